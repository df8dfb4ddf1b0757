/*
 * Asks the backend to mail a password reset, and turns the outcome into a notice. changePassword
 * first rules out an empty address and a missing network, then shows the loader and sends the
 * request; the callback hides the loader on success and on failure.
 */
import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import { describeError } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';

const KEYS = {
  missingEmail: 'mobile.changePassword.message.missingEmail',
  mailDoesNotExist: 'mobile.changePassword.message.mailDoesNotExist',
  requestOk: 'mobile.changePassword.message.changePasswordRequestOk',
  mailTitle: 'mobile.changePassword.mail.title',
  mailBody: 'mobile.changePassword.mail.body',
} as const;

export const RESET_VALIDATION_URL = '/#/auth/changePassword/';

/** Password reset request: sends the address with the mail the backend will send. */
export class ChangePassword {
  readonly emailForm = reactive({ email: '' });

  constructor(private readonly s: Services) {}

  enter(): void {
    const { tools, navigator } = this.s;
    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => navigator.go(Constant.appState.login));
  }

  async changePassword(): Promise<void> {
    const { notices, loader, platform, changePassword } = this.s;
    // The address is read before the first await, so typing during the network check does not
    // alter what is sent.
    const { email } = this.emailForm;
    if (!email) {
      notices.error(this.t(KEYS.missingEmail));
      return;
    }
    // Both early returns come before loader.show, so neither has a loader to hide.
    if (!(await platform.network.isOnline())) {
      notices.error(this.t(COMMON_MESSAGES.networkOffline));
      return;
    }
    loader.show();
    const request = {
      email,
      validationUrl: RESET_VALIDATION_URL,
      mailTitle: this.t(KEYS.mailTitle),
      mailBody: this.t(KEYS.mailBody),
    };
    changePassword.changePassword(request, (error) => {
      if (error === null) {
        loader.hide();
        notices.success(this.t(KEYS.requestOk));
        return;
      }
      platform.logger.log(`Password reset request failed: ${describeError(error)}`);
      loader.hide();
      if (error === 'emailNotExist') {
        notices.error(this.t(KEYS.mailDoesNotExist));
        return;
      }
      // The network is asked again because it may have dropped since the first check; the answer
      // picks between the offline and the general text. The loader is already hidden while this
      // runs.
      void platform.network.isOnline().then((online) => {
        notices.error(this.t(online ? COMMON_MESSAGES.generalError : COMMON_MESSAGES.networkOffline));
      });
    });
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
