/*
 * Applies the plugin's default style to the native status bar, passing on any rejection.
 */
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../status-bar';

export class CapacitorStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {
    await StatusBarPlugin.setStyle({ style: Style.Default });
  }
}
