/*
 * Drives the login screen from its reactive form state to either the list screen or registration.
 * Entering clears the session, takes over the back button and, once the credentials service has
 * started, may replay a saved login. Typed and saved logins share one path that reads the form
 * state, so saved values are copied there first. A successful login saves the credentials if the
 * box is ticked, then opens the list; a failed one becomes a translated notice. Registration is
 * reached only through a scan that passes the QR code check.
 */
import { reactive } from 'vue';
import { nextTurn } from '@/app/async';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { FailedResponse } from '@/components/DAO/external-api-dao';
import type { ScanResult } from '@/platform/barcode-scanner';
import { backendWord, describeError } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';

/**
 * failurePrefix is only the front part of a key: failureKey puts the backend's word and "Error"
 * after it, so a word "locked" gives mobile.authentication.login.message.lockedError.
 */
const KEYS = {
  missingCredentials: 'mobile.authentication.login.message.missingCredentialsError',
  success: 'mobile.authentication.login.message.authenticationSuccess',
  failurePrefix: 'mobile.authentication.login.message.',
  secureTitle: 'mobile.authentication.securePopup.title',
  secureMessage: 'mobile.authentication.securePopup.message',
  secureButton: 'mobile.authentication.securePopup.secure.label',
  scanTitle: 'mobile.register.scanPopup.title',
  scanMessage: 'mobile.register.scanPopup.message',
  scanButton: 'mobile.register.scanPopup.button.scan.label',
} as const;

/** The login screen: ends any session at entry, logs in, stays connected, leads to registration. */
export class Login {
  readonly state = reactive({ email: '', password: '', isStayConnected: false });

  constructor(private readonly s: Services) {}

  enter(): void {
    const { authentication, tools, credentials, platform } = this.s;
    authentication.clearCredentials();
    // No session, no sending: the outbox goes on at the next login, for that user only.
    void this.s.outbox.setOwner(null);
    tools.setHeaderBackVisible(false);
    tools.setupBackButtonCallback(() => platform.app.exitApp());
    // The saved flag is read inside the callback, because init reports back through it; a read
    // placed after the init call could come too early.
    credentials.init(() => {
      nextTurn(() => void platform.splashScreen.hide());
      if (credentials.flags.credentialsSaved) this.loginWithSavedCredentials();
    });
  }

  async login(): Promise<void> {
    const { authentication, notices, loader, platform } = this.s;
    authentication.clearCredentials();
    // The email and password are copied before the first await, so typing during the request
    // changes neither what is sent nor what is saved. The box is different: it is read when the
    // reply arrives.
    const { email, password } = this.state;
    if (!email || !password) {
      notices.error(this.t(KEYS.missingCredentials));
      return;
    }
    // Both this check and the one above return before the loader is shown, so neither has to hide
    // it.
    if (!(await platform.network.isOnline())) {
      notices.error(this.t(COMMON_MESSAGES.networkOffline));
      return;
    }
    loader.show();
    authentication.login({ email, password }, (error) => {
      if (error) {
        // The loader goes first because failureKey may wait for a network check before the notice
        // can appear.
        loader.hide();
        void this.failureKey(error).then((key) => notices.error(this.t(key)));
        return;
      }
      // The loader stays up during the save; openList hides it on either branch.
      if (this.state.isStayConnected) this.saveThenOpenList(email, password);
      else this.openList();
    });
  }

  /** Every tap on the box, with its new state. */
  stayConnectedChanged(checked: boolean): void {
    const { credentials, dialogs } = this.s;
    this.state.isStayConnected = checked;
    // Unticking needs no dialog, nor does ticking on a device that can already save. Otherwise the
    // box stays ticked while the dialog is open, and Cancel has to untick it.
    if (!checked || credentials.flags.ableToSave) return;
    dialogs.open({
      title: this.t(KEYS.secureTitle),
      message: this.t(KEYS.secureMessage),
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), style: 'positive', role: 'cancel', action: () => (this.state.isStayConnected = false) },
        {
          text: this.t(KEYS.secureButton),
          style: 'positive',
          action: () =>
            credentials.secureDevice(() => {
              // The flag is read again after the attempt to secure the device: still false means
              // nothing could be saved, so the tick is taken back.
              if (!credentials.flags.ableToSave) this.state.isStayConnected = false;
            }),
        },
      ],
    });
  }

  registerRequest(): void {
    this.s.dialogs.open({
      title: this.t(KEYS.scanTitle),
      message: this.t(KEYS.scanMessage),
      buttons: [
        { text: this.t(COMMON_MESSAGES.cancel), style: 'positive', role: 'cancel' },
        { text: this.t(KEYS.scanButton), style: 'positive', action: () => void this.scan() },
      ],
    });
  }

  async scan(): Promise<void> {
    const { platform, qrcode, notices, navigator } = this.s;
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
    const scannedId = qrcode.parseQrCode(result.text).get(Constant.failureDeclaration.qrCode.fields.customerId);
    // A valid code without a customer field still opens registration, with null in place of
    // undefined.
    navigator.go(Constant.appState.register, { ScannedId: scannedId ?? null });
  }

  goToChangePassword(): void {
    this.s.navigator.go(Constant.appState.change_password);
  }

  private loginWithSavedCredentials(): void {
    // Ticked before login() runs, so a successful replay also saves the credentials again.
    this.state.isStayConnected = true;
    this.s.credentials.get(
      (record) => {
        this.state.email = record.email;
        this.state.password = record.password;
        void this.login();
      },
      (error) => this.s.platform.logger.error(`Saved credentials could not be read: ${describeError(error)}`),
    );
  }

  private saveThenOpenList(email: string, password: string): void {
    this.s.credentials.save(
      { email, password },
      () => this.openList(),
      (error) => {
        // The session is open: carry on without automatic login rather than lose it.
        this.s.platform.logger.error(`Credentials could not be saved: ${describeError(error)}`);
        this.openList();
      },
    );
  }

  /**
   * Every successful login ends here, saved or not, and this is the only place that hides its
   * loader.
   */
  private openList(): void {
    this.s.notices.success(this.t(KEYS.success));
    this.s.navigator.go(Constant.appState.list);
    this.s.loader.hide();
  }

  private async failureKey(error: FailedResponse): Promise<string> {
    // These two statuses win over both the connection and the body: a 500 received while offline
    // still gives the general error. Only other statuses go on to the network check and then to
    // the backend's word.
    if (error.status === 404 || error.status === 500) return COMMON_MESSAGES.generalError;
    if (!(await this.s.platform.network.isOnline())) return COMMON_MESSAGES.networkOffline;
    const word = backendWord(error.data);
    return word ? `${KEYS.failurePrefix}${word}Error` : COMMON_MESSAGES.generalError;
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
