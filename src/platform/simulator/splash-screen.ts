/*
 * Puts a splash over the page as soon as it is constructed and takes it down on `hide()`; the
 * reference to the overlay doubles as the visibility flag.
 */
import type { SplashScreen } from '../splash-screen';
import { badge, element, simulatorLayer } from './ui/page-ui';

/** A full-page splash showing the app's name, up from its creation until `hide()`. */
export class SimulatedSplashScreen implements SplashScreen {
  private overlay: HTMLElement | null;

  constructor(doc: Document, appName: string) {
    this.overlay = element(doc, 'div', { className: 'sim-fullpage', attributes: { 'data-simulator': 'splash', 'aria-hidden': 'true' } }, [
      element(doc, 'div', { className: 'sim-appname', text: appName }),
      badge(doc, 'SIMULATED SPLASH SCREEN'),
    ]);
    simulatorLayer(doc).appendChild(this.overlay);
  }

  get visible(): boolean {
    return this.overlay !== null;
  }

  async hide(): Promise<void> {
    // A second `hide()` passes quietly, since the reference is null by then.
    this.overlay?.remove();
    this.overlay = null;
  }
}
