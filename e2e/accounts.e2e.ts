/*
 * Drives the phone app in Chromium through the life of an account: logging in, being logged in
 * again after a restart, logging out, registering and asking for a new password. One backend stack
 * and one browser serve the whole run, while each test opens its own phone and closes it
 * afterwards, so saved credentials do not pass between tests. The mail outbox belongs to the stack
 * and keeps the mails of earlier tests, so tests look for their own mail or compare the outbox
 * before and after. Steps on a page wait for a notice, a route or a screen first; the plain
 * asserts that follow read the page once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEV_PENDANTS, qrCodeText } from '../src/platform/simulator/dev-pendants';
import { catalogueText } from './catalogues';
import {
  CHANGE_PASSWORD_ROUTE,
  DEMO,
  LIST_ROUTE,
  LOGIN_ROUTE,
  REGISTER_ROUTE,
  dialog,
  expectNotice,
  expectText,
  fieldValue,
  fillField,
  isChecked,
  login,
  openPhone,
  outbox,
  pressDialogButton,
  relaunchApp,
  screen,
  screenshot,
  setDevice,
  submitLogin,
  tap,
  waitForAppStarted,
  waitForLoginScreen,
  waitForRoute,
  type PhoneSetup,
} from './helpers';
import { setUpJourneys } from './journey-fixture';

/**
 * Expected when the demo user's correct email and password are submitted with the network off, so
 * the credentials cannot be the cause of the refusal.
 */
const OFFLINE_TEXT = 'Cannot access the server. Please check that the mobile data or the WiFi are correctly activated.';
/**
 * Undefined if no pendant belongs to C-1001; the registration test asserts it first, so missing
 * data fails that test and not the loading of the module.
 */
const C_1001_PENDANT = DEV_PENDANTS.find((pendant) => pendant.customerId === 'C-1001');

/**
 * Awaited at the top level, so the tests below are registered only once the stack and the browser
 * are ready.
 */
const { stack, browser } = await setUpJourneys('chromium');

describe('accounts: login, staying connected, logout, registration, password reset', () => {
  it('the demo user logs in: the list opens with the success notice', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    // Registered straight after opening, so the phone is closed even when a later step throws.
    t.after(() => phone.close());
    await submitLogin(phone.page, DEMO.email, DEMO.password);
    await expectNotice(phone.page, 'You are connected', 'success');
    await waitForRoute(phone.page, LIST_ROUTE);
    await screen(phone.page, 'main.list').waitFor();
  });

  it('a user who stays connected is logged in at the next start, until logging out', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password, { stayConnected: true });

    await relaunchApp(page, stack.appUrl);
    // Nothing is tapped: the saved credentials log in by themselves.
    await expectNotice(page, 'You are connected', 'success');
    await waitForRoute(page, LIST_ROUTE);
    const list = screen(page, 'main.list');
    // Waiting for a card, not just the screen, shows that the automatic login gives a session that
    // can load tickets.
    await list.getByTestId('ticket-card').first().waitFor();

    await list.getByTestId('logout-button').click();
    const logout = dialog(page, 'Disconnection');
    await logout.waitFor();
    await logout.getByTestId('dialog-button-1').click();
    await waitForLoginScreen(page);
    // Logging out must empty the form as well, or the next person at the phone would find the
    // address and password filled in.
    assert.equal(await fieldValue(page, 'login-email'), '');
    assert.equal(await fieldValue(page, 'login-password'), '');

    // The empty fields above only show what the form holds now. A second start is what tells
    // whether the saved credentials are gone, since they are used at start.
    await relaunchApp(page, stack.appUrl);
    await waitForLoginScreen(page);
    // Saved credentials would have ticked the box before the splash went down.
    assert.equal(await isChecked(page.locator('ion-checkbox[data-testid="login-stay-connected"]')), false);
    assert.equal(await fieldValue(page, 'login-email'), '');
    assert.equal(await fieldValue(page, 'login-password'), '');
    assert.match(page.url(), LOGIN_ROUTE);
  });

  it('a browser reload on the list, with saved credentials, starts the app again and logs in by itself', async (t) => {
    // The simulated phone's restart (the device panel's reload, or the browser's) keeps the route, which no phone does.
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    await login(page, DEMO.email, DEMO.password, { stayConnected: true });
    // The page is already on the list route before the reload, so the route check below proves
    // little alone. The notice does: the one from the first login went with the old document, so a
    // new one means a new login.
    await page.reload();
    await waitForAppStarted(page);
    await expectNotice(page, 'You are connected', 'success');
    await waitForRoute(page, LIST_ROUTE);
    await screen(page, 'main.list').getByTestId('ticket-card').first().waitFor();
  });

  // Each row is one refused login. A wrong password and an unknown user share the same text, so
  // the form does not tell which of the two was wrong; an empty password has a text of its own.
  // `phone` is set only where the device must differ from the default.
  const refusals: readonly { name: string; email: string; password: string; phone?: PhoneSetup; expected: string }[] = [
    { name: 'a wrong password', email: DEMO.email, password: 'not-the-password', expected: 'The ID or the password is not correct.' },
    { name: 'an unknown user', email: 'nobody@vorda.example', password: 'whatever', expected: 'The ID or the password is not correct.' },
    { name: 'an empty password', email: DEMO.email, password: '', expected: 'Please enter an email address and a password.' },
    { name: 'a phone without network', email: DEMO.email, password: DEMO.password, phone: { online: false }, expected: OFFLINE_TEXT },
  ];
  for (const refusal of refusals) {
    it(`login with ${refusal.name} stays on the login screen with the notice "${refusal.expected}"`, async (t) => {
      const phone = await openPhone(browser, stack.appUrl);
      t.after(() => phone.close());
      // Done after the app is open and before the submit, so the login attempt is the step that
      // meets the missing network.
      if (refusal.phone) await setDevice(phone.page, refusal.phone);
      await submitLogin(phone.page, refusal.email, refusal.password);
      await expectNotice(phone.page, refusal.expected, 'error');
      assert.match(phone.page.url(), LOGIN_ROUTE);
    });
  }

  it('a person registers from a scanned code; once validated, the new account logs in', async (t) => {
    // Stops with a clear message if the pendant is missing, and narrows the type so that
    // `qrCodeText` can take it below.
    assert.ok(C_1001_PENDANT, 'a development pendant of site C-1001');
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    // The address must have no account at the start: the first login below expects a refusal. It
    // also serves to find this person's mail in the shared outbox.
    const person = { email: 'nadia.roux@acme-packaging.example', password: 'Tr3s-secret!', name: 'Nadia', surname: 'Roux' };

    // The simulated scanner takes its result from this queue, so it must be filled before the scan
    // is started.
    await setDevice(page, { scanQueue: [{ text: qrCodeText(C_1001_PENDANT), format: 'QR_CODE' }] });
    await tap(page, 'login-register');
    await pressDialogButton(page, 'QR Code scan', 1);
    await waitForRoute(page, REGISTER_ROUTE);
    const register = screen(page, 'auth.register');
    // The site was typed nowhere: it comes from the scanned code, here a pendant of C-1001.
    await expectText(register.getByTestId('register-site'), 'Site ID : C-1001', 'the site line');

    await fillField(page, 'register-email', person.email);
    await fillField(page, 'register-password', person.password);
    await fillField(page, 'register-password-confirmation', person.password);
    await fillField(page, 'register-name', person.name);
    await fillField(page, 'register-surname', person.surname);
    await fillField(page, 'register-phone', '+33 6 11 22 33 44');
    await screenshot(page, 'register-filled-en');
    await tap(page, 'register-submit');
    await expectNotice(page, catalogueText('en', 'mobile.register.form.message.creationMsg'), 'success');
    await waitForLoginScreen(page);

    // Matched by kind and address, because the outbox may hold mails from other tests.
    const mail = (await outbox(stack.backendUrl)).find((m) => m.kind === 'accountRequest' && m.html.includes(person.email));
    assert.ok(mail, 'the account request mail is in the outbox');
    assert.ok(mail.html.includes(person.name) && mail.html.includes(person.surname), 'the mail names the person');
    assert.equal(mail.subject, catalogueText('en', 'mobile.register.validationMail.title'));

    // Before the administrator's click, the account does not exist yet.
    await submitLogin(page, person.email, person.password);
    await expectNotice(page, 'The ID or the password is not correct.', 'error');

    // The link opens in a second page of the same context, so the app's own page stays on the
    // login screen, ready for the next attempt.
    const mailReader = await phone.context.newPage();
    const validation = await mailReader.goto(mail.link);
    // `goto` can return null; the optional chaining then gives undefined, which fails the
    // comparison instead of throwing.
    assert.equal(validation?.status(), 200);
    await mailReader.getByRole('heading', { name: 'Account validated' }).waitFor();
    await mailReader.close();

    // The same credentials were refused a moment ago; opening the link is the only step in between
    // that can have created the account.
    await login(page, person.email, person.password);
    await screen(page, 'main.list').getByTestId('ticket-card').first().waitFor();
  });

  it('a password reset for a known address is mailed to that address', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    const mailsBefore = await outbox(stack.backendUrl);

    await tap(page, 'login-change-password');
    await waitForRoute(page, CHANGE_PASSWORD_ROUTE);
    await fillField(page, 'change-password-email', DEMO.email);
    await tap(page, 'change-password-validate');
    await expectNotice(page, catalogueText('en', 'mobile.changePassword.message.changePasswordRequestOk'), 'success');

    // Read once, without polling: the mail has to be in the outbox by the time the app shows its
    // success notice.
    const mails = await outbox(stack.backendUrl);
    // Keeps the mails whose id was not there before: with ids 1 and 2 before and 1, 2 and 3 after,
    // only 3 is left.
    const fresh = mails.filter((mail) => !mailsBefore.some((old) => old.id === mail.id));
    assert.equal(fresh.length, 1, 'one new mail');
    assert.equal(fresh[0]?.kind, 'passwordReset');
    assert.equal(fresh[0]?.to, DEMO.email);
  });

  it('a password reset for an unknown address is refused and mails nothing', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    const mailsBefore = await outbox(stack.backendUrl);

    await tap(page, 'login-change-password');
    await waitForRoute(page, CHANGE_PASSWORD_ROUTE);
    await fillField(page, 'change-password-email', 'nobody@vorda.example');
    await tap(page, 'change-password-validate');
    await expectNotice(page, 'The email address cannot be found. Please check the address.', 'error');
    // Comparing the ids in order, not just their number, also catches a mail that replaced
    // another.
    assert.deepEqual(
      (await outbox(stack.backendUrl)).map((mail) => mail.id),
      mailsBefore.map((mail) => mail.id),
    );
    assert.match(page.url(), CHANGE_PASSWORD_ROUTE);
  });
});
