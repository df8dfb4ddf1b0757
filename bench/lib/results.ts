import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Runs a benchmark when its file is the script started, reporting a failure as a failed exit. */
export function runWhenStarted(moduleUrl: string, name: string, benchmark: () => Promise<unknown>): void {
  if (!isEntryPoint(moduleUrl)) return;
  benchmark().catch((error: unknown) => {
    process.stderr.write(`${name} benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  });
}
