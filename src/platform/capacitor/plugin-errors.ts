/** The text of whatever a plugin call rejected with, for an Outcome or a log line. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' && error.message !== '') {
    return error.message;
  }
  if (typeof error === 'string' && error !== '') return error;
  return 'Unknown error';
}

/** The code a native plugin attached to its rejection, if any. */
export function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string') return code;
    if (typeof code === 'number') return String(code);
  }
  return undefined;
}

/**
 * Whether the call was rejected because the method does not exist on this platform: the bridge
 * rejects with the code "UNIMPLEMENTED" (a plugin's own stub may only say "not implemented").
 */
export function isUnimplemented(error: unknown): boolean {
  return codeOf(error) === 'UNIMPLEMENTED' || /not implemented/i.test(messageOf(error));
}
