import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../network';

export class CapacitorNetwork implements Network {
  async isOnline(): Promise<boolean> {
    const status = await NetworkPlugin.getStatus();
    return status.connected;
  }
}
