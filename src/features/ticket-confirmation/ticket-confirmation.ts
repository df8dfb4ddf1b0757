import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { FailedResponse } from '@/components/DAO/external-api-dao';
import type { PicturesMap, TicketRecord } from '@/components/services/ticket-record';
import { isExistingTicket as isExisting, keepCreatedIdentity, picturesToSend } from '@/components/services/submission-steps';
import type { UploadProgress } from '@/platform/http';
import { bodyText } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';

export const KEYS = {
  successTicket: 'mobile.ticketConfirmation.message.successTicket',
  successTicketUpdate: 'mobile.ticketConfirmation.message.successTicketUpdate',
  backupLoading: 'mobile.ticketConfirmation.message.backupLoading',
  backupLoaded: 'mobile.ticketConfirmation.message.backupLoaded',
  picturesLoading: 'mobile.ticketConfirmation.message.picturesLoading',
  picturesLoaded: 'mobile.ticketConfirmation.message.picturesLoaded',
  reloadTicket: 'mobile.ticketConfirmation.message.reloadTicket',
  reloadBackup: 'mobile.ticketConfirmation.message.reloadBackup',
  reloadPictures: 'mobile.ticketConfirmation.message.reloadPictures',
  backupFailed: 'mobile.ticketConfirmation.message.backupFailed',
  picturesFailed: 'mobile.ticketConfirmation.message.picturesFailed',
  backupMissing: 'mobile.ticketConfirmation.message.backupMissing',
  ticketError: 'mobile.ticketConfirmation.message.ticketError',
  backupError: 'mobile.ticketConfirmation.message.backupError',
  picturesError: 'mobile.ticketConfirmation.message.picturesError',
  reference: 'mobile.ticketConfirmation.ticket.reference',
  phoneDescription: 'mobile.ticketConfirmation.phone.description',
  phoneButton: 'mobile.ticketConfirmation.phone.button.call',
  home: 'mobile.ticketConfirmation.button.home',
} as const;

/** The screen's title, the same word in every language. */
export const TITLE = 'Confirmation';

/** The step that the retry banner resumes, which its text names. */
export type FailedStep = 'ticket' | 'backup' | 'pictures';

const BANNER_KEYS: Readonly<Record<FailedStep, string>> = {
  ticket: KEYS.reloadTicket,
  backup: KEYS.reloadBackup,
  pictures: KEYS.reloadPictures,
};

export interface TicketConfirmationState {
  ticketCreated: boolean;
  ticketSaved: boolean;
  isBackupLoading: boolean;
  backupSaved: boolean;
  isPicturesLoading: boolean;
  picturesSaved: boolean;
  errorHasOccured: boolean;
  /** The last try of the backup step failed (the file unread, or the upload refused): shown as failed, not as running. */
  backupFailed: boolean;
  /** The photos' upload failed. */
  picturesFailed: boolean;
  /** The backup file was gone from the phone at the retry: the call went on without it. */
  backupMissing: boolean;
  /** `numberKV` of the saved ticket; empty until the send has succeeded. */
  ticketNumber: string;
  hotlineNumber: string;
  isUpdate: boolean;
  /** How much of the backup has gone, while the platform reports it. */
  backupProgress: UploadProgress | null;
}

interface BackupLocation {
  readonly folder: string;
  readonly name: string;
  readonly uri: string | null;
}

/**
 * Sends the draft, then its backup, then its photos, each step only once the one before has
 * succeeded, and opens the signalling channel under the new ticket number.
 */
export class TicketConfirmation {
  readonly state: TicketConfirmationState = reactive({
    ticketCreated: false,
    ticketSaved: false,
    isBackupLoading: false,
    backupSaved: false,
    isPicturesLoading: false,
    picturesSaved: false,
    errorHasOccured: false,
    backupFailed: false,
    picturesFailed: false,
    backupMissing: false,
    ticketNumber: '',
    hotlineNumber: '',
    isUpdate: false,
    backupProgress: null,
  });

  /**
   * Taken at entry: the Home button resets the store while uploads may still be under way, and
   * what the user sent must still reach the backend.
   */
  private draft: TicketRecord = {};
  private pictures: PicturesMap = {};
  /**
   * Set by Back only: the user goes back to the form to send again, so nothing more of this chain
   * may start. Leaving any other way (Home, logout, an accepted call) lets the uploads finish.
   */
  private stopped = false;
  /** The outbox's record of this send once its ticket is created, so that a closed app resumes at the step it reached. */
  private held: Promise<string | null> = Promise.resolve(null);

  constructor(private readonly s: Services) {}

  enter(): void {
    const { tickets, authentication, tools } = this.s;
    this.draft = tickets.getFormData();
    this.pictures = tickets.getPictures();
    this.state.hotlineNumber = textOf(authentication.getUserInfos()?.hotlinePhoneNumber);
    this.state.isUpdate = isExisting(this.draft);
    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => this.back());
    this.send();
  }

  send(): void {
    const { loader } = this.s;
    loader.show();
    this.state.ticketCreated = false;
    const draft = this.draft;
    void this.s.submissionSteps.sendTicket(draft).then((sent) => {
      if (this.stopped) return;
      if (!sent.ok) {
        loader.hide();
        this.s.notices.error(sent.error ? this.sendFailureText(sent.error) : this.t(KEYS.ticketError));
        this.state.errorHasOccured = true;
        return;
      }
      const number = sent.number;
      this.state.ticketCreated = true;
      this.state.ticketNumber = number;
      this.state.ticketSaved = true;
      loader.hide();
      if (!isExisting(draft)) keepCreatedIdentity(draft, sent.saved, number);
      this.holdInOutbox();
      this.backupStep();
      this.s.wifi.reset();
      this.s.webrtc.openConnection({ token: textOf(this.s.authentication.getUserInfos()?.token), wsId: number });
    });
  }

  /** What the retry banner resumes: the ticket until it is created, then the backup, then the photos. */
  failedStep(): FailedStep | null {
    if (!this.state.errorHasOccured) return null;
    if (!this.state.ticketCreated) return 'ticket';
    if (this.state.isBackupLoading) return 'backup';
    return this.state.picturesFailed ? 'pictures' : null;
  }

  /** The banner's text: what failed and what a tap does. */
  bannerKey(): string | null {
    const step = this.failedStep();
    return step === null ? null : BANNER_KEYS[step];
  }

  retry(): void {
    const step = this.failedStep();
    this.state.errorHasOccured = false;
    if (step === 'ticket') this.send();
    else if (step === 'backup') this.backupStep(true);
    else if (step === 'pictures') this.picturesStep();
  }

  home(): void {
    // The declaration has gone its way: it is no longer kept for a restart.
    const kept = this.s.keeper.currentKey;
    if (kept !== null) void this.s.keeper.forget(kept);
    this.s.tickets.resetTicket();
    this.s.navigator.go(Constant.appState.list);
  }

  back(): void {
    this.stopped = true;
    // The form sends the draft again, under the ticket's identity: nothing is left for the outbox.
    void this.held.then((key) => (key === null ? undefined : this.s.outbox.release(key)));
    this.s.webrtc.closeAll();
    this.s.navigator.go(Constant.appState.ticket_declaration, { erreur: true });
  }

  async callHotline(): Promise<void> {
    const called = await this.s.platform.dialer.call(this.state.hotlineNumber);
    if (!called.ok) {
      this.s.platform.logger.error(`Dialler not opened: ${called.error}`);
      this.s.notices.error(this.t(COMMON_MESSAGES.generalError));
    }
  }

  private backupStep(retried = false): void {
    const { tickets } = this.s;
    const folder = tickets.backupFolder;
    const name = tickets.backupFilename;
    if (!folder || !name) {
      this.picturesStep();
      return;
    }
    const location: BackupLocation = { folder, name, uri: tickets.backupURI };
    this.state.isBackupLoading = true;
    this.state.backupFailed = false;
    this.state.backupProgress = null;
    const steps = this.s.submissionSteps;
    void steps.buildBackup(folder, name).then((built) => {
      if (this.stopped) {
        if (built.ok) void built.value.release();
        return;
      }
      if (!built.ok) {
        this.s.platform.logger.error(`Backup file not read: ${built.error}`);
        if (retried) void this.skipVanishedBackup(location);
        else this.backupFailed();
        return;
      }
      void steps
        .sendBackup(this.state.ticketNumber, built.value, (progress) => {
          if (!this.stopped) this.state.backupProgress = progress;
        })
        .then((error) => {
          if (this.stopped) return;
          this.state.backupProgress = null;
          if (error) {
            this.backupFailed();
            return;
          }
          this.state.isBackupLoading = false;
          this.state.backupSaved = true;
          // As the backend now marks the ticket: the form, if the user goes back, says the backup is there.
          this.draft.backup = true;
          this.heldStepDone('backup');
          this.removeSentBackup(location);
          this.picturesStep();
        });
    });
  }

  /** Only what is still to go after the ticket: a backup or photos. */
  private holdInOutbox(): void {
    const { tickets } = this.s;
    const backup = tickets.backupFolder && tickets.backupFilename ? { folder: tickets.backupFolder, filename: tickets.backupFilename } : null;
    const picturesEdited = tickets.picturesEdited;
    if (backup === null && !picturesToSend(this.draft, this.pictures, picturesEdited)) return;
    this.held = this.s.outbox.hold({ draft: this.draft, pictures: this.pictures, backup, picturesEdited });
  }

  private heldStepDone(step: 'backup' | 'pictures'): void {
    const submission = { draft: this.draft, pictures: this.pictures, backup: null, picturesEdited: this.s.tickets.picturesEdited };
    void this.held.then((key) => (key === null ? undefined : this.s.outbox.heldStepDone(key, step, submission)));
  }

  /**
   * Either failure of the backup step: the step stays unfinished (`isBackupLoading`, so that the
   * retry resumes it) but shows as failed, and the banner offers to send the backup again.
   */
  private backupFailed(): void {
    this.s.notices.error(this.t(KEYS.backupError));
    this.state.backupFailed = true;
    this.state.errorHasOccured = true;
  }

  /**
   * A file that is still not there when the user retries will never be read, and the photos must
   * not wait on it for ever: its location is forgotten, the user is told that the call goes without
   * its backup, and the photos follow.
   */
  private async skipVanishedBackup(location: BackupLocation): Promise<void> {
    const present = await this.s.platform.files.exists(location.folder, location.name);
    if (this.stopped) return;
    if (present) {
      this.backupFailed();
      return;
    }
    const { tickets } = this.s;
    if (tickets.backupURI === location.uri) {
      tickets.backupFolder = null;
      tickets.backupFilename = null;
      tickets.backupURI = null;
    }
    this.state.isBackupLoading = false;
    this.state.backupFailed = false;
    this.state.backupMissing = true;
    this.s.notices.warning(this.t(KEYS.backupMissing));
    this.heldStepDone('backup');
    this.picturesStep();
  }

  /**
   * Every step has gone: the call is on the backend whole, no longer a declaration to resume after a
   * restart, however the user leaves this screen (Home, an accepted call, the app closed).
   */
  private declarationSent(): void {
    const kept = this.s.keeper.currentKey;
    if (kept !== null) void this.s.keeper.forget(kept);
  }

  /** The store may have been reset by Home meanwhile: the sent file is then deleted by its own name. */
  private removeSentBackup(location: BackupLocation): void {
    const { tickets, platform } = this.s;
    if (location.uri !== null && tickets.backupURI === location.uri) {
      tickets.removeBackup();
      return;
    }
    void platform.files.deleteFile(location.folder, location.name).then((deleted) => {
      if (!deleted.ok) platform.logger.error(`Backup file could not be removed: ${deleted.error}`);
    });
  }

  private picturesStep(): void {
    const pictures = this.pictures;
    if (!picturesToSend(this.draft, pictures, this.s.tickets.picturesEdited)) {
      this.declarationSent();
      return;
    }
    this.state.isPicturesLoading = true;
    this.state.picturesFailed = false;
    void this.s.submissionSteps.sendPictures(this.state.ticketNumber, pictures).then((error) => {
      if (this.stopped) return;
      this.state.isPicturesLoading = false;
      if (error) {
        // The map is sent whole, so a retry sends the same map again.
        this.s.notices.error(this.t(KEYS.picturesError));
        this.state.picturesFailed = true;
        this.state.errorHasOccured = true;
      } else {
        this.state.picturesSaved = true;
        this.s.tickets.picturesEdited = false;
        this.heldStepDone('pictures');
        this.declarationSent();
      }
    });
  }

  /**
   * The backend's text when it gave one without an `error` member; otherwise the fixed notice. A page
   * of HTML (a proxy's error page) is no message for a person, so it counts as no text.
   */
  private sendFailureText(error: FailedResponse): string {
    const data = error.data;
    const structured = typeof data === 'object' && data !== null;
    if (structured && !Array.isArray(data) && 'error' in data) return this.t(KEYS.ticketError);
    const text = bodyText(data).trim();
    if (text === '' || looksLikeHtml(text)) return this.t(KEYS.ticketError);
    return text;
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function looksLikeHtml(text: string): boolean {
  return /^<(!doctype|html|head|body|\?xml)\b/i.test(text) || /<\/(html|body|head|title|h1|p|div)>/i.test(text);
}
