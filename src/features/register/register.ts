/*
 * Holds the registration form and turns it into an account request. The customer id comes from the
 * scan on the login screen and the rest from the user; the validation address and mail texts are
 * added just before sending. Local checks run first, then the network check, then the request.
 * Success leads back to the login screen, while a failure only shows notices and leaves the form
 * filled.
 */
import { reactive } from 'vue';
import type { Services } from '@/app/services';
import { Constant } from '@/constant/constant';
import type { FailedResponse } from '@/components/DAO/external-api-dao';
import { backendWord } from '../shared/failure';
import { COMMON_MESSAGES } from '../shared/messages';

const KEYS = {
  mandatoryFields: 'mobile.register.form.message.mandatoryFields',
  passwordsDontMatch: 'mobile.register.form.message.passwordsDontMatch',
  creationMsg: 'mobile.register.form.message.creationMsg',
  userInvalidEmail: 'mobile.register.form.message.userInvalidEmailError',
  failurePrefix: 'mobile.register.form.message.',
  mailTitle: 'mobile.register.validationMail.title',
  mailBody: 'mobile.register.validationMail.body',
} as const;

export const VALIDATION_URL = '/#/auth/validate/';

/**
 * The three optional fields are absent until register() fills them; the user does not enter them.
 */
export interface RegisterForm {
  customerId: string | null;
  role: 'customer';
  email: string;
  password: string;
  passwordConfirmation: string;
  name: string;
  surname: string;
  phoneNumber: string;
  validationUrl?: string;
  mailTitle?: string;
  mailBody?: string;
}

/**
 * The literal types let each name index the form directly. The customer id is left out because it
 * may be null.
 */
const MANDATORY = ['email', 'password', 'passwordConfirmation', 'name', 'surname', 'phoneNumber'] as const;

/** Account request for the site of a scanned robot. */
export class Register {
  readonly registerForm: RegisterForm;

  constructor(
    private readonly s: Services,
    params: { ScannedId?: unknown },
  ) {
    // The parameter is of unknown type, so only a string is kept: undefined, null or a number such
    // as 7 becomes null.
    const scanned = params.ScannedId;
    this.registerForm = reactive<RegisterForm>({
      customerId: typeof scanned === 'string' ? scanned : null,
      role: 'customer',
      email: '',
      password: '',
      passwordConfirmation: '',
      name: '',
      surname: '',
      phoneNumber: '',
    });
  }

  enter(): void {
    const { tools, navigator } = this.s;
    tools.setHeaderBackVisible(true);
    tools.setupBackButtonCallback(() => navigator.go(Constant.appState.login));
  }

  async register(): Promise<void> {
    const { notices, loader, platform, user } = this.s;
    const form = this.registerForm;
    // Only empty strings fail; a field of blanks counts as filled.
    if (MANDATORY.some((field) => !form[field])) {
      notices.error(this.t(KEYS.mandatoryFields));
      return;
    }
    if (form.password !== form.passwordConfirmation) {
      notices.error(this.t(KEYS.passwordsDontMatch));
      return;
    }
    form.validationUrl = VALIDATION_URL;
    // Translated at each attempt and not at construction, so the mail is in the language in use
    // when the user submits.
    form.mailTitle = this.t(KEYS.mailTitle);
    form.mailBody = this.t(KEYS.mailBody);
    if (!(await platform.network.isOnline())) {
      notices.error(this.t(COMMON_MESSAGES.networkOffline));
      return;
    }
    loader.show();
    // A copy is handed over, so later typing in the reactive form cannot alter the request. It is
    // shallow, which is enough for fields that are strings or null.
    user.createUser({ ...form }, (error) => {
      loader.hide();
      if (error) {
        this.showFailure(error);
        return;
      }
      notices.success(this.t(KEYS.creationMsg));
      this.s.navigator.go(Constant.appState.login);
    });
  }

  private showFailure(error: FailedResponse): void {
    const { notices } = this.s;
    // For these statuses the body is not read, even if it names a word.
    if (error.status === 500 || error.status === 404) {
      notices.error(this.t(COMMON_MESSAGES.generalError));
    } else if (Array.isArray(error.data) && error.data.length > 0) {
      // One notice per word; each replaces the one before, so the last word's stays.
      // An empty list names no word at all: it falls to the general error below, so a refused
      // registration never ends without a word to the user.
      for (const word of error.data) {
        // Example: ["other", "userInvalidEmail"] shows the general error, then the invalid-email
        // text, which stays.
        notices.error(this.t(word === 'userInvalidEmail' ? KEYS.userInvalidEmail : COMMON_MESSAGES.generalError));
      }
    } else {
      // Example: "usedEmail" gives mobile.register.form.message.usedEmailError, while an empty
      // string or an object gives the general error.
      const word = backendWord(error.data);
      notices.error(this.t(word ? `${KEYS.failurePrefix}${word}Error` : COMMON_MESSAGES.generalError));
    }
  }

  private t(key: string): string {
    return this.s.translation.translate(key);
  }
}
