/**
 * Every screen's way through a backend answer it did not hope for: any failing status with a body
 * of any shape (none, a word, free text, a list, an object, a page of HTML, text that is no JSON,
 * a huge or deeply nested value), with the network lost during the request or not. Whatever comes,
 * the user hears exactly one notice (a list of words on the registration screen gives one per word,
 * each replacing the one before), the loading indicator is down and nothing is thrown or rejected
 * unhandled.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectEscapedErrors } from '@/app/testing/escaped-errors';
import { createTestServices, settle } from '@/app/testing/test-services';
import type { Notice } from '@/components/services/notice-service';
import { FAKE_DATA_FOLDER } from '@/platform/fakes/files';
import { httpResponse } from '@/platform/fakes/http';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { ChangePassword } from './change-password/change-password';
import { TicketsList } from './list/tickets-list';
import { Login } from './login/login';
import { Register } from './register/register';
import { TicketConfirmation } from './ticket-confirmation/ticket-confirmation';
import { TicketDeclaration, type CallChannel } from './ticket-declaration/ticket-declaration';

const WORDS = [
  'unknownUser',
  'emailNotExist',
  'unknownCustomer',
  'usedEmail',
  'userInvalidEmail',
  'emailNotSent',
  'invalidToken',
  'missingCredentials',
  // Names an object lookup would find on every object.
  'toString',
  '__proto__',
  'constructor',
  'hasOwnProperty',
];
const HTML_PAGES = [
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>',
  '<!DOCTYPE html><html><body><form action="/portal">Sign in to use this Wi-Fi</form></body></html>',
  '<img src=x onerror="window.__xss=1">',
  '<p>Service Unavailable</p>',
];
/** Bodies that are no JSON reach the app as their text. */
const NOT_JSON = ['{"error":', '[1, 2', 'NaN', 'undefined', '\u0000\uffff', '   ', '\n'];

function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}
const HUGE_TEXT = 'x'.repeat(2 * 1024 * 1024);
const HUGE_LIST = Array.from({ length: 50_000 }, (_, i) => (i % 2 === 0 ? 'userInvalidEmail' : `word${i}`));
/** Parses fine (JSON.parse is not recursive) but is too deep for JSON.stringify and String(). */
const DEEP = nested(100_000);

const body: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.constantFrom(...WORDS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.array(fc.oneof(fc.constantFrom(...WORDS), fc.string({ maxLength: 10 })), { maxLength: 6 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.record({ error: fc.string({ maxLength: 20 }) }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.constantFrom(...HTML_PAGES),
  fc.constantFrom(...NOT_JSON),
  fc.oneof(fc.integer(), fc.boolean(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  fc.constantFrom(HUGE_TEXT, HUGE_LIST, DEEP),
);

/** Every status that is no success, and -1 for no response at all. */
const failingStatus = fc.oneof(
  fc.constantFrom(-1, 0, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503, 504),
  fc.integer({ min: 100, max: 199 }),
  fc.integer({ min: 300, max: 599 }),
);

interface Answer {
  readonly status: number;
  readonly data: unknown;
  /** The phone's network state by the time the answer arrives (it was online when the request left). */
  readonly onlineAfter: boolean;
}
const describeAnswer = (a: Answer): string => {
  const shown = a.data === HUGE_TEXT ? '<2 MiB text>' : a.data === HUGE_LIST ? '<50 000 words>' : a.data === DEEP ? '<100 000 levels deep>' : JSON.stringify(a.data);
  return `status ${a.status}, body ${shown}, ${a.onlineAfter ? 'online' : 'offline'} afterwards`;
};
// Printed by its description: fast-check's own printer would overflow its stack on the deep body.
const answer: fc.Arbitrary<Answer> = fc
  .record({ status: failingStatus, data: body, onlineAfter: fc.boolean() })
  .map((a) => Object.assign(a, { [fc.toStringMethod]: () => describeAnswer(a) }));

const USER = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'ada@site.example' }, hotlinePhoneNumber: '+33 4 72 00 00 00' };

type Env = Awaited<ReturnType<typeof createTestServices>>;

/** The services over fakes, the user logged in, and every notice counted. */
async function environment(): Promise<{ env: Env; shown: Notice[] }> {
  const env = await createTestServices();
  env.services.authentication.setCredentials(USER);
  const shown: Notice[] = [];
  const show = env.services.notices.show.bind(env.services.notices);
  env.services.notices.show = (kind, message, options) => {
    show(kind, message, options);
    if (env.services.notices.state.current) shown.push(env.services.notices.state.current);
  };
  return { env, shown };
}

/** Answers the requests whose URL matches with the fuzzed answer (the network dropping with it), others with `others`. */
function answerWith(env: Env, matches: (request: HttpRequest) => boolean, a: Answer, others: (request: HttpRequest) => HttpResponse = () => httpResponse(200, {})): void {
  env.fakes.http.respond((request) => {
    if (!matches(request)) return others(request);
    env.fakes.network.online = a.onlineAfter;
    return httpResponse(a.status, a.data);
  });
}

interface Screen {
  readonly name: string;
  /** Sets the screen up, runs its request against the answer and lets every turn pass. */
  run(env: Env, a: Answer): Promise<void>;
  /** How many notices the answer must give; one unless the screen's rule says otherwise. */
  readonly expectedNotices?: (a: Answer) => number;
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    async run(env, a) {
      const login = new Login(env.services);
      login.enter();
      await settle();
      Object.assign(login.state, { email: 'ada@site.example', password: 'secret' });
      answerWith(env, (r) => r.url.endsWith('/open/v1/auth'), a);
      await login.login();
      await settle();
      expect(login.state).toMatchObject({ email: 'ada@site.example', password: 'secret' });
    },
  },
  {
    name: 'registration',
    async run(env, a) {
      const page = new Register(env.services, { ScannedId: 'C-1001' });
      page.enter();
      Object.assign(page.registerForm, {
        email: 'new@site.example',
        password: 'Secret1',
        passwordConfirmation: 'Secret1',
        name: 'Grace',
        surname: 'Hopper',
        phoneNumber: '+33 6 00 00 00 00',
      });
      answerWith(env, (r) => r.url.endsWith('/open/v1/accounts/request'), a);
      await page.register();
      await settle();
    },
    // One notice per word of a list, each replacing the one before; any other answer gives one.
    expectedNotices: (a) => (a.status !== 404 && a.status !== 500 && Array.isArray(a.data) ? a.data.length : 1),
  },
  {
    name: 'password reset',
    async run(env, a) {
      const page = new ChangePassword(env.services);
      page.enter();
      page.emailForm.email = 'ada@site.example';
      answerWith(env, (r) => r.url.endsWith('/open/v1/password/change/request'), a);
      await page.changePassword();
      await settle();
    },
  },
  {
    name: 'ticket list',
    async run(env, a) {
      await new Promise<void>((resolve) => env.services.credentials.init(resolve));
      answerWith(env, (r) => r.url.includes('/mobile/api/v1/tickets?'), a);
      const list = new TicketsList(env.services);
      list.enter();
      await settle();
      expect(list.state.tickets).toEqual([]);
    },
  },
  {
    name: 'ticket opening',
    async run(env, a) {
      await new Promise<void>((resolve) => env.services.credentials.init(resolve));
      const draft = { title: 'kept' };
      env.services.tickets.putFormData(draft);
      answerWith(env, (r) => r.url.endsWith('/mobile/api/v1/tickets/1001'), a, () => httpResponse(200, { tickets: [] }));
      const list = new TicketsList(env.services);
      list.enter();
      await settle();
      list.openTicket({ numberKV: '1001' });
      await settle();
      expect(env.services.tickets.getFormData()).toBe(draft);
    },
  },
  {
    name: 'declaration form: an existing ticket\'s photos',
    async run(env, a) {
      Object.assign(env.services, { webrtc: { openConnection: () => undefined, closeAll: () => undefined } satisfies CallChannel });
      env.services.tickets.putFormData({ id: 'uuid-1', numberKV: '1001', title: 'Axis noise', robot: { id: 'R-1' } });
      answerWith(env, (r) => r.url.endsWith('/1001/pictures'), a);
      const form = new TicketDeclaration(env.services, {});
      form.enter();
      await settle();
    },
  },
  {
    name: 'declaration form: Send, the backend check',
    async run(env, a) {
      Object.assign(env.services, { webrtc: { openConnection: () => undefined, closeAll: () => undefined } satisfies CallChannel });
      env.services.tickets.putFormData({ title: 'Gripper', description: 'stalls' });
      answerWith(env, (r) => r.url.endsWith('/open/v1/version/app'), a);
      const form = new TicketDeclaration(env.services, {});
      form.enter();
      await settle();
      form.sendTicket();
      await settle();
      expect(env.currentState()).not.toBe('main.ticket-confirmation');
    },
  },
  {
    name: 'submission: the ticket',
    async run(env, a) {
      env.services.tickets.putFormData({ title: 'Gripper stalls', robot: { id: 'R1' }, customer: { customerId: 'C1' } });
      answerWith(env, (r) => r.url.endsWith('/mobile/api/v1/tickets'), a);
      const screen = new TicketConfirmation(env.services);
      screen.enter();
      await settle(40);
      expect(screen.state).toMatchObject({ ticketCreated: false, errorHasOccured: true });
    },
  },
  {
    name: 'submission: the backup',
    async run(env, a) {
      env.services.tickets.putFormData({ title: 'Gripper stalls', robot: { id: 'R1' }, customer: { customerId: 'C1' } });
      env.fakes.files.put(FAKE_DATA_FOLDER, 'backup_1.zip', 'UEsDBA==');
      Object.assign(env.services.tickets, { backupFolder: FAKE_DATA_FOLDER, backupFilename: 'backup_1.zip', backupURI: `${FAKE_DATA_FOLDER}backup_1.zip` });
      env.services.tickets.addPicture(0, 'AAAA');
      answerWith(env, (r) => r.url.endsWith('/backups'), a, (r) => httpResponse(201, { ...(r.body as object), id: 'uuid-1', numberKV: 'KV1' }));
      const screen = new TicketConfirmation(env.services);
      screen.enter();
      await settle(60);
      // The file is kept for another try, and the photos wait behind it.
      expect(env.fakes.files.content(FAKE_DATA_FOLDER, "backup_1.zip")).toBe("UEsDBA==");
      expect(env.fakes.http.requestsTo('/pictures')).toHaveLength(0);
    },
  },
  {
    name: 'submission: the photos',
    async run(env, a) {
      env.services.tickets.putFormData({ title: 'Gripper stalls', robot: { id: 'R1' }, customer: { customerId: 'C1' } });
      env.services.tickets.addPicture(0, 'AAAA');
      answerWith(env, (r) => r.url.endsWith('/pictures'), a, (r) => httpResponse(201, { ...(r.body as object), id: 'uuid-1', numberKV: 'KV1' }));
      const screen = new TicketConfirmation(env.services);
      screen.enter();
      await settle(40);
      expect(screen.state).toMatchObject({ ticketSaved: true, isPicturesLoading: false, picturesSaved: false });
    },
  },
];

const escaped = collectEscapedErrors();
afterEach(() => vi.restoreAllMocks());

describe.each(SCREENS)('$name: any failing answer', (screen) => {
  it('gives exactly one notice, takes the loader down, and lets nothing escape', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const { env, shown } = await environment();
        escaped.length = 0;
        await screen.run(env, a);
        const context = `${screen.name}: ${describeAnswer(a)}; notices ${JSON.stringify(shown.map((n) => n.message.slice(0, 80)))}`;
        expect(escaped, context).toEqual([]);
        expect(env.services.loader.isShown, context).toBe(false);
        expect(shown, context).toHaveLength(screen.expectedNotices?.(a) ?? 1);
        for (const notice of shown) {
          expect(notice.kind, context).toBe('error');
          expect(notice.message.trim(), context).not.toBe('');
        }
      }),
      { seed: 20261224, numRuns: 60 },
    );
  }, 60_000);
});

describe('login: a 2xx answer that carries no session', () => {
  // A captive portal's page, a proxy's empty 200, a record without its token.
  const noSession = fc.oneof(
    body.filter((data) => typeof data !== 'object' || data === null || Array.isArray(data)),
    fc.record({ user: fc.record({ name: fc.string({ maxLength: 8 }) }) }),
    fc.record({ token: fc.constantFrom('', null, true, [], {}) }),
  );

  it('is told as the general error: no "You are connected", no session, the screen stays', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 200, max: 299 }), noSession, async (status, data) => {
        const { env, shown } = await environment();
        escaped.length = 0;
        const login = new Login(env.services);
        login.enter();
        await settle();
        Object.assign(login.state, { email: 'ada@site.example', password: 'secret' });
        env.fakes.http.respond(() => httpResponse(status, data));
        await login.login();
        await settle();
        expect(escaped).toEqual([]);
        expect(env.services.loader.isShown).toBe(false);
        expect(shown.map((n) => [n.kind, n.message])).toEqual([['error', env.t('mobile.common.message.generalError')]]);
        expect(env.currentState()).not.toBe('main.list');
        expect(env.services.authentication.getUserInfos()).toBeUndefined();
      }),
      { seed: 20261224, numRuns: 40 },
    );
  }, 60_000);
});
