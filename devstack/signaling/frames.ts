/**
 * The envelope every signalling frame carries: `type`, `header` with `to` (and `from`), and an
 * optional `content` object. The server routes by `header.to` and reads nothing else of a frame.
 */
export interface Frame {
  readonly type: string;
  readonly header: { readonly to: string; readonly from?: string; readonly [member: string]: unknown };
  readonly content?: Record<string, unknown>;
  readonly [member: string]: unknown;
}

export type FrameParse = { readonly ok: true; readonly frame: Frame } | { readonly ok: false; readonly reason: string };

/** Larger than any session description or candidate a browser writes, small enough to hold many in memory. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** A frame is an envelope around a description or a candidate: a few levels are all it ever needs. */
export const MAX_FRAME_DEPTH = 8;
export const MAX_KEY_LENGTH = 128;
const MAX_TYPE_LENGTH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_KEY_LENGTH;
}

/** Depth of nested objects and arrays, counted without recursion so a hostile frame cannot blow the stack. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const next = pending.pop() as { value: unknown; depth: number };
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > deepest) deepest = depth;
    if (depth > MAX_FRAME_DEPTH) return depth;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth });
  }
  return deepest;
}

export function parseFrame(text: string): FrameParse {
  if (Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES) return { ok: false, reason: 'too large' };
  // JSON.parse itself recurses: a text nested thousands deep would throw a RangeError, caught below.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'not an object' };
  if (nestingDepth(value) > MAX_FRAME_DEPTH) return { ok: false, reason: 'nested too deep' };
  if (typeof value.type !== 'string' || value.type === '' || value.type.length > MAX_TYPE_LENGTH) {
    return { ok: false, reason: 'no type' };
  }
  const header = value.header;
  if (!isRecord(header)) return { ok: false, reason: 'no header' };
  if (!isKey(header.to)) return { ok: false, reason: 'no addressee' };
  if ('from' in header && !isKey(header.from)) return { ok: false, reason: 'bad sender' };
  if ('content' in value && !isRecord(value.content)) return { ok: false, reason: 'content is not an object' };
  return { ok: true, frame: value as Frame };
}
