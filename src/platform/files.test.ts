/*
 * Exercises the piecewise base64 reader and the folder listing with in-memory callbacks, so no
 * real file is touched. Event logs and counters record the calls, because the reader's promise
 * lies in the order and number of its reads as much as in its result.
 */
import { describe, expect, it } from 'vitest';
import { entriesUnder, readInPieces } from './files';
import { done, failed, ok, type Outcome } from './outcome';

/** Base64 of `length` zero bytes, as a reader would answer a piece. */
const zeros = (length: number) => btoa('\0'.repeat(length));

describe('readInPieces', () => {
  it('reads every piece in order, the next read while one is handed on (never more ahead), and gives the size', async () => {
    // With 14 bytes in pieces of 6, the reads are 6, 6 and 2 bytes, which encode to 8, 8 and 4
    // characters. "read 6+6" comes before the first "piece 8" because the next read starts before
    // the current piece is handed on.
    const events: string[] = [];
    const read = async (offset: number, length: number): Promise<Outcome<string>> => {
      events.push(`read ${offset}+${length}`);
      return ok(zeros(length));
    };
    const taken = await readInPieces(14, 6, read, async (piece) => {
      events.push(`piece ${piece.length}`);
      return done;
    });
    expect(taken).toEqual({ ok: true, value: 14 });
    expect(events).toEqual(['read 0+6', 'read 6+6', 'piece 8', 'read 12+2', 'piece 8', 'piece 4']);
  });

  it('an empty file reads nothing', async () => {
    expect(await readInPieces(0, 6, async () => failed<string>('never'), async () => failed('never'))).toEqual({ ok: true, value: 0 });
  });

  // Five bytes encode to 8 characters, as six do, so the length check alone would pass the short
  // piece; its "=" padding is what gives it away.
  it.each([
    { case: 'a short piece mid-file', read: async (_o: number, length: number) => ok(zeros(length - 1)), error: 'The file changed while it was read' },
    { case: 'a failed read', read: async () => failed<string>('I/O error'), error: 'I/O error' },
  ])('$case stops the read', async ({ read, error }) => {
    const pieces: string[] = [];
    expect(await readInPieces(12, 6, read, async (piece) => (pieces.push(piece), done))).toEqual({ ok: false, error });
    expect(pieces).toEqual([]);
  });

  it('a piece refused downstream stops the reading there, one piece ahead at most', async () => {
    let reads = 0;
    const taken = await readInPieces(18, 6, async (_offset, length) => ((reads += 1), ok(zeros(length))), async () => failed('disk full'));
    expect(taken).toEqual({ ok: false, error: 'disk full' });
    // The second read had already started when the first piece was refused; the third, at offset
    // 12, never starts.
    expect(reads).toBe(2);
  });
});

describe('entriesUnder', () => {
  it('takes the files and the first segment of deeper paths, ignoring paths elsewhere', () => {
    const paths = ['f://d/a', 'f://d/sub/b', 'f://d/sub/c/d', 'f://d/', 'f://dx/e', 'f://other/a'];
    expect(entriesUnder('f://d/', paths)).toEqual([
      { name: 'a', kind: 'file' },
      { name: 'sub', kind: 'folder' },
    ]);
  });
});
