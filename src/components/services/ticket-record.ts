/**
 * Ticket documents as the backend sends and receives them. Every type here is an open
 * document: members the app does not know are kept and sent back untouched, so the named
 * members are only the ones the app reads or writes.
 */

/** Any member the backend added, beside the ones named. */
type OpenDocument = { [member: string]: unknown };

export type TicketCustomer = OpenDocument & {
  customerId?: string;
  name?: string;
  surname?: string;
  email?: string;
  phoneNumber?: string;
};

export type TicketRobot = OpenDocument & {
  id?: string;
  type?: string;
  /** Free text as the pendant gives it; never parsed. */
  productionDate?: string;
  saleSector?: string;
};

export type TicketComment = OpenDocument & {
  comment?: string;
  user?: OpenDocument & { name?: string };
  /** ISO 8601 text or milliseconds, as the backend sends it. */
  modificationDate?: string | number;
};

/**
 * One ticket. `id` is left `unknown` on purpose: only a non-empty text marks an existing
 * ticket, and every reader has to check that rather than trust the type.
 */
export type TicketRecord = OpenDocument & {
  id?: unknown;
  numberKV?: string;
  title?: string;
  description?: string;
  failureCode?: string;
  status?: string;
  /** ISO 8601 text or milliseconds, as the backend sends it. */
  creationDate?: string | number;
  customer?: TicketCustomer;
  robot?: TicketRobot;
  comments?: TicketComment[];
  /** Only its length is used. */
  photos?: unknown[];
  /** Truthy when the backend already holds a backup for the ticket. */
  backup?: unknown;
  /** Pendant network name, on drafts made from a scan. */
  wifi?: string;
  /** Pendant address of the backup archive, on drafts made from a scan. */
  backupUrl?: string;
};

/** "photo0" … "photo4" to base64 JPEG text without a data-URL prefix; also the upload body. */
export type PicturesMap = { [slot: `photo${number}`]: string };

/** The list answer; `tickets` is already in display order. */
export type TicketListResponse = OpenDocument & {
  totalCount?: number;
  tickets: TicketRecord[];
};

/**
 * The whole backup archive as standard base64 text: the wire form of the backup upload. The app
 * never builds it as an object (the text of a 50 MiB archive is 67 MB); `BackupBodyBuilder`
 * writes its JSON piece by piece.
 */
export interface BackupUploadBody {
  readonly backup: string;
}
