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
