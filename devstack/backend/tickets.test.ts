// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestBackend, type TestBackend } from './test-backend';

const BASE = '/mobile/api/v1/tickets';

interface Ticket {
  id: string;
  numberKV: string;
  status: string;
  creationDate: string;
  customer: { customerId: string };
  [member: string]: unknown;
}

let stack: TestBackend;
let demo: Record<string, string>;
beforeEach(async () => {
  stack = await startTestBackend();
  demo = bearer(await stack.login('demo@vorda.example'));
});
afterEach(async () => {
  await stack.remove();
});

async function list(headers: Record<string, string>, query = '?sort=-status,-creationDate&limit=100&') {
  return stack.inject({ method: 'GET', url: `${BASE}${query}`, headers });
}

async function tickets(headers: Record<string, string> = demo): Promise<Ticket[]> {
  return (await list(headers, '?limit=1000&')).json().tickets;
}

async function read(numberKV: string, headers: Record<string, string> = demo): Promise<Ticket> {
  return (await stack.inject({ method: 'GET', url: `${BASE}/${encodeURIComponent(numberKV)}`, headers })).json();
}

async function ticketWith(predicate: (ticket: Ticket) => boolean): Promise<Ticket> {
  const found = (await tickets()).find(predicate);
  if (!found) throw new Error('no seeded ticket fits');
  return found;
}

describe('authentication of the ticket endpoints', () => {
  it.each([
    ['no header', {}],
    ['a bare "Bearer"', { authorization: 'Bearer' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('answers 401 authenticationRequired with %s', async (_case, headers) => {
    for (const request of [
      { method: 'GET' as const, url: BASE },
      { method: 'GET' as const, url: `${BASE}/KV100001` },
      { method: 'POST' as const, url: BASE, payload: { title: 'x' } },
      { method: 'GET' as const, url: `${BASE}/KV100001/pictures` },
    ]) {
      const response = await stack.inject({ ...request, headers });
      expect(response.statusCode, `${request.method} ${request.url}`).toBe(401);
      expect(response.json()).toBe('authenticationRequired');
    }
  });
});

describe('ticket list', () => {
  it('gives the site tickets by descending status then date, to the limit, with a trailing "&"', async () => {
    const response = await list(demo, '?sort=-status,-creationDate&limit=5&');

    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.totalCount).toBe(8);
    const all = await tickets();
    const expected = [...all]
      .sort((a, b) =>
        a.status === b.status ? b.creationDate.localeCompare(a.creationDate) : a.status < b.status ? 1 : -1,
      )
      .slice(0, 5);
    expect(body.tickets.map((ticket: Ticket) => ticket.numberKV)).toEqual(expected.map((ticket) => ticket.numberKV));
    expect(body.tickets.map((ticket: Ticket) => ticket.status)).toEqual(['open', 'open', 'inProgress', 'inProgress', 'closed']);
  });

  it('sorts ascending without "-" and on members of the document', async () => {
    const byDate = (await list(demo, '?sort=creationDate&')).json().tickets as Ticket[];
    const dates = byDate.map((ticket) => ticket.creationDate);
    expect(dates).toEqual([...dates].sort());

    const byTitle = (await list(demo, '?sort=-title&')).json().tickets as Ticket[];
    const titles = byTitle.map((ticket) => ticket.title as string);
    expect(titles).toEqual([...titles].sort().reverse());
  });

  it('takes eight sort keys', async () => {
    const response = await list(demo, `?sort=${Array.from({ length: 8 }, (_, index) => `-m${index}`).join(',')}&`);
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['nine sort keys', Array.from({ length: 9 }, (_, index) => `m${index}`).join(',')],
    ['two thousand sort keys', Array.from({ length: 2000 }, (_, index) => `-m${index}`).join(',')],
    ['a sort key of 101 letters', 'a'.repeat(101)],
  ])('refuses %s with invalidQuery', async (_case, sort) => {
    const response = await list(demo, `?sort=${sort}&`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('invalidQuery');
  });

  it.each([['?limit=abc&'], ['?limit=0'], ['?limit=-3'], ['?sort=status;drop'], ['?sort=a..b']])(
    'refuses the query %s',
    async (query) => {
      const response = await list(demo, query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toBe('invalidQuery');
    },
  );

  it('caps the limit at 1000', async () => {
    for (let index = 0; index < 3; index += 1) {
      await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: { title: `bulk ${index}` } });
    }
    const response = await list(demo, '?limit=999999&');
    expect(response.statusCode).toBe(200);
    expect(response.json().tickets).toHaveLength(11);
  });

  it('shows each caller the tickets of its own site only', async () => {
    const second = bearer(await stack.login('second@vorda.example'));
    const demoNumbers = new Set((await tickets()).map((ticket) => ticket.numberKV));
    const secondTickets = await tickets(second);

    expect(secondTickets).toHaveLength(2);
    expect(secondTickets.every((ticket) => ticket.customer.customerId === 'C-2002')).toBe(true);
    expect(secondTickets.some((ticket) => demoNumbers.has(ticket.numberKV))).toBe(false);
  });

  it('answers 400 unknownCustomer to a user whose customer is no known site', async () => {
    const orphan = bearer(await stack.login('orphan@vorda.example'));

    const response = await list(orphan);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('unknownCustomer');
  });
});

describe('reading a ticket', () => {
  it('gives the whole record of an own ticket and 404 ticketNotFound for another site or an unknown number', async () => {
    const [own] = await tickets();
    const [foreign] = await tickets(bearer(await stack.login('second@vorda.example')));

    expect(await read(own?.numberKV ?? '')).toEqual(own);
    for (const numberKV of [foreign?.numberKV ?? '', 'KV999999', '../KV100001']) {
      const response = await stack.inject({ method: 'GET', url: `${BASE}/${encodeURIComponent(numberKV)}`, headers: demo });
      expect(response.statusCode, numberKV).toBe(404);
      expect(response.json()).toBe('ticketNotFound');
    }
  });

  it('holds the seeded members the app shows', async () => {
    const withComments = await ticketWith((ticket) => Array.isArray(ticket.comments) && ticket.comments.length > 0);
    expect((withComments.comments as unknown[])[0]).toEqual({
      comment: expect.any(String),
      user: { name: expect.any(String) },
      modificationDate: expect.any(String),
    });
    expect(withComments.robot).toEqual({
      id: expect.stringMatching(/^R-\d+$/),
      type: expect.any(String),
      productionDate: expect.any(String),
      saleSector: expect.any(String),
    });
    await ticketWith((ticket) => ticket.backup === true);
    const statuses = new Set((await tickets()).map((ticket) => ticket.status));
    expect([...statuses].sort()).toEqual(['canceled', 'closed', 'inProgress', 'open']);
  });
});

describe('creating a ticket', () => {
  it('keeps every member sent and sets id, number, status, date and the site', async () => {
    const sent = {
      title: 'Arm stops',
      description: 'Stops at step 4',
      status: 'closed',
      id: 'client-chosen',
      numberKV: 'KV000001',
      customer: { customerId: 'C-2002', name: 'Claire', surname: 'Martin', email: 'demo@vorda.example' },
      robot: { id: 'R-4471', type: 'VR-6 Arm', productionDate: '2021', saleSector: 'EU-South' },
      wifi: 'PENDANT-4471',
      backupUrl: 'http://127.0.0.1:9/backup.tar.gz',
      futureMember: { nested: [1, 2, 3] },
    };

    const response = await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: sent });

    expect(response.statusCode).toBe(201);
    const stored = response.json() as Ticket;
    expect(stored).toEqual({
      ...sent,
      id: expect.any(String),
      numberKV: expect.stringMatching(/^KV\d{6}$/),
      status: 'open',
      creationDate: expect.any(String),
    });
    expect(stored.id).not.toBe('client-chosen');
    expect(Number.isNaN(Date.parse(stored.creationDate))).toBe(false);
    expect(await read(stored.numberKV)).toEqual(stored);
    // The customer member says C-2002, but the ticket belongs to the site of the caller.
    const second = bearer(await stack.login('second@vorda.example'));
    expect((await tickets(second)).some((ticket) => ticket.numberKV === stored.numberKV)).toBe(false);
  });

  it('numbers each new ticket differently', async () => {
    const numbers = new Set((await tickets()).map((ticket) => ticket.numberKV));
    for (let index = 0; index < 3; index += 1) {
      const created = (await stack.inject({ method: 'POST', url: BASE, headers: demo, payload: { title: 't' } })).json();
      expect(numbers.has(created.numberKV)).toBe(false);
      numbers.add(created.numberKV);
    }
  });

  it.each([[[]], ['"text"'], ['null'], ['42']])('refuses the body %j with invalidTicket', async (payload) => {
    const response = await stack.inject({
      method: 'POST',
      url: BASE,
      headers: { ...demo, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('invalidTicket');
  });
});

describe('updating a ticket', () => {
  it('merges the body into the stored record and keeps the server members', async () => {
    const stored = await ticketWith((ticket) => Array.isArray(ticket.photos) && ticket.photos.length > 0);
    const { title: _title, comments: _comments, ...withoutSome } = stored;
    const body = {
      ...withoutSome,
      id: 'other',
      numberKV: 'KV000001',
      creationDate: '2000-01-01T00:00:00.000Z',
      photos: [],
      description: 'edited',
      status: 'closed',
      extra: { kept: true },
    };

    const response = await stack.inject({ method: 'PUT', url: `${BASE}/${stored.numberKV}`, headers: demo, payload: body });

    expect(response.statusCode).toBe(200);
    const expected = { ...stored, description: 'edited', status: 'closed', extra: { kept: true } };
    expect(response.json()).toEqual(expected);
    expect(await read(stored.numberKV)).toEqual(expected);
  });

  it('answers 404 for another site and 400 for a body that is not an object or a bad status', async () => {
    const [foreign] = await tickets(bearer(await stack.login('second@vorda.example')));
    const [own] = await tickets();

    const other = await stack.inject({ method: 'PUT', url: `${BASE}/${foreign?.numberKV}`, headers: demo, payload: { title: 'x' } });
    expect(other.statusCode).toBe(404);
    expect(other.json()).toBe('ticketNotFound');

    for (const payload of ['[1]', '"x"']) {
      const response = await stack.inject({
        method: 'PUT',
        url: `${BASE}/${own?.numberKV}`,
        headers: { ...demo, 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toBe('invalidTicket');
    }
    const badStatus = await stack.inject({ method: 'PUT', url: `${BASE}/${own?.numberKV}`, headers: demo, payload: { status: 'done' } });
    expect(badStatus.statusCode).toBe(400);
    expect(await read(own?.numberKV ?? '')).toEqual(own);
  });
});

describe('malformed bodies', () => {
  it.each([
    ['POST', BASE],
    ['PUT', `${BASE}/KV100001`],
    ['POST', `${BASE}/KV100001/pictures`],
    ['POST', `${BASE}/KV100001/backups`],
  ] as const)('%s %s answers 400 to invalid JSON and changes nothing', async (method, url) => {
    const before = await tickets();

    const response = await stack.inject({
      method,
      url,
      headers: { ...demo, 'content-type': 'application/json' },
      payload: '{"title": "half',
    });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('malformedBody');
    expect(await tickets()).toEqual(before);
  });
});

describe('backup upload', () => {
  it.each([
    ['no backup member', { other: 'AAAA' }],
    ['a number', { backup: 1234 }],
    ['an empty text', { backup: '' }],
    ['a data URL', { backup: 'data:application/zip;base64,AAAA' }],
    ['a length not a multiple of 4', { backup: 'QUJDRA=' }],
    ['the URL-safe alphabet', { backup: 'ab-_' }],
    ['padding inside', { backup: 'QQ==QUJD' }],
  ])('refuses %s with invalidBackup and keeps the ticket unchanged', async (_case, payload) => {
    const [ticket] = await tickets();

    const response = await stack.inject({ method: 'POST', url: `${BASE}/${ticket?.numberKV}/backups`, headers: demo, payload });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('invalidBackup');
    expect(await read(ticket?.numberKV ?? '')).toEqual(ticket);
  });

  it('stores the decoded archive under the data folder and marks the ticket', async () => {
    const ticket = await ticketWith((candidate) => candidate.backup === undefined);
    const archive = Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 7) % 256));

    const response = await stack.inject({
      method: 'POST',
      url: `${BASE}/${ticket.numberKV}/backups`,
      headers: demo,
      payload: { backup: archive.toString('base64') },
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect(await read(ticket.numberKV)).toEqual({ ...ticket, backup: true });
    const [stored] = (await stack.inject({ method: 'GET', url: '/dev/backups.json' })).json();
    expect(stored).toMatchObject({ numberKV: ticket.numberKV, size: 3000 });
    expect(stored.fileName).toMatch(new RegExp(`^${ticket.id}-\\d+\\.backup$`));
    const path = join(stack.dir, 'backups', stored.fileName);
    expect(readFileSync(path).equals(archive)).toBe(true);
  });

  it('keeps only the newest archive of a ticket', async () => {
    const [ticket] = await tickets();
    const upload = (text: string) =>
      stack.inject({
        method: 'POST',
        url: `${BASE}/${ticket?.numberKV}/backups`,
        headers: demo,
        payload: { backup: Buffer.from(text).toString('base64') },
      });
    await upload('first');
    const [first] = (await stack.inject({ method: 'GET', url: '/dev/backups.json' })).json();
    await upload('second');
    const files = (await stack.inject({ method: 'GET', url: '/dev/backups.json' })).json();
    const mine = files.filter((entry: { numberKV: string }) => entry.numberKV === ticket?.numberKV);

    expect(mine).toHaveLength(1);
    expect(readFileSync(join(stack.dir, 'backups', mine[0].fileName), 'utf8')).toBe('second');
    expect(existsSync(join(stack.dir, 'backups', first.fileName))).toBe(first.fileName === mine[0].fileName);
  });
});

describe('pictures', () => {
  const jpeg = (seed: number) => Buffer.from([0xff, 0xd8, 0xff, seed, 0xff, 0xd9]).toString('base64');

  it('replaces the picture set and reads it back in slot order', async () => {
    const ticket = await ticketWith((candidate) => Array.isArray(candidate.photos) && candidate.photos.length === 2);
    const url = `${BASE}/${ticket.numberKV}/pictures`;

    const response = await stack.inject({
      method: 'POST',
      url,
      headers: demo,
      payload: { photo4: jpeg(4), photo0: jpeg(0), photo2: jpeg(2) },
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const pictures = await stack.inject({ method: 'GET', url, headers: demo });
    expect(pictures.json()).toEqual([jpeg(0), jpeg(2), jpeg(4)]);
    const photos = (await read(ticket.numberKV)).photos as { slot: number }[];
    expect(photos.map((photo) => photo.slot)).toEqual([0, 2, 4]);
  });

  it('gives the seeded pictures as JPEG base64 texts', async () => {
    const ticket = await ticketWith((candidate) => Array.isArray(candidate.photos) && candidate.photos.length > 0);

    const pictures = (await stack.inject({ method: 'GET', url: `${BASE}/${ticket.numberKV}/pictures`, headers: demo })).json();

    expect(pictures).toHaveLength((ticket.photos as unknown[]).length);
    for (const picture of pictures as string[]) {
      const bytes = Buffer.from(picture, 'base64');
      expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
  });

  it.each([
    ['a key out of range', { photo5: 'AAAA' }],
    ['another key', { picture0: 'AAAA' }],
    ['a data URL value', { photo0: 'data:image/jpeg;base64,AAAA' }],
    ['a number value', { photo1: 7 }],
    ['a list body', [['photo0', 'AAAA']]],
    ['HTML bytes', { photo0: Buffer.from('<html><script>alert(1)</script></html>').toString('base64') }],
    ['PNG bytes', { photo0: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64') }],
    ['a start of image without its marker', { photo0: Buffer.from([0xff, 0xd8, 0x00, 0xff]).toString('base64') }],
    ['a JPEG beside a picture that is not one', { photo0: jpeg(0), photo1: 'AAAA' }],
  ])('refuses %s with invalidPictures and keeps the set', async (_case, payload) => {
    const ticket = await ticketWith((candidate) => Array.isArray(candidate.photos) && candidate.photos.length > 0);
    const url = `${BASE}/${ticket.numberKV}/pictures`;
    const before = (await stack.inject({ method: 'GET', url, headers: demo })).json();

    const response = await stack.inject({ method: 'POST', url, headers: demo, payload: payload as object });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe('invalidPictures');
    expect((await stack.inject({ method: 'GET', url, headers: demo })).json()).toEqual(before);
    expect(await read(ticket.numberKV)).toEqual(ticket);
  });

  it('answers 404 for the pictures of another site', async () => {
    const [foreign] = await tickets(bearer(await stack.login('second@vorda.example')));
    for (const method of ['GET', 'POST'] as const) {
      const response = await stack.inject({
        method,
        url: `${BASE}/${foreign?.numberKV}/pictures`,
        headers: demo,
        ...(method === 'POST' ? { payload: { photo0: jpeg(1) } } : {}),
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toBe('ticketNotFound');
    }
  });
});
