import type { FileAccess } from '@/platform/files';
import type { Outcome } from '@/platform/outcome';
import { failed, ok } from '@/platform/outcome';
import type { UploadBodies, UploadBody } from '@/platform/upload-body';

/** What comes before and after the base64 text: the wire form of `{ backup: <text> }`. */
export const BACKUP_BODY_OPENING = '{"backup":"';
export const BACKUP_BODY_CLOSING = '"}';

/** The standard alphabet needs no escaping in a JSON string, so the text goes in as it is. */
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A piece's shape, read at its end only: whole groups of four, padding (at most two) only at its
 * end. A trusted encoder gives nothing else; a second pass over tens of megabytes of its text
 * would cost a phone seconds.
 */
function isWellFormed(piece: string): boolean {
  if (piece.length % 4 !== 0) return false;
  const padding = piece.endsWith('==') ? 2 : piece.endsWith('=') ? 1 : 0;
  return piece.length === 0 || piece.charAt(piece.length - 1 - padding) !== '=';
}

/**
 * Builds the backup upload body, `{"backup":"<standard base64 of the file>"}`, byte for byte what
 * `JSON.stringify({ backup: payload })` gives, without ever holding the archive's text whole: the
 * file is read a piece at a time and each piece goes straight into the body.
 */
export class BackupBodyBuilder {
  constructor(
    private readonly files: FileAccess,
    private readonly bodies: UploadBodies,
  ) {}

  /** Fails when the file cannot be read (gone, unreadable) or the body cannot be written. */
  async build(folder: string, name: string): Promise<Outcome<UploadBody>> {
    const created = await this.bodies.create();
    if (!created.ok) return failed<UploadBody>(created.error);
    const writer = created.value;
    const opened = await writer.append(BACKUP_BODY_OPENING);
    let read: Outcome<number> = opened.ok ? ok(0) : failed<number>(opened.error);
    let paddingSeen = false;
    const checkAlphabet = !this.files.writesStandardBase64;
    if (read.ok) {
      read = await this.files.readBase64Pieces(folder, name, async (piece) => {
        // Padding may only close the text; a piece after it, or any other character, would not decode to the file.
        if (paddingSeen || !isWellFormed(piece) || (checkAlphabet && !BASE64_TEXT.test(piece))) return failed('The file did not read as base64');
        paddingSeen = piece.endsWith('=');
        return writer.append(piece);
      });
    }
    const closed = read.ok ? await writer.append(BACKUP_BODY_CLOSING) : read;
    if (!closed.ok) {
      await writer.discard();
      return failed<UploadBody>(closed.error);
    }
    return writer.finish();
  }
}
