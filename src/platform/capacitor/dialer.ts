import { AppLauncher } from '@capacitor/app-launcher';
import type { Dialer } from '../dialer';
import { telLink } from '../dialer';
import type { Outcome } from '../outcome';
import { done, failed } from '../outcome';
import { messageOf } from './plugin-errors';

/**
 * The system's dialler through the app launcher: a "tel:" link opens it with the number filled in
 * and leaves the call to the user, so no call permission is needed.
 */
export class CapacitorDialer implements Dialer {
  async call(phoneNumber: string): Promise<Outcome> {
    const link = telLink(phoneNumber);
    if (!link.ok) return link;
    try {
      const { completed } = await AppLauncher.openUrl({ url: link.value });
      return completed ? done : failed('The dialler did not open');
    } catch (error) {
      return failed(messageOf(error));
    }
  }
}
