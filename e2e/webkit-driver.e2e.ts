/**
 * The WebKit set-up itself: a session request that MiniBrowser never answers fails in its time
 * limit instead of holding the run, and stopping leaves no process behind (Xvfb, the driver,
 * MiniBrowser and its web processes), even with a session still open.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { PHONE_TIMEZONE } from './helpers';
import { WEBKIT_DRIVER_PORT, XVFB_DISPLAY } from './settings';
import { BROWSER_OPTIONS, startWebKit } from './webdriver';

/** The processes that draw on this display: Xvfb's clients inherit DISPLAY from the driver. */
function processesOnDisplay(display: number): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const environment = readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0');
      const state = readFileSync(`/proc/${pid}/stat`, 'latin1');
      // A zombie has ended; it only waits for its parent to read its status.
      if (environment.includes(`DISPLAY=:${display}`) && !/^\d+ \(.*\) Z /.test(state)) found.push(readFileSync(`/proc/${pid}/comm`, 'latin1').trim());
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

async function driverAnswers(): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${WEBKIT_DRIVER_PORT}/status`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

const options = { display: XVFB_DISPLAY, port: WEBKIT_DRIVER_PORT, timezone: PHONE_TIMEZONE } as const;

describe('WebKit under WebDriver: the set-up the iPhone journeys stand on', () => {
  it('stopping with a window open ends MiniBrowser, its processes, the driver and the display', async () => {
    const webkit = await startWebKit(options);
    try {
      const session = await webkit.newSession();
      await session.navigate('about:blank');
      assert.ok(processesOnDisplay(XVFB_DISPLAY).includes('MiniBrowser'), 'MiniBrowser runs on the display');
    } finally {
      await webkit.stop();
    }
    assert.deepEqual(processesOnDisplay(XVFB_DISPLAY), []);
    assert.equal(await driverAnswers(), false, 'the driver no longer answers');
    assert.equal(existsSync(`/tmp/.X11-unix/X${XVFB_DISPLAY}`), false, 'the display is gone');
  });

  it('a browser switch MiniBrowser does not know fails the session in its time limit; the next session opens', async () => {
    const webkit = await startWebKit({ ...options, sessionStartMs: 4000 });
    try {
      await assert.rejects(webkit.newSession([...BROWSER_OPTIONS, '--no-such-switch']), /MiniBrowser did not start: .*no answer in 4000 ms/);
      const session = await webkit.newSession();
      assert.equal(await session.execute<string>('return typeof window;'), 'object');
    } finally {
      await webkit.stop();
    }
    assert.deepEqual(processesOnDisplay(XVFB_DISPLAY), []);
  });
});
