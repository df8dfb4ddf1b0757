/**
 * Call set-up: from the phone's Accept to the agent's video playing on the phone, through the
 * whole stack (the app's call session, the signalling server, the console's peer, the STUN server),
 * against two bare RTCPeerConnections in one page connecting and playing the same fake camera.
 *
 * Each run starts a browser of its own for each side, so that every run measures a cold first call
 * (the browser's first camera capture, its first codecs) for the app and for the baseline alike,
 * reported apart from the later calls in the same pages; no call goes unrecorded. App and baseline
 * take turns to go first, run by run. The baseline opens the camera the phone opens (the front one). Marks in both
 * pages (camera, device list, signalling frames, the remote track) say where the app's time goes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../devstack/backend/seed-data';
import { DEFAULT_AGENT_EMAIL, DEFAULT_AGENT_PASSWORD } from '../devstack/hotline/agents';
import { startDevstack, type Devstack } from '../devstack/start';
import { CHROMIUM_PATH, NAME_HELPER, QUIET_FLAGS } from './lib/browser';
import { buildApp } from './lib/builds';
import { DEFAULT_RUNS, resultsPath, runWhenStarted, writeResult } from './lib/results';
import { logIn } from './lib/seed-tickets';
import { startStaticServer, type StaticServer } from './lib/static-server';
import { median, ms, ratio, runsFromEnv, spread, table } from './lib/stats';
import type { Benchmark, BenchRow } from './lib/summary';

/**
 * Default Playwright timeout for the phone and console pages: a locator that has not reached its
 * state after 30 s throws, and the run fails instead of hanging.
 */
const WAIT_MS = 30_000;
/** At least this many runs, whatever BENCH_RUNS says: the first call is one sample per run. */
const MIN_RUNS = 7;
/** Later calls measured in each run's pages after the first. */
const LATER_CALLS = 2;

/**
 * Installed in the phone's and the console's pages: timestamps (on the clock both pages share) of
 * the steps a call goes through, for the details. It only observes: every call goes on unchanged.
 */
const MARKS = `(() => {
  const marks = [];
  const now = () => performance.timeOrigin + performance.now();
  const mark = (name) => marks.push([name, now()]);
  globalThis.__callMarks = marks;
  const media = navigator.mediaDevices;
  if (media) {
    const gum = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => { mark('camera asked'); try { return await gum(constraints); } finally { mark('camera open'); } };
    const list = media.enumerateDevices.bind(media);
    media.enumerateDevices = async () => { mark('devices asked'); try { return await list(); } finally { mark('devices listed'); } };
  }
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') {
      if (data.includes('"type":"request"')) mark('request sent');
      else if (data.includes('"type":"accept"')) mark('accept sent');
      else if (data.includes('"type":"offer"')) mark('offer sent');
      else if (data.includes('"type":"answer"')) mark('answer sent');
    }
    return send.call(this, data);
  };
  const Socket = WebSocket;
  globalThis.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = typeof event.data === 'string' ? event.data : '';
        if (data.includes('"type":"request"')) mark('request received');
        else if (data.includes('"type":"accept"')) mark('accept received');
        else if (data.includes('"type":"offer"')) mark('offer received');
        else if (data.includes('"type":"answer"')) mark('answer received');
      });
    }
  };
  const Peer = RTCPeerConnection;
  globalThis.RTCPeerConnection = class extends Peer {
    constructor(...args) {
      super(...args);
      mark('peer created');
      this.addEventListener('track', () => mark('remote track'));
      this.addEventListener('connectionstatechange', () => { if (this.connectionState === 'connected') mark('connected'); });
    }
  };
})();`;

/** Resolves, in the page, once the video shows a frame: the moment a person sees the picture. */
const WAIT_FOR_PICTURE = `(video) => new Promise((resolve) => {
  const check = () => (video.videoWidth > 0 && video.readyState >= 2 && !video.paused ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

/**
 * Each call starts a separate browser, which the caller must close. The fake UI flag grants the
 * camera without a prompt, which nobody could answer in a headless browser. The two fake devices
 * match the `cameras: 2` in the simulated phone's settings.
 */
function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [...QUIET_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2'],
  });
}

/** Two peer connections in one page, the offer, answer and candidates handed over directly. */
async function bareCall(page: Page, stunUrl: string): Promise<{ ms: number; steps: CallSteps }> {
  return page.evaluate(
    async ({ stunUrl, waitForPicture }) => {
      // evaluate serialises its arguments and cannot carry a function, so the waiting code travels
      // as source text and is turned back into a function here, inside the page.
      const untilPicture = new Function(`return ${waitForPicture}`)() as (video: HTMLVideoElement) => Promise<number>;
      // The clock starts before getUserMedia, so the opening of the camera counts in the
      // baseline's time.
      const start = performance.now();
      const steps: Record<string, number> = {};
      // Keeps the first time of each step, rounded, counted from `start`: a step first reached
      // after 120.4 ms stays at 120 even if its event fires again.
      const mark = (name: string): void => void (steps[name] ??= Math.round(performance.now() - start));
      const camera = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
      mark('camera open');
      const sender = new RTCPeerConnection({ iceServers: [{ urls: stunUrl }] });
      const receiver = new RTCPeerConnection({ iceServers: [{ urls: stunUrl }] });
      // Set before setLocalDescription begins gathering, so no candidate goes unseen. The event
      // whose candidate is null only tells that gathering has ended, and is skipped.
      sender.onicecandidate = (event) => void (event.candidate && receiver.addIceCandidate(event.candidate));
      receiver.onicecandidate = (event) => void (event.candidate && sender.addIceCandidate(event.candidate));
      for (const track of camera.getTracks()) sender.addTrack(track, camera);
      // Created before createOffer so that the first offer already covers the data channel; added
      // later, it would need a second round of offer and answer.
      sender.createDataChannel('chat');
      const video = document.createElement('video');
      // Chromium lets a muted video start by itself without a user gesture. Without that it could
      // stay paused, and the picture check, which asks for `!paused`, would never pass.
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      document.body.append(video);
      // Must be in place before setRemoteDescription, which fires the track event. `streams[0]` is
      // the camera stream because addTrack was given it along with the track.
      receiver.ontrack = (event) => {
        mark('remote track');
        video.srcObject = event.streams[0] ?? null;
      };
      receiver.onconnectionstatechange = () => {
        if (receiver.connectionState === 'connected') mark('connected');
      };
      // The order is fixed: an answer can only be created once the offer is set as the remote
      // description. The casts drop the null that localDescription could hold only before the line
      // that sets it.
      await sender.setLocalDescription(await sender.createOffer());
      await receiver.setRemoteDescription(sender.localDescription as RTCSessionDescription);
      await receiver.setLocalDescription(await receiver.createAnswer());
      await sender.setRemoteDescription(receiver.localDescription as RTCSessionDescription);
      // The wait answers with performance.now() of this same page, so subtracting `start` needs no
      // conversion. It checks once per animation frame, so the time is exact to about a frame.
      const shown = await untilPicture(video);
      mark('picture shown');
      // The page is used again for the run's later calls. Closing both peers, stopping the camera
      // tracks and removing the video leaves nothing running that would make the next call faster
      // or slower.
      sender.close();
      receiver.close();
      for (const track of camera.getTracks()) track.stop();
      video.remove();
      return { ms: shown - start, steps };
    },
    { stunUrl, waitForPicture: WAIT_FOR_PICTURE },
  );
}

/**
 * The two signed-in pages of one run, used for its first call and its later ones. They have no
 * close of their own: closing their browser ends them.
 */
interface CallPages {
  readonly phone: Page;
  readonly agent: Page;
}

/**
 * Brings both sides to the point where a call can be placed: the phone logged in with the ticket
 * open, the console signed in and seeing that phone. None of this is timed. `numberKV` must be a
 * ticket of the first demo account, or the card is never found and the click times out.
 */
async function openCallPages(browser: Browser, appUrl: string, hotlineUrl: string, numberKV: string): Promise<CallPages> {
  const demo = DEMO_ACCOUNTS[0];
  if (!demo) throw new Error('no demo account');
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run before a page's own scripts, so they are added before goto; otherwise the app
  // could take hold of the unwrapped WebSocket, camera and peer connection, and marks would be
  // missing.
  await phoneContext.addInitScript(NAME_HELPER);
  await phoneContext.addInitScript(MARKS);
  // Init scripts run again on every navigation. Writing only when the key is absent keeps whatever
  // the app has stored there since.
  await phoneContext.addInitScript(() => {
    if (window.localStorage.getItem('simulator.device') === null) {
      window.localStorage.setItem('simulator.device', JSON.stringify({ platform: 'Android', languageTag: 'en-GB', cameras: 2 }));
    }
  });
  const phone = await phoneContext.newPage();
  phone.setDefaultTimeout(WAIT_MS);
  await phone.goto(appUrl);
  await phone.locator('[data-testid="login-email"] input').fill(demo.email);
  await phone.locator('[data-testid="login-password"] input').fill(demo.password);
  await phone.getByTestId('login-connect').click();
  // The text filter matches part of the number too, so it may find several cards; `first()` keeps
  // Playwright from refusing an ambiguous click.
  await phone
    .locator('[data-testid="ticket-card"]')
    .filter({ has: phone.locator('[data-testid="ticket-number"]', { hasText: numberKV }) })
    .first()
    .click();
  // Ionic keeps pages in the document with the class `ion-page-hidden` when they are not on show,
  // so the test id alone would not prove that the ticket is on screen.
  await phone.locator('[data-testid="screen-main.ticket-declaration"]:not(.ion-page-hidden)').waitFor();

  // A context of its own gives the console separate storage and cookies, so its sign-in and the
  // phone's cannot touch each other although they share a browser.
  const agentContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await agentContext.addInitScript(MARKS);
  const agent = await agentContext.newPage();
  agent.setDefaultTimeout(WAIT_MS);
  await agent.goto(hotlineUrl);
  await agent.locator('#email').fill(DEFAULT_AGENT_EMAIL);
  await agent.locator('#password').fill(DEFAULT_AGENT_PASSWORD);
  await agent.locator('#sign-in-button').click();
  // The last step of set-up: ringing starts only once the console shows this ticket's phone as
  // connected.
  await agent.locator(`[data-ticket="${numberKV}"] [data-testid="presence"]`, { hasText: 'connected' }).waitFor();
  return { phone, agent };
}

/** Where one call's time went, ms after the tap on Accept, each step's first mark in the call. */
export type CallSteps = Readonly<Record<string, number>>;

/**
 * Reads and empties in one step. `splice(0)` clears the very array the page's wrappers push to;
 * putting a new array in its place would leave them writing to the old one. Answers an empty list
 * where the marks were never installed.
 */
async function takeMarks(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(() => {
    const marks = (globalThis as { __callMarks?: Array<[string, number]> }).__callMarks ?? [];
    return marks.splice(0);
  });
}

/**
 * Merges both pages' marks into one timeline. All times are timeOrigin plus performance.now(), so
 * marks from two pages can be compared. With a tap at 1000, a phone mark 'camera asked' at 1012.4
 * becomes 'phone: camera asked': 12.
 */
function stepsOf(tapAt: number, shownAt: number, phone: Array<[string, number]>, agent: Array<[string, number]>): CallSteps {
  const steps: Record<string, number> = {};
  for (const [side, marks] of [['phone', phone], ['console', agent]] as const) {
    for (const [name, at] of marks) {
      const key = `${side}: ${name}`;
      // Marks from before the tap are dropped and the first of a repeated name wins. The side is
      // part of the key, so 'connected' on the phone and on the console stay two steps.
      if (at >= tapAt && !(key in steps)) steps[key] = Math.round(at - tapAt);
    }
  }
  steps['phone: agent picture shown'] = Math.round(shownAt - tapAt);
  // Sorted by time, and string keys such as these keep their insertion order, so the printed list
  // and the JSON both read as a timeline.
  return Object.fromEntries(Object.entries(steps).sort((a, b) => a[1] - b[1]));
}

/** One call: the agent rings, the phone accepts; the time from the tap on Accept to the agent's picture on the phone. */
async function appCall({ phone, agent }: CallPages, numberKV: string): Promise<{ ms: number; steps: CallSteps }> {
  await agent.locator(`[data-ticket="${numberKV}"] [data-testid="ring"]`).click();
  const accept = phone.getByRole('dialog', { name: 'Video call invitation', exact: true }).getByRole('button', { name: 'Accept', exact: true });
  await accept.waitFor();
  // Emptied once the invitation is up, which throws away the marks of the ring itself and whatever
  // the previous call left after its own marks were read.
  await takeMarks(phone);
  await takeMarks(agent);
  // Not awaited here: it resolves only on the pointerdown that the click below causes, so waiting
  // at this point would hang. Taking the time inside the page, in the capture phase, leaves
  // Playwright's own delays before the tap out of the figure. `once` removes the listener, and the
  // next call adds a new one.
  const started = phone.evaluate(
    () =>
      new Promise<number>((resolve) =>
        document.addEventListener('pointerdown', () => resolve(performance.timeOrigin + performance.now()), { capture: true, once: true }),
      ),
  );
  await accept.click();
  const start = await started;
  const shown = await phone.evaluate(
    async ({ waitForPicture }) => {
      const untilPicture = new Function(`return ${waitForPicture}`)() as (video: HTMLVideoElement) => Promise<number>;
      // Looked up afresh each time, since the video page may not exist yet at the moment of the
      // tap, and a hidden one must not count.
      const view = (): HTMLVideoElement | null =>
        document.querySelector('[data-testid="screen-main.video"]:not(.ion-page-hidden) #primaryVideo');
      while (!view()) await new Promise((resolve) => requestAnimationFrame(resolve));
      // Adding timeOrigin puts the result on the same clock as `start`, which was taken the same
      // way.
      return performance.timeOrigin + (await untilPicture(view() as HTMLVideoElement));
    },
    { waitForPicture: WAIT_FOR_PICTURE },
  );
  // Read before hanging up, so the closing steps do not enter this call's timeline.
  const steps = stepsOf(start, shown, await takeMarks(phone), await takeMarks(agent));
  // Hanging up is not timed, but it is waited for on both sides: the next call may ring only when
  // the console is idle and the phone has closed its own side.
  await agent.getByTestId('end-call').click();
  await agent.locator('[data-testid="call-state"][data-state="idle"]').waitFor();
  // The phone has finished its close steps once its notice is up.
  await phone.getByTestId('notice').filter({ hasText: 'The call has ended' }).last().waitFor();
  await phone.getByTestId('video-call-ended').waitFor();
  return { ms: shown - start, steps };
}

/** The median of each step over the calls that reached it. */
function medianSteps(calls: readonly CallSteps[]): CallSteps {
  // The union of all step names, since a call need not have reached every step. A step seen in 5
  // of 7 calls gets the median of those 5, so neighbouring steps can rest on different numbers of
  // samples.
  const names = [...new Set(calls.flatMap((call) => Object.keys(call)))];
  // Tests with `in` rather than for a truthy value, so a step reached after 0 ms still counts as a
  // sample.
  const medians = names.map((name): [string, number] => [name, median(calls.flatMap((call) => (name in call ? [call[name] as number] : [])))]);
  return Object.fromEntries(medians.sort((a, b) => a[1] - b[1]));
}

/**
 * What is written to call-setup.json and what the summary rows are built from. Times are
 * milliseconds.
 */
export interface CallSetupResult {
  readonly runs: number;
  /** Each run's first call, in pages just opened. */
  readonly firstAppMs: ReturnType<typeof spread>;
  readonly firstBareMs: ReturnType<typeof spread>;
  /** The calls after the first in the same pages, `LATER_CALLS` per run. */
  readonly laterAppMs: ReturnType<typeof spread>;
  readonly laterBareMs: ReturnType<typeof spread>;
  /**
   * Median of the app against median of the baseline, in that order: above 1 the app is the slower
   * one.
   */
  readonly firstRatio: number;
  readonly laterRatio: number;
  /** Median time of each step after the tap, first calls and later calls. */
  readonly firstSteps: CallSteps;
  readonly laterSteps: CallSteps;
  /**
   * The baseline has no tap: its steps count from the moment just before its camera is asked for.
   */
  readonly firstBareSteps: CallSteps;
  readonly laterBareSteps: CallSteps;
}

/**
 * Owns everything the benchmark starts. The handles are declared outside the try, so that the
 * finally block can release whatever had started when a later step fails.
 */
export async function runCallSetup(requested = runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)): Promise<CallSetupResult> {
  // Asking for 3 runs gives 7, asking for 20 gives 20. With 7 runs there are 7 first calls and 14
  // later ones on each side.
  const runs = Math.max(MIN_RUNS, requested);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-call-setup-'));
  let stack: Devstack | undefined;
  let server: StaticServer | undefined;
  const browsers: Browser[] = [];
  // process.env belongs to the whole process, so the old value is kept here and put back at the
  // end.
  const savedStun = process.env.VITE_STUN_URL;
  try {
    stack = await startDevstack({ dbPath: join(dataDir, 'backend.db'), backendPort: 0, app: 'none' });
    const urls = stack.context.urls;
    const stunUrl = urls.get('stun') as string;
    const hotlineUrl = urls.get('hotline') as string;
    // Set before the build, because Vite takes VITE_ variables in at build time; this call to
    // buildApp passes the other addresses as options, but not this one.
    process.env.VITE_STUN_URL = stunUrl;
    const build = await buildApp({ outDir: resultsPath('call-setup', 'app'), apiUrl: stack.backendUrl, signalingUrl: urls.get('signaling') as string });
    server = await startStaticServer(build.outDir);
    const appUrl = server.url;
    const demo = DEMO_ACCOUNTS[0];
    // Logs in as the account openCallPages uses on the phone, so the ticket fetched next is one
    // that the phone can list.
    const { token } = await logIn(stack.backendUrl, demo?.email ?? '', demo?.password ?? '');
    const list = (await (await fetch(`${stack.backendUrl}/mobile/api/v1/tickets?limit=1`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      tickets: { numberKV: string }[];
    };
    const numberKV = list.tickets[0]?.numberKV as string;

    // Filled across all runs. Each call adds its time and its steps together, first calls kept
    // apart from later ones because a cold page has more to do.
    const first = { app: [] as number[], bare: [] as number[] };
    const later = { app: [] as number[], bare: [] as number[] };
    const firstSteps: CallSteps[] = [];
    const laterSteps: CallSteps[] = [];
    const firstBareSteps: CallSteps[] = [];
    const laterBareSteps: CallSteps[] = [];
    const bareOne = async (into: number[], steps: CallSteps[], page: Page): Promise<void> => {
      const call = await bareCall(page, stunUrl);
      into.push(call.ms);
      steps.push(call.steps);
    };
    // Each browser is noted in `browsers` right after its launch, so one that is already open gets
    // closed even if the next launch fails.
    for (let run = 0; run < runs; run += 1) {
      const appBrowser = await launch();
      browsers.push(appBrowser);
      const bareBrowser = await launch();
      browsers.push(bareBrowser);
      const pages = await openCallPages(appBrowser, appUrl, hotlineUrl, numberKV);
      const bareContext = await bareBrowser.newContext();
      await bareContext.addInitScript(NAME_HELPER);
      const bare = await bareContext.newPage();
      // The camera API exists only in a secure context, which an empty new page is not, so the
      // page first loads an address of the hotline server. The response itself is not used.
      await bare.goto(`${hotlineUrl}/api/config`);
      const app = async (into: number[], steps: CallSteps[]): Promise<void> => {
        const call = await appCall(pages, numberKV);
        into.push(call.ms);
        steps.push(call.steps);
      };
      // Each goes first in turn, so neither always finds the machine fresher.
      if (run % 2 === 0) {
        await app(first.app, firstSteps);
        await bareOne(first.bare, firstBareSteps, bare);
      } else {
        await bareOne(first.bare, firstBareSteps, bare);
        await app(first.app, firstSteps);
      }
      // Calls run strictly one after another, never side by side, so the app and the baseline do
      // not compete for the processor.
      for (let call = 0; call < LATER_CALLS; call += 1) {
        await app(later.app, laterSteps);
        await bareOne(later.bare, laterBareSteps, bare);
      }
      // Taken out of the list before closing, so the finally block does not close them again, and
      // the next run starts without this run's browsers.
      for (const opened of browsers.splice(0)) await opened.close();
    }
    const result: CallSetupResult = {
      runs,
      firstAppMs: spread(first.app),
      firstBareMs: spread(first.bare),
      laterAppMs: spread(later.app),
      laterBareMs: spread(later.bare),
      firstRatio: ratio(median(first.app), median(first.bare)),
      laterRatio: ratio(median(later.app), median(later.bare)),
      firstSteps: medianSteps(firstSteps),
      laterSteps: medianSteps(laterSteps),
      firstBareSteps: medianSteps(firstBareSteps),
      laterBareSteps: medianSteps(laterBareSteps),
    };
    const row = (label: string, value: ReturnType<typeof spread>): string[] => [label, ms(value.median), ms(value.min), ms(value.max)];
    process.stdout.write(
      `${table(
        ['call set-up', 'median', 'min', 'max'],
        [
          row('first call: Accept → agent video on the phone', result.firstAppMs),
          row('first call: two bare peer connections', result.firstBareMs),
          row('later calls: Accept → agent video on the phone', result.laterAppMs),
          row('later calls: two bare peer connections', result.laterBareMs),
        ],
      )}\nratio of the medians: first call ${result.firstRatio}, later calls ${result.laterRatio}\n`,
    );
    const stepTables = [
      ['first calls', result.firstSteps],
      ['first calls, bare', result.firstBareSteps],
      ['later calls', result.laterSteps],
      ['later calls, bare', result.laterBareSteps],
    ] as const;
    for (const [label, steps] of stepTables) {
      // Right-aligned in five columns, so 87 and 1204 line up. The entries come sorted by time
      // from medianSteps.
      process.stdout.write(`\nwhere the time goes, ${label} (median ms after the tap):\n${Object.entries(steps).map(([step, at]) => `  ${String(at).padStart(5)}  ${step}`).join('\n')}\n`);
    }
    process.stdout.write(`written to ${writeResult('call-setup.json', result)}\n`);
    return result;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedStun === undefined) delete process.env.VITE_STUN_URL;
    else process.env.VITE_STUN_URL = savedStun;
    // Clients go before the servers they talk to. After a full pass the list is already empty; it
    // holds browsers only when a run failed midway.
    for (const opened of browsers) await opened.close();
    await server?.close();
    await stack?.stop();
    // Last, because the backend keeps its database in this folder until the stack has stopped.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Passes on the `runs` of each spread rather than the medians. The second row has LATER_CALLS
 * times as many samples as the first.
 */
export function callSetupRows(result: CallSetupResult): BenchRow[] {
  const baseline = 'two bare RTCPeerConnections in one page, same fake camera';
  return [
    {
      figure: "call set-up, first call of fresh pages: phone's Accept → agent's video playing on the phone",
      baseline: `${baseline}, first call of a fresh page`,
      unit: 'ms',
      samples: result.firstAppMs.runs,
      baselineSamples: result.firstBareMs.runs,
    },
    {
      figure: "call set-up, later calls: phone's Accept → agent's video playing on the phone",
      baseline: `${baseline}, later calls in the same page`,
      unit: 'ms',
      samples: result.laterAppMs.runs,
      baselineSamples: result.laterBareMs.runs,
    },
  ];
}

/**
 * An undefined `runs` falls back to BENCH_RUNS or the default, and MIN_RUNS applies either way.
 */
export const callSetup: Benchmark = {
  name: 'call-setup',
  run: async (runs) => callSetupRows(await runCallSetup(runs)),
};

runWhenStarted(import.meta.url, callSetup);
