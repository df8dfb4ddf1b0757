export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The form in which addresses are compared: case and surrounding blanks do not make a new address. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length <= 254 && EMAIL_SHAPE.test(trimmed);
}

const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard alphabet with padding, as the app's encoder writes it; no data-URL prefix, no line breaks. */
export function isStandardBase64(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length % 4 === 0 && BASE64_SHAPE.test(value);
}

/** Whether a text fits a length limit; anything that is not a text fails. */
export function isTextWithin(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

/**
 * Whether objects and arrays nest no deeper than `maxDepth` (a flat object is depth 1). Walks with
 * its own stack: a hostile body must not be able to overflow the call stack here either.
 */
export function isNestedWithin(value: unknown, maxDepth: number): boolean {
  const pending: Array<readonly [unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as readonly [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > maxDepth) return false;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}
