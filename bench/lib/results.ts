import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runsFromEnv } from './stats';
import { markdownTable, summarise, type Benchmark, type SummaryLine } from './summary';

/** Repetitions of each figure when BENCH_RUNS is not set. */
export const DEFAULT_RUNS = 5;

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Git-ignored: figures and build output of the last run. */
export const RESULTS_DIR = join(REPO_ROOT, 'bench', 'results');

export function resultsPath(...parts: string[]): string {
  return join(RESULTS_DIR, ...parts);
}

export function writeResult(name: string, value: unknown): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = resultsPath(name);
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
  return file;
}

/** Runs `main` when the file is the script node was started with, not when another bench imports it. */
export function isEntryPoint(moduleUrl: string): boolean {
  const script = process.argv[1];
  return script !== undefined && fileURLToPath(moduleUrl) === script;
}

/**
 * Runs a benchmark alone when its file is the script started (`npx tsx bench/<name>.ts`), ending
 * with the same table `npm run bench` prints; a failure is a failed exit.
 */
export function runWhenStarted(moduleUrl: string, benchmark: Benchmark): void {
  if (!isEntryPoint(moduleUrl)) return;
  runBenchmarks([benchmark], runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)).catch((error: unknown) => {
    process.stderr.write(`${benchmark.name} benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  });
}

/**
 * Runs each benchmark in turn and ends with one markdown table of all their rows, also written
 * to bench/results/summary.md (and summary.json). A benchmark that fails is reported and the
 * others still run; the exit is then a failure.
 */
export async function runBenchmarks(benchmarks: readonly Benchmark[], runs: number): Promise<SummaryLine[]> {
  const lines: SummaryLine[] = [];
  const failed: string[] = [];
  for (const benchmark of benchmarks) {
    process.stdout.write(`\n== ${benchmark.name} (${runs} runs)\n`);
    try {
      lines.push(...(await benchmark.run(runs)).map(summarise));
    } catch (error) {
      failed.push(benchmark.name);
      process.stderr.write(`${benchmark.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    }
  }
  const heading = `Benchmarks, ${new Date().toISOString()}: medians of each figure and of its baseline measured in the same run, with the lowest and highest run; the ratio is taken run by run.`;
  const markdown = `${heading}\n\n${markdownTable(lines)}\n${failed.length > 0 ? `\nFailed: ${failed.join(', ')}\n` : ''}`;
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(resultsPath('summary.md'), markdown);
  writeResult('summary.json', lines);
  process.stdout.write(`\n${markdown}\nwritten to ${resultsPath('summary.md')}\n`);
  if (failed.length > 0) process.exitCode = 1;
  return lines;
}
