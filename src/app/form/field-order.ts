/** An Ionic input as the page holds it: an element that can take the keyboard's focus. */
export type FocusableField = HTMLElement & { setFocus(): Promise<void>; disabled?: boolean; readonly?: boolean };

/**
 * The form field after this one on the same screen, in the order a person reads them, passing
 * over fields that take no typing; none after the last. Screens left behind stay in the page,
 * hidden, so the search keeps to this one.
 */
export function nextFieldAfter(field: HTMLElement): FocusableField | null {
  const screen = field.closest('.ion-page') ?? field.ownerDocument;
  const fields = [...screen.querySelectorAll<FocusableField>('.form-field ion-input')].filter(
    (candidate) => candidate === field || (!candidate.disabled && !candidate.readonly),
  );
  const index = fields.indexOf(field as FocusableField);
  return index >= 0 ? (fields[index + 1] ?? null) : null;
}
