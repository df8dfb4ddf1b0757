/*
 * Exercises the outbox through the app's real services over fake files, network and HTTP, and
 * checks both the requests made and the records left in the owner's folder. Each sending test
 * builds its own environment, logs an owner in before adding anything (an add without an owner
 * fails), then changes the network or an answer and waits with `settle` for the background run.
 * The second group creates another `Outbox` over the same files to act as a restarted app. The
 * last group feeds `parseOutboxRecord` directly, with one sound record and variations of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { FAKE_DATA_FOLDER } from '@/platform/fakes/files';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { ownerFolderName, utf8ToBase64 } from './declaration-keeper';
import type { PicturesMap } from './ticket-record';
import { Outbox, OUTBOX_FOLDER, parseOutboxRecord, type OutboxSubmission } from './outbox';

const TICKETS = 'https://api.test/mobile/api/v1/tickets';
const OWNER = 'email:ada@site.test';
/**
 * Built with the outbox's own constant and `ownerFolderName`, so the tests look exactly where its
 * records are written.
 */
const OWNER_FOLDER = `${FAKE_DATA_FOLDER}${OUTBOX_FOLDER}${ownerFolderName(OWNER)}/`;
const ARCHIVE = 'UEsDBBQAAAAIAHh5elkAAAAAAAAAAAAAAAAEAAAAYS50eHRQSwUGAAAAAAEAAQAyAAAAJgAAAAAA';

/**
 * With `backup` null the entry counts its backup as sent from the start, so no backup request
 * follows; the default single photo gives the pictures step something to send.
 */
function submission(title: string, backup: string | null, pictures: PicturesMap = { photo0: 'AAAA' }): OutboxSubmission {
  // The `key` member goes in through a spread cast to `object`, which hides it from the type
  // check; it is there to prove that the outbox strips it before writing.
  return {
    draft: { title, robot: { id: 'R1' }, customer: { customerId: 'C1' }, wifi: 'PENDANT', ...({ key: 'secret-wifi-key' } as object) },
    pictures,
    backup: backup === null ? null : { folder: FAKE_DATA_FOLDER, filename: backup },
  };
}

/**
 * The real services over fakes: a backend whose tickets get numbers in order, and whose answers per
 * endpoint a test can change; the phone starts offline.
 */
async function setup() {
  const env = await createTestServices();
  const { fakes } = env;
  // Offline from the start, so the run that `add` kicks off ends at the reachability check and the
  // entries stay waiting.
  fakes.network.online = false;
  let created = 0;
  const answers: { version?: HttpResponse; backup?: HttpResponse; pictures?: HttpResponse; ticket?: HttpResponse } = {};
  // The order of these checks matters: the version probe comes first so that a test can silence
  // the backend while the phone is online, and the offline check comes before the per-step answers
  // so that they apply only with a network.
  fakes.http.respond((request: HttpRequest) => {
    if (request.url.endsWith('/version/app')) return answers.version ?? (fakes.network.online ? httpResponse(200, { version: '1' }) : NO_RESPONSE);
    if (!fakes.network.online) return NO_RESPONSE;
    if (request.url.endsWith('/backups')) return answers.backup ?? httpResponse(200, {});
    if (request.url.endsWith('/pictures')) return answers.pictures ?? httpResponse(200, {});
    // Stands in for both creating and updating, since it comes before the method is looked at.
    if (answers.ticket) return answers.ticket;
    // An update answers the ticket it updated.
    if (request.method === 'PUT') return httpResponse(200, request.body);
    // Counts only tickets really created, so a ticket created twice would show up as a further
    // number: the first is KV100001, the second KV100002.
    created += 1;
    return httpResponse(201, { ...(request.body as object), id: `uuid-${created}`, numberKV: `KV10000${created}` });
  });
  // Shortens the ticket requests to comparable lines and leaves out the version probes. A creation
  // reads "POST / First", with the title to tell entries apart; a later step reads "POST
  // /KV100001/backups".
  const sends = () =>
    fakes.http.requests.filter((r) => r.url.startsWith(TICKETS)).map((r) => `${r.method} ${r.url.slice(TICKETS.length) || '/'}${r.method === 'POST' && r.url === TICKETS ? ` ${String((r.body as { title?: string }).title)}` : ''}`);
  const success = vi.spyOn(env.services.notices, 'success');
  const errors = vi.spyOn(env.services.notices, 'error');
  return { ...env, answers, sends, success, errors, outbox: env.services.outbox };
}

describe('Outbox: sending when the network is back', () => {
  it('keeps entries while offline, then sends them one at a time in order, each step after the one before, and forgets them once sent', async () => {
    const env = await setup();
    // The file must exist before the run, because the backup step reads it from disk; the entry
    // holds only its folder and name.
    env.fakes.files.put(FAKE_DATA_FOLDER, 'backup_1.zip', ARCHIVE);
    await env.outbox.setOwner(OWNER);
    expect((await env.outbox.add(submission('First', 'backup_1.zip'))).ok).toBe(true);
    expect((await env.outbox.add(submission('Second', null, { photo0: 'BBBB', photo1: 'CCCC' }))).ok).toBe(true);
    await settle(40);
    expect(env.sends()).toEqual([]);
    expect(env.outbox.entries.map((entry) => [entry.draft.title, entry.status.kind])).toEqual([
      ['First', 'waiting'],
      ['Second', 'waiting'],
    ]);
    // Written to the user's folder, without the pendant network's password.
    const records = env.fakes.files.list(OWNER_FOLDER);
    expect(records).toHaveLength(2);
    // The stored content is base64, so it is decoded before the search. The length check above
    // matters here: with no record the fallback text would be empty and this would pass for
    // nothing.
    expect(atob(env.fakes.files.content(OWNER_FOLDER, records[0] ?? '') ?? '')).not.toContain('secret-wifi-key');

    // Tells the listener that `setOwner` registered, which kicks a new run without waiting for the
    // 30-second recheck.
    env.fakes.network.setOnline(true);
    await settle(120);
    expect(env.sends()).toEqual(['POST / First', 'POST /KV100001/backups', 'POST /KV100001/pictures', 'POST / Second', 'POST /KV100002/pictures']);
    expect(env.outbox.entries).toEqual([]);
    expect(env.fakes.files.list(OWNER_FOLDER)).toEqual([]);
    // The backup file is deleted once the backend has taken it, not when the whole entry is done.
    expect(env.fakes.files.content(FAKE_DATA_FOLDER, 'backup_1.zip')).toBeUndefined();
    expect(env.success.mock.calls.map(([text]) => text)).toEqual(['The call KV100001 has been sent.', 'The call KV100002 has been sent.']);
    expect(env.outbox.progress.sent).toBe(2);
  });

  it('does not send while the phone is online but the backend does not answer, and goes once it does', async () => {
    const env = await setup();
    // The network reports online but the probe fails, so `sendWaiting` returns before the entry is
    // touched and its status stays waiting.
    env.answers.version = NO_RESPONSE;
    await env.outbox.setOwner(OWNER);
    env.fakes.network.setOnline(true);
    await env.outbox.add(submission('Only', null));
    await settle(40);
    expect(env.sends()).toEqual([]);
    delete env.answers.version;
    // Nothing announces that the backend is back, so the run is started by hand in place of the
    // recheck timer.
    env.outbox.kick();
    await settle(60);
    expect(env.sends()).toEqual(['POST / Only', 'POST /KV100001/pictures']);
  });

  it('marks an entry failed at the step the backend refused, lets the next go, and Retry resumes at that step without creating the ticket again', async () => {
    const env = await setup();
    env.fakes.files.put(FAKE_DATA_FOLDER, 'backup_1.zip', ARCHIVE);
    await env.outbox.setOwner(OWNER);
    await env.outbox.add(submission('First', 'backup_1.zip'));
    await env.outbox.add(submission('Second', null));
    // Only the backup is refused while the version probe still answers, which is what makes
    // `stepFailed` mark the entry failed rather than put it back to waiting.
    env.answers.backup = httpResponse(500, {});
    env.fakes.network.setOnline(true);
    await settle(120);
    // First's photos are missing because `send` returns at the failed step; the loop goes on to
    // Second, as only an unreachable backend stops it.
    expect(env.sends()).toEqual(['POST / First', 'POST /KV100001/backups', 'POST / Second', 'POST /KV100002/pictures']);
    expect(env.outbox.entries.map((entry) => [entry.draft.title, entry.status])).toEqual([['First', { kind: 'failed', step: 'backup' }]]);
    expect(env.errors.mock.calls.map(([text]) => text)).toEqual(['The backup of the call KV100001 could not be sent. Tap Retry to send it again.']);

    delete env.answers.backup;
    env.outbox.retry(env.outbox.entries[0]?.key ?? '');
    await settle(80);
    // Skips the four requests already checked. The entry kept `ticketSent` and its number, so the
    // run enters at the backup.
    expect(env.sends().slice(4)).toEqual(['POST /KV100001/backups', 'POST /KV100001/pictures']);
    expect(env.outbox.entries).toEqual([]);
  });

  it('puts an entry back to waiting, not failed, when the network went on the way', async () => {
    const env = await setup();
    await env.outbox.setOwner(OWNER);
    await env.outbox.add(submission('Only', null));
    env.answers.pictures = NO_RESPONSE;
    env.fakes.network.setOnline(true);
    // Kept short so that the network is gone by the time the failed step asks whether the backend
    // is reachable; were it still there, the entry would be marked failed.
    await settle(5);
    env.fakes.network.online = false;
    await settle(80);
    expect(env.outbox.entries.map((entry) => entry.status)).toEqual([{ kind: 'waiting' }]);
    expect(env.errors).not.toHaveBeenCalled();
    delete env.answers.pictures;
    env.fakes.network.setOnline(true);
    await settle(80);
    // The ticket was created once; only its photos went the second time.
    expect(env.sends()).toEqual(['POST / Only', 'POST /KV100001/pictures', 'POST /KV100001/pictures']);
    expect(env.outbox.entries).toEqual([]);
  });

  it('answers a failed add to the caller and keeps nothing; a failed write of a step done is said once, and the sending goes on', async () => {
    const env = await setup();
    await env.outbox.setOwner(OWNER);
    env.fakes.files.writeFailure = 'disk full';
    // `add` hands the write error back and suppresses the outbox's own notice, so the caller alone
    // reports it.
    expect((await env.outbox.add(submission('Lost', null))).ok).toBe(false);
    expect(env.outbox.entries).toEqual([]);
    expect(env.errors).not.toHaveBeenCalled();

    env.fakes.files.writeFailure = null;
    await env.outbox.add(submission('First', null));
    await env.outbox.add(submission('Second', null));
    // Set again only after both records exist, so that what fails now is writing progress, not
    // adding.
    env.fakes.files.writeFailure = 'disk full';
    env.fakes.network.setOnline(true);
    await settle(120);
    expect(env.sends()).toEqual(['POST / First', 'POST /KV100001/pictures', 'POST / Second', 'POST /KV100002/pictures']);
    // Each entry fails one write, after its ticket, yet there is one notice: the flag that
    // silences repeats is cleared only by a write that succeeds.
    expect(env.errors.mock.calls.map(([text]) => text)).toEqual(['The outbox could not be saved on the phone.']);
  });
});

describe('Outbox: a send cut short resumes at its step', () => {
  it('sends what a held submission still lacked once the app was closed, under its ticket number, and never while it is held', async () => {
    const env = await setup();
    // Online throughout, so being held is the only thing that keeps the submission from going.
    env.fakes.network.online = true;
    env.fakes.files.put(FAKE_DATA_FOLDER, 'backup_1.zip', ARCHIVE);
    await env.outbox.setOwner(OWNER);
    const created = submission('Cut short', 'backup_1.zip');
    // `hold` records the ticket as already sent, so the draft must carry its number: a record
    // marked sent without one is refused when read back.
    const key = await env.outbox.hold({ ...created, draft: { ...created.draft, id: 'uuid-7', numberKV: 'KV100007' } });
    expect(key).not.toBeNull();
    // A photo is still left to send, so the record is rewritten with the backup done instead of
    // being removed.
    await env.outbox.heldStepDone(key ?? '', 'backup', { ...created, backup: null, draft: { ...created.draft, id: 'uuid-7', numberKV: 'KV100007', backup: true } });
    env.outbox.kick();
    await settle(40);
    expect(env.sends()).toEqual([]);

    // The app closed: a new outbox over the same files, after the same user's next login.
    const reopened = new Outbox(env.services.platform.files, env.services.platform.network, env.services.submissionSteps, env.services.platform.logger, {
      backendAnswers: async () => true,
    });
    // The new outbox has an empty held set, so the record comes back as an ordinary waiting entry
    // and the run starts at its photos.
    await reopened.setOwner(OWNER);
    await settle(60);
    expect(env.sends()).toEqual(['POST /KV100007/pictures']);
    expect(env.fakes.files.list(OWNER_FOLDER)).toEqual([]);
  });

  it('sends an existing ticket\'s edited photo set, kept across the app being closed, though it counts as many photos as the ticket had', async () => {
    const env = await setup();
    await env.outbox.setOwner(OWNER);
    // One photo deleted and another taken: still one photo, but not the one the backend holds.
    const edited = submission('Edited', null, { photo0: 'DDDD' });
    // One old photo against one new: by count alone nothing would seem to have changed, so only
    // `picturesEdited` can make the set go.
    const existing = { ...edited.draft, id: 'uuid-9', numberKV: 'KV100009', photos: ['old'] };
    expect((await env.outbox.add({ ...edited, draft: existing, picturesEdited: true })).ok).toBe(true);
    // The counterpart without the flag: the same counts, and only the update is sent.
    expect((await env.outbox.add({ ...submission('Unedited', null, { photo0: 'EEEE' }), draft: { ...existing, numberKV: 'KV100010', id: 'uuid-10' } })).ok).toBe(true);

    const reopened = new Outbox(env.services.platform.files, env.services.platform.network, env.services.submissionSteps, env.services.platform.logger, {
      backendAnswers: async () => true,
    });
    // Set directly rather than through `setOnline`, since the first outbox still lists both
    // entries and would send them too if told.
    env.fakes.network.online = true;
    await reopened.setOwner(OWNER);
    await settle(80);
    expect(env.sends()).toEqual(['PUT /KV100009', 'POST /KV100009/pictures', 'PUT /KV100010']);
  });

  it('reads back only the logged-in user\'s entries', async () => {
    const env = await setup();
    await env.outbox.setOwner(OWNER);
    await env.outbox.add(submission('Ada\'s', null));
    // Switching away also forces a real read afterwards, because `setOwner` returns at once for
    // the owner it already has.
    await env.outbox.setOwner('email:bob@site.test');
    expect(env.outbox.entries).toEqual([]);
    await env.outbox.setOwner(OWNER);
    expect(env.outbox.entries.map((entry) => entry.draft.title)).toEqual(['Ada\'s']);
  });
});

describe('parseOutboxRecord', () => {
  const allowed = new Set([FAKE_DATA_FOLDER]);
  // Passes every check; each refused case below replaces one of its top-level members, so the
  // refusal comes from that member.
  const good = {
    format: 'outbox-entry',
    version: 1,
    owner: OWNER,
    key: 'oabc123def',
    createdAt: 1,
    draft: { title: 'T', numberKV: 'KV1', id: 'u1' },
    pictures: { photo0: 'AAAA' },
    backup: { folder: FAKE_DATA_FOLDER, filename: 'backup_1.zip' },
    ticketSent: true,
    backupSent: false,
  };
  // Has the shape of a file read as a data URL; the parser drops everything up to the first comma
  // and decodes the rest.
  const dataUrl = (value: unknown) => `data:application/json;base64,${utf8ToBase64(JSON.stringify(value))}`;
  let deep: Record<string, unknown> = {};
  // Twelve wrappings, well past the limit of 8, while still an object, so it is the depth check
  // that refuses it as `robot`.
  for (let level = 0; level < 12; level += 1) deep = { deep };

  it('takes a sound record, without the pendant network\'s password', () => {
    const entry = parseOutboxRecord(dataUrl({ ...good, draft: { ...good.draft, key: 'wifi-secret' } }), OWNER, allowed);
    expect(entry?.draft).toEqual(good.draft);
    expect(entry?.backup).toEqual(good.backup);
    // The status is not part of the record, so whatever is read back starts as waiting.
    expect(entry?.status).toEqual({ kind: 'waiting' });
  });

  // The sixth-slot case holds just two photos, so it is the slot name, limited to photo0 to
  // photo4, that is refused and not the count.
  it.each([
    ['another owner', { ...good, owner: 'email:bob@site.test' }],
    ['a foreign format', { ...good, format: 'kept-declaration' }],
    ['a key that is no name of ours', { ...good, key: '../x' }],
    ['a backup outside the app\'s folders', { ...good, backup: { folder: 'file:///sdcard/', filename: 'backup_1.zip' } }],
    ['a backup name of another kind', { ...good, backup: { folder: FAKE_DATA_FOLDER, filename: '../../secrets.db' } }],
    ['a sent ticket without its number', { ...good, draft: { title: 'T' } }],
    ['a sixth photo slot', { ...good, pictures: { photo0: 'AA==', photo5: 'AA==' } }],
    ['a photo that is no base64', { ...good, pictures: { photo0: '<svg>' } }],
    ['a draft nested too deep', { ...good, draft: { title: 'T', numberKV: 'KV1', robot: deep } }],
    ['a title that is no text', { ...good, draft: { ...good.draft, title: 7 } }],
  ])('refuses %s', (_case, record) => {
    expect(parseOutboxRecord(dataUrl(record), OWNER, allowed)).toBeNull();
  });

  it('refuses a file that is no JSON', () => {
    // The base64 itself is valid, so the failure comes from parsing the JSON, and must end as null
    // rather than as an exception.
    expect(parseOutboxRecord(`data:application/json;base64,${btoa('{not json')}`, OWNER, allowed)).toBeNull();
  });
});
