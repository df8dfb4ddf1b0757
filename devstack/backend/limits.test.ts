// @vitest-environment node
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMITS, MAX_JSON_DEPTH, TEXT_LIMITS } from './limits';
import { bearer, startTestBackend, type TestBackend } from './test-backend';

const BASE = '/mobile/api/v1/tickets';
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Both are reassigned before each test: a running backend and the headers of a demo session on it.
 * The token comes from that backend's login, so the two have to be renewed together.
 */
let stack: TestBackend;
let demo: Record<string, string>;
beforeEach(async () => {
  stack = await startTestBackend();
  demo = bearer(await stack.login('demo@vorda.example'));
});
afterEach(async () => {
  await stack.remove();
});

/**
 * Checks the status itself, so a bare call already proves that the list can still be read. A query
 * passed in replaces the default, so the sorted reads below go out without limit=1000.
 */
const listAll = async (query = '?limit=1000') => {
  const response = await stack.inject({ method: 'GET', url: `${BASE}${query}`, headers: demo });
  expect(response.statusCode, `list${query}`).toBe(200);
  return response.json() as { totalCount: number; tickets: Array<Record<string, unknown>> };
};

/**
 * Built as text, because serialising a real value thousands of levels deep could exhaust the
 * stack. The innermost array is empty: depth 3 gives [[[]]].
 */
const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Depth 2 gives {"a":{"a":1}}; the number inside adds no level.
 */
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('nesting depth of request bodies', () => {
  // The ticket object around the member counts as a level too: 32 arrays inside it make 33, one
  // more than MAX_JSON_DEPTH.
  it.each([
    ['arrays a few thousand deep', nestedArrays(3000)],
    ['objects a few thousand deep', nestedObjects(5000)],
    ['one level past the limit', nestedArrays(MAX_JSON_DEPTH)],
  ])('refuses a ticket holding %s, and every read of the site still answers', async (_case, deep) => {
    const before = await listAll();

    // The payload is a string, so the content type has to be set by hand; the tests that pass an
    // object leave that to inject.
    const response = await stack.inject({
      method: 'POST',
      url: BASE,
      headers: { ...demo, ...JSON_TYPE },
      payload: `{"title":"deep","deep":${deep}}`,
    });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('malformedBody');
    expect(await listAll()).toEqual(before);
    // A sort on a member reads into every stored document.
    await listAll('?sort=robot.id,-title');
  });

  it('accepts a body at the limit', async () => {
    // The ticket object is one level, so the member may nest one less.
    const payload = `{"title":"deep enough","deep":${nestedArrays(MAX_JSON_DEPTH - 1)}}`;
    // Here 31 arrays plus the ticket object make exactly 32 levels, so the 201 pins the limit as
    // inclusive.
    const response = await stack.inject({ method: 'POST', url: BASE, headers: { ...demo, ...JSON_TYPE }, payload });

    expect(response.statusCode).toBe(201);
    await listAll('?sort=robot.id');
  });

  it('refuses a deep login or account body with the same word', async () => {
    // No session headers are sent, since these endpoints are open. The URL is the message of both
    // expectations, so a failure in the loop names its endpoint.
    for (const url of ['/open/v1/auth', '/open/v1/accounts/request', '/open/v1/password/change/request']) {
      const payload = `{"email":"demo@vorda.example","password":"demo1234","x":${nestedArrays(3000)}}`;
      const response = await stack.inject({ method: 'POST', url, headers: JSON_TYPE, payload });
      expect(response.statusCode, url).toBe(400);
      expect(response.json(), url).toBe('malformedBody');
    }
  });
});

describe('shape and lengths of a ticket', () => {
  const long = (length: number) => 'x'.repeat(length);

  // Each row breaks one rule. The lengths are one past the limit, for example 501 characters for a
  // title, and still far below the 1 MiB body limit, so the refusal has to come from the ticket
  // check and not be a 413.
  it.each([
    ['a title that is a number', { title: 42 }],
    ['a description that is an object', { description: { text: 'x' } }],
    ['a customer that is a text', { customer: 'C-1001' }],
    ['a customer name that is a list', { customer: { name: ['Claire'] } }],
    ['a robot id that is a number', { robot: { id: 4471 } }],
    ['comments that are no list', { comments: { comment: 'x' } }],
    ['a comment that is a text', { comments: ['x'] }],
    ['a comment author that is a text', { comments: [{ comment: 'x', user: 'Customer Service' }] }],
    ['a comment date that is an object', { comments: [{ comment: 'x', modificationDate: {} }] }],
    ['a title past its limit', { title: long(TEXT_LIMITS.ticketTitle + 1) }],
    ['a description past its limit', { description: long(TEXT_LIMITS.ticketDescription + 1) }],
    ['a customer name past its limit', { customer: { name: long(TEXT_LIMITS.name + 1) } }],
    ['a customer e-mail past its limit', { customer: { email: long(TEXT_LIMITS.email + 1) } }],
    ['a robot type past its limit', { robot: { type: long(TEXT_LIMITS.robotField + 1) } }],
    ['a backup address past its limit', { backupUrl: long(TEXT_LIMITS.backupUrl + 1) }],
    ['an unknown member past the general limit', { note: long(TEXT_LIMITS.otherText + 1) }],
    ['an unknown nested text past the general limit', { extra: { list: [long(TEXT_LIMITS.otherText + 1)] } }],
    ['a member name past the general limit', { [long(TEXT_LIMITS.otherText + 1)]: 1 }],
  ])('refuses %s on creation and on update, storing nothing', async (_case, members) => {
    const before = await listAll();
    // The update needs a ticket that exists already, and the first one listed serves.
    const [own] = before.tickets;

    // The valid title comes first in the object, so a row with its own title overrides it, while
    // any other row can fail only on the member it brings.
    const created = await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: { title: 'ok', ...members } });
    const updated = await stack.inject({ method: 'PUT', url: `${BASE}/${own?.numberKV}`, headers: demo, payload: members });

    for (const response of [created, updated]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toBe('invalidTicket');
    }
    // One comparison covers both requests: no ticket added by the POST, none altered by the PUT.
    expect(await listAll()).toEqual(before);
  });

  it('accepts every field at its limit, and null for a field left empty', async () => {
    const sent = {
      title: long(TEXT_LIMITS.ticketTitle),
      description: long(TEXT_LIMITS.ticketDescription),
      failureCode: null,
      customer: { customerId: 'C-1001', name: long(TEXT_LIMITS.name), phoneNumber: null },
      robot: { id: 'R-4471', productionDate: long(TEXT_LIMITS.robotField) },
      comments: [{ comment: 'seen', user: { name: 'Customer Service' }, modificationDate: 1766448000000 }],
      note: long(TEXT_LIMITS.otherText),
    };

    const response = await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: sent });

    expect(response.statusCode).toBe(201);
    // A subset match, because the answer may carry members beyond those sent, such as numberKV.
    // The nulls must still come back as null.
    expect(response.json()).toMatchObject(sent);
  });

  it('answers bodyTooLarge to a ticket past the body limit, while a large backup still fits', async () => {
    // Each text is exactly at its own limit, so only the total is too large: 64 times 20,000 is
    // 1,280,000 characters against 1,048,576 bytes.
    const big = { title: 'big', parts: Array.from({ length: 64 }, () => long(TEXT_LIMITS.otherText)) };
    // Guards the test's own premise: if the limits changed so that this ticket fitted, the failure
    // would show here.
    expect(JSON.stringify(big).length).toBeGreaterThan(BODY_LIMITS.json);

    const ticket = await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: big });
    expect(ticket.statusCode).toBe(413);
    expect(ticket.json()).toBe('bodyTooLarge');

    const [own] = (await listAll()).tickets;
    // 2 MiB become 2,796,204 base64 characters, over the JSON limit and well under the 100 MiB for
    // backups, so the 200 shows that this route has a bound of its own.
    const archive = Buffer.alloc(2 * BODY_LIMITS.json, 7);
    const backup = await stack.inject({
      method: 'POST',
      url: `${BASE}/${own?.numberKV}/backups`,
      headers: demo,
      payload: { backup: archive.toString('base64') },
    });
    expect(backup.statusCode).toBe(200);
  });
});

describe('backup upload whose row cannot be committed', () => {
  it('answers serverError and leaves no archive on disk and no mark on the ticket', async () => {
    // Starts from a ticket without a backup, so that a mark left by the failed upload would differ
    // from this copy in the last comparison.
    const [own] = (await listAll()).tickets.filter((ticket) => ticket.backup === undefined);
    // A second connection makes every new backup row fail, as a full or locked disk would.
    const db = new Database(stack.dbPath);
    // The trigger is stored in the database file, so it also fires for inserts from the backend's
    // own connection and outlasts the close below. ABORT undoes the insert and makes it fail with
    // an error.
    db.exec("CREATE TRIGGER refuse_backups BEFORE INSERT ON backups BEGIN SELECT RAISE(ABORT, 'disk trouble'); END;");
    db.close();
    const filesBefore = readdirSync(join(stack.dir, 'backups'));

    const response = await stack.inject({
      method: 'POST',
      url: `${BASE}/${own?.numberKV}/backups`,
      headers: demo,
      payload: { backup: Buffer.from('archive').toString('base64') },
    });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toBe('serverError');
    expect(readdirSync(join(stack.dir, 'backups'))).toEqual(filesBefore);
    const read = await stack.inject({ method: 'GET', url: `${BASE}/${own?.numberKV}`, headers: demo });
    expect(read.json()).toEqual(own);
  });
});

describe('paths with a malformed percent-escape', () => {
  // An escape needs two hex digits after the percent sign: the first path ends in %A with one, %zz
  // has none, and the last path stops right after the sign.
  it.each([
    [`${BASE}/%E0%A4%A`],
    [`${BASE}/KV100001/%zz`],
    ['/dev/accounts/validate/%zz'],
    ['/dev/password/reset/%'],
  ])('answers %s with the word malformedUrl, readable by the app', async (url) => {
    const response = await stack.inject({ method: 'GET', url, headers: { ...demo, origin: 'http://localhost:5173' } });

    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toBe('malformedUrl');
    // Without this header a browser would withhold the answer from the app's script, even though
    // the server had sent it.
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});
