import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import { describeError } from '../shared/failure';

/** The header's logout button on the main screens. */
export class Disconnect {
  constructor(private readonly s: Services) {}

  confirm(): void {
    const t = (key: string) => this.s.translation.translate(key);
    this.s.dialogs.open({
      title: t('mobile.common.logoutPopup.title'),
      message: t('mobile.common.logoutPopup.message'),
      buttons: [
        { text: t('mobile.common.button.no.label'), role: 'cancel' },
        { text: t('mobile.common.button.yes.label'), style: 'positive', action: () => this.logout() },
      ],
    });
  }

  logout(): void {
    const { loader, credentials, platform } = this.s;
    loader.show();
    if (!credentials.flags.credentialsSaved) {
      this.leave();
      loader.hide();
      return;
    }
    credentials.remove(
      () => {
        this.leave();
        loader.hide();
      },
      (error) => {
        loader.hide();
        platform.logger.error(`Saved credentials could not be removed: ${describeError(error)}`);
      },
    );
  }

  /**
   * A logged-out phone must not stay reachable: the signalling channel carries the token of the
   * user who leaves, and a call would go on sending the camera. Both end before the login screen.
   * A pendant's network joined for a declaration is let go too, or the next login would try the
   * backend over it.
   */
  private leave(): void {
    this.s.webrtc.closeAll();
    this.s.wifi.releasePendantNetwork();
    this.s.navigator.go(Constant.appState.login);
  }
}
