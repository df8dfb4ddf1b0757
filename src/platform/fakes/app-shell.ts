import type { AppShell, HardwareBackButton } from '../app-shell';
import { later } from './later';

/** App shell for tests: ready on the next macrotask (or when `becomeReady()` is called while held). */
export class FakeAppShell implements AppShell {
  /** How many times the app asked to close. */
  exited = 0;
  readyCalls = 0;
  private held = false;
  private isReady = false;
  private readonly waiting: (() => void)[] = [];

  /** Keeps `ready()` pending until `becomeReady()`. */
  holdReady(): this {
    this.held = true;
    return this;
  }

  becomeReady(): void {
    this.held = false;
    this.isReady = true;
    for (const resolve of this.waiting.splice(0)) later(() => undefined).then(resolve);
  }

  ready(): Promise<void> {
    this.readyCalls += 1;
    if (!this.held || this.isReady) return later(() => undefined);
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  exitApp(): void {
    this.exited += 1;
  }
}

/**
 * Back button for tests: counts presses and dispatches the 'backbutton' event on the document
 * when there is one, which is what the screen toolkit listens to.
 */
export class FakeHardwareBackButton implements HardwareBackButton {
  presses = 0;

  press(): void {
    this.presses += 1;
    if (typeof document !== 'undefined') document.dispatchEvent(new Event('backbutton'));
  }
}
