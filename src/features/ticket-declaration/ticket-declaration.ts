import { reactive, toRaw } from 'vue';
import type { ScreenParams } from '@/app/screens';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { PicturesMap, TicketComment, TicketRecord } from '@/components/services/ticket-record';
import type { SessionUser } from '@/components/services/user-infos';
import { MAX_KEPT, ownerOf, type KeptSnapshot } from '@/components/services/declaration-keeper';
import { bodyText } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';
import { BackupRetrieval } from './backup-retrieval';
import EditIdentityBody from './EditIdentityBody.vue';
import PhotoViewerBody from './PhotoViewerBody.vue';

export const MAX_PHOTOS = 5;
export const TICKET_STATUSES = ['open', 'inProgress', 'closed', 'canceled'] as const;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const PICTURES = 'mobile.ticketDeclaration.form.pictures.';
export const PHOTO_KEYS = {
  cameraTitle: `${PICTURES}cameraPopup.title`,
  cameraMessage: `${PICTURES}cameraPopup.message`,
  openSettings: `${PICTURES}cameraPopup.openSettings`,
  settingsUnavailable: `${PICTURES}cameraPopup.settingsUnavailable`,
  viewerTitle: `${PICTURES}viewer.title`,
  close: `${PICTURES}viewer.close`,
  delete: `${PICTURES}viewer.delete`,
  deleteTitle: `${PICTURES}deletePopup.title`,
  deleteMessage: `${PICTURES}deletePopup.message`,
  deleteMessageEdition: `${PICTURES}deletePopup.messageEdition`,
} as const;

/** The part of the call service the form uses: the channel keyed by the ticket number, and closing everything. */
export type CallChannel = Pick<Services['webrtc'], 'openConnection' | 'closeAll'>;

/** A text of at least one character; an absent member, a missing parent or a value that is no text counts as empty. */
export function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The pieces of the validity rule, each as the form's rule names it. */
export interface ValidityFacts {
  readonly record: TicketRecord;
  readonly backupLocation: { readonly backupURI: unknown; readonly backupFilename: unknown; readonly backupFolder: unknown };
  readonly pictures: PicturesMap;
}

/** What the validity rule still lacks, in the order the form shows it: the identity (G), the title (T), something that says what happened (D, F, B or P). */
export type MissingPart = 'identity' | 'title' | 'content';

export function missingFor({ record, backupLocation, pictures }: ValidityFacts): MissingPart[] {
  const { customer, robot } = record;
  const g = nonEmpty(customer?.customerId) && nonEmpty(robot?.id) && nonEmpty(robot?.type) && nonEmpty(robot?.productionDate);
  const t = nonEmpty(record.title);
  const d = nonEmpty(record.description);
  const f = nonEmpty(record.failureCode);
  const b = nonEmpty(backupLocation.backupURI) && nonEmpty(backupLocation.backupFilename) && nonEmpty(backupLocation.backupFolder);
  const p = Object.values(pictures).some((picture) => nonEmpty(picture));
  const missing: MissingPart[] = [];
  if (!g) missing.push('identity');
  if (!t) missing.push('title');
  if (!(d || f || b || p)) missing.push('content');
  return missing;
}

/** G and T and (D or F or B or P). */
export function formIsValidFor(facts: ValidityFacts): boolean {
  return missingFor(facts).length === 0;
}

export const KEEP_KEYS = {
  fullTitle: 'mobile.ticketDeclaration.keep.full.title',
  fullMessage: 'mobile.ticketDeclaration.keep.full.message',
  dontKeep: 'mobile.ticketDeclaration.keep.full.dontKeep',
} as const;

/** How a kept declaration is named: its title, or its robot and customer. */
export function keptTitle(draft: TicketRecord): string {
  if (nonEmpty(draft.title) && draft.title.trim() !== '') return draft.title.trim();
  return [draft.robot?.id, draft.customer?.customerId].filter((part) => nonEmpty(part) && part.trim() !== '').join(' · ');
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export type IdentityField = 'customerId' | 'robotId' | 'robotType' | 'productionDate';

export interface TicketDeclarationState {
  /** The record shown: the draft itself, or a new record for a draft that came with no robot. */
  form: TicketRecord;
  editionMode: boolean;
  qrCodeScanned: boolean;
  existFailureCode: boolean;
  nbOfPhotos: number;
  /** Data URLs of the photo slots, by slot. */
  photos: string[];
  commentsExpanded: boolean;
  backupLoaded: boolean;
  /** The user cancelled a backup download on this screen; cleared when another begins. */
  backupCancelled: boolean;
  formIsValid: boolean;
  videoJustEnded: boolean;
  /** Whether the screen is showing (false once the user record was missing at entry). */
  ready: boolean;
  /** Send met no network: the form offers to send the call once the network is back. */
  sendLaterOffered: boolean;
}

/**
 * The declaration form: one ticket to complete and send, in one of three cases (edition mode,
 * scanned, manual entry). It hosts the backup retrieval, takes up to five photos and, for an
 * existing ticket, opens the signalling channel keyed by the ticket number.
 */
export class TicketDeclaration {
  readonly state: TicketDeclarationState = reactive({
    form: {},
    editionMode: false,
    qrCodeScanned: false,
    existFailureCode: false,
    nbOfPhotos: 0,
    photos: [],
    commentsExpanded: false,
    backupLoaded: false,
    backupCancelled: false,
    formIsValid: false,
    videoJustEnded: false,
    ready: false,
    sendLaterOffered: false,
  });

  readonly backup: BackupRetrieval;
  private user: SessionUser = {};
  private noCredentials = false;
  private erreur = false;
  /** Opened on a declaration kept from an earlier run of the app, already put in the store. */
  private resumed = false;

  constructor(
    private readonly s: Services,
    params: ScreenParams = {},
  ) {
    this.backup = new BackupRetrieval(s, this);
    this.state.videoJustEnded = params.videoJustEnded === true;
    this.erreur = params.erreur === true;
    this.noCredentials = params.noCredentials === true;
    this.resumed = params.resumed === true;
  }

  enter(): void {
    const { tickets, tools, authentication, navigator, notices } = this.s;
    const draft = tickets.getFormData();
    const hasRobot = draft.robot !== undefined;
    const editionMode = nonEmpty(draft.numberKV);
    this.state.editionMode = editionMode;
    this.state.qrCodeScanned = hasRobot && !editionMode && !this.erreur;
    if (hasRobot && !editionMode) this.backup.takeFromDraft(draft.wifi, draft.backupUrl);
    // A new record for a draft without a robot; an existing ticket is always shown as it is, or
    // the form would show a blank ticket and Send would create a second one.
    this.state.form = hasRobot || editionMode ? draft : {};

    this.state.existFailureCode = nonEmpty(draft.failureCode);
    this.state.nbOfPhotos = 0;
    this.state.photos = [];
    this.state.backupLoaded = false;
    this.state.backupCancelled = false;
    this.state.commentsExpanded = false;

    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => this.back());

    const infos = authentication.getUserInfos();
    if (!infos) {
      authentication.clearCredentials();
      navigator.go(Constant.appState.login);
      notices.error(this.t(COMMON_MESSAGES.authenticationRequired));
      return;
    }
    this.user = isObject(infos.user) ? infos.user : {};
    this.state.ready = true;
    this.s.keeper.setOwner(ownerOf(this.user));

    this.state.formIsValid = this.erreur;
    // Back from the submission screen, the backup fetched for this draft is still to be uploaded:
    // it is kept, and noted as loaded, since Send takes it. A resumed draft's backup is the one it was
    // kept with, checked on the phone before the form opened.
    if (!this.erreur && !this.resumed) tickets.removeBackup();
    else if (tickets.backupFolder && tickets.backupFilename && tickets.backupURI) this.state.backupLoaded = true;
    if (this.resumed) {
      if (!editionMode) this.showHeldPictures();
      this.checkFormIsValid();
    } else if (!this.erreur) {
      // A scanned draft is work already done; an existing ticket is kept once the user changes it.
      void this.beginKeeping(this.state.qrCodeScanned);
    }

    if (editionMode) {
      this.showEditionPictures(draft.numberKV as string);
      this.s.webrtc.openConnection({ token: infos.token, wsId: draft.numberKV as string });
    }
    // A resumed draft has no network password (it is never kept): its backup is fetched again by a new scan.
    if (this.state.qrCodeScanned && !this.noCredentials && !this.resumed) this.backup.checkWifiConnection();
  }

  /** The screen is gone. */
  leave(): void {
    this.backup.dispose();
  }

  checkFormIsValid(): void {
    const { tickets } = this.s;
    this.state.formIsValid = formIsValidFor({ record: this.state.form, backupLocation: tickets, pictures: tickets.getPictures() });
    this.keepDraft();
  }

  /** Hands the declaration as it stands to the keeper (which writes it after a quiet spell). */
  keepDraft(): void {
    this.s.keeper.keep(this.snapshot());
  }

  /** What is kept: the record shown, the photos, and where the backup is. */
  snapshot(): KeptSnapshot {
    const { tickets } = this.s;
    const backup = tickets.backupFolder && tickets.backupFilename ? { folder: tickets.backupFolder, filename: tickets.backupFilename } : null;
    return { draft: toRaw(this.state.form), pictures: { ...tickets.getPictures() }, backup };
  }

  /**
   * Starts keeping a new declaration. With as many kept as allowed, the user picks one to discard
   * first, or goes on without keeping this one (hardware back's choice).
   */
  async beginKeeping(keepNow: boolean): Promise<void> {
    const { keeper, dialogs } = this.s;
    const kept = await keeper.list();
    if (kept.length < MAX_KEPT) {
      keeper.beginNew();
      if (keepNow) this.keepDraft();
      return;
    }
    const start = async (key: string) => {
      await keeper.discard(key);
      keeper.beginNew();
      this.keepDraft();
    };
    dialogs.open({
      title: this.t(KEEP_KEYS.fullTitle),
      message: this.t(KEEP_KEYS.fullMessage),
      buttons: [
        ...kept.map((declaration) => ({ text: keptTitle(declaration.draft), action: () => void start(declaration.key) })),
        { text: this.t(KEEP_KEYS.dontKeep), role: 'cancel' as const, action: () => keeper.stop() },
      ],
    });
  }

  /** A change of the title, description or error-code input. */
  setField(field: 'title' | 'description' | 'failureCode', value: string): void {
    this.state.form[field] = value;
    this.checkFormIsValid();
  }

  /** Writes the status; validity is not evaluated again. */
  setStatus(status: string): void {
    this.state.form.status = status;
    this.keepDraft();
  }

  /** Only hides or shows the error-code field: its value stays, is sent and counts. */
  setExistFailureCode(on: boolean): void {
    this.state.existFailureCode = on;
  }

  /** Typing in the edit popup writes straight into the record, creating `customer` or `robot` as needed. */
  setIdentity(field: IdentityField, value: string): void {
    const form = this.state.form;
    if (field === 'customerId') {
      form.customer ??= {};
      form.customer.customerId = value;
      return;
    }
    form.robot ??= {};
    if (field === 'robotId') form.robot.id = value;
    else if (field === 'robotType') form.robot.type = value;
    else form.robot.productionDate = value;
  }

  showEdit(): void {
    if (this.state.qrCodeScanned) return;
    this.s.dialogs.open({
      title: this.t('mobile.common.button.edit.label'),
      body: { component: EditIdentityBody, props: { form: this.state.form, onInput: (field: IdentityField, value: string) => this.setIdentity(field, value) } },
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), role: 'cancel' },
        { text: this.t('mobile.common.button.save.label'), style: 'positive', action: () => this.checkFormIsValid() },
      ],
    });
  }

  async takePhoto(): Promise<void> {
    if (this.state.nbOfPhotos >= MAX_PHOTOS) return;
    const outcome = await this.s.platform.camera.takePhoto().catch(() => null);
    if (outcome?.kind === 'denied') {
      this.askForCameraPermission();
      return;
    }
    // A failed or cancelled shot shows nothing.
    if (outcome?.kind !== 'taken' || this.state.nbOfPhotos >= MAX_PHOTOS) return;
    this.placePhoto(outcome.base64Jpeg);
    this.keepDraft();
    this.photosChanged();
  }

  /** A tap on a photo: shown large, with Delete. */
  showPhoto(slot: number): void {
    const src = this.state.photos[slot];
    if (src === undefined || slot >= this.state.nbOfPhotos) return;
    this.s.dialogs.open({
      title: this.s.translation.translate(PHOTO_KEYS.viewerTitle, { number: String(slot + 1), count: String(this.state.nbOfPhotos) }),
      body: { component: PhotoViewerBody, props: { src, alt: `photo${slot}` } },
      buttons: [
        { text: this.t(PHOTO_KEYS.close), role: 'cancel' },
        { text: this.t(PHOTO_KEYS.delete), action: () => this.confirmDeletePhoto(slot) },
      ],
      cssClass: 'photo-viewer-dialog',
    });
  }

  /** Delete asks first; hardware back is its Cancel. */
  confirmDeletePhoto(slot: number): void {
    this.s.dialogs.open({
      title: this.t(PHOTO_KEYS.deleteTitle),
      message: this.t(this.state.editionMode ? PHOTO_KEYS.deleteMessageEdition : PHOTO_KEYS.deleteMessage),
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), role: 'cancel' },
        { text: this.t(PHOTO_KEYS.delete), style: 'positive', action: () => this.deletePhoto(slot) },
      ],
    });
  }

  /**
   * Takes the photo out of the form and of the store; the ones after it move down a slot. For an
   * existing ticket the next Send uploads the set without it, since the backend replaces the set.
   */
  deletePhoto(slot: number): void {
    if (slot < 0 || slot >= this.state.nbOfPhotos) return;
    this.state.photos.splice(slot, 1);
    this.state.nbOfPhotos -= 1;
    this.s.tickets.removePicture(slot);
    this.photosChanged();
    this.keepDraft();
  }

  /** What Send still waits for, while it is disabled outside edition mode (empty otherwise). */
  missingParts(): MissingPart[] {
    if (this.state.formIsValid || this.state.editionMode) return [];
    const { tickets } = this.s;
    return missingFor({ record: this.state.form, backupLocation: tickets, pictures: tickets.getPictures() });
  }

  sendTicket(): void {
    const { tickets, wifi, navigator, notices, loader } = this.s;
    const form = this.state.form;
    form.customer ??= {};
    form.customer.name = this.user.name;
    form.customer.surname = this.user.surname;
    form.customer.email = this.user.email;
    if (nonEmpty(this.user.phoneNumber)) form.customer.phoneNumber = this.user.phoneNumber;
    tickets.putFormData(toRaw(form));
    this.keepDraft();
    void this.s.keeper.flush();
    loader.show();
    wifi.isConnectedToInternet((connected) => {
      loader.hide();
      if (connected) navigator.go(Constant.appState.ticket_confirmation);
      else {
        notices.error(this.t(COMMON_MESSAGES.networkOffline));
        this.state.sendLaterOffered = true;
      }
    });
  }

  /** The declaration as Send would send it goes to the outbox, and the form is left for the list. */
  async sendLater(): Promise<void> {
    const { tickets, outbox, wifi, navigator, notices, loader, authentication } = this.s;
    const form = this.state.form;
    form.customer ??= {};
    form.customer.name = this.user.name;
    form.customer.surname = this.user.surname;
    form.customer.email = this.user.email;
    if (nonEmpty(this.user.phoneNumber)) form.customer.phoneNumber = this.user.phoneNumber;
    tickets.putFormData(toRaw(form));
    const { backupFolder, backupFilename } = tickets;
    const backup = backupFolder && backupFilename ? { folder: backupFolder, filename: backupFilename } : null;
    loader.show();
    await outbox.setOwner(ownerOf(authentication.getUserInfos()?.user as SessionUser | undefined));
    const added = await outbox.add({ draft: toRaw(form), pictures: { ...tickets.getPictures() }, backup, picturesEdited: tickets.picturesEdited });
    loader.hide();
    if (!added.ok) {
      notices.error(this.t('mobile.ticketDeclaration.outbox.message.notQueued'));
      return;
    }
    notices.success(this.t('mobile.ticketDeclaration.outbox.message.queued'));
    // The outbox holds it now: a kept copy of the draft would offer to resume what is on its way.
    const kept = this.s.keeper.currentKey;
    this.s.keeper.stop();
    if (kept !== null) void this.s.keeper.forget(kept);
    // The backup file is the outbox's now: the store forgets it without deleting it.
    this.s.webrtc.closeAll();
    tickets.resetTicket();
    wifi.reset();
    navigator.go(Constant.appState.list);
  }

  cancelTicket(): void {
    const { tickets, wifi, navigator, keeper } = this.s;
    // Given up: nothing of it is to come back after a restart.
    const key = keeper.currentKey;
    if (key !== null) void keeper.forget(key);
    tickets.removeBackup();
    tickets.resetTicket();
    wifi.reset();
    navigator.go(Constant.appState.list);
  }

  /** Header back and hardware back: the call and the channel first, then what Cancel does. */
  back(): void {
    this.s.webrtc.closeAll();
    this.cancelTicket();
  }

  toggleComment(): void {
    this.state.commentsExpanded = !this.state.commentsExpanded;
  }

  goToVideo(): void {
    this.s.navigator.go(Constant.appState.video, { backVideo: true });
  }

  /** Newest first: the last element of the record's list comes first. */
  commentsNewestFirst(): TicketComment[] {
    const comments = this.state.form.comments;
    return Array.isArray(comments) ? comments.filter(isObject).reverse() : [];
  }

  /**
   * "The backup is loaded" when the backend holds one or one was fetched here; "not loaded" in
   * edition mode, and after the user cancelled a download here (so the way back, Import, is plain).
   */
  backupNote(): 'loaded' | 'notLoaded' | null {
    if (Boolean(this.state.form.backup) || this.state.backupLoaded) return 'loaded';
    return this.state.editionMode || this.state.backupCancelled ? 'notLoaded' : null;
  }

  /** Shows the photos the store holds; whether there were any. */
  private showHeldPictures(): boolean {
    const held = Object.entries(this.s.tickets.getPictures()).filter(([, picture]) => nonEmpty(picture));
    for (const [key, picture] of held) {
      const slot = Number(key.slice('photo'.length));
      if (Number.isInteger(slot) && slot >= 0 && slot < MAX_PHOTOS) this.state.photos[slot] = JPEG_DATA_URL_PREFIX + picture;
    }
    this.state.nbOfPhotos = Math.min(held.length, MAX_PHOTOS);
    return held.length > 0;
  }

  private showEditionPictures(ticketNumber: string): void {
    const { tickets, loader, notices } = this.s;
    if (this.showHeldPictures()) return;
    loader.show();
    tickets.loadPictures(ticketNumber, (error, result) => {
      loader.hide();
      if (error !== null) {
        // An empty or blank failure body would make an empty notice: say something the user can read.
        const text = bodyText(error);
        notices.error(text.trim() ? text : this.t(COMMON_MESSAGES.generalError));
      } else if (Array.isArray(result)) {
        for (const picture of result) {
          if (this.state.nbOfPhotos >= MAX_PHOTOS) break;
          if (nonEmpty(picture)) this.placePhoto(picture);
        }
      }
      this.state.formIsValid = true;
    });
  }

  /**
   * A photo taken or deleted counts at once outside edition mode: otherwise Send could stay off
   * with nothing missing, or stay on for a form whose only photo is gone. An existing ticket's
   * Send follows its pictures read and is left as it is.
   */
  private photosChanged(): void {
    if (!this.state.editionMode) this.checkFormIsValid();
  }

  /** The camera permission was refused: only the phone's settings can grant it now. */
  private askForCameraPermission(): void {
    const { dialogs, platform, notices } = this.s;
    dialogs.open({
      title: this.t(PHOTO_KEYS.cameraTitle),
      message: this.t(PHOTO_KEYS.cameraMessage),
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), role: 'cancel' },
        {
          text: this.t(PHOTO_KEYS.openSettings),
          style: 'positive',
          action: () =>
            void platform.appSettings
              .open()
              .catch(() => ({ ok: false as const }))
              .then((opened) => {
                if (!opened.ok) notices.error(this.t(PHOTO_KEYS.settingsUnavailable));
              }),
        },
      ],
    });
  }

  private placePhoto(base64Jpeg: string): void {
    const slot = this.state.nbOfPhotos;
    this.state.photos[slot] = JPEG_DATA_URL_PREFIX + base64Jpeg;
    this.s.tickets.addPicture(slot, base64Jpeg);
    this.state.nbOfPhotos = slot + 1;
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
