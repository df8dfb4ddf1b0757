/** Where the simulated phone keeps file contents, by full path. */
export interface FileStore {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, content: Blob): Promise<void>;
  /** Resolves whether there was something to delete. */
  delete(path: string): Promise<boolean>;
  has(path: string): Promise<boolean>;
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
}

const STORE_NAME = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Contents in the browser's IndexedDB, so files outlive a reload as they outlive a restart on a phone.
 * Values are kept as ArrayBuffers: WebKit under WebDriver, and private windows in several browsers,
 * refuse Blob values ("Error preparing Blob/File data to be stored in object store"), while every
 * engine stores ArrayBuffers. A Blob view is built on read.
 */
export class IndexedDbFileStore implements FileStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly databaseName = 'simulator-files',
  ) {}

  async get(path: string): Promise<Blob | undefined> {
    const found: unknown = await this.run('readonly', (files) => files.get(path));
    if (found instanceof ArrayBuffer) return new Blob([found]);
    // Files written by earlier builds, in browsers that took Blob values; anything else reads as absent.
    return found instanceof Blob ? found : undefined;
  }

  async put(path: string, content: Blob): Promise<void> {
    const bytes = await content.arrayBuffer();
    await this.run('readwrite', (files) => files.put(bytes, path));
  }

  async delete(path: string): Promise<boolean> {
    const present = await this.has(path);
    if (present) await this.run('readwrite', (files) => files.delete(path));
    return present;
  }

  async has(path: string): Promise<boolean> {
    return (await this.run('readonly', (files) => files.count(path))) > 0;
  }

  private async run<T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(STORE_NAME, mode);
    const result = await requestResult(act(transaction.objectStore(STORE_NAME)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    }
    return result;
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
