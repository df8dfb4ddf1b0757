/**
 * The end-to-end run: builds the app once, pointed at the ports the test stacks listen on, then
 * runs every `*.e2e.ts` file with node's test runner, one file at a time (they share those ports).
 *
 *   npm run test:e2e                  every journey
 *   npm run test:e2e -- accounts      only the files whose path contains "accounts"
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { APP_BUILD_DIR_ENV, BACKEND_URL, E2E_DIR, OUTPUT_DIR, PENDANT_URL, REPO_ROOT, SIGNALING_URL, STUN_URL, defaultAppBuildDir } from './settings';

function testFiles(filters: readonly string[]): string[] {
  const files = readdirSync(E2E_DIR, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.e2e.ts') && !name.split(/[\\/]/).some((part) => part.startsWith('.')))
    .map((name) => join(E2E_DIR, name))
    .sort();
  if (filters.length === 0) return files;
  return files.filter((file) => filters.some((filter) => relative(REPO_ROOT, file).includes(filter)));
}

/** The folder where people find the screenshots; ignored by git as a whole. */
function prepareOutputDir(): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(join(OUTPUT_DIR, '.gitignore'), '*\n');
}

/**
 * The build goes outside the repository: lint walks every .js file under the tree, and
 * minified bundles would fail it.
 */
async function buildApp(outDir: string): Promise<void> {
  process.env.VITE_API_URL = BACKEND_URL;
  process.env.VITE_SIGNALING_URL = SIGNALING_URL;
  process.env.VITE_STUN_URL = STUN_URL;
  process.env.VITE_PENDANT_ORIGIN = PENDANT_URL;
  await build({
    root: REPO_ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

function runTests(files: readonly string[], appDir: string): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-timeout=90000',
    '--test-reporter=spec',
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, [APP_BUILD_DIR_ENV]: appDir },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    process.stderr.write('No end-to-end test file matches.\n');
    return 1;
  }
  prepareOutputDir();
  const appDir = defaultAppBuildDir();
  process.stdout.write(`Building the app into ${appDir} …\n`);
  await buildApp(appDir);
  try {
    return await runTests(files, appDir);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`The end-to-end run failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
