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
    const { loader, credentials, navigator, platform } = this.s;
    loader.show();
    if (!credentials.flags.credentialsSaved) {
      navigator.go(Constant.appState.login);
      loader.hide();
      return;
    }
    credentials.remove(
      () => {
        navigator.go(Constant.appState.login);
        loader.hide();
      },
      (error) => {
        loader.hide();
        platform.logger.error(`Saved credentials could not be removed: ${describeError(error)}`);
      },
    );
  }
}
