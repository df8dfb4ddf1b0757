/*
 * Drives the retrieval of a pendant's backup against fake device, Wi-Fi, HTTP, downloader and
 * clock: scanning the code, joining the network, asking the question, checking the size,
 * downloading with retries, then leaving the network. The tests queue answers on the fakes first,
 * start a download without awaiting it, move the fake clock, and then read the results. Those
 * results show up in state shared with the retrieval: the host's flags, the ticket draft, the
 * loader, the open dialogs and the current notice. Nothing moves the clock by itself, so a wait
 * ends only when a test advances time far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '@/app/testing/test-services';
import { FakeDevice } from '@/platform/fakes/device';
import { httpResponse, NO_RESPONSE } from '@/platform/fakes/http';
import { FakeWifi } from '@/platform/fakes/wifi';
import { storageRefused, tooBigText } from '@/platform/files';
import { backupExtension, BackupRetrieval, isFetchableUrl, progressDetail, STALL_LIMIT_MS } from './backup-retrieval';

const PENDANT = 'VORDA-PENDANT-4471';
const URL_TGZ = 'http://localhost:8090/backups/R-4471.tar.gz';
/**
 * One key=value pair to a line. Later tests spoil a single line with String.replace, which leaves
 * the text unchanged when nothing matches, so the ap_name and wpa_key lines must keep the exact
 * text those tests search for.
 */
const CODE = [
  'version=1',
  'customer_id=C-1001',
  'sales_area=EU',
  'robot_id=R-4471',
  'robot_sn=SN',
  'robot_type=VX-210',
  'shipping_date=2021-03-15',
  `ap_name=${PENDANT}`,
  'wpa_key=weld-4471-key',
  `backup_url=${URL_TGZ}`,
].join('\n');

/**
 * Builds fresh services and fakes on every call, so two setups inside one test share only the fake
 * clock. The address and network name are put in place as if a draft had already been read, which
 * lets a download start without a scan. Tests of the scan use the same setup and overwrite these
 * values.
 */
async function setup(platform: 'Android' | 'iOS' = 'Android', editionMode = false) {
  const wifi = new FakeWifi([PENDANT]);
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }), wifi } });
  // A plain object stands for the form: the retrieval writes its flags here and the tests read
  // them back. checkFormIsValid is a spy, so a test can prove the form was asked to revalidate.
  const host = { state: { backupLoaded: false, backupCancelled: false, editionMode }, checkFormIsValid: vi.fn() };
  const retrieval = new BackupRetrieval(env.services, host);
  retrieval.takeFromDraft(PENDANT, URL_TGZ);
  env.services.wifi.wifiSSID = PENDANT; // as the start screen's join left it
  // Functions rather than values, because dialogs and notices change as the clock moves. Each call
  // reads the state of that moment.
  const openDialogs = () => env.services.dialogs.state.open;
  const notice = () => env.services.notices.state.current;
  return { ...env, retrieval, host, wifi, openDialogs, notice };
}

/**
 * The async variant also lets promise callbacks run between timers. With 0 it settles work that is
 * already due without moving the time, and several tests rely on that straight after a release or
 * a cancel.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The fixed start time makes file names predictable: a backup named at the start of a test carries
// the stamp 1767000000000. Delays are counted from the same instant.
beforeEach(() => vi.useFakeTimers({ now: 1_767_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('backup file name and address rules', () => {
  // The ending is matched case-sensitively at the very end of the address. So b.ZIP and b.zip?x=1
  // both fall back to .tar, as do an empty and an undefined address.
  it.each([
    [URL_TGZ, '.tar.gz'],
    ['http://p/b.zip', '.zip'],
    ['http://p/b.tar', '.tar'],
    ['http://p/b.ZIP', '.tar'],
    ['http://p/b.TAR.GZ', '.tar'],
    ['http://p/b.zip?x=1', '.tar'],
    ['http://p/b.tgz', '.tar'],
    ['', '.tar'],
    [undefined, '.tar'],
  ])('%s gives %s', (url, extension) => {
    expect(backupExtension(url)).toBe(extension);
  });

  // Only http and https pass. Text that does not parse as an address must give false rather than
  // throw.
  it.each([
    ['http://p/b.tar', true],
    ['https://p/b.tar', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s is fetched: %s', (url, fetched) => {
    expect(isFetchableUrl(url)).toBe(fetched);
  });

  // Figures are cut, not rounded, so a transfer never looks further on than it is: 12_950_000 /
  // 1_048_576 is about 12.35 and shows 12.3, and one byte short of 50 MB shows 49.9. A missing or
  // zero total leaves the loaded figure alone, and a loaded count above the total is held at the
  // total, giving 1.0 / 1.0. A no-break space keeps number and unit together.
  it.each([
    ['en', 'MB', { loaded: 12_950_000, total: 52_428_800 }, '12.3 / 50.0\u00a0MB'],
    ['fr', 'Mo', { loaded: 12_950_000, total: 52_428_800 }, '12,3 / 50,0\u00a0Mo'],
    ['de', 'MB', { loaded: 52_428_799, total: 52_428_800 }, '49,9 / 50,0\u00a0MB'],
    ['es', 'MB', { loaded: 3_145_728 }, '3,0\u00a0MB'],
    ['en', 'MB', { loaded: 900, total: 0 }, '0.0\u00a0MB'],
    ['en', 'MB', { loaded: 2_000_000, total: 1_048_576 }, '1.0 / 1.0\u00a0MB'],
  ])("writes a download's figures in %s as MB with one decimal", (language, unit, progress, text) => {
    expect(progressDetail(progress, language, unit)).toBe(text);
  });
});

describe('checkBackup', () => {
  // The limit is inclusive: 50 × 1_048_576 = 52_428_800 bytes passes and 52_428_801 does not. A
  // missing length cannot be judged here and passes, which leaves the downloader's maxBytes to
  // stop an oversized transfer. Only 404 means "not found"; a 500 and silence share one message.
  it.each([
    ['no Content-Length passes', httpResponse(200, undefined, {}), { ok: true }],
    ['exactly 52428800 passes', httpResponse(200, undefined, { 'content-length': '52428800' }), { ok: true }],
    ['one byte more is refused, naming 50 MB', httpResponse(200, undefined, { 'content-length': '52428801' }), { ok: false, text: 'The size of the backup is greater than 50 MB' }],
    ['404 is not found', httpResponse(404), { ok: false, text: 'The backup cannot be found' }],
    ['another status', httpResponse(500), { ok: false, text: expect.stringMatching(/^The pendant does not answer\./) }],
    ['no answer (time-out, no network)', NO_RESPONSE, { ok: false, text: expect.stringMatching(/^The pendant does not answer\./) }],
  ])('%s', async (_case, answer, expected) => {
    const env = await setup();
    env.fakes.pendantHttp.enqueue(answer);
    const checked = env.retrieval.checkBackup(URL_TGZ);
    await tick();
    expect(await checked).toEqual(expected);
    // Comparing the whole list proves both the time-out and that a single request was made,
    // whatever the answer.
    expect(env.fakes.pendantHttp.requests).toEqual([{ url: URL_TGZ, timeoutMs: 15000 }]);
  });

  // These are awaited without moving the clock, so the refusal has to come without waiting on any
  // timer.
  it.each([undefined, '', 'file:///data/secret.tar'])('an address %j fails without a request', async (url) => {
    const env = await setup();
    expect(await env.retrieval.checkBackup(url)).toEqual({ ok: false, text: "The pendant's QR code gives no address for the backup." });
    expect(env.fakes.pendantHttp.requests).toHaveLength(0);
  });
});

describe('downloadBackup', () => {
  it('checks, downloads into the Android app folder, records the location, counts it, and leaves the network', async () => {
    const env = await setup('Android');
    env.fakes.pendantHttp.enqueue(httpResponse(200, undefined, { 'content-length': '12' }));
    // The network name is read back in double quotes here, yet the disconnect below is expected
    // with the bare name. The comparison must therefore ignore the quotes, or the phone would stay
    // on the pendant's network.
    env.wifi.current = `"${PENDANT}"`;
    env.services.wifi.wifiSSID = PENDANT;
    void env.retrieval.downloadBackup();
    // Checked before any tick: the indicator has to be up synchronously, before the first await
    // inside downloadBackup.
    expect(env.services.loader.isShown).toBe(true);
    await tick(10);
    const name = 'backup_1767000000000.tar.gz';
    // The size limit goes along with the request even though the check has already passed, because
    // a pendant may announce no length or send more than it announced.
    expect(env.fakes.downloader.requests).toEqual([{ url: URL_TGZ, folder: 'fake://external/', name, stallLimitMs: STALL_LIMIT_MS, maxBytes: 52_428_800 }]);
    expect(env.services.tickets).toMatchObject({ backupFolder: 'fake://external/', backupFilename: name, backupURI: `fake://external/${name}` });
    expect(env.host.state.backupLoaded).toBe(true);
    expect(env.host.checkFormIsValid).toHaveBeenCalledOnce();
    expect(env.services.loader.isShown).toBe(false);
    expect(env.notice()?.message).toBe("You have been disconnected from the pendant's WIFI network");
    expect(env.wifi.disconnects).toEqual([PENDANT]);
  });

  it('on iOS goes to the private data folder and leaves the network to the user; not on it, nothing is said', async () => {
    const env = await setup('iOS');
    env.wifi.current = PENDANT;
    env.fakes.pendantHttp.enqueue(httpResponse(200));
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.fakes.downloader.requests[0]?.folder).toBe('fake://data/');
    expect(env.notice()?.message).toBe("You can now disconnect from the pendant's WIFI network to continue your declaration");

    // A phone on some other network must be left there: the backup still loads, but there is no
    // notice and no disconnect.
    const elsewhere = await setup('Android');
    elsewhere.wifi.current = 'HOME-WIFI';
    elsewhere.fakes.pendantHttp.enqueue(httpResponse(200));
    void elsewhere.retrieval.downloadBackup();
    await tick(10);
    expect(elsewhere.host.state.backupLoaded).toBe(true);
    expect(elsewhere.notice()).toBeNull();
    expect(elsewhere.wifi.disconnects).toEqual([]);
  });

  // Two things are separate here: disconnecting, which happens only when the name read is the
  // pendant's, and releasing the binding, which happens in all four cases. If the release depended
  // on the name, a phone without location permission would stay bound to the pendant's network
  // after the download.
  it.each([
    ['names the pendant', `"${PENDANT}"`, null, [PENDANT]],
    ['names another network (a second Wi-Fi link)', 'HOME-WIFI', null, []],
    ['names none (no precise location)', null, null, []],
    ['cannot be read', null, 'Location permission is required', []],
  ])('on Android the leave after the download lets the binding go when the name read %s', async (_case, current, failure, left) => {
    const env = await setup('Android');
    env.wifi.bound = true; // as the start screen's join left it
    env.wifi.current = current;
    env.wifi.failures.currentSsid = failure;
    env.fakes.pendantHttp.enqueue(httpResponse(200));
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.host.state.backupLoaded).toBe(true);
    expect(env.wifi.bound).toBe(false);
    expect(env.wifi.disconnects).toEqual(left);
  });

  it('three failed transfers give the dialog after two waits of 2000 ms; a later download gets three attempts again', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    // Records the fake time of each failure, so the test can measure the gaps between attempts as
    // well as count them.
    const failedAt: number[] = [];
    env.fakes.downloader.respond(() => {
      failedAt.push(Date.now());
      return { ok: false, error: 'socket closed', progress: [{ loaded: 3_145_728, total: 6_291_456 }] };
    });
    const said = () => [env.services.loader.state.message, env.services.loader.state.detail];
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(failedAt).toHaveLength(1);
    // Between attempts the indicator says which comes next, and shows no stale figures.
    expect(said()).toEqual(['The transfer broke off. Attempt 2 of 3 in a moment…', '']);
    // Brings the clock to 2000 ms after the start. The wait began only once the check and the
    // first transfer were over, so it still has a little to run and no second attempt is expected
    // yet.
    await tick(1990);
    expect(failedAt).toHaveLength(1);
    // Holding the downloader freezes attempt 2 while it is under way. Without it the attempt would
    // fail within the same tick and its message would already be replaced.
    env.fakes.downloader.hold();
    await tick(100);
    expect(said()).toEqual(['Downloading the backup: attempt 2 of 3…', '']);
    env.fakes.downloader.release();
    await tick(0);
    expect(failedAt).toHaveLength(2);
    expect(env.openDialogs()).toHaveLength(0);
    await tick(2100);
    expect(failedAt).toHaveLength(3);
    // Dropping the first entry lines each failure up with the one before it: times a, b, c give b
    // − a and c − b. The upper bound leaves room for the coarse ticks above, not for a longer
    // wait.
    const gaps = failedAt.slice(1).map((at, i) => at - (failedAt[i] as number));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2000);
    for (const gap of gaps) expect(gap).toBeLessThan(2110);
    const [dialog] = env.openDialogs();
    // The pendant stopped sending: nothing points at the phone's storage.
    expect(dialog).toMatchObject({ title: 'Error when downloading', message: 'The pendant stopped sending the backup. Stay close to the robot and try again.' });
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['Continue', 'Try again']);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.host.state.backupLoaded).toBe(false);
    expect(env.fakes.files.list('fake://external/')).toEqual([]);

    // Button 1 is the second one, "Try again". Each round makes one check and up to three
    // transfers, so two rounds end at 2 checks and 6 transfers.
    env.services.dialogs.press(dialog?.id ?? 0, 1); // Try again: a new check, a new name, a full budget
    await tick(10_000);
    expect(env.fakes.pendantHttp.requests).toHaveLength(2);
    expect(env.fakes.downloader.requests).toHaveLength(6);
    expect(env.openDialogs()).toHaveLength(1);
  });

  it('a pendant that sends past the limit with no length announced gets the too-big dialog after one attempt, and no file', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200)); // no Content-Length: the check passes
    env.fakes.downloader.enqueue({ ok: false, error: tooBigText(52_428_800), reason: 'tooBig' });
    void env.retrieval.downloadBackup();
    // Far longer than two waits of 2000 ms, so a retry would have shown up in the count. Being too
    // big is final, since the same file would break the limit again.
    await tick(10_000);
    expect(env.fakes.downloader.requests).toHaveLength(1);
    const [dialog] = env.openDialogs();
    expect(dialog).toMatchObject({ title: 'Error when downloading', message: 'The size of the backup is greater than 50 MB' });
    expect(env.services.loader.isShown).toBe(false);
    expect(env.host.state.backupLoaded).toBe(false);
    expect(env.services.tickets.backupURI).toBeFalsy();
    expect(env.fakes.files.list('fake://external/')).toEqual([]);
  });

  it('a download the storage permission was refused for ends in the error-downloading dialog at once, without further attempts', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    // The conditional is there for the type: the error text exists only on the failed side of the
    // result, so ok has to be ruled out first.
    env.fakes.downloader.enqueue({ ok: false, error: storageRefused.ok ? '' : storageRefused.error, reason: 'refused' });
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.fakes.downloader.requests).toHaveLength(1);
    expect(env.openDialogs()).toMatchObject([{ title: 'Error when downloading', message: expect.stringMatching(/^Error when downloading the backup\./) }]);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.host.state.backupLoaded).toBe(false);
  });

  it('a last attempt that could not write its file asks the user to check the storage', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    // The reason of the last attempt picks the message. Two broken sockets followed by a write
    // failure give the storage advice, whereas three broken sockets blame the pendant. The 5000 ms
    // tick covers both waits.
    env.fakes.downloader.enqueue(
      { ok: false, error: 'socket closed' },
      { ok: false, error: 'socket closed' },
      { ok: false, error: 'No space left on device', reason: 'write' },
    );
    void env.retrieval.downloadBackup();
    await tick(5000);
    expect(env.openDialogs()[0]?.message).toBe(
      'Error when downloading the backup. Please check your connection and that there is sufficient storage area on your device.',
    );
  });

  it('says what it does: checking, then downloading with Cancel on offer, all of it gone once done', async () => {
    const env = await setup();
    env.fakes.pendantHttp.enqueue(httpResponse(200)).hold();
    env.fakes.downloader.enqueue({ ok: true, base64: 'UEsDBA==', progress: [{ loaded: 12_950_000, total: 52_428_800 }] });
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.services.loader.state).toMatchObject({ visible: true, message: 'Checking the backup on the pendant…', cancel: null });
    // The downloader must be held before the check is released. In the other order the transfer
    // could finish within the same tick and the "Downloading" state would never be seen.
    env.fakes.downloader.hold();
    env.fakes.pendantHttp.release();
    await tick(10);
    expect(env.services.loader.state).toMatchObject({ message: 'Downloading the backup…', detail: '', cancel: { label: 'Cancel' } });
    env.fakes.downloader.release();
    await tick(10);
    expect(env.host.state.backupLoaded).toBe(true);
    expect(env.services.loader.state).toMatchObject({ visible: false, message: '', detail: '', cancel: null });
  });

  // Both ways must end the same: indicator down, the cancelled flag set, a notice instead of a
  // dialog, and the pendant's network left.
  it.each([
    ["the indicator's Cancel", (env: Awaited<ReturnType<typeof setup>>) => env.services.loader.state.cancel?.action()],
    ['the hardware back key', (env: Awaited<ReturnType<typeof setup>>) => env.back.press()],
  ])('%s stops the attempt under way, which leaves no file; no other begins; the form says the backup is not loaded', async (_way, cancel) => {
    const env = await setup();
    // The screen registers its own back handler first. The download has to take the key over while
    // it runs, and this handler throws if the press gets through to it.
    env.services.tools.setupBackButtonCallback(() => {
      throw new Error("the screen's back must not run while the download is under way");
    });
    env.wifi.current = PENDANT;
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    env.fakes.downloader.hold();
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.fakes.downloader.requests).toHaveLength(1);
    cancel(env);
    // The transfer is still held at this point, so the user gets the form back without waiting for
    // the downloader to finish.
    await tick(0);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.host.state).toMatchObject({ backupLoaded: false, backupCancelled: true });
    expect(env.notice()?.message).toBe('The backup download has been cancelled. You can import the backup again.');
    expect(env.openDialogs()).toHaveLength(0);
    await tick(10);
    expect(env.wifi.disconnects).toEqual([PENDANT]);

    env.fakes.downloader.release(); // the transfer's own end, after the abort
    await tick(5000);
    expect(env.fakes.files.list('fake://external/')).toEqual([]);
    expect(env.fakes.downloader.requests).toHaveLength(1);
    expect(env.services.tickets.backupURI).toBeNull();
  });

  it('Cancel during the wait between attempts begins no other', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    env.fakes.downloader.respond(() => ({ ok: false, error: 'socket closed' }));
    void env.retrieval.downloadBackup();
    // 500 ms falls inside the 2000 ms wait after the first failure, when no transfer is running.
    // Cancel must then drop the pending attempt, and the 5000 ms that follow would reveal one.
    await tick(500);
    env.services.loader.state.cancel?.action();
    await tick(5000);
    expect(env.fakes.downloader.requests).toHaveLength(1);
    expect(env.host.state.backupCancelled).toBe(true);
    expect(env.openDialogs()).toHaveLength(0);
  });

  it('a 404 gives "The backup cannot be found" without a download; Try again checks again; back is Continue', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(404));
    env.wifi.current = `"${PENDANT}"`;
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.fakes.downloader.requests).toHaveLength(0);
    expect(env.openDialogs()[0]?.message).toBe('The backup cannot be found');
    env.services.dialogs.press(env.openDialogs()[0]?.id ?? 0, 1);
    await tick(10);
    expect(env.fakes.pendantHttp.requests).toHaveLength(2);
    // Back counts as Continue, which gives up on the backup and leaves the network. The single
    // disconnect at the end also shows that "Try again" did not leave it, as the second check
    // still needs it.
    env.services.dialogs.dismissTop();
    await tick(10);
    expect(env.openDialogs()).toHaveLength(0);
    expect(env.wifi.disconnects).toEqual([PENDANT]);
  });

  it('a folder the platform cannot give ends in the error dialog with the indicator down', async () => {
    const env = await setup();
    // The rejection comes from asking for the folder, not from a transfer. It must still take the
    // indicator down and reach the log, or the form would stay covered.
    env.fakes.files.externalFolder = () => Promise.reject(new Error('storage unavailable'));
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.openDialogs()[0]?.message).toMatch(/^Error when downloading the backup/);
    expect(env.fakes.logger.errors.at(-1)).toContain('storage unavailable');
  });

  it('a second download replaces the first: its file goes, the new location stays', async () => {
    const env = await setup();
    env.fakes.pendantHttp.respond(() => httpResponse(200));
    void env.retrieval.downloadBackup();
    await tick(10);
    const first = env.services.tickets.backupFilename;
    // Moves the date without firing timers, so the second file gets a stamp exactly 5000 ms later
    // than the first.
    vi.setSystemTime(1_767_000_005_000);
    void env.retrieval.downloadBackup();
    await tick(10);
    expect(env.fakes.files.list('fake://external/')).toEqual(['backup_1767000005000.tar.gz']);
    expect(first).toBe('backup_1767000000000.tar.gz');
    expect(env.services.tickets.backupFilename).toBe('backup_1767000005000.tar.gz');
  });
});

describe('checkWifiConnection and the question', () => {
  it('on the network: 6000 ms with the indicator up, then the question; No leaves the network', async () => {
    const env = await setup();
    env.services.wifi.isWifiConnected = true;
    env.wifi.current = `"${PENDANT}"`;
    env.retrieval.checkWifiConnection();
    // 5999 and then 1 pin the wait to exactly 6000 ms: the indicator is still up just before, and
    // the question is open right at the end.
    await tick(5999);
    expect(env.services.loader.isShown).toBe(true);
    expect(env.services.loader.state.message).toBe('Preparing the backup download…');
    expect(env.openDialogs()).toHaveLength(0);
    await tick(1);
    expect(env.services.loader.isShown).toBe(false);
    const [question] = env.openDialogs();
    expect(question?.title).toBe('Download the backup');
    expect(question?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    env.services.dialogs.dismissTop(); // back answers No
    await tick(10);
    expect(env.wifi.disconnects).toEqual([PENDANT]);
    expect(env.fakes.pendantHttp.requests).toHaveLength(0);
  });

  it('off the network: a warning outside edition mode, nothing in edition mode, and the indicator down', async () => {
    const form = await setup();
    // Read without a tick: when the phone is off the network the answer is immediate and no wait
    // starts.
    form.retrieval.checkWifiConnection();
    expect(form.notice()?.message).toBe("You are not connected to the pendant's WIFI network");
    expect(form.services.loader.isShown).toBe(false);
    const edition = await setup('Android', true);
    edition.retrieval.checkWifiConnection();
    expect(edition.notice()).toBeNull();
    expect(edition.services.loader.isShown).toBe(false);
  });

  it('leaving the form drops the wait and takes the indicator down', async () => {
    const env = await setup();
    env.services.wifi.isWifiConnected = true;
    env.retrieval.checkWifiConnection();
    env.retrieval.dispose();
    expect(env.services.loader.isShown).toBe(false);
    // Longer than the 6000 ms wait, so a timer that outlived dispose would have opened the
    // question over another screen.
    await tick(7000);
    expect(env.openDialogs()).toHaveLength(0);
  });
});

describe('the import button and its scan', () => {
  // Follows the user's path from the import dialog to the scan. The dialog must close
  // synchronously, before the scanner gives its result, so that it is not left open behind the
  // scanner.
  async function scanFromDialog(env: Awaited<ReturnType<typeof setup>>): Promise<void> {
    env.retrieval.selectBackup();
    expect(env.openDialogs()[0]?.title).toBe('Select a backup');
    void env.retrieval.selectBackupFromQrCode();
    expect(env.openDialogs()).toHaveLength(0);
    await tick(10);
  }

  it('a valid code replaces the draft, asks for location on Android, joins, and reaches the question', async () => {
    const env = await setup('Android');
    // The title is missing from the expected draft below, which shows that a scan replaces the
    // whole draft and does not merge into it.
    env.services.tickets.putFormData({ title: 'kept on screen' });
    env.fakes.barcodeScanner.queueScan(CODE);
    await scanFromDialog(env);
    await tick(100);
    expect(env.services.tickets.getFormData()).toEqual({
      customer: { customerId: 'C-1001' },
      robot: { saleSector: 'EU', id: 'R-4471', type: 'VX-210', productionDate: '2021-03-15' },
    });
    expect(env.fakes.permissions.requests).toEqual(['location']);
    expect(env.wifi.joins).toEqual([{ method: 'wpa', ssid: PENDANT, password: 'weld-4471-key' }]);
    expect(env.services.wifi.isWifiConnected).toBe(true);
    await tick(6000);
    expect(env.openDialogs()[0]?.title).toBe('Download the backup');
  });

  // The last column tells whether the draft was already replaced when the failure came. An
  // unreadable code or a scanner failure stops earlier and keeps it; an empty network name or a
  // refused permission comes after a valid code was taken over, so the old title is gone.
  it.each([
    ['not a pendant code', (e: Awaited<ReturnType<typeof setup>>) => e.fakes.barcodeScanner.queueScan('hello'), "Data not valid: please scan the code on the robot's pendant", false],
    ['a scanner failure', (e: Awaited<ReturnType<typeof setup>>) => e.fakes.barcodeScanner.queueFailure('Camera busy'), 'Camera busy', false],
    ['an empty network name', (e: Awaited<ReturnType<typeof setup>>) => e.fakes.barcodeScanner.queueScan(CODE.replace(`ap_name=${PENDANT}`, 'ap_name=')), "The QR Code does not contain the pendant's network IDs.", true],
    ['location refused', (e: Awaited<ReturnType<typeof setup>>) => (e.fakes.barcodeScanner.queueScan(CODE), e.fakes.permissions.queueAnswers('location', 'denied')), 'The location permissions must be activated to connect to the WIFI.', true],
  ])('%s: one notice, no join', async (_case, arrange, message, draftReplaced) => {
    const env = await setup();
    env.services.tickets.putFormData({ title: 'before' });
    arrange(env);
    await scanFromDialog(env);
    await tick(100);
    expect(env.notice()?.message).toBe(message);
    expect(env.wifi.joins).toEqual([]);
    expect(env.services.loader.isShown).toBe(false);
    expect(env.services.tickets.getFormData().title === 'before').toBe(!draftReplaced);
  });

  it('on iOS asks for no permission; a password line without "=" still tries the join and gets the general dialog', async () => {
    const env = await setup('iOS');
    // The line keeps its key but loses "=" and its value. Unlike an empty network name, this does
    // not end in a notice: it goes on to the connection dialog.
    env.fakes.barcodeScanner.queueScan(CODE.replace('wpa_key=weld-4471-key', 'wpa_key'));
    await scanFromDialog(env);
    await tick(100);
    expect(env.fakes.permissions.requests).toEqual([]);
    const [dialog] = env.openDialogs();
    expect(dialog?.title).toBe('Pendant connection problem');
    expect(dialog?.catalogueHtml).toContain('Please check that');
  });

  // Backing out of the scanner is the user's choice, not a failure, so it must not raise the
  // notice that a scanner failure does.
  it('a cancelled scan changes nothing and says nothing', async () => {
    const env = await setup();
    env.fakes.barcodeScanner.queueCancel();
    await scanFromDialog(env);
    expect(env.notice()).toBeNull();
    expect(env.openDialogs()).toHaveLength(0);
  });
});
