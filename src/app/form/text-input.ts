/**
 * What a typed text becomes in a screen's state: without surrounding white space, so a field
 * of blanks counts as empty; a password keeps exactly what was typed.
 */
export function inputValue(raw: string | null | undefined, kind: 'text' | 'password'): string {
  const text = raw ?? '';
  return kind === 'password' ? text : text.trim();
}
