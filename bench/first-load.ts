/*
 * Builds the app and two blank Ionic apps, serves each from a static server of its own, and
 * measures the bytes and time a slowed-down Chromium needs to reach each one's first screen.
 * runFirstLoad starts and stops everything and ties build, server and screen together as targets;
 * measure loads them in turn through measureOnce and condenses the samples per target. The medians
 * give the ratios and the printed report, while the summary rows take the samples themselves. Each
 * server counts what it sends and is reset before a load, so loads of the same target must never
 * overlap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevstack, type Devstack } from '../devstack/start';
import { launchChromium, openThrottledPage } from './lib/browser';
import { buildApp, buildBlank, type BuildReport, type ChunkReport } from './lib/builds';
import { watchForFirstScreen, type FirstScreen, type FirstScreenFigures } from './lib/first-screen';
import { DEFAULT_RUNS, resultsPath, runWhenStarted, writeResult } from './lib/results';
import { startStaticServer, type StaticServer } from './lib/static-server';
import { kB, ms, ratio, runsFromEnv, spread, table, type Spread } from './lib/stats';
import type { Benchmark, BenchRow } from './lib/summary';

/**
 * Slow-down factor given to each measured page. It is stored in the result too, so the report and
 * the summary rows name the rate that was used.
 */
const CPU_RATE = 4;
/**
 * These names are also keys: samples are grouped by them, the ratios are labelled with them and
 * firstLoadRows looks figures up by them, so they must differ from each other and from 'app'.
 */
const STOCK_BLANK = 'blank';
const TREE_SHAKEN_BLANK = 'tree-shaken blank';
const BLANK_SCREEN: FirstScreen = { selector: '[data-testid="blank-title"]', waitForSplash: false };
/**
 * The app counts as ready only when the login field is up and the splash has gone; the blank
 * screens wait for their title alone.
 */
const APP_SCREEN: FirstScreen = { selector: '[data-testid="screen-auth.login"] [data-testid="login-email"]', waitForSplash: true };

/**
 * One thing to measure. The server belongs to this target alone, so its byte count contains nobody
 * else's requests.
 */
interface Target {
  readonly name: string;
  readonly build: BuildReport;
  readonly server: StaticServer;
  readonly screen: FirstScreen;
}

/**
 * One target's figures over the recorded runs. The spreads cover every run, whereas `files` comes
 * from a single one. `bytes` counts up to the first screen, unlike `servedBytes`.
 */
export interface TargetFigures {
  readonly name: string;
  readonly bytes: Spread;
  readonly ms: Spread;
  /** Time to the first frame with the screen's element up, before the splash overlay went away. */
  readonly elementUpMs: Spread;
  /** Gzip bytes the static server sent during each run, requests after the first screen included. */
  readonly servedBytes: Spread;
  /** Ionic tags left undefined in any run: a non-empty list means the build broke a component. */
  readonly undefinedIonicTags: readonly string[];
  /** Files fetched before the first screen, in the median run by time. */
  readonly files: FirstScreenFigures['files'];
  readonly build: {
    readonly buildMs: number;
    readonly initialGzipBytes: number;
    readonly totalGzipBytes: number;
    readonly chunks: readonly ChunkReport[];
  };
}

export interface FirstLoadResult {
  readonly runs: number;
  readonly cpuThrottlingRate: number;
  readonly targets: readonly TargetFigures[];
  /**
   * Keyed as 'a / b', a's median against b's, so above 1 means that a is heavier or slower.
   */
  readonly ratios: Readonly<Record<string, { readonly bytes: number; readonly ms: number }>>;
}

/**
 * One load in a page opened for it and closed after it, also on failure, so a leftover page cannot
 * take processor time from the next load.
 */
async function measureOnce(browser: Browser, target: Target): Promise<{ figures: FirstScreenFigures; served: number }> {
  const opened = await openThrottledPage(browser, CPU_RATE);
  try {
    // Must come before goto: the watcher has to be in the page when its first frames are drawn.
    // What it answers is a function that waits for the figures.
    const firstScreen = await watchForFirstScreen(opened.page, target.screen);
    // Clears what earlier loads added, so the sum below covers this navigation only.
    target.server.reset();
    // 'commit' returns as soon as the navigation has begun; the actual waiting is left to
    // firstScreen().
    await opened.page.goto(`${target.server.url}/`, { waitUntil: 'commit' });
    const figures = await firstScreen();
    const served = target.server.served().reduce((sum, file) => sum + file.bytes, 0);
    return { figures, served };
  } finally {
    await opened.close();
  }
}

/**
 * Answers the figures in the order of `targets`, which runFirstLoad relies on when it takes them
 * apart by position.
 */
async function measure(browser: Browser, targets: readonly Target[], runs: number): Promise<TargetFigures[]> {
  const samples = new Map<string, { figures: FirstScreenFigures; served: number }[]>();
  // One unrecorded load each warms the browser's process pool and the OS file cache.
  for (const target of targets) await measureOnce(browser, target);
  // Interleaved, so a slow spell of the machine weighs on every target alike.
  for (let run = 0; run < runs; run += 1) {
    for (const target of targets) {
      const sample = await measureOnce(browser, target);
      samples.set(target.name, [...(samples.get(target.name) ?? []), sample]);
    }
  }
  return targets.map((target) => {
    const list = samples.get(target.name) ?? [];
    // Sorts a copy, so the spreads below still get their samples in the order of the runs.
    const byTime = [...list].sort((a, b) => a.figures.readyMs - b.figures.readyMs);
    // A run that really took place, so its file list is consistent: index 2 of 5 runs, and index 3
    // of 6, the slower of the two middle ones. With no runs it is undefined and the file list
    // stays empty.
    const middle = byTime[Math.floor(byTime.length / 2)];
    return {
      name: target.name,
      bytes: spread(list.map((sample) => sample.figures.encodedBytes)),
      ms: spread(list.map((sample) => sample.figures.readyMs)),
      elementUpMs: spread(list.map((sample) => sample.figures.elementUpMs)),
      servedBytes: spread(list.map((sample) => sample.served)),
      undefinedIonicTags: [...new Set(list.flatMap((sample) => sample.figures.undefinedIonicTags))],
      files: middle?.figures.files ?? [],
      build: {
        buildMs: target.build.buildMs,
        initialGzipBytes: target.build.initialGzipBytes,
        totalGzipBytes: target.build.totalGzipBytes,
        chunks: target.build.chunks,
      },
    };
  });
}

/**
 * Builds the printed report as text and changes nothing. Undefined Ionic tags add a warning line
 * but do not stop the benchmark.
 */
function describe(result: FirstLoadResult): string {
  const rows = result.targets.map((target) => [
    target.name,
    kB(target.bytes.median),
    ms(target.ms.median),
    `${ms(target.ms.min)}–${ms(target.ms.max)}`,
    ms(target.elementUpMs.median),
    String(target.files.length),
    kB(target.build.initialGzipBytes),
  ]);
  const lines = [
    `First load, median of ${result.runs} runs, CPU slowed ${result.cpuThrottlingRate}×, gzip.`,
    '"to screen": navigation start to the frame after the first screen is up (splash gone);',
    '"element up": the first frame with its element shown, splash or not.',
    table(['build', 'gzip before screen', 'to screen', 'range', 'element up', 'files', 'initial chunks gzip'], rows),
    '',
    table(
      ['ratio', 'bytes', 'time'],
      Object.entries(result.ratios).map(([name, value]) => [name, `${value.bytes.toFixed(2)}×`, `${value.ms.toFixed(2)}×`]),
    ),
  ];
  for (const target of result.targets) {
    if (target.undefinedIonicTags.length > 0) {
      lines.push('', `WARNING ${target.name}: undefined Ionic elements on the first screen: ${target.undefinedIonicTags.join(', ')}`);
    }
  }
  for (const target of result.targets) {
    // Takes the first four in the order of the build report, so calling them the heaviest depends
    // on that report listing large chunks first.
    const heaviest = target.build.chunks.filter((chunk) => chunk.kind !== 'asset').slice(0, 4);
    lines.push('', `${target.name}: heaviest chunks`);
    for (const chunk of heaviest) {
      const groups = chunk.groups
        .slice(0, 4)
        .map((group) => `${group.name} ~${kB(group.gzipBytes)}`)
        .join(', ');
      lines.push(`  ${kB(chunk.gzipBytes).padStart(9)}  ${chunk.kind.padEnd(7)}  ${chunk.file}${groups ? `  (${groups})` : ''}`);
    }
  }
  return lines.join('\n');
}

/**
 * Owns the stack, the servers and the browser. Building and serving come before the browser
 * starts, so no build work runs during a measurement.
 */
export async function runFirstLoad(runs = runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)): Promise<FirstLoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-first-load-'));
  let stack: Devstack | undefined;
  // Filled as each server starts, so those already running are closed even if a later one fails.
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    // The real backend, so the app starts as it would for a person; its database is thrown away after.
    stack = await startDevstack({ dbPath: join(dataDir, 'backend.db'), backendPort: 0, app: 'none' });
    const apiUrl = stack.backendUrl;
    const out = (name: string): string => resultsPath('first-load', name);
    // The app's own config already declares Ionic's components free of side effects; the blank app is
    // measured both as Ionic ships it and with that same setting, the fairer baseline.
    const builds = [
      await buildBlank({ outDir: out('blank') }),
      await buildBlank({ outDir: out('blank-tree-shaken'), sideEffectFreeIonic: true }),
      await buildApp({ outDir: out('app'), apiUrl }),
    ];
    // Names, screens and builds are matched by index: entry 1 of each is the tree-shaken blank.
    // Reordering one list alone would put figures under the wrong name.
    const names = [STOCK_BLANK, TREE_SHAKEN_BLANK, 'app'];
    const screens = [BLANK_SCREEN, BLANK_SCREEN, APP_SCREEN];
    const targets: Target[] = [];
    for (const [index, build] of builds.entries()) {
      const server = await startStaticServer(build.outDir);
      servers.push(server);
      targets.push({ name: names[index] as string, build, server, screen: screens[index] as FirstScreen });
    }
    browser = await launchChromium();
    const figures = await measure(browser, targets, runs);
    // Relies on `measure` keeping the order of the targets: stock blank, tree-shaken blank, app.
    const [blank, blankLean, app] = figures as [TargetFigures, TargetFigures, TargetFigures];
    // `a` is the one judged and `b` the baseline: medians of 600 and 400 compare as 600 to 400, or
    // 1.5.
    const versus = (a: TargetFigures, b: TargetFigures): { bytes: number; ms: number } => ({
      bytes: ratio(a.bytes.median, b.bytes.median),
      ms: ratio(a.ms.median, b.ms.median),
    });
    const result: FirstLoadResult = {
      runs,
      cpuThrottlingRate: CPU_RATE,
      targets: figures,
      ratios: {
        [`app / ${STOCK_BLANK}`]: versus(app, blank),
        [`app / ${TREE_SHAKEN_BLANK}`]: versus(app, blankLean),
        [`${TREE_SHAKEN_BLANK} / ${STOCK_BLANK}`]: versus(blankLean, blank),
      },
    };
    process.stdout.write(`${describe(result)}\n`);
    process.stdout.write(`written to ${writeResult('first-load.json', result)}\n`);
    return result;
  } finally {
    // The browser closes before the servers it loads from, and the folder goes last because the
    // backend's database lies in it.
    await browser?.close();
    for (const server of servers) await server.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The summary's rows: the app's bytes and time against both blank apps, run by run. */
export function firstLoadRows(result: FirstLoadResult): BenchRow[] {
  // Throws on an unknown name, so a renamed target stops the summary instead of leaving a row
  // without samples.
  const byName = (name: string): TargetFigures => {
    const target = result.targets.find((candidate) => candidate.name === name);
    if (!target) throw new Error(`no first-load figures for ${name}`);
    return target;
  };
  const app = byName('app');
  // Two rows, bytes and time, for each of the two baselines: four in all, with the app's samples
  // repeated against each baseline.
  return [STOCK_BLANK, TREE_SHAKEN_BLANK].flatMap((baseline): BenchRow[] => [
    {
      figure: 'first load: gzip bytes until the login screen is up',
      baseline: `${baseline} Ionic Vue app`,
      unit: 'bytes',
      samples: app.bytes.runs,
      baselineSamples: byName(baseline).bytes.runs,
    },
    {
      figure: `first load: time to the login screen, CPU ${result.cpuThrottlingRate}× slower`,
      baseline: `${baseline} Ionic Vue app`,
      unit: 'ms',
      samples: app.ms.runs,
      baselineSamples: byName(baseline).ms.runs,
    },
  ]);
}

/**
 * An undefined `runs` lets runFirstLoad fall back to BENCH_RUNS or the default.
 */
export const firstLoad: Benchmark = {
  name: 'first-load',
  run: async (runs) => firstLoadRows(await runFirstLoad(runs)),
};

runWhenStarted(import.meta.url, firstLoad);
