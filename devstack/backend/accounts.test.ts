// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINISTRATOR_ADDRESS } from './accounts';
import { TEXT_LIMITS } from './limits';
import { PUBLIC_URL, startTestBackend, type TestBackend } from './test-backend';

/**
 * Replaced before each test, so no user, request or mail carries over from one to the next. The
 * helpers below read the variable at call time, which lets a test swap in a backend of its own.
 */
let stack: TestBackend;
beforeEach(async () => {
  stack = await startTestBackend();
});
afterEach(async () => {
  await stack.remove();
});

/**
 * `validationLink` stands here twice, in the attribute and in the text, so a renderer that
 * replaced just the first occurrence would fail the comparison below.
 */
const MAIL_BODY =
  'Hello,<br><br>UserName UserSurname (UserMail) asks for an account.<br><br><a href="validationLink">validationLink</a>';

/**
 * A request that passes every check, so a test changes only the field it is about. An override of
 * `undefined` leaves that field without a text, which the backend treats as missing.
 */
function accountRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerId: 'C-1001',
    role: 'customer',
    email: 'new.user@acme.example',
    password: 'secret pass',
    passwordConfirmation: 'secret pass',
    name: 'Anna',
    surname: 'Berg',
    phoneNumber: '+33 6 00 00 00 01',
    validationUrl: '/#/auth/validate/',
    mailTitle: 'Account request',
    mailBody: MAIL_BODY,
    ...overrides,
  };
}

/**
 * One mail as the development outbox reports it. `link` is the address the backend made, while
 * `appValidationUrl` is the path the request itself carried.
 */
interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  html: string;
  link: string;
  appValidationUrl: string | null;
  createdAt: string;
}

async function outbox(): Promise<OutboxEntry[]> {
  return (await stack.inject({ method: 'GET', url: '/dev/outbox.json' })).json();
}

const requestAccount = (payload: Record<string, unknown>) =>
  stack.inject({ method: 'POST', url: '/open/v1/accounts/request', payload });
const login = (email: string, password: string) =>
  stack.inject({ method: 'POST', url: '/open/v1/auth', payload: { email, password } });

describe('account request', () => {
  // The shape of the answer matters as well as the code: faults in the fields come back as an
  // array, a taken address as a bare string. The last case also shows that blanks around an
  // address and its letter case do not make it a different one.
  it.each([
    ['an address without domain', { email: 'anna.berg' }, ['userInvalidEmail']],
    ['an address with blanks inside', { email: 'anna berg@acme.example' }, ['userInvalidEmail']],
    ['an address without a dot in its domain', { email: 'anna@acme' }, ['userInvalidEmail']],
    ['a missing surname', { surname: undefined }, ['mandatoryFields']],
    ['a blank phone number', { phoneNumber: '  ' }, ['mandatoryFields']],
    ['an empty confirmation', { passwordConfirmation: '' }, ['mandatoryFields']],
    ['no mail template', { mailBody: undefined }, ['mandatoryFields']],
    ['passwords that differ', { passwordConfirmation: 'Secret pass' }, ['passwordsDontMatch']],
    ['the address of a user', { email: ' Demo@Vorda.example ' }, 'usedEmail'],
  ])('refuses %s and sends no mail', async (_case, overrides, expected) => {
    const response = await requestAccount(accountRequest(overrides));

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(expected);
    expect(await outbox()).toEqual([]);
  });

  // Lengths are one past the limit where the boundary matters. Both password fields get the same
  // long text, so that the length is the only thing wrong with them.
  it.each([
    ['a name of 500 kB', { name: 'A'.repeat(500 * 1024) }],
    ['a name one past its limit', { name: 'A'.repeat(TEXT_LIMITS.name + 1) }],
    ['a surname past its limit', { surname: 'B'.repeat(TEXT_LIMITS.surname + 1) }],
    ['a phone number past its limit', { phoneNumber: '1'.repeat(TEXT_LIMITS.phoneNumber + 1) }],
    ['a site id past its limit', { customerId: 'C'.repeat(TEXT_LIMITS.customerId + 1) }],
    ['passwords past their limit', { password: 'p'.repeat(TEXT_LIMITS.password + 1), passwordConfirmation: 'p'.repeat(TEXT_LIMITS.password + 1) }],
    ['a mail body past its limit', { mailBody: 'x'.repeat(TEXT_LIMITS.mailBody + 1) }],
    ['a validation path past its limit', { validationUrl: '/'.repeat(TEXT_LIMITS.validationUrl + 1) }],
  ])('refuses %s with fieldTooLong, storing and mailing nothing', async (_case, overrides) => {
    const response = await requestAccount(accountRequest(overrides));

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(['fieldTooLong']);
    expect(await outbox()).toEqual([]);
    // The same address is accepted right afterwards. Had the refused request left a row behind,
    // this one would be answered with `usedEmail`.
    expect((await requestAccount(accountRequest())).statusCode).toBe(200);
  });

  // The counterpart of the cases above: a limit is inclusive, so a text of exactly that length
  // must pass and must not be cut on its way through the request, the user and the login answer.
  it('takes every field at its limit, and the login answer carries them whole', async () => {
    const name = 'N'.repeat(TEXT_LIMITS.name);
    const surname = 'S'.repeat(TEXT_LIMITS.surname);
    const password = 'p'.repeat(TEXT_LIMITS.password);
    expect((await requestAccount(accountRequest({ name, surname, password, passwordConfirmation: password }))).statusCode).toBe(200);
    const [mail] = await outbox();
    // `inject` is given the path alone, because the host in the link is the public address and not
    // something the test connects to.
    await stack.inject({ method: 'GET', url: new URL(mail?.link ?? '').pathname });

    const answer = await login('new.user@acme.example', password);

    expect(answer.statusCode).toBe(200);
    expect(answer.json().user).toMatchObject({ name, surname });
  });

  // The second request differs in letter case only, so the comparison must go by the normalised
  // key and not by the address as typed. One mail in the outbox shows that the refusal came before
  // any sending.
  it('refuses an address that already waits for validation', async () => {
    expect((await requestAccount(accountRequest())).statusCode).toBe(200);

    const again = await requestAccount(accountRequest({ email: 'NEW.user@acme.example' }));

    expect(again.statusCode).toBe(400);
    expect(again.json()).toBe('usedEmail');
    expect(await outbox()).toHaveLength(1);
  });

  // The surname contains the token `UserMail` on purpose. It must arrive as plain text, which
  // holds only if inserted values are not searched for tokens again; replacing token by token
  // could put the address in its place. The markup, ampersand and quotes check the escaping.
  it('mails the administrator the template with its tokens replaced by escaped values', async () => {
    const response = await requestAccount(
      accountRequest({ name: '<b>Anna</b>', surname: 'UserMail & "Co"', email: 'anna@acme.example' }),
    );

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const [mail, ...others] = await outbox();
    expect(others).toEqual([]);
    expect(mail?.to).toBe(ADMINISTRATOR_ADDRESS);
    expect(mail?.subject).toBe('Account request');
    expect(mail?.appValidationUrl).toBe('/#/auth/validate/');
    // The link leads to the backend's own page, not to the path the app sent, and ends in a token
    // of 43 URL-safe characters.
    expect(mail?.link).toMatch(new RegExp(`^${PUBLIC_URL}/dev/accounts/validate/[A-Za-z0-9_-]{43}$`));
    expect(mail?.html).toBe(
      'Hello,<br><br>&lt;b&gt;Anna&lt;/b&gt; UserMail &amp; &quot;Co&quot; (anna@acme.example) asks for an account.' +
        `<br><br><a href="${mail?.link}">${mail?.link}</a>`,
    );
  });

  it('makes a user only when the mailed link is followed', async () => {
    await requestAccount(accountRequest());
    const [mail] = await outbox();

    // Until the link is followed the address is unknown to the login, even though the password is
    // right.
    const before = await login('new.user@acme.example', 'secret pass');
    expect(before.statusCode).toBe(401);
    expect(before.json()).toBe('unknownUser');

    const page = await stack.inject({ method: 'GET', url: new URL(mail?.link ?? '').pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('new.user@acme.example');

    const after = await login('new.user@acme.example', 'secret pass');
    expect(after.statusCode).toBe(200);
    // An exact comparison, so an extra field in the answer, such as an id or a password hash,
    // would fail here.
    expect(after.json().user).toEqual({
      name: 'Anna',
      surname: 'Berg',
      email: 'new.user@acme.example',
      phoneNumber: '+33 6 00 00 00 01',
      customerId: 'C-1001',
      role: 'customer',
    });

    // Following the link twice gets its own message instead of an error or a second user.
    const again = await stack.inject({ method: 'GET', url: new URL(mail?.link ?? '').pathname });
    expect(again.body).toContain('already validated');
  });

  // The first token has the length of a real one but belongs to no request. The second keeps its
  // slashes percent-encoded, so it stays a single path segment and reaches the same route.
  it.each([
    ['an unknown token', `/dev/accounts/validate/${'x'.repeat(43)}`],
    ['a malformed token', '/dev/accounts/validate/..%2F..%2Fetc'],
  ])('answers %s with a not-valid page', async (_case, url) => {
    const response = await stack.inject({ method: 'GET', url });

    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Link not valid');
  });

  it('lets an account request expire', async () => {
    // The backend reads the clock through a closure over this variable, so assigning it later
    // moves time forward without waiting.
    let now = new Date('2026-01-01T00:00:00Z');
    // The backend made by `beforeEach` has to be removed by hand before the variable is
    // overwritten, since `afterEach` removes just the one it finds there.
    await stack.remove();
    stack = await startTestBackend({ now: () => now });
    await requestAccount(accountRequest());
    const [mail] = await outbox();

    // Eight days after the request, one more than the seven an account link lasts.
    now = new Date('2026-01-09T00:00:00Z');
    const page = await stack.inject({ method: 'GET', url: new URL(mail?.link ?? '').pathname });

    expect(page.statusCode).toBe(404);
    expect((await login('new.user@acme.example', 'secret pass')).statusCode).toBe(401);
    // Once expired, the address may be asked for again.
    expect((await requestAccount(accountRequest())).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  const resetRequest = (email: string) =>
    stack.inject({
      method: 'POST',
      url: '/open/v1/password/change/request',
      payload: {
        email,
        validationUrl: '/#/auth/changePassword/',
        mailTitle: 'Resetting your password',
        mailBody: 'Dear UserName, <a href="validationLink">validationLink</a>',
      },
    });

  // An unknown address and an empty one take different branches in the backend but must give the
  // same answer.
  it.each([['nobody@vorda.example'], ['']])('refuses the address "%s" with emailNotExist', async (email) => {
    const response = await resetRequest(email);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('emailNotExist');
    expect(await outbox()).toEqual([]);
  });

  it('refuses a mail template past its limit with fieldTooLong and an overlong address with emailNotExist', async () => {
    const tooLongBody = await stack.inject({
      method: 'POST',
      url: '/open/v1/password/change/request',
      payload: { email: 'demo@vorda.example', mailTitle: 'Reset', mailBody: 'x'.repeat(TEXT_LIMITS.mailBody + 1) },
    });
    const tooLongAddress = await resetRequest(`${'d'.repeat(TEXT_LIMITS.email)}@vorda.example`);

    expect([tooLongBody.statusCode, tooLongBody.json()]).toEqual([400, 'fieldTooLong']);
    expect([tooLongAddress.statusCode, tooLongAddress.json()]).toEqual([400, 'emailNotExist']);
    expect(await outbox()).toEqual([]);
  });

  it('mails the user a link whose form sets a new password once', async () => {
    // Opened before the reset and kept, so the end of the test can check that the new password
    // closes sessions that already exist.
    const oldToken = await stack.login('demo@vorda.example');
    const response = await resetRequest('DEMO@vorda.example');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    const [mail] = await outbox();
    // The request spelled the address in capitals; the mail goes to the address as stored with the
    // user.
    expect(mail?.to).toBe('demo@vorda.example');
    expect(mail?.link).toMatch(new RegExp(`^${PUBLIC_URL}/dev/password/reset/[A-Za-z0-9_-]{43}$`));
    expect(mail?.html).toBe(`Dear Claire, <a href="${mail?.link}">${mail?.link}</a>`);
    const path = new URL(mail?.link ?? '').pathname;

    const form = await stack.inject({ method: 'GET', url: path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post">');

    // Sends the fields the way a browser submits the form, URL-encoded and not as JSON.
    const post = (password: string, passwordConfirmation: string) =>
      stack.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, passwordConfirmation }).toString(),
      });
    // A mismatch must not use the link up: the old password still works afterwards, and the next
    // post to the same link succeeds.
    const mismatch = await post('new secret', 'other secret');
    expect(mismatch.statusCode).toBe(400);
    expect((await login('demo@vorda.example', 'demo1234')).statusCode).toBe(200);

    expect((await post('new secret', 'new secret')).statusCode).toBe(200);
    expect((await login('demo@vorda.example', 'demo1234')).statusCode).toBe(401);
    expect((await login('demo@vorda.example', 'new secret')).statusCode).toBe(200);
    const oldSession = await stack.inject({
      method: 'GET',
      url: '/mobile/api/v1/tickets',
      headers: { authorization: `Bearer ${oldToken}` },
    });
    expect(oldSession.statusCode).toBe(401);

    // The link is spent after one success. The login that follows confirms that the third password
    // was not stored in spite of the refusal.
    expect((await post('third secret', 'third secret')).statusCode).toBe(404);
    expect((await login('demo@vorda.example', 'new secret')).statusCode).toBe(200);
  });
});

describe('outbox page', () => {
  // Title and body both come from the request, so both carry a script. The title must show up as
  // escaped text, while the body must sit in the frame's `srcdoc` attribute with its quotes and
  // angle brackets escaped, or it would break out of the attribute.
  it('escapes what the request carried and shows the body only inside a sandboxed frame', async () => {
    await requestAccount(
      accountRequest({
        mailTitle: '<script>alert(1)</script>',
        mailBody: '<p onclick="x()">Hi UserName</p><script>alert(2)</script>',
      }),
    );

    const page = await stack.inject({ method: 'GET', url: '/dev/outbox' });

    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The `onclick` is still there, so the body is not stripped of markup; the sandboxed frame is
    // what contains it. `Hi Anna` shows that the tokens were replaced before escaping.
    expect(page.body).toMatch(/<iframe sandbox="[^"]*"[^>]*srcdoc="[^"]*&lt;p onclick=&quot;x\(\)&quot;&gt;Hi Anna/);
  });
});
