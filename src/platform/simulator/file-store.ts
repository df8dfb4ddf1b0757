/**
 * A file being written a part at a time: nothing of it is seen under its path until `commit`,
 * which puts it there whole (replacing any earlier file); `abort` drops what was written.
 */
export interface FileWriter {
  /** Takes the bytes (copying what it keeps); resolves once it is ready for more. */
  append(bytes: Uint8Array): Promise<void>;
  /** Resolves with the file's size once it is stored. */
  commit(): Promise<number>;
  abort(): Promise<void>;
}

/** Where the simulated phone keeps file contents, by full path. */
export interface FileStore {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, content: Blob): Promise<void>;
  /** Resolves whether there was something to delete. */
  delete(path: string): Promise<boolean>;
  has(path: string): Promise<boolean>;
  /** The file's size in bytes; undefined when there is none. */
  size(path: string): Promise<number | undefined>;
  /** `length` bytes from `offset` (fewer at the end of the file); undefined when there is no file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer> | undefined>;
  openWriter(path: string): FileWriter;
  /** Every file's path that starts with `prefix` (files only: never the parts a file is kept in). */
  pathsUnder(prefix: string): Promise<string[]>;
}

/** Contents in memory: gone with the page. For tests and browsers without IndexedDB. */
export class MemoryFileStore implements FileStore {
  readonly contents = new Map<string, Blob>();

  async get(path: string): Promise<Blob | undefined> {
    return this.contents.get(path);
  }

  async put(path: string, content: Blob): Promise<void> {
    this.contents.set(path, content);
  }

  async delete(path: string): Promise<boolean> {
    return this.contents.delete(path);
  }

  async has(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async size(path: string): Promise<number | undefined> {
    return this.contents.get(path)?.size;
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    return [...this.contents.keys()].filter((path) => path.startsWith(prefix));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const content = this.contents.get(path);
    return content === undefined ? undefined : new Uint8Array(await content.slice(offset, offset + length).arrayBuffer());
  }

  openWriter(path: string): FileWriter {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let open = true;
    return {
      append: async (bytes) => {
        if (!open) throw new Error('The file is closed');
        parts.push(new Uint8Array(bytes));
      },
      commit: async () => {
        if (!open) throw new Error('The file is closed');
        open = false;
        const content = new Blob(parts);
        this.contents.set(path, content);
        return content.size;
      },
      abort: async () => {
        open = false;
        parts.length = 0;
      },
    };
  }
}

const STORE_NAME = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The record under a file's path when its bytes were written in chunks: the chunks sit under
 * `${prefix}${index}` (the prefix starts with the path), each `chunkBytes` long but the last.
 */
interface ChunkedFile {
  readonly kind: 'chunked';
  readonly prefix: string;
  readonly size: number;
  readonly chunkBytes: number;
  readonly count: number;
}

function isChunkedFile(value: unknown): value is ChunkedFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<ChunkedFile>;
  return record.kind === 'chunked' && typeof record.prefix === 'string' && typeof record.size === 'number' && typeof record.chunkBytes === 'number' && typeof record.count === 'number';
}

/** A file's chunks are written this large: a multiple of 3, so that base64 pieces of this size fall on chunk bounds. */
export const CHUNK_BYTES = 3 * 1024 * 1024;
/** Chunk writes under way at once: the download goes on while they are written, in bounded memory. */
const WRITES_IN_FLIGHT = 2;

const chunkKey = (prefix: string, index: number): string => `${prefix}${String(index).padStart(6, '0')}`;

export interface IndexedDbFileStoreOptions {
  readonly databaseName?: string;
  /** Bytes per chunk of a file written in parts. */
  readonly chunkBytes?: number;
  /** The browser's key range (IDBKeyRange.bound), given where there is no global one. */
  readonly keyRange?: (lower: string, upper: string) => IDBKeyRange;
}

let writerCount = 0;

/**
 * Contents in the browser's IndexedDB, so files outlive a reload as they outlive a restart on a phone.
 * Values are kept as ArrayBuffers: WebKit under WebDriver, and private windows in several browsers,
 * refuse Blob values ("Error preparing Blob/File data to be stored in object store"), while every
 * engine stores ArrayBuffers. A Blob view is built on read. A file written through `openWriter` is
 * kept in chunks as they come, each in its own transaction, so that a large download is written
 * while it arrives and never sits whole in the page's memory; its record under the path comes last.
 */
export class IndexedDbFileStore implements FileStore {
  private database: Promise<IDBDatabase> | null = null;
  private readonly databaseName: string;
  private readonly chunkBytes: number;
  private readonly keyRange: (lower: string, upper: string) => IDBKeyRange;

  constructor(
    private readonly factory: IDBFactory,
    options: IndexedDbFileStoreOptions = {},
  ) {
    this.databaseName = options.databaseName ?? 'simulator-files';
    this.chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
    this.keyRange = options.keyRange ?? ((lower, upper) => IDBKeyRange.bound(lower, upper));
  }

  /** Every key under a chunk prefix (the index digits sort below U+FFFF). */
  private underPrefix(prefix: string): IDBKeyRange {
    return this.keyRange(prefix, `${prefix}\uffff`);
  }

  async get(path: string): Promise<Blob | undefined> {
    const found: unknown = await this.run('readonly', (files) => files.get(path));
    if (found instanceof ArrayBuffer) return new Blob([found]);
    if (isChunkedFile(found)) {
      const chunks: ArrayBuffer[] = [];
      for (let index = 0; index < found.count; index += 1) chunks.push(await this.chunk(found, index));
      return new Blob(chunks);
    }
    // Files written by earlier builds, in browsers that took Blob values; anything else reads as absent.
    return found instanceof Blob ? found : undefined;
  }

  async put(path: string, content: Blob): Promise<void> {
    const bytes = await content.arrayBuffer();
    await this.replace(path, bytes);
  }

  async delete(path: string): Promise<boolean> {
    const present = await this.has(path);
    if (present) await this.replace(path, null);
    return present;
  }

  async has(path: string): Promise<boolean> {
    return (await this.run('readonly', (files) => files.count(path))) > 0;
  }

  /** Keys only: the contents (a backup is tens of megabytes) are never read for a listing. A chunk's key holds a NUL, which no path does. */
  async pathsUnder(prefix: string): Promise<string[]> {
    const keys = await this.run('readonly', (files) => files.getAllKeys(this.underPrefix(prefix)));
    return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix) && !key.includes('\u0000'));
  }

  async size(path: string): Promise<number | undefined> {
    const found: unknown = await this.run('readonly', (files) => files.get(path));
    if (found instanceof ArrayBuffer) return found.byteLength;
    if (isChunkedFile(found)) return found.size;
    return found instanceof Blob ? found.size : undefined;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const found: unknown = await this.run('readonly', (files) => files.get(path));
    if (found instanceof ArrayBuffer) return new Uint8Array(found.slice(offset, offset + length));
    if (found instanceof Blob) return new Uint8Array(await found.slice(offset, offset + length).arrayBuffer());
    if (!isChunkedFile(found)) return undefined;
    const end = Math.min(found.size, offset + length);
    if (end <= offset) return new Uint8Array(0);
    const first = Math.floor(offset / found.chunkBytes);
    const last = Math.floor((end - 1) / found.chunkBytes);
    if (first === last) {
      const start = offset - first * found.chunkBytes;
      const chunk = await this.chunk(found, first);
      // A whole chunk is handed over as it came from the store, without a copy.
      return start === 0 && end - offset === chunk.byteLength ? new Uint8Array(chunk) : new Uint8Array(chunk.slice(start, start + end - offset));
    }
    const out = new Uint8Array(end - offset);
    for (let index = first; index <= last; index += 1) {
      const chunkStart = index * found.chunkBytes;
      const chunk = new Uint8Array(await this.chunk(found, index));
      const from = Math.max(offset, chunkStart) - chunkStart;
      const to = Math.min(end, chunkStart + chunk.byteLength) - chunkStart;
      out.set(chunk.subarray(from, to), chunkStart + from - offset);
    }
    return out;
  }

  openWriter(path: string): FileWriter {
    writerCount += 1;
    // Unique to this writer, under the path: an aborted or replaced file's chunks go by this prefix.
    const prefix = `${path}\u0000${Date.now().toString(36)}.${writerCount}:`;
    // One chunk buffer for the whole file: IndexedDB copies a value as `put` is called, so the
    // buffer is filled again at once, and the page holds one chunk plus the copies on their way.
    let buffer = new Uint8Array(this.chunkBytes);
    let filled = 0;
    let count = 0;
    let size = 0;
    let open = true;
    let failure: unknown = null;
    let database: IDBDatabase | null = null;
    const inFlight: Promise<void>[] = [];
    const flush = (into: IDBDatabase): void => {
      if (filled === 0) return;
      const bytes = filled === buffer.length ? buffer.buffer : buffer.buffer.slice(0, filled);
      const key = chunkKey(prefix, count);
      count += 1;
      filled = 0;
      const write = this.begin(into, 'readwrite', (files) => files.put(bytes, key)).then(
        () => undefined,
        (error: unknown) => {
          failure ??= error;
        },
      );
      inFlight.push(write);
      void write.finally(() => inFlight.splice(inFlight.indexOf(write), 1));
    };
    const settle = async (): Promise<void> => {
      await Promise.all(inFlight);
      if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
    };
    return {
      append: async (bytes) => {
        if (!open) throw new Error('The file is closed');
        if (failure !== null) await settle();
        const into = (database ??= await this.open());
        let at = 0;
        while (at < bytes.length) {
          const taken = Math.min(bytes.length - at, buffer.length - filled);
          buffer.set(bytes.subarray(at, at + taken), filled);
          filled += taken;
          at += taken;
          size += taken;
          if (filled === buffer.length) flush(into);
        }
        while (inFlight.length >= WRITES_IN_FLIGHT) await Promise.race(inFlight);
        if (failure !== null) await settle();
      },
      commit: async () => {
        if (!open) throw new Error('The file is closed');
        open = false;
        try {
          flush((database ??= await this.open()));
          await settle();
          const record: ChunkedFile = { kind: 'chunked', prefix, size, chunkBytes: this.chunkBytes, count };
          await this.replace(path, record);
          return size;
        } catch (error) {
          await this.dropChunks(prefix);
          throw error;
        }
      },
      abort: async () => {
        open = false;
        buffer = new Uint8Array(0);
        filled = 0;
        await Promise.all(inFlight);
        await this.dropChunks(prefix);
      },
    };
  }

  private async chunk(file: ChunkedFile, index: number): Promise<ArrayBuffer> {
    const found: unknown = await this.run('readonly', (files) => files.get(chunkKey(file.prefix, index)));
    if (!(found instanceof ArrayBuffer)) throw new Error('The file is incomplete');
    return found;
  }

  private async dropChunks(prefix: string): Promise<void> {
    await this.run('readwrite', (files) => files.delete(this.underPrefix(prefix))).catch(() => undefined);
  }

  /** Puts `value` under the path (or nothing, for null) and drops the chunks of the file it replaces, in one transaction. */
  private async replace(path: string, value: ArrayBuffer | ChunkedFile | null): Promise<void> {
    await this.run('readwrite', (files) => {
      const previous = files.get(path);
      previous.onsuccess = () => {
        const old: unknown = previous.result;
        if (isChunkedFile(old) && !(isChunkedFile(value) && value.prefix === old.prefix)) files.delete(this.underPrefix(old.prefix));
      };
      return (value === null ? files.delete(path) : files.put(value, path)) as IDBRequest<unknown>;
    });
  }

  private async run<T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return this.begin(await this.open(), mode, act);
  }

  /** Starts the transaction at once (a value put is copied before this returns); resolves once it is done. */
  private begin<T>(database: IDBDatabase, mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const transaction = database.transaction(STORE_NAME, mode);
    const finished =
      mode === 'readwrite'
        ? new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
            transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
          })
        : Promise.resolve();
    let request: IDBRequest<T>;
    try {
      request = act(transaction.objectStore(STORE_NAME));
    } catch (error) {
      finished.catch(() => undefined);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.all([requestResult(request), finished]).then(([result]) => result);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      this.database = requestResult(request);
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }
}
