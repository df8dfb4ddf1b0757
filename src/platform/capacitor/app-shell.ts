import { App } from '@capacitor/app';
import type { AppShell, HardwareBackButton } from '../app-shell';

/**
 * The native shell. Capacitor injects its bridge before the page's scripts run, so once this
 * module is loaded the platform is ready.
 */
export class CapacitorAppShell implements AppShell {
  async ready(): Promise<void> {}

  exitApp(): void {
    void App.exitApp();
  }
}

/**
 * Android's hardware back button. The screen toolkit dispatches presses from the document's
 * 'backbutton' event, and the App plugin fires that event only while someone listens to its
 * 'backButton' event (without a listener it just steps the web view's history back). The empty
 * listener registered here turns that routing on for the life of the app.
 */
export class CapacitorBackButton implements HardwareBackButton {
  private constructor(private readonly doc: Document) {}

  static async install(doc: Document): Promise<CapacitorBackButton> {
    await App.addListener('backButton', () => undefined);
    return new CapacitorBackButton(doc);
  }

  press(): void {
    this.doc.dispatchEvent(new Event('backbutton'));
  }
}
