// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, startTestBackend, type TestBackend } from './test-backend';

const BASE = '/mobile/api/v1/tickets';
/**
 * Undefined until the test has started a backend itself; the cleanup then acts on whichever was
 * started last.
 */
let stack: TestBackend | undefined;
afterEach(async () => {
  await stack?.remove();
});

describe('restart on the same database file', () => {
  it('keeps tickets, pictures, sessions, users and mails, and seeds only once', async () => {
    stack = await startTestBackend();
    const token = await stack.login('demo@vorda.example');
    const created = (
      await stack.inject({ method: 'POST', url: BASE, headers: bearer(token), payload: { title: 'Survives', extra: 1 } })
    ).json();
    await stack.inject({
      method: 'POST',
      url: `${BASE}/${created.numberKV}/pictures`,
      headers: bearer(token),
      payload: { photo1: '/9j/AAAA' },
    });
    // Puts one mail in the outbox, which the count after the restart relies on.
    await stack.inject({
      method: 'POST',
      url: '/open/v1/password/change/request',
      payload: { email: 'second@vorda.example', validationUrl: '/x', mailTitle: 'Reset', mailBody: 'validationLink' },
    });
    const before = (await stack.inject({ method: 'GET', url: `${BASE}?limit=1000&`, headers: bearer(token) })).json();
    // Closed rather than removed, because the next start needs the files in this directory.
    await stack.close();

    // The token from the first run stays in use without a new login, so the reads below succeed
    // only if the session was kept.
    stack = await startTestBackend({}, stack.dir);

    const after = await stack.inject({ method: 'GET', url: `${BASE}?limit=1000&`, headers: bearer(token) });
    expect(after.statusCode).toBe(200);
    // Equality also rules out a second seeding that adds tickets to the list.
    expect(after.json()).toEqual(before);
    expect(before.tickets.map((ticket: { numberKV: string }) => ticket.numberKV)).toContain(created.numberKV);
    const pictures = await stack.inject({ method: 'GET', url: `${BASE}/${created.numberKV}/pictures`, headers: bearer(token) });
    expect(pictures.json()).toEqual(['/9j/AAAA']);
    expect((await stack.inject({ method: 'GET', url: '/dev/outbox.json' })).json()).toHaveLength(1);

    const next = (await stack.inject({ method: 'POST', url: BASE, headers: bearer(token), payload: {} })).json();
    expect(next.numberKV).not.toBe(created.numberKV);
    // Dropping the two-character prefix leaves the number, so KV100001 compares as 100001.
    // Numbering must go on past the stored tickets instead of starting over.
    expect(Number(next.numberKV.slice(2))).toBeGreaterThan(Number(created.numberKV.slice(2)));
  });
});
