/*
 * Exercises the ticket service's in-memory state (draft, pictures, backup location), the deletion
 * of a backup file, and the way backend answers reach callbacks. The tests build the service on a
 * real DAO over a fake HTTP client, so the checked URLs and bodies are the ones the DAO produces.
 * State tests mostly read the service directly, while deletion tests call `removeBackup`, wait
 * with `settle`, and then compare the fake file store, the logger and the location. Backend tests
 * queue an answer first, run one operation, and then look at what its callback received.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/app/testing/test-services';
import { ExternalApiDAO } from '@/components/DAO/external-api-dao';
import { FAKE_DATA_FOLDER, FakeFileAccess, NO_SUCH_FILE } from '@/platform/fakes/files';
import { FakeHttpClient, httpResponse } from '@/platform/fakes/http';
import { FakeLogger } from '@/platform/fakes/logger';
import { FakeUploadBody } from '@/platform/fakes/upload-body';
import { TicketService } from './ticket-service';

const FILE = 'backup_1700000000000.zip';
/**
 * Joined without a separator, so the folder constant has to end in its own slash. `removeBackup`
 * is expected to split this text back into the same folder and name.
 */
const URI = FAKE_DATA_FOLDER + FILE;

/**
 * A fresh service and fresh fakes for each call, so no draft, queued answer or logged error
 * carries over from one test to the next.
 */
function setup() {
  const http = new FakeHttpClient();
  const files = new FakeFileAccess();
  const logger = new FakeLogger();
  const tickets = new TicketService(new ExternalApiDAO(http, 'https://api.test'), files, logger);
  /** A backup on the phone and its location recorded, as the download leaves them. */
  const downloaded = () => {
    files.put(FAKE_DATA_FOLDER, FILE, 'UEsD');
    tickets.backupFolder = FAKE_DATA_FOLDER;
    tickets.backupFilename = FILE;
    tickets.backupURI = URI;
  };
  // Reads the three fields at the moment of the call, in the order folder, filename, URI. Call it
  // again after each step; an array kept from earlier would not follow a change.
  const location = () => [tickets.backupFolder, tickets.backupFilename, tickets.backupURI];
  return { http, files, logger, tickets, downloaded, location };
}

describe('TicketService draft and pictures', () => {
  it('starts empty', () => {
    const { tickets, location } = setup();
    expect(tickets.getFormData()).toEqual({});
    expect(tickets.getPictures()).toEqual({});
    expect(location()).toEqual([null, null, null]);
  });

  it('putFormData keeps the very object, so later edits are edits of the draft; pictures stay', () => {
    const { tickets } = setup();
    tickets.addPicture(0, 'first');
    const record = { title: 'Gripper', unknown: { deep: [1] } };
    tickets.putFormData(record);
    // Edited through the test's own reference after the hand-over: a service that stored a copy
    // would still hold "Gripper" and fail the checks below.
    record.title = 'Gripper stalls';
    expect(tickets.getFormData()).toBe(record);
    expect(tickets.getFormData().title).toBe('Gripper stalls');
    expect(tickets.getPictures()).toEqual({ photo0: 'first' });
  });

  it('addPicture with slot 2 twice keeps only the second picture', () => {
    const { tickets } = setup();
    tickets.addPicture(2, 'old');
    tickets.addPicture(4, 'other');
    tickets.addPicture(2, 'new');
    // Slots may have gaps: 2 and 4 are filled while 0, 1 and 3 have no key at all, and the second
    // write to slot 2 leaves slot 4 alone.
    expect(tickets.getPictures()).toEqual({ photo2: 'new', photo4: 'other' });
  });

  it('removePicture moves the later pictures down a slot and marks the set as edited until a reset', () => {
    const { tickets } = setup();
    for (const [slot, picture] of ['a', 'b', 'c', 'd'].entries()) tickets.addPicture(slot, picture);
    // Taking out slot 1 ("b") moves "c" from 2 to 1 and "d" from 3 to 2, and the key `photo3`
    // disappears, so the remaining slots stay contiguous.
    tickets.removePicture(1);
    expect(tickets.getPictures()).toEqual({ photo0: 'a', photo1: 'c', photo2: 'd' });
    expect(tickets.picturesEdited).toBe(true);
    // Slot 2 now holds "d", the last picture, so this removal has nothing to move down.
    tickets.removePicture(2);
    tickets.removePicture(7); // no such slot: nothing goes
    expect(tickets.getPictures()).toEqual({ photo0: 'a', photo1: 'c' });
    tickets.resetTicket();
    expect(tickets.picturesEdited).toBe(false);
  });

  it('resetTicket forgets draft, pictures and location but leaves the backup file on the phone', async () => {
    const { files, tickets, downloaded, location } = setup();
    downloaded();
    tickets.putFormData({ title: 't' });
    tickets.addPicture(1, 'p');
    tickets.resetTicket();
    // Without this wait, a deletion wrongly started by the reset could still be pending, and the
    // checks on the file would pass too early.
    await settle();
    expect(tickets.getFormData()).toEqual({});
    expect(tickets.getPictures()).toEqual({});
    expect(location()).toEqual([null, null, null]);
    expect(files.content(FAKE_DATA_FOLDER, FILE)).toBe('UEsD');
    expect(files.deletions).toEqual([]);
  });
});

describe('TicketService.removeBackup', () => {
  it('deletes the file and only then forgets the location', async () => {
    const { files, tickets, downloaded, location } = setup();
    downloaded();
    tickets.removeBackup();
    // Checked before `settle`, while the deletion is still pending: the location has to outlive
    // the call until the file is really gone.
    expect(location()).toEqual([FAKE_DATA_FOLDER, FILE, URI]);
    await settle();
    expect(files.deletions).toEqual([{ folder: FAKE_DATA_FOLDER, name: FILE }]);
    expect(files.list(FAKE_DATA_FOLDER)).toEqual([]);
    expect(location()).toEqual([null, null, null]);
  });

  it.each([
    { case: 'the other two fields none', folder: null, filename: null },
    { case: 'the other two fields naming another file', folder: 'fake://elsewhere/', filename: 'other.zip' },
  ])('goes by backupURI alone, $case', async ({ folder, filename }) => {
    const { files, tickets, location } = setup();
    // The second file is a decoy. In the second case folder and filename point to it, so it would
    // be the one deleted if those fields were used instead of the URI.
    files.put('fake://cache/dl/', 'b.zip', 'x').put('fake://elsewhere/', 'other.zip', 'y');
    tickets.backupURI = 'fake://cache/dl/b.zip';
    tickets.backupFolder = folder;
    tickets.backupFilename = filename;
    tickets.removeBackup();
    await settle();
    expect(files.deletions).toEqual([{ folder: 'fake://cache/dl/', name: 'b.zip' }]);
    expect(files.content('fake://elsewhere/', 'other.zip')).toBe('y');
    expect(location()).toEqual([null, null, null]);
  });

  // Two ways to fail: the store is emptied while the location still names the file, or the file
  // exists and the fake refuses to delete it. Keeping the location in both cases leaves
  // `removeBackup` callable again for the same file.
  it.each([
    { case: 'the file is gone', prepare: (f: FakeFileAccess) => f.folders.clear(), error: NO_SUCH_FILE },
    { case: 'the deletion fails', prepare: (f: FakeFileAccess) => (f.deleteFailure = 'Permission denied'), error: 'Permission denied' },
  ])('when $case the location stays, one error line is logged and nothing else happens', async ({ prepare, error }) => {
    const { files, logger, tickets, downloaded, location } = setup();
    downloaded();
    prepare(files);
    tickets.removeBackup();
    await settle();
    expect(location()).toEqual([FAKE_DATA_FOLDER, FILE, URI]);
    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]).toContain(error);
  });

  it.each([null, ''])('does nothing when backupURI is %j', async (uri) => {
    const { files, logger, tickets } = setup();
    // Set without a usable URI, so the last check can show that the call neither deletes nor
    // clears anything when it has no file to go by.
    tickets.backupFolder = FAKE_DATA_FOLDER;
    tickets.backupURI = uri;
    tickets.removeBackup();
    await settle();
    expect(files.deletions).toEqual([]);
    expect(logger.errors).toEqual([]);
    expect(tickets.backupFolder).toBe(FAKE_DATA_FOLDER);
  });

  it('refuses a location that names a folder and no file', async () => {
    const { files, logger, tickets } = setup();
    tickets.backupURI = FAKE_DATA_FOLDER;
    tickets.removeBackup();
    await settle();
    expect(files.deletions).toEqual([]);
    // Unlike a null or empty URI, which is passed over silently, a URI with no file name after the
    // folder is logged as an error.
    expect(logger.errors).toHaveLength(1);
    expect(tickets.backupURI).toBe(FAKE_DATA_FOLDER);
  });

  it('a reset right after still deletes the file named at the call', async () => {
    const { files, tickets, downloaded, location } = setup();
    downloaded();
    tickets.removeBackup();
    // The reset empties the fields while the deletion is pending, so the target has to be fixed
    // when `removeBackup` is called, not read from the fields later.
    tickets.resetTicket();
    expect(location()).toEqual([null, null, null]);
    await settle();
    expect(files.deletions).toEqual([{ folder: FAKE_DATA_FOLDER, name: FILE }]);
    expect(files.list(FAKE_DATA_FOLDER)).toEqual([]);
  });

  it('keeps a newer backup recorded while the old one was being deleted', async () => {
    const { tickets, downloaded, location } = setup();
    downloaded();
    tickets.removeBackup();
    // The new location is recorded between the call and its completion. Finishing the old deletion
    // must not clear fields that by then name a different file.
    tickets.backupFolder = FAKE_DATA_FOLDER;
    tickets.backupFilename = 'backup_2.zip';
    tickets.backupURI = `${FAKE_DATA_FOLDER}backup_2.zip`;
    await settle();
    expect(location()).toEqual([FAKE_DATA_FOLDER, 'backup_2.zip', `${FAKE_DATA_FOLDER}backup_2.zip`]);
  });
});

/** Fits every operation's callback: it accepts any error and result. */
type AnyCallback = (error: unknown, result?: unknown) => void;

describe('TicketService backend operations', () => {
  // Turns a callback operation into a promise that resolves with both arguments and never rejects
  // on a reported error, so failures are compared as plain values.
  const outcome = (start: (cb: AnyCallback) => void) =>
    new Promise<{ error: unknown; result: unknown }>((resolve) => start((error, result) => resolve({ error, result })));

  it('a draft with id "" and a numberKV is created by POST, whole', async () => {
    const { http, tickets } = setup();
    // An empty `id` does not mark an existing ticket, and the number "1002" does not make it one
    // either, so a POST is expected rather than an update.
    const draft = { id: '', numberKV: '1002', title: 't', wifi: 'PENDANT-7' };
    http.enqueue(httpResponse(201, { ...draft, id: 'new', numberKV: '1003' }));
    const { error, result } = await outcome((cb) => tickets.sendTicket(draft, cb));
    expect(http.lastRequest).toMatchObject({ method: 'POST', url: 'https://api.test/mobile/api/v1/tickets', body: draft });
    expect(error).toBeNull();
    expect(result).toMatchObject({ numberKV: '1003' });
  });

  it.each([
    { op: 'sendBackup', run: (t: TicketService, cb: AnyCallback) => t.sendBackup('1002', new FakeUploadBody('{"backup":"UEsD"}'), cb), url: '/tickets/1002/backups' },
    { op: 'sendPictures', run: (t: TicketService, cb: AnyCallback) => t.sendPictures('1002', { photo0: 'a' }, cb), url: '/tickets/1002/pictures' },
    { op: 'listTickets', run: (t: TicketService, cb: AnyCallback) => t.listTickets({ limit: 100 }, cb), url: '/tickets?limit=100&' },
  ])('$op hands the failed response on unchanged', async ({ run, url }) => {
    const { http, tickets } = setup();
    http.enqueue(httpResponse(400, ['tooBig']));
    // `toEqual` treats an undefined member like an absent one, so this holds whether the callback
    // gets an explicit undefined result or only the error.
    expect(await outcome((cb) => run(tickets, cb))).toEqual({ error: { status: 400, data: ['tooBig'] }, result: undefined });
    expect(http.lastRequest?.url).toBe(`https://api.test/mobile/api/v1${url}`);
  });

  it.each([
    { op: 'getTicket', run: (t: TicketService, cb: AnyCallback) => t.getTicket('1002', cb) },
    { op: 'loadPictures', run: (t: TicketService, cb: AnyCallback) => t.loadPictures('1002', cb) },
  ])('$op hands on the body of a failure alone, "" without one', async ({ run }) => {
    const { http, tickets } = setup();
    // Answers are used in queue order: the first call gets the 404 with its text, the second the
    // 500 without a body. Only the body reaches the callback, so a caller cannot tell the status
    // from it.
    http.enqueue(httpResponse(404, 'ticketNotFound'), httpResponse(500));
    expect(await outcome((cb) => run(tickets, cb))).toEqual({ error: 'ticketNotFound', result: undefined });
    expect(await outcome((cb) => run(tickets, cb))).toEqual({ error: '', result: undefined });
  });
});
