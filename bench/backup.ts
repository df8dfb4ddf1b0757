/**
 * The backup download as the user waits for it: the app on a simulated Android phone (the
 * journeys' stack, the pendant simulator serving a plain tar of exactly 52428800 bytes, the app's
 * limit), from the tap on "Yes" under "Download the backup" to "The backup is loaded" on the
 * form: the check, the download into the simulated phone's file store, the leave of the network.
 * Chromium keeps its profile on disk and is not slowed. Baseline, in a page of the same origin:
 * one fetch of the same address and one IndexedDB write of its ArrayBuffer into the same store;
 * for reference, the fetch into memory alone. Memory: the summed resident size of every process
 * of the browser, its peak above the level just before. Every stored file is checked by SHA-256
 * against the bytes the pendant serves. Runs alternate their order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { scanIntoForm, servedArchive, setKnobs, storedFile, storedPaths, waitForQuestion } from '../e2e/declaration-helpers';
import { ANDROID_EN, LIST_ROUTE, startStack, waitForLoginScreen, waitForRoute, type Stack } from '../e2e/helpers';
import { APP_BUILD_DIR_ENV } from '../e2e/settings';
import type { DevPendant } from '../src/platform/simulator/dev-pendants';
import { buildAppForStack, launchOnDisk, measuredWithMemory, mib, tapToTextMs, tarPendantOfStack, watchTapToText, type DiskBrowser, type MemoryPeak } from './lib/app-phone';
import { runWhenStarted, writeResult } from './lib/results';
import type { Benchmark, BenchRow } from './lib/summary';

/** The largest backup the app accepts: 50 MiB. */
const ARCHIVE_BYTES = 52428800;
const MIN_RUNS = 7;
const BASELINE_PATH = 'simfs://external/bench-baseline.tar';

interface Measured {
  readonly ms: number;
  readonly memory: MemoryPeak;
}

type Digest = { sha256: string; size: number } | null;

/** The app, from a fresh start: login, New call, the scan, the join, the form, the question; then the timed tap. */
async function appRun(browser: DiskBrowser, stack: Stack, pendant: DevPendant): Promise<{ run: Measured; stored: Digest }> {
  const page = await browser.context.newPage();
  try {
    await page.goto(stack.appUrl);
    await waitForLoginScreen(page);
    await scanIntoForm(page, pendant, 'android');
    await waitForQuestion(page);
    await watchTapToText(page, '[data-testid="dialog-button-1"]', '[data-testid="decl-backup-loaded"]');
    const run = await measuredWithMemory(browser, async () => {
      await page.getByRole('dialog', { name: 'Download the backup', exact: true }).getByTestId('dialog-button-1').click();
      return tapToTextMs(page, 120_000);
    });
    const [path] = (await storedPaths(page)).filter((p) => p.includes('backup_'));
    const stored = path === undefined ? null : await storedFile(page, path);
    // Cancel, as a user who leaves the form does: the app keeps the declaration no longer, so kept
    // ones do not pile up over the runs until a later form asks which to discard.
    await page.getByTestId('decl-cancel').click();
    await waitForRoute(page, LIST_ROUTE);
    await removeStored(page, path);
    return { run, stored };
  } finally {
    await page.close();
  }
}

/** One fetch, one write of its ArrayBuffer into the simulated phone's store; or the fetch alone. */
async function simpleRun(browser: DiskBrowser, page: Page, url: string, write: boolean): Promise<{ run: Measured; stored: Digest }> {
  const run = await measuredWithMemory(browser, () =>
    page.evaluate(
      async ({ url, path, write }) => {
        const start = performance.now();
        const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        if (!write) {
          if (bytes.byteLength === 0) throw new Error('nothing came');
          return performance.now() - start;
        }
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
        return performance.now() - start;
      },
      { url, path: BASELINE_PATH, write },
    ),
  );
  const stored = write ? await storedFile(page, BASELINE_PATH) : null;
  if (write) await removeStored(page, BASELINE_PATH);
  return { run, stored };
}

/** Takes a file out of the store, whatever its layout: the key and any keys under it. */
async function removeStored(page: Page, path: string | undefined): Promise<void> {
  if (path === undefined) return;
  await page.evaluate(async (prefix) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('simulator-files', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('files', 'readwrite');
      transaction.objectStore('files').delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, path);
}

export const backup: Benchmark = {
  name: 'backup',
  async run(asked) {
    // Fewer would not tell a slow spell of the machine from the code's own spread.
    const runs = Math.max(asked, MIN_RUNS);
    const workDir = mkdtempSync(join(tmpdir(), 'bench-backup-'));
    let stack: Stack | undefined;
    let browser: DiskBrowser | undefined;
    try {
      const pendant = tarPendantOfStack();
      const appDir = join(workDir, 'app');
      await buildAppForStack(appDir);
      process.env[APP_BUILD_DIR_ENV] = appDir;
      stack = await startStack();
      await setKnobs(pendant, { archiveBytes: ARCHIVE_BYTES });
      // The pendant builds the sized archive on the first request: not inside a measured run.
      const served = await servedArchive(pendant);
      if (served.size !== ARCHIVE_BYTES) throw new Error(`the pendant served ${served.size} bytes`);
      const url = pendant.backupUrl;

      browser = await launchOnDisk('backup', ANDROID_EN);
      const app: Measured[] = [];
      const simple: Measured[] = [];
      const memoryOnly: Measured[] = [];
      const check = (what: string, stored: Digest) => {
        if (stored?.sha256 !== served.sha256 || stored.size !== served.size) throw new Error(`${what}: stored ${JSON.stringify(stored)}, served ${JSON.stringify(served)}`);
      };
      for (let run = 0; run < runs; run++) {
        const runApp = async () => {
          const { run: measuredRun, stored } = await appRun(browser!, stack!, pendant);
          check('the app', stored);
          app.push(measuredRun);
        };
        const runSimple = async () => {
          const page = await browser!.context.newPage();
          try {
            await page.goto(stack!.appUrl);
            await waitForLoginScreen(page);
            const written = await simpleRun(browser!, page, url, true);
            check('the simple way', written.stored);
            simple.push(written.run);
            memoryOnly.push((await simpleRun(browser!, page, url, false)).run);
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
        process.stdout.write(
          `run ${run + 1}: app ${app.at(-1)?.ms.toFixed(0)} ms, +${mib(app.at(-1)?.memory.peakGrowth ?? 0)}; ` +
            `fetch + write ${simple.at(-1)?.ms.toFixed(0)} ms, +${mib(simple.at(-1)?.memory.peakGrowth ?? 0)}; ` +
            `fetch alone ${memoryOnly.at(-1)?.ms.toFixed(0)} ms\n`,
        );
      }
      writeResult('backup.json', { archiveBytes: ARCHIVE_BYTES, sha256: served.sha256, profile: 'on disk', cpuSlowDown: 'none', app, simple, memoryOnly });
      const rows: BenchRow[] = [
        {
          figure: 'backup download, 50 MiB (the app: tap on "Yes" to "The backup is loaded"), time',
          baseline: 'simple: one fetch + one IndexedDB write of its ArrayBuffer',
          unit: 'ms',
          samples: app.map((m) => m.ms),
          baselineSamples: simple.map((m) => m.ms),
        },
        {
          figure: 'backup download, 50 MiB (the app), time',
          baseline: 'reference: fetch into memory only, nothing stored',
          unit: 'ms',
          samples: app.map((m) => m.ms),
          baselineSamples: memoryOnly.map((m) => m.ms),
        },
        {
          figure: 'backup download (the app), peak memory growth of all browser processes',
          baseline: 'the archive (52428800 bytes)',
          unit: 'bytes',
          samples: app.map((m) => m.memory.peakGrowth),
          baselineSamples: app.map(() => ARCHIVE_BYTES),
        },
        {
          figure: 'backup download (the app), peak memory growth of all browser processes',
          baseline: 'simple: one fetch + one IndexedDB write, same measure',
          unit: 'bytes',
          samples: app.map((m) => m.memory.peakGrowth),
          baselineSamples: simple.map((m) => m.memory.peakGrowth),
        },
      ];
      return rows;
    } finally {
      await browser?.close();
      await stack?.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};

runWhenStarted(import.meta.url, backup);
