/**
 * `npm run bench` runs every benchmark in BENCHMARKS and ends with one markdown table, also
 * written to bench/results/summary.md. `npm run bench -- list-render` runs only the ones named;
 * BENCH_RUNS sets the repetitions (default 5).
 *
 * Adding a benchmark (see first-load.ts and list-render.ts):
 *   1. bench/<name>.ts exports `const <name>: Benchmark = { name: '<name>', run: async (runs) => rows }`
 *      (types in lib/summary.ts). Each row is one figure and its baseline, both measured in this run,
 *      `runs` samples each, taken interleaved so that sample i of both comes from the same repetition:
 *      `{ figure, baseline, unit: 'ms' | 'bytes', samples, baselineSamples }`.
 *      The table gives the medians with the lowest and highest run, and the ratio run by run.
 *   2. It ends with `runWhenStarted(import.meta.url, <name>)` (lib/results.ts), so that
 *      `npx tsx bench/<name>.ts` runs it alone with the same table.
 *   3. It is imported here and added to BENCHMARKS.
 * Details beyond the row (per-file sizes, traces) go to bench/results/<name>.json through `writeResult`.
 */
import { backup } from './backup';
import { backupUpload } from './backup-upload';
import { callSetup } from './call-setup';
import { firstLoad } from './first-load';
import { listRender } from './list-render';
import { DEFAULT_RUNS, runBenchmarks } from './lib/results';
import { runsFromEnv } from './lib/stats';
import type { Benchmark } from './lib/summary';

const BENCHMARKS: readonly Benchmark[] = [firstLoad, listRender, backup, backupUpload, callSetup];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !BENCHMARKS.some((benchmark) => benchmark.name === name));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((benchmark) => benchmark.name).join(', ')}`);
  }
  const chosen = wanted.length === 0 ? BENCHMARKS : BENCHMARKS.filter((benchmark) => wanted.includes(benchmark.name));
  await runBenchmarks(chosen, runsFromEnv('BENCH_RUNS', DEFAULT_RUNS));
}

main().catch((error: unknown) => {
  process.stderr.write(`benchmarks failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
