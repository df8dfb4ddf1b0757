/*
 * Checks that `BackupBodyBuilder` turns a stored file into the JSON upload text
 * `{"backup":"<base64>"}`, whatever the size of the pieces it is read in. The success cases
 * compare the text with `JSON.stringify` or decode it back to the stored bytes. The failure cases
 * break the file, the read or the body store, and expect the error to come back as a result with
 * no finished body left behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FAKE_DATA_FOLDER, FakeFileAccess, NO_SUCH_FILE } from '@/platform/fakes/files';
import { FakeUploadBodies, FakeUploadBody } from '@/platform/fakes/upload-body';
import type { Outcome } from '@/platform/outcome';
import { base64ToBytes, bytesToBase64 } from '@/platform/simulator/base64';
import { MemoryFileStore } from '@/platform/simulator/file-store';
import { SimulatedFileAccess, SIMULATED_DATA_FOLDER } from '@/platform/simulator/files';
import type { UploadBody } from '@/platform/upload-body';
import { BackupBodyBuilder } from './backup-body';

const NAME = 'backup_1.zip';

/**
 * Narrows the outcome to the fake body, whose `text` the tests read, and throws if the build
 * failed.
 */
function builtText(built: Outcome<UploadBody>): string {
  if (!built.ok || !(built.value instanceof FakeUploadBody)) throw new Error('no body built');
  return built.value.text;
}

describe('BackupBodyBuilder', () => {
  it('writes exactly what JSON.stringify({ backup }) gives, for any file and any piece size', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), fc.integer({ min: 1, max: 8 }), async (bytes, thirds) => {
        const files = new FakeFileAccess();
        // Piece sizes run from 3 to 24 bytes in multiples of three. Three bytes make exactly four
        // base64 characters, so only the last piece can carry padding and the pieces join into one
        // valid text.
        files.pieceBytes = thirds * 3;
        const base64 = bytesToBase64(bytes);
        files.put(FAKE_DATA_FOLDER, NAME, base64);
        const bodies = new FakeUploadBodies();
        const built = await new BackupBodyBuilder(files, bodies).build(FAKE_DATA_FOLDER, NAME);
        const text = builtText(built);
        expect(text).toBe(JSON.stringify({ backup: base64 }));
        // Base64 and the JSON around it are plain ASCII, so the size in bytes equals the number of
        // characters.
        expect(bodies.bodies[0]?.size).toBe(text.length);
      }),
      { numRuns: 60 },
    );
  });

  it('over the simulated phone files, read a piece at a time, the body decodes to the very bytes stored', async () => {
    const store = new MemoryFileStore();
    // 127 bytes is not a multiple of three, so the last piece ends in padding.
    const bytes = Uint8Array.from({ length: 3 * 40 + 7 }, (_, i) => (i * 31 + (i >> 3)) & 0xff);
    await store.put(SIMULATED_DATA_FOLDER + NAME, new Blob([bytes]));
    const pieces: number[] = [];
    const files = new SimulatedFileAccess(store, SIMULATED_DATA_FOLDER, 3 * 20);
    const read = await files.readBase64Pieces(SIMULATED_DATA_FOLDER, NAME, async (piece) => {
      pieces.push(piece.length);
      return { ok: true, value: undefined };
    });
    // The value is the count of bytes read, 127, not the 172 base64 characters handed over.
    expect(read).toEqual({ ok: true, value: bytes.length });
    // The 127 bytes are read as 60, 60 and 7. Sixty bytes give 80 characters, and 7 bytes need
    // three groups of four, so 12.
    expect(pieces).toEqual([80, 80, 12]);

    const built = await new BackupBodyBuilder(files, new FakeUploadBodies()).build(SIMULATED_DATA_FOLDER, NAME);
    const text = builtText(built);
    const parsed = JSON.parse(text) as { backup: string };
    expect(Object.keys(parsed)).toEqual(['backup']);
    expect(base64ToBytes(parsed.backup)).toEqual(bytes);
  });

  // Each `arrange` spoils a file that was valid until then. With 3-byte pieces, `UE==UEsD` has its
  // padding at the end of a piece that is not the last. `UEsDBBQ` has seven characters, not a
  // multiple of four, while `UEsDB===` has a proper length but more than the two padding signs
  // base64 allows.
  it.each([
    { case: 'a file that is gone', arrange: (files: FakeFileAccess) => files.folders.clear(), error: NO_SUCH_FILE },
    { case: 'a read that fails', arrange: (files: FakeFileAccess) => (files.readFailure = 'I/O error'), error: 'I/O error' },
    { case: 'a piece that is not base64', arrange: (files: FakeFileAccess) => files.put(FAKE_DATA_FOLDER, NAME, 'UEsD"}x'), error: 'The file did not read as base64' },
    { case: 'padding inside the text', arrange: (files: FakeFileAccess) => ((files.pieceBytes = 3), files.put(FAKE_DATA_FOLDER, NAME, 'UE==UEsD')), error: 'The file did not read as base64' },
    { case: 'a piece of broken length from a trusted encoder', arrange: (files: FakeFileAccess) => ((files.writesStandardBase64 = true), files.put(FAKE_DATA_FOLDER, NAME, 'UEsDBBQ')), error: 'The file did not read as base64' },
    { case: 'three padding signs from a trusted encoder', arrange: (files: FakeFileAccess) => ((files.writesStandardBase64 = true), files.put(FAKE_DATA_FOLDER, NAME, 'UEsDB===')), error: 'The file did not read as base64' },
  ])('$case: fails, and drops what was written', async ({ arrange, error }) => {
    const files = new FakeFileAccess().put(FAKE_DATA_FOLDER, NAME, 'UEsDBBQA');
    arrange(files);
    const bodies = new FakeUploadBodies();
    expect(await new BackupBodyBuilder(files, bodies).build(FAKE_DATA_FOLDER, NAME)).toEqual({ ok: false, error });
    // The writer exists even when the file is missing, so a failed read must still discard it.
    expect(bodies.writers[0]?.discarded).toBe(true);
    expect(bodies.bodies).toHaveLength(0);
  });

  // When creation is refused there is no writer, so the optional lookup gives undefined; when an
  // append is refused the writer exists and must be discarded.
  it.each([
    { knob: 'createFailure' as const, discarded: undefined },
    { knob: 'appendFailure' as const, discarded: true },
  ])('a body store that refuses ($knob) fails the build', async ({ knob, discarded }) => {
    const files = new FakeFileAccess().put(FAKE_DATA_FOLDER, NAME, 'UEsDBBQA');
    const bodies = new FakeUploadBodies();
    bodies[knob] = 'disk full';
    expect(await new BackupBodyBuilder(files, bodies).build(FAKE_DATA_FOLDER, NAME)).toEqual({ ok: false, error: 'disk full' });
    expect(bodies.writers[0]?.discarded).toBe(discarded);
  });
});
