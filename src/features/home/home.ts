import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { ScanResult } from '@/platform/barcode-scanner';
import type { TicketRecord } from '@/components/services/ticket-record';
import { COMMON_MESSAGES } from '../shared/messages';

const KEYS = {
  noCredentials: 'mobile.ticketDeclaration.wifi.message.noCredentials',
  noPermission: 'mobile.ticketDeclaration.wifi.message.noPermission',
} as const;

/** From the Wi-Fi join's completion to the opening of the form: the phone settles on the new network. */
export const OPEN_FORM_DELAY_MS = 6000;

const { fields } = Constant.failureDeclaration.qrCode;

/**
 * The start of a new ticket: scan the pendant's code (which prefills the draft and joins the
 * pendant's Wi-Fi network) or declare without one. The Wi-Fi password stays in this screen's
 * state and in `WifiService`; it never goes on the draft.
 */
export class Home {
  /** Of the last valid scan; undefined for a code whose line carries no "=" (an absent value). */
  readonly state = reactive<{ wifi: string | undefined; password: string | undefined; preparing: '' | 'joined' | 'notJoined' }>({
    wifi: '',
    password: '',
    preparing: '',
  });

  private left = false;
  private readonly pendingOpenings = new Set<ReturnType<typeof setTimeout>>();
  /** A scan is being read or its join made: a second tap would start the road again. */
  private scanning = false;

  constructor(private readonly s: Services) {}

  enter(): void {
    const { tools, navigator } = this.s;
    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => navigator.go(Constant.appState.list));
  }

  /**
   * The screen is gone: a form opening still waiting for its delay is dropped, so the user who
   * went back to the list is not pulled into the form a few seconds later. The pendant's network
   * joined for it is let go too, or the list and all that follows would try the backend over it.
   */
  leave(): void {
    this.left = true;
    if (this.pendingOpenings.size > 0) this.s.wifi.releasePendantNetwork();
    for (const timer of this.pendingOpenings) clearTimeout(timer);
    this.pendingOpenings.clear();
  }

  async scan(): Promise<void> {
    if (this.scanning || this.pendingOpenings.size > 0) return;
    this.scanning = true;
    try {
      await this.readScan();
    } finally {
      this.scanning = false;
    }
  }

  private async readScan(): Promise<void> {
    const { platform, qrcode, notices, tickets } = this.s;
    const outcome = await platform.barcodeScanner.scan();
    if (outcome.kind === 'failed') {
      notices.error(outcome.message);
      return;
    }
    // A cancelled scan reads as nothing scanned, which the check refuses like any other non-code.
    const result: ScanResult = outcome.kind === 'scanned' ? outcome.result : { text: '', format: '' };
    if (!qrcode.isValidQrCode(result)) {
      notices.error(this.t(COMMON_MESSAGES.notValidQrcode));
      return;
    }

    const fragment: TicketRecord = qrcode.formatDataQrCode(result.text);
    const parsed = qrcode.parseQrCode(result.text);
    const wifi = parsed.get(fields.ap_name);
    const password = parsed.get(fields.wpa_key);
    const backupUrl = parsed.get(fields.backup_url);
    this.state.wifi = wifi;
    this.state.password = password;
    // An absent value leaves its member out, as it would be dropped from the JSON anyway.
    if (wifi !== undefined) fragment.wifi = wifi;
    if (backupUrl !== undefined) fragment.backupUrl = backupUrl;
    tickets.putFormData(fragment);

    if (wifi === '' || password === '') {
      notices.warning(this.t(KEYS.noCredentials));
      this.s.navigator.go(Constant.appState.ticket_declaration, { noCredentials: true });
      return;
    }

    const { platform: name } = await platform.device.info();
    if (name === Constant.platforms.ios) {
      this.connect(wifi, password);
      return;
    }
    const answer = await platform.permissions.request('location');
    if (answer === 'granted') this.connect(wifi, password);
    else notices.error(this.t(KEYS.noPermission));
  }

  /** Declares without a code: an empty draft, the form without parameters. */
  noQrCode(): void {
    if (this.state.preparing !== '') return;
    this.s.tickets.putFormData({});
    this.s.navigator.go(Constant.appState.ticket_declaration);
  }

  private connect(wifi: string | undefined, password: string | undefined): void {
    this.s.wifi.connectToWifi(wifi, password, () => this.openFormLater());
  }

  /**
   * Runs once the join succeeded, or when the user chose Continue in the failure dialog. The wait
   * lets the phone settle on the pendant's network; meanwhile the screen says so in place of its
   * two buttons, so nothing starts the road a second time, while the header (back, language,
   * logout) stays in reach.
   */
  private openFormLater(): void {
    if (this.left) return;
    this.state.preparing = this.s.wifi.isWifiConnected ? 'joined' : 'notJoined';
    const timer = setTimeout(() => {
      this.pendingOpenings.delete(timer);
      this.state.preparing = '';
      if (!this.left) this.s.navigator.go(Constant.appState.ticket_declaration);
    }, OPEN_FORM_DELAY_MS);
    this.pendingOpenings.add(timer);
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
