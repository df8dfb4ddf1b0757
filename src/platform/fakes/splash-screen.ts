import type { SplashScreen } from '../splash-screen';
import { later } from './later';

export class FakeSplashScreen implements SplashScreen {
  /** How many times the app hid it. */
  hidden = 0;

  get visible(): boolean {
    return this.hidden === 0;
  }

  hide(): Promise<void> {
    this.hidden += 1;
    return later(() => undefined);
  }
}
