/**
 * Call set-up: from the phone's Accept to the agent's video playing on the phone, through the
 * whole stack (the app's call session, the signalling server, the console's peer, the STUN server),
 * against two bare RTCPeerConnections in one page connecting and playing the same fake camera.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../devstack/backend/seed-data';
import { DEFAULT_AGENT_EMAIL, DEFAULT_AGENT_PASSWORD } from '../devstack/hotline/agents';
import { startDevstack, type Devstack } from '../devstack/start';
import { CHROMIUM_PATH } from './lib/browser';
import { buildApp } from './lib/builds';
import { DEFAULT_RUNS, resultsPath, runWhenStarted, writeResult } from './lib/results';
import { logIn } from './lib/seed-tickets';
import { startStaticServer, type StaticServer } from './lib/static-server';
import { ms, ratio, runsFromEnv, spread, table } from './lib/stats';
import type { Benchmark, BenchRow } from './lib/summary';

const WAIT_MS = 30_000;
const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

/** Resolves, in the page, once the video shows a frame: the moment a person sees the picture. */
const WAIT_FOR_PICTURE = `(video) => new Promise((resolve) => {
  const check = () => (video.videoWidth > 0 && video.readyState >= 2 && !video.paused ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream=device-count=2',
    ],
  });
}

/** Two peer connections in one page, the offer, answer and candidates handed over directly. */
async function bareCall(page: Page, stunUrl: string): Promise<number> {
  return page.evaluate(
    async ({ stunUrl, waitForPicture }) => {
      const untilPicture = new Function(`return ${waitForPicture}`)() as (video: HTMLVideoElement) => Promise<number>;
      const start = performance.now();
      const camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const sender = new RTCPeerConnection({ iceServers: [{ urls: stunUrl }] });
      const receiver = new RTCPeerConnection({ iceServers: [{ urls: stunUrl }] });
      sender.onicecandidate = (event) => void (event.candidate && receiver.addIceCandidate(event.candidate));
      receiver.onicecandidate = (event) => void (event.candidate && sender.addIceCandidate(event.candidate));
      for (const track of camera.getTracks()) sender.addTrack(track, camera);
      sender.createDataChannel('chat');
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      document.body.append(video);
      receiver.ontrack = (event) => {
        video.srcObject = event.streams[0] ?? null;
      };
      await sender.setLocalDescription(await sender.createOffer());
      await receiver.setRemoteDescription(sender.localDescription as RTCSessionDescription);
      await receiver.setLocalDescription(await receiver.createAnswer());
      await sender.setRemoteDescription(receiver.localDescription as RTCSessionDescription);
      const shown = await untilPicture(video);
      sender.close();
      receiver.close();
      for (const track of camera.getTracks()) track.stop();
      video.remove();
      return shown - start;
    },
    { stunUrl, waitForPicture: WAIT_FOR_PICTURE },
  );
}

interface CallPages {
  readonly phone: Page;
  readonly agent: Page;
}

async function openCallPages(browser: Browser, appUrl: string, hotlineUrl: string, numberKV: string): Promise<CallPages> {
  const demo = DEMO_ACCOUNTS[0];
  if (!demo) throw new Error('no demo account');
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await phoneContext.addInitScript(NAME_HELPER);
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
  await phone
    .locator('[data-testid="ticket-card"]')
    .filter({ has: phone.locator('[data-testid="ticket-number"]', { hasText: numberKV }) })
    .first()
    .click();
  await phone.locator('[data-testid="screen-main.ticket-declaration"]:not(.ion-page-hidden)').waitFor();

  const agentContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const agent = await agentContext.newPage();
  agent.setDefaultTimeout(WAIT_MS);
  await agent.goto(hotlineUrl);
  await agent.locator('#email').fill(DEFAULT_AGENT_EMAIL);
  await agent.locator('#password').fill(DEFAULT_AGENT_PASSWORD);
  await agent.locator('#sign-in-button').click();
  await agent.locator(`[data-ticket="${numberKV}"] [data-testid="presence"]`, { hasText: 'connected' }).waitFor();
  return { phone, agent };
}

/** One call: the agent rings, the phone accepts; the time from the tap on Accept to the agent's picture on the phone. */
async function appCall({ phone, agent }: CallPages, numberKV: string): Promise<number> {
  await agent.locator(`[data-ticket="${numberKV}"] [data-testid="ring"]`).click();
  const accept = phone.getByRole('dialog', { name: 'Video call invitation', exact: true }).getByTestId('dialog-button-0');
  await accept.waitFor();
  const started = phone.evaluate(
    () =>
      new Promise<number>((resolve) =>
        document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true }),
      ),
  );
  await accept.click();
  const start = await started;
  const shown = await phone.evaluate(
    async ({ waitForPicture }) => {
      const untilPicture = new Function(`return ${waitForPicture}`)() as (video: HTMLVideoElement) => Promise<number>;
      const view = (): HTMLVideoElement | null =>
        document.querySelector('[data-testid="screen-main.video"]:not(.ion-page-hidden) #primaryVideo');
      while (!view()) await new Promise((resolve) => requestAnimationFrame(resolve));
      return untilPicture(view() as HTMLVideoElement);
    },
    { waitForPicture: WAIT_FOR_PICTURE },
  );
  await agent.getByTestId('end-call').click();
  await agent.locator('[data-testid="call-state"][data-state="idle"]').waitFor();
  // The phone has finished its close steps once its notice is up.
  await phone.getByTestId('notice').filter({ hasText: 'The call has ended' }).last().waitFor();
  return shown - start;
}

export interface CallSetupResult {
  readonly runs: number;
  readonly appMs: ReturnType<typeof spread>;
  readonly bareMs: ReturnType<typeof spread>;
  readonly ratio: number;
}

export async function runCallSetup(runs = runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)): Promise<CallSetupResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-call-setup-'));
  let stack: Devstack | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const savedStun = process.env.VITE_STUN_URL;
  try {
    stack = await startDevstack({ dbPath: join(dataDir, 'backend.db'), backendPort: 0, app: 'none' });
    const urls = stack.context.urls;
    const stunUrl = urls.get('stun') as string;
    process.env.VITE_STUN_URL = stunUrl;
    const build = await buildApp({ outDir: resultsPath('call-setup', 'app'), apiUrl: stack.backendUrl, signalingUrl: urls.get('signaling') as string });
    server = await startStaticServer(build.outDir);
    const demo = DEMO_ACCOUNTS[0];
    const { token } = await logIn(stack.backendUrl, demo?.email ?? '', demo?.password ?? '');
    const list = (await (await fetch(`${stack.backendUrl}/mobile/api/v1/tickets?limit=1`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      tickets: { numberKV: string }[];
    };
    const numberKV = list.tickets[0]?.numberKV as string;

    browser = await launch();
    const pages = await openCallPages(browser, server.url, urls.get('hotline') as string, numberKV);
    const bare = await (await browser.newContext()).newPage();
    await bare.goto(`${urls.get('hotline') as string}/api/config`);
    // One unrecorded call of each warms the camera, the codecs and the pages.
    await appCall(pages, numberKV);
    await bareCall(bare, stunUrl);
    const app: number[] = [];
    const bareSamples: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      app.push(await appCall(pages, numberKV));
      bareSamples.push(await bareCall(bare, stunUrl));
    }
    const result: CallSetupResult = { runs, appMs: spread(app), bareMs: spread(bareSamples), ratio: ratio(spread(app).median, spread(bareSamples).median) };
    process.stdout.write(
      `${table(
        ['call set-up', 'median', 'min', 'max'],
        [
          ['Accept → agent video on the phone', ms(result.appMs.median), ms(result.appMs.min), ms(result.appMs.max)],
          ['two bare peer connections', ms(result.bareMs.median), ms(result.bareMs.min), ms(result.bareMs.max)],
        ],
      )}\nratio ${result.ratio}\n`,
    );
    process.stdout.write(`written to ${writeResult('call-setup.json', result)}\n`);
    return result;
  } finally {
    if (savedStun === undefined) delete process.env.VITE_STUN_URL;
    else process.env.VITE_STUN_URL = savedStun;
    await browser?.close();
    await server?.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function callSetupRows(result: CallSetupResult): BenchRow[] {
  return [
    {
      figure: "call set-up: phone's Accept → agent's video playing on the phone",
      baseline: 'two bare RTCPeerConnections in one page, same fake camera',
      unit: 'ms',
      samples: result.appMs.runs,
      baselineSamples: result.bareMs.runs,
    },
  ];
}

export const callSetup: Benchmark = {
  name: 'call-setup',
  run: async (runs) => callSetupRows(await runCallSetup(runs)),
};

runWhenStarted(import.meta.url, callSetup);
