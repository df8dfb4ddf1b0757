import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Several checkouts on one machine can run their journeys side by side: each sets its own
 * E2E_PORT_OFFSET (default 0), and every port below moves by it.
 */
const PORT_OFFSET = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;

/** Fixed for a run because the app under test is built with these addresses in it. */
export const BACKEND_PORT = 18080 + PORT_OFFSET;
export const SIGNALING_PORT = 18081 + PORT_OFFSET;
export const APP_PORT = 14173 + PORT_OFFSET;
/** Further services of the stack take ports from here on (pendant simulator, STUN …). */
export const PENDANT_PORT = 18090 + PORT_OFFSET;
export const STUN_PORT = 13478 + PORT_OFFSET;
export const HOTLINE_PORT = 18082 + PORT_OFFSET;
/** WebKit's journeys: WebKitWebDriver's port and the X display (Xvfb) MiniBrowser draws on. */
export const WEBKIT_DRIVER_PORT = 14444 + PORT_OFFSET;
export const XVFB_DISPLAY = 90 + PORT_OFFSET;
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
/** The development pendants' backups; the app is built with it, and the journeys' QR codes carry it. */
export const PENDANT_URL = `http://localhost:${PENDANT_PORT}`;
export const SIGNALING_URL = `ws://localhost:${SIGNALING_PORT}/signaling`;
export const STUN_URL = `stun:127.0.0.1:${STUN_PORT}`;
export const HOTLINE_URL = `http://localhost:${HOTLINE_PORT}`;

export const E2E_DIR = fileURLToPath(new URL('.', import.meta.url));
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What a run leaves for people to look at (screenshots); git-ignored. */
export const OUTPUT_DIR = join(E2E_DIR, '.build');
export const SCREENSHOT_DIR = join(OUTPUT_DIR, 'screenshots');

/** Tells the test files where the run put the built app. */
export const APP_BUILD_DIR_ENV = 'E2E_APP_DIR';

export function defaultAppBuildDir(): string {
  return join(tmpdir(), `vorda-e2e-app-${process.pid}`);
}
