/*
 * Checks how draft declarations are kept on file per owner, and how backups that nothing refers to
 * are cleared away. The keeper runs over a fake file system that counts writes by file name. Tests
 * set an owner, begin or resume a record, hand in snapshots and then flush, because a snapshot is
 * written after a delay and not inside keep. What was kept is judged both by listing through the
 * keeper and by looking at the files. The last suite joins the keeper's references with others to
 * decide which backups may go.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_DATA_FOLDER, FAKE_EXTERNAL_FOLDER, FakeFileAccess } from '@/platform/fakes/files';
import { FakeLogger } from '@/platform/fakes/logger';
import { done, failed } from '@/platform/outcome';
import { DeclarationKeeper, KEPT_FOLDER, ownerFolderName, ownerOf, type KeptSnapshot } from './declaration-keeper';
import { FileReferences, removeLeftoverBackups } from './file-references';

const ALICE = 'email:alice@site.example';
const BOB = 'email:bob@site.example';
const folderOf = (owner: string) => `${FAKE_DATA_FOLDER}${KEPT_FOLDER}${ownerFolderName(owner)}/`;
const PHOTO_A = btoa('jpeg-a');
const PHOTO_B = btoa('jpeg-b');

/**
 * Overrides replace whole top-level fields. An override of `draft` with only a title therefore
 * drops the robot, the customer and the rest, while the photo and the backup stay.
 */
function snapshot(overrides: Partial<KeptSnapshot> = {}): KeptSnapshot {
  return {
    draft: { title: 'Axis 3 stalls', robot: { id: 'R-1', type: 'Arm 6' }, customer: { customerId: 'C-9' }, wifi: 'PENDANT-1', backupUrl: 'http://10.0.0.1/backup.zip' },
    pictures: { photo0: PHOTO_A },
    backup: { folder: FAKE_EXTERNAL_FOLDER, filename: 'backup_1700000000000.zip' },
    ...overrides,
  };
}

/** A keeper over the file fake that counts the writes of each file name. */
function setUp(options: { delayMs?: number } = {}) {
  const files = new FakeFileAccess();
  const writes = new Map<string, number>();
  // Bound before the property is replaced below: the counting version needs the earlier function
  // to call, and that function needs its own object as `this`.
  const write = files.writeBase64.bind(files);
  files.writeBase64 = (folder, name, base64) => {
    // Counted before the write is tried, so a write that fails counts as well.
    writes.set(name, (writes.get(name) ?? 0) + 1);
    return write(folder, name, base64);
  };
  const logger = new FakeLogger();
  let failuresHeard = 0;
  const keeper = new DeclarationKeeper(files, logger, { delayMs: options.delayMs ?? 0, onWriteFailed: () => (failuresHeard += 1) });
  // Handed out as a function because the count is a plain number; returning it directly would
  // freeze it at 0.
  return { files, writes, logger, keeper, failuresHeard: () => failuresHeard };
}

/**
 * The fake holds file content as base64, so it is decoded before it is read as JSON text. A file
 * that is not there gives an empty text.
 */
const recordText = (files: FakeFileAccess, owner: string, key: string) => atob(files.content(folderOf(owner), `${key}.json`) ?? '');

describe('DeclarationKeeper', () => {
  it('keeps the draft, its photos and backup location for its owner alone, without the network password', async () => {
    const { files, keeper } = setUp();
    keeper.setOwner(ALICE);
    keeper.beginNew();
    const key = keeper.currentKey as string;
    // Two values must not reach the file: the draft's own `key` and the robot's `password`. This
    // `key` is part of the draft and has nothing to do with the record's key that names the files.
    keeper.keep(snapshot({ draft: { ...snapshot().draft, key: 'secret-wpa', robot: { id: 'R-1', password: 'p4ss' } } }));
    expect(await keeper.flush()).toEqual(done);

    // The raw text is searched, so a value hidden under another field name would be found too.
    const text = recordText(files, ALICE, key);
    expect(text).not.toContain('secret-wpa');
    expect(text).not.toContain('p4ss');
    expect(files.content(folderOf(ALICE), `${key}.photo0.jpg`)).toBe(PHOTO_A);

    const [kept, ...others] = await keeper.list();
    expect(others).toEqual([]);
    expect(kept).toMatchObject({ key, pictures: { photo0: PHOTO_A }, backup: { folder: FAKE_EXTERNAL_FOLDER, filename: 'backup_1700000000000.zip' } });
    // The robot's type is absent because the override above left it out; among the fields handed
    // in, only `key` and `password` are dropped.
    expect(kept?.draft).toEqual({ title: 'Axis 3 stalls', robot: { id: 'R-1' }, customer: { customerId: 'C-9' }, wifi: 'PENDANT-1', backupUrl: 'http://10.0.0.1/backup.zip' });

    keeper.setOwner(BOB);
    expect(await keeper.list()).toEqual([]);
    // Alice's record put in Bob's folder is still Alice's.
    files.put(folderOf(BOB), `${key}.json`, files.content(folderOf(ALICE), `${key}.json`) as string);
    // The photo is copied as well, so the record is complete in Bob's folder and a missing file
    // cannot be what keeps it off his list.
    files.put(folderOf(BOB), `${key}.photo0.jpg`, PHOTO_A);
    expect(await keeper.list()).toEqual([]);
    expect(await keeper.count()).toBe(0);
  });

  it('writes a burst of changes once, and each photo only when it changes', async () => {
    const { writes, keeper } = setUp({ delayMs: 30 });
    keeper.setOwner(ALICE);
    keeper.beginNew();
    const key = keeper.currentKey as string;
    // The three calls follow one another without a pause, well inside the 30 ms delay, so they
    // have to end in a single write.
    for (const title of ['A', 'Ax', 'Axi']) keeper.keep(snapshot({ draft: { title } }));
    // 80 ms is long enough for the delay to run out by itself. The flush after it must then find
    // nothing left to write, or the count would be 2.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await keeper.flush();
    expect(writes.get(`${key}.json`)).toBe(1);

    keeper.keep(snapshot({ draft: { title: 'Axis' }, pictures: { photo0: PHOTO_A, photo1: PHOTO_B } }));
    await keeper.flush();
    // The counts run from the start of the test. The record is at 2 after the second keep, photo0
    // stays at 1 because its content is the same, and photo1 is new.
    expect([writes.get(`${key}.json`), writes.get(`${key}.photo0.jpg`), writes.get(`${key}.photo1.jpg`)]).toEqual([2, 1, 1]);
    expect((await keeper.list())[0]?.draft.title).toBe('Axis');
  });

  it('removes the file of a photo no longer in the draft', async () => {
    const { files, keeper } = setUp();
    keeper.setOwner(ALICE);
    keeper.beginNew();
    const key = keeper.currentKey as string;
    keeper.keep(snapshot({ pictures: { photo0: PHOTO_A, photo1: PHOTO_B } }));
    await keeper.flush();
    // photo1 is now missing from the snapshot, and the flush has to delete its file as well as
    // rewrite the record.
    keeper.keep(snapshot({ pictures: { photo0: PHOTO_A } }));
    await keeper.flush();
    expect(files.list(folderOf(ALICE)).sort()).toEqual([`${key}.json`, `${key}.photo0.jpg`]);
  });

  it('goes on from a resumed record without writing its photos again', async () => {
    const { writes, keeper } = setUp();
    keeper.setOwner(ALICE);
    keeper.beginNew();
    keeper.keep(snapshot());
    await keeper.flush();
    const [kept] = await keeper.list();

    // The owner is taken away and set again, so the keeper goes on from the listed record through
    // beginResumed and not from the one it had begun.
    keeper.setOwner(null);
    keeper.setOwner(ALICE);
    keeper.beginResumed(kept!);
    keeper.keep(snapshot({ draft: { title: 'later' } }));
    await keeper.flush();
    // Still the single write from before the owner changed: the resumed record's photo must count
    // as already on file.
    expect(writes.get(`${kept!.key}.photo0.jpg`)).toBe(1);
    expect(await keeper.list()).toMatchObject([{ key: kept!.key, draft: { title: 'later' } }]);
  });

  it('logs every failed write and says it once until a write succeeds again', async () => {
    const { files, logger, keeper, failuresHeard } = setUp();
    keeper.setOwner(ALICE);
    keeper.beginNew();
    files.writeFailure = 'No space left on device';
    keeper.keep(snapshot());
    expect(await keeper.flush()).toEqual(failed('No space left on device'));
    keeper.keep(snapshot());
    await keeper.flush();
    // Both failures are in the log, but the listener heard only the first, since no write
    // succeeded in between.
    expect([logger.errors.length, failuresHeard()]).toEqual([2, 1]);

    files.writeFailure = null;
    // A successful write ends the run of failures, so the next one is told again and the count
    // goes from 1 to 2.
    keeper.keep(snapshot());
    expect(await keeper.flush()).toEqual(done);
    files.writeFailure = 'No space left on device';
    // The snapshot equals the one just written, so this step also needs an unchanged snapshot to
    // cause a write.
    keeper.keep(snapshot());
    await keeper.flush();
    expect(failuresHeard()).toBe(2);
  });

  it('keeps nothing without a user, and nothing after stop', async () => {
    const { files, keeper } = setUp();
    // Two cases share one file system: here a record is begun with no owner set, and below one has
    // an owner but is stopped before the snapshot comes.
    keeper.beginNew();
    keeper.keep(snapshot());
    await keeper.flush();
    keeper.setOwner(ALICE);
    keeper.beginNew();
    keeper.stop();
    keeper.keep(snapshot());
    await keeper.flush();
    // Counts folders and not files, so even an empty folder made for the owner would fail the
    // test.
    expect(files.folders.size).toBe(0);
  });

  it('forgets a record and its photos but not its backup; discards all three', async () => {
    const { files, keeper } = setUp();
    keeper.setOwner(ALICE);
    files.put(FAKE_EXTERNAL_FOLDER, 'backup_1700000000000.zip', 'UEsDBA==');
    const keys: string[] = [];
    for (let index = 0; index < 2; index += 1) {
      // Both records name the same backup file. The first can then be forgotten with the backup
      // still in place, and the second discarded along with it.
      keeper.beginNew();
      keys.push(keeper.currentKey as string);
      keeper.keep(snapshot());
      await keeper.flush();
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(await keeper.count()).toBe(2);

    expect(await keeper.forget(keys[0]!)).toEqual(done);
    expect(files.list(FAKE_EXTERNAL_FOLDER)).toEqual(['backup_1700000000000.zip']);
    expect(await keeper.discard(keys[1]!)).toEqual(done);
    expect([files.list(folderOf(ALICE)), files.list(FAKE_EXTERNAL_FOLDER)]).toEqual([[], []]);
  });

  // The baseline that passes. The rows below that hold JSON change one part of it each, so a
  // refusal can be put down to that part.
  const valid = {
    format: 'kept-declaration',
    version: 1,
    owner: ALICE,
    key: 'dabcdef12',
    savedAt: 1,
    draft: { title: 'T' },
    photos: [],
    backup: { folder: FAKE_EXTERNAL_FOLDER, filename: 'backup_1.zip' },
  };
  let deep: unknown = 'leaf';
  // Wraps the leaf twelve times, giving { deeper: { deeper: ... } } twelve levels deep, before it
  // is placed under the draft's robot.
  for (let level = 0; level < 12; level += 1) deep = { deeper: deep };

  it.each([
    ['a record that checks out', JSON.stringify(valid), true],
    ['text that is no JSON', '{"format":', false],
    ['a record of another format', JSON.stringify({ ...valid, format: 'other' }), false],
    ['a title that is no text', JSON.stringify({ ...valid, draft: { title: 7 } }), false],
    ['a draft nested too deep', JSON.stringify({ ...valid, draft: { robot: deep } }), false],
    ['a backup outside the app folders', JSON.stringify({ ...valid, backup: { folder: 'fake://system/', filename: 'backup_1.zip' } }), false],
    ['a backup not named as the app names them', JSON.stringify({ ...valid, backup: { folder: FAKE_DATA_FOLDER, filename: 'kept' } }), false],
    ['a photo slot out of range', JSON.stringify({ ...valid, photos: ['photo7'] }), false],
    ['a photo that is not on file', JSON.stringify({ ...valid, photos: ['photo0'] }), false],
    ['a key that is not its file name', JSON.stringify({ ...valid, key: 'dzzzzzz99' }), false],
    ['a record too large', JSON.stringify({ ...valid, draft: { title: 'x'.repeat(600_000) } }), false],
  ])('reads back %s only when it checks out', async (_case, text, listed) => {
    const { files, keeper } = setUp();
    keeper.setOwner(ALICE);
    // The file name is the same for each row and matches the baseline's key, which is what makes
    // the row with key "dzzzzzz99" a mismatch. No photo is put on file, so naming photo0 must fail
    // too.
    files.put(folderOf(ALICE), 'dabcdef12.json', btoa(text));
    // list has to leave the bad record out and still answer; a rejected promise would fail the
    // row.
    expect((await keeper.list()).length).toBe(listed ? 1 : 0);
  });

  // An e-mail address is trimmed and put in lower case, so two spellings of it give one owner. An
  // empty address falls through to the id, and a numeric id becomes text, 42 giving "id:42". With
  // neither there is no owner.
  it.each([
    [{ email: ' Alice@Site.example ' }, 'email:alice@site.example'],
    [{ id: 42 }, 'id:42'],
    [{ email: '', id: 'u-7' }, 'id:u-7'],
    [{}, null],
    [undefined, null],
  ])('takes %j as the owner %s', (user, owner) => {
    expect(ownerOf(user)).toBe(owner);
  });
});

describe('removeLeftoverBackups', () => {
  it('deletes the backups and part files nothing names, of any user, and only those', async () => {
    const { files, keeper } = setUp();
    keeper.setOwner(BOB);
    keeper.beginNew();
    keeper.keep(snapshot({ backup: { folder: FAKE_EXTERNAL_FOLDER, filename: 'backup_2.zip' } }));
    await keeper.flush();
    // Bob's record names backup_2.zip, and the keeper now belongs to Alice. The file must survive
    // all the same, so the references have to cover other owners' records.
    keeper.setOwner(ALICE);
    // Of the five files, backup_2 is held by Bob's record, backup_4 by the second holder below,
    // and notes.txt is not named like a backup. That leaves backup_1 and the part file to delete.
    for (const name of ['backup_1.zip', 'backup_2.zip', 'backup_3.tar.gz.2.part', 'backup_4.zip', 'notes.txt']) files.put(FAKE_EXTERNAL_FOLDER, name, 'UEsDBA==');
    const references = new FileReferences();
    references.add(() => keeper.referencedFiles());
    references.add(async () => [`${FAKE_EXTERNAL_FOLDER}backup_4.zip`]);

    // The external folder is passed twice, yet each deleted path may appear only once in the
    // answer.
    const removed = await removeLeftoverBackups(files, [FAKE_EXTERNAL_FOLDER, FAKE_DATA_FOLDER, FAKE_EXTERNAL_FOLDER], references, new FakeLogger());
    expect(removed.sort()).toEqual([`${FAKE_EXTERNAL_FOLDER}backup_1.zip`, `${FAKE_EXTERNAL_FOLDER}backup_3.tar.gz.2.part`]);
    expect(files.list(FAKE_EXTERNAL_FOLDER).sort()).toEqual(['backup_2.zip', 'backup_4.zip', 'notes.txt']);
  });

  it('deletes nothing when a holder of references cannot answer', async () => {
    const { files } = setUp();
    files.put(FAKE_EXTERNAL_FOLDER, 'backup_1.zip', 'UEsDBA==');
    const references = new FileReferences();
    // One holder that fails leaves it unknown what is still in use, so the clearing must give up:
    // it answers with an empty list, logs one error and leaves the file alone.
    references.add(async () => {
      throw new Error('unreadable');
    });
    const logger = new FakeLogger();
    expect(await removeLeftoverBackups(files, [FAKE_EXTERNAL_FOLDER], references, logger)).toEqual([]);
    expect(files.list(FAKE_EXTERNAL_FOLDER)).toEqual(['backup_1.zip']);
    expect(logger.errors).toHaveLength(1);
  });
});
