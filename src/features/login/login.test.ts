/*
 * Exercises the login screen from entry to the ticket list or the registration screen, with faked
 * HTTP, network, secure storage and barcode scanner. Entering ends the current session, then reads
 * the saved credentials, and a readable record starts a login without a tap. A manual login checks
 * the fields, then the network, then sends the request; the outcome shows as a notice, a screen
 * change and the saved-credentials flag. Most tests enter and settle through the shared setup,
 * while those concerned with entry itself build the screen by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { FakeNetwork } from '@/platform/fakes/network';
import { FakeSecureStorage } from '@/platform/fakes/secure-storage';
import { Login } from './login';

/**
 * The additional member lets the tests see that the login answer is kept whole and not cut down to
 * known fields.
 */
const USER = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'demo@vorda.example' }, extra: 1 };
/**
 * This is the exact text the secure storage holds, so it serves both as a seed and as the expected
 * value when a record must survive unchanged.
 */
const SAVED = JSON.stringify({ email: 'demo@vorda.example', password: 'demo1234' });
const AUTH_URL = 'https://api.test/open/v1/auth';

/**
 * Entry has fully settled when this returns, so an automatic login from a seeded record would
 * already have run. Passing in a network or storage lets a test prepare it before the services are
 * created.
 */
async function setup(options: { network?: FakeNetwork; secureStorage?: FakeSecureStorage } = {}) {
  const network = options.network ?? new FakeNetwork();
  const secureStorage = options.secureStorage ?? new FakeSecureStorage();
  const env = await createTestServices({ fakes: { network, secureStorage } });
  const login = new Login(env.services);
  login.enter();
  await settle();
  return { ...env, login, network, secureStorage };
}

function fill(login: Login, email: string, password: string) {
  login.state.email = email;
  login.state.password = password;
}

describe('Login entry', () => {
  it('ends the session by itself, before any login: "userInfos" gone and the bare "Bearer" on the wire', async () => {
    const env = await createTestServices();
    env.services.authentication.setCredentials({ ...USER });
    // Establishes that a session really is stored, otherwise its absence after entry would prove
    // nothing.
    expect(env.fakes.localStorage.getItem('userInfos')).toBe(JSON.stringify(USER));

    // Not followed by a settle: the session must be gone within the same turn, before any storage
    // or network answer.
    new Login(env.services).enter();

    expect(env.fakes.localStorage.getItem('userInfos')).toBeNull();
    expect(env.services.authentication.getUserInfos()).toBeUndefined();
    // Any request would do here; it is sent to expose the authorization header in use once the
    // session has ended.
    env.services.api.getApiVersion(() => undefined);
    await settle();
    // Rules out that a login request of its own changed the header.
    expect(env.fakes.http.requestsTo('/open/v1/auth')).toHaveLength(0);
    expect(env.fakes.http.lastRequest?.headers['Authorization']).toBe('Bearer');
  });

  it('keeps the splash up until the secure storage has answered, then hides it on a later turn', async () => {
    // Keeping the promise's resolve function lets the test decide when the start-up steps finish,
    // and so hold entry in its waiting state.
    let startupDone!: () => void;
    const readyAfterStartup = new Promise<void>((resolve) => (startupDone = resolve));
    const env = await createTestServices({ readyAfterStartup });
    const credentials = env.services.credentials;
    const init = credentials.init.bind(credentials);
    const seen: string[] = [];
    // The wrapper runs the real initialisation but notes the splash count just before and just
    // after the screen's own completion step. It has to be installed before entry, which is when
    // the screen calls it.
    credentials.init = (completion) =>
      init(() => {
        seen.push(`answered, splash hidden ${env.fakes.splashScreen.hidden} time(s)`);
        completion();
        seen.push(`entry step done, splash hidden ${env.fakes.splashScreen.hidden} time(s)`);
      });

    new Login(env.services).enter();
    await settle();
    // The secure storage waits for the start-up steps, and the splash waits for it.
    expect(seen).toEqual([]);
    expect(env.fakes.splashScreen.visible).toBe(true);

    startupDone();
    await settle();
    // Both counts are 0, so the splash is not hidden inside the completion step but in a later
    // turn; the next check shows it was then hidden exactly once.
    expect(seen).toEqual(['answered, splash hidden 0 time(s)', 'entry step done, splash hidden 0 time(s)']);
    expect(env.fakes.splashScreen.hidden).toBe(1);
  });

  it('hides the back button and leaves the app on back', async () => {
    const { services, fakes, back } = await setup();
    expect(services.tools.header.backVisible).toBe(false);
    back.press();
    expect(fakes.app.exited).toBe(1);
  });
});

describe('Login checks before sending', () => {
  // Either field being empty is enough to stop the login before a request is made.
  it.each([
    ['a@b.c', ''],
    ['', 'pw'],
    ['', ''],
  ])('email %j, password %j: only the missing-credentials notice', async (email, password) => {
    const { services, fakes, login, t } = await setup();
    fill(login, email, password);
    await login.login();
    expect(services.notices.state.current?.message).toBe(t('mobile.authentication.login.message.missingCredentialsError'));
    expect(fakes.http.requestsTo('/open/v1/auth')).toHaveLength(0);
  });

  it('offline: only the offline notice, no request, no indicator', async () => {
    const { services, fakes, login, t, network } = await setup();
    network.online = false;
    // A password of three spaces counts as filled in. It passes the missing-credentials check and
    // reaches the network check, so blanks are not trimmed away.
    fill(login, 'a@b.c', '   ');
    await login.login();
    expect(services.notices.state.current?.message).toBe(t('mobile.common.message.networkOffline'));
    expect(fakes.http.requestsTo('/open/v1/auth')).toHaveLength(0);
    expect(services.loader.isShown).toBe(false);
  });
});

describe('Login failure notices', () => {
  // Connectivity outranks the body: a 401 with a known word still gives the offline message when
  // the network is gone. Online, the word is used for 401 and 403, where unknownUser becomes
  // unknownUserError; 404 and 500 give the general error even with the same word, as do empty or
  // non-text bodies.
  it.each([
    { status: 404, data: 'unknownUser', online: true, key: 'mobile.common.message.generalError' },
    { status: 500, data: 'unknownUser', online: true, key: 'mobile.common.message.generalError' },
    { status: 401, data: 'unknownUser', online: false, key: 'mobile.common.message.networkOffline' },
    { status: -1, data: undefined, online: false, key: 'mobile.common.message.networkOffline' },
    { status: 401, data: 'unknownUser', online: true, key: 'mobile.authentication.login.message.unknownUserError' },
    { status: 403, data: 'lockedAccount', online: true, key: 'mobile.authentication.login.message.lockedAccountError' },
    { status: 401, data: '', online: true, key: 'mobile.common.message.generalError' },
    { status: -1, data: undefined, online: true, key: 'mobile.common.message.generalError' },
    { status: 400, data: { error: 'x' }, online: true, key: 'mobile.common.message.generalError' },
  ])('status $status body $data online $online', async ({ status, data, online, key }) => {
    const { services, fakes, login, t, network } = await setup();
    fakes.http.respond((req) => {
      // The network has to drop during the request. Were it offline beforehand, the login would
      // stop before sending and the failure handling would not be reached.
      network.online = online;
      // A status of -1 in the table stands for no answer at all.
      return req.url === AUTH_URL ? (status === -1 ? NO_RESPONSE : httpResponse(status, data)) : NO_RESPONSE;
    });
    fill(login, 'a@b.c', 'pw');
    await login.login();
    await settle();
    expect(services.notices.state.current?.message).toBe(t(key));
    expect(services.loader.isShown).toBe(false);
    // Both fields survive a failure, so the user can correct and retry without typing everything
    // again.
    expect(login.state).toMatchObject({ email: 'a@b.c', password: 'pw' });
  });

  it('a login answer the phone cannot store is a failed login: one general error notice, loader down, no session', async () => {
    const { services, fakes, login, t, currentState } = await setup();
    // The web view's storage is full, as it is when the record is megabytes long.
    fakes.localStorage.failWrites = true;
    // The backend accepts the login, so the failure can come only from writing the session on the
    // phone.
    fakes.http.respond(() => httpResponse(200, USER));
    const shown = vi.spyOn(services.notices, 'show');
    fill(login, 'demo@vorda.example', 'pw');
    // Asking to stay connected makes the saved flag below meaningful: credentials must not be
    // saved for a login that failed to store its session.
    login.state.isStayConnected = true;

    await login.login();
    await settle();

    // The complete call list shows that no success notice came before or after the error.
    expect(shown.mock.calls).toEqual([['error', t('mobile.common.message.generalError'), undefined]]);
    expect(services.loader.isShown).toBe(false);
    expect(currentState()).toBe(Constant.appState.login);
    expect(services.authentication.getUserInfos()).toBeUndefined();
    expect(services.credentials.flags.credentialsSaved).toBe(false);
    expect(login.state).toMatchObject({ email: 'demo@vorda.example', password: 'pw' });
  });

  it('shows an unknown word as its composed key, and markup as plain text', async () => {
    const { services, fakes, login } = await setup();
    fakes.http.respond(() => httpResponse(401, '<img src=x onerror=alert(1)>'));
    fill(login, 'a@b.c', 'pw');
    await login.login();
    await settle();
    // The word is placed in the key untouched, and the key, having no translation, is shown as it
    // is.
    expect(services.notices.state.current?.message).toBe('mobile.authentication.login.message.<img src=x onerror=alert(1)>Error');
  });
});

describe('Login success', () => {
  it('sends the exact body and opens the list with the success notice', async () => {
    const { services, fakes, login, t, currentState } = await setup();
    fakes.http.respond(() => httpResponse(200, USER));
    // The spaces around the password belong to it and must reach the backend unchanged.
    fill(login, 'demo@vorda.example', ' pw ');
    await login.login();
    await settle();
    const request = fakes.http.requestsTo('/open/v1/auth')[0];
    // Comparing the serialised text fixes the member order and rules out additional members, which
    // an object comparison would not do for order.
    expect(JSON.stringify(request?.body)).toBe('{"email":"demo@vorda.example","password":" pw "}');
    expect(services.notices.state.current?.message).toBe(t('mobile.authentication.login.message.authenticationSuccess'));
    expect(currentState()).toBe(Constant.appState.list);
    expect(services.loader.isShown).toBe(false);
    // The box was not ticked, so a successful login leaves nothing saved.
    expect(services.credentials.flags.credentialsSaved).toBe(false);
  });

  it('saves the credentials when asked to stay connected', async () => {
    const { services, fakes, login, currentState, secureStorage } = await setup();
    fakes.http.respond(() => httpResponse(200, USER));
    fill(login, 'demo@vorda.example', 'pw');
    // Goes through the handler rather than setting the state, so the phone's ability to keep
    // secrets is checked as well.
    login.stayConnectedChanged(true);
    await login.login();
    await settle();
    expect(secureStorage.stored('vorda', 'credentials')).toBe('{"email":"demo@vorda.example","password":"pw"}');
    expect(services.credentials.flags.credentialsSaved).toBe(true);
    expect(currentState()).toBe(Constant.appState.list);
  });

  it('goes on without saved credentials when the save fails, and logs no secret', async () => {
    const { services, fakes, login, currentState, secureStorage, t } = await setup();
    fakes.http.respond(() => httpResponse(200, USER));
    // Just the next write to the secure storage fails; the login request itself succeeds.
    secureStorage.failNext('set', 'Keystore unavailable');
    fill(login, 'demo@vorda.example', 'secret-pw');
    login.stayConnectedChanged(true);
    await login.login();
    await settle();
    expect(currentState()).toBe(Constant.appState.list);
    expect(services.loader.isShown).toBe(false);
    // A failed save does not turn the login into a failure: the user gets the normal success
    // notice and is asked for credentials again next time.
    expect(services.notices.state.current?.message).toBe(t('mobile.authentication.login.message.authenticationSuccess'));
    expect(services.credentials.flags.credentialsSaved).toBe(false);
    expect(fakes.logger.errors.join('\n')).toContain('Keystore unavailable');
    // The failed write carried the password, so the log is checked for the reason and for the
    // absence of the secret.
    expect(fakes.logger.errors.join('\n')).not.toContain('secret-pw');
  });
});

describe('Automatic login', () => {
  it('logs in with the saved record without a tap and opens the list after the success notice', async () => {
    const secureStorage = new FakeSecureStorage().seed('vorda', 'credentials', SAVED);
    const env = await createTestServices({ fakes: { secureStorage } });
    env.fakes.http.respond((request) => (request.url === AUTH_URL ? httpResponse(200, USER) : NO_RESPONSE));
    const steps: string[] = [];
    // Both methods are replaced, not just watched, and write into one shared array so that their
    // relative order can be compared. No real navigation takes place here; the next test covers
    // that.
    vi.spyOn(env.services.notices, 'show').mockImplementation((kind, message) => void steps.push(`${kind}: ${message}`));
    vi.spyOn(env.services.navigator, 'go').mockImplementation((state) => void steps.push(`go ${state}`));
    const login = new Login(env.services);

    login.enter();
    await settle();

    expect(env.fakes.http.requestsTo('/open/v1/auth').map((request) => request.body)).toEqual([
      { email: 'demo@vorda.example', password: 'demo1234' },
    ]);
    // The notice has to come before the change of screen.
    expect(steps).toEqual([`success: ${env.t('mobile.authentication.login.message.authenticationSuccess')}`, `go ${Constant.appState.list}`]);
    // The saved record ticks the box, reflecting the choice made when it was stored.
    expect(login.state.isStayConnected).toBe(true);
    expect(env.services.loader.isShown).toBe(false);
  });

  it('the automatic login really reaches the list', async () => {
    const secureStorage = new FakeSecureStorage().seed('vorda', 'credentials', SAVED);
    const env = await createTestServices({ fakes: { secureStorage } });
    env.fakes.http.respond(() => httpResponse(200, USER));
    new Login(env.services).enter();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    // The session equals the full answer, its additional member included.
    expect(env.services.authentication.getUserInfos()).toEqual(USER);
  });

  it('a failed automatic login keeps both fields, the box and the saved record, with one notice', async () => {
    const secureStorage = new FakeSecureStorage().seed('vorda', 'credentials', SAVED);
    const http401 = await createTestServices({ fakes: { secureStorage } });
    http401.fakes.http.respond(() => httpResponse(401, 'unknownUser'));
    const login = new Login(http401.services);
    login.enter();
    await settle(10);
    // The fields come from the saved record and stay filled in after the refusal, ready for
    // another attempt.
    expect(login.state).toEqual({ email: 'demo@vorda.example', password: 'demo1234', isStayConnected: true });
    expect(http401.services.notices.state.current?.message).toBe(http401.t('mobile.authentication.login.message.unknownUserError'));
    // A refused login does not delete the record, so the next start can try it again.
    expect(secureStorage.stored('vorda', 'credentials')).toBe(SAVED);
    expect(http401.services.credentials.flags.credentialsSaved).toBe(true);
  });

  it('an unreadable saved record is logged and nothing is shown', async () => {
    const secureStorage = new FakeSecureStorage().seed('vorda', 'credentials', 'not json');
    const { services, login, fakes } = await setup({ secureStorage });
    // The record cannot be parsed, so the fields stay empty and no login is attempted, yet the box
    // remains ticked.
    expect(login.state).toEqual({ email: '', password: '', isStayConnected: true });
    expect(services.notices.state.current).toBeNull();
    expect(fakes.logger.errors).toHaveLength(1);
  });
});

describe('Stay-connected check', () => {
  it('asks to secure the phone when it cannot keep secrets; Cancel unticks', async () => {
    // A phone without a screen lock is the faked case of one that cannot keep secrets.
    const { services, login } = await setup({ secureStorage: new FakeSecureStorage({ screenLock: false }) });
    login.stayConnectedChanged(true);
    const dialog = services.dialogs.state.open[0];
    expect(dialog?.buttons.map((b) => b.style)).toEqual(['positive', 'positive']);
    // Buttons are pressed by position: 0 is Cancel and 1, in the next test, is Secure.
    services.dialogs.press(dialog!.id, 0);
    expect(login.state.isStayConnected).toBe(false);
  });

  it('Secure unticks the box when the phone is still not secured', async () => {
    const { services, login } = await setup({
      secureStorage: new FakeSecureStorage({ screenLock: false, secureDeviceSucceeds: false }),
    });
    login.stayConnectedChanged(true);
    services.dialogs.press(services.dialogs.state.open[0]!.id, 1);
    // The dialog closes with the press itself, while the box is read only after settling because
    // securing the phone finishes later.
    expect(services.dialogs.anyOpen).toBe(false);
    await settle();
    expect(login.state.isStayConnected).toBe(false);
  });

  it('a phone that can keep secrets only ticks the box', async () => {
    const { services, login } = await setup();
    login.stayConnectedChanged(true);
    expect(services.dialogs.anyOpen).toBe(false);
    expect(login.state.isStayConnected).toBe(true);
  });
});

/**
 * One key=value pair per line. The tests read back just the customer id, and the same text is
 * reused with another barcode format to show that content alone is not enough.
 */
const VALID_CODE = [
  'version=1',
  'customer_id=C-1001',
  'sales_area=FR-SE',
  'robot_id=R-4471',
  'robot_sn=SN1',
  'robot_type=VR-6',
  'shipping_date=2021-03-04',
  'ap_name=PENDANT-4471',
  'wpa_key=k',
  'backup_url=http://192.0.2.1/backup.zip',
].join('\n');

describe('Registration scan', () => {
  it('opens registration with the scanned customer id', async () => {
    const { services, fakes, login, currentState } = await setup();
    fakes.barcodeScanner.queueScan(VALID_CODE, 'QR_CODE');
    await login.scan();
    await settle();
    expect(currentState()).toBe(Constant.appState.register);
    // The scanned customer id is the single value handed over; the code's other entries are not
    // passed to registration.
    expect(services.navigator.paramsOf(Constant.appState.register)).toEqual({ ScannedId: 'C-1001' });
  });

  // The rows fail for different reasons: the right format with the wrong content, the right
  // content in the wrong format, and neither text nor format.
  it.each([
    ['random text', 'QR_CODE'],
    [VALID_CODE, 'EAN_13'],
    ['', ''],
  ])('refuses %j (%s) with the not-valid notice', async (text, format) => {
    const { services, fakes, login, t, currentState } = await setup();
    fakes.barcodeScanner.queueScan(text, format);
    await login.scan();
    expect(services.notices.state.current?.message).toBe(t('mobile.ticketDeclaration.prefillForm.message.notValidQrcode'));
    expect(currentState()).toBe(Constant.appState.login);
  });

  it('a cancelled scan gets the not-valid notice; a scanner failure shows its own text', async () => {
    const { services, fakes, login, t } = await setup();
    // Outcomes are queued in order, so the first scan is cancelled and the second one fails.
    fakes.barcodeScanner.queueCancel().queueFailure('Camera busy');
    await login.scan();
    expect(services.notices.state.current?.message).toBe(t('mobile.ticketDeclaration.prefillForm.message.notValidQrcode'));
    await login.scan();
    // A failure of the scanner shows its own message untranslated, unlike the cancelled scan
    // above.
    expect(services.notices.state.current?.message).toBe('Camera busy');
  });
});
