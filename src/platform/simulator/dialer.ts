import type { Dialer } from '../dialer';
import { telLink } from '../dialer';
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
    const link = telLink(phoneNumber);
    if (!link.ok) return link;
    this.record.lastDialed = link.value.slice('tel:'.length);
    showPageNotice(this.doc, `Dialling ${link.value}`);
    return done;
  }
}
