/*
 * Checks how a raw ticket record becomes the texts of one list card. A real translation service
 * over in-memory catalogues supplies the words and dates, so the expectations hold real wording
 * for a given language tag, and malformed records are cast to the record type to reach the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '@/components/services/ticket-record';
import { catalogueInMemory } from '@/locales/catalogues-in-memory';
import { TranslationService } from '@/locales/translation-service';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { ticketCardLabels, ticketCardView } from './ticket-card-view';

function translation(tag: string): TranslationService {
  const service = new TranslationService(new FakeLocalStorage(), catalogueInMemory);
  // The promise is dropped because callers translate in the same turn; the tests rely on the
  // in-memory catalogue being usable at once.
  void service.init(tag);
  return service;
}

describe('a ticket card', () => {
  it('shows the record’s texts, the date as the phone writes it, and the status in words with its own style', () => {
    // Months count from zero in this constructor, so 11 is December and en-GB writes 20/12/2026.
    // Building the date from local parts keeps the day the same in whatever time zone the test
    // runs.
    const ticket = {
      title: 'Arm stops',
      numberKV: 'KV100001',
      status: 'inProgress',
      creationDate: new Date(2026, 11, 20, 9, 30).toISOString(),
      robot: { id: 'R-7701' },
      customer: { surname: 'Olsen' },
    } as TicketRecord;
    expect(ticketCardView(ticket, 0, translation('en-GB'))).toEqual({
      key: '0:KV100001',
      title: 'Arm stops',
      robotId: 'R-7701',
      number: 'KV100001',
      date: '20/12/2026',
      declarer: 'Olsen',
      status: 'In progress',
      statusClass: 'status--inProgress',
    });
    expect(ticketCardLabels(translation('fr-FR')).date).toBe('Date de création');
  });

  // The list ['R'] passes the object check but has no id, while the string 'Olsen' fails that
  // check; both end as an empty text.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof ticketCardView>>]>([
    ['numbers as text', { numberKV: 12, robot: { id: 7 } }, { number: '12', robotId: '7' }],
    ['records or lists where a text belongs as nothing', { title: { a: 1 }, robot: ['R'], customer: 'Olsen' }, { title: '', robotId: '', declarer: '' }],
    ['no date for a date that is none', { creationDate: 'soon' }, { date: '' }],
    ['an unknown status as its key, neutrally styled', { status: 'lost' }, { status: 'mobile.common.ticket.status.lost', statusClass: 'status--other' }],
  ])('shows %s', (_case, record, expected) => {
    expect(ticketCardView(record as TicketRecord, 3, translation('en'))).toMatchObject(expected);
  });

  it('keys two records with the same number apart', () => {
    const service = translation('en');
    const same = { numberKV: 'KV1' } as TicketRecord;
    // The keys are 0:KV1 and 1:KV1.
    expect(ticketCardView(same, 0, service).key).not.toBe(ticketCardView(same, 1, service).key);
  });
});
