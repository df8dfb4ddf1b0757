/*
 * Checks the start of a ticket declaration: scanning a pendant's code, joining its Wi-Fi network
 * and opening the form after a delay, or going on without a code. setup builds the services on
 * fakes and enters the screen, and code() writes the text the scanner returns. Time is simulated,
 * so a test must move the clock for answers and for the form's delay; scan() resolves before the
 * join has completed, which is why many tests call answers() a second time. Tests of leaving call
 * home.leave() themselves, as no view is mounted to do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '@/app/testing/test-services';
import { Constant } from '@/constant/constant';
import type { FakeBarcodeScanner } from '@/platform/fakes/barcode-scanner';
import { FakeDevice } from '@/platform/fakes/device';
import { FakeWifi } from '@/platform/fakes/wifi';
import { Home, OPEN_FORM_DELAY_MS } from './home';

const SSID = 'VORDA-PENDANT-4471';
const KEY = 'weld-4471-key';
const BACKUP = 'http://localhost:8090/backups/R-4471.tar.gz';

/** A pendant code; a field given as null is written without "=" (present, value absent). */
function code(overrides: Record<string, string | null> = {}): string {
  // The overrides come last, so a test names just the field it changes.
  const values: Record<string, string | null> = {
    version: '1',
    customer_id: 'C-1001',
    sales_area: 'EU-WEST',
    robot_id: 'R-4471',
    robot_sn: 'SN-7Q4471-A',
    robot_type: 'VX-210',
    shipping_date: '2021-03-15',
    ap_name: SSID,
    wpa_key: KEY,
    backup_url: BACKUP,
    ...overrides,
  };
  // An empty string and null give different lines: { wpa_key: '' } writes "wpa_key=", while {
  // wpa_key: null } writes "wpa_key". Home treats the first as missing credentials and still tries
  // to join with the second.
  return Object.entries(values)
    .map(([name, value]) => (value === null ? name : `${name}=${value}`))
    .join('\n');
}

const FORM = Constant.appState.ticket_declaration;

// Installed before setup runs, so timers started by the services and by Home are simulated too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Android is the default because it takes the longer road, with the location permission before the
 * join. The fake Wi-Fi is given the pendant's network name.
 */
async function setup(platform = 'Android') {
  const env = await createTestServices({ fakes: { device: new FakeDevice({ platform }), wifi: new FakeWifi([SSID]) } });
  await env.router.replace({ name: Constant.appState.home });
  const home = new Home(env.services);
  home.enter();
  // Moves the clock by 50 ms, little enough to leave the form's 6000 ms wait unfinished.
  const answers = () => vi.advanceTimersByTimeAsync(50);
  const notice = () => env.services.notices.state.current;
  const formParams = () => env.services.navigator.paramsOf(FORM);
  /** The form's parameters that differ from their defaults (null, or false for noCredentials). */
  const givenFormParams = () => Object.fromEntries(Object.entries(formParams()).filter(([, v]) => v !== null && v !== false));
  return { ...env, home, answers, notice, formParams, givenFormParams };
}

describe('Home entry', () => {
  it('shows the header back button, and both back buttons open the list', async () => {
    const { services, back, home, currentState } = await setup();
    expect(services.tools.header.backVisible).toBe(true);
    back.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentState()).toBe(Constant.appState.list);
    home.enter();
    services.tools.pressHeaderBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentState()).toBe(Constant.appState.list);
  });
});

describe('Home scan', () => {
  it('Android: the draft from the code, the location asked, the join, and the form 6000 ms later', async () => {
    const { home, fakes, services, answers, currentState, givenFormParams } = await setup();
    fakes.barcodeScanner.queueScan(code());
    // The scan and the clock have to advance together: awaiting the scan alone could wait forever
    // on a timer that nobody moves.
    await Promise.all([home.scan(), answers()]);
    // Home starts the join without awaiting it, so this second step gives the join time to
    // complete and the form's wait to begin.
    await answers();
    expect(services.tickets.getFormData()).toEqual({
      customer: { customerId: 'C-1001' },
      robot: { saleSector: 'EU-WEST', id: 'R-4471', type: 'VX-210', productionDate: '2021-03-15' },
      wifi: SSID,
      backupUrl: BACKUP,
    });
    // The Wi-Fi password may be in the screen's state, but must not appear anywhere in the draft.
    expect(JSON.stringify(services.tickets.getFormData())).not.toContain(KEY);
    expect(home.state).toEqual({ wifi: SSID, password: KEY, preparing: 'joined' });
    expect(fakes.permissions.requests).toEqual(['location']);
    expect(fakes.wifi.joins).toEqual([{ method: 'wpa', ssid: SSID, password: KEY }]);
    expect(services.wifi.isWifiConnected).toBe(true);

    // The wait began during the answers() steps, so some of it may have passed already. After 5900
    // ms more the form must still be closed; the last 100 ms make a full 6000 ms since those
    // steps, which is enough wherever in them the wait began.
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS - 100);
    expect(currentState()).toBe(Constant.appState.home);
    await vi.advanceTimersByTimeAsync(100);
    expect(currentState()).toBe(FORM);
    expect(givenFormParams()).toEqual({});
  });

  it('during the wait the screen says what happens, and neither Scan nor no-code starts anything again', async () => {
    const { home, fakes, services, answers, currentState } = await setup();
    fakes.barcodeScanner.queueScan(code());
    await Promise.all([home.scan(), answers()]);
    await answers();
    expect(home.state.preparing).toBe('joined');
    expect(services.loader.isShown).toBe(false);
    // preparing is 'joined' here, so noQrCode returns before it empties the draft or navigates.
    home.noQrCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentState()).toBe(Constant.appState.home);

    // A second code is ready, but scan returns early because an opening is pending. The scanner's
    // count therefore stays at 1, with one join and one permission request.
    fakes.barcodeScanner.queueScan(code());
    await Promise.all([home.scan(), answers()]);
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS);
    expect(fakes.barcodeScanner.scans).toBe(1);
    expect(fakes.wifi.joins).toHaveLength(1);
    expect(fakes.permissions.requests).toEqual(['location']);
    expect(currentState()).toBe(FORM);
    // The timer clears preparing just before it navigates, so the buttons are not left replaced.
    expect(home.state.preparing).toBe('');
    expect(services.tickets.getFormData().robot).toMatchObject({ id: 'R-4471' });
  });

  it('the hardware back key during the wait leaves for the list, and the form never opens', async () => {
    const { home, fakes, answers, back, currentState, router } = await setup();
    fakes.barcodeScanner.queueScan(code());
    await Promise.all([home.scan(), answers()]);
    await answers();
    back.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentState()).toBe(Constant.appState.list);
    // leave clears the pending timer; twice the delay then passes to show that the form does not
    // open late.
    home.leave(); // the view unmounts
    await router.replace({ name: Constant.appState.list });
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS * 2);
    expect(currentState()).toBe(Constant.appState.list);
  });

  it('a second tap while the scanner is still open is ignored', async () => {
    const { home, fakes, answers } = await setup();
    fakes.barcodeScanner.queueScan(code());
    // Both calls start before either is awaited. The first sets its scanning flag ahead of its
    // first await, so the second finds it set and returns.
    await Promise.all([home.scan(), home.scan(), answers()]);
    await answers();
    expect(fakes.barcodeScanner.scans).toBe(1);
    expect(fakes.wifi.joins).toHaveLength(1);
  });

  it('iOS: no permission asked; the key goes to the clipboard and the system joins', async () => {
    const { home, fakes, answers, currentState } = await setup('iOS');
    fakes.barcodeScanner.queueScan(code());
    await Promise.all([home.scan(), answers()]);
    await answers();
    // On iOS the join is started before the permission step is reached.
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.clipboard.content).toBe(KEY);
    expect(fakes.wifi.joins).toEqual([{ method: 'ios', ssid: SSID, password: KEY }]);
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS);
    expect(currentState()).toBe(FORM);
  });

  // Both rows have the "=" with nothing after it, which parses to an empty string and not to an
  // absent value.
  it.each([
    ['no network name', { ap_name: '' }],
    ['no password', { wpa_key: '' }],
  ])('%s: the warning, the form at once with noCredentials, no permission and no join', async (_case, overrides) => {
    const { home, fakes, notice, answers, currentState, formParams, services } = await setup();
    fakes.barcodeScanner.queueScan(code(overrides));
    await Promise.all([home.scan(), answers()]);
    expect(notice()).toMatchObject({ kind: 'warning', message: "The QR Code does not contain the pendant's network IDs." });
    // No clock step of 6000 ms is needed: this branch navigates directly, since no network was
    // joined that the phone must settle on.
    expect(currentState()).toBe(FORM);
    expect(formParams()).toMatchObject({ noCredentials: true });
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.wifi.joins).toEqual([]);
    // The draft is stored before the credentials are checked, so the scanned robot is on the form
    // even without a join.
    expect(services.tickets.getFormData().robot).toMatchObject({ id: 'R-4471' });
  });

  it('a password line without "=" still tries the join; its dialog\'s Continue leads to the form', async () => {
    const { home, fakes, services, answers, currentState } = await setup();
    // The bare "wpa_key" line parses to undefined, which is not equal to '' and so passes the
    // missing credentials check.
    fakes.barcodeScanner.queueScan(code({ wpa_key: null }));
    await Promise.all([home.scan(), answers()]);
    await answers();
    expect(fakes.permissions.requests).toEqual(['location']);
    const dialog = services.dialogs.state.open[0];
    expect(dialog?.catalogueHtml).toContain('Please check that:');
    // Button 0 is Continue. It runs the same callback as a successful join, and preparing becomes
    // 'notJoined' because isWifiConnected is false.
    services.dialogs.press(dialog!.id, 0);
    expect(services.wifi.isWifiConnected).toBe(false);
    expect(home.state.preparing).toBe('notJoined');
    // Here the wait starts with the press itself, so its end can be checked to the millisecond:
    // closed at 5999, open at 6000.
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS - 1);
    expect(currentState()).toBe(Constant.appState.home);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentState()).toBe(FORM);
  });

  it.each(['denied', 'error'] as const)(
    'location %s: the notice, no join, the draft keeps the scan; no-code then empties it',
    async (answer) => {
      const { home, fakes, services, notice, answers, currentState, givenFormParams } = await setup();
      // Both a refusal and an error count as not granted, and lead to the same notice.
      fakes.permissions.queueAnswers('location', answer);
      fakes.barcodeScanner.queueScan(code());
      await Promise.all([home.scan(), answers()]);
      expect(notice()).toMatchObject({ kind: 'error', message: 'The location permissions must be activated to connect to the WIFI.' });
      // A full delay passes to show that no opening was scheduled.
      await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS);
      expect(fakes.wifi.joins).toEqual([]);
      expect(currentState()).toBe(Constant.appState.home);
      expect(services.tickets.getFormData().wifi).toBe(SSID);

      // Pictures are held apart from the form data: noQrCode replaces the draft with an empty one
      // and leaves the picture in place.
      services.tickets.addPicture(0, 'AAAA');
      home.noQrCode();
      await vi.advanceTimersByTimeAsync(0);
      expect(services.tickets.getFormData()).toEqual({});
      expect(services.tickets.getPictures()).toEqual({ photo0: 'AAAA' });
      expect(currentState()).toBe(FORM);
      expect(givenFormParams()).toEqual({});
    },
  );

  const NOT_VALID = "Data not valid: please scan the code on the robot's pendant";
  // Each row prepares the scanner through its own function and names the notice expected. The
  // third removes the whole robot_sn line, so the field itself is missing and not just its value.
  it.each<[string, (scanner: FakeBarcodeScanner) => unknown, string]>([
    ['a scanner failure shows its message', (s) => s.queueFailure('Camera busy'), 'Camera busy'],
    ['a code of another format is refused', (s) => s.queueScan(code(), 'EAN_13'), NOT_VALID],
    ['a code lacking a field is refused', (s) => s.queueScan(code().replace('robot_sn=SN-7Q4471-A\n', '')), NOT_VALID],
    ['a cancelled scan reads as nothing scanned', (s) => s.queueCancel(), NOT_VALID],
  ])('%s, and the earlier draft stays', async (_case, queue, message) => {
    const { home, fakes, services, notice, answers, currentState } = await setup();
    const earlier = { title: 'kept' };
    services.tickets.putFormData(earlier);
    queue(fakes.barcodeScanner);
    await Promise.all([home.scan(), answers()]);
    expect(notice()).toMatchObject({ kind: 'error', message });
    // toBe compares identity: the draft is still the very object put there, so nothing replaced it
    // with an equal copy.
    expect(services.tickets.getFormData()).toBe(earlier);
    expect(fakes.permissions.requests).toEqual([]);
    expect(currentState()).toBe(Constant.appState.home);
  });

  it('leaving during the wait drops the pending opening of the form', async () => {
    const { home, fakes, answers, currentState, router } = await setup();
    fakes.barcodeScanner.queueScan(code());
    await Promise.all([home.scan(), answers()]);
    await answers();
    // Shows that the phone was on the pendant's network before leaving, so the check at the end
    // proves a release.
    expect(fakes.wifi.bound).toBe(true);
    home.leave();
    await router.replace({ name: Constant.appState.list });
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS * 2);
    expect(currentState()).toBe(Constant.appState.list);
    // The pendant's network goes with the abandoned opening: the list reaches the backend.
    expect(fakes.wifi.bound).toBe(false);
  });

  it('a join that completes after the screen was left opens nothing', async () => {
    const { home, fakes, services, answers, currentState, router } = await setup();
    fakes.barcodeScanner.queueScan(code());
    // The scan is deliberately not awaited: leave runs while it is still in progress, when there
    // is no pending timer to clear.
    const scanning = home.scan();
    home.leave();
    await router.replace({ name: Constant.appState.list });
    await Promise.all([scanning, answers()]);
    await vi.advanceTimersByTimeAsync(OPEN_FORM_DELAY_MS * 2);
    // The join did succeed, so it is the left flag, checked when the join reports back, that keeps
    // the form closed.
    expect(services.wifi.isWifiConnected).toBe(true);
    expect(currentState()).toBe(Constant.appState.list);
  });
});
