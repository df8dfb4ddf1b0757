/*
 * Exercises the Wi-Fi service against fake platform, device, clipboard and HTTP parts, from
 * joining a pendant's network to leaving it and checking for internet. A test gets a fresh
 * environment from setup, arranges the fakes, calls the service, moves the fake clock so that the
 * answers arrive, and then reads the traces left in the fakes, the dialogs, the notice and the
 * service's own fields. The order matters: a fake has to be arranged before the clock moves, and a
 * pending promise is awaited only after it has moved. What is asserted before the clock moves is
 * what the service does synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '@/app/testing/test-services';
import { FakeDevice } from '@/platform/fakes/device';
import { NO_RESPONSE, httpResponse } from '@/platform/fakes/http';
import { FakeWifi } from '@/platform/fakes/wifi';

/**
 * The capitals matter: one case puts the lower-cased form in range and expects it not to count as
 * this network.
 */
const SSID = 'VORDA-PENDANT-4471';
const KEY = 'weld-4471-key';

/**
 * Dialog bodies are compared as whole strings, so markup and spacing count, including the double
 * dash in the general text. A body is one reason with the choose text appended directly: the off
 * case ends "try again.<br/>Please choose one of the following:".
 */
const TEXT = {
  general: "Please check that: <br/> --Your WIFI is activated.<br/> -The pendant's network is activated.",
  off: 'Cannot connect.<br/>- Please activate your WIFI and try again.',
  outOfRange: "Cannot connect.<br/>- The pendant's WIFI network is out of range",
  notCompatible: "Cannot connect.<br/>- Automatic connection to the pendant's WIFI is not possible with your cell phone.",
  choose: '<br/>Please choose one of the following:',
};

// The fake clock has to be in place before setup runs, so that timers started by the services and
// fakes land on it and can be advanced by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With no arguments the device keeps the fake's defaults, which the Android tests rely on, and the
 * pendant's network is in range. Passing an empty list makes a scan succeed without finding it.
 */
async function setup(device: { platform?: string; osVersion?: string } = {}, inRange: readonly string[] = [SSID]) {
  const wifi = new FakeWifi(inRange);
  const env = await createTestServices({ fakes: { wifi, device: new FakeDevice(device) } });
  // Callbacks are recorded as a list rather than a flag, so a second call or a call to the wrong
  // callback shows up in the comparison.
  const calls: string[] = [];
  const callback = () => calls.push('first');
  /** Lets every platform answer arrive (they all come on 0 ms timers). */
  const answers = () => vi.advanceTimersByTimeAsync(50);
  // A function, so that the open dialogs are read at the moment of the assertion and not when
  // setup returned.
  const dialogs = () => env.services.dialogs.state.open;
  const bodies = () => dialogs().map((d) => d.catalogueHtml);
  return { ...env, wifi, calls, callback, answers, dialogs, bodies, service: env.services.wifi };
}

describe('WifiService.connectToWifi on Android', () => {
  it('checks Wi-Fi, scans, joins with WPA, then tells the user and calls back once', async () => {
    const { service, services, wifi, calls, callback, answers, dialogs } = await setup();
    service.connectToWifi(SSID, KEY, callback);
    // Checked before the clock moves: the loader is up and the SSID stored by the time
    // connectToWifi returns, ahead of any platform answer.
    expect(services.loader.isShown).toBe(true);
    expect(service.wifiSSID).toBe(SSID);
    await answers();
    expect(wifi.scans).toBe(1);
    expect(wifi.joins).toEqual([{ method: 'wpa', ssid: SSID, password: KEY }]);
    expect(service.isWifiConnected).toBe(true);
    expect(calls).toEqual(['first']);
    expect(services.loader.isShown).toBe(false);
    expect(services.notices.state.current).toMatchObject({ kind: 'success', message: "You are now connected to the pendant's WIFI network" });
    expect(dialogs()).toHaveLength(0);
  });

  // The arrange functions use void to drop the assigned value and return nothing. The last two
  // rows matter for a lookup by platform word: on a plain object, "constructor" or "toString"
  // finds an inherited function instead of undefined, so such a word must still lead to the
  // general text.
  it.each([
    ['Wi-Fi is off', (w: FakeWifi) => void (w.enabled = false), TEXT.off],
    ['the switch cannot be read', (w: FakeWifi) => void (w.failures.isEnabled = 'SecurityException'), TEXT.general],
    ['the network is not in the scan', (w: FakeWifi) => void (w.networksInRange = [{ ssid: 'HomeWifi' }]), TEXT.outOfRange],
    ['only a differently cased network is in range', (w: FakeWifi) => void (w.networksInRange = [{ ssid: SSID.toLowerCase() }]), TEXT.outOfRange],
    ['the join fails with a platform word', (w: FakeWifi) => void w.queueJoinOutcomes({ kind: 'failed', error: 'Failed to connect to network' }), TEXT.general],
    ['the system refuses the join', (w: FakeWifi) => void w.queueJoinOutcomes({ kind: 'refused', reason: 'user rejected' }), TEXT.general],
    // Platform words are free text: one that names a built-in member of every object is no word of the service's.
    ['the join fails with the word "constructor"', (w: FakeWifi) => void w.queueJoinOutcomes({ kind: 'failed', error: 'constructor' }), TEXT.general],
    ['the switch fails with the word "toString"', (w: FakeWifi) => void (w.failures.isEnabled = 'toString'), TEXT.general],
  ])('%s: one failure dialog with its reason, no callback', async (_case, arrange, reason) => {
    const { service, services, wifi, calls, callback, answers, dialogs, bodies } = await setup();
    arrange(wifi);
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // Comparing the whole list checks the count as well as the text: a second dialog for the same
    // failure would break it.
    expect(bodies()).toEqual([reason + TEXT.choose]);
    expect(dialogs()[0]?.title).toBe('Pendant connection problem');
    // The button order is part of the contract, because other tests press by index: 0 is Continue,
    // 1 is Try again and 2 is Cancel.
    expect(dialogs()[0]?.buttons.map((b) => b.text)).toEqual(['Continue', 'Try again', 'Cancel']);
    expect(service.isWifiConnected).toBe(false);
    expect(calls).toEqual([]);
    expect(services.loader.isShown).toBe(false);
  });

  // A failed scan is tolerated from Android 10 on and stops the join on 9 and below. The values
  // catch a comparison made on text, where "10" sorts before "9", and one that cannot read a
  // version with several dots.
  it.each([
    ['10', 'joins'],
    ['13.1.2', 'joins'],
    ['9', 'two dialogs'],
    ['8.1.0', 'two dialogs'],
  ])('a failed scan on Android %s %s', async (osVersion, expected) => {
    const { service, wifi, calls, callback, answers, bodies } = await setup({ platform: 'Android', osVersion });
    wifi.failures.scan = 'Failed to start scan';
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    if (expected === 'joins') {
      // The join goes ahead without a scan result to confirm that the network is in range.
      expect(wifi.joins).toHaveLength(1);
      expect(bodies()).toEqual([]);
      expect(calls).toEqual(['first']);
    } else {
      expect(wifi.joins).toHaveLength(0);
      // The out-of-range dialog opens last, on top.
      expect(bodies()).toEqual([TEXT.general + TEXT.choose, TEXT.outOfRange + TEXT.choose]);
      expect(calls).toEqual([]);
    }
  });
});

describe('WifiService.connectToWifi on iOS and elsewhere', () => {
  it('copies the key, asks the system to join, and reads any refusal as out of range', async () => {
    const { service, fakes, wifi, calls, callback, answers, bodies } = await setup({ platform: 'iOS' });
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // The key reaches the clipboard as well as the join request. The copy comes first, since a
    // clipboard failure prevents the join.
    expect(fakes.clipboard.content).toBe(KEY);
    expect(wifi.joins).toEqual([{ method: 'ios', ssid: SSID, password: KEY }]);
    expect(calls).toEqual(['first']);
    expect(wifi.scans).toBe(0);

    // Two outcomes of different kind and wording must give the same dialog. Both run in one
    // environment without closing anything, so the two dialogs add up to the pair expected after
    // the loop.
    for (const refusal of [
      { kind: 'refused', reason: 'The user denied the request' },
      { kind: 'failed', error: 'internal error' },
    ] as const) {
      // The queued outcome is used by the next join, so it must be in place before the request.
      // The earlier request had nothing queued and succeeded.
      wifi.queueJoinOutcomes(refusal);
      service.connectToWifi(SSID, KEY, callback);
      await answers();
    }
    expect(bodies()).toEqual([TEXT.outOfRange + TEXT.choose, TEXT.outOfRange + TEXT.choose]);
    // The first request had set the flag, so this shows that a refused join clears it again.
    expect(service.isWifiConnected).toBe(false);
  });

  it('a clipboard failure shows its notice only: no join, no dialog, no callback, the flag kept', async () => {
    const { service, services, fakes, wifi, calls, callback, answers, dialogs } = await setup({ platform: 'iOS' });
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // Emptied in place because the callback pushes to this same array. Without this, the entry
    // from the first, successful request would still be there at the end.
    calls.length = 0;
    fakes.clipboard.failure = 'Clipboard unavailable';
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    expect(services.notices.state.current).toMatchObject({ kind: 'error', message: "An error occurred when recovering the pendant's WIFI IDs" });
    // The single join belongs to the first request. The second stops at the clipboard, before the
    // flag is touched, which is why the flag still reports the earlier connection.
    expect(wifi.joins).toHaveLength(1);
    expect(dialogs()).toHaveLength(0);
    expect(calls).toEqual([]);
    expect(service.isWifiConnected).toBe(true);
    expect(services.loader.isShown).toBe(false);
  });

  it('another platform gets the not-compatible dialog and no platform call', async () => {
    const { service, fakes, wifi, callback, answers, bodies } = await setup({ platform: 'web' });
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    expect(bodies()).toEqual([TEXT.notCompatible + TEXT.choose]);
    expect(wifi.joins).toHaveLength(0);
    expect(fakes.clipboard.writes).toEqual([]);
  });

  // An empty string counts as missing, just like undefined, for both the SSID and the password.
  it.each([
    ['no SSID', undefined, KEY],
    ['an empty SSID', '', KEY],
    ['no password', SSID, undefined],
    ['an empty password', SSID, ''],
  ])('%s: the general dialog at once, nothing asked of the platform', async (_case, ssid, key) => {
    const { service, services, fakes, wifi, callback, answers, bodies } = await setup({ platform: 'iOS' });
    service.connectToWifi(ssid, key, callback);
    // Asserted before the clock moves: the missing value is noticed synchronously. Time is then
    // allowed to pass to show that no join or clipboard write was started in the background.
    expect(bodies()).toEqual([TEXT.general + TEXT.choose]);
    expect(services.loader.isShown).toBe(false);
    await answers();
    expect(wifi.joins).toHaveLength(0);
    expect(fakes.clipboard.writes).toEqual([]);
  });
});

describe('WifiService failure dialog', () => {
  it('Try again once Wi-Fi is switched on joins and calls the first callback', async () => {
    const { service, services, wifi, calls, callback, answers, dialogs } = await setup();
    wifi.enabled = false;
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // Only the switch changes between the two attempts. The retry is given no arguments, so the
    // SSID, key and callback seen below come from what the service remembered of the first
    // request.
    wifi.enabled = true;
    const dialog = dialogs()[0];
    if (!dialog) throw new Error('no dialog');
    // Index 1 is Try again. Pressing it closes the dialog and raises the loader at once, before
    // any platform answer.
    services.dialogs.press(dialog.id, 1);
    expect(services.loader.isShown).toBe(true);
    expect(dialogs()).toHaveLength(0);
    await answers();
    expect(wifi.joins).toEqual([{ method: 'wpa', ssid: SSID, password: KEY }]);
    expect(calls).toEqual(['first']);
    expect(service.isWifiConnected).toBe(true);
  });

  it('Continue calls the callback with the flag false; Cancel and hardware back do nothing', async () => {
    // Nothing is in range, so each request in this test ends in the out-of-range dialog.
    const { service, services, wifi, calls, answers, dialogs } = await setup({}, []);
    const seen: boolean[] = [];
    service.connectToWifi(SSID, KEY, () => {
      calls.push('called');
      // The flag is read inside the callback, because the caller has to be able to tell there that
      // Continue went on without a connection.
      seen.push(service.isWifiConnected);
    });
    await answers();
    services.dialogs.press(dialogs()[0]!.id, 0);
    expect(calls).toEqual(['called']);
    expect(seen).toEqual([false]);

    service.connectToWifi(SSID, KEY, () => calls.push('again'));
    await answers();
    // Index 2 is Cancel. The earlier dialog was closed by its press, so index 0 of the open list
    // is the new one.
    services.dialogs.press(dialogs()[0]!.id, 2);
    service.connectToWifi(SSID, KEY, () => calls.push('again'));
    await answers();
    // A true result means that a dialog was there to close. Without that check, the empty list
    // below could also come from a dialog that had not opened.
    expect(services.dialogs.dismissTop()).toBe(true);
    await answers();
    expect(dialogs()).toHaveLength(0);
    expect(calls).toEqual(['called']);
    expect(wifi.joins).toHaveLength(0);
  });

  it('a request started while another runs takes over: the first outcome calls the last callback', async () => {
    const { service, wifi, calls, answers } = await setup({}, [SSID, 'OTHER']);
    service.connectToWifi(SSID, KEY, () => calls.push('first'));
    // This call replaces the stored SSID and callback while the first request is still under way.
    // The first join still goes out with its own SSID, but its success calls the newer callback,
    // so "second" is recorded twice and "first" not at all.
    service.connectToWifi('OTHER', 'other-key', () => calls.push('second'));
    await answers();
    expect(wifi.joins.map((j) => j.ssid)).toEqual([SSID, 'OTHER']);
    expect(calls).toEqual(['second', 'second']);
    expect(service.wifiSSID).toBe('OTHER');
  });

  it.each([
    ['10', ['joined']],
    ['9', [TEXT.general + TEXT.choose, TEXT.outOfRange + TEXT.choose]],
  ])('a scan that throws on Android %s reads as a failed scan', async (osVersion, expected) => {
    const { service, services, wifi, calls, callback, answers, bodies } = await setup({ osVersion });
    // The method itself is replaced so that its promise rejects, unlike the failures field used
    // elsewhere, which makes the fake report an error. Both routes must end alike.
    wifi.scan = () => Promise.reject(new Error('bridge gone'));
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // Folds two outcomes into one comparable value: "joined" if the callback ran, otherwise the
    // dialog bodies. Android 10 gives the first, Android 9 the general and out-of-range pair.
    expect(calls.length > 0 ? ['joined'] : bodies()).toEqual(expected);
    expect(services.loader.isShown).toBe(false);
  });

  it('a platform call that throws still ends in the dialog, with the indicator down', async () => {
    const { service, services, wifi, callback, answers, bodies } = await setup();
    // A rejection must not escape the service or leave the loader up; it is treated like a switch
    // that cannot be read.
    wifi.isEnabled = () => Promise.reject(new Error('bridge gone'));
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    expect(bodies()).toEqual([TEXT.general + TEXT.choose]);
    expect(services.loader.isShown).toBe(false);
  });
});

describe('WifiService.disconnectWifi', () => {
  const messages = { autoDisconnect: 'auto', manualDisconnect: 'manual' };

  it('Android: the auto notice for 5 s, the leave asked, the data forgotten without waiting', async () => {
    const { service, services, wifi, callback, answers, fakes } = await setup();
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // The leave is made to fail so that the cleared fields below are shown not to depend on its
    // success.
    wifi.failures.disconnect = 'Failed to disconnect';
    // The promise is kept and not awaited yet: the fake answers on a timer, and the clock stands
    // still until it is advanced on the next line.
    const leaving = service.disconnectWifi({ ...messages, title: 'Wi-Fi' });
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    expect(wifi.disconnects).toEqual([SSID]);
    expect([service.wifiSSID, service.wifiPassword, service.isWifiConnected]).toEqual([null, null, false]);
    expect(services.notices.state.current).toMatchObject({ kind: 'info', message: 'auto', title: 'Wi-Fi' });
    // With the 1 ms already spent this is 4991 ms, just short of the 5 s limit. The next 20 ms
    // lead to 5011, past it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(services.notices.state.current).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(services.notices.state.current).toBeNull();
    // The failed leave reaches the log only.
    expect(fakes.logger.errors).toEqual(["Leaving the pendant's Wi-Fi network failed: Failed to disconnect"]);
    expect(fakes.logger.errors.join()).not.toContain(KEY);
  });

  it('iOS: the manual notice for 10 s, the phone left on the network', async () => {
    const { service, services, wifi, callback, answers } = await setup({ platform: 'iOS' });
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    const leaving = service.disconnectWifi(messages);
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    // No leave is requested on iOS and the phone stays on the network, yet the service still drops
    // its own connected flag.
    expect(wifi.disconnects).toEqual([]);
    expect(wifi.current).toBe(SSID);
    expect(service.isWifiConnected).toBe(false);
    expect(services.notices.state.current).toMatchObject({ kind: 'info', message: 'manual' });
    expect(services.notices.state.current?.title).toBeUndefined();
    // The same margins around 10 s: the notice still stands at 9991 ms and is gone at 10011.
    await vi.advanceTimersByTimeAsync(9990);
    expect(services.notices.state.current).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(services.notices.state.current).toBeNull();
  });

  it('reset forgets the data but keeps the callback for Try again, and lets the binding go', async () => {
    const { service, wifi, callback, answers } = await setup();
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    // Confirms that the join had bound the network; otherwise finding it unbound at the end would
    // prove nothing.
    expect(wifi.bound).toBe(true);
    service.reset();
    expect([service.wifiSSID, service.wifiPassword, service.isWifiConnected]).toEqual([null, null, false]);
    // The identity check shows that the very same function is kept, while the SSID, password and
    // flag are cleared synchronously.
    expect(service.connectionCallback).toBe(callback);
    await answers();
    expect(wifi.bound).toBe(false);
  });
});

describe('WifiService.releasePendantNetwork', () => {
  it.each([
    ['the phone names the pendant', SSID],
    ['a second link names the usual network', 'Site-Office'],
    ['the name cannot be read', null],
  ])('lets the binding go when %s, shows nothing, and keeps the data', async (_case, named) => {
    const { service, services, wifi, callback, answers } = await setup();
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    await vi.advanceTimersByTimeAsync(5100); // the join's notice is gone
    // Set after the join, which puts the pendant's name here. The release must go ahead whatever
    // name is reported, even null.
    wifi.current = named;
    service.releasePendantNetwork();
    // The flag drops at once, while the binding is let go only after the platform has answered.
    expect(service.isWifiConnected).toBe(false);
    await answers();
    expect(wifi.bound).toBe(false);
    expect(wifi.releases).toBe(1);
    // Releasing the binding is separate from leaving the network: no leave is requested, and the
    // SSID and key survive, unlike after disconnectWifi or reset.
    expect(wifi.disconnects).toEqual([]);
    expect(services.notices.state.current).toBeNull();
    expect([service.wifiSSID, service.wifiPassword]).toEqual([SSID, KEY]);
  });

  it('a failed release reaches the log only, without the key', async () => {
    const { service, services, wifi, callback, answers, fakes } = await setup();
    service.connectToWifi(SSID, KEY, callback);
    await answers();
    await vi.advanceTimersByTimeAsync(5100); // the join's notice is gone
    wifi.failures.release = 'Binder died';
    service.releasePendantNetwork();
    await answers();
    // The exact match covers the whole log: one entry, made of a fixed text and the platform's
    // word, with no room for the key.
    expect(fakes.logger.errors).toEqual(["Releasing the pendant's Wi-Fi network failed: Binder died"]);
    expect(services.notices.state.current).toBeNull();
  });
});

// Quotes are removed wherever they stand, not just around the name: Shop "B" floor becomes Shop B
// floor. A null name is a successful answer and not a failure.
describe('WifiService.getCurrentWiFi', () => {
  it.each([
    ['"VORDA-PENDANT-4471"', 'VORDA-PENDANT-4471'],
    ['VORDA-PENDANT-4471', 'VORDA-PENDANT-4471'],
    ['Shop "B" floor', 'Shop B floor'],
    [null, null],
  ])('reports %j as %j', async (reported, expected) => {
    const { service, wifi } = await setup();
    wifi.current = reported;
    const result = service.getCurrentWiFi();
    await vi.advanceTimersByTimeAsync(10);
    expect(await result).toEqual({ ok: true, value: expected });
  });

  it('passes the platform failure on', async () => {
    const { service, wifi } = await setup();
    wifi.failures.currentSsid = 'No SSID found';
    const result = service.getCurrentWiFi();
    await vi.advanceTimersByTimeAsync(10);
    // The failure comes back as a result value carrying the platform's own word, so callers check
    // ok instead of catching.
    expect(await result).toEqual({ ok: false, error: 'No SSID found' });
  });
});

// Being online takes both a success status and a body with content. A 500 with a body fails on the
// first, a 200 with an empty string and a 204 on the second. The body need not be an object, as
// the plain text row shows.
describe('WifiService.isConnectedToInternet', () => {
  it.each([
    ['a version body', httpResponse(200, { api: '2.1' }), true],
    ['a body of plain text', httpResponse(200, '2.1'), true],
    ['an empty reply', httpResponse(200, ''), false],
    ['no body at all', httpResponse(204), false],
    ['a server error with a body', httpResponse(500, { error: 'x' }), false],
    ['no response', NO_RESPONSE, false],
  ])('%s gives %s', async (_case, answer, expected) => {
    const { service, fakes } = await setup();
    fakes.http.enqueue(answer);
    const seen: boolean[] = [];
    service.isConnectedToInternet((connected) => seen.push(connected));
    await vi.advanceTimersByTimeAsync(10);
    // The one-element list also shows that the callback runs exactly once, including when no
    // response arrives.
    expect(seen).toEqual([expected]);
    expect(fakes.http.lastRequest?.url).toBe('https://api.test/open/v1/version/app');
  });
});
