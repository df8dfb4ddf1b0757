/*
 * Drives the declaration form, the list of kept declarations and the confirmation screen over one
 * set of test services with fake files, HTTP and device, and checks what remains on the phone
 * after the app closes, a form is cancelled, a call is sent or a write fails. The keeping tests
 * each build their own services with phone() and log a user in before opening a form, because
 * records lie in a folder per owner. The keeper writes a form's changes to the fake files, and the
 * list reads them back and hands one to a resumed form. Setting a field does not wait for that
 * write, so tests flush the keeper before they look at the records.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import { KEPT_FOLDER, ownerFolderName } from '@/components/services/declaration-keeper';
import type { TicketRecord } from '@/components/services/ticket-record';
import { FakeDevice } from '@/platform/fakes/device';
import { FAKE_DATA_FOLDER, FAKE_EXTERNAL_FOLDER } from '@/platform/fakes/files';
import { httpResponse } from '@/platform/fakes/http';
import { KeptDeclarations } from '../list/kept-declarations';
import { TicketConfirmation } from '../ticket-confirmation/ticket-confirmation';
import { keptTitle, TicketDeclaration } from './ticket-declaration';

const ADA = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'ada@site.example' } };
const BEA = { token: 'tok-2', user: { name: 'Bea', surname: 'Smith', email: 'bea@site.example' } };
const SCANNED: TicketRecord = { customer: { customerId: 'C-1' }, robot: { id: 'R-1', type: 'VX', productionDate: '2021' }, wifi: 'PENDANT-1', backupUrl: 'http://10.0.0.1/b.tar' };
/**
 * Has the shape the retrieval gives a downloaded archive: "backup_", a time in milliseconds, then
 * the extension taken from the address, which is ".tar" for the address in SCANNED.
 */
const BACKUP = 'backup_1700000000000.tar';
/**
 * Rebuilds the path of one owner's folder from the keeper's own constants, so a test can count the
 * files there without going through the keeper.
 */
const folderOf = (email: string) => `${FAKE_DATA_FOLDER}${KEPT_FOLDER}${ownerFolderName(`email:${email}`)}/`;

/**
 * The device answers Android because the retrieval stores a backup in the external folder on that
 * platform, and that is where these tests put theirs.
 */
async function phone() {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform: 'Android' }) } });
  /** A logout and a login, as the app goes through them. */
  const logIn = (user: typeof ADA) => {
    env.services.authentication.clearCredentials();
    env.services.authentication.setCredentials(user);
  };
  /** Opens the form as the home screen does after a scan (without the pendant's credentials, so no join starts). */
  const declare = async (draft: TicketRecord = SCANNED) => {
    env.services.tickets.resetTicket();
    // SCANNED is shared by all the tests, so the store gets a clone: a change made through one
    // form cannot leak into the next draft.
    env.services.tickets.putFormData(structuredClone(draft));
    const form = new TicketDeclaration(env.services, { noCredentials: true });
    form.enter();
    await settle();
    return form;
  };
  // A new list object each time, so its entries come from what the keeper holds now and not from
  // an earlier reading.
  const list = async () => {
    const kept = new KeptDeclarations(env.services);
    await kept.enter();
    return kept;
  };
  /** What the app's memory loses when the app is closed: the store and the keeper's state. */
  const closeApp = async () => {
    // The flush has to come first: once the keeper is stopped and the store emptied, a change
    // still waiting to be written would have nowhere to come from.
    await env.services.keeper.flush();
    env.services.keeper.stop();
    env.services.tickets.resetTicket();
  };
  return { ...env, logIn, declare, list, closeApp };
}

describe('a declaration kept across the app being closed', () => {
  it('is kept as it changes and resumed with its draft, photos and backup, the backup loaded', async () => {
    const env = await phone();
    env.logIn(ADA);
    const form = await env.declare();
    form.setField('title', 'Axis 3 stalls');
    env.services.tickets.addPicture(0, btoa('photo-0'));
    // These lines stand for a finished download: the file lies in the folder, the store gets the
    // three fields the retrieval sets, with the URI being folder plus name, and the form's
    // validity check runs last, as it does after a real download.
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, BACKUP, 'UEsDBA==');
    Object.assign(env.services.tickets, { backupFolder: FAKE_EXTERNAL_FOLDER, backupFilename: BACKUP, backupURI: FAKE_EXTERNAL_FOLDER + BACKUP });
    form.checkFormIsValid();
    await env.closeApp();

    const kept = await env.list();
    expect(kept.state.entries.map((entry) => entry.title)).toEqual(['Call being declared: Axis 3 stalls']);
    await kept.resume(kept.state.entries[0]!);
    await settle();
    expect(env.currentState()).toBe(Constant.appState.ticket_declaration);
    // A second form object, told that it resumes, so whatever it shows must have come through the
    // kept record and not from the first form's memory.
    const resumed = new TicketDeclaration(env.services, { resumed: true });
    resumed.enter();
    await settle();
    expect(resumed.state.form).toMatchObject({ title: 'Axis 3 stalls', robot: { id: 'R-1' } });
    // The photo went in as bare base64 and comes out as a data URL, ready to be displayed.
    expect(resumed.state.photos).toEqual([`data:image/jpeg;base64,${btoa('photo-0')}`]);
    expect([resumed.state.backupLoaded, resumed.state.formIsValid, env.services.tickets.backupURI]).toEqual([true, true, FAKE_EXTERNAL_FOLDER + BACKUP]);
    // Resuming neither deleted the backup nor started a join.
    expect(env.fakes.files.list(FAKE_EXTERNAL_FOLDER)).toEqual([BACKUP]);
    // The draft names the network PENDANT-1, so a join started by resuming would have left its
    // name here.
    expect(env.services.wifi.wifiSSID).toBeNull();

    // Later changes go to the same record.
    resumed.setField('description', 'after the restart');
    await env.services.keeper.flush();
    // Comparing the whole list, key included, proves two things: the change was saved, and it did
    // not open a second record beside the resumed one.
    expect((await env.services.keeper.list()).map((k) => [k.key, k.draft.description])).toEqual([[kept.state.entries[0]!.key, 'after the restart']]);
  });

  it('resumes without the backup when its file is gone', async () => {
    const env = await phone();
    env.logIn(ADA);
    const form = await env.declare();
    // The store names a backup but no file is put in the fake folder, which is the state left when
    // the archive was deleted while the app was closed.
    Object.assign(env.services.tickets, { backupFolder: FAKE_EXTERNAL_FOLDER, backupFilename: BACKUP, backupURI: FAKE_EXTERNAL_FOLDER + BACKUP });
    form.setField('title', 'T');
    await env.closeApp();
    const kept = await env.list();
    await kept.resume(kept.state.entries[0]!);
    const resumed = new TicketDeclaration(env.services, { resumed: true });
    resumed.enter();
    // Checked straight after enter(), without settling: the missing backup must already be dropped
    // when the form opens, so that it never shows as loaded.
    expect([resumed.state.backupLoaded, env.services.tickets.backupURI, resumed.backupNote()]).toEqual([false, null, null]);
  });

  it('is never shown to another user of the phone', async () => {
    const env = await phone();
    env.logIn(ADA);
    (await env.declare()).setField('title', "Ada's call");
    await env.closeApp();
    env.logIn(BEA);
    expect((await env.list()).state.entries).toEqual([]);
    env.logIn(ADA);
    // Logging Ada in again shows that her record was hidden from Bea, not deleted by the change of
    // user.
    expect((await env.list()).state.entries).toHaveLength(1);
  });

  it('is forgotten when the form is cancelled; the manual form is kept only once something is typed', async () => {
    const env = await phone();
    env.logIn(ADA);
    const form = await env.declare();
    await env.services.keeper.flush();
    // Nothing has been typed yet: a scanned draft is worth keeping from the moment the form opens.
    expect(env.fakes.files.list(folderOf('ada@site.example'))).toHaveLength(1);
    form.cancelTicket();
    await settle();
    expect(env.fakes.files.list(folderOf('ada@site.example'))).toEqual([]);

    // An empty draft stands for the manual form; opening it alone must leave no record.
    await env.declare({});
    await env.services.keeper.flush();
    expect(await env.services.keeper.count()).toBe(0);
  });

  it('is forgotten once every step of its submission has gone, however the screen is left; kept while a step failed', async () => {
    const env = await phone();
    env.logIn(ADA);
    // Held in a variable that the responder reads at each request, so assigning a new answer later
    // changes what the retry receives.
    let backupAnswer = httpResponse(500, 'serverError');
    env.fakes.http.respond((request) => {
      if (request.url.endsWith('/backups')) return backupAnswer;
      if (request.url.endsWith('/pictures')) return httpResponse(200, {});
      // Any other address is taken as the creation of the call: the body is echoed with an id and
      // a number added.
      return httpResponse(201, { ...(request.body as object), id: 'uuid-1', numberKV: 'KV100001' });
    });
    const form = await env.declare();
    form.setField('title', 'Axis 3 stalls');
    env.services.tickets.addPicture(0, btoa('photo-0'));
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, BACKUP, 'UEsDBA==');
    Object.assign(env.services.tickets, { backupFolder: FAKE_EXTERNAL_FOLDER, backupFilename: BACKUP, backupURI: FAKE_EXTERNAL_FOLDER + BACKUP });
    form.checkFormIsValid();
    await env.services.keeper.flush();

    const screen = new TicketConfirmation(env.services);
    screen.enter();
    // The submission is a chain of requests, for the call, its picture and its backup, so it is
    // given a longer settle than the single steps elsewhere.
    await settle(60);
    // The backup refused: the declaration still names its backup, should the app be closed now.
    expect(screen.state.backupFailed).toBe(true);
    expect(await env.services.keeper.count()).toBe(1);

    backupAnswer = httpResponse(200, {});
    screen.retry();
    await settle(60);
    expect([screen.state.backupSaved, screen.state.picturesSaved]).toEqual([true, true]);
    // Gone without Home: a call sent whole is no call being declared.
    expect(await env.services.keeper.count()).toBe(0);
  });

  it('asks, a fourth time, which one to discard; its Cancel keeps the three and not the new one', async () => {
    const env = await phone();
    env.logIn(ADA);
    for (const title of ['one', 'two', 'three']) {
      (await env.declare()).setField('title', title);
      await env.services.keeper.flush();
      // A short real wait keeps the records apart in time, since the checks below expect them
      // newest first.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await env.declare();
    const { dialogs } = env.services;
    const asked = dialogs.state.open[0]!;
    expect(asked.title).toBe('Three calls are already saved on this phone');
    expect(asked.buttons.map((button) => button.text)).toEqual(['three', 'two', 'one', "Don't save this call"]);
    // The back key must count as "Don't save this call"; the return value shows that a dialog was
    // there to dismiss.
    expect(dialogs.dismissTop()).toBe(true);
    await env.services.keeper.flush();
    expect((await env.services.keeper.list()).map((k) => k.draft.title)).toEqual(['three', 'two', 'one']);

    const fourth = await env.declare({ ...SCANNED, title: 'four' });
    // The buttons run newest first, so index 2 is "one", the oldest (0 is "three", 1 is "two", 3
    // declines to save). Pressing it makes room, which leaves four, three and two.
    dialogs.press(dialogs.state.open[0]!.id, 2);
    await settle();
    fourth.setField('title', 'four');
    await env.services.keeper.flush();
    expect((await env.services.keeper.list()).map((k) => k.draft.title)).toEqual(['four', 'three', 'two']);
  });

  it('is discarded with its photos and backup after a confirmation whose back key cancels', async () => {
    const env = await phone();
    env.logIn(ADA);
    const form = await env.declare();
    form.setField('title', 'T');
    env.services.tickets.addPicture(0, btoa('p'));
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, BACKUP, 'UEsDBA==');
    Object.assign(env.services.tickets, { backupFolder: FAKE_EXTERNAL_FOLDER, backupFilename: BACKUP, backupURI: FAKE_EXTERNAL_FOLDER + BACKUP });
    form.checkFormIsValid();
    await env.closeApp();

    const kept = await env.list();
    const { dialogs } = env.services;
    kept.discard(kept.state.entries[0]!);
    expect(dialogs.state.open[0]?.title).toBe('Discard this call?');
    dialogs.dismissTop();
    await settle();
    expect(kept.state.entries).toHaveLength(1);

    kept.discard(kept.state.entries[0]!);
    // Index 1 is the confirming button; the entry is gone only after this press, the back key
    // above having left it in place.
    dialogs.press(dialogs.state.open[0]!.id, 1);
    await settle();
    expect(kept.state.entries).toEqual([]);
    // Two folders are read because the record lies in the owner's folder while the backup stays
    // where it was downloaded; discarding has to empty both.
    expect([env.fakes.files.list(folderOf('ada@site.example')), env.fakes.files.list(FAKE_EXTERNAL_FOLDER)]).toEqual([[], []]);
  });
});

describe('a declaration that cannot be written', () => {
  it('is said once, the form going on as before', async () => {
    const env = await phone();
    env.logIn(ADA);
    // Set before the form opens, so the very first write of the record already fails.
    env.fakes.files.writeFailure = 'No space left on device';
    const form = await env.declare();
    form.setField('title', 'T');
    await env.services.keeper.flush();
    expect(env.services.notices.state.current?.message).toBe('The declaration could not be saved on the phone: it will be lost if the app is closed.');
    // Clearing the notice lets a repeated one be seen: the next change fails to be written as
    // well, yet must leave this null.
    env.services.notices.state.current = null;
    form.setField('title', 'Te');
    await env.services.keeper.flush();
    expect(env.services.notices.state.current).toBeNull();
    expect(form.state.form.title).toBe('Te');
  });
});

describe('leftover backups', () => {
  it('are removed at the first list of the run, the kept ones staying', async () => {
    const env = await phone();
    env.logIn(ADA);
    const form = await env.declare();
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, BACKUP, 'UEsDBA==');
    Object.assign(env.services.tickets, { backupFolder: FAKE_EXTERNAL_FOLDER, backupFilename: BACKUP, backupURI: FAKE_EXTERNAL_FOLDER + BACKUP });
    form.checkFormIsValid();
    await env.closeApp();
    // One stray archive in each of the two folders, with different extensions and named by no kept
    // record, so the sweep has to cover both places and spare only the file a record refers to.
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, 'backup_1600000000000.zip', 'UEsDBA==').put(FAKE_DATA_FOLDER, 'backup_1650000000000.tar', 'UEsDBA==');

    await env.list();
    expect([env.fakes.files.list(FAKE_EXTERNAL_FOLDER), env.fakes.files.list(FAKE_DATA_FOLDER)]).toEqual([[BACKUP], []]);
    // Once per run: a file left later waits for the next start.
    env.fakes.files.put(FAKE_EXTERNAL_FOLDER, 'backup_1.zip', 'UEsDBA==');
    // The same services are still running, so this counts as the same run and the new stray file
    // survives a second listing.
    await env.list();
    expect(env.fakes.files.list(FAKE_EXTERNAL_FOLDER)).toEqual([BACKUP, 'backup_1.zip']);
  });
});

describe('keptTitle', () => {
  // The cases follow the order of fallback: a title is trimmed and used alone; a title of spaces
  // counts as none and gives robot and customer ids joined by a dot; with no robot the customer id
  // stands alone, without a separator.
  it.each([
    [{ title: '  Axis 3  ', robot: { id: 'R-1' } }, 'Axis 3'],
    [{ title: ' ', robot: { id: 'R-1' }, customer: { customerId: 'C-1' } }, 'R-1 · C-1'],
    [{ customer: { customerId: 'C-1' } }, 'C-1'],
  ] as [TicketRecord, string][])('names %j %s', (draft, title) => {
    expect(keptTitle(draft)).toBe(title);
  });
});

