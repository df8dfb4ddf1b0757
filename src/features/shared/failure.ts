/**
 * A failure body as one line of plain text: a word stays a word, a structured body becomes its
 * JSON, no body is the empty text. Whatever the backend sends, the user sees text, never markup.
 */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    // Too deep or cyclic for JSON, and often for String() as well: then there is nothing to show.
    try {
      return String(data);
    } catch {
      return '';
    }
  }
}

/** A readable line for the log, never holding more than the error's own description. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return bodyText(error) || 'unknown error';
}

/** The backend's one-word answer, or "" when the body is no word (none, empty, a list, an object). */
export function backendWord(data: unknown): string {
  return typeof data === 'string' ? data : '';
}
