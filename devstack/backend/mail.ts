import type { Db } from './db';
import { escapeHtml } from './html';

export interface MailValues {
  readonly UserName?: string;
  readonly UserSurname?: string;
  readonly UserMail?: string;
  readonly validationLink: string;
}

const TOKEN_PATTERN = /UserName|UserSurname|UserMail|validationLink/g;

/**
 * Fills the app's mail template. One pass over the template, so a value that itself reads like a
 * token (a user called "UserMail") is left as typed; every value is escaped because the template is
 * HTML and the values come from a stranger's form.
 */
export function renderMailBody(template: string, values: MailValues): string {
  return template.replace(TOKEN_PATTERN, (token) => {
    const value = values[token as keyof MailValues];
    return value === undefined ? token : escapeHtml(value);
  });
}

export interface OutboxMail {
  readonly kind: 'accountRequest' | 'passwordReset';
  readonly to: string;
  readonly subject: string;
  readonly html: string;
  /** The link on this backend that acts on the mail. */
  readonly link: string;
  /** The address path the app asked for, kept to show what a production mail would have pointed at. */
  readonly appValidationUrl: string | null;
}

export interface StoredMail extends OutboxMail {
  readonly id: number;
  readonly createdAt: string;
}

interface OutboxRow {
  id: number;
  kind: OutboxMail['kind'];
  to_address: string;
  subject: string;
  html: string;
  link: string;
  app_validation_url: string | null;
  created_at: string;
}

/** Mails are not sent anywhere: they are kept here for a person or a test to read. */
export class Outbox {
  constructor(private readonly db: Db) {}

  add(mail: OutboxMail, createdAt: string): StoredMail {
    const result = this.db
      .prepare(
        `INSERT INTO outbox (kind, to_address, subject, html, link, app_validation_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mail.kind, mail.to, mail.subject, mail.html, mail.link, mail.appValidationUrl, createdAt);
    return { ...mail, id: Number(result.lastInsertRowid), createdAt };
  }

  /** Newest first. */
  list(): StoredMail[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxRow[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      to: row.to_address,
      subject: row.subject,
      html: row.html,
      link: row.link,
      appValidationUrl: row.app_validation_url,
      createdAt: row.created_at,
    }));
  }
}
