import type { FileAccess } from '@/platform/files';
import type { Logger } from '@/platform/logger';
import type { Outcome } from '@/platform/outcome';
import { done, failed } from '@/platform/outcome';
import type { PicturesMap, TicketRecord } from './ticket-record';

/** The most declarations kept for one user at a time. */
export const MAX_KEPT = 3;
/** Changes to the draft are written once this long has passed without another. */
export const KEEP_DELAY_MS = 500;
/** Under the data folder: one sub-folder per user. */
export const KEPT_FOLDER = 'kept/';

const RECORD_FORMAT = 'kept-declaration';
const RECORD_VERSION = 1;
/** A record is a draft, not a file: anything larger was not written by the app. */
const MAX_RECORD_TEXT = 512 * 1024;
/** Base64 text of one photo: well above what the camera gives at its quality setting. */
const MAX_PHOTO_TEXT = 16 * 1024 * 1024;
const MAX_DEPTH = 8;
const MAX_PHOTO_SLOTS = 5;
const KEY_PATTERN = /^d[0-9a-z]{6,40}$/;
const BACKUP_NAME_PATTERN = /^backup_[\w.-]{1,120}$/;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;
/** Members that may carry the pendant network's password: never written. */
const SECRET_MEMBERS = new Set(['key', 'wpa_key', 'wifiKey', 'password']);

/** Where the downloaded backup of a draft is. */
export interface KeptBackup {
  readonly folder: string;
  readonly filename: string;
}

/** What is kept of the declaration being worked on. */
export interface KeptSnapshot {
  readonly draft: TicketRecord;
  readonly pictures: PicturesMap;
  readonly backup: KeptBackup | null;
}

export interface KeptDeclaration extends KeptSnapshot {
  readonly key: string;
  /** When it was last written, in milliseconds. */
  readonly savedAt: number;
}

/** What a record on file says, once checked. */
interface KeptRecord {
  readonly owner: string;
  readonly key: string;
  readonly savedAt: number;
  readonly draft: TicketRecord;
  readonly photos: readonly `photo${number}`[];
  readonly backup: KeptBackup | null;
}

export interface KeeperOptions {
  readonly delayMs?: number;
  readonly now?: () => number;
  /** Heard once when a write fails, and again only after a write has succeeded since. */
  readonly onWriteFailed?: () => void;
}

/** The user's folder name: a short stable digest of the user's key (FNV-1a, two rounds), safe in any file system. */
export function ownerFolderName(owner: string): string {
  const digest = (seed: number) => {
    let hash = seed;
    for (let index = 0; index < owner.length; index += 1) {
      hash ^= owner.charCodeAt(index);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash.toString(16).padStart(8, '0');
  };
  return `u${digest(0x811c9dc5)}${digest(0x050c5d1f)}`;
}

/**
 * Keeps the declaration being worked on in the app's private data folder, so that it outlives
 * the app being closed: a record (the draft, photo slots, backup location) as JSON, and each
 * photo as a file of its own, in one folder per user. A record names its owner and is read only
 * for that owner, whatever folder it is found in. Nothing here is the store's state: the form
 * keeps the draft in memory as before and hands a copy here as it changes.
 */
export class DeclarationKeeper {
  private owner: string | null = null;
  /** The declaration being kept now: its key and the photo text already on file, by slot. */
  private current: { key: string; photos: Map<string, string> } | null = null;
  private pending: KeptSnapshot | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<Outcome> = Promise.resolve(done);
  private failureSaid = false;
  private readonly delayMs: number;
  private readonly now: () => number;

  constructor(
    private readonly files: FileAccess,
    private readonly logger: Logger,
    private readonly options: KeeperOptions = {},
  ) {
    this.delayMs = options.delayMs ?? KEEP_DELAY_MS;
    this.now = options.now ?? (() => Date.now());
  }

  /** The user whose declarations are read and written from now on (`null` after a logout). */
  setOwner(owner: string | null): void {
    if (owner === this.owner) return;
    this.stop();
    this.owner = owner;
  }

  /** The key of the declaration being kept, if any. */
  get currentKey(): string | null {
    return this.current?.key ?? null;
  }

  /** From now on the changes handed to `keep` go to a new record (written at the first change). */
  beginNew(): void {
    this.stop();
    if (this.owner === null) return;
    const random = Math.floor(Math.random() * 36 ** 6).toString(36);
    this.current = { key: `d${this.now().toString(36)}${random}`, photos: new Map() };
  }

  /** From now on the changes go to this record, whose photos are already on file. */
  beginResumed(kept: KeptDeclaration): void {
    this.stop();
    if (this.owner === null) return;
    this.current = { key: kept.key, photos: new Map(Object.entries(kept.pictures)) };
  }

  /** Nothing more is kept of the current declaration; what is on file stays. */
  stop(): void {
    this.cancelTimer();
    this.pending = null;
    this.current = null;
  }

  /** Notes the declaration's state, written after a short quiet spell. */
  keep(snapshot: KeptSnapshot): void {
    if (this.current === null) return;
    this.pending = snapshot;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes what is pending now; resolves once it is on file (or has failed). */
  flush(): Promise<Outcome> {
    this.cancelTimer();
    const snapshot = this.pending;
    const current = this.current;
    const owner = this.owner;
    this.pending = null;
    if (snapshot === null || current === null || owner === null) return this.writing;
    this.writing = this.writing.then(() => this.write(owner, current, snapshot));
    return this.writing;
  }

  /** The user's kept declarations, newest first; a record that does not check out is left out. */
  async list(): Promise<KeptDeclaration[]> {
    await this.writing;
    if (this.owner === null) return [];
    const owner = this.owner;
    const folder = await this.ownerFolder(owner);
    const records = await this.recordsIn(folder, owner);
    const kept: KeptDeclaration[] = [];
    for (const record of records) {
      const pictures = await this.readPhotos(folder, record);
      if (pictures === null) continue;
      kept.push({ key: record.key, savedAt: record.savedAt, draft: record.draft, pictures, backup: record.backup });
    }
    return kept.sort((a, b) => b.savedAt - a.savedAt);
  }

  /** How many declarations the user has kept. */
  async count(): Promise<number> {
    await this.writing;
    if (this.owner === null) return 0;
    const folder = await this.ownerFolder(this.owner);
    return (await this.recordsIn(folder, this.owner)).length;
  }

  /**
   * Removes the record and its photos; the backup file stays (the caller may still send it).
   * The record goes first, so a removal cut short never leaves a record without its photos.
   */
  forget(key: string): Promise<Outcome> {
    const owner = this.owner;
    if (owner === null || !KEY_PATTERN.test(key)) return Promise.resolve(failed('No such declaration'));
    if (this.current?.key === key) this.stop();
    // In line with the writes, so that a list read after this call no longer finds it.
    const forgotten = this.writing.then(() => this.remove(owner, key));
    this.writing = forgotten.then(() => done);
    return forgotten;
  }

  private async remove(owner: string, key: string): Promise<Outcome> {
    const folder = await this.ownerFolder(owner);
    const record = (await this.recordsIn(folder, owner)).find((found) => found.key === key);
    // Never written (nothing changed yet), or not this user's: nothing to remove.
    if (record === undefined) return done;
    const removed = await this.files.deleteFile(folder, `${key}.json`);
    if (!removed.ok) {
      this.logger.error(`Kept declaration could not be removed: ${removed.error}`);
      return removed;
    }
    for (const slot of record.photos) await this.files.deleteFile(folder, photoName(key, slot));
    return done;
  }

  /** Removes the record, its photos and its backup file. */
  async discard(key: string): Promise<Outcome> {
    await this.writing;
    const folder = this.owner === null ? null : await this.ownerFolder(this.owner);
    const record = folder === null || this.owner === null ? undefined : (await this.recordsIn(folder, this.owner)).find((found) => found.key === key);
    const forgotten = await this.forget(key);
    if (!forgotten.ok) return forgotten;
    if (record?.backup) {
      const removed = await this.files.deleteFile(record.backup.folder, record.backup.filename);
      // Already gone is as good as removed.
      if (!removed.ok && (await this.files.exists(record.backup.folder, record.backup.filename))) {
        this.logger.error(`Backup file of a kept declaration could not be removed: ${removed.error}`);
      }
    }
    return done;
  }

  /** Full locations of the backup files that any user's kept declaration names. */
  async referencedFiles(): Promise<Set<string>> {
    const referenced = new Set<string>();
    const root = (await this.files.dataFolder()) + KEPT_FOLDER;
    const owners = await this.files.listFolder(root);
    if (!owners.ok) throw new Error(owners.error);
    for (const entry of owners.value) {
      if (entry.kind !== 'folder') continue;
      for (const record of await this.recordsIn(`${root}${entry.name}/`, null)) {
        if (record.backup) referenced.add(record.backup.folder + record.backup.filename);
      }
    }
    return referenced;
  }

  private async write(owner: string, current: { key: string; photos: Map<string, string> }, snapshot: KeptSnapshot): Promise<Outcome> {
    const folder = await this.ownerFolder(owner);
    const slots: `photo${number}`[] = [];
    // Photos first, each once: a record on file never names a photo that is not there.
    for (const [slot, text] of Object.entries(snapshot.pictures) as [`photo${number}`, string][]) {
      if (!isPhotoSlot(slot) || typeof text !== 'string' || text === '') continue;
      slots.push(slot);
      if (current.photos.get(slot) === text) continue;
      const written = await this.files.writeBase64(folder, photoName(current.key, slot), text);
      if (!written.ok) return this.writeFailed(written.error);
      current.photos.set(slot, text);
    }
    const record = {
      format: RECORD_FORMAT,
      version: RECORD_VERSION,
      owner,
      key: current.key,
      savedAt: this.now(),
      draft: withoutSecrets(snapshot.draft),
      photos: slots,
      backup: snapshot.backup,
    };
    const written = await this.files.writeBase64(folder, `${current.key}.json`, utf8ToBase64(JSON.stringify(record)));
    if (!written.ok) return this.writeFailed(written.error);
    for (const slot of [...current.photos.keys()]) {
      if (slots.includes(slot as `photo${number}`)) continue;
      current.photos.delete(slot);
      await this.files.deleteFile(folder, photoName(current.key, slot));
    }
    this.failureSaid = false;
    return done;
  }

  private writeFailed(error: string): Outcome {
    this.logger.error(`Declaration could not be kept: ${error}`);
    if (!this.failureSaid) {
      this.failureSaid = true;
      this.options.onWriteFailed?.();
    }
    return failed(error);
  }

  /** The checked records in a folder; with an owner, only that owner's. */
  private async recordsIn(folder: string, owner: string | null): Promise<KeptRecord[]> {
    const listed = await this.files.listFolder(folder);
    if (!listed.ok) {
      this.logger.error(`Kept declarations could not be listed: ${listed.error}`);
      return [];
    }
    const allowedFolders = new Set([await this.files.dataFolder(), await this.files.externalFolder()]);
    const records: KeptRecord[] = [];
    for (const entry of listed.value) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.json') || !KEY_PATTERN.test(entry.name.slice(0, -'.json'.length))) continue;
      const read = await this.files.readAsDataUrl(folder, entry.name);
      if (!read.ok) continue;
      const record = parseRecord(read.value, allowedFolders);
      if (record === null || record.key !== entry.name.slice(0, -'.json'.length)) {
        this.logger.error(`A kept declaration is unreadable: ${entry.name}`);
        continue;
      }
      if (owner === null || record.owner === owner) records.push(record);
    }
    return records;
  }

  private async readPhotos(folder: string, record: KeptRecord): Promise<PicturesMap | null> {
    const pictures: PicturesMap = {};
    for (const slot of record.photos) {
      const read = await this.files.readAsDataUrl(folder, photoName(record.key, slot));
      const text = read.ok ? read.value.slice(read.value.indexOf(',') + 1) : '';
      if (!read.ok || text.length > MAX_PHOTO_TEXT || text === '' || !BASE64_PATTERN.test(text)) {
        this.logger.error(`A photo of a kept declaration is unreadable: ${record.key} ${slot}`);
        return null;
      }
      pictures[slot] = text;
    }
    return pictures;
  }

  private async ownerFolder(owner: string): Promise<string> {
    return `${await this.files.dataFolder()}${KEPT_FOLDER}${ownerFolderName(owner)}/`;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function photoName(key: string, slot: string): string {
  return `${key}.${slot}.jpg`;
}

function isPhotoSlot(slot: string): slot is `photo${number}` {
  const match = /^photo(\d)$/.exec(slot);
  return match !== null && Number(match[1]) < MAX_PHOTO_SLOTS;
}

export const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A deep copy of the draft without the members that could hold a password. */
export function withoutSecrets(value: unknown): TicketRecord {
  const strip = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(strip);
    if (!isObject(node)) return node;
    return Object.fromEntries(Object.entries(node).filter(([name]) => !SECRET_MEMBERS.has(name)).map(([name, member]) => [name, strip(member)]));
  };
  return strip(value) as TicketRecord;
}

export function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return Infinity;
  let deepest = 0;
  for (const member of Object.values(value)) deepest = Math.max(deepest, depthOf(member, limit - 1));
  return deepest + 1;
}

const TEXT_MEMBERS = ['numberKV', 'title', 'description', 'failureCode', 'status', 'wifi', 'backupUrl'] as const;

/** A record read from file, checked member by member; `null` when anything is off. */
export function parseRecord(dataUrl: string, allowedFolders: ReadonlySet<string>): KeptRecord | null {
  const text = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (text.length > MAX_RECORD_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(base64ToUtf8(text));
  } catch {
    return null;
  }
  if (!isObject(value) || value.format !== RECORD_FORMAT || value.version !== RECORD_VERSION) return null;
  const { owner, key, savedAt, draft, photos, backup } = value;
  if (typeof owner !== 'string' || owner === '' || typeof key !== 'string' || !KEY_PATTERN.test(key)) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (!isObject(draft) || depthOf(draft, MAX_DEPTH) > MAX_DEPTH) return null;
  if (TEXT_MEMBERS.some((member) => draft[member] !== undefined && typeof draft[member] !== 'string')) return null;
  if ((draft.customer !== undefined && !isObject(draft.customer)) || (draft.robot !== undefined && !isObject(draft.robot))) return null;
  if (draft.comments !== undefined && !Array.isArray(draft.comments)) return null;
  if (!Array.isArray(photos) || photos.length > MAX_PHOTO_SLOTS || !photos.every((slot) => typeof slot === 'string' && isPhotoSlot(slot))) return null;
  if (new Set(photos).size !== photos.length) return null;
  let kept: KeptBackup | null = null;
  if (backup !== null) {
    if (!isObject(backup) || typeof backup.folder !== 'string' || typeof backup.filename !== 'string') return null;
    // Only the app's own folders and its own backup names: Discard deletes what a record names.
    if (!allowedFolders.has(backup.folder) || !BACKUP_NAME_PATTERN.test(backup.filename)) return null;
    kept = { folder: backup.folder, filename: backup.filename };
  }
  return { owner, key, savedAt, draft: withoutSecrets(draft), photos: photos as `photo${number}`[], backup: kept };
}

export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

export function base64ToUtf8(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Which session user a kept declaration belongs to: the e-mail, else the id; `null` keeps nothing. */
export function ownerOf(user: { readonly email?: unknown; readonly id?: unknown } | undefined): string | null {
  if (typeof user?.email === 'string' && user.email.trim() !== '') return `email:${user.email.trim().toLowerCase()}`;
  if ((typeof user?.id === 'string' && user.id !== '') || typeof user?.id === 'number') return `id:${String(user.id)}`;
  return null;
}

