import { Network as NetworkPlugin } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Network } from '../network';

export class CapacitorNetwork implements Network {
  async isOnline(): Promise<boolean> {
    const status = await NetworkPlugin.getStatus();
    return status.connected;
  }

  /**
   * The plugin's "networkStatusChange": Android sends it from its connectivity callback (and a
   * "not connected" on pause, the real status on resume), iOS from its reachability monitor.
   */
  onChange(listener: (online: boolean) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void NetworkPlugin.addListener('networkStatusChange', (status) => listener(status.connected)).then((added) => {
      if (stopped) void added.remove();
      else handle = added;
    });
    return () => {
      stopped = true;
      if (handle !== null) void handle.remove();
    };
  }
}
