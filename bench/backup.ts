/**
 * The backup download: the check on the pendant and the download into the simulated phone's file
 * store (the app's own code, in Chromium), against a plain fetch of the same bytes, for an archive
 * at the 50 MiB limit served by the development stack's pendant simulator. Time of each, and the
 * page's peak memory (script heap plus array buffers) above what it held before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { createPendantSimulator, type PendantSimulator } from '../devstack/pendant/server';
import { DEV_PENDANTS } from '../src/platform/simulator/dev-pendants';
import { launchChromium, openThrottledPage } from './lib/browser';
import { REPO_ROOT, runWhenStarted, writeResult } from './lib/results';
import { startStaticServer, type StaticServer } from './lib/static-server';
import type { Benchmark, BenchRow } from './lib/summary';

const CPU_RATE = 4;
/** The largest backup the app accepts: 50 MiB. */
const ARCHIVE_BYTES = 52428800;
const SAMPLE_EVERY_MS = 10;
const HARNESS_ROOT = join(REPO_ROOT, 'bench', 'backup');

interface Measured {
  readonly ms: number;
  readonly peakBytes: number;
}

interface HeapUsage {
  readonly usedSize: number;
  readonly backingStorageSize?: number;
}

/** What the page holds: the script heap and the array buffers' backing stores. */
async function pageBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Runs `work` in the page while sampling its memory; the peak is taken above the level before. */
async function measure(page: Page, cdp: CDPSession, work: () => Promise<{ ms: number; bytes: number }>): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await pageBytes(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await pageBytes(cdp).catch(() => peak));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  try {
    const result = await work();
    if (result.bytes !== ARCHIVE_BYTES) throw new Error(`${result.bytes} bytes arrived, not ${ARCHIVE_BYTES}`);
    peak = Math.max(peak, await pageBytes(cdp));
    return { ms: result.ms, peakBytes: peak - before };
  } finally {
    sampling = false;
    await sampler;
  }
}

async function buildHarness(outDir: string): Promise<void> {
  await build({ root: HARNESS_ROOT, configFile: false, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, target: 'es2022' } });
}

export const backup: Benchmark = {
  name: 'backup',
  async run(runs) {
    const workDir = mkdtempSync(join(tmpdir(), 'bench-backup-'));
    let pendant: PendantSimulator | undefined;
    let server: StaticServer | undefined;
    let browser: Browser | undefined;
    try {
      const robot = DEV_PENDANTS.find((p) => p.backupUrl.endsWith('.tar'));
      if (!robot) throw new Error('no development pendant serves a .tar backup');
      pendant = await createPendantSimulator({ dataDir: join(workDir, 'pendant') });
      const pendantUrl = await pendant.listen(0);
      const set = pendant.setKnobs(robot.robotId, { archiveBytes: ARCHIVE_BYTES });
      if (!set.ok) throw new Error(set.error);
      const url = pendantUrl + new URL(robot.backupUrl).pathname;
      // The pendant builds the sized archive on the first request: not inside a measured run.
      const warm = await fetch(url);
      if ((await warm.arrayBuffer()).byteLength !== ARCHIVE_BYTES) throw new Error('the pendant served another size');

      await buildHarness(join(workDir, 'page'));
      server = await startStaticServer(join(workDir, 'page'));
      browser = await launchChromium();

      const pipeline: Measured[] = [];
      const plain: Measured[] = [];
      for (let run = 0; run < runs; run++) {
        // A fresh page each repetition; the order alternates so neither always goes first.
        const opened = await openThrottledPage(browser, CPU_RATE);
        try {
          await opened.page.goto(server.url + '/');
          await opened.page.waitForFunction(() => window.benchBackup !== undefined);
          const cdp = await opened.context.newCDPSession(opened.page);
          const runPipeline = async (): Promise<void> => {
            pipeline.push(await measure(opened.page, cdp, () => opened.page.evaluate((u) => window.benchBackup!.pipeline(u), url)));
          };
          const runPlain = async (): Promise<void> => {
            plain.push(await measure(opened.page, cdp, () => opened.page.evaluate((u) => window.benchBackup!.plainFetch(u), url)));
            await opened.page.evaluate(() => window.benchBackup!.release());
          };
          if (run % 2 === 0) {
            await runPipeline();
            await runPlain();
          } else {
            await runPlain();
            await runPipeline();
          }
          process.stdout.write(
            `run ${run + 1}: check + download ${pipeline.at(-1)?.ms.toFixed(0)} ms, peak +${((pipeline.at(-1)?.peakBytes ?? 0) / 1048576).toFixed(1)} MiB; ` +
              `plain fetch ${plain.at(-1)?.ms.toFixed(0)} ms, peak +${((plain.at(-1)?.peakBytes ?? 0) / 1048576).toFixed(1)} MiB\n`,
          );
        } finally {
          await opened.close();
        }
      }
      writeResult('backup.json', { archiveBytes: ARCHIVE_BYTES, cpuThrottlingRate: CPU_RATE, pipeline, plain });
      const rows: BenchRow[] = [
        {
          figure: 'backup: check + download of a 50 MiB archive, time',
          baseline: 'plain fetch of the same bytes',
          unit: 'ms',
          samples: pipeline.map((m) => m.ms),
          baselineSamples: plain.map((m) => m.ms),
        },
        {
          figure: 'backup: check + download, peak page memory',
          baseline: 'plain fetch of the same bytes',
          unit: 'bytes',
          samples: pipeline.map((m) => m.peakBytes),
          baselineSamples: plain.map((m) => m.peakBytes),
        },
        {
          figure: 'backup: check + download, peak page memory',
          baseline: 'the archive (52428800 bytes)',
          unit: 'bytes',
          samples: pipeline.map((m) => m.peakBytes),
          baselineSamples: pipeline.map(() => ARCHIVE_BYTES),
        },
      ];
      return rows;
    } finally {
      await browser?.close();
      await server?.close();
      await pendant?.close();
      rmSync(workDir, { recursive: true, force: true });
    }
  },
};

runWhenStarted(import.meta.url, backup);
