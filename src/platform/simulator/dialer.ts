import type { Dialer } from '../dialer';
import type { Outcome } from '../outcome';
import { done } from '../outcome';
import type { SimulatorRecord } from './control';
import { showPageNotice } from './ui/page-ui';

/** The dialler: there is no phone line, so the number is recorded and a notice shows the call. */
export class SimulatedDialer implements Dialer {
  constructor(
    private readonly doc: Document,
    private readonly record: SimulatorRecord,
  ) {}

  async call(phoneNumber: string): Promise<Outcome> {
    this.record.lastDialed = phoneNumber;
    showPageNotice(this.doc, `Calling ${phoneNumber}…`);
    return done;
  }
}
