import { reactive, toRaw } from 'vue';
import type { FileAccess } from '@/platform/files';
import type { Logger } from '@/platform/logger';
import type { Network } from '@/platform/network';
import type { Outcome } from '@/platform/outcome';
import { done, failed } from '@/platform/outcome';
import { base64ToUtf8, depthOf, isObject, ownerFolderName, utf8ToBase64, withoutSecrets } from './declaration-keeper';
import { isExistingTicket, keepCreatedIdentity, picturesToSend, type SubmissionSteps } from './submission-steps';
import type { PicturesMap, TicketRecord } from './ticket-record';

/** Under the data folder: one sub-folder per user. */
export const OUTBOX_FOLDER = 'outbox/';
/** While entries wait and the phone says it is online, the backend is asked again this often. */
export const OUTBOX_RECHECK_MS = 30_000;

const RECORD_FORMAT = 'outbox-entry';
const RECORD_VERSION = 1;
const MAX_PHOTO_SLOTS = 5;
/** Base64 text of one photo: well above what the camera gives at its quality setting. */
const MAX_PHOTO_TEXT = 16 * 1024 * 1024;
/** The draft's JSON plus five photos at most. */
const MAX_RECORD_TEXT = Math.ceil(((MAX_PHOTO_SLOTS * MAX_PHOTO_TEXT + 512 * 1024) * 4) / 3);
const MAX_DEPTH = 8;
const KEY_PATTERN = /^o[0-9a-z]{6,40}$/;
const BACKUP_NAME_PATTERN = /^backup_[\w.-]{1,120}$/;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;
const PHOTO_SLOT_PATTERN = /^photo[0-4]$/;
const TEXT_MEMBERS = ['id', 'numberKV', 'title', 'description', 'failureCode', 'status'] as const;

export type OutboxStep = 'ticket' | 'backup' | 'pictures';

/** Where an entry stands, as its line in the list says it. */
export type OutboxStatus =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending'; readonly step: OutboxStep; readonly sent?: number; readonly total?: number }
  | { readonly kind: 'failed'; readonly step: OutboxStep };

export interface OutboxBackup {
  readonly folder: string;
  readonly filename: string;
}

/** What goes to the outbox: the draft as Send would send it, its photos and its backup's file. */
export interface OutboxSubmission {
  readonly draft: TicketRecord;
  readonly pictures: PicturesMap;
  readonly backup: OutboxBackup | null;
  /**
   * A photo was deleted from an existing ticket's set: the set goes even when it counts as many
   * photos as the ticket had, or none, since the backend replaces the whole set.
   */
  readonly picturesEdited?: boolean;
}

/** One declaration to send, with the steps already done (kept as each succeeds). */
export interface OutboxEntry extends OutboxSubmission {
  readonly key: string;
  readonly createdAt: number;
  /** Once the ticket exists, the draft carries its `id` and `numberKV`: it is updated, never created again. */
  readonly ticketSent: boolean;
  readonly backupSent: boolean;
  readonly picturesSent: boolean;
  status: OutboxStatus;
}

/** What the outbox tells the user about. */
export interface OutboxEvents {
  /** An entry has gone whole. */
  readonly onSent?: (entry: OutboxEntry, ticketNumber: string) => void;
  /** An entry failed at a step, and waits for Retry. */
  readonly onFailed?: (entry: OutboxEntry, step: OutboxStep) => void;
  /** The backup file was gone: the call went without it. */
  readonly onBackupMissing?: (entry: OutboxEntry) => void;
  /** Writing an entry's progress failed (said once until a write succeeds again). */
  readonly onWriteFailed?: () => void;
}

export interface OutboxOptions extends OutboxEvents {
  readonly now?: () => number;
  readonly recheckMs?: number;
  /** Whether the backend answers (the phone may be online behind a network that reaches nothing). */
  readonly backendAnswers: () => Promise<boolean>;
}

/**
 * Declarations waiting to be sent, one user's at a time, kept in the app's private data folder as
 * one record per entry. While the owner is logged in and the phone has a network that reaches the
 * backend, the entries go one at a time, oldest first, through the submission's steps: the ticket,
 * then its backup, then its photos. Each step done is written before the next starts, so an entry
 * cut short (the app closed) resumes at its step: its ticket is never created twice.
 *
 * A submission the submission screen is sending is held here too (`hold`), written as its steps
 * succeed, and left to the screen while the app runs; after the app was closed it is an entry like
 * any other.
 */
export class Outbox {
  /** The owner's entries, oldest first, as the list shows them. */
  readonly entries: OutboxEntry[] = reactive([]);
  /** How many entries have gone whole since the app started: the list reloads as it grows. */
  readonly progress = reactive({ sent: 0 });
  private owner: string | null = null;
  /** Entries that the submission screen is sending now: never sent from here meanwhile. */
  private readonly held = new Set<string>();
  private running = false;
  /** Set while the run goes, to say that something changed and the run must look again. */
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  private writeFailureSaid = false;
  private readonly now: () => number;
  private readonly recheckMs: number;

  constructor(
    private readonly files: FileAccess,
    private readonly network: Network,
    private readonly steps: SubmissionSteps,
    private readonly logger: Logger,
    private readonly options: OutboxOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.recheckMs = options.recheckMs ?? OUTBOX_RECHECK_MS;
  }

  /** The logged-in user (`null` after a logout): their entries are read back and sending starts. */
  async setOwner(owner: string | null): Promise<void> {
    if (owner === this.owner) return;
    this.owner = owner;
    this.entries.splice(0);
    this.cancelTimer();
    this.stopListening?.();
    this.stopListening = null;
    if (owner === null) return;
    const read = await this.readEntries(owner);
    if (this.owner !== owner) return;
    this.entries.push(...read.filter((entry) => !this.held.has(entry.key)));
    this.stopListening = this.network.onChange((online) => {
      if (online) this.kick();
    });
    this.kick();
  }

  /** Puts a declaration in the outbox; fails (and keeps nothing) when its record could not be written. */
  async add(submission: OutboxSubmission): Promise<Outcome> {
    const owner = this.owner;
    if (owner === null) return failed('No user is logged in');
    const entry = this.newEntry(submission, false);
    // The caller says this failure: the declaration stays where it is.
    const written = await this.write(owner, entry, false);
    if (!written.ok) return written;
    if (this.owner === owner) {
      this.entries.push(entry);
      this.kick();
    }
    return done;
  }

  /**
   * The submission screen's send, once its ticket is created: kept so that what is left goes after
   * the app was closed, and not sent from here while the screen has it. Answers the entry's key.
   */
  async hold(submission: OutboxSubmission): Promise<string | null> {
    const owner = this.owner;
    if (owner === null) return null;
    const entry = this.newEntry(submission, true);
    this.held.add(entry.key);
    const written = await this.write(owner, entry);
    if (!written.ok) {
      this.held.delete(entry.key);
      return null;
    }
    return entry.key;
  }

  /** A held submission's step has gone: written down, or, with nothing left, its record removed. */
  async heldStepDone(key: string, step: 'backup' | 'pictures', submission: OutboxSubmission): Promise<void> {
    const owner = this.owner;
    if (owner === null || !this.held.has(key)) return;
    const entry: OutboxEntry = {
      ...this.newEntry(submission, true),
      key,
      backupSent: step === 'backup' || step === 'pictures',
      picturesSent: step === 'pictures',
    };
    if (entry.picturesSent || !picturesToSend(entry.draft, entry.pictures, entry.picturesEdited)) {
      this.held.delete(key);
      await this.removeRecord(owner, key);
      return;
    }
    await this.write(owner, entry);
  }

  /** The screen let go of its send before the ticket was whole (Back: the form sends it again). */
  async release(key: string): Promise<void> {
    const owner = this.owner;
    this.held.delete(key);
    if (owner !== null) await this.removeRecord(owner, key);
  }

  /** A failed entry goes back in line. */
  retry(key: string): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (entry?.status.kind !== 'failed') return;
    entry.status = { kind: 'waiting' };
    this.kick();
  }

  /** The backup files the entries still need: none of them is a leftover. */
  async referencedFiles(): Promise<Set<string>> {
    const owner = this.owner;
    const all = new Set<string>();
    // Every user's entries: a backup waiting for another user of the phone is no leftover either.
    const root = `${await this.files.dataFolder()}${OUTBOX_FOLDER}`;
    const folders = await this.files.listFolder(root);
    if (!folders.ok) throw new Error(folders.error);
    for (const folder of folders.value) {
      if (folder.kind !== 'folder') continue;
      for (const entry of await this.recordsIn(`${root}${folder.name}/`, null)) {
        if (entry.backup && !entry.backupSent) all.add(entry.backup.folder + entry.backup.filename);
      }
    }
    for (const entry of owner === this.owner ? this.entries : []) {
      if (entry.backup && !entry.backupSent) all.add(entry.backup.folder + entry.backup.filename);
    }
    return all;
  }

  /** Starts a run unless one goes; a run under way looks again once it is over. */
  kick(): void {
    if (this.owner === null) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    this.cancelTimer();
    try {
      do {
        this.again = false;
        await this.sendWaiting().catch((error: unknown) => this.logger.error(`Outbox not sent: ${error instanceof Error ? error.message : String(error)}`));
      } while (this.again && this.owner !== null);
    } finally {
      this.running = false;
    }
    if (this.owner !== null && this.entries.some((entry) => entry.status.kind === 'waiting')) {
      this.timer = setTimeout(() => this.kick(), this.recheckMs);
    }
  }

  /** Sends the waiting entries in order while the backend answers; stops at the first that meets no network. */
  private async sendWaiting(): Promise<void> {
    const owner = this.owner;
    for (;;) {
      const entry = this.entries.find((candidate) => candidate.status.kind === 'waiting');
      if (!entry || owner === null || this.owner !== owner) return;
      if (!(await this.reachable())) return;
      if (this.owner !== owner) return;
      const ended = await this.send(owner, entry);
      if (ended === 'unreachable') return;
    }
  }

  private async reachable(): Promise<boolean> {
    const online = await this.network.isOnline().catch(() => false);
    return online && (await this.options.backendAnswers().catch(() => false));
  }

  /** One entry, from the step it stands at to its end. */
  private async send(owner: string, entry: OutboxEntry): Promise<'sent' | 'failed' | 'unreachable'> {
    let current = entry;
    const update = (next: OutboxEntry) => {
      const index = this.entries.indexOf(current);
      if (index !== -1) this.entries.splice(index, 1, next);
      current = this.entries[index] ?? next;
    };
    const stepFailed = async (step: OutboxStep): Promise<'failed' | 'unreachable'> => {
      // A network lost on the way is no fault of the entry's: it waits for the next one.
      if (!(await this.reachable())) {
        update({ ...current, status: { kind: 'waiting' } });
        return 'unreachable';
      }
      update({ ...current, status: { kind: 'failed', step } });
      this.options.onFailed?.(current, step);
      return 'failed';
    };

    if (!current.ticketSent) {
      update({ ...current, status: { kind: 'sending', step: 'ticket' } });
      const draft = JSON.parse(JSON.stringify(toRaw(current.draft))) as TicketRecord;
      const sent = await this.steps.sendTicket(draft);
      if (!sent.ok) return stepFailed('ticket');
      if (!isExistingTicket(draft)) keepCreatedIdentity(draft, sent.saved, sent.number);
      else draft.numberKV = sent.number;
      const next: OutboxEntry = { ...current, draft, ticketSent: true };
      update(next);
      // Kept before the next step: a ticket created is never created again.
      await this.write(owner, next);
    }
    const ticketNumber = String(current.draft.numberKV ?? '');

    if (!current.backupSent && current.backup) {
      const { folder, filename } = current.backup;
      update({ ...current, status: { kind: 'sending', step: 'backup' } });
      const built = await this.steps.buildBackup(folder, filename);
      if (!built.ok) {
        this.logger.error(`Backup file not read: ${built.error}`);
        if (await this.files.exists(folder, filename)) return stepFailed('backup');
        // The file is gone and never coming back: the call goes without it, and the photos follow.
        this.options.onBackupMissing?.(current);
        update({ ...current, backup: null, backupSent: true });
      } else {
        const error = await this.steps.sendBackup(ticketNumber, built.value, (progress) => {
          if (current.status.kind === 'sending') update({ ...current, status: { kind: 'sending', step: 'backup', sent: progress.sent, total: progress.total } });
        });
        if (error) return stepFailed('backup');
        update({ ...current, draft: { ...current.draft, backup: true }, backupSent: true });
        const deleted = await this.files.deleteFile(folder, filename);
        if (!deleted.ok) this.logger.error(`Backup file could not be removed: ${deleted.error}`);
      }
      await this.write(owner, current);
    }

    if (!current.picturesSent && picturesToSend(current.draft, current.pictures, current.picturesEdited)) {
      update({ ...current, status: { kind: 'sending', step: 'pictures' } });
      const error = await this.steps.sendPictures(ticketNumber, current.pictures);
      if (error) return stepFailed('pictures');
    }

    const index = this.entries.indexOf(current);
    if (index !== -1) this.entries.splice(index, 1);
    await this.removeRecord(owner, current.key);
    this.progress.sent += 1;
    this.options.onSent?.(current, ticketNumber);
    return 'sent';
  }

  private newEntry(submission: OutboxSubmission, ticketSent: boolean): OutboxEntry {
    const random = Math.floor(Math.random() * 36 ** 6).toString(36);
    return {
      key: `o${this.now().toString(36)}${random}`,
      createdAt: this.now(),
      draft: withoutSecrets(submission.draft),
      pictures: { ...submission.pictures },
      backup: submission.backup,
      picturesEdited: submission.picturesEdited === true,
      ticketSent,
      backupSent: submission.backup === null,
      picturesSent: false,
      status: { kind: 'waiting' },
    };
  }

  private async ownerFolder(owner: string): Promise<string> {
    return `${await this.files.dataFolder()}${OUTBOX_FOLDER}${ownerFolderName(owner)}/`;
  }

  private async write(owner: string, entry: OutboxEntry, sayFailure = true): Promise<Outcome> {
    const record = {
      format: RECORD_FORMAT,
      version: RECORD_VERSION,
      owner,
      key: entry.key,
      createdAt: entry.createdAt,
      draft: entry.draft,
      pictures: entry.pictures,
      backup: entry.backup,
      picturesEdited: entry.picturesEdited === true,
      ticketSent: entry.ticketSent,
      backupSent: entry.backupSent,
    };
    let written: Outcome;
    try {
      written = await this.files.writeBase64(await this.ownerFolder(owner), `${entry.key}.json`, utf8ToBase64(JSON.stringify(record)));
    } catch (error) {
      written = failed(error instanceof Error ? error.message : String(error));
    }
    if (!written.ok) {
      this.logger.error(`Outbox entry not written: ${written.error}`);
      if (sayFailure && !this.writeFailureSaid) {
        this.options.onWriteFailed?.();
        this.writeFailureSaid = true;
      }
      return written;
    }
    this.writeFailureSaid = false;
    return done;
  }

  private async removeRecord(owner: string, key: string): Promise<void> {
    const removed = await this.files.deleteFile(await this.ownerFolder(owner), `${key}.json`);
    if (!removed.ok) this.logger.error(`Outbox entry not removed: ${removed.error}`);
  }

  private async readEntries(owner: string): Promise<OutboxEntry[]> {
    return this.recordsIn(await this.ownerFolder(owner), owner);
  }

  /** The folder's records that check out (and, with an owner, are that owner's), oldest first. */
  private async recordsIn(folder: string, owner: string | null): Promise<OutboxEntry[]> {
    const listed = await this.files.listFolder(folder);
    if (!listed.ok) {
      this.logger.error(`Outbox not read: ${listed.error}`);
      return [];
    }
    const allowed = new Set([await this.files.dataFolder(), await this.files.externalFolder()]);
    const entries: OutboxEntry[] = [];
    for (const file of listed.value) {
      if (file.kind !== 'file' || !file.name.endsWith('.json')) continue;
      const read = await this.files.readAsDataUrl(folder, file.name);
      const entry = read.ok ? parseOutboxRecord(read.value, owner, allowed) : null;
      if (entry === null) this.logger.error(`An outbox entry is unreadable: ${file.name}`);
      else entries.push(entry);
    }
    return entries.sort((a, b) => a.createdAt - b.createdAt || a.key.localeCompare(b.key));
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * An entry read from file, checked member by member; `null` when anything is off or when it is
 * not `owner`'s (any owner's with `null`). Backups only in the app's own folders, with its own names:
 * a sent entry deletes what it names.
 */
export function parseOutboxRecord(dataUrl: string, owner: string | null, allowedFolders: ReadonlySet<string>): OutboxEntry | null {
  const text = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (text.length > MAX_RECORD_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(base64ToUtf8(text));
  } catch {
    return null;
  }
  if (!isObject(value) || value.format !== RECORD_FORMAT || value.version !== RECORD_VERSION) return null;
  const { key, createdAt, draft, pictures, backup, ticketSent, backupSent, picturesEdited } = value;
  if (typeof value.owner !== 'string' || value.owner === '' || (owner !== null && value.owner !== owner)) return null;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key) || typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  if (typeof ticketSent !== 'boolean' || typeof backupSent !== 'boolean') return null;
  // Records written before the flag existed have none.
  if (picturesEdited !== undefined && typeof picturesEdited !== 'boolean') return null;
  if (!isObject(draft) || depthOf(draft, MAX_DEPTH) > MAX_DEPTH) return null;
  if (TEXT_MEMBERS.some((member) => draft[member] !== undefined && typeof draft[member] !== 'string')) return null;
  if ((draft.customer !== undefined && !isObject(draft.customer)) || (draft.robot !== undefined && !isObject(draft.robot))) return null;
  // A ticket said to be sent carries the number its next steps go under.
  if (ticketSent && (typeof draft.numberKV !== 'string' || draft.numberKV === '')) return null;
  if (!isObject(pictures)) return null;
  const slots = Object.entries(pictures);
  if (slots.length > MAX_PHOTO_SLOTS) return null;
  for (const [slot, photo] of slots) {
    if (!PHOTO_SLOT_PATTERN.test(slot) || typeof photo !== 'string' || photo === '' || photo.length > MAX_PHOTO_TEXT || !BASE64_PATTERN.test(photo)) return null;
  }
  let kept: OutboxBackup | null = null;
  if (backup !== null) {
    if (!isObject(backup) || typeof backup.folder !== 'string' || typeof backup.filename !== 'string') return null;
    if (!allowedFolders.has(backup.folder) || !BACKUP_NAME_PATTERN.test(backup.filename)) return null;
    kept = { folder: backup.folder, filename: backup.filename };
  }
  return {
    key,
    createdAt,
    draft: withoutSecrets(draft),
    pictures: pictures as PicturesMap,
    backup: kept,
    picturesEdited: picturesEdited === true,
    ticketSent,
    backupSent: backupSent || kept === null,
    picturesSent: false,
    status: { kind: 'waiting' },
  };
}
