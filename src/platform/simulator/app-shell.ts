import type { AppShell, HardwareBackButton } from '../app-shell';
import type { SimulatorRecord } from './control';
import { badge, button, element, simulatorLayer } from './ui/page-ui';

/** The shell: ready at once; leaving the app covers the page until the user relaunches it. */
export class SimulatedAppShell implements AppShell {
  constructor(
    private readonly doc: Document,
    private readonly record: SimulatorRecord,
    private readonly relaunch: () => void,
  ) {}

  async ready(): Promise<void> {}

  exitApp(): void {
    this.record.exited = true;
    if (this.doc.querySelector('[data-simulator="app-closed"]')) return;
    const overlay = element(this.doc, 'div', { className: 'sim-fullpage', attributes: { 'data-simulator': 'app-closed', role: 'dialog', 'aria-label': 'Application closed' } }, [
      badge(this.doc),
      element(this.doc, 'div', { className: 'sim-appname', text: 'Application closed' }),
      button(this.doc, 'Relaunch', () => this.relaunch(), true),
    ]);
    simulatorLayer(this.doc).appendChild(overlay);
  }
}

/** The hardware back button: a press is the 'backbutton' document event the screen toolkit listens to. */
export class SimulatedBackButton implements HardwareBackButton {
  constructor(private readonly doc: Document) {}

  press(): void {
    this.doc.dispatchEvent(new Event('backbutton'));
  }
}
