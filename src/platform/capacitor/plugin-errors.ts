import { messageOf } from '../web/errors';

export { messageOf };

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
