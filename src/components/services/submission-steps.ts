import type { BackupBodyBuilder } from '@/components/DAO/backup-body';
import type { FailedResponse } from '@/components/DAO/external-api-dao';
import type { UploadProgress } from '@/platform/http';
import type { Outcome } from '@/platform/outcome';
import type { UploadBody } from '@/platform/upload-body';
import type { PicturesMap, TicketRecord } from './ticket-record';
import type { TicketService } from './ticket-service';

/** The ticket step's end: the saved ticket and its number, or the backend's refusal (`null`: it answered without a number). */
export type TicketStepOutcome = { ok: true; number: string; saved: TicketRecord } | { ok: false; error: FailedResponse | null };

/**
 * The three steps of a submission, as both the submission screen and the outbox send them: the
 * ticket (created, or updated by its `id`), then its backup, then its photos. Each step is one
 * request; what comes next, and what the user hears, is the caller's.
 */
export class SubmissionSteps {
  constructor(
    private readonly tickets: TicketService,
    private readonly backupBodies: BackupBodyBuilder,
  ) {}

  sendTicket(draft: TicketRecord): Promise<TicketStepOutcome> {
    return new Promise((resolve) => {
      this.tickets.sendTicket(draft, (error, saved) => {
        if (error) {
          resolve({ ok: false, error });
          return;
        }
        const number = numberOf(saved, draft);
        if (number === '') resolve({ ok: false, error: null });
        else resolve({ ok: true, number, saved: typeof saved === 'object' && saved !== null ? (saved as TicketRecord) : {} });
      });
    });
  }

  /** The backup's upload body, read from its file. */
  buildBackup(folder: string, name: string): Promise<Outcome<UploadBody>> {
    return this.backupBodies.build(folder, name);
  }

  /** Sends a built body and releases it once the backend has answered; resolves with the failure, or `null`. */
  sendBackup(ticketNumber: string, body: UploadBody, onProgress?: (progress: UploadProgress) => void): Promise<FailedResponse | null> {
    return new Promise((resolve) => {
      this.tickets.sendBackup(
        ticketNumber,
        body,
        (error) => {
          void body.release();
          resolve(error);
        },
        onProgress,
      );
    });
  }

  /** The map is sent whole, so a retry sends the same map again. Resolves with the failure, or `null`. */
  sendPictures(ticketNumber: string, pictures: PicturesMap): Promise<FailedResponse | null> {
    return new Promise((resolve) => this.tickets.sendPictures(ticketNumber, pictures, (error) => resolve(error)));
  }
}

/**
 * Whether the photos step has anything to send: photos are held, and their count differs from
 * what the ticket already lists (an unchanged edit sends none again). A set from which the user
 * deleted a photo (`edited`) goes again even as large as before, or empty when the ticket held
 * some: it replaces the ticket's.
 */
export function picturesToSend(draft: TicketRecord, pictures: PicturesMap, edited = false): boolean {
  const count = Object.keys(pictures).length;
  const photos = draft.photos;
  const differs = !Array.isArray(photos) || photos.length !== count;
  if (count === 0) return edited && Array.isArray(photos) && photos.length > 0;
  return differs || edited;
}

/**
 * A created ticket's identity goes onto the draft, so that sending the same draft again updates
 * this ticket instead of creating a second one; with it, the state and date the backend gave it.
 */
export function keepCreatedIdentity(draft: TicketRecord, saved: TicketRecord, ticketNumber: string): void {
  if (typeof saved.id === 'string' && saved.id !== '') draft.id = saved.id;
  draft.numberKV = ticketNumber;
  if (typeof saved.status === 'string') draft.status = saved.status;
  if (typeof saved.creationDate === 'string' || typeof saved.creationDate === 'number') draft.creationDate = saved.creationDate;
}

export function isExistingTicket(record: TicketRecord): boolean {
  return typeof record.id === 'string' && record.id !== '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The saved ticket's number; an update that answers without one is still the draft's ticket. */
function numberOf(saved: unknown, draft: TicketRecord): string {
  const fromAnswer = typeof saved === 'object' && saved !== null ? textOf((saved as TicketRecord).numberKV) : '';
  if (fromAnswer !== '') return fromAnswer;
  return isExistingTicket(draft) ? textOf(draft.numberKV) : '';
}
