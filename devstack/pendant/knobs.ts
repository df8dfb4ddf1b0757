/**
 * How a simulated pendant misbehaves when asked for its backup. Each pendant has its own knobs;
 * all are off at start and after a reset.
 */
export interface PendantKnobs {
  /** Answers 404, as a pendant that holds no backup. */
  readonly notFound: boolean;
  /** Announces (and sends) a backup one byte over the app's 52428800-byte limit. */
  readonly oversize: boolean;
  /** Sends the body at this many bytes per second; null sends it at full speed. */
  readonly bytesPerSecond: number | null;
  /** Takes the request and never answers. */
  readonly hang: boolean;
  /** Answers a HEAD with 405 (Allow: GET), as a minimal server that routes GET alone. */
  readonly refuseHead: boolean;
  /**
   * The next this-many requests break off halfway through the body (status and Content-Length
   * already sent). Counts down with each request, whoever sends it: a check that reads only
   * the status and headers is not disturbed, but uses one up.
   */
  readonly failNext: number;
  /**
   * Sends the status, the headers (the whole Content-Length) and this many bytes of the body,
   * then nothing more while keeping the connection open, as a pendant that stalls mid-transfer;
   * null sends the whole body.
   */
  readonly stallAfterBytes: number | null;
  /** Serves, in place of the backup, a plain tar of exactly this many bytes (a multiple of 512, at least 1 MiB); null serves the backup. */
  readonly archiveBytes: number | null;
}

export const DEFAULT_KNOBS: PendantKnobs = Object.freeze({
  notFound: false,
  oversize: false,
  bytesPerSecond: null,
  hang: false,
  refuseHead: false,
  failNext: 0,
  stallAfterBytes: null,
  archiveBytes: null,
});

/** The app refuses backups over this size. */
export const MAX_BACKUP_BYTES = 52428800;
/** Largest benchmark archive the pendant builds (it is held in memory). */
export const MAX_ARCHIVE_BYTES = 256 * 1024 * 1024;
/** Smallest one: the backup's files without their trace take about 0.4 MiB. */
export const MIN_ARCHIVE_BYTES = 1024 * 1024;
const MAX_FAIL_NEXT = 1000;

export type KnobPatchResult = { readonly ok: true; readonly knobs: PendantKnobs } | { readonly ok: false; readonly error: string };

const isObject = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null && !Array.isArray(raw);

function positiveIntegerOrNull(raw: unknown, max: number): number | null | undefined {
  if (raw === null) return null;
  return typeof raw === 'number' && Number.isInteger(raw) && raw > 0 && raw <= max ? raw : undefined;
}

/**
 * The knobs with the patch applied. Only known fields of the right type and range are taken;
 * anything else refuses the whole patch, so that a typo never half-applies.
 */
export function applyKnobPatch(current: PendantKnobs, patch: unknown): KnobPatchResult {
  if (!isObject(patch)) return { ok: false, error: 'the body must be a JSON object' };
  const next: { -readonly [K in keyof PendantKnobs]: PendantKnobs[K] } = { ...current };
  for (const [name, raw] of Object.entries(patch)) {
    switch (name) {
      case 'notFound':
      case 'oversize':
      case 'hang':
      case 'refuseHead':
        if (typeof raw !== 'boolean') return { ok: false, error: `${name} must be true or false` };
        next[name] = raw;
        break;
      case 'bytesPerSecond': {
        const value = positiveIntegerOrNull(raw, 1_000_000_000);
        if (value === undefined) return { ok: false, error: 'bytesPerSecond must be a whole number of bytes per second, or null' };
        next.bytesPerSecond = value;
        break;
      }
      case 'failNext':
        if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > MAX_FAIL_NEXT) {
          return { ok: false, error: `failNext must be a whole number from 0 to ${MAX_FAIL_NEXT}` };
        }
        next.failNext = raw;
        break;
      case 'stallAfterBytes':
        if (raw !== null && (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > MAX_ARCHIVE_BYTES)) {
          return { ok: false, error: `stallAfterBytes must be a whole number of bytes from 0 to ${MAX_ARCHIVE_BYTES}, or null` };
        }
        next.stallAfterBytes = raw;
        break;
      case 'archiveBytes': {
        const value = positiveIntegerOrNull(raw, MAX_ARCHIVE_BYTES);
        if (value === undefined || (value !== null && (value % 512 !== 0 || value < MIN_ARCHIVE_BYTES))) {
          return { ok: false, error: `archiveBytes must be a multiple of 512 from ${MIN_ARCHIVE_BYTES} to ${MAX_ARCHIVE_BYTES}, or null` };
        }
        next.archiveBytes = value;
        break;
      }
      default:
        return { ok: false, error: `unknown knob: ${name.slice(0, 40)}` };
    }
  }
  return { ok: true, knobs: Object.freeze(next) };
}
