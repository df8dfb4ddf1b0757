import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_ACCOUNTS, type DemoAccount } from '../devstack/backend/seed-data';
import { startDevstack, type Devstack } from '../devstack/start';
import { launchChromium } from './lib/browser';
import { DEFAULT_RUNS, REPO_ROOT, resultsPath, runWhenStarted, writeResult } from './lib/results';
import { logIn } from './lib/seed-tickets';
import { startStaticServer, type StaticServer } from './lib/static-server';
import { ms, ratio, runsFromEnv, spread, table, type Spread } from './lib/stats';
import type { Benchmark, BenchRow } from './lib/summary';

const MIB = 1024 * 1024;
const ARCHIVE_BYTES = 50 * MIB;
const PAGE_ROOT = join(REPO_ROOT, 'bench', 'backup-upload-page');
/** How often the renderer's resident memory is read while an upload runs. */
const SAMPLE_MS = 10;

type Way = 'pipeline' | 'plain';

interface Sample {
  readonly ms: number;
  /** Growth of the page's renderer process over its size just before the upload, at its highest. */
  readonly peakBytes: number;
  /** Same, for the JavaScript heap alone. */
  readonly peakHeapBytes: number;
  readonly progressEvents: number;
}

export interface BackupUploadResult {
  readonly runs: number;
  readonly archiveBytes: number;
  readonly pipeline: { readonly ms: Spread; readonly peakBytes: Spread; readonly peakHeapBytes: Spread; readonly progressEvents: number };
  readonly plain: { readonly ms: Spread; readonly peakBytes: Spread; readonly peakHeapBytes: Spread };
  readonly timeRatio: number;
  /** The pipeline's peak growth against the archive's size. */
  readonly peakOverArchive: number;
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: PAGE_ROOT,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(REPO_ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Resident size of a process, from /proc (this runs on Linux). */
function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return info.processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
}

async function measure(page: Page, browserSession: CDPSession, way: Way, target: { apiUrl: string; token: string; ticket: string }): Promise<Sample> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const pids = await rendererPids(browserSession);
  const before = new Map(pids.map((pid) => [pid, residentBytes(pid)]));
  const heapBefore = ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  let peakBytes = 0;
  let peakHeapBytes = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const pid of pids) peakBytes = Math.max(peakBytes, residentBytes(pid) - (before.get(pid) ?? 0));
      try {
        const heap = ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
        peakHeapBytes = Math.max(peakHeapBytes, heap - heapBefore);
      } catch {
        // The page is busy; the next read will do.
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    const outcome = await page.evaluate(
      ([chosen, where]) => (window as unknown as Record<string, Record<string, (t: unknown) => Promise<{ ms: number; status: number; progressEvents: number }>>>).backupBench![chosen]!(where),
      [way, target] as const,
    );
    if (outcome.status !== 200) throw new Error(`${way} upload answered ${outcome.status}`);
    return { ms: outcome.ms, peakBytes, peakHeapBytes, progressEvents: outcome.progressEvents };
  } finally {
    sampling = false;
    await sampler;
    await session.detach();
  }
}

function mib(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MiB`;
}

function describe(result: BackupUploadResult): string {
  const row = (name: string, figures: BackupUploadResult['plain']): string[] => [
    name,
    `${ms(figures.ms.median)} (${ms(figures.ms.min)}–${ms(figures.ms.max)})`,
    mib(figures.peakBytes.median),
    mib(figures.peakHeapBytes.median),
  ];
  return [
    `Backup upload of a ${mib(result.archiveBytes)} archive to the development backend, median of ${result.runs} runs:`,
    table(['way', 'time', 'renderer peak growth', 'JS heap peak growth'], [row('piece by piece (the app)', result.pipeline), row('whole text, JSON.stringify, fetch', result.plain)]),
    `time ${result.timeRatio.toFixed(2)}× the plain upload's; the app's peak growth is ${result.peakOverArchive.toFixed(2)}× the archive; ${result.pipeline.progressEvents} progress reports per upload`,
  ].join('\n');
}

export async function runBackupUpload(runs = runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)): Promise<BackupUploadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-backup-upload-'));
  let stack: Devstack | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startDevstack({ dbPath: join(dataDir, 'backend.db'), backendPort: 0, app: 'none' });
    const [demo] = DEMO_ACCOUNTS as [DemoAccount, ...DemoAccount[]];
    const { token } = await logIn(stack.backendUrl, demo.email, demo.password);
    const created = await fetch(`${stack.backendUrl}/mobile/api/v1/tickets`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Backup upload benchmark' }),
    });
    const ticket = ((await created.json()) as { numberKV: string }).numberKV;

    const outDir = resultsPath('backup-upload', 'page');
    await buildPage(outDir);
    server = await startStaticServer(outDir);
    browser = await launchChromium();
    const browserSession = await browser.newBrowserCDPSession();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate((bytes) => (window as unknown as { backupBench: { seed: (n: number) => Promise<void> } }).backupBench.seed(bytes), ARCHIVE_BYTES);
    const target = { apiUrl: stack.backendUrl, token, ticket };

    // One unrecorded pass of each warms the connection, the code and the backend.
    await measure(page, browserSession, 'pipeline', target);
    await measure(page, browserSession, 'plain', target);
    const samples: Record<Way, Sample[]> = { pipeline: [], plain: [] };
    for (let run = 0; run < runs; run += 1) {
      // Interleaved, so a slow spell of the machine weighs on both alike.
      for (const way of ['pipeline', 'plain'] as const) samples[way].push(await measure(page, browserSession, way, target));
    }
    const figures = (list: readonly Sample[]) => ({
      ms: spread(list.map((sample) => sample.ms)),
      peakBytes: spread(list.map((sample) => sample.peakBytes)),
      peakHeapBytes: spread(list.map((sample) => sample.peakHeapBytes)),
    });
    const pipeline = { ...figures(samples.pipeline), progressEvents: Math.min(...samples.pipeline.map((sample) => sample.progressEvents)) };
    const plain = figures(samples.plain);
    const result: BackupUploadResult = {
      runs,
      archiveBytes: ARCHIVE_BYTES,
      pipeline,
      plain,
      timeRatio: ratio(pipeline.ms.median, plain.ms.median),
      peakOverArchive: pipeline.peakBytes.median / ARCHIVE_BYTES,
    };
    process.stdout.write(`${describe(result)}\n`);
    process.stdout.write(`written to ${writeResult('backup-upload.json', result)}\n`);
    return result;
  } finally {
    await browser?.close();
    await server?.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function backupUploadRows(result: BackupUploadResult): BenchRow[] {
  const size = mib(result.archiveBytes);
  return [
    {
      figure: `backup upload, ${size} archive: time from the file to the backend's answer`,
      baseline: 'plain upload: whole data URL, JSON.stringify, fetch',
      unit: 'ms',
      samples: result.pipeline.ms.runs,
      baselineSamples: result.plain.ms.runs,
    },
    {
      figure: `backup upload, ${size} archive: renderer memory peak growth`,
      baseline: 'plain upload: whole data URL, JSON.stringify, fetch',
      unit: 'bytes',
      samples: result.pipeline.peakBytes.runs,
      baselineSamples: result.plain.peakBytes.runs,
    },
  ];
}

export const backupUpload: Benchmark = {
  name: 'backup-upload',
  run: async (runs) => backupUploadRows(await runBackupUpload(runs)),
};

runWhenStarted(import.meta.url, backupUpload);
