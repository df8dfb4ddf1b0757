import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { FailedResponse } from '@/components/DAO/external-api-dao';
import { ownerOf } from '@/components/services/declaration-keeper';
import type { TicketRecord } from '@/components/services/ticket-record';
import type { SessionUser } from '@/components/services/user-infos';
import { backendWord, bodyText } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';

export const LIST_QUERIES = { sort: '-status,-creationDate', limit: Constant.ticketList.nbTicketsPerPage } as const;

export const EMPTY_LIST_KEYS = { title: 'mobile.ticketList.empty.title', message: 'mobile.ticketList.empty.message' } as const;

interface TicketsListState {
  tickets: TicketRecord[];
  /** The backend has answered with the site's list (an empty list included); false until then and after a failure. */
  listed: boolean;
}

/** The site's tickets, newest states first as the backend orders them. */
export class TicketsList {
  readonly state = reactive<TicketsListState>({ tickets: [], listed: false });

  constructor(private readonly s: Services) {}

  enter(): void {
    const { tools, credentials, loader, tickets, outbox, authentication } = this.s;
    // The list is where a session starts: the user's outbox is read back and starts sending.
    void outbox.setOwner(ownerOf(authentication.getUserInfos()?.user as SessionUser | undefined));
    tools.setHeaderBackVisible(!credentials.flags.credentialsSaved);
    tools.setupBackButtonCallback(() => this.back());
    loader.show();
    tickets.listTickets({ ...LIST_QUERIES }, (error, body) => {
      loader.hide();
      if (error) {
        void this.showListFailure(error);
        return;
      }
      const list = (body as { tickets?: unknown } | null | undefined)?.tickets;
      this.state.tickets = Array.isArray(list) ? list.filter(isRecord) : [];
      this.state.listed = true;
    });
  }

  /**
   * The list asked again without the loading indicator, once a call of the outbox has gone: a
   * failure leaves the list as it was (the outbox has said what it sent).
   */
  refresh(): void {
    this.s.tickets.listTickets({ ...LIST_QUERIES }, (error, body) => {
      if (error) {
        this.s.platform.logger.error(`Ticket list not refreshed: ${error.status}`);
        return;
      }
      const list = (body as { tickets?: unknown } | null | undefined)?.tickets;
      this.state.tickets = Array.isArray(list) ? list.filter(isRecord) : [];
      this.state.listed = true;
    });
  }

  /**
   * A site without a call is told so, with the way to declare one; a list that failed to arrive
   * says nothing of the site's calls (its notice said what happened).
   */
  showsEmptyState(): boolean {
    return this.state.listed && this.state.tickets.length === 0;
  }

  newTicket(): void {
    this.s.navigator.go(Constant.appState.home);
  }

  openTicket(ticket: TicketRecord): void {
    const { loader, tickets, navigator } = this.s;
    loader.show();
    tickets.getTicket(String(ticket.numberKV ?? ''), (error, record) => {
      loader.hide();
      if (error !== null || !isRecord(record)) {
        void this.showReadFailure(error === null ? '' : bodyText(error));
        return;
      }
      tickets.putFormData(record);
      navigator.go(Constant.appState.ticket_declaration);
    });
  }

  /** Read at the time of the press, not at entry. */
  back(): void {
    if (this.s.credentials.flags.credentialsSaved) this.s.platform.app.exitApp();
    else this.s.navigator.go(Constant.appState.login);
  }

  /**
   * The backend's text as it came; with none (no answer at all, or an empty or blank one) an empty notice
   * would say nothing, so the network is tested again to tell "offline" from a general error.
   */
  private async showReadFailure(text: string): Promise<void> {
    if (text.trim()) {
      this.s.notices.error(text);
      return;
    }
    const online = await this.s.platform.network.isOnline();
    this.s.notices.error(this.s.translation.translate(online ? COMMON_MESSAGES.generalError : COMMON_MESSAGES.networkOffline));
  }

  private async showListFailure(error: FailedResponse): Promise<void> {
    const t = (key: string) => this.s.translation.translate(key);
    if (error.status === 400) {
      // Only a word makes a key: a list or an object would make one out of JSON, no body a bare prefix.
      const word = backendWord(error.data);
      this.s.notices.error(t(word ? `mobile.ticketList.message.${word}` : COMMON_MESSAGES.generalError));
    } else if (error.status === 401) {
      this.s.notices.error(t(COMMON_MESSAGES.authenticationRequired));
    } else {
      const online = await this.s.platform.network.isOnline();
      this.s.notices.error(t(online ? COMMON_MESSAGES.generalError : COMMON_MESSAGES.networkOffline));
    }
  }
}

function isRecord(value: unknown): value is TicketRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
