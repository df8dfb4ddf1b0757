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

  seed(key: string, value: unknown): void {
    this.records.set(key, value);
  }

  open(): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    const database = { transaction: () => this.transaction(), createObjectStore: () => ({}) };
    setTimeout(() => {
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
      setTimeout(() => setTimeout(() => transaction.oncomplete?.()));
      return request;
    };
    const store = {
      get: (key: string) => finish(new FakeRequest().settle(() => records.get(key))),
      count: (key: string) => finish(new FakeRequest().settle(() => (records.has(key) ? 1 : 0))),
      delete: (key: string) => finish(new FakeRequest().settle(() => void records.delete(key))),
      put: (value: unknown, key: string) => {
        if (value instanceof Blob) throw new DOMException('Error preparing Blob/File data to be stored in object store', 'DataCloneError');
        const copy = value instanceof ArrayBuffer ? value.slice(0) : value;
        return finish(new FakeRequest().settle(() => void records.set(key, copy)));
      },
    };
    return transaction;
  }
}

function storeOn(database: BlobRefusingIndexedDb): IndexedDbFileStore {
  return new IndexedDbFileStore(database as unknown as IDBFactory);
}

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
});
