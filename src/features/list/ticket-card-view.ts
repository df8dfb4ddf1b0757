import type { TicketRecord } from '@/components/services/ticket-record';
import type { TranslationService } from '@/locales/translation-service';

const KNOWN_STATUSES = ['open', 'inProgress', 'closed', 'canceled'];

/** What one card shows, every value already a text: the list draws a hundred of them at once. */
export interface TicketCardView {
  readonly key: string;
  readonly title: string;
  readonly robotId: string;
  readonly number: string;
  readonly date: string;
  readonly declarer: string;
  readonly status: string;
  /** One style per known status, a neutral one for anything else. */
  readonly statusClass: string;
}

/** The field names of a card, in the current language; the same for every card. */
export interface TicketCardLabels {
  readonly robotId: string;
  readonly number: string;
  readonly date: string;
  readonly declarer: string;
}

/** Only texts and numbers are shown; a record or list where a text belongs shows nothing. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function member(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

export function ticketCardLabels(translation: TranslationService): TicketCardLabels {
  const { t } = translation;
  return {
    robotId: t('mobile.ticketList.field.robotId'),
    number: t('mobile.ticketList.field.ticketId'),
    date: t('mobile.ticketList.field.creationDate'),
    declarer: t('mobile.ticketList.field.declarer'),
  };
}

export function ticketCardView(ticket: TicketRecord, index: number, translation: TranslationService): TicketCardView {
  const status = text(ticket.status);
  const number = text(ticket.numberKV);
  return {
    // The position too: two records with the same number must not share a key.
    key: `${index}:${number}`,
    title: text(ticket.title),
    robotId: text(member(ticket.robot, 'id')),
    number,
    date: translation.formatShortDate(ticket.creationDate),
    declarer: text(member(ticket.customer, 'surname')),
    status: translation.t(`mobile.common.ticket.status.${status}`),
    statusClass: KNOWN_STATUSES.includes(status) ? `status--${status}` : 'status--other',
  };
}
