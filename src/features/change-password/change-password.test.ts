/*
 * Checks the password reset request against fake HTTP, network and logger. Each test calls setup,
 * which enters the screen and fills the address, then presses the button through changePassword.
 * The request's outcome arrives by callback, after that promise has resolved, so tests that send
 * something also wait with settle before they look at notices, loader and log.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { ChangePassword, RESET_VALIDATION_URL } from './change-password';

/**
 * The default address suits the sending tests; an empty string reaches the missing address branch.
 * requests is a function, so each call reads what has been sent so far.
 */
async function setup(email = 'demo@vorda.example') {
  const env = await createTestServices();
  const page = new ChangePassword(env.services);
  page.enter();
  page.emailForm.email = email;
  return { ...env, page, requests: () => env.fakes.http.requestsTo('/open/v1/password/change/request') };
}

describe('ChangePassword', () => {
  it('a missing address: the notice and no request', async () => {
    const env = await setup('');
    await env.page.changePassword();
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.changePassword.message.missingEmail'));
    expect(env.requests()).toHaveLength(0);
  });

  it('offline before sending: the network notice and no request', async () => {
    const env = await setup();
    env.fakes.network.online = false;
    await env.page.changePassword();
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.common.message.networkOffline'));
    expect(env.requests()).toHaveLength(0);
  });

  it('sends the address with the mail of the language shown; a second press sends again', async () => {
    const env = await setup();
    env.services.translation.useLanguage('de');
    env.fakes.http.respond(() => httpResponse(200, {}));
    await env.page.changePassword();
    await settle();
    // The form keeps its address after a success, so the second press needs no new input.
    await env.page.changePassword();
    await settle();
    expect(env.requests()).toHaveLength(2);
    expect(env.requests()[0]?.body).toEqual({
      email: 'demo@vorda.example',
      validationUrl: RESET_VALIDATION_URL,
      mailTitle: env.t('mobile.changePassword.mail.title'),
      mailBody: env.t('mobile.changePassword.mail.body'),
    });
    expect(env.services.notices.state.current?.message).toBe(env.t('mobile.changePassword.message.changePasswordRequestOk'));
    expect(env.page.emailForm.email).toBe('demo@vorda.example');
  });

  // The answer alone does not settle the notice: NO_RESPONSE gives the offline text when the
  // network is gone and the general error when it is still there.
  it.each([
    { answer: httpResponse(400, 'emailNotExist'), online: true, key: 'mobile.changePassword.message.mailDoesNotExist' },
    { answer: httpResponse(400, 'other'), online: true, key: 'mobile.common.message.generalError' },
    { answer: NO_RESPONSE, online: false, key: 'mobile.common.message.networkOffline' },
    { answer: NO_RESPONSE, online: true, key: 'mobile.common.message.generalError' },
    { answer: httpResponse(500, undefined), online: true, key: 'mobile.common.message.generalError' },
  ])('failure $answer.status $answer.data (online $online)', async ({ answer, online, key }) => {
    const env = await setup();
    // The network state changes only while the request is being answered. The check before sending
    // still finds the phone online, and the check after the failure sees the row's value.
    env.fakes.http.respond(() => {
      env.fakes.network.online = online;
      return answer;
    });
    await env.page.changePassword();
    await settle();
    expect(env.services.notices.state.current?.message).toBe(env.t(key));
    expect(env.services.notices.state.current?.kind).toBe('error');
    expect(env.services.loader.isShown).toBe(false);
    // Each failure leaves one log entry, including the one for an unknown address.
    expect(env.fakes.logger.logs).toHaveLength(1);
  });
});
