import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import { ownerOf, type KeptDeclaration } from '@/components/services/declaration-keeper';
import { keptTitle } from '../ticket-declaration/ticket-declaration';
import { COMMON_MESSAGES } from '../shared/messages';

export const KEPT_KEYS = {
  title: 'mobile.ticketList.kept.title',
  resume: 'mobile.ticketList.kept.button.resume',
  discard: 'mobile.ticketList.kept.button.discard',
  discardTitle: 'mobile.ticketList.kept.discardPopup.title',
  discardMessage: 'mobile.ticketList.kept.discardPopup.message',
} as const;

/** One kept declaration as the list shows it. */
export interface KeptEntry {
  readonly key: string;
  readonly title: string;
  readonly declaration: KeptDeclaration;
}

/**
 * The declarations the logged-in user was working on when the app was last closed, shown at
 * the top of the ticket list with Resume and Discard.
 */
export class KeptDeclarations {
  readonly state = reactive<{ entries: KeptEntry[] }>({ entries: [] });

  constructor(private readonly s: Services) {}

  /** Reads the user's kept declarations, then looks for leftover backups (once per run). */
  async enter(): Promise<void> {
    const { keeper, authentication, leftovers } = this.s;
    keeper.setOwner(ownerOf(authentication.getUserInfos()?.user));
    await this.refresh();
    await leftovers.once();
  }

  async refresh(): Promise<void> {
    const kept = await this.s.keeper.list();
    this.state.entries = kept.map((declaration) => ({ key: declaration.key, title: this.titleOf(declaration), declaration }));
  }

  /** Puts the kept draft, photos and backup (when its file is still there) in the store and opens the form on it. */
  async resume(entry: KeptEntry): Promise<void> {
    const { tickets, keeper, navigator, platform } = this.s;
    const { draft, pictures, backup } = entry.declaration;
    tickets.resetTicket();
    tickets.putFormData(draft);
    for (const [slot, picture] of Object.entries(pictures)) tickets.addPicture(Number(slot.slice('photo'.length)), picture);
    // A file is there only once its download is complete (downloads write under a part name until then).
    if (backup && (await platform.files.exists(backup.folder, backup.filename))) {
      tickets.backupFolder = backup.folder;
      tickets.backupFilename = backup.filename;
      tickets.backupURI = backup.folder + backup.filename;
    }
    keeper.beginResumed(entry.declaration);
    navigator.go(Constant.appState.ticket_declaration, { resumed: true });
  }

  /** Asks first; hardware back is the dialog's Cancel. */
  discard(entry: KeptEntry): void {
    this.s.dialogs.open({
      title: this.t(KEPT_KEYS.discardTitle),
      message: this.t(KEPT_KEYS.discardMessage),
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), role: 'cancel' },
        { text: this.t(KEPT_KEYS.discard), style: 'positive', action: () => void this.remove(entry) },
      ],
    });
  }

  private async remove(entry: KeptEntry): Promise<void> {
    const removed = await this.s.keeper.discard(entry.key);
    if (!removed.ok) this.s.notices.error(this.t(COMMON_MESSAGES.generalError));
    await this.refresh();
  }

  private titleOf(declaration: KeptDeclaration): string {
    return this.s.translation.translate(KEPT_KEYS.title, { title: keptTitle(declaration.draft) });
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
