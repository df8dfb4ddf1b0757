/**
 * The backup upload as the user waits for it: the app on a simulated Android phone (the journeys'
 * stack), a 50 MiB archive downloaded from the pendant simulator into the phone's store, a title
 * and a description, Send; timed in the page from the submission's backup line appearing ("the
 * backup is being sent") to its success line: reading the file, building the body, the POST.
 * Chromium keeps its profile on disk and is not slowed. The backend's backup route is stood in for
 * by a proxy in front of the development backend, which answers at the body's last byte (its
 * SHA-256 taken as it streams) and checks after answering that the body is `{"backup":"<base64>"}`
 * of the very archive; every other request goes through to the backend. Baseline, in a page of the
 * same origin, to the same stand-in: the stored file read once, the body a Blob of its three parts,
 * one fetch; for reference, the same body as one string. Memory: the summed resident size of every
 * browser process, its peak above the level just before. Runs alternate their order.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevstack, type Devstack } from '../devstack/start';
import { CONFIRMATION_ROUTE, scanIntoForm, servedArchive, setKnobs, waitForQuestion } from '../e2e/declaration-helpers';
import { ANDROID_EN, LIST_ROUTE, fillField, tap, waitForLoaderGone, waitForLoginScreen, waitForRoute } from '../e2e/helpers';
import { APP_PORT, BACKEND_PORT, BACKEND_URL, HOTLINE_PORT, PENDANT_PORT, SIGNALING_PORT, STUN_PORT } from '../e2e/settings';
import { serveStatic, type StaticServer } from '../e2e/static-server';
import type { DevPendant } from '../src/platform/simulator/dev-pendants';
import { buildAppForStack, launchOnDisk, measuredWithMemory, mib, tarPendantOfStack, type DiskBrowser, type MemoryPeak } from './lib/app-phone';
import { runWhenStarted, writeResult } from './lib/results';
import type { Benchmark, BenchRow } from './lib/summary';

const ARCHIVE_BYTES = 52428800;
const MIN_RUNS = 7;
const BACKUP_ROUTE = /^\/mobile\/api\/v1\/tickets\/[^/]+\/backups$/;
const BASELINE_PATH = 'simfs://external/bench-upload-baseline.tar';
const OPENING = '{"backup":"';
const CLOSING = '"}';

interface Measured {
  readonly ms: number;
  readonly memory: MemoryPeak;
  readonly bodySha256: string;
  readonly bodyBytes: number;
}

interface Received {
  readonly sha256: string;
  readonly bytes: number;
}

/**
 * The stand-in: backup bodies are answered at their last byte and checked after; the rest goes to
 * the backend. Checks that fail are collected for the run to report.
 */
async function startStandIn(backendUrl: string, archiveSha256: string): Promise<{ server: Server; received: Received[]; faults: string[] }> {
  const backend = new URL(backendUrl);
  const received: Received[] = [];
  const faults: string[] = [];
  const cors = (req: IncomingMessage): Record<string, string> => (req.headers.origin ? { 'access-control-allow-origin': req.headers.origin, vary: 'Origin' } : {});
  const standIn = (req: IncomingMessage, res: ServerResponse): void => {
    const hash = createHash('sha256');
    const chunks: Buffer[] = [];
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      chunks.push(chunk);
      bytes += chunk.length;
    });
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...cors(req) }).end('{}');
      const sha256 = hash.digest('hex');
      received.push({ sha256, bytes });
      // After the answer: the body's form and the archive it carries.
      setImmediate(() => {
        const text = Buffer.concat(chunks).toString('latin1');
        if (!text.startsWith(OPENING) || !text.endsWith(CLOSING)) {
          faults.push(`body of ${bytes} bytes is not {"backup":"…"}`);
          return;
        }
        const base64 = text.slice(OPENING.length, -CLOSING.length);
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) faults.push('the backup is not standard base64');
        const decoded = createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
        if (decoded !== archiveSha256) faults.push(`the body carries an archive of SHA-256 ${decoded}, not ${archiveSha256}`);
      });
    });
  };
  const server = createServer((req, res) => {
    if (req.method === 'POST' && BACKUP_ROUTE.test(req.url ?? '')) {
      standIn(req, res);
      return;
    }
    const upstream = httpRequest({ host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(BACKEND_PORT, '127.0.0.1', () => resolve());
  });
  return { server, received, faults };
}

/** In the page: when the backup line shows and when its success line does. */
async function watchUpload(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: { start?: number; end?: number } = {};
    (window as unknown as { benchUpload: typeof marks }).benchUpload = marks;
    const observer = new MutationObserver(() => {
      if (marks.start === undefined && document.querySelector('[data-testid="confirmation-backup-loading"]')) marks.start = performance.now();
      if (marks.start !== undefined && document.querySelector('[data-testid="confirmation-backup-saved"]')) {
        marks.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The app: a fresh start, the download, the form filled; then Send, timed from the backup line to its success. */
async function appRun(browser: DiskBrowser, appUrl: string, pendant: DevPendant): Promise<{ ms: number; memory: MemoryPeak }> {
  const page = await browser.context.newPage();
  try {
    await page.goto(appUrl);
    await waitForLoginScreen(page);
    await scanIntoForm(page, pendant, 'android');
    await waitForQuestion(page);
    await page.getByRole('dialog', { name: 'Download the backup', exact: true }).getByTestId('dialog-button-1').click();
    await waitForLoaderGone(page);
    await page.getByTestId('decl-backup-loaded').waitFor({ timeout: 60_000 });
    await fillField(page, 'decl-title', 'Upload benchmark');
    await page.locator('[data-testid="decl-description"] textarea').fill('Axis 4 stops with a collision alarm.');
    await watchUpload(page);
    const run = await measuredWithMemory(browser, async () => {
      await tap(page, 'decl-send');
      await waitForRoute(page, CONFIRMATION_ROUTE);
      const handle = await page.waitForFunction(
        () => {
          const marks = (window as unknown as { benchUpload?: { start?: number; end?: number } }).benchUpload;
          return marks?.start !== undefined && marks.end !== undefined ? marks.end - marks.start : null;
        },
        undefined,
        { timeout: 120_000, polling: 100 },
      );
      return (await handle.jsonValue()) as number;
    });
    // Back to the list, as a user goes on, so the app no longer keeps this declaration: kept ones
    // would pile up over the runs until a later declaration asks which to discard.
    await tap(page, 'confirmation-home');
    await waitForRoute(page, LIST_ROUTE);
    return run;
  } finally {
    await page.close();
  }
}

/** The simple way: the stored file read once, the body a Blob of its three parts (or, for reference, one string), one fetch. */
async function simpleRun(browser: DiskBrowser, page: Page, asBlob: boolean): Promise<{ ms: number; memory: MemoryPeak }> {
  return measuredWithMemory(browser, () =>
    page.evaluate(
      async ({ path, url, asBlob, opening, closing }) => {
        const start = performance.now();
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('simulator-files', 1);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const stored = await new Promise<unknown>((resolve, reject) => {
          const request = database.transaction('files', 'readonly').objectStore('files').get(path);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        database.close();
        if (!(stored instanceof ArrayBuffer)) throw new Error('no stored file');
        const dataUrl = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(new Blob([stored]));
        });
        const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
        const body = asBlob ? new Blob([opening, base64, closing]) : JSON.stringify({ backup: base64 });
        const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer benchmark' }, body });
        if (answer.status !== 200) throw new Error(`the stand-in answered ${answer.status}`);
        return performance.now() - start;
      },
      { path: BASELINE_PATH, url: `${BACKEND_URL}/mobile/api/v1/tickets/BENCH/backups`, asBlob, opening: OPENING, closing: CLOSING },
    ),
  );
}

/** Puts the archive into the simulated phone's store as one ArrayBuffer, for the simple way to read. */
async function storeForBaseline(page: Page, url: string): Promise<void> {
  await page.evaluate(
    async ({ url, path }) => {
      const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('simulator-files', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('files', 'readwrite');
        transaction.objectStore('files').put(bytes, path);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { url, path: BASELINE_PATH },
  );
}

export const backupUpload: Benchmark = {
  name: 'backup-upload',
  async run(asked) {
    // Fewer would not tell a slow spell of the machine from the code's own spread.
    const runs = Math.max(asked, MIN_RUNS);
    const workDir = mkdtempSync(join(tmpdir(), 'bench-backup-upload-'));
    let devstack: Devstack | undefined;
    let standIn: Server | undefined;
    let app: StaticServer | undefined;
    let browser: DiskBrowser | undefined;
    try {
      const pendant = tarPendantOfStack();
      const appDir = join(workDir, 'app');
      await buildAppForStack(appDir);
      devstack = await startDevstack({
        dbPath: join(workDir, 'backend.db'),
        backendPort: 0,
        signalingPort: SIGNALING_PORT,
        stunPort: STUN_PORT,
        hotlinePort: HOTLINE_PORT,
        pendantPort: PENDANT_PORT,
        app: 'none',
      });
      await setKnobs(pendant, { archiveBytes: ARCHIVE_BYTES });
      const served = await servedArchive(pendant);
      if (served.size !== ARCHIVE_BYTES) throw new Error(`the pendant served ${served.size} bytes`);
      const stand = await startStandIn(devstack.backendUrl, served.sha256);
      standIn = stand.server;
      app = await serveStatic(appDir, APP_PORT);

      browser = await launchOnDisk('backup-upload', ANDROID_EN);
      const appRuns: Measured[] = [];
      const simple: Measured[] = [];
      const asString: Measured[] = [];
      const lastBody = (what: string): Received => {
        const body = stand.received.at(-1);
        if (!body) throw new Error(`${what}: the stand-in received nothing`);
        return body;
      };
      const withBody = (run: { ms: number; memory: MemoryPeak }, what: string): Measured => {
        const body = lastBody(what);
        return { ...run, bodySha256: body.sha256, bodyBytes: body.bytes };
      };
      for (let run = 0; run < runs; run++) {
        const runApp = async () => appRuns.push(withBody(await appRun(browser!, app!.url, pendant), 'the app'));
        const runSimple = async () => {
          const page = await browser!.context.newPage();
          try {
            await page.goto(app!.url);
            await waitForLoginScreen(page);
            await storeForBaseline(page, pendant.backupUrl);
            simple.push(withBody(await simpleRun(browser!, page, true), 'the simple way'));
            asString.push(withBody(await simpleRun(browser!, page, false), 'the string body'));
          } finally {
            await page.close();
          }
        };
        if (run % 2 === 0) {
          await runApp();
          await runSimple();
        } else {
          await runSimple();
          await runApp();
        }
        await new Promise((resolve) => setTimeout(resolve, 200)); // the stand-in's checks run after its answers
        if (stand.faults.length > 0) throw new Error(`the stand-in found: ${stand.faults.join('; ')}`);
        process.stdout.write(
          `run ${run + 1}: app ${appRuns.at(-1)?.ms.toFixed(0)} ms, +${mib(appRuns.at(-1)?.memory.peakGrowth ?? 0)}; ` +
            `Blob body ${simple.at(-1)?.ms.toFixed(0)} ms, +${mib(simple.at(-1)?.memory.peakGrowth ?? 0)}; string body ${asString.at(-1)?.ms.toFixed(0)} ms\n`,
        );
      }
      const bodies = new Set([...appRuns, ...simple, ...asString].map((m) => m.bodySha256));
      if (bodies.size !== 1) throw new Error(`the bodies differ: ${[...bodies].join(', ')}`);
      writeResult('backup-upload.json', { archiveBytes: ARCHIVE_BYTES, archiveSha256: served.sha256, profile: 'on disk', cpuSlowDown: 'none', app: appRuns, simple, asString });
      const rows: BenchRow[] = [
        {
          figure: 'backup upload, 50 MiB (the app: the submission\'s backup line to its success line), time',
          baseline: 'simple: file read once, body a Blob of its 3 parts, one fetch',
          unit: 'ms',
          samples: appRuns.map((m) => m.ms),
          baselineSamples: simple.map((m) => m.ms),
        },
        {
          figure: 'backup upload, 50 MiB (the app), time',
          baseline: 'reference: the same, the body one string',
          unit: 'ms',
          samples: appRuns.map((m) => m.ms),
          baselineSamples: asString.map((m) => m.ms),
        },
        {
          figure: 'backup upload (the app, from Send), peak memory growth of all browser processes',
          baseline: 'the archive (52428800 bytes)',
          unit: 'bytes',
          samples: appRuns.map((m) => m.memory.peakGrowth),
          baselineSamples: appRuns.map(() => ARCHIVE_BYTES),
        },
        {
          figure: 'backup upload (the app, from Send), peak memory growth of all browser processes',
          baseline: 'simple: Blob body, same measure',
          unit: 'bytes',
          samples: appRuns.map((m) => m.memory.peakGrowth),
          baselineSamples: simple.map((m) => m.memory.peakGrowth),
        },
      ];
      return rows;
    } finally {
      await browser?.close();
      await app?.close();
      await new Promise<void>((resolve) => (standIn ? standIn.close(() => resolve()) : resolve()));
      await devstack?.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};

runWhenStarted(import.meta.url, backupUpload);
