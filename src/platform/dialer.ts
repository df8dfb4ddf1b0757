import type { Outcome } from './outcome';

export interface Dialer {
  /** Opens the phone's dialler on a "tel:" link. */
  call(phoneNumber: string): Promise<Outcome>;
}
