import type { Keyboard } from '../keyboard';
import { later } from './later';

/** Keyboard settings for tests: the last value set of each, undefined while never set. */
export class FakeKeyboard implements Keyboard {
  accessoryBarVisible: boolean | undefined;
  scrollEnabled: boolean | undefined;

  setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
    return later(() => undefined);
  }

  setScrollEnabled(enabled: boolean): Promise<void> {
    this.scrollEnabled = enabled;
    return later(() => undefined);
  }
}
