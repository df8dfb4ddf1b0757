import type { OutboxEntry, OutboxStatus } from '@/components/services/outbox';
import type { TranslationService } from '@/locales/translation-service';
import { progressText } from '../ticket-confirmation/progress-text';

const PREFIX = 'mobile.ticketList.outbox.state';

/** An entry's name in the list: its title, else its robot and customer. */
export function outboxEntryTitle(entry: OutboxEntry): string {
  const title = typeof entry.draft.title === 'string' ? entry.draft.title.trim() : '';
  if (title !== '') return title;
  return [entry.draft.robot?.id, entry.draft.customer?.customerId].filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

/** What the entry's line says of where it stands ("Sending the backup 40 %"). */
export function outboxStatusText(status: OutboxStatus, translation: Pick<TranslationService, 'translate' | 'currentLanguage'>): string {
  if (status.kind === 'waiting') return translation.translate(`${PREFIX}.waiting`);
  if (status.kind === 'failed') return translation.translate(`${PREFIX}.failed.${status.step}`);
  const percent =
    status.step === 'backup' && status.sent !== undefined && status.total !== undefined ? progressText({ sent: status.sent, total: status.total }, translation.currentLanguage) : '';
  return translation.translate(`${PREFIX}.sending.${status.step}`, { percent }).trim();
}
