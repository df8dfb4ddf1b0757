/*
 * Runs IndexedDbFileStore against a small in-memory fake of IndexedDB, so the tests can look at
 * the raw records as well as at what the store reads back. The store opens the fake, starts a
 * transaction and issues requests; the fake answers from timers, first through the request's
 * onsuccess or onerror, then through the transaction's oncomplete, and a write in the store waits
 * for both. Files written in parts use chunks of 16 bytes, which keeps the record counts easy to
 * work out. Each test builds its own fake, so no records carry over.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore } from './file-store';

type Handler = (() => void) | null;

/** A request whose outcome arrives a task later, as IndexedDB's does. */
class FakeRequest<T> {
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  result!: T;
  error: Error | null = null;

  /**
   * Runs act in a later task, so the caller has time to attach its handlers to the returned
   * request. A throw inside act becomes error and onerror, which is how a put can fail after it
   * was accepted.
   */
  settle(act: () => T): this {
    setTimeout(() => {
      try {
        this.result = act();
        this.onsuccess?.();
      } catch (error) {
        this.error = error as Error;
        this.onerror?.();
      }
    });
    return this;
  }
}

/**
 * An IndexedDB that clones values as a WebDriver-driven WebKit does: Blob values are refused, an
 * ArrayBuffer is copied. `seed` puts a value in as an earlier build (or another browser) left it.
 */
class BlobRefusingIndexedDb {
  readonly records = new Map<string, unknown>();
  /** Puts of keys this matches fail, as a full disk would fail them. */
  failPuts: RegExp | null = null;

  seed(key: string, value: unknown): void {
    this.records.set(key, value);
  }

  open(): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    const database = { transaction: () => this.transaction(), createObjectStore: () => ({}) };
    setTimeout(() => {
      // The result must be set before onupgradeneeded, because the store's handler calls
      // createObjectStore on request.result. onsuccess comes last, as it resolves the store's open
      // promise.
      request.result = database;
      request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  private transaction() {
    const records = this.records;
    const transaction = { oncomplete: null as Handler, onerror: null as Handler, onabort: null as Handler, objectStore: () => store };
    const finish = <T>(request: FakeRequest<T>): FakeRequest<T> => {
      // Two timers deep on purpose: replace issues a get and a put together, then may issue a
      // delete from the get's onsuccess. The inner timer is queued after all of these, so
      // oncomplete fires once they have run. It fires again for each further request, which an
      // already resolved promise ignores.
      setTimeout(() => setTimeout(() => transaction.oncomplete?.()));
      return request;
    };
    const store = {
      get: (key: string) => finish(new FakeRequest().settle(() => records.get(key))),
      count: (key: string) => finish(new FakeRequest().settle(() => (records.has(key) ? 1 : 0))),
      getAllKeys: (range: KeyRange) => finish(new FakeRequest().settle(() => [...records.keys()].filter((stored) => stored >= range.lower && stored <= range.upper))),
      delete: (key: string | KeyRange) =>
        finish(
          new FakeRequest().settle(() => {
            // A string removes that one key; a range removes the keys between its bounds, both
            // included, which is how a file's chunks go in one call.
            for (const stored of [...records.keys()]) if (typeof key === 'string' ? stored === key : stored >= key.lower && stored <= key.upper) records.delete(stored);
          }),
        ),
      put: (value: unknown, key: string) => {
        // Thrown from put itself rather than reported through a request, so it exercises the catch
        // around act in the store's begin.
        if (value instanceof Blob) throw new DOMException('Error preparing Blob/File data to be stored in object store', 'DataCloneError');
        if (this.failPuts?.test(key)) return finish(new FakeRequest().settle(() => { throw new DOMException('The disk is full', 'QuotaExceededError'); }));
        // The copy is taken during the call, not when the timer fires: the writer refills the same
        // chunk buffer straight after put, and a late copy would store the next chunk's bytes.
        const copy = value instanceof ArrayBuffer ? value.slice(0) : value;
        return finish(new FakeRequest().settle(() => void records.set(key, copy)));
      },
    };
    return transaction;
  }
}

interface KeyRange {
  readonly lower: string;
  readonly upper: string;
}

/**
 * The key range is a plain object with the two bounds, which the fake compares directly. Leaving
 * chunkBytes out keeps the store's own default.
 */
function storeOn(database: BlobRefusingIndexedDb, chunkBytes?: number): IndexedDbFileStore {
  const keyRange = (lower: string, upper: string) => ({ lower, upper }) as unknown as IDBKeyRange;
  return new IndexedDbFileStore(database as unknown as IDBFactory, { keyRange, ...(chunkBytes === undefined ? {} : { chunkBytes }) });
}

const bytesOf = async (blob: Blob | undefined) => (blob === undefined ? undefined : new Uint8Array(await blob.arrayBuffer()));
/**
 * Neighbouring chunks get different bytes, so a chunk read from the wrong place shows up: the
 * values run 0, 7, 14 and so on, and index 36 wraps to 252 % 251 = 1. Another seed shifts them
 * all.
 */
const sequence = (length: number, seed = 0) => new Uint8Array(length).map((_, i) => (i * 7 + seed) % 251);

const bytes = new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0xff, 0x00, 0x7f]);

describe('IndexedDbFileStore', () => {
  it('stores content in a browser that refuses Blob values and reads the same bytes back', async () => {
    const database = new BlobRefusingIndexedDb();
    const store = storeOn(database);

    await store.put('simfs://data/backup.tar.gz', new Blob([bytes]));

    expect(database.records.get('simfs://data/backup.tar.gz')).toBeInstanceOf(ArrayBuffer);
    const read = await store.get('simfs://data/backup.tar.gz');
    expect(new Uint8Array(await read!.arrayBuffer())).toEqual(bytes);
    expect(await store.has('simfs://data/backup.tar.gz')).toBe(true);
    expect(await store.delete('simfs://data/backup.tar.gz')).toBe(true);
    expect(await store.get('simfs://data/backup.tar.gz')).toBeUndefined();
    expect(await store.delete('simfs://data/backup.tar.gz')).toBe(false);
  });

  // Seeding bypasses put, so even a Blob gets in. The object has a numeric size but no kind, which
  // is not enough to pass as a chunked file's record.
  it.each([
    ['a Blob left by an earlier build', new Blob([bytes]), bytes],
    ['a value of no known kind', { size: 3 }, undefined],
    ['a string', 'AAEC', undefined],
  ])('reads %s without failing', async (_kind, value, expected) => {
    const database = new BlobRefusingIndexedDb();
    database.seed('simfs://data/old.tar', value);
    const read = await storeOn(database).get('simfs://data/old.tar');
    expect(read === undefined ? undefined : new Uint8Array(await read.arrayBuffer())).toEqual(expected);
  });

  describe('a file written in parts', () => {
    const PATH = 'simfs://external/backup_1.tar';
    const content = sequence(100);

    // Each cut is the offset where one append ends, and a last append takes the rest. The writer
    // comes back still open, so the caller decides between commit and abort.
    async function writeInParts(store: IndexedDbFileStore, bytes: Uint8Array, cuts: readonly number[]) {
      const writer = store.openWriter(PATH);
      let at = 0;
      for (const cut of [...cuts, bytes.length]) {
        await writer.append(bytes.subarray(at, cut));
        at = cut;
      }
      return writer;
    }

    it('is stored in chunks of ArrayBuffers, seen only once committed, and reads back whole and by range', async () => {
      const database = new BlobRefusingIndexedDb();
      const store = storeOn(database, 16);
      // Appends of 1, 14, 1, 24, 59 and 1 bytes: the first three fill chunk 0 exactly, and later
      // ones span several chunks.
      const writer = await writeInParts(store, content, [1, 15, 16, 40, 99]);
      expect(await store.has(PATH)).toBe(false);
      expect(await writer.commit()).toBe(100);

      // 100 bytes make six chunks of 16 and one of 4. The record under the path is a plain object,
      // so the filter leaves it out.
      expect([...database.records.values()].filter((value) => value instanceof ArrayBuffer)).toHaveLength(7);
      expect(await bytesOf(await store.get(PATH))).toEqual(content);
      expect(await store.size(PATH)).toBe(100);
      // In turn: a whole chunk, the next whole chunk, a range over chunks 0 to 2, one clipped to
      // the last 10 bytes, and one starting at the end, which gives an empty array rather than
      // undefined.
      for (const [offset, length] of [
        [0, 16],
        [16, 16],
        [5, 40],
        [90, 30],
        [100, 5],
      ] as const) {
        expect(await store.readRange(PATH, offset, length)).toEqual(content.slice(offset, offset + length));
      }
    });

    it('is listed under its path alone, never by its chunks', async () => {
      const database = new BlobRefusingIndexedDb();
      const store = storeOn(database, 16);
      await (await writeInParts(store, content, [50])).commit();
      // Left uncommitted, so chunks without a record under the path are present during the listing
      // too.
      const open = await writeInParts(store, content, [50]);
      await store.put('simfs://data/kept/a.json', new Blob([bytes]));
      await store.put('simfs://database/x', new Blob([bytes]));
      expect(database.records.size).toBeGreaterThan(4);
      expect((await store.pathsUnder('simfs://external/')).sort()).toEqual([PATH]);
      expect((await store.pathsUnder('simfs://data')).sort()).toEqual(['simfs://data/kept/a.json', 'simfs://database/x']);
      await open.abort();
    });

    it('replacing or deleting it leaves none of its chunks behind; an aborted one leaves nothing', async () => {
      const database = new BlobRefusingIndexedDb();
      const store = storeOn(database, 16);
      await (await writeInParts(store, content, [50])).commit();
      const replacement = sequence(40, 3);
      await (await writeInParts(store, replacement, [])).commit();
      expect(await bytesOf(await store.get(PATH))).toEqual(replacement);
      // One record and three chunks (16 + 16 + 8 bytes); the seven chunks of the first version
      // went in the transaction that put the new record.
      expect(database.records.size).toBe(1 + 3);

      await (await writeInParts(store, content, [10])).abort();
      expect(database.records.size).toBe(1 + 3);
      expect(await store.delete(PATH)).toBe(true);
      expect(database.records.size).toBe(0);
    });

    it('a chunk the store refuses fails the write, and what was written goes', async () => {
      const database = new BlobRefusingIndexedDb();
      // Matches the key of the third chunk, whose index 2 is padded to six digits.
      database.failPuts = /000002$/;
      const store = storeOn(database, 16);
      const writer = store.openWriter(PATH);
      let failure: unknown = null;
      try {
        // Chunk 2 fills at byte 48, in the fifth append, but its failure arrives later, so either
        // a following append or the commit may throw.
        for (let at = 0; at < content.length; at += 10) await writer.append(content.subarray(at, at + 10));
        await writer.commit();
      } catch (error) {
        failure = error;
      }
      expect(String(failure)).toContain('The disk is full');
      await writer.abort();
      expect(database.records.size).toBe(0);
      expect(await store.has(PATH)).toBe(false);
    });

    it('writes chunks while the rest is still to come', async () => {
      const database = new BlobRefusingIndexedDb();
      const store = storeOn(database, 16);
      const writer = store.openWriter(PATH);
      await writer.append(content.subarray(0, 40));
      // append returns while one write may still be under way; the pause lets the second chunk
      // land. Of the 40 bytes, 32 are then stored and 8 wait in the buffer.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect([...database.records.values()].filter((value) => value instanceof ArrayBuffer)).toHaveLength(2);
      await writer.append(content.subarray(40));
      await writer.commit();
      expect(await bytesOf(await store.get(PATH))).toEqual(content);
    });
  });
});
