import type { Outcome } from './outcome';
import { failed, ok } from './outcome';

export interface Dialer {
  /** Opens the phone's dialler on a "tel:" link. */
  call(phoneNumber: string): Promise<Outcome>;
}

export const NOT_A_PHONE_NUMBER = 'Not a phone number';

/** Spaces, dots, dashes and brackets only lay a number out for reading; the link goes without them. */
const LAYOUT = /[\s.()-]/g;
const DIALABLE = /^\+?[0-9*#]+$/;

/**
 * The "tel:" link of a number, or a failure when the text is no number: the number comes from the
 * backend, and anything beyond digits (a ";", a "?", a scheme of its own) must not reach the link.
 */
export function telLink(phoneNumber: string): Outcome<string> {
  const digits = phoneNumber.replace(LAYOUT, '');
  return DIALABLE.test(digits) ? ok(`tel:${digits}`) : failed<string>(NOT_A_PHONE_NUMBER);
}
