/*
 * Runs the confirmation screen against real services over fake platform parts, and checks the
 * requests it sends, the notices it gives and the state it leaves. Each test builds a store and a
 * scripted backend with `setup`, calls `enter`, and lets the pending promises run with `settle`
 * before it looks. The chain under test is ticket, then backup, then photos, so a failure at one
 * step is also proved by the absence of the later requests. Tests that need a moment between
 * request and answer hold the fake backend and release it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import type { PicturesMap, TicketRecord } from '@/components/services/ticket-record';
import { FAKE_DATA_FOLDER } from '@/platform/fakes/files';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { FakeUploadBody } from '@/platform/fakes/upload-body';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { KEYS, TicketConfirmation } from './ticket-confirmation';

/**
 * A creation is a POST to exactly this address, while updates and uploads append the ticket
 * number. Filtering on equality therefore counts creations alone, which is how the retry tests
 * show that no second ticket was made.
 */
const TICKETS = 'https://api.test/mobile/api/v1/tickets';
const BACKUP_FILE = 'backup_1700000000000.zip';
/** A few bytes of an archive, as the pendant's file would hold them. */
const ARCHIVE_BASE64 = 'UEsDBBQAAAAIAHh5elkAAAAAAAAAAAAAAAAEAAAAYS50eHRQSwUGAAAAAAEAAQAyAAAAJgAAAAAA';
const USER = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'ada@site.test' }, hotlinePhoneNumber: '+33 4 72 00 00 00' };

/**
 * What the backend says at each endpoint; a member left out means success. `send` may be a
 * function, so that the answer can change between tries or echo the request. `backup` is a queue,
 * one answer for each upload, and `pictures` is one answer given to every photo upload.
 */
interface Answers {
  send?: HttpResponse | ((request: HttpRequest) => HttpResponse);
  backup?: HttpResponse[];
  pictures?: HttpResponse;
}

interface SetupOptions {
  draft?: TicketRecord;
  pictures?: PicturesMap;
  backup?: boolean;
  answers?: Answers;
}

/** The real services over fakes, a logged-in user, and a backend that answers by endpoint. */
async function setup(options: SetupOptions = {}) {
  const env = await createTestServices();
  const { services, fakes } = env;
  // Must come before `enter`, which copies the hotline number from the user's data into the state;
  // the token is read later, when the channel is opened.
  services.authentication.setCredentials(USER);
  const draft: TicketRecord = options.draft ?? { title: 'Gripper stalls', robot: { id: 'R1' }, customer: { customerId: 'C1' } };
  services.tickets.putFormData(draft);
  // The store takes a slot number, not a name: "photo2" without its first five characters is "2",
  // so the picture goes to slot 2.
  for (const [slot, picture] of Object.entries(options.pictures ?? {})) services.tickets.addPicture(Number(slot.slice(5)), picture);
  // The step runs only when both folder and file name are set. The URI matters after the upload,
  // when the screen compares it with the store's to decide how the sent file is removed.
  if (options.backup) {
    fakes.files.put(FAKE_DATA_FOLDER, BACKUP_FILE, ARCHIVE_BASE64);
    services.tickets.backupFolder = FAKE_DATA_FOLDER;
    services.tickets.backupFilename = BACKUP_FILE;
    services.tickets.backupURI = FAKE_DATA_FOLDER + BACKUP_FILE;
  }
  const answers = options.answers ?? {};
  // Copied because `shift` empties the queue as uploads arrive, and the caller's array should stay
  // whole.
  const backupAnswers = [...(answers.backup ?? [])];
  fakes.http.respond((request) => {
    // The two upload endpoints are tested first, since whatever falls through is taken for the
    // ticket request itself. Once the queue is empty, further backups succeed, so a single 503 in
    // it means "fail once, then accept".
    if (request.url.endsWith('/backups')) return backupAnswers.shift() ?? httpResponse(200, {});
    if (request.url.endsWith('/pictures')) return answers.pictures ?? httpResponse(200, {});
    const send = answers.send;
    if (typeof send === 'function') return send(request);
    // Echoes the draft with an identity added, as a saved ticket. The number is KV100001 for a PUT
    // as well, even when the request was addressed to another number.
    return send ?? httpResponse(request.method === 'POST' ? 201 : 200, { ...(request.body as object), id: 'uuid-1', numberKV: 'KV100001', status: 'open', creationDate: '2026-12-24T00:00:00.000Z' });
  });
  const errors = vi.spyOn(services.notices, 'error');
  const screen = new TicketConfirmation(services);
  const calls = (fragment: string) => fakes.http.requests.filter((r) => r.url.startsWith(TICKETS) && r.url.endsWith(fragment));
  // `state` is the screen's own reactive object, not a snapshot, so a test sees later changes
  // through it.
  return { ...env, draft, screen, state: screen.state, errors, calls };
}

/**
 * The exact text expected on the wire: one JSON object whose only member is the file's base64
 * content.
 */
const backupWire = JSON.stringify({ backup: ARCHIVE_BASE64 });

describe('TicketConfirmation: a successful send', () => {
  it('creates the ticket, then sends the backup, deletes the file, then the photos, and opens the channel under the new number', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'AAAA', photo1: 'BBBB' } });
    const build = vi.spyOn(env.services.backupBodies, 'build');
    const reset = vi.spyOn(env.services.wifi, 'reset');
    const open = vi.spyOn(env.services.webrtc, 'openConnection');
    env.screen.enter();
    // `send` shows the loader synchronously, before any answer, and the number stays empty until
    // the ticket is saved. Both can be seen only before the first `settle`.
    expect(env.services.loader.isShown).toBe(true);
    expect(env.state.ticketNumber).toBe('');
    await settle(60);

    expect(env.fakes.http.requests.map((r) => `${r.method} ${r.url.slice(TICKETS.length)}`)).toEqual([
      'POST ',
      'POST /KV100001/backups',
      'POST /KV100001/pictures',
    ]);
    const backup = env.calls('/backups')[0];
    expect((backup?.body as FakeUploadBody).text).toBe(backupWire);
    expect(backup?.headers['Content-Type']).toBe('application/json');
    expect((backup?.body as FakeUploadBody).released).toBe(true);
    expect(env.calls('/pictures')[0]?.body).toEqual({ photo0: 'AAAA', photo1: 'BBBB' });
    // Vitest numbers calls across all mocks with one counter, so the numbers of different spies
    // can be compared. The backup body must start building before the Wi-Fi is reset, and the
    // channel opens only after that reset.
    const [built, wifiReset, opened] = [build, reset, open].map((spy) => spy.mock.invocationCallOrder[0] ?? 0);
    expect(built).toBeLessThan(wifiReset!);
    expect(wifiReset).toBeLessThan(opened!);
    expect(open).toHaveBeenCalledWith({ token: 'tok-1', wsId: 'KV100001' });
    expect(env.fakes.webSocket.last?.url).toContain('key=KV100001');
    // The store still holds the URI that was sent, so the screen removes the backup through the
    // store: the file goes and the location is cleared with it.
    expect(env.fakes.files.content(FAKE_DATA_FOLDER, BACKUP_FILE)).toBeUndefined();
    expect(env.services.tickets.backupURI).toBeNull();
    expect(env.draft).toMatchObject({ id: 'uuid-1', numberKV: 'KV100001', backup: true });
    expect({ ...env.state, backupProgress: undefined }).toMatchObject({
      ticketCreated: true,
      ticketSaved: true,
      isBackupLoading: false,
      backupSaved: true,
      isPicturesLoading: false,
      picturesSaved: true,
      errorHasOccured: false,
      ticketNumber: 'KV100001',
      hotlineNumber: '+33 4 72 00 00 00',
      isUpdate: false,
    });
    expect(env.services.loader.isShown).toBe(false);
    expect(env.errors).not.toHaveBeenCalled();
  });

  // With no folder or file name the backup step passes straight on to the photos, and an empty map
  // on a new ticket leaves nothing to upload. The flags stay false because neither step ever
  // started.
  it('a draft without backup or pictures: the success block and the reference, and no upload at all', async () => {
    const env = await setup();
    env.screen.enter();
    await settle();
    expect(env.fakes.http.requests).toHaveLength(1);
    expect(env.state).toMatchObject({ ticketSaved: true, isBackupLoading: false, backupSaved: false, isPicturesLoading: false, picturesSaved: false });
    expect(env.state.ticketNumber).toBe('KV100001');
  });

  // The identity is written onto the very draft object the store holds. A second screen reads that
  // draft at entry, finds an existing ticket and chooses PUT, so going back and sending again
  // makes no duplicate.
  it('keeps the created id and number on the draft, so a second send from it updates the same ticket', async () => {
    const env = await setup();
    env.screen.enter();
    await settle();
    expect(env.draft).toMatchObject({ id: 'uuid-1', numberKV: 'KV100001', status: 'open', creationDate: '2026-12-24T00:00:00.000Z' });
    // The draft is marked only once a backup upload has been accepted, and here there was none.
    expect(env.draft.backup).toBeUndefined();

    env.screen.back();
    const again = new TicketConfirmation(env.services);
    again.enter();
    await settle();
    expect(again.state.isUpdate).toBe(true);
    const second = env.fakes.http.requests[1];
    expect(`${second?.method} ${second?.url}`).toBe(`PUT ${TICKETS}/KV100001`);
    expect(env.fakes.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // The request goes to the draft's own number, KV100009, but the number shown is the one in the
  // answer, KV100001. The identity is copied onto new drafts only, so `uuid-9` stays although the
  // answer carries `uuid-1`.
  it('an existing ticket is updated by its number and says so; its draft stays as it was', async () => {
    const env = await setup({ draft: { id: 'uuid-9', numberKV: 'KV100009', title: 't', photos: [{}, {}] } });
    env.screen.enter();
    await settle();
    expect(env.fakes.http.requests[0]).toMatchObject({ method: 'PUT', url: `${TICKETS}/KV100009` });
    expect(env.state.isUpdate).toBe(true);
    expect(env.state.ticketNumber).toBe('KV100001');
    expect(env.draft.id).toBe('uuid-9');
  });
});

describe('TicketConfirmation: the pictures rule', () => {
  // `photos` stands for what the backend already holds. Two pictures against two photos send
  // nothing unless `edited` is set, because one deletion and one addition leave the count at two.
  // An empty map is still uploaded when the backend holds photos that were deleted, but not for a
  // new ticket, where there is nothing to take away.
  it.each([
    { case: 'no picture, no photos member', pictures: {}, photos: undefined, sent: false },
    { case: 'two on the backend, none added', pictures: { photo0: 'A', photo1: 'B' }, photos: [{}, {}], sent: false },
    { case: 'two on the backend, one added', pictures: { photo0: 'A', photo1: 'B', photo2: 'C' }, photos: [{}, {}], sent: true },
    { case: 'a new ticket with a picture and no photos member', pictures: { photo0: 'A' }, photos: undefined, sent: true },
    { case: 'as many as the backend holds, but not of the same draft', pictures: { photo0: 'A' }, photos: [], sent: true },
    { case: 'two on the backend, one deleted and one added', pictures: { photo0: 'A', photo1: 'C' }, photos: [{}, {}], edited: true, sent: true },
    { case: 'two on the backend, both deleted', pictures: {}, photos: [{}, {}], edited: true, sent: true },
    { case: 'a new ticket whose only photo was deleted', pictures: {}, photos: undefined, edited: true, sent: false },
  ] as { case: string; pictures: PicturesMap; photos?: unknown[]; edited?: boolean; sent: boolean }[])('$case: uploaded $sent', async ({ pictures, photos, edited, sent }) => {
    // The member is left out altogether when the row gives none, as in a draft that never came
    // from the backend.
    const draft: TicketRecord = { title: 't', ...(photos === undefined ? {} : { photos }) };
    const env = await setup({ draft, pictures });
    // Set after `setup`, so that the row's value replaces whatever adding the pictures left in the
    // flag.
    env.services.tickets.picturesEdited = edited === true;
    env.screen.enter();
    await settle();
    const uploads = env.calls('/pictures');
    expect(uploads).toHaveLength(sent ? 1 : 0);
    // The map goes whole, including pictures the backend already has, not just the added ones.
    if (sent) expect(uploads[0]?.body).toEqual(pictures);
    expect(env.state.picturesSaved).toBe(sent);
    if (sent) expect(env.services.tickets.picturesEdited).toBe(false);
  });
});

describe('TicketConfirmation: failures', () => {
  // Rows with `text` expect the backend's own words, and rows with `key` the fixed notice. An
  // object without an `error` member is shown as JSON, so `{ field: 'title' }` becomes
  // {"field":"title"}, while markup, an empty body or an `error` member falls back to the notice.
  // A 201 that names no ticket counts as a failure too, since the uploads need a number.
  it.each([
    { case: 'a word', answer: httpResponse(400, 'invalidTicket'), text: 'invalidTicket' },
    { case: 'an object without error', answer: httpResponse(400, { field: 'title' }), text: '{"field":"title"}' },
    { case: 'a list', answer: httpResponse(400, ['fieldTooLong']), text: '["fieldTooLong"]' },
    { case: 'an object with error', answer: httpResponse(500, { error: 'boom', message: 'x' }), key: KEYS.ticketError },
    { case: 'no body', answer: httpResponse(502), key: KEYS.ticketError },
    { case: 'an empty text', answer: httpResponse(500, ''), key: KEYS.ticketError },
    { case: 'an HTML page', answer: httpResponse(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'), key: KEYS.ticketError },
    { case: 'no response at all', answer: NO_RESPONSE, key: KEYS.ticketError },
    { case: 'a success that names no ticket', answer: httpResponse(201, '<html></html>'), key: KEYS.ticketError },
  ])('a send answered with $case: one notice, the retry banner, nothing else sent', async ({ answer, text, key }) => {
    // A backup and a photo are both waiting, so a single request in the log proves that the chain
    // stopped at the ticket.
    const env = await setup({ backup: true, pictures: { photo0: 'A' }, answers: { send: answer } });
    const open = vi.spyOn(env.services.webrtc, 'openConnection');
    env.screen.enter();
    await settle();
    expect(env.errors.mock.calls).toEqual([[text ?? env.t(key!)]]);
    expect(env.state).toMatchObject({ errorHasOccured: true, ticketCreated: false, ticketSaved: false, isBackupLoading: false });
    expect(env.fakes.http.requests).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
    expect(env.services.loader.isShown).toBe(false);
    // No identity may reach the draft from a failed creation, or the retry would try to update a
    // ticket that does not exist.
    expect(env.draft.id).toBeUndefined();
  });

  it.each([
    { draft: { title: 't' }, method: 'POST', url: TICKETS },
    { draft: { id: 'uuid-9', numberKV: 'KV100009', title: 't' }, method: 'PUT', url: `${TICKETS}/KV100009` },
  ])('Retry after a failed send sends again by $method, and the chain follows', async ({ draft, method, url }) => {
    // Counts down with each ticket request: 1 > 0 fails the first, 0 > 0 is false and lets the
    // second through.
    let failures = 1;
    const env = await setup({
      draft,
      pictures: { photo0: 'A' },
      answers: {
        send: (request) =>
          failures-- > 0 ? httpResponse(500, { error: 'x' }) : httpResponse(200, { ...(request.body as object), id: 'uuid-1', numberKV: 'KV100001' }),
      },
    });
    env.screen.enter();
    await settle();
    env.screen.retry();
    // The banner goes at once, before the new answer, so it cannot be tapped a second time while
    // the retry is running.
    expect(env.state.errorHasOccured).toBe(false);
    await settle();
    // The method is chosen again from the draft at each try. A failed creation leaves the draft
    // new, so it is a POST both times; the slice leaves out the photo upload that follows.
    expect(env.fakes.http.requests.slice(0, 2).map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${url}`, `${method} ${url}`]);
    expect(env.calls('/pictures')).toHaveLength(1);
    expect(env.state).toMatchObject({ ticketSaved: true, picturesSaved: true, errorHasOccured: false });
  });

  // A first failed read never gives the file up, whatever its cause; only a retry checks whether
  // it still exists.
  it('a backup file gone before the read: the backup notice and the banner; Retry reads it again and the photos follow', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' } });
    env.fakes.files.folders.get(FAKE_DATA_FOLDER)?.delete(BACKUP_FILE);
    env.screen.enter();
    await settle();
    expect(env.errors.mock.calls).toEqual([[env.t(KEYS.backupError)]]);
    // `isBackupLoading` stays true on purpose: it marks the step as unfinished, and the retry uses
    // it to resume at the backup instead of the ticket.
    expect(env.state).toMatchObject({ isBackupLoading: true, errorHasOccured: true, backupSaved: false });
    expect(env.calls('/backups')).toHaveLength(0);
    expect(env.calls('/pictures')).toHaveLength(0);
    // The upload body had been begun before the read failed, so its partial content must be thrown
    // away.
    expect(env.fakes.uploadBodies.writers[0]?.discarded).toBe(true);

    env.fakes.files.put(FAKE_DATA_FOLDER, BACKUP_FILE, ARCHIVE_BASE64);
    env.screen.retry();
    await settle(60);
    expect((env.calls('/backups')[0]?.body as FakeUploadBody).text).toBe(backupWire);
    expect(env.calls('/pictures')).toHaveLength(1);
    expect(env.state).toMatchObject({ isBackupLoading: false, backupSaved: true, picturesSaved: true, errorHasOccured: false });
    expect(env.fakes.http.requests.filter((r) => r.url === TICKETS)).toHaveLength(1);
  });

  // On a retry the failed read leads to a check that the file exists. When it does not, its
  // location is cleared and the chain goes on, so the photos do not wait for something that cannot
  // come.
  it('a backup file still gone when the user retries is given up: the user is told the call went without it, and the photos follow', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' } });
    const warnings = vi.spyOn(env.services.notices, 'warning');
    env.fakes.files.folders.get(FAKE_DATA_FOLDER)?.delete(BACKUP_FILE);
    env.screen.enter();
    await settle();
    expect(env.screen.failedStep()).toBe('backup');
    expect(warnings).not.toHaveBeenCalled();
    env.screen.retry();
    await settle(60);
    // One error from the first try and one warning from the second: giving the file up is told as
    // a warning and raises no new banner.
    expect(env.errors.mock.calls).toEqual([[env.t(KEYS.backupError)]]);
    expect(warnings.mock.calls).toEqual([[env.t(KEYS.backupMissing)]]);
    expect(env.calls('/backups')).toHaveLength(0);
    expect(env.calls('/pictures')).toHaveLength(1);
    expect(env.services.tickets.backupURI).toBeNull();
    expect(env.state).toMatchObject({ isBackupLoading: false, backupFailed: false, backupMissing: true, backupSaved: false, picturesSaved: true, errorHasOccured: false });
    expect(env.screen.bannerKey()).toBeNull();
  });

  // The warning must not depend on a photo upload following it. The one request in the log is the
  // ticket itself.
  it('a backup file gone at the retry of a ticket without photos: told all the same, and nothing more is sent', async () => {
    const env = await setup({ backup: true });
    const warnings = vi.spyOn(env.services.notices, 'warning');
    env.fakes.files.folders.get(FAKE_DATA_FOLDER)?.delete(BACKUP_FILE);
    env.screen.enter();
    await settle();
    env.screen.retry();
    await settle(60);
    expect(warnings.mock.calls).toEqual([[env.t(KEYS.backupMissing)]]);
    expect(env.fakes.http.requests).toHaveLength(1);
    expect(env.state).toMatchObject({ backupMissing: true, isPicturesLoading: false, picturesSaved: false, errorHasOccured: false });
  });

  it('a file there but unreadable on retry keeps the banner for another try', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' } });
    // The file stays in its folder and only reading it fails, so the existence check on retry
    // finds it. That makes it an ordinary failure again: a second error notice, the banner back,
    // and the location kept.
    env.fakes.files.readFailure = 'I/O error';
    env.screen.enter();
    await settle();
    env.screen.retry();
    await settle(60);
    expect(env.errors.mock.calls).toEqual([[env.t(KEYS.backupError)], [env.t(KEYS.backupError)]]);
    expect(env.state).toMatchObject({ isBackupLoading: true, errorHasOccured: true });
    expect(env.calls('/pictures')).toHaveLength(0);
    expect(env.services.tickets.backupURI).toBe(FAKE_DATA_FOLDER + BACKUP_FILE);
  });

  it('a refused backup upload: the notice, the line stays, the banner (no photos yet); Retry sends the backup again, then the photos', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' }, answers: { backup: [httpResponse(503, 'unavailable')] } });
    env.screen.enter();
    await settle(60);
    expect(env.errors.mock.calls).toEqual([[env.t(KEYS.backupError)]]);
    expect(env.state).toMatchObject({ isBackupLoading: true, errorHasOccured: true, backupSaved: false, isPicturesLoading: false });
    expect(env.calls('/pictures')).toHaveLength(0);
    // The file may be deleted only after the backend has accepted it, because the retry builds the
    // upload again from the file.
    expect(env.fakes.files.content(FAKE_DATA_FOLDER, BACKUP_FILE)).toBe(ARCHIVE_BASE64);

    env.screen.retry();
    await settle(60);
    expect(env.calls('/backups')).toHaveLength(2);
    expect(env.calls('/pictures')).toHaveLength(1);
    expect(env.fakes.http.requests.filter((r) => r.url === TICKETS)).toHaveLength(1);
    expect(env.state).toMatchObject({ isBackupLoading: false, backupSaved: true, picturesSaved: true, errorHasOccured: false });
    expect(env.fakes.files.content(FAKE_DATA_FOLDER, BACKUP_FILE)).toBeUndefined();
  });

  it('a refused pictures upload: the notice, the line shown as failed, the banner for the photos; Retry sends the same map again', async () => {
    let refusals = 1;
    const env = await setup({ pictures: { photo0: 'A', photo1: 'B' } });
    // Replaces the responder from `setup`, whose `pictures` answer is the same every time, with
    // one that refuses the first photo upload and accepts the next.
    env.fakes.http.respond((request) => {
      if (request.url.endsWith('/pictures')) return refusals-- > 0 ? httpResponse(400, 'invalidPictures') : httpResponse(200, {});
      return httpResponse(201, { id: 'uuid-1', numberKV: 'KV100001' });
    });
    env.screen.enter();
    await settle();
    expect(env.errors.mock.calls).toEqual([[env.t(KEYS.picturesError)]]);
    // Unlike the backup, a failed photo step is no longer marked as loading; `picturesFailed` is
    // what tells the retry where to resume. The ticket stays saved throughout.
    expect(env.state).toMatchObject({ isPicturesLoading: false, picturesFailed: true, picturesSaved: false, errorHasOccured: true, ticketSaved: true });
    expect(env.screen.bannerKey()).toBe(KEYS.reloadPictures);

    env.screen.retry();
    expect(env.state).toMatchObject({ isPicturesLoading: true, picturesFailed: false, errorHasOccured: false });
    await settle();
    expect(env.calls('/pictures').map((r) => r.body)).toEqual([
      { photo0: 'A', photo1: 'B' },
      { photo0: 'A', photo1: 'B' },
    ]);
    expect(env.fakes.http.requests.filter((r) => r.url === TICKETS)).toHaveLength(1);
    expect(env.state).toMatchObject({ picturesFailed: false, picturesSaved: true, errorHasOccured: false });
    expect(env.errors).toHaveBeenCalledTimes(1);
  });
});

describe('TicketConfirmation: the banner says what failed, and a failed step shows as failed', () => {
  // Each row breaks one step and leaves the earlier ones to succeed, so `shown` also checks that
  // finished steps keep their success. In the last row the backup is saved while the photos have
  // failed.
  it.each([
    { case: 'the call refused', answers: { send: httpResponse(500, { error: 'x' }) }, step: 'ticket', banner: KEYS.reloadTicket, shown: { ticketSaved: false } },
    { case: 'the backup file unread', vanish: true, step: 'backup', banner: KEYS.reloadBackup, shown: { ticketSaved: true, isBackupLoading: true, backupFailed: true } },
    { case: 'the backup refused', answers: { backup: [httpResponse(503, 'unavailable')] }, step: 'backup', banner: KEYS.reloadBackup, shown: { ticketSaved: true, isBackupLoading: true, backupFailed: true, isPicturesLoading: false } },
    { case: 'the photos refused', answers: { pictures: httpResponse(500, 'serverError') }, step: 'pictures', banner: KEYS.reloadPictures, shown: { ticketSaved: true, backupSaved: true, backupFailed: false, picturesFailed: true } },
  ] as { case: string; answers?: Answers; vanish?: boolean; step: string; banner: string; shown: Record<string, boolean> }[])(
    '$case: the banner names $step',
    async ({ answers, vanish, step, banner, shown }) => {
      const env = await setup({ backup: true, pictures: { photo0: 'A' }, ...(answers ? { answers } : {}) });
      // `setup` has already stored the file's location, so deleting the file here leaves a
      // location that points to nothing.
      if (vanish) env.fakes.files.folders.get(FAKE_DATA_FOLDER)?.delete(BACKUP_FILE);
      env.screen.enter();
      await settle(60);
      expect(env.state.errorHasOccured).toBe(true);
      expect(env.screen.failedStep()).toBe(step);
      expect(env.screen.bannerKey()).toBe(banner);
      expect(env.state).toMatchObject(shown);
      expect(env.errors).toHaveBeenCalledTimes(1);
    },
  );

  it('a retried backup shows as running again, not as failed, until its answer', async () => {
    const env = await setup({ backup: true, answers: { backup: [httpResponse(503, 'unavailable')] } });
    env.screen.enter();
    await settle(60);
    expect(env.state).toMatchObject({ isBackupLoading: true, backupFailed: true });
    // Holding the answers keeps the retry under way. Without it the state between the tap and the
    // answer, running and no longer failed, would be gone before it could be checked.
    env.fakes.http.hold();
    env.screen.retry();
    expect(env.state).toMatchObject({ isBackupLoading: true, backupFailed: false, errorHasOccured: false });
    expect(env.screen.bannerKey()).toBeNull();
    env.fakes.http.release();
    await settle(60);
    expect(env.state).toMatchObject({ isBackupLoading: false, backupFailed: false, backupSaved: true });
  });
});

describe('TicketConfirmation: progress, leaving and the hotline', () => {
  it('shows how much of the backup has gone while the platform reports it, and forgets it once the upload is over', async () => {
    const env = await setup({ backup: true });
    env.fakes.http.hold();
    env.screen.enter();
    // Lets the ticket request through alone; holding again at once catches the backup upload that
    // follows. The count of one held request below confirms that the test is at that point.
    env.fakes.http.release(1);
    env.fakes.http.hold();
    await settle(60);
    expect(env.fakes.http.heldCount).toBe(1);
    const upload = env.calls('/backups')[0];
    // The test plays the platform's part and calls the progress callback that the screen handed
    // over with the request. The value must be null again after the answer, or a finished upload
    // would still show a percentage.
    upload?.onUploadProgress?.({ sent: 40, total: 100 });
    expect(env.state.backupProgress).toEqual({ sent: 40, total: 100 });
    env.fakes.http.release();
    await settle();
    expect(env.state.backupProgress).toBeNull();
    expect(env.state.backupSaved).toBe(true);
  });

  it('Back closes the call and the channel, opens the form with erreur, and starts nothing more', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' } });
    const closeAll = vi.spyOn(env.services.webrtc, 'closeAll');
    const go = vi.spyOn(env.services.navigator, 'go');
    env.fakes.http.hold();
    env.screen.enter();
    env.fakes.http.release(1);
    env.fakes.http.hold();
    await settle(60);
    expect(env.fakes.http.heldCount).toBe(1);
    // Presses the back button, which runs the callback registered by `enter`, so the registration
    // is tested along with `back` itself.
    env.back.press();
    expect(closeAll).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenLastCalledWith(Constant.appState.ticket_declaration, { erreur: true });
    // The backup's answer arrives after the user has left. The screen is stopped by then and
    // ignores it, so the photos never start, while the draft and pictures remain in the store for
    // the form to send again.
    env.fakes.http.release();
    await settle();
    expect(env.calls('/pictures')).toHaveLength(0);
    expect(env.services.tickets.getFormData()).toBe(env.draft);
    expect(Object.keys(env.services.tickets.getPictures())).toEqual(['photo0']);
  });

  it('Home resets the store and opens the list; the channel stays open and the uploads under way still finish', async () => {
    const env = await setup({ backup: true, pictures: { photo0: 'A' } });
    const closeAll = vi.spyOn(env.services.webrtc, 'closeAll');
    env.fakes.http.hold();
    env.screen.enter();
    env.fakes.http.release(1);
    env.fakes.http.hold();
    await settle(60);
    expect(env.fakes.http.heldCount).toBe(1);
    // Empties the store while the backup is still held. Home does not stop the chain, so the
    // screen must finish from the draft and pictures it took at entry.
    env.screen.home();
    expect(env.services.tickets.getFormData()).toEqual({});
    expect(env.services.tickets.backupURI).toBeNull();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.list);
    env.fakes.http.release();
    await settle(60);
    expect(closeAll).not.toHaveBeenCalled();
    expect(env.calls('/pictures')).toHaveLength(1);
    // The store's URI no longer matches the one that was sent, so the file is deleted by the
    // folder and name the step had kept for itself.
    expect(env.fakes.files.content(FAKE_DATA_FOLDER, BACKUP_FILE)).toBeUndefined();
  });

  it('the call button dials the hotline number; a dialler that fails gives one notice', async () => {
    const env = await setup();
    env.screen.enter();
    await settle();
    await env.screen.callHotline();
    expect(env.fakes.dialer.lastNumber).toBe('+33 4 72 00 00 00');
    // The dialler reports its failure as a result, not by throwing, so the call still resolves and
    // the user gets the general notice. The earlier successful call gave none.
    env.fakes.dialer.failure = 'no dialler';
    await env.screen.callHotline();
    expect(env.errors.mock.calls).toEqual([[env.t('mobile.common.message.generalError')]]);
  });
});
