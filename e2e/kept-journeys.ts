/**
 * A declaration kept across the app being closed, written once and run in both engines: an
 * Android phone in Chromium (its WebView), an iPhone in WebKit. Checked against the backend's
 * reads and the phone's own file store.
 *
 * Each engine runs them from two files of its own (a file of journeys has 90 s).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { qrCodeText } from '../src/platform/simulator/dev-pendants';
import { catalogueText } from './catalogues';
import { FORM_DELAY_MS, FORM_ROUTE, HOME_ROUTE, pendantControl, QUESTION_DELAY_MS, servedArchive, tarGzPendant } from './declaration-helpers';
import { backendTickets, backendToken, DEMO, eventually, LOGIN_ROUTE, SECOND, type PhoneSetup } from './helpers';
import { setUpJourneys, type Engine } from './journey-fixture';
import type { PhoneDriver } from './phone-driver';
import {
  expectTextOf,
  login,
  pressDialogButton,
  setDevice,
  storedFile,
  storedPaths,
  textsOf,
  waitForAppStarted,
  waitForDialog,
  waitForLoaderGone,
  waitForRoute,
  waitForScreen,
  waitForShown,
} from './phone-steps';

/**
 * One English helper serves both engines, because phoneOf gives both phones the tag en-GB.
 */
const en = (key: Parameters<typeof catalogueText>[1]): string => catalogueText('en', key);
/**
 * The longest wait for a backup to be downloaded to the phone or sent to the backend.
 */
const UPLOADS_MS = 30_000;
/**
 * Both keptPaths and keptRecordTitle find the records by this prefix, so the two have to agree on
 * it.
 */
const KEPT_PREFIX = 'simfs://data/kept/';

const phoneOf = (engine: Engine): PhoneSetup =>
  engine === 'webkit' ? { platform: 'iOS', osVersion: '17', languageTag: 'en-GB' } : { platform: 'Android', osVersion: '14', languageTag: 'en-GB' };
/** Where each platform puts the downloaded backup. */
const backupFolderOf = (engine: Engine): string => (engine === 'webkit' ? 'simfs://data/' : 'simfs://external/');
const engineName = (engine: Engine): string => (engine === 'webkit' ? 'an iPhone in WebKit' : 'an Android phone in Chromium');

/**
 * Size and hash are enough to compare an archive with what the pendant served, without fetching
 * its bytes.
 */
interface StoredBackup {
  readonly numberKV: string;
  readonly size: number;
  readonly sha256: string;
}

/**
 * The listing is not narrowed to one ticket, so the caller filters it by numberKV.
 */
async function backendBackups(backendUrl: string): Promise<StoredBackup[]> {
  return (await (await fetch(`${backendUrl}/dev/backups.json`)).json()) as StoredBackup[];
}

const backupPaths = async (phone: PhoneDriver, engine: Engine) => (await storedPaths(phone)).filter((path) => path.startsWith(`${backupFolderOf(engine)}backup_`));
const keptPaths = async (phone: PhoneDriver) => (await storedPaths(phone)).filter((path) => path.startsWith(KEPT_PREFIX));

/** The system closes the app; it starts again on the login screen. */
async function closeApp(phone: PhoneDriver): Promise<void> {
  // The waits that follow go from the route to the screen to the started app, so that a caller can
  // log in at once without typing into a page that is still loading.
  await phone.evaluate(() => window.simulator?.closeApp(), undefined);
  await waitForRoute(phone, LOGIN_ROUTE);
  await waitForScreen(phone, 'auth.login');
  await waitForAppStarted(phone);
}

/** From the list: a scan, the join (asked on iOS), the download, and a title typed; waits until it is on file. */
async function declareWithBackup(phone: PhoneDriver, engine: Engine, title: string): Promise<string> {
  await phone.tap({ testid: 'new-ticket' });
  await waitForRoute(phone, HOME_ROUTE);
  // The code is queued before the tap, so that the scanner has something to read when it opens.
  await setDevice(phone, { scanQueue: [{ text: qrCodeText(tarGzPendant), format: 'QR_CODE' }] });
  await phone.tap({ testid: 'home-scan' });
  if (engine === 'webkit') {
    // Only the WebKit phone, an iPhone, is asked to join the Wi-Fi; on the Android phone this wait
    // would run out.
    await waitForShown(phone, { css: '[role="dialog"][aria-label="Wi-Fi"]' });
    await phone.tap({ css: '[role="dialog"][aria-label="Wi-Fi"] button', text: 'Join' });
  }
  // The form comes after a known delay, so the limit is that delay plus 6 seconds of slack; the
  // question below gets the same slack over its own delay.
  await waitForRoute(phone, FORM_ROUTE, FORM_DELAY_MS + 6000);
  await waitForScreen(phone, 'main.ticket-declaration');
  const question = en('mobile.ticketDeclaration.form.backup.wifiPopup.title');
  await waitForDialog(phone, question, QUESTION_DELAY_MS + 6000);
  // Button 1 accepts and button 0 cancels, here and in the other dialogs of these journeys.
  await pressDialogButton(phone, question, 1);
  await waitForShown(phone, { testid: 'decl-backup-loaded' }, UPLOADS_MS);
  await waitForLoaderGone(phone);
  await phone.fill({ testid: 'decl-title', field: true }, title);
  // Takes the first match; with no backup on the phone the name is undefined, and the assertion
  // below says so.
  const [backup] = await backupPaths(phone, engine);
  assert.ok(backup, 'the backup is on the phone');
  // The record names the backup and the title once the keeper has written it.
  await eventually(
    'the declaration to be on file',
    async () => (await keptPaths(phone)).length,
    (count) => count === 1,
  );
  // A record can be on file before it holds the typed title, so counting files is not enough:
  // closing the app at that point could lose the title.
  await eventually('the title to be kept', () => keptRecordTitle(phone), (kept) => kept === title);
  return backup;
}

/** The title in the one kept record on the phone, read from the file store as the app wrote it. */
function keptRecordTitle(phone: PhoneDriver): Promise<string | null> {
  // Reads IndexedDB directly inside the page, so the check does not depend on what the app says it
  // has saved.
  return phone.evaluate(async (prefix) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // IndexedDB refuses to open a database with a version lower than the stored one, so this 1
      // has to follow the version the simulator's file store uses.
      const request = indexedDB.open('simulator-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The keys and the value are read in separate transactions, because a transaction commits by
    // itself once it has no request pending and cannot be relied on across an await.
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = database.transaction('files', 'readonly').objectStore('files').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Takes the first matching key, which is the right one only while a single record is kept;
    // declareWithBackup waits for a count of 1 before it asks.
    const key = keys.find((candidate) => typeof candidate === 'string' && candidate.startsWith(prefix) && candidate.endsWith('.json'));
    // Null means "not yet" to the caller, which polls until the title matches.
    if (key === undefined) return null;
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = database.transaction('files', 'readonly').objectStore('files').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    database.close();
    // Files are expected as raw bytes; a value of another kind counts as no title instead of
    // failing in the decoder.
    if (!(value instanceof ArrayBuffer)) return null;
    const record = JSON.parse(new TextDecoder().decode(value)) as { draft?: { title?: string } };
    return record.draft?.title ?? null;
  }, KEPT_PREFIX);
}

/**
 * Returns only once the login screen is shown, so that another user's login can follow directly.
 */
async function logout(phone: PhoneDriver): Promise<void> {
  await phone.tap({ testid: 'logout-button' });
  const title = en('mobile.common.logoutPopup.title');
  await waitForDialog(phone, title);
  await pressDialogButton(phone, title, 1);
  await waitForRoute(phone, LOGIN_ROUTE);
  await waitForScreen(phone, 'auth.login');
}

/** The app closed on the form after the download, then resumed and sent. */
export async function describeKeptResume(engine: Engine): Promise<void> {
  const journeys = await setUpJourneys(engine);
  const { stack } = journeys;

  describe(`a declaration kept on ${engineName(engine)}`, () => {
    it('closed on the form after the download; after the next login Resume opens it with its backup, and Send gives the ticket those very bytes, once', async (t) => {
      // Puts the simulated pendant back to its starting state before the phone meets it.
      await pendantControl('/reset', 'POST');
      const phone = await journeys.openPhone(phoneOf(engine));
      t.after(() => phone.close());
      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      // The title carries the engine's name and is what later picks this ticket out of the
      // backend's list.
      const title = `Kept across a restart in ${engine}`;
      const backup = await declareWithBackup(phone, engine, title);
      // The size and hash of the archive as served: the reference for both the phone's copy and
      // the backend's.
      const served = await servedArchive(tarGzPendant);

      await closeApp(phone);
      // Checked before the next login, so that it is the closing and the restart alone that the
      // file has survived.
      assert.deepEqual(await storedFile(phone, backup), served, 'the backup outlives the app');
      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      await eventually('the kept declaration', () => textsOf(phone, 'kept-title'), (titles) => titles.length === 1);
      // The replace does by hand what the app does when it fills the title into its translated
      // text.
      assert.deepEqual(await textsOf(phone, 'kept-title'), [en('mobile.ticketList.kept.title').replace('{{title}}', title)]);
      await phone.screenshot(`kept-list-${engine}-en`);

      await phone.tap({ testid: 'kept-resume' });
      await waitForRoute(phone, FORM_ROUTE);
      await waitForScreen(phone, 'main.ticket-declaration');
      // No scan, join or download question is answered on this path, so the backup shown as loaded
      // has to come from the phone's own file.
      await waitForShown(phone, { testid: 'decl-backup-loaded' });
      // The test never types the robot's id: it came with the scan, and the record has to bring it
      // back.
      await expectTextOf(phone, { testid: 'decl-robot-id' }, tarGzPendant.robotId);
      await phone.tap({ testid: 'decl-send' });
      await waitForShown(phone, { testid: 'confirmation-backup-saved' }, UPLOADS_MS);
      // Reads the tickets with a token of its own, so the result does not rest on what the app
      // displays.
      const tickets = await backendTickets(stack.backendUrl, await backendToken(stack.backendUrl, DEMO.email, DEMO.password));
      const sent = tickets.filter((ticket) => ticket.title === title);
      assert.equal(sent.length, 1, 'one ticket');
      const numberKV = sent[0]?.numberKV;
      const stored = (await backendBackups(stack.backendUrl)).filter((entry) => entry.numberKV === numberKV);
      // Comparing whole lists checks two things at once: a second upload would make two entries
      // against one, and a changed archive would differ in hash or size.
      assert.deepEqual(stored.map((entry) => ({ sha256: entry.sha256, size: entry.size })), [served], 'the archive went once, byte for byte');

      // Back on the list, it is no longer kept.
      await phone.tap({ testid: 'confirmation-home' });
      await waitForScreen(phone, 'main.list');
      // The record is removed some time after the send, so its absence is polled for before the
      // list is checked.
      await eventually('the record to go', () => keptPaths(phone), (paths) => paths.length === 0);
      assert.deepEqual(await textsOf(phone, 'kept-title'), []);
    });
  });
}

/** Another user of the same phone, Discard, and leftovers removed at start. */
export async function describeKeptUsers(engine: Engine): Promise<void> {
  const journeys = await setUpJourneys(engine);

  describe(`kept declarations and other users on ${engineName(engine)}`, () => {
    it('another user sees nothing of it; a leftover backup goes at the next start; Discard asks (back cancels) and removes the record and its backup', async (t) => {
      await pendantControl('/reset', 'POST');
      const phone = await journeys.openPhone(phoneOf(engine));
      t.after(() => phone.close());
      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      const backup = await declareWithBackup(phone, engine, 'Ada keeps this one');
      // A backup no declaration names, as an abandoned run left it.
      const stray = `${backupFolderOf(engine)}backup_1600000000000.tar.gz`;
      await phone.evaluate(async (path) => {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('simulator-files', 1);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const transaction = database.transaction('files', 'readwrite');
          // The underlying ArrayBuffer is stored, the form in which keptRecordTitle also expects
          // file contents, and the path is the key.
          transaction.objectStore('files').put(new Uint8Array([31, 139, 8, 0]).buffer, path);
          // Waits for the transaction and not just for the put, so that the file is committed
          // before the app is closed.
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        database.close();
      }, stray);

      // The clean-up belongs to the app's start, so a restart is needed here; logging out would
      // not do.
      await closeApp(phone);
      await login(phone, SECOND.email, SECOND.password);
      await waitForLoaderGone(phone);
      // Waiting for the stray file to go also shows that the clean-up has run, which gives the
      // check below its meaning: the kept backup was there to be removed and was spared.
      await eventually('the leftover to go', () => storedPaths(phone), (paths) => !paths.includes(stray));
      assert.deepEqual(await textsOf(phone, 'kept-title'), [], 'nothing of the first user');
      assert.ok((await storedPaths(phone)).includes(backup), "the first user's kept backup stays");
      await logout(phone);

      await login(phone, DEMO.email, DEMO.password);
      await waitForLoaderGone(phone);
      // The first user's entry has to come back after someone else has used the phone.
      await eventually('the kept declaration', () => textsOf(phone, 'kept-title'), (titles) => titles.length === 1);
      await phone.tap({ testid: 'kept-discard' });
      const question = en('mobile.ticketList.kept.discardPopup.title');
      await waitForDialog(phone, question);
      await phone.screenshot(`kept-discard-${engine}-en`);
      if (engine === 'chromium') {
        // Android's back key is the dialog's Cancel.
        await phone.evaluate(() => window.simulator?.pressBack(), undefined);
      } else {
        await pressDialogButton(phone, question, 0);
      }
      // The second tap opens the same dialog again, so the first one has to be gone, or
      // waitForDialog could be satisfied by the old one.
      await eventually('the dialog to close', () => phone.evaluate(() => document.querySelector('[data-testid="dialog-button-0"]') === null, undefined), (closed) => closed);
      assert.equal((await textsOf(phone, 'kept-title')).length, 1, 'Cancel keeps it');

      await phone.tap({ testid: 'kept-discard' });
      await waitForDialog(phone, question);
      // This time the question is accepted.
      await pressDialogButton(phone, question, 1);
      await eventually('the entry to go', () => textsOf(phone, 'kept-title'), (titles) => titles.length === 0);
      // The record and the backup are read in the same poll, and both lists have to be empty for
      // it to pass.
      await eventually('its files to go', async () => [await keptPaths(phone), await backupPaths(phone, engine)], ([kept, backups]) => kept?.length === 0 && backups?.length === 0);
    });
  });
}
