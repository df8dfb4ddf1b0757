// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestBackend, type TestBackend } from './test-backend';
import { TicketFiles } from './ticket-files';

const BASE = '/mobile/api/v1/tickets';

let stack: TestBackend;
let demo: Record<string, string>;
let other: Record<string, string>;
let numberKV: string;

beforeEach(async () => {
  stack = await startTestBackend();
  demo = bearer(await stack.login('demo@vorda.example'));
  other = bearer(await stack.login('second@vorda.example'));
  const created = await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: { title: 'Axis 2 stops' } });
  numberKV = (created.json() as { numberKV: string }).numberKV;
});
afterEach(async () => {
  await stack.remove();
});

const upload = (archive: Buffer, headers = demo) =>
  stack.inject({
    method: 'POST',
    url: `${BASE}/${numberKV}/backups`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify({ backup: archive.toString('base64') }),
  });

describe('uploaded backups: their reads', () => {
  it('the site reads the description and the very bytes of the newest archive', async () => {
    const first = randomBytes(3000);
    const archive = randomBytes(70_001);
    expect((await upload(first)).statusCode).toBe(200);
    expect((await upload(archive)).statusCode).toBe(200);

    const description = await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups`, headers: demo });
    expect(description.statusCode).toBe(200);
    expect(description.json()).toMatchObject({ size: archive.length, sha256: createHash('sha256').update(archive).digest('hex') });

    const bytes = await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups/archive`, headers: demo });
    expect(bytes.statusCode).toBe(200);
    expect(bytes.headers['content-type']).toBe('application/octet-stream');
    expect(bytes.rawPayload.equals(archive)).toBe(true);
  });

  it.each([
    { case: 'no session', headers: {}, status: 401 },
    { case: 'another site', headers: 'other' as const, status: 404 },
  ])('$case: answered $status, nothing of the archive', async ({ headers, status }) => {
    await upload(randomBytes(10));
    const sent = headers === 'other' ? other : headers;
    for (const path of ['backups', 'backups/archive']) {
      const answer = await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/${path}`, headers: sent });
      expect(answer.statusCode).toBe(status);
    }
  });

  it('a ticket without a backup, or whose file is gone, has none to read', async () => {
    expect((await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups`, headers: demo })).statusCode).toBe(404);
    await upload(randomBytes(10));
    const files = new TicketFiles(stack.backend.stores.db, stack.backend.stores.backupsDir);
    const stored = files.backup(null, numberKV);
    expect(stored?.size).toBe(10);
    rmSync(stored!.path);
    expect(files.backup(null, numberKV)).toBeUndefined();
    expect((await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups/archive`, headers: demo })).statusCode).toBe(404);
  });

  it('photos are read by slot, for the ticket site or for any site', async () => {
    const pictures = { photo3: '/9j/AAAA', photo0: '/9j/BBBB' };
    const sent = await stack.inject({ method: 'POST', url: `${BASE}/${numberKV}/pictures`, headers: demo, payload: pictures });
    expect(sent.statusCode).toBe(200);
    const files = new TicketFiles(stack.backend.stores.db, stack.backend.stores.backupsDir);
    expect(files.photos(null, numberKV)).toEqual(['/9j/BBBB', '/9j/AAAA']);
    expect(files.photos('C-2002', numberKV)).toBeUndefined();
  });
});

describe('the backup fault knob', () => {
  it('refuses the next N uploads with 503 after their body has arrived, then lets them through', async () => {
    const set = await stack.inject({ method: 'POST', url: '/dev/faults', payload: { refuseBackups: 1 } });
    expect(set.json()).toMatchObject({ refuseBackups: 1 });
    const refused = await upload(randomBytes(10));
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toBe('serviceUnavailable');
    expect((await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups`, headers: demo })).statusCode).toBe(404);
    expect((await upload(randomBytes(10))).statusCode).toBe(200);
    expect((await stack.inject({ method: 'GET', url: '/dev/faults' })).json()).toMatchObject({ refuseBackups: 0 });
  });

  it.each([
    { refuseBackups: -1 },
    { refuseBackups: 1.5 },
    { refuseBackups: '2' },
    { refuseBackups: 101 },
    [],
    'x',
    {},
    { down: 'yes' },
    { tickets: 1 },
    { pictures: { times: 1, as: 'slow' } },
    { backups: { times: -1 } },
    { tickets: { times: 1 }, down: 1 },
  ])('refuses the setting %j', async (payload) => {
    const answer = await stack.inject({ method: 'POST', url: '/dev/faults', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    expect(answer.statusCode).toBe(400);
  });
});

describe('the submission step faults', () => {
  const sendTicket = () => stack.inject({ method: 'POST', url: BASE, headers: demo, payload: { title: 'Another' } });
  const sendPictures = () => stack.inject({ method: 'POST', url: `${BASE}/${numberKV}/pictures`, headers: demo, payload: { photo0: '/9j/AAAA' } });
  const ticketCount = async () => ((await stack.inject({ method: 'GET', url: `${BASE}?limit=1000&`, headers: demo })).json() as { tickets: unknown[] }).tickets.length;

  it('answers 500 to the next N requests of a step only, storing nothing, then lets them through', async () => {
    const before = await ticketCount();
    await stack.inject({ method: 'POST', url: '/dev/faults', payload: { tickets: { times: 2, as: 'error' }, pictures: { times: 1 } } });
    for (const attempt of [1, 2]) {
      const refused = await sendTicket();
      expect([attempt, refused.statusCode, refused.json()]).toEqual([attempt, 500, 'serverError']);
    }
    expect(await ticketCount()).toBe(before);
    expect((await upload(randomBytes(10))).statusCode).toBe(200);
    expect((await sendPictures()).statusCode).toBe(500);
    expect((await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/pictures`, headers: demo })).json()).toEqual([]);
    expect((await sendTicket()).statusCode).toBe(201);
    expect((await sendPictures()).statusCode).toBe(200);
    expect(await ticketCount()).toBe(before + 1);
    expect((await stack.inject({ method: 'GET', url: '/dev/faults' })).json()).toMatchObject({ tickets: { times: 0 }, pictures: { times: 0 } });
  });

  it('over HTTP, "down" drops the connection at that step and every later request of the app, until `down` is turned off', async () => {
    await stack.backend.listen(0);
    const address = stack.backend.app.server.address();
    const url = `http://localhost:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const post = (path: string, body: unknown) =>
      fetch(`${url}${path}`, { method: 'POST', headers: { ...demo, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/dev/faults', { backups: { times: 1, as: 'down' } });
    expect((await fetch(`${url}/open/v1/version/app`)).status).toBe(200);
    await expect(post(`${BASE}/${numberKV}/backups`, { backup: 'AAAA' })).rejects.toThrow();
    await expect(fetch(`${url}/open/v1/version/app`)).rejects.toThrow();
    await expect(post(BASE, { title: 'Lost' })).rejects.toThrow();
    expect(await (await fetch(`${url}/dev/faults`)).json()).toMatchObject({ down: true });

    const off = await post('/dev/faults', { down: false });
    expect(off.status).toBe(200);
    expect((await fetch(`${url}/open/v1/version/app`)).status).toBe(200);
    expect((await stack.inject({ method: 'GET', url: `${BASE}/${numberKV}/backups`, headers: demo })).statusCode, 'the dropped upload stored nothing').toBe(404);
    expect((await post(`${BASE}/${numberKV}/backups`, { backup: 'AAAA' })).status).toBe(200);
  });
});
