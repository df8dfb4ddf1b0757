/**
 * What leaks and what runs. One pass through every journey (an account request, a password reset,
 * a new call with the pendant's Wi-Fi and backup, its submission, a video call with chat, a login
 * that stays connected, the automatic login at the next start, a ticket opened) collects the
 * browser consoles, the app's log (it writes to the console), every address the pages asked for
 * and the development stack's lines: no password, session token or Wi-Fi key may stand in any of
 * them, but for the token the signalling address must carry. Then markup and template probes go
 * wherever outside text reaches the screen (ticket fields, comments, backend error bodies, QR
 * values, chat messages): they never run and never become elements.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { ConsoleMessage, Page } from 'playwright-core';
import { AGENT, answerInvitation, consoleChat, expectCallPhase, openConsole, openTicketForEditing, ring, sendConsoleChat, type Console } from './call-helpers';
import { qrCodeText } from '../src/platform/simulator/dev-pendants';
import { CONFIRMATION_ROUTE, FORM_ROUTE, HOME_ROUTE, pendantControl, scanIntoForm, tarGzPendant, waitForQuestion } from './declaration-helpers';
import {
  DEMO,
  LIST_ROUTE,
  backendToken,
  currentNotice,
  eventually,
  expectNotice,
  fillField,
  login,
  openPhone,
  pressDialogButton,
  relaunchApp,
  screen,
  screenshot,
  setDevice,
  tap,
  waitForLoaderGone,
  waitForRoute,
  type Phone,
} from './helpers';
import { setUpJourneys } from './journey-fixture';
import { SIGNALING_URL } from './settings';

/** Everything a page said or asked for. */
interface Trail {
  readonly console: string[];
  readonly urls: string[];
  readonly sockets: string[];
}

function follow(page: Page): Trail {
  const trail: Trail = { console: [], urls: [], sockets: [] };
  page.on('console', (message: ConsoleMessage) => trail.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => trail.console.push(`pageerror: ${error.message}`));
  page.on('request', (request) => trail.urls.push(request.url()));
  page.on('websocket', (socket) => trail.sockets.push(socket.url()));
  return trail;
}

/** The session token the phone holds now. */
async function phoneToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    const record = window.localStorage.getItem('userInfos');
    return record === null ? null : (JSON.parse(record) as { token?: unknown }).token;
  });
  assert.equal(typeof token, 'string', 'the phone holds a session');
  return token as string;
}

async function chatOnPhone(page: Page): Promise<string[]> {
  return page.locator('[data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="chat-text"]').allTextContents();
}

async function sendPhoneChat(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-testid="screen-main.video"]:not(.ion-page-hidden) [data-testid="video-message-input"] input');
  await eventually('the chat input to open', () => input.isEnabled(), (enabled) => enabled, 20_000);
  await input.fill(text);
  await page.getByTestId('video-send').click();
}

/** Rings the ticket from the console, accepts on the phone, chats both ways, and the agent ends the call. */
async function callWithChat(page: Page, agent: Console, numberKV: string, phoneText: string, agentText: string): Promise<void> {
  await ring(agent.page, numberKV);
  await answerInvitation(page, 'accept');
  await screen(page, 'main.video').waitFor();
  await expectCallPhase(agent.page, 'open');
  await sendPhoneChat(page, phoneText);
  await eventually("the phone's message on the console", () => consoleChat(agent.page), (chat) => chat.some((entry) => entry.message === phoneText));
  await sendConsoleChat(agent.page, agentText);
  await eventually("the agent's message on the phone", () => chatOnPhone(page), (chat) => chat.includes(agentText));
  await agent.page.getByTestId('end-call').click();
  await expectCallPhase(agent.page, 'idle');
}

/** The password of the account asked for during the run. */
const NEW_PASSWORD = 'Gr4ce-Secret-77';

const stackLines: string[] = [];
const { stack, browser } = await setUpJourneys('chromium', { logs: { log: (line) => stackLines.push(line), callLog: (line) => stackLines.push(line) } });

describe('secrets: none in the logs, the consoles or the addresses of a run through every journey', () => {
  before(async () => {
    await pendantControl('/reset', 'POST');
  });

  it('an account request, a password reset, a new call with the pendant, submission, a call with chat, staying connected, the automatic login, a ticket opened', async (t) => {
    const phone: Phone = await openPhone(browser, stack.appUrl, { platform: 'Android', osVersion: '14', languageTag: 'en-GB' });
    t.after(() => phone.close());
    const agent = await openConsole(browser);
    t.after(() => agent.close());
    const { page } = phone;
    const phoneTrail = follow(page);
    const agentTrail = follow(agent.page);
    const tokens = new Set<string>();

    // An account request after scanning the pendant, and a password reset request.
    await setDevice(page, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
    await tap(page, 'login-register');
    await pressDialogButton(page, 'QR Code scan', 1);
    await screen(page, 'auth.register').waitFor();
    for (const [testid, value] of [
      ['register-email', 'grace.hopper@site.example'],
      ['register-password', NEW_PASSWORD],
      ['register-password-confirmation', NEW_PASSWORD],
      ['register-name', 'Grace'],
      ['register-surname', 'Hopper'],
      ['register-phone', '+33 6 00 00 00 00'],
    ] as const) {
      await fillField(page, testid, value);
    }
    await tap(page, 'register-submit');
    await screen(page, 'auth.login').waitFor();
    await tap(page, 'login-change-password');
    await screen(page, 'auth.change-password').waitFor();
    await fillField(page, 'change-password-email', DEMO.email);
    await tap(page, 'change-password-validate');
    await expectNotice(page, 'You have asked to reset your password. You should soon receive an email with the procedure to follow.', 'success');
    await page.getByTestId('header-back').click();
    await screen(page, 'auth.login').waitFor();

    // A new call: the pendant's code, its Wi-Fi, the backup downloaded, Send, the uploads.
    await scanIntoForm(page, tarGzPendant, 'android');
    tokens.add(await phoneToken(page));
    await waitForQuestion(page);
    await pressDialogButton(page, 'Download the backup', 1);
    await waitForLoaderGone(page);
    const form = screen(page, 'main.ticket-declaration');
    await form.getByTestId('decl-backup-loaded').waitFor({ timeout: 30_000 });
    await fillField(page, 'decl-title', 'Axis 4 collision alarm');
    await page.locator('[data-testid="decl-description"] textarea').fill('Stops on every third cycle.');
    await tap(page, 'decl-add-photo');
    await form.getByTestId('photo0').waitFor();
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    const confirmation = screen(page, 'main.ticket-confirmation');
    await confirmation.getByTestId('confirmation-pictures-saved').waitFor({ timeout: 30_000 });
    const numberKV = ((await confirmation.getByTestId('confirmation-number').textContent()) ?? '').trim();
    assert.match(numberKV, /^KV\d+$/);

    // The hotliner rings the new ticket: video, chat both ways, the agent ends.
    await callWithChat(page, agent, numberKV, 'The gripper stalls', 'Show me the pendant');
    await page.getByTestId('header-back').click();
    await waitForRoute(page, FORM_ROUTE);
    await page.getByTestId('header-back').click();
    await waitForRoute(page, LIST_ROUTE);

    // Logging out, in again with "stay connected", and the automatic login at the next start.
    await screen(page, 'main.list').getByTestId('logout-button').click();
    await pressDialogButton(page, 'Disconnection', 1);
    await screen(page, 'auth.login').waitFor();
    await login(page, DEMO.email, DEMO.password, { stayConnected: true });
    tokens.add(await phoneToken(page));
    await relaunchApp(page, stack.appUrl);
    await expectNotice(page, 'You are connected', 'success');
    await waitForRoute(page, LIST_ROUTE);
    tokens.add(await phoneToken(page));
    await waitForLoaderGone(page);
    await openTicketForEditing(page, numberKV);
    await waitForLoaderGone(page);

    const secrets: Array<[string, string]> = [
      ['the demo password', DEMO.password],
      ["the new account's password", NEW_PASSWORD],
      ["the agent's password", AGENT.password],
      ["the pendant's Wi-Fi key", tarGzPendant.wpaKey],
      ...[...tokens].map((token, i): [string, string] => [`session token ${i + 1}`, token]),
    ];
    assert.ok(tokens.size >= 2, 'each login opened a session of its own');

    // The signalling address carries the phone's token, as it must; no other address carries any secret.
    const signalling = phoneTrail.sockets.filter((url) => url.startsWith(`${SIGNALING_URL}?token=`));
    assert.ok(signalling.length > 0, 'the phone opened the signalling channel');
    const allowed = new Set([...tokens].map((token) => `${SIGNALING_URL}?token=${encodeURIComponent(token)}&key=${encodeURIComponent(numberKV)}`));
    for (const url of signalling) assert.ok(allowed.has(url), `the signalling address carries a session token and the ticket number only: ${url}`);
    const places: Array<[string, readonly string[]]> = [
      ["the phone's console and the app's log", phoneTrail.console],
      ["the agent's console", agentTrail.console],
      ['the development stack', stackLines],
      ["the phone's addresses", [...phoneTrail.urls, ...phoneTrail.sockets.filter((url) => !signalling.includes(url))]],
      ["the console's addresses", [...agentTrail.urls, ...agentTrail.sockets]],
    ];
    assert.ok(phoneTrail.urls.length > 20 && stackLines.length > 20, 'the trails hold the run');
    for (const [place, lines] of places) {
      for (const [what, secret] of secrets) {
        const found = lines.filter((line) => line.includes(secret) || line.includes(encodeURIComponent(secret)));
        assert.deepEqual(found, [], `${what} appears in ${place}`);
      }
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Markup

/** Each would run or build an element if outside text reached the page as HTML or as a template. */
const PROBES = [
  '<img src=x class=xss-probe onerror="window.__xss=(window.__xss||0)+1">',
  '<svg class=xss-probe onload="window.__xss=(window.__xss||0)+1"></svg>',
  '<script class=xss-probe>window.__xss=(window.__xss||0)+1</script>',
  '<xss-probe>{{ 7*7 }}</xss-probe>',
  "{{ constructor.constructor('window.__xss=1')() }}",
] as const;
const probe = (where: string): string => `${where} ${PROBES.join(' ')}`;
/** A QR value ends at its first "=": probes without one. */
const QR_PROBE = '<xss-probe><script>window.__xss++</script><svg onload></svg><b>{{ 7*7 }}</b></xss-probe>';

type ProbeWindow = Window & { __xss?: number };

/** Throws when a probe ran, or became an element anywhere in the page, shadow roots included. */
async function assertInert(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const hits: string[] = [];
    if ((window as ProbeWindow).__xss !== undefined) hits.push(`window.__xss = ${String((window as ProbeWindow).__xss)}`);
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i] as Document | ShadowRoot;
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        const tag = element.tagName.toLowerCase();
        if (tag === 'xss-probe' || element.classList.contains('xss-probe')) hits.push(`<${tag}> element`);
        if (element.hasAttribute('onerror') || element.hasAttribute('onload')) hits.push(`<${tag}> with a handler`);
        if (tag === 'img' && element.getAttribute('src') === 'x') hits.push('img[src=x]');
        if (tag === 'script' && (element.textContent ?? '').includes('__xss')) hits.push('a probe <script>');
      }
    }
    return hits;
  });
  assert.deepEqual(found, [], `a probe ran or became an element: ${where}`);
}

async function scriptAnswer(backendUrl: string, method: string, path: string, status: number, body: unknown): Promise<void> {
  const response = await fetch(`${backendUrl}/dev/answers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method, path, status, body }) });
  assert.equal(response.status, 200, 'the backend takes the scripted answer');
}

async function noticeText(page: Page, what: string, expected: string): Promise<void> {
  await eventually(`the notice of ${what} to show the probe as text`, async () => (await currentNotice(page))?.text ?? '', (text) => text.includes(expected));
}

describe('markup: outside texts are shown as text, never run', () => {
  let token: string;
  let numberKV: string;

  before(async () => {
    token = await backendToken(stack.backendUrl, DEMO.email, DEMO.password);
    const created = await fetch(`${stack.backendUrl}/mobile/api/v1/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        title: probe('title'),
        description: probe('description'),
        // Members with short limits take one probe each.
        failureCode: PROBES[0],
        customer: { customerId: DEMO.site, name: PROBES[1], surname: PROBES[0] },
        robot: { id: `${PROBES[0]} ${PROBES[4]}`, type: PROBES[1], productionDate: PROBES[3], saleSector: PROBES[2] },
        comments: [
          { comment: probe('first comment'), user: { name: PROBES[0] }, modificationDate: '2026-12-01T10:00:00Z' },
          { comment: probe('second comment'), user: { name: 'Hugo' }, modificationDate: '2026-12-02T10:00:00Z' },
        ],
      }),
    });
    assert.equal(created.status, 201, await created.clone().text());
    numberKV = ((await created.json()) as { numberKV: string }).numberKV;
  });

  it('ticket fields and comments on the list and the form, backend error bodies on every screen that shows them, a chat', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const agent = await openConsole(browser);
    t.after(() => agent.close());
    const { page } = phone;

    // Login: the backend's word goes into a key, which is shown as text.
    await scriptAnswer(stack.backendUrl, 'POST', '/open/v1/auth', 401, PROBES[0]);
    await fillField(page, 'login-email', DEMO.email);
    await fillField(page, 'login-password', DEMO.password);
    await tap(page, 'login-connect');
    await noticeText(page, 'the login', PROBES[0]);
    await assertInert(page, 'a login refused with markup');

    // The list refused with markup, then shown with the probe ticket.
    await scriptAnswer(stack.backendUrl, 'GET', '/mobile/api/v1/tickets', 400, PROBES[1]);
    await login(page, DEMO.email, DEMO.password);
    await noticeText(page, 'the list', PROBES[1]);
    await assertInert(page, 'the list refused with markup');
    await page.getByTestId('header-back').click();
    await screen(page, 'auth.login').waitFor();
    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    const card = screen(page, 'main.list').locator('[data-testid="ticket-card"]').filter({ has: page.locator('[data-testid="ticket-number"]', { hasText: numberKV }) });
    await card.waitFor();
    assert.ok(((await card.getByTestId('ticket-title').textContent()) ?? '').includes(PROBES[0]), 'the title shows as text');
    await assertInert(page, 'the list with the probe ticket');
    await screenshot(page, 'markup-list');

    // Opening it fails once with markup, then opens, its photos refused with markup.
    await scriptAnswer(stack.backendUrl, 'GET', `/mobile/api/v1/tickets/${numberKV}`, 404, PROBES[2]);
    await card.click();
    await noticeText(page, 'the ticket read', PROBES[2]);
    await waitForLoaderGone(page);
    await assertInert(page, 'a ticket read refused with markup');
    await scriptAnswer(stack.backendUrl, 'GET', `/mobile/api/v1/tickets/${numberKV}/pictures`, 500, PROBES[3]);
    await openTicketForEditing(page, numberKV);
    await noticeText(page, 'the photos read', PROBES[3]);
    await waitForLoaderGone(page);
    const form = screen(page, 'main.ticket-declaration');
    await form.getByTestId('decl-comments-toggle').click();
    await eventually('both comments', () => form.getByTestId('decl-comment').count(), (count) => count === 2);
    assert.ok(((await form.getByTestId('decl-comment').first().textContent()) ?? '').includes('second comment'), 'comments newest first, as text');
    assert.ok(((await form.getByTestId('decl-robot-id').textContent()) ?? '').includes(PROBES[4]));
    await assertInert(page, 'the form of the probe ticket');
    await screenshot(page, 'markup-form');

    // A call on it: the agent's and the phone's messages carry the probes.
    await callWithChat(page, agent, numberKV, probe('from the phone'), probe('from the agent'));
    await assertInert(page, 'the chat');
    await assertInert(agent.page, "the agent's chat");
    await screenshot(page, 'markup-chat');
    await page.getByTestId('header-back').click();
    await waitForRoute(page, FORM_ROUTE);

    // Send: the backend refuses the update with markup, which the submission screen shows as text.
    await scriptAnswer(stack.backendUrl, 'PUT', `/mobile/api/v1/tickets/${numberKV}`, 400, probe('update refused'));
    await tap(page, 'decl-send');
    await waitForRoute(page, CONFIRMATION_ROUTE);
    await noticeText(page, 'the submission', 'update refused');
    await waitForLoaderGone(page);
    await assertInert(page, 'a submission refused with markup');
    await screenshot(page, 'markup-submission');
  });

  it('QR values on the registration and the new call, and an account request refused with markup', async (t) => {
    const phone = await openPhone(browser, stack.appUrl);
    t.after(() => phone.close());
    const { page } = phone;
    const code = [
      'version=1',
      `customer_id=${QR_PROBE}`,
      `sales_area=${QR_PROBE}`,
      `robot_id=${QR_PROBE}`,
      `robot_sn=${QR_PROBE}`,
      `robot_type=${QR_PROBE}`,
      `shipping_date=${QR_PROBE}`,
      // No network name: the form opens at once, without a join.
      'ap_name=',
      'wpa_key=',
      'backup_url=',
    ].join('\n');

    await setDevice(page, { scanQueue: [{ text: code, format: 'QR_CODE' }] });
    await tap(page, 'login-register');
    await pressDialogButton(page, 'QR Code scan', 1);
    await screen(page, 'auth.register').waitFor();
    assert.ok(((await page.getByTestId('register-site').textContent()) ?? '').includes(QR_PROBE), 'the site id shows as text');
    await assertInert(page, 'the registration of a probe code');
    // The account request refused with markup: the backend's word goes into a key, shown as text.
    for (const [testid, value] of [
      ['register-email', 'new.user@site.example'],
      ['register-password', 'Secret1'],
      ['register-password-confirmation', 'Secret1'],
      ['register-name', 'Grace'],
      ['register-surname', 'Hopper'],
      ['register-phone', '+33 6 00 00 00 00'],
    ] as const) {
      await fillField(page, testid, value);
    }
    await scriptAnswer(stack.backendUrl, 'POST', '/open/v1/accounts/request', 409, PROBES[1]);
    await tap(page, 'register-submit');
    await noticeText(page, 'the account request', PROBES[1]);
    await waitForLoaderGone(page);
    await assertInert(page, 'an account request refused with markup');
    await screenshot(page, 'markup-register');
    await page.getByTestId('header-back').click();
    await screen(page, 'auth.login').waitFor();

    await login(page, DEMO.email, DEMO.password);
    await waitForLoaderGone(page);
    await tap(page, 'new-ticket');
    await waitForRoute(page, HOME_ROUTE);
    await setDevice(page, { scanQueue: [{ text: code, format: 'QR_CODE' }] });
    await tap(page, 'home-scan');
    await waitForRoute(page, FORM_ROUTE);
    const form = screen(page, 'main.ticket-declaration');
    await form.waitFor();
    for (const testid of ['decl-customer-id', 'decl-robot-id', 'decl-robot-type', 'decl-production-date']) {
      assert.equal(await form.getByTestId(testid).textContent(), QR_PROBE, `${testid} shows the value as text`);
    }
    await assertInert(page, 'the form of a probe code');
    await screenshot(page, 'markup-qr-form');
  });
});
