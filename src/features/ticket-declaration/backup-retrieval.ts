import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { DialogHandle } from '@/components/services/dialog-service';
import type { ScanResult } from '@/platform/barcode-scanner';
import type { DownloadProgress } from '@/platform/files';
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
  readonly state: { backupLoaded: boolean; editionMode: boolean };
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

/** Digits grouped with thin spaces, readable in every language without a locale. */
function grouped(n: number): string {
  return String(Math.floor(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

/** What the loading indicator shows under its word while a download runs: figures only. */
export function progressDetail(progress: DownloadProgress): string {
  const { loaded, total } = progress;
  if (total === undefined || total <= 0) return grouped(loaded);
  const percent = Math.min(100, Math.floor((loaded / total) * 100));
  return `${percent} % · ${grouped(loaded)} / ${grouped(total)}`;
}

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
    /** True when the file is in; "tooBig" when the pendant sent more than the limit (no further attempt). */
    download: (url: string, folder: string, name: string): Promise<boolean | 'tooBig'> => this.download(url, folder, name),
  };

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private importDialog: DialogHandle | null = null;
  private disposed = false;
  /** True while the retrieval holds the loading indicator up (the wait, the check, the download). */
  private busy = false;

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
    this.busy = true;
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
    const downloaded = await this.retryDownload.download(this.backupUrl as string, folder, name);
    if (this.disposed) {
      // Nobody will record or upload it now.
      if (downloaded === true) void this.s.platform.files.deleteFile(folder, name);
      return;
    }
    this.busy = false;
    if (downloaded !== true) {
      this.host.state.backupLoaded = false;
      loader.hide();
      this.RejectDownload(downloaded === 'tooBig' ? this.tooBigText() : this.t(BACKUP_KEYS.errorDownloading));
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
    const errorDownloading: CheckOutcome = { ok: false, text: this.t(BACKUP_KEYS.errorDownloading) };
    if (!isFetchableUrl(url)) return errorDownloading;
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

  /** Up to `DownloadTries` attempts, 2000 ms apart; every download starts with the full budget. */
  private async download(url: string, folder: string, name: string): Promise<boolean | 'tooBig'> {
    const { platform, loader } = this.s;
    this.retryDownload.budget = this.retryDownload.DownloadTries;
    for (;;) {
      loader.setDetail('');
      let detail = '';
      const outcome = await platform.downloader
        .download(
          url,
          folder,
          name,
          (progress) => {
            const next = progressDetail(progress);
            if (next !== detail && loader.isShown) loader.setDetail((detail = next));
          },
          STALL_LIMIT_MS,
          // A pendant that announces no length, or less than it sends, is held to the limit too.
          { maxBytes: Constant.backupLoading.maxBackupSize },
        )
        .catch((reason: unknown) => ({ ok: false as const, error: reason instanceof Error ? reason.message : String(reason) }));
      if (outcome.ok) return true;
      platform.logger.error(`Backup download attempt failed: ${outcome.error}`);
      if ('reason' in outcome && outcome.reason === 'tooBig') return 'tooBig';
      // No transfer was made: trying again at once would only ask again.
      if ('reason' in outcome && outcome.reason === 'refused') return false;
      this.retryDownload.budget -= 1;
      if (this.retryDownload.budget <= 0 || this.disposed) return false;
      await new Promise<void>((resolve) => this.after(RETRY_DELAY_MS, resolve));
      if (this.disposed) return false;
    }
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
