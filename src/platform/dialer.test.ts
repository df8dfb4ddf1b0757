/*
 * Pins which texts become a "tel:" link and which are refused with NOT_A_PHONE_NUMBER.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_PHONE_NUMBER, telLink } from './dialer';

describe('telLink', () => {
  it.each([
    { number: '+33 4 72 00 00 00', link: 'tel:+33472000000' },
    { number: '(555) 010-9999', link: 'tel:5550109999' },
    { number: '04.72.00.00.00', link: 'tel:0472000000' },
    { number: '*31#', link: 'tel:*31#' },
  ])('$number gives $link', ({ number, link }) => {
    expect(telLink(number)).toEqual({ ok: true, value: link });
  });

  // In '3+3' each character is allowed, but a plus may only lead; blanks shrink to nothing, and an
  // empty text never matches.
  it.each(['', '   ', '+33 4 72;ext=1', 'javascript:alert(1)', '12?body=x', '0472/000', '3+3'])('%j is no number to dial', (number) => {
    expect(telLink(number)).toEqual({ ok: false, error: NOT_A_PHONE_NUMBER });
  });
});
