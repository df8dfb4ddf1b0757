/*
 * Checks the backend client by what it puts on the wire and by what its callbacks receive. Most
 * cases build a fresh client over a fake HTTP client, run an operation through a promise wrapper
 * around its callback, then read the recorded request or the outcome. The first groups look at
 * headers, paths, bodies and query strings; the later ones look at how statuses, missing bodies,
 * broken clients and throwing callbacks end in a single callback. Cases that depend on a
 * particular answer queue it before starting the operation that consumes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/constant';
import { FakeHttpClient, httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { FakeUploadBody } from '@/platform/fakes/upload-body';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { ExternalApiDAO, type ApiCallback, type BodyCallback, type TicketQueries } from './external-api-dao';

/**
 * Has no trailing slash: the DAO joins it by plain concatenation to paths that begin with one.
 */
const BASE = 'https://api.test';

/**
 * A new pair for each case, because the DAO keeps its authorization from one request to the next
 * and the fake keeps the requests it has received.
 */
function setup() {
  const http = new FakeHttpClient();
  return { http, dao: new ExternalApiDAO(http, BASE) };
}

/** Runs one operation and resolves with what its callback received. */
function outcome<E>(start: (callback: (error: E | null, result?: unknown) => void) => void) {
  // A promise settles once, so a second callback would go unnoticed here; cases that care about
  // the count record the calls themselves. On failure `result` is undefined, because the DAO then
  // passes the error alone.
  return new Promise<{ error: E | null; result: unknown }>((resolve) => start((error, result) => resolve({ error, result })));
}

const LOGIN = { email: 'ada@site.example', password: 'pw' };

describe('ExternalApiDAO authorization header', () => {
  it('sends none before the first set, "Bearer <token>" after setToken and the bare word after removeToken', async () => {
    const { http, dao } = setup();
    // Sends a login and reads the header from the recorded request. The DAO leaves the header out
    // only while its authorization is null, and removeToken sets the bare word instead of null, so
    // the third request still carries one.
    const sent = async () => {
      await outcome((cb) => dao.login(LOGIN, cb));
      return http.lastRequest?.headers;
    };
    expect(await sent()).not.toHaveProperty('Authorization');
    dao.setToken('tok-1');
    expect((await sent())?.['Authorization']).toBe('Bearer tok-1');
    dao.removeToken();
    expect((await sent())?.['Authorization']).toBe('Bearer');
  });

  it('keeps the header a request was sent with when the token changes before it answers', async () => {
    const { http, dao } = setup();
    // With the answers held back, the token changes while the first request is still pending. The
    // DAO puts the current authorization into a new headers object for each request, so the second
    // setToken cannot reach the first one.
    http.hold();
    dao.setToken('first');
    const pending = outcome((cb) => dao.getApiVersion(cb));
    dao.setToken('second');
    // Its outcome is not awaited, since only the recorded request matters here.
    dao.getApiVersion(() => undefined);
    http.release();
    await pending;
    expect(http.requests.map((r) => r.headers['Authorization'])).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('ExternalApiDAO wire form', () => {
  it('posts the login as {"email","password"} in that order, with nothing else', async () => {
    const { http, dao } = setup();
    // Out of order and with one member too many: login copies the two members it needs into a new
    // object, so the caller's layout does not reach the wire.
    const loginData = { password: 'pw', extra: 'dropped', email: 'ada@site.example' };
    await outcome((cb) => dao.login(loginData, cb));
    const request = http.lastRequest;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${BASE}/open/v1/auth`);
    expect(request?.headers['Content-Type']).toBe('application/json');
    // Compared as text because toEqual ignores the order of members.
    expect(JSON.stringify(request?.body)).toBe('{"email":"ada@site.example","password":"pw"}');
  });

  const register = {
    customerId: null,
    role: 'customer',
    email: 'e',
    password: 'p',
    passwordConfirmation: 'p',
    name: 'n',
    surname: 's',
    phoneNumber: '1',
  };
  const reset = { email: 'e', validationUrl: '/#/auth/changePassword/', mailTitle: 't', mailBody: 'b' };
  const pictures = { photo0: 'AAA' };
  const backup = new FakeUploadBody('{"backup":"UEsD"}');

  // An undefined `body` marks a request sent without one. It also decides the expected
  // Content-Type, which the DAO sets only when there is a body.
  it.each([
    { op: 'getApiVersion', run: (d: ExternalApiDAO, cb: ApiCallback) => d.getApiVersion(cb), method: 'GET', path: '/open/v1/version/app', body: undefined },
    { op: 'createUser', run: (d: ExternalApiDAO, cb: ApiCallback) => d.createUser(register, cb), method: 'POST', path: '/open/v1/accounts/request', body: register },
    { op: 'changePassword', run: (d: ExternalApiDAO, cb: BodyCallback) => d.changePassword(reset, cb), method: 'POST', path: '/open/v1/password/change/request', body: reset },
    { op: 'sendBackup', run: (d: ExternalApiDAO, cb: ApiCallback) => d.sendBackup('1002', backup, cb), method: 'POST', path: '/mobile/api/v1/tickets/1002/backups', body: backup },
    { op: 'sendPictures', run: (d: ExternalApiDAO, cb: ApiCallback) => d.sendPictures('1002', pictures, cb), method: 'POST', path: '/mobile/api/v1/tickets/1002/pictures', body: pictures },
    { op: 'getTicket', run: (d: ExternalApiDAO, cb: BodyCallback) => d.getTicket('1002', cb), method: 'GET', path: '/mobile/api/v1/tickets/1002', body: undefined },
    { op: 'loadPictures', run: (d: ExternalApiDAO, cb: BodyCallback) => d.loadPictures('1002', cb), method: 'GET', path: '/mobile/api/v1/tickets/1002/pictures', body: undefined },
  ])('$op: $method $path', async ({ run, method, path, body }) => {
    const { http, dao } = setup();
    await outcome((cb) => run(dao, cb));
    expect(http.requests).toHaveLength(1);
    const request = http.lastRequest;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(BASE + path);
    expect(request?.body).toEqual(body);
    expect(request?.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // Only a non-empty text id means an update, so the number 5 creates a ticket just as a missing
  // or empty id does. The id chooses the method but is not part of the path: the PUT address comes
  // from `numberKV`, hence 1002 and not abc.
  it.each([
    { id: undefined, method: 'POST', path: '/mobile/api/v1/tickets' },
    { id: '', method: 'POST', path: '/mobile/api/v1/tickets' },
    { id: 5, method: 'POST', path: '/mobile/api/v1/tickets' },
    { id: 'abc', method: 'PUT', path: '/mobile/api/v1/tickets/1002' },
  ])('sendTicket with id $id: $method $path, the whole record as body', async ({ id, method, path }) => {
    const { http, dao } = setup();
    // The spread leaves `id` out altogether in the first row, so the toEqual below compares the
    // record as a caller without an id would pass it.
    const ticket = { numberKV: '1002', title: 'Gripper', unknownMember: { kept: true }, ...(id === undefined ? {} : { id }) };
    await outcome((cb) => dao.sendTicket(ticket, cb));
    expect(http.lastRequest?.method).toBe(method);
    expect(http.lastRequest?.url).toBe(BASE + path);
    expect(http.lastRequest?.body).toEqual(ticket);
  });

  // encodeURIComponent turns "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23 but leaves
  // dots alone. In the second row the dots are harmless to the path because the slash after them
  // is encoded: "..%2Fopen" is a single segment, not a step up.
  it.each([
    { number: 'a/b', segment: 'a%2Fb' },
    { number: '../open/v1/auth', segment: '..%2Fopen%2Fv1%2Fauth' },
    { number: '12?x=1#y', segment: '12%3Fx%3D1%23y' },
  ])('puts the ticket number $number in the path as the one segment $segment', async ({ number, segment }) => {
    const { http, dao } = setup();
    await outcome((cb) => dao.getTicket(number, cb));
    await outcome((cb) => dao.loadPictures(number, cb));
    await outcome((cb) => dao.sendBackup(number, new FakeUploadBody('{"backup":""}'), cb));
    // Needs the non-empty text id; without it sendTicket would POST to the collection and the
    // number would not appear in the path.
    await outcome((cb) => dao.sendTicket({ id: 'x', numberKV: number }, cb));
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BASE}/mobile/api/v1/tickets/${segment}`,
      `${BASE}/mobile/api/v1/tickets/${segment}/pictures`,
      `${BASE}/mobile/api/v1/tickets/${segment}/backups`,
      `${BASE}/mobile/api/v1/tickets/${segment}`,
    ]);
  });

  it('sends the assembled backup body as it stands and passes the progress listener on; other requests carry none', async () => {
    const { http, dao } = setup();
    const body = new FakeUploadBody('{"backup":"UEsD"}');
    const heard: unknown[] = [];
    await outcome((cb) => dao.sendBackup('KV1', body, cb, (progress) => heard.push(progress)));
    await outcome((cb) => dao.sendPictures('KV1', { photo0: 'A' }, cb));
    const [backup, pictures] = http.requests;
    // Checks for the very same object, so a copy or a body encoded again would fail even with
    // equal content.
    expect(backup?.body).toBe(body);
    // Calls the recorded listener by hand in place of a real upload; the figures only have to
    // arrive unchanged.
    backup?.onUploadProgress?.({ sent: 3, total: 17 });
    expect(heard).toEqual([{ sent: 3, total: 17 }]);
    expect(pictures?.onUploadProgress).toBeUndefined();
  });
});

describe('ExternalApiDAO getTickets query string', () => {
  // Each entry ends in "&", so the last one stays at the end, and the "?" is there even with no
  // entries. A nested record gives one entry per inner member: `{ robot: { id: 12 } }` becomes
  // "robot.id=12&". Values are not encoded, so the space in "R 1" remains, and false is written
  // out instead of being skipped. The third row also ties the page size constant to 100.
  it.each<{ queries: TicketQueries | undefined; path: string }>([
    { queries: undefined, path: '/mobile/api/v1/tickets?' },
    { queries: {}, path: '/mobile/api/v1/tickets?' },
    {
      queries: { sort: '-status,-creationDate', limit: Constant.ticketList.nbTicketsPerPage },
      path: '/mobile/api/v1/tickets?sort=-status,-creationDate&limit=100&',
    },
    { queries: { offset: 5, robot: { id: 12 } }, path: '/mobile/api/v1/tickets?offset=5&robot.id=12&' },
    { queries: { robot: { id: 'R 1', type: 'arm' }, done: false }, path: '/mobile/api/v1/tickets?robot.id=R 1&robot.type=arm&done=false&' },
  ])('$queries gives $path', async ({ queries, path }) => {
    const { http, dao } = setup();
    await outcome((cb) => dao.getTickets(queries, cb));
    expect(http.lastRequest?.method).toBe('GET');
    expect(http.lastRequest?.url).toBe(BASE + path);
  });
});

describe('ExternalApiDAO outcomes', () => {
  // 200 and 299 are the two ends of the success range, both included. A success without a body
  // gives undefined as its result, still with a null error.
  it.each([
    { status: 200, data: { api: '2.1' } },
    { status: 201, data: 'created' },
    { status: 299, data: undefined },
  ])('status $status is a success carrying the body unchanged', async ({ status, data }) => {
    const { http, dao } = setup();
    // Queued twice because the two operations report through different helpers, withFailedResponse
    // and withBodyOnly, which must treat a success alike.
    http.enqueue(httpResponse(status, data), httpResponse(status, data));
    expect(await outcome((cb) => dao.sendTicket({}, cb))).toEqual({ error: null, result: data });
    expect(await outcome((cb) => dao.getTicket('1', cb))).toEqual({ error: null, result: data });
  });

  // 199 and 300 lie just outside the success range. A missing response needs no branch of its own:
  // its status of -1 falls outside the range too.
  it.each([
    { response: httpResponse(199, 'early'), failed: { status: 199, data: 'early' } },
    { response: httpResponse(300, ['a', 'b']), failed: { status: 300, data: ['a', 'b'] } },
    { response: httpResponse(401, 'unknownUser'), failed: { status: 401, data: 'unknownUser' } },
    { response: httpResponse(500, { error: 'x' }), failed: { status: 500, data: { error: 'x' } } },
    { response: NO_RESPONSE, failed: { status: -1, data: undefined } },
  ])('status $response.status is a FailedResponse with the body as it came', async ({ response, failed }) => {
    const { http, dao } = setup();
    http.enqueue(response);
    expect(await outcome((cb) => dao.login(LOGIN, cb))).toEqual({ error: failed, result: undefined });
  });

  // The operations that report through withBodyOnly, where the caller never learns the status.
  const bodyOnly: { op: string; run: (d: ExternalApiDAO, cb: BodyCallback) => void }[] = [
    { op: 'getTicket', run: (d, cb) => d.getTicket('1', cb) },
    { op: 'loadPictures', run: (d, cb) => d.loadPictures('1', cb) },
    { op: 'changePassword', run: (d, cb) => d.changePassword({ email: 'e', validationUrl: 'v', mailTitle: 't', mailBody: 'b' }, cb) },
  ];

  it.each(bodyOnly)('$op hands over only the body of a failure', async ({ run }) => {
    const { http, dao } = setup();
    http.enqueue(httpResponse(404, 'emailNotExist'), httpResponse(400, { word: 'x' }));
    expect(await outcome((cb) => run(dao, cb))).toEqual({ error: 'emailNotExist', result: undefined });
    expect(await outcome((cb) => run(dao, cb))).toEqual({ error: { word: 'x' }, result: undefined });
  });

  it.each(bodyOnly)('$op reports a bodiless failure as the empty text, never as no error', async ({ run }) => {
    const { http, dao } = setup();
    // All three have null or undefined as data, which withBodyOnly replaces with "". Without that,
    // the null of the 502 would reach the callback as a null error and read as a success.
    http.enqueue(httpResponse(500, undefined), NO_RESPONSE, httpResponse(502, null));
    for (let i = 0; i < 3; i++) {
      expect(await outcome((cb) => run(dao, cb))).toEqual({ error: '', result: undefined });
    }
  });

  it('calls back after the operation has returned, even when the client answers at once', async () => {
    // The shared fake always answers on a later task; this client answers within the call.
    const immediate: HttpClient = { request: () => Promise.resolve(httpResponse(200, 'ok')) };
    const dao = new ExternalApiDAO(immediate, BASE);
    const seen: string[] = [];
    // The handlers of an already resolved promise still wait until the running code has finished,
    // so "returned" is recorded first. A DAO that called back directly would reverse the two.
    const done = outcome((cb) => {
      dao.getApiVersion((error, result) => {
        seen.push('callback');
        cb(error, result);
      });
      seen.push('returned');
    });
    await done;
    expect(seen).toEqual(['returned', 'callback']);
  });

  // The rows reach "no response" by different ways. A rejection is caught by the second handler of
  // `then` and a throw by the try block in `send`. The other values, including a missing promise
  // once Promise.resolve has wrapped it, are turned down by asResponse, which wants an object with
  // an integer status; the text "200" is not one.
  it.each([
    { name: 'rejects', client: { request: () => Promise.reject(new Error('socket closed')) } },
    {
      name: 'throws',
      client: {
        // Throws during the call, before there is a promise whose rejection could be handled.
        request: (): Promise<HttpResponse> => {
          throw new Error('bridge gone');
        },
      },
    },
    // The client's contract says a response; a broken bridge may hand over anything.
    { name: 'resolves nothing', client: { request: () => Promise.resolve(undefined as unknown as HttpResponse) } },
    { name: 'resolves null', client: { request: () => Promise.resolve(null as unknown as HttpResponse) } },
    { name: 'resolves a text', client: { request: () => Promise.resolve('OK' as unknown as HttpResponse) } },
    {
      name: 'resolves a status that is no number',
      client: { request: () => Promise.resolve({ status: '200', data: 'x', headers: {} } as unknown as HttpResponse) },
    },
    { name: 'returns no promise', client: { request: () => undefined as unknown as Promise<HttpResponse> } },
  ])('reads a client that $name as no response, exactly once', async ({ client }) => {
    const dao = new ExternalApiDAO(client, BASE);
    const calls: unknown[] = [];
    await outcome((cb) =>
      dao.login(LOGIN, (error, result) => {
        // Recorded before the promise resolves, so that the count is there to check.
        calls.push(error);
        cb(error, result);
      }),
    );
    expect(calls).toEqual([{ status: -1, data: undefined }]);
  });
});

/** Node's own hooks, which the app's type settings leave out: the tests run on Node all the same. */
const node = globalThis as unknown as {
  process: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): void; off(event: 'unhandledRejection', listener: (reason: unknown) => void): void };
  setImmediate(callback: (value?: unknown) => void): void;
};

describe('ExternalApiDAO with a callback that throws', () => {
  // Runs after failed cases too, so the faked setTimeout does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // One row for each reporting helper, and between them one success and one failure, so both
  // branches of `deliver` meet a throwing callback.
  it.each([
    { op: 'login, on success', answer: httpResponse(200, { token: 't' }), run: (d: ExternalApiDAO, cb: ApiCallback) => d.login(LOGIN, cb) },
    { op: 'getTicket, on failure', answer: httpResponse(404, 'ticketNotFound'), run: (d: ExternalApiDAO, cb: BodyCallback) => d.getTicket('1', cb) },
  ])('$op: calls it once, and its error is thrown again on the next turn, never as a rejection', async ({ answer, run }) => {
    // Only setTimeout is faked. The rethrown error waits there until the case releases it, while
    // promises and setImmediate go on working for the wait below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const dao = new ExternalApiDAO({ request: () => Promise.resolve(answer) }, BASE);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    node.process.on('unhandledRejection', onRejection);
    const calls: unknown[] = [];

    run(dao, (error) => {
      calls.push(error);
      throw new Error('screen bug');
    });
    // A real macrotask: by then the answer has been handed over and a rejection would have been reported.
    await new Promise((resolve) => node.setImmediate(resolve));
    // Taken off before the expectations, so a failing one cannot leave the listener on the
    // process.
    node.process.off('unhandledRejection', onRejection);

    expect(calls).toHaveLength(1);
    expect(rejections).toEqual([]);
    // Fires the waiting timer within this call, which lets toThrow catch an error that would
    // otherwise be uncaught.
    expect(() => vi.runOnlyPendingTimers()).toThrow('screen bug');
  });
});
