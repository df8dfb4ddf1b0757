import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { DialogHandle } from '@/components/services/dialog-service';
import type { ScanResult } from '@/platform/barcode-scanner';
import type { DownloadOutcome, DownloadProgress } from '@/platform/files';
import { COMMON_MESSAGES } from '../shared/messages';
import BackupImportBody from './BackupImportBody.vue';

export const BACKUP_KEYS = {
  importTitle: 'mobile.ticketDeclaration.form.backup.popup.title',
  scanButton: 'mobile.ticketDeclaration.form.backup.button.qrcode',
  noCredentials: 'mobile.ticketDeclaration.wifi.message.noCredentials',
  noPermission: 'mobile.ticketDeclaration.wifi.message.noPermission',
  unavailable: 'mobile.ticketDeclaration.wifi.message.unavailable',
  questionTitle: 'mobile.ticketDeclaration.form.backup.wifiPopup.title',
  question: 'mobile.ticketDeclaration.form.backup.wifiPopup.message.downloadBackup',
  errorTitle: 'mobile.ticketDeclaration.form.backup.wifiPopup.ErrorTitle',
  errorDownloading: 'mobile.ticketDeclaration.form.backup.message.errorDownloading',
  transferBroken: 'mobile.ticketDeclaration.form.backup.message.transferBroken',
  pendantNoAnswer: 'mobile.ticketDeclaration.form.backup.message.pendantNoAnswer',
  noBackupAddress: 'mobile.ticketDeclaration.form.backup.message.noBackupAddress',
  preparingDownload: 'mobile.ticketDeclaration.form.backup.message.preparingDownload',
  checking: 'mobile.ticketDeclaration.form.backup.message.checking',
  downloading: 'mobile.ticketDeclaration.form.backup.message.downloading',
  attempt: 'mobile.ticketDeclaration.form.backup.message.attempt',
  retrying: 'mobile.ticketDeclaration.form.backup.message.retrying',
  cancelled: 'mobile.ticketDeclaration.form.backup.message.cancelled',
  cancel: 'mobile.common.button.cancel.label',
  sizeUnit: 'mobile.ticketDeclaration.form.backup.sizeUnit',
  notFound: 'mobile.ticketDeclaration.form.backup.message.backupNotFound',
  tooBig: 'mobile.ticketDeclaration.form.backup.message.backupTooBig',
  autoDisconnect: 'mobile.ticketDeclaration.wifi.message.autoDisconnect',
  manualDisconnect: 'mobile.ticketDeclaration.wifi.message.manualDisconnect',
  no: 'mobile.common.button.no.label',
  yes: 'mobile.common.button.yes.label',
  continue: 'mobile.common.button.bypass.label',
  retry: 'mobile.common.button.retry.label',
} as const;

/** From a successful join to the download question: the pendant's network settles meanwhile. */
export const QUESTION_DELAY_MS = 6000;
export const RETRY_DELAY_MS = 2000;
export const CHECK_TIMEOUT_MS = 15_000;
/**
 * A download attempt fails once this long passes with no byte received, so a pendant that goes
 * silent mid-body cannot hold the loading indicator up for ever. It bounds silence, not the whole
 * transfer: a slow pendant that keeps sending, however long it takes, is never cut off; a live
 * one on a poor link pauses for a few seconds at most.
 */
export const STALL_LIMIT_MS = 30_000;
const MEBIBYTE = 1048576;

/** What the form gives the retrieval: the flags it reads and sets, and the validity rule. */
export interface BackupHost {
  /** `backupCancelled`: the user stopped a download here, so the form says the backup is not loaded. */
  readonly state: { backupLoaded: boolean; backupCancelled: boolean; editionMode: boolean };
  checkFormIsValid(): void;
}

export type CheckOutcome = { readonly ok: true } | { readonly ok: false; readonly text: string };

/** ".tar.gz", ".zip", else ".tar": on the whole address, case included, a query string and all. */
export function backupExtension(backupUrl: string | undefined): string {
  const url = backupUrl ?? '';
  if (url.endsWith('.tar.gz')) return '.tar.gz';
  if (url.endsWith('.zip')) return '.zip';
  return '.tar';
}

/**
 * Only plain web addresses are fetched: the address comes from a scanned code, and another
 * scheme (file:, data:, blob: …) would read something on the phone rather than the pendant.
 */
export function isFetchableUrl(text: string | undefined): text is string {
  if (!text) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What the loading indicator shows under its message while a download runs: the size so far, and
 * the whole when the pendant announced it, in MB with one decimal written the language's way
 * ("12,3 / 50,0 MB" in French). Short enough for the indicator's box on the narrowest phone.
 */
export function progressDetail(progress: DownloadProgress, language: string, unit: string): string {
  const mb = new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const { loaded, total } = progress;
  // Rounded down, so "50,0 / 50,0" is shown only once the last byte is in.
  const of = (bytes: number) => mb.format(Math.floor((bytes / MEBIBYTE) * 10) / 10);
  return total === undefined || total <= 0 ? `${of(loaded)}\u00a0${unit}` : `${of(Math.min(loaded, total))} / ${of(total)}\u00a0${unit}`;
}

/** How far along, 0 to 1, or null when the pendant gave no size. */
export function progressFraction({ loaded, total }: DownloadProgress): number | null {
  return total === undefined || total <= 0 ? null : Math.min(1, loaded / total);
}

/**
 * How a download with retries ended: the file is there; every attempt failed, the last one in its
 * transfer or in writing the file; the pendant sent more than the limit (no attempt follows that);
 * or the user stopped it.
 */
export type DownloadEnd =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly cause: 'transfer' | 'write' }
  | { readonly kind: 'tooBig' }
  | { readonly kind: 'cancelled' };

/** Reads the text value of a QR field: absent stays absent (undefined), empty stays empty. */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The robot backup's retrieval on the declaration form: the import dialog and scan, the join of
 * the pendant's network, the download question, the check on the pendant, the download with
 * retries into the app's folder, and leaving the network. Its state lives as long as the form.
 */
export class BackupRetrieval {
  /** SSID of the pendant's network; absent when the code's line had no value. */
  wifi: string | undefined;
  /** The network's password, from a code scanned here; never logged or put on the ticket. */
  key: string | undefined;
  backupUrl: string | undefined;

  readonly retryDownload = {
    DownloadTries: Constant.backupLoading.DownloadTries,
    /** Attempts left in the download under way. */
    budget: 0,
    download: (url: string, folder: string, name: string): Promise<DownloadEnd> => this.download(url, folder, name),
  };

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private importDialog: DialogHandle | null = null;
  private disposed = false;
  /** True while the retrieval holds the loading indicator up (the wait, the check, the download). */
  private busy = false;
  /** Set by the indicator's Cancel during a download: the attempt under way is given up and no other begins. */
  private cancelRequested: (() => void) | null = null;

  constructor(
    private readonly s: Services,
    private readonly host: BackupHost,
  ) {}

  /**
   * The form was left (an accepted call, say): pending waits are dropped, so no question opens
   * over another screen, and the loading indicator it held up comes down.
   */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.busy) this.s.loader.hide();
    this.busy = false;
  }

  /** The copies the form takes of a start-screen draft. */
  takeFromDraft(wifi: unknown, backupUrl: unknown): void {
    this.wifi = textOrUndefined(wifi);
    this.backupUrl = textOrUndefined(backupUrl);
  }

  selectBackup(): void {
    this.importDialog = this.s.dialogs.open({
      title: this.t(BACKUP_KEYS.importTitle),
      body: { component: BackupImportBody, props: { label: this.t(BACKUP_KEYS.scanButton), onScan: () => void this.selectBackupFromQrCode() } },
      buttons: [{ text: this.t(COMMON_MESSAGES.cancel), role: 'cancel' }],
    });
  }

  async selectBackupFromQrCode(): Promise<void> {
    this.importDialog?.close();
    this.importDialog = null;
    const outcome = await this.s.platform.barcodeScanner.scan();
    if (this.disposed) return;
    if (outcome.kind === 'failed') this.callbackQrCodeError(outcome.message);
    else if (outcome.kind === 'scanned') this.callbackQrCodeSuccess(outcome.result);
    // A cancelled scan changes nothing and says nothing: the user chose to stop.
  }

  /** The scanner's message is shown as it is, untranslated. */
  callbackQrCodeError(message: string): void {
    this.s.notices.error(message);
  }

  callbackQrCodeSuccess(result: ScanResult): void {
    const { qrcode, tickets, notices } = this.s;
    if (!qrcode.isValidQrCode(result)) {
      notices.error(this.t(COMMON_MESSAGES.notValidQrcode));
      return;
    }
    // The form on screen keeps its own record; Send puts that back as the draft.
    tickets.putFormData(qrcode.formatDataQrCode(result.text));
    const fields = Constant.failureDeclaration.qrCode.fields;
    const parsed = qrcode.parseQrCode(result.text);
    this.wifi = parsed.get(fields.ap_name);
    this.key = parsed.get(fields.wpa_key);
    this.backupUrl = parsed.get(fields.backup_url);
    if (this.wifi === '' || this.key === '') {
      notices.warning(this.t(BACKUP_KEYS.noCredentials));
      return;
    }
    void this.joinPendant();
  }

  canUseWifiCallback(granted: boolean): void {
    if (!granted) {
      this.CannotUseWifiCallback();
      return;
    }
    this.s.wifi.connectToWifi(this.wifi, this.key, () => this.checkWifiConnection());
  }

  CannotUseWifiCallback(): void {
    this.s.notices.error(this.t(BACKUP_KEYS.noPermission));
  }

  /** After a join (or its failure dialog's Continue), and when the form opens after a start-screen join. */
  checkWifiConnection(): void {
    const { loader, wifi, notices } = this.s;
    loader.show();
    if (wifi.isWifiConnected) {
      this.busy = true;
      loader.setMessage(this.t(BACKUP_KEYS.preparingDownload));
      this.after(QUESTION_DELAY_MS, () => this.showDownloadBackupPopup());
      return;
    }
    loader.hide();
    if (!this.host.state.editionMode) notices.warning(this.t(BACKUP_KEYS.unavailable));
  }

  showDownloadBackupPopup(): void {
    this.busy = false;
    this.s.loader.hide();
    this.s.dialogs.open({
      title: this.t(BACKUP_KEYS.questionTitle),
      message: this.t(BACKUP_KEYS.question),
      buttons: [
        { text: this.t(BACKUP_KEYS.no), role: 'cancel', action: () => void this.disconnectWifi() },
        { text: this.t(BACKUP_KEYS.yes), style: 'positive', action: () => void this.downloadBackup() },
      ],
    });
  }

  async downloadBackup(): Promise<void> {
    try {
      await this.fetchBackup();
    } catch (reason) {
      // A platform call that threw instead of answering: the same dialog as a failed download, never a hang.
      this.s.platform.logger.error(`Backup download failed: ${reason instanceof Error ? reason.message : String(reason)}`);
      if (this.disposed) return;
      this.busy = false;
      this.host.state.backupLoaded = false;
      this.RejectDownload(this.t(BACKUP_KEYS.errorDownloading));
    }
  }

  private async fetchBackup(): Promise<void> {
    const { loader, tickets } = this.s;
    loader.show();
    loader.setMessage(this.t(BACKUP_KEYS.checking));
    this.busy = true;
    this.host.state.backupCancelled = false;
    const name = `backup_${Date.now()}${backupExtension(this.backupUrl)}`;
    const folder = await this.backupFolder();
    const checked = await this.checkBackup(this.backupUrl);
    if (this.disposed) return;
    if (!checked.ok) {
      this.busy = false;
      this.host.state.backupLoaded = false;
      loader.hide();
      this.RejectDownload(checked.text);
      return;
    }
    // Checked above: a fetchable address.
    const end = await this.retryDownload.download(this.backupUrl as string, folder, name);
    if (this.disposed) {
      // Nobody will record or upload it now.
      if (end.kind === 'done') void this.s.platform.files.deleteFile(folder, name);
      return;
    }
    this.busy = false;
    if (end.kind === 'cancelled') {
      this.host.state.backupLoaded = false;
      this.host.state.backupCancelled = true;
      loader.hide();
      this.s.notices.info(this.t(BACKUP_KEYS.cancelled));
      void this.disconnectWifi();
      return;
    }
    if (end.kind === 'failed' || end.kind === 'tooBig') {
      this.host.state.backupLoaded = false;
      loader.hide();
      // Only a failed write is the phone's: a transfer that broke off is the pendant's or the link's.
      if (end.kind === 'tooBig') this.RejectDownload(this.tooBigText());
      else this.RejectDownload(this.t(end.cause === 'write' ? BACKUP_KEYS.errorDownloading : BACKUP_KEYS.transferBroken));
      return;
    }
    loader.hide();
    this.host.state.backupLoaded = true;
    // An archive fetched earlier for this draft is replaced: its file goes, the new location stays.
    tickets.removeBackup();
    tickets.backupURI = folder + name;
    tickets.backupFilename = name;
    tickets.backupFolder = folder;
    this.host.checkFormIsValid();
    void this.disconnectWifi();
  }

  /** Passes, or fails with the text to show. The body is not kept: only the status and the size matter. */
  async checkBackup(url: string | undefined): Promise<CheckOutcome> {
    // Nothing is written by the check: a failure here is the pendant's or the link's, never the phone's storage.
    const errorDownloading: CheckOutcome = { ok: false, text: this.t(BACKUP_KEYS.pendantNoAnswer) };
    if (!isFetchableUrl(url)) return { ok: false, text: this.t(BACKUP_KEYS.noBackupAddress) };
    let response;
    try {
      response = await this.s.platform.pendantHttp.get(url, CHECK_TIMEOUT_MS);
    } catch {
      return errorDownloading;
    }
    if (response.status >= 200 && response.status < 300) {
      const length = announcedLength(response.headers['content-length']);
      if (length !== undefined && length > Constant.backupLoading.maxBackupSize) {
        return { ok: false, text: this.tooBigText() };
      }
      return { ok: true };
    }
    if (response.status === 404) return { ok: false, text: this.t(BACKUP_KEYS.notFound) };
    return errorDownloading;
  }

  RejectDownload(text: string): void {
    this.s.loader.hide();
    this.s.dialogs.open({
      title: this.t(BACKUP_KEYS.errorTitle),
      message: text,
      buttons: [
        { text: this.t(BACKUP_KEYS.continue), style: 'positive', action: () => void this.disconnectWifi() },
        { text: this.t(BACKUP_KEYS.retry), style: 'positive', action: () => void this.downloadBackup() },
      ],
      // No Cancel button: hardware back gives the backup up, as Continue does.
      dismiss: () => void this.disconnectWifi(),
    });
  }

  /**
   * Leaves the pendant's network, with its notice, only when the phone is still on it; what the
   * join set up is released in every case, since the name read may be another network's or none.
   */
  async disconnectWifi(): Promise<void> {
    const { wifi, platform } = this.s;
    try {
      const current = await wifi.getCurrentWiFi();
      if (!current.ok) {
        platform.logger.error(`The current Wi-Fi network could not be read: ${current.error}`);
        return;
      }
      if (current.value === null || current.value !== this.wifi) return;
      await wifi.disconnectWifi({ autoDisconnect: this.t(BACKUP_KEYS.autoDisconnect), manualDisconnect: this.t(BACKUP_KEYS.manualDisconnect) });
    } catch (reason) {
      platform.logger.error(`Leaving the pendant's Wi-Fi network failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    } finally {
      wifi.releasePendantNetwork();
    }
  }

  private async joinPendant(): Promise<void> {
    const { platform } = this.s;
    let name: string;
    try {
      ({ platform: name } = await platform.device.info());
    } catch (reason) {
      platform.logger.error(`The device could not be read: ${reason instanceof Error ? reason.message : String(reason)}`);
      this.s.notices.error(this.t(COMMON_MESSAGES.generalError));
      return;
    }
    if (name === Constant.platforms.ios) {
      this.s.wifi.connectToWifi(this.wifi, this.key, () => this.checkWifiConnection());
      return;
    }
    const answer = await platform.permissions.request('location').catch(() => 'error' as const);
    if (this.disposed) return;
    if (answer === 'granted') this.canUseWifiCallback(true);
    else this.CannotUseWifiCallback();
  }

  /**
   * Up to `DownloadTries` attempts, 2000 ms apart; every download starts with the full budget. The
   * indicator says which attempt runs, shows its figures, and offers Cancel: the attempt under way
   * is given up at once (its file, should it still arrive, is deleted) and no other begins.
   */
  private async download(url: string, folder: string, name: string): Promise<DownloadEnd> {
    const { platform, loader } = this.s;
    const tries = this.retryDownload.DownloadTries;
    this.retryDownload.budget = tries;
    let cancelled = false;
    // Aborting stops the attempt under way in the platform's downloader, and its part file goes.
    const abort = new AbortController();
    const cancelledNow = new Promise<'cancelled'>((resolve) => {
      this.cancelRequested = () => {
        cancelled = true;
        abort.abort();
        resolve('cancelled');
      };
    });
    loader.offerCancel({ label: this.t(BACKUP_KEYS.cancel), action: () => this.cancelDownload() });
    try {
      for (let attempt = 1; ; attempt += 1) {
        const said = attempt === 1 ? this.t(BACKUP_KEYS.downloading) : this.s.translation.translate(BACKUP_KEYS.attempt, { attempt: String(attempt), tries: String(tries) });
        loader.setMessage(said);
        loader.setDetail('');
        let detail = '';
        const language = this.s.translation.currentLanguage;
        const unit = this.t(BACKUP_KEYS.sizeUnit);
        const transfer = platform.downloader
          .download(
            url,
            folder,
            name,
            (progress) => {
              if (cancelled || !loader.isShown) return;
              const next = progressDetail(progress, language, unit);
              if (next !== detail) loader.setDetail((detail = next), progressFraction(progress));
            },
            STALL_LIMIT_MS,
            // A pendant that announces no length, or less than it sends, is held to the limit too.
            { maxBytes: Constant.backupLoading.maxBackupSize, signal: abort.signal },
          )
          .catch((reason: unknown): DownloadOutcome => ({ ok: false, error: reason instanceof Error ? reason.message : String(reason) }));
        const outcome = await Promise.race([transfer, cancelledNow]);
        if (outcome === 'cancelled') {
          // Should the transfer still complete, its file is not wanted.
          void transfer.then((late) => (late.ok ? platform.files.deleteFile(folder, name) : undefined));
          return { kind: 'cancelled' };
        }
        if (outcome.ok) return { kind: 'done' };
        platform.logger.error(`Backup download attempt failed: ${outcome.error}`);
        if (outcome.reason === 'tooBig') return { kind: 'tooBig' };
        if (outcome.reason === 'cancelled') return { kind: 'cancelled' };
        // The phone's storage permission refused: no transfer was made, and trying again at once
        // would only ask again; it is the phone's storage the user must see to.
        if (outcome.reason === 'refused') return { kind: 'failed', cause: 'write' };
        const cause = outcome.reason === 'write' ? 'write' : 'transfer';
        this.retryDownload.budget -= 1;
        if (this.retryDownload.budget <= 0 || this.disposed) return { kind: 'failed', cause };
        // Said at once, so the figures do not seem to jump back when the next attempt begins.
        loader.setDetail('');
        loader.setMessage(this.s.translation.translate(BACKUP_KEYS.retrying, { attempt: String(attempt + 1), tries: String(tries) }));
        const waited = await Promise.race([new Promise<'waited'>((resolve) => this.after(RETRY_DELAY_MS, () => resolve('waited'))), cancelledNow]);
        if (waited === 'cancelled') return { kind: 'cancelled' };
        if (this.disposed) return { kind: 'failed', cause };
      }
    } finally {
      this.cancelRequested = null;
      loader.offerCancel(null);
    }
  }

  /** The indicator's Cancel, and the hardware back key while a download runs. */
  cancelDownload(): void {
    this.cancelRequested?.();
  }

  /** The folder for the backup file: iOS's private data folder, Android's own external folder, else none. */
  private async backupFolder(): Promise<string> {
    const { device, files } = this.s.platform;
    const { platform } = await device.info();
    if (platform === Constant.platforms.ios) return files.dataFolder();
    if (platform === Constant.platforms.android) return files.externalFolder();
    return '';
  }

  private after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private tooBigText(): string {
    return this.s.translation.translate(BACKUP_KEYS.tooBig, { maxBackupSize: String(Math.floor(Constant.backupLoading.maxBackupSize / MEBIBYTE)) });
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}

/**
 * The size a Content-Length header announces. A header the server sent twice arrives as its copies
 * joined by ", ": the largest copy counts, so that a repeated header cannot slip past the size limit.
 */
function announcedLength(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const lengths = header.split(',').map((copy) => Number(copy.trim()));
  return lengths.every((length) => Number.isFinite(length)) ? Math.max(...lengths) : undefined;
}
