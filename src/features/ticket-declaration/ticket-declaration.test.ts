/*
 * Exercises the ticket form against fake platform services and a recording call channel, from
 * entry through editing, photos and dialogs to Send or the outbox. Apart from the validity table,
 * which calls formIsValidFor directly, the tests go through setup, which seeds the stored user and
 * the draft before building the form. They then call enter() and act through the form or by
 * pressing dialog buttons. Results are read from form.state, from the tickets store shared by form
 * and services, and from what the fakes recorded. Work left pending by a call needs settle()
 * before its outcome can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, settle } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import type { TicketRecord } from '@/components/services/ticket-record';
import { httpResponse } from '@/platform/fakes/http';
import { FakeDevice } from '@/platform/fakes/device';
import { formIsValidFor, TicketDeclaration, type CallChannel } from './ticket-declaration';

/**
 * Stored as JSON under userInfos. The token comes back in the recorded "open tok-1 1001", and the
 * user's fields are what Send copies onto the customer.
 */
const USER = { token: 'tok-1', user: { name: 'Ada', surname: 'Lovelace', email: 'ada@site.example', phoneNumber: '+33 1 23' } };
/**
 * Just enough to satisfy the identity part of the validity rule. Spreading it copies the outer
 * object alone, so the nested customer and robot are shared between tests; a test that changes one
 * should assign a new object, as the Send tests do with customer.
 */
const IDENTITY = { customer: { customerId: 'C-1' }, robot: { id: 'R-1', type: 'VX', productionDate: '2021-03-15' } };

/**
 * Left out, these mean: nothing put in the store as a draft, empty params, a logged-in user and an
 * Android device.
 */
interface SetupOptions {
  readonly draft?: TicketRecord;
  readonly params?: Record<string, unknown>;
  readonly loggedIn?: boolean;
  readonly platform?: 'Android' | 'iOS';
}

/**
 * Builds the form but does not enter it, so a test can still record a backup, add pictures or
 * choose the backend's answer before enter() reacts to them.
 */
async function setup(options: SetupOptions = {}) {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform: options.platform ?? 'Android' }) } });
  // Compared with false rather than tested for truth, so that leaving the option out means logged
  // in.
  if (options.loggedIn !== false) env.fakes.localStorage.setItem('userInfos', JSON.stringify(USER));
  const calls: string[] = [];
  // Writes calls down as strings in one list, so a single toEqual checks which calls were made,
  // with which token and ticket number, and in what order.
  const channel: CallChannel = {
    openConnection: (request) => calls.push(`open ${request.token} ${request.wsId}`),
    closeAll: () => calls.push('closeAll'),
  };
  // Swapped in before the form is constructed, so the form cannot pick up the service it replaces.
  Object.assign(env.services, { webrtc: channel });
  // An empty object is truthy, so a draft of {} is put in the store too; only a missing draft
  // skips this.
  if (options.draft) env.services.tickets.putFormData(options.draft);
  const form = new TicketDeclaration(env.services, options.params ?? {});
  return { ...env, form, calls };
}

/**
 * Sets the three location fields without creating a file. When it is called matters: before
 * enter() it plays a leftover, which a fresh entry deletes; after enter() it plays the backup of
 * the current declaration.
 */
function recordBackup(tickets: { backupURI: string | null; backupFilename: string | null; backupFolder: string | null }): void {
  tickets.backupFolder = 'fake://external/';
  tickets.backupFilename = 'backup_1.tar';
  tickets.backupURI = 'fake://external/backup_1.tar';
}

afterEach(() => {
  vi.useRealTimers();
});

// Identity and a non-empty text title are both required; after that a description, an error code,
// a backup or a picture is enough on its own. The failing rows mostly break one part while the
// others hold, so that the result can be put down to that part.
describe('the validity rule: G and T and (D or F or B or P)', () => {
  // A backup location counts when all three fields are set. The last row of the table nulls just
  // the folder, and since the title has no other content beside it, the form is invalid.
  const none = { backupURI: null, backupFilename: null, backupFolder: null };
  const backup = { backupURI: 'f://x/b.tar', backupFilename: 'b.tar', backupFolder: 'f://x/' };
  it.each([
    ['all identity, title, description', { ...IDENTITY, title: 'T', description: 'D' }, none, {}, true],
    ['title and error code only besides identity', { ...IDENTITY, title: 'T', failureCode: 'E42' }, none, {}, true],
    ['title and a backup', { ...IDENTITY, title: 'T' }, backup, {}, true],
    ['title and a picture', { ...IDENTITY, title: 'T' }, none, { photo0: 'AAA' }, true],
    ['title alone besides identity', { ...IDENTITY, title: 'T' }, none, {}, false],
    ['no title', { ...IDENTITY, description: 'D', failureCode: 'E' }, backup, { photo0: 'A' }, false],
    ['an empty title', { ...IDENTITY, title: '', description: 'D' }, none, {}, false],
    ['a title that is no text', { ...IDENTITY, title: 42, description: 'D' }, none, {}, false],
    ['no customer', { robot: IDENTITY.robot, title: 'T', description: 'D' }, none, {}, false],
    ['no robot', { customer: IDENTITY.customer, title: 'T', description: 'D' }, none, {}, false],
    ['an empty robot type', { customer: IDENTITY.customer, robot: { ...IDENTITY.robot, type: '' }, title: 'T', description: 'D' }, none, {}, false],
    ['a production date that is a number', { customer: IDENTITY.customer, robot: { ...IDENTITY.robot, productionDate: 2021 }, title: 'T', description: 'D' }, none, {}, false],
    ['a backup location with one field missing', { ...IDENTITY, title: 'T' }, { ...backup, backupFolder: null }, {}, false],
  ] as [string, TicketRecord, typeof none, Record<string, string>, boolean][])('%s → %s', (_case, record, backupLocation, pictures, valid) => {
    // The rule takes everything it needs as arguments, so no form, store or fake is involved here.
    expect(formIsValidFor({ record, backupLocation, pictures })).toBe(valid);
  });
});

describe('TicketDeclaration: where validity is evaluated', () => {
  // formIsValid is a stored result, refreshed by certain actions and not computed when read. This
  // test pins down which actions refresh it.
  it('manual entry with the identity and a title stays disabled until a photo is taken, which counts at once; the status and the toggle do not evaluate', async () => {
    const env = await setup({ draft: {} });
    env.form.enter();
    // With an empty draft the form works on a record apart from the one the store hands out,
    // unlike a scanned draft, which is edited in place.
    expect(env.form.state.form).not.toBe(env.services.tickets.getFormData());
    for (const [field, value] of [
      ['customerId', 'C-1'],
      ['robotId', 'R-1'],
      ['robotType', 'VX'],
      ['productionDate', '2021'],
    ] as const) {
      env.form.setIdentity(field, value);
    }
    env.form.setField('title', 'Gripper stalls');
    expect(env.form.state.formIsValid).toBe(false);
    // Identity and title are complete by now, so the one part missing is something to describe the
    // problem.
    expect(env.form.missingParts()).toEqual(['content']);

    await env.form.takePhoto();
    await settle();
    expect(env.form.state.nbOfPhotos).toBe(1);
    // The form keeps a data URL ready to display, while the store keeps the bare base64 under a
    // numbered key. Both must change together.
    expect(env.form.state.photos[0]).toBe(`data:image/jpeg;base64,${btoa('photo-1')}`);
    expect(env.services.tickets.getPictures()).toEqual({ photo0: btoa('photo-1') });
    expect(env.form.state.formIsValid).toBe(true);
    expect(env.form.missingParts()).toEqual([]);

    env.form.setField('title', '');
    expect(env.form.state.formIsValid).toBe(false);
    env.form.setStatus('closed');
    env.form.setExistFailureCode(true);
    // Assigning the member directly bypasses setField. Identity, title and photo are all present
    // again, yet formIsValid keeps the false computed when the title was emptied.
    env.form.state.form.title = 'set without an input event';
    expect(env.form.state.formIsValid).toBe(false);
  });

  // The list follows the form's order, not the order of typing: the description is filled in
  // before the title and simply removes the last entry. A customer number without the robot's
  // fields leaves identity missing.
  it('says what Send still waits for, in the order of the form, and nothing in edition mode', async () => {
    const env = await setup({ draft: {} });
    env.form.enter();
    expect(env.form.missingParts()).toEqual(['identity', 'title', 'content']);
    env.form.setIdentity('customerId', 'C-1');
    env.form.setField('description', 'Arm stops');
    expect(env.form.missingParts()).toEqual(['identity', 'title']);

    // A record with a number and an id puts the form in edition mode. Send is still disabled right
    // after entry, but there it does not wait for the user, so no missing part is named.
    const edition = await setup({ draft: { ...IDENTITY, numberKV: '2024-001', id: 'x' } });
    edition.form.enter();
    expect(edition.form.state.formIsValid).toBe(false);
    expect(edition.form.missingParts()).toEqual([]);
  });

  it('a failed or cancelled shot shows nothing; five photos fill the slots and no sixth is taken', async () => {
    const env = await setup({ draft: {} });
    env.form.enter();
    // The two queued outcomes are used up by the first two shots; after that the fake camera
    // delivers pictures again.
    env.fakes.camera.queueOutcome({ kind: 'failed', message: 'Camera in use' }, { kind: 'cancelled' });
    await Promise.all([env.form.takePhoto(), settle()]);
    await Promise.all([env.form.takePhoto(), settle()]);
    expect(env.form.state.nbOfPhotos).toBe(0);
    expect(env.services.notices.state.current).toBeNull();
    expect(env.services.tickets.getPictures()).toEqual({});
    for (let i = 0; i < 6; i++) await Promise.all([env.form.takePhoto(), settle()]);
    expect(env.form.state.nbOfPhotos).toBe(5);
    expect(Object.keys(env.services.tickets.getPictures())).toEqual(['photo0', 'photo1', 'photo2', 'photo3', 'photo4']);
    // Two queued outcomes plus five pictures make seven. The loop's sixth call stops before the
    // camera, so a full form never asks for a shot it would have to throw away.
    expect(env.fakes.camera.shots).toBe(7);
  });

  it('a refused camera permission asks to open the app settings; back is Cancel; a settings page that cannot open says so', async () => {
    const env = await setup({ draft: {} });
    env.form.enter();
    const dialogs = () => env.services.dialogs.state.open;
    // One refusal for each of the two takePhoto calls below: the first dialog is dismissed, the
    // second is answered with Open settings.
    env.fakes.camera.queueOutcome({ kind: 'denied' }, { kind: 'denied' });
    await Promise.all([env.form.takePhoto(), settle()]);
    expect(env.form.state.nbOfPhotos).toBe(0);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: 'Camera access needed', message: expect.stringContaining("app's page in the phone's settings") });
    expect(dialogs()[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open settings']);
    env.services.dialogs.dismissTop();
    expect(dialogs()).toHaveLength(0);
    expect(env.fakes.appSettings.opened).toBe(0);

    await Promise.all([env.form.takePhoto(), settle()]);
    // Must be set before the button is pressed, since the press is what tries to open the page.
    // The attempt is counted even though it fails, hence opened is 1.
    env.fakes.appSettings.failure = 'No Activity found';
    env.services.dialogs.press(dialogs()[0]?.id ?? 0, 1);
    await settle();
    expect(env.fakes.appSettings.opened).toBe(1);
    expect(env.services.notices.state.current).toMatchObject({ kind: 'error', message: expect.stringContaining("could not be opened") });
  });

  it('a tap on a photo shows it large; Delete asks first (back is Cancel), then the later photos move down a slot', async () => {
    const env = await setup({ draft: { ...IDENTITY } });
    env.form.enter();
    env.form.setField('title', 'T');
    for (let i = 0; i < 3; i++) await Promise.all([env.form.takePhoto(), settle()]);
    const dialogs = () => env.services.dialogs.state.open;

    // Slots count from zero and the title from one: index 1 of three photos reads "Photo 2 of 3".
    env.form.showPhoto(1);
    expect(dialogs()[0]).toMatchObject({ title: 'Photo 2 of 3', body: { props: { src: `data:image/jpeg;base64,${btoa('photo-2')}` } } });
    expect(dialogs()[0]?.buttons.map((b) => b.text)).toEqual(['Close', 'Delete']);
    // Button 1 is Delete. It closes the large photo and puts the question in its place, which is
    // why the question is again found at index 0.
    env.services.dialogs.press(dialogs()[0]?.id ?? 0, 1);
    expect(dialogs()[0]).toMatchObject({ title: 'Delete this photo?', message: 'The photo will no longer be part of the call.' });
    env.services.dialogs.dismissTop(); // back: nothing deleted
    expect(env.form.state.nbOfPhotos).toBe(3);

    env.form.showPhoto(1);
    env.services.dialogs.press(dialogs()[0]?.id ?? 0, 1);
    // The same expression as the line before, but dialogs() is read anew, so this press confirms
    // the question instead of pressing Delete on the photo.
    env.services.dialogs.press(dialogs()[0]?.id ?? 0, 1);
    expect(dialogs()).toHaveLength(0);
    expect(env.form.state.nbOfPhotos).toBe(2);
    expect(env.form.state.photos).toEqual([`data:image/jpeg;base64,${btoa('photo-1')}`, `data:image/jpeg;base64,${btoa('photo-3')}`]);
    // The keys are renumbered without a gap: with photo1 deleted, what was photo2 becomes photo1.
    // The display list and the store have to agree on this numbering.
    expect(env.services.tickets.getPictures()).toEqual({ photo0: btoa('photo-1'), photo1: btoa('photo-3') });

    // The photos were all Send had besides the title: with the last one gone, Send waits again.
    env.form.deletePhoto(0);
    // Index 0 again, because deleting the first photo moved the second one down. Called directly,
    // deletePhoto asks no question.
    env.form.deletePhoto(0);
    expect(env.services.tickets.getPictures()).toEqual({});
    expect(env.form.state.formIsValid).toBe(false);
    expect(env.form.missingParts()).toEqual(['content']);
    await Promise.all([env.form.takePhoto(), settle()]);
    // The fourth picture taken lands in slot 0: slots follow the number of photos held, not the
    // number of shots.
    expect(env.services.tickets.getPictures()).toEqual({ photo0: btoa('photo-4') });
  });

  // The toggle governs display alone. Turning it off must not erase the code, which here is the
  // one thing besides the title that makes the form valid.
  it('an error code hidden by the toggle still counts and is sent', async () => {
    const env = await setup({ draft: { ...IDENTITY } });
    env.form.enter();
    env.form.setField('title', 'T');
    env.form.setExistFailureCode(true);
    env.form.setField('failureCode', 'E-50056');
    env.form.setExistFailureCode(false);
    expect(env.form.state.formIsValid).toBe(true);
    expect(env.services.tickets.getFormData().failureCode).toBe('E-50056');
  });

  // Fields typed in the popup go straight into the record, so Save and Cancel differ in whether
  // validity is evaluated, not in whether the text is kept.
  it('the edit popup: typing creates the members, Save evaluates, Cancel keeps the text without evaluating', async () => {
    const env = await setup({ draft: {} });
    env.form.enter();
    env.form.setField('title', 'T');
    env.form.setField('description', 'D');
    env.form.showEdit();
    const [popup] = env.services.dialogs.state.open;
    expect(popup?.title).toBe('Edit');
    env.form.setIdentity('customerId', 'C-1');
    env.services.dialogs.press(popup?.id ?? 0, 1); // Save with no robot field: still disabled, no failure
    // The exact comparison also shows that no empty robot was added while only the customer number
    // had been typed.
    expect(env.form.state.form).toEqual({ customer: { customerId: 'C-1' }, title: 'T', description: 'D' });
    expect(env.form.state.formIsValid).toBe(false);

    env.form.showEdit();
    env.form.setIdentity('robotId', 'R');
    env.form.setIdentity('robotType', 'VX');
    env.form.setIdentity('productionDate', '2020');
    env.services.dialogs.dismissTop(); // hardware back is Cancel
    expect(env.form.state.form.robot).toEqual({ id: 'R', type: 'VX', productionDate: '2020' });
    // Customer, robot, title and description are all present now, so an evaluation would give
    // true. The value left at false shows that Cancel did not run one.
    expect(env.form.state.formIsValid).toBe(false);
  });

  // The draft object itself is kept in a variable so that a write through the form can be seen on
  // it. noCredentials keeps the backup retrieval from starting on entry.
  it('a scanned draft is edited in place, and has no edit popup', async () => {
    const draft: TicketRecord = { ...IDENTITY, wifi: 'PENDANT', backupUrl: 'http://p/b.tar' };
    const env = await setup({ draft, params: { noCredentials: true } });
    env.form.enter();
    expect(env.form.state.qrCodeScanned).toBe(true);
    env.form.setField('title', 'T');
    expect(draft.title).toBe('T');
    env.form.showEdit();
    expect(env.services.dialogs.state.open).toHaveLength(0);
  });
});

describe('TicketDeclaration entry', () => {
  // The draft has a ticket number and a backup is recorded, so entry would have pictures to read,
  // a channel to open and a file to delete. None of that may happen before the user is known.
  it('without a logged-in user: session cleared, login screen, one notice, nothing else', async () => {
    const env = await setup({ loggedIn: false, draft: { numberKV: '1001', robot: {} } });
    recordBackup(env.services.tickets);
    env.form.enter();
    await settle();
    expect(env.currentState()).toBe(Constant.appState.login);
    expect(env.services.notices.state.current?.message).toBe('Authentication required');
    expect(env.fakes.http.requests).toHaveLength(0);
    expect(env.fakes.files.deletions).toHaveLength(0);
    expect(env.calls).toEqual([]);
  });

  it('deletes a leftover backup, except when back from the submission screen, where Send is enabled at once', async () => {
    const fresh = await setup({ draft: { ...IDENTITY } });
    recordBackup(fresh.services.tickets);
    fresh.form.enter();
    expect(fresh.fakes.files.deletions).toEqual([{ folder: 'fake://external/', name: 'backup_1.tar' }]);
    expect(fresh.form.state.formIsValid).toBe(false);

    // The wifi name and backup address would start a retrieval on an ordinary entry. With erreur
    // set, the recorded backup is kept and nothing is fetched again.
    const back = await setup({ draft: { ...IDENTITY, wifi: 'P', backupUrl: 'http://p/b.tar' }, params: { erreur: true } });
    recordBackup(back.services.tickets);
    back.form.enter();
    await settle();
    expect(back.fakes.files.deletions).toEqual([]);
    expect(back.services.tickets.backupURI).toBe('fake://external/backup_1.tar');
    // The draft has no title, so the validity rule would give false. On the way back from the
    // submission screen formIsValid is true regardless of it.
    expect(back.form.state).toMatchObject({ formIsValid: true, qrCodeScanned: false });
    expect(back.services.loader.isShown).toBe(false); // the retrieval does not start again
  });

  // The note has to follow the backup location in the store, since the form is a new object on
  // return and has downloaded nothing itself.
  it('back from the submission screen, a backup still to upload is noted as loaded, in edition mode too; without one, as not loaded', async () => {
    const held = await setup({ draft: { ...IDENTITY, id: 'abc', numberKV: '1001' }, params: { erreur: true } });
    held.fakes.http.respond(() => httpResponse(200, []));
    recordBackup(held.services.tickets);
    held.form.enter();
    expect(held.form.backupNote()).toBe('loaded');

    const none = await setup({ draft: { ...IDENTITY, id: 'abc', numberKV: '1001' }, params: { erreur: true } });
    none.fakes.http.respond(() => httpResponse(200, []));
    none.form.enter();
    expect(none.form.backupNote()).toBe('notLoaded');
  });

  it('a scanned draft with credentials starts the retrieval; with noCredentials it does not', async () => {
    const scanned = await setup({ draft: { ...IDENTITY, wifi: 'P', backupUrl: 'http://p/b.tar' } });
    scanned.form.enter();
    // Not on the pendant's network: the indicator goes up and down at once, with the warning.
    expect(scanned.services.loader.isShown).toBe(false);
    expect(scanned.services.notices.state.current?.message).toBe("You are not connected to the pendant's WIFI network");

    const noCredentials = await setup({ draft: { ...IDENTITY, wifi: '' }, params: { noCredentials: true } });
    noCredentials.form.enter();
    expect(noCredentials.services.loader.isShown).toBe(false);
    // The loader is down in the credentials case as well, so the absent notice is what tells that
    // no retrieval was attempted.
    expect(noCredentials.services.notices.state.current).toBeNull();
  });
});

describe('TicketDeclaration in edition mode', () => {
  // The number, not the id, identifies the ticket to the backend and the channel: 1001 appears in
  // both the pictures URL and the recorded open call. Tests spread this record so that top-level
  // changes stay their own.
  const TICKET: TicketRecord = { id: 'abc', numberKV: '1001', ...IDENTITY, title: 'Axis noise', status: 'open' };

  it('shows the pictures already held without reading the backend, and leaves Send disabled', async () => {
    const env = await setup({ draft: { ...TICKET }, params: { videoJustEnded: true } });
    env.services.tickets.addPicture(0, 'AAA');
    env.services.tickets.addPicture(1, 'BBB');
    env.form.enter();
    await settle();
    expect(env.fakes.http.requests).toHaveLength(0);
    // In edition mode Send is enabled when the pictures' read ends. No read takes place here, so
    // formIsValid stays false, although the channel is opened as usual.
    expect(env.form.state).toMatchObject({ nbOfPhotos: 2, formIsValid: false, editionMode: true, videoJustEnded: true });
    expect(env.form.state.photos).toEqual(['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB']);
    expect(env.calls).toEqual(['open tok-1 1001']);
  });

  // Each row gives the backend's answer, the number of photos kept and the notice expected.
  // Failures belong in the same table because they too must take the loader down and enable Send;
  // otherwise a failed read would block the ticket.
  it.each([
    ['seven pictures fill the five slots', httpResponse(200, ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']), 5, null],
    ['no pictures', httpResponse(200, []), 0, null],
    ['a failure with a body shows the body', httpResponse(404, 'ticketNotFound'), 0, 'ticketNotFound'],
    ['a failure without a body shows the general error', httpResponse(500), 0, 'An error occurred'],
  ])('%s, and Send is enabled when the read ends', async (_case, answer, photos, notice) => {
    const env = await setup({ draft: { ...TICKET } });
    env.fakes.http.respond(() => answer);
    env.form.enter();
    // The channel opens without waiting for the pictures.
    expect(env.calls).toEqual(['open tok-1 1001']);
    expect(env.services.loader.isShown).toBe(true);
    expect(env.form.state.formIsValid).toBe(false);
    await settle();
    expect(env.fakes.http.requests[0]?.url).toBe('https://api.test/mobile/api/v1/tickets/1001/pictures');
    expect(env.services.loader.isShown).toBe(false);
    expect(env.form.state.formIsValid).toBe(true);
    expect(env.form.state.nbOfPhotos).toBe(photos);
    // Pictures beyond the fifth are dropped from the store as well as from the display: seven
    // received, five kept in both.
    expect(Object.keys(env.services.tickets.getPictures())).toHaveLength(photos);
    expect(env.services.notices.state.current?.message ?? null).toBe(notice);
  });

  it('lists comments newest first and notes the backup as not loaded', async () => {
    // All three comments carry the same date, so the expected c3, c2, c1 comes from reversing the
    // list, in which the newest stands last, and not from sorting by date.
    const comments = [1, 2, 3].map((n) => ({ comment: `c${n}`, user: { name: `u${n}` }, modificationDate: '2026-11-02T09:00:00Z' }));
    const env = await setup({ draft: { ...TICKET, comments } });
    env.fakes.http.respond(() => httpResponse(200, []));
    env.form.enter();
    expect(env.form.commentsNewestFirst().map((c) => c.comment)).toEqual(['c3', 'c2', 'c1']);
    expect(env.form.backupNote()).toBe('notLoaded');
    // The note is worked out when asked for, so changing the flag is enough to change the answer.
    env.form.state.backupLoaded = true;
    expect(env.form.backupNote()).toBe('loaded');
  });

  it('the back action closes the call and the channel, then cancels the ticket', async () => {
    const env = await setup({ draft: { ...TICKET } });
    env.fakes.http.respond(() => httpResponse(200, []));
    env.form.enter();
    await settle(); // back does nothing while the pictures' loading indicator is up
    // Recorded after entry, because a fresh entry would delete it as a leftover. The deletion
    // checked below is therefore the one made by cancelling.
    recordBackup(env.services.tickets);
    env.services.wifi.wifiSSID = 'P';
    env.back.press();
    await settle();
    expect(env.calls).toEqual(['open tok-1 1001', 'closeAll']);
    expect(env.fakes.files.deletions.at(-1)).toEqual({ folder: 'fake://external/', name: 'backup_1.tar' });
    expect(env.services.tickets.getFormData()).toEqual({});
    expect(env.services.wifi.wifiSSID).toBeNull();
    expect(env.currentState()).toBe(Constant.appState.list);
  });
});

describe('TicketDeclaration: Send', () => {
  it('copies the user onto the record, makes it the draft and opens the submission screen', async () => {
    const env = await setup({ draft: {} });
    env.fakes.http.respond(() => httpResponse(200, { version: '1.2' }));
    env.form.enter();
    // Replaces the customer on the form's own record. The store receives it only through Send,
    // which is what the comparison with getFormData checks.
    env.form.state.form.customer = { customerId: 'C-1', phoneNumber: 'old' };
    env.form.sendTicket();
    expect(env.services.loader.isShown).toBe(true);
    await settle();
    // The user's phone number replaces the old one, while customerId survives because the user's
    // fields are merged into the customer and do not replace it whole.
    expect(env.services.tickets.getFormData()).toEqual({ customer: { customerId: 'C-1', name: 'Ada', surname: 'Lovelace', email: 'ada@site.example', phoneNumber: '+33 1 23' } });
    expect(env.currentState()).toBe(Constant.appState.ticket_confirmation);
    expect(env.services.loader.isShown).toBe(false);
  });

  it('keeps an earlier phone number when the user has none, and stays with the offline notice when the backend is unreachable', async () => {
    const env = await setup({ draft: { ...IDENTITY } });
    // Overwrites the user that setup stored, and a second form is then built, so that this user is
    // the one in place from its construction on. The form made by setup is never entered.
    env.fakes.localStorage.setItem('userInfos', JSON.stringify({ token: 't', user: { name: 'A', phoneNumber: '' } }));
    const form = new TicketDeclaration(env.services, {});
    form.enter();
    form.state.form.customer = { customerId: 'C-1', phoneNumber: 'kept' };
    form.sendTicket();
    await settle();
    // An empty phone number counts as none and must not wipe the one on the record. The copy is
    // made even though the submission screen is not reached.
    expect(env.services.tickets.getFormData().customer?.phoneNumber).toBe('kept');
    expect(env.currentState()).not.toBe(Constant.appState.ticket_confirmation);
    expect(env.services.notices.state.current?.message).toMatch(/^Cannot access the server/);
  });

  it('offers, after Send met no network, to put the declaration in the outbox with its photos and backup, and leaves for the list with the store reset', async () => {
    const env = await setup({ draft: { ...IDENTITY, title: 'Gripper stalls' } });
    // Status -1 stands for no network at all, as opposed to an error the backend answered with;
    // this is what makes the form offer to send later.
    env.fakes.http.respond(() => httpResponse(-1));
    env.form.enter();
    // Backup and picture are added after entry, which would otherwise delete the backup. sendLater
    // must then take both from the store into the outbox entry.
    recordBackup(env.services.tickets);
    env.services.tickets.addPicture(0, 'AAAA');
    expect(env.form.state.sendLaterOffered).toBe(false);
    env.form.sendTicket();
    await settle();
    expect(env.form.state.sendLaterOffered).toBe(true);
    await env.form.sendLater();
    await settle();
    const [entry] = env.services.outbox.entries;
    // The name and email were merged in by the failed Send, so the queued draft already carries
    // the user and can go out later without the form.
    expect(entry?.draft).toMatchObject({ title: 'Gripper stalls', customer: { customerId: 'C-1', name: 'Ada', email: 'ada@site.example' } });
    expect(entry?.pictures).toEqual({ photo0: 'AAAA' });
    expect(entry?.backup).toEqual({ folder: 'fake://external/', filename: 'backup_1.tar' });
    expect(env.services.notices.state.current?.message).toBe('The call is in the outbox: it will be sent as soon as the network is back.');
    expect(env.currentState()).toBe(Constant.appState.list);
    expect(env.services.tickets.getFormData()).toEqual({});
    // Forgotten by the store, not deleted: the outbox sends it.
    expect(env.services.tickets.backupURI).toBeNull();
    // The entry refers to the backup by folder and filename, so deleting the file while resetting
    // the store would leave the outbox with nothing to upload.
    expect(env.fakes.files.deletions).toEqual([]);
  });

  it('stays on the form and says so when the outbox could not be written', async () => {
    const env = await setup({ draft: { ...IDENTITY, title: 'Gripper stalls' } });
    env.fakes.http.respond(() => httpResponse(-1));
    env.form.enter();
    // Set after entry so that it hits the outbox write. The store may be reset only once that
    // write has succeeded; here the draft must survive, or the declaration would be lost in both
    // places.
    env.fakes.files.writeFailure = 'disk full';
    await env.form.sendLater();
    expect(env.services.outbox.entries).toEqual([]);
    expect(env.services.notices.state.current?.message).toBe('The call could not be put in the outbox. It is still on the form.');
    expect(env.currentState()).not.toBe(Constant.appState.list);
    expect(env.services.tickets.getFormData().title).toBe('Gripper stalls');
  });
});
