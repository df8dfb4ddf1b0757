import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ActivityAction, IntentLauncher, IOSSettings } from '@capgo/capacitor-intent-launcher';
import type { AppSettings } from '../app-settings';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { messageOf } from './plugin-errors';

/** What the page opener uses of the intent launcher and of the app plugin. */
export interface SettingsPlugins {
  platform(): string;
  appId(): Promise<string>;
  startActivity(options: { action: string; data: string }): Promise<unknown>;
  openIOSSettings(options: { option: IOSSettings }): Promise<unknown>;
}

const PLUGINS: SettingsPlugins = {
  platform: () => Capacitor.getPlatform(),
  appId: async () => (await App.getInfo()).id,
  startActivity: (options) => IntentLauncher.startActivityAsync(options),
  openIOSSettings: (options) => IntentLauncher.openIOSSettings(options),
};

/**
 * Android: the system's "App info" screen of this package (`ACTION_APPLICATION_DETAILS_SETTINGS`
 * with the URI "package:<id>", which the launcher sets as the intent's data); its Permissions
 * entry holds the camera. iOS: the launcher's `App` option opens `UIApplication.openSettingsURLString`,
 * the app's own page in Settings, the one settings address Apple supports.
 */
export class CapacitorAppSettings implements AppSettings {
  constructor(private readonly plugins: SettingsPlugins = PLUGINS) {}

  async open(): Promise<Outcome> {
    try {
      const platform = this.plugins.platform();
      if (platform === 'android') {
        const id = await this.plugins.appId();
        // Started for a result, it resolves once the user comes back from the settings screen,
        // and rejects at once when no activity answers the intent.
        await this.plugins.startActivity({ action: ActivityAction.APPLICATION_DETAILS_SETTINGS, data: `package:${id}` });
        return done;
      }
      if (platform === 'ios') {
        await this.plugins.openIOSSettings({ option: IOSSettings.App });
        return done;
      }
      return failed(`No settings page on ${platform}`);
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}
