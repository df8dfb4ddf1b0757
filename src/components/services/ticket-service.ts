import type { Callback } from '@/app/async';
import type { ExternalApiDAO, FailedResponse, FailureBody, TicketQueries } from '@/components/DAO/external-api-dao';
import type { FileAccess } from '@/platform/files';
import type { Logger } from '@/platform/logger';
import type { UploadProgress } from '@/platform/http';
import type { UploadBody } from '@/platform/upload-body';
import type { PicturesMap, TicketRecord } from './ticket-record';

/**
 * The one ticket being worked on (the draft), its photos and the downloaded backup's location,
 * plus the ticket operations of the backend.
 *
 * The store holds plain objects by reference and makes no copies: a screen that wants to
 * follow the draft wraps `getFormData()` in Vue's `reactive()`, which edits that very object,
 * and re-reads `getPictures()` after `addPicture` or a reset (both may replace the map).
 */
export class TicketService {
  formData: TicketRecord = {};
  pictures: PicturesMap = {};
  /** Folder URL of the downloaded backup, ending with "/". */
  backupFolder: string | null = null;
  backupFilename: string | null = null;
  /** Folder followed by file name; the only field `removeBackup` goes by. */
  backupURI: string | null = null;
  /**
   * A photo was deleted since the pictures were read or reset: the set must be sent again even when
   * it holds as many pictures as the ticket had, or none at all, since the backend replaces the set.
   */
  picturesEdited = false;

  constructor(
    private readonly api: ExternalApiDAO,
    private readonly files: FileAccess,
    private readonly logger: Logger,
  ) {}

  /** The draft becomes this very object; pictures and backup location stay. */
  putFormData(record: TicketRecord): void {
    this.formData = record;
  }

  getFormData(): TicketRecord {
    return this.formData;
  }

  /** Forgets the draft, the pictures and the backup location; the backup file stays on the phone. */
  resetTicket(): void {
    this.formData = {};
    this.pictures = {};
    this.picturesEdited = false;
    this.forgetBackup();
  }

  /** Puts the picture in its slot, replacing the one there. */
  addPicture(slot: number, base64: string): void {
    this.pictures[`photo${slot}`] = base64;
  }

  /**
   * Takes the picture out of its slot; those after it move down one slot, so the slots stay
   * "photo0" onwards without a gap, as the form shows them and the backend numbers them.
   */
  removePicture(slot: number): void {
    const kept = Object.entries(this.pictures)
      .map(([key, picture]) => ({ slot: Number(key.slice('photo'.length)), picture }))
      .filter((entry) => Number.isInteger(entry.slot) && entry.slot !== slot)
      .sort((a, b) => a.slot - b.slot);
    const pictures: PicturesMap = {};
    kept.forEach((entry, index) => (pictures[`photo${index}`] = entry.picture));
    this.pictures = pictures;
    this.picturesEdited = true;
  }

  getPictures(): PicturesMap {
    return this.pictures;
  }

  /**
   * Starts deleting the file named by `backupURI`; the location is forgotten only once the
   * deletion has succeeded. A failure shows nothing and keeps the location.
   */
  removeBackup(): void {
    const uri = this.backupURI;
    if (!uri) return;
    const cut = uri.lastIndexOf('/');
    const folder = uri.slice(0, cut + 1);
    const name = uri.slice(cut + 1);
    if (name === '') {
      // A folder address with no file name: deleting it could take the folder with it.
      this.logger.error('Backup file could not be removed: the location names no file');
      return;
    }
    void this.files.deleteFile(folder, name).then(
      (outcome) => {
        if (!outcome.ok) {
          this.logger.error(`Backup file could not be removed: ${outcome.error}`);
          return;
        }
        // A newer backup recorded while this one was being deleted must not be forgotten.
        if (this.backupURI === uri) this.forgetBackup();
      },
      (reason: unknown) => this.logger.error(`Backup file could not be removed: ${reason instanceof Error ? reason.message : String(reason)}`),
    );
  }

  /** Creates the ticket, or updates it by number when its `id` is a non-empty text. */
  sendTicket(record: TicketRecord, callback: Callback<unknown, FailedResponse>): void {
    this.api.sendTicket(record, callback);
  }

  /** `backup` is the assembled backup upload body; `onProgress` hears how much has gone, where the platform says. */
  sendBackup(
    ticketNumber: string,
    backup: UploadBody,
    callback: Callback<unknown, FailedResponse>,
    onProgress?: (progress: UploadProgress) => void,
  ): void {
    this.api.sendBackup(ticketNumber, backup, callback, onProgress);
  }

  sendPictures(ticketNumber: string, pictures: PicturesMap, callback: Callback<unknown, FailedResponse>): void {
    this.api.sendPictures(ticketNumber, pictures, callback);
  }

  listTickets(queries: TicketQueries, callback: Callback<unknown, FailedResponse>): void {
    this.api.getTickets(queries, callback);
  }

  /** The error is the failure's body alone ("" without one). */
  getTicket(ticketNumber: string, callback: Callback<unknown, FailureBody>): void {
    this.api.getTicket(ticketNumber, callback);
  }

  /** The result is an array of base64 JPEG texts in slot order; the error is the failure's body alone. */
  loadPictures(ticketNumber: string, callback: Callback<unknown, FailureBody>): void {
    this.api.loadPictures(ticketNumber, callback);
  }

  private forgetBackup(): void {
    this.backupFolder = null;
    this.backupFilename = null;
    this.backupURI = null;
  }
}
