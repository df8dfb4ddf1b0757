/*
 * Runs the registration page against fake services, from the checks before sending to the notices
 * after a refusal. Each test starts from a fully filled form and changes one thing, so the result
 * can only come from that change. Requests to the account route are counted to show whether a
 * check stopped the sending. Failure replies are driven by a table of status, body and expected
 * message keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { Register, VALIDATION_URL } from './register';

/**
 * Holds every mandatory field with matching passwords. It is also compared with the request body,
 * so these values must go out unchanged.
 */
const FILLED = {
  email: 'new@site.example',
  password: 'Secret1',
  passwordConfirmation: 'Secret1',
  name: 'Grace',
  surname: 'Hopper',
  phoneNumber: '+33 6 00 00 00 00',
};

/**
 * The default applies only when the argument is left out; null is passed on as it is.
 */
async function setup(scannedId: unknown = 'C-1001') {
  const env = await createTestServices();
  const page = new Register(env.services, { ScannedId: scannedId });
  page.enter();
  Object.assign(page.registerForm, FILLED);
  return { ...env, page };
}

const requests = (env: Awaited<ReturnType<typeof setup>>) => env.fakes.http.requestsTo('/open/v1/accounts/request');

describe('Register checks', () => {
  it.each(['email', 'password', 'passwordConfirmation', 'name', 'surname', 'phoneNumber'] as const)(
    'an empty %s gives the mandatory-fields notice and sends nothing',
    async (field) => {
      const env = await setup();
      env.page.registerForm[field] = '';
      await env.page.register();
      expect(env.services.notices.state.current?.message).toBe(env.t('mobile.register.form.message.mandatoryFields'));
      expect(requests(env)).toHaveLength(0);
    },
  );

  it('refuses passwords that differ only in case; a password of blanks is not empty', async () => {
    const env = await setup();
    // "secret1" and "Secret1" differ in one letter's case, which the strict comparison must catch.
    Object.assign(env.page.registerForm, { password: 'secret1', passwordConfirmation: 'Secret1' });
    await env.page.register();
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.register.form.message.passwordsDontMatch'));
    // Three blanks form a truthy string, so the mandatory check passes, and the two fields are
    // equal.
    Object.assign(env.page.registerForm, { password: '   ', passwordConfirmation: '   ' });
    env.fakes.http.respond(() => httpResponse(200, {}));
    await env.page.register();
    // One request in total: the refused first attempt sent none.
    expect(requests(env)).toHaveLength(1);
  });

  it('offline: the network notice and no request', async () => {
    const env = await setup();
    // The form is valid here, so the network is the only reason left to stop.
    env.fakes.network.online = false;
    await env.page.register();
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.common.message.networkOffline'));
    expect(requests(env)).toHaveLength(0);
  });
});

describe('Register request', () => {
  it('sends the whole request with the mail in the language shown, then goes to the login screen', async () => {
    const env = await setup(null);
    // Switched after the page was built but before register(), which translates the mail texts
    // itself; the mail therefore follows the later language.
    env.services.translation.useLanguage('fr');
    env.fakes.http.respond(() => httpResponse(200, {}));
    await env.page.register();
    await settle();
    const body = requests(env)[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ ...FILLED, customerId: null, role: 'customer', validationUrl: VALIDATION_URL });
    expect(body['mailTitle']).toBe(env.t('mobile.register.validationMail.title'));
    expect(body['mailBody']).toBe(env.t('mobile.register.validationMail.body'));
    // The word UserName must stand in the French mail body as well.
    expect(body['mailBody']).toContain('UserName');
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.register.form.message.creationMsg'));
    expect(env.currentState()).toBe(Constant.appState.login);
  });

  const GENERAL = 'mobile.common.message.generalError';
  const INVALID_EMAIL = 'mobile.register.form.message.userInvalidEmailError';
  // The first two rows show that 404 and 500 ignore the body: "usedEmail" gives the general error
  // there but its own message with 400. In a list only "userInvalidEmail" has its own text, and
  // every other word gives the general error. A bare word builds its key, known or not, as
  // "brandNew" does.
  it.each([
    { status: 404, data: 'usedEmail', keys: [GENERAL] },
    { status: 500, data: ['userInvalidEmail'], keys: [GENERAL] },
    { status: 400, data: ['userInvalidEmail'], keys: [INVALID_EMAIL] },
    { status: 400, data: ['userInvalidEmail', 'other'], keys: [INVALID_EMAIL, GENERAL] },
    { status: 400, data: ['other', 'userInvalidEmail'], keys: [GENERAL, INVALID_EMAIL] },
    { status: 400, data: ['fieldTooLong', 'userInvalidEmail', 'mandatoryFields'], keys: [GENERAL, INVALID_EMAIL, GENERAL] },
    { status: 400, data: [], keys: [GENERAL] },
    { status: -1, data: undefined, keys: [GENERAL] },
    { status: 400, data: '', keys: [GENERAL] },
    { status: 400, data: 'usedEmail', keys: ['mobile.register.form.message.usedEmailError'] },
    { status: 400, data: 'emailNotSent', keys: ['mobile.register.form.message.emailNotSentError'] },
    { status: 400, data: 'brandNew', keys: ['mobile.register.form.message.brandNewError'] },
    { status: 400, data: { reason: 'x' }, keys: [GENERAL] },
  ])('status $status body $data: every notice, one per word, in order', async ({ status, data, keys }) => {
    const env = await setup();
    // Taken before the request, so that an equal count at the end proves no navigation happened.
    const entries = env.services.navigator.entry.count;
    // Status -1 in the table stands for a request without any response.
    env.fakes.http.respond(() => (status === -1 ? NO_RESPONSE : httpResponse(status, data)));
    // The spy still calls the real method, so the current notice changes too. The third argument
    // is undefined because no options are given for an error.
    const shown = vi.spyOn(env.services.notices, 'show');
    await env.page.register();
    await settle();
    expect(shown.mock.calls).toEqual(keys.map((key) => ['error', env.t(key), undefined]));
    // Each notice replaces the one before: the last word's stays.
    expect(env.services.notices.state.current?.message ?? null).toBe(keys.length ? env.t(keys.at(-1)!) : null);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.services.navigator.entry.count).toBe(entries);
    // After a refusal the form keeps what was typed, so the user can correct it and send again.
    expect(env.page.registerForm.email).toBe(FILLED.email);
  });

  it('the used-email word reads as its catalogue text', async () => {
    const env = await setup();
    env.fakes.http.respond(() => httpResponse(400, 'usedEmail'));
    await env.page.register();
    await settle();
    // A literal text on purpose: comparing with env.t would use the same lookup on both sides and
    // pass even if the entry were missing.
    expect(env.services.notices.state.current?.message).toBe('The user already exists. Contact your administrator.');
  });
});
