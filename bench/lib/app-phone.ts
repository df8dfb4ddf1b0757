/**
 * The app itself on a simulated phone, for benchmarks that time what the user waits for: the app
 * built as the journeys build it (for the journeys' ports, moved by E2E_PORT_OFFSET), Chromium on
 * a profile kept on disk (IndexedDB writes then cost what they cost a user), no CPU slow-down, and
 * memory read from /proc as the resident size of every process of that browser.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { BACKEND_URL, PENDANT_URL, SIGNALING_URL, STUN_URL } from '../../e2e/settings';
import { DEV_PENDANTS, type DevPendant } from '../../src/platform/simulator/dev-pendants';
import { CHROMIUM_PATH, NAME_HELPER, QUIET_FLAGS } from './browser';
import { REPO_ROOT, resultsPath } from './results';

/** The app, built for the journeys' stack (backend, signalling, STUN and pendant addresses). */
export async function buildAppForStack(outDir: string): Promise<void> {
  const saved = { ...process.env };
  process.env.VITE_API_URL = BACKEND_URL;
  process.env.VITE_SIGNALING_URL = SIGNALING_URL;
  process.env.VITE_STUN_URL = STUN_URL;
  process.env.VITE_PENDANT_ORIGIN = PENDANT_URL;
  try {
    await build({ root: REPO_ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of ['VITE_API_URL', 'VITE_SIGNALING_URL', 'VITE_STUN_URL', 'VITE_PENDANT_ORIGIN']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

export interface DiskBrowser {
  readonly context: BrowserContext;
  readonly profileDir: string;
  /** The browser's own process: every process of this browser descends from it. */
  readonly pid: number;
  close(): Promise<void>;
}

/**
 * Chromium on a fresh profile under bench/results (the repository's disk, not a memory file
 * system), with the simulated phone's settings written before the app starts.
 */
export async function launchOnDisk(name: string, device: Record<string, unknown>): Promise<DiskBrowser> {
  const profileDir = resultsPath(`${name}-profile`);
  rmSync(profileDir, { recursive: true, force: true });
  mkdirSync(profileDir, { recursive: true });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    viewport: { width: 390, height: 844 },
    timezoneId: 'UTC',
    args: QUIET_FLAGS,
  });
  context.setDefaultTimeout(30_000);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: 'simulator.device', value: JSON.stringify(device) },
  );
  const pid = browserPid(profileDir);
  if (pid === undefined) throw new Error('the browser process was not found in /proc');
  return {
    context,
    profileDir,
    pid,
    close: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

interface ProcessEntry {
  readonly pid: number;
  readonly ppid: number;
  readonly name: string;
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const fields = stat.slice(close + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      const type = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
      const utility = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1];
      entries.push({ pid: Number(name), ppid: Number(fields[1]), name: utility ? `${type}:${utility.split('.').at(-2) ?? utility}` : type });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

function browserPid(profileDir: string): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profileDir}`) && !cmdline.includes('--type=')) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

function residentBytes(pid: number): number {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

/** The browser process and all its descendants, with their resident sizes. */
export function treeMemory(rootPid: number): { total: number; byProcess: Record<string, number> } {
  const all = processes();
  const inTree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const entry of all) {
      if (!inTree.has(entry.pid) && inTree.has(entry.ppid)) {
        inTree.add(entry.pid);
        grew = true;
      }
    }
  }
  const byProcess: Record<string, number> = {};
  let total = 0;
  for (const entry of all) {
    if (!inTree.has(entry.pid)) continue;
    const bytes = residentBytes(entry.pid);
    total += bytes;
    const key = `${entry.name} ${entry.pid}`;
    byProcess[key] = bytes;
  }
  return { total, byProcess };
}

export interface MemoryPeak {
  /** The summed resident size at its highest, less its level just before the work began. */
  readonly peakGrowth: number;
  readonly before: number;
  /** Each process's growth at the moment of the peak (new processes count whole). */
  readonly byProcessAtPeak: Record<string, number>;
}

/** Samples the browser's summed resident size every `everyMs` until `stop()`. */
export function sampleTreeMemory(rootPid: number, everyMs = 10): { stop(): MemoryPeak } {
  const first = treeMemory(rootPid);
  let peak = first;
  const timer = setInterval(() => {
    const now = treeMemory(rootPid);
    if (now.total > peak.total) peak = now;
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      const last = treeMemory(rootPid);
      if (last.total > peak.total) peak = last;
      const byProcessAtPeak: Record<string, number> = {};
      for (const [key, bytes] of Object.entries(peak.byProcess)) byProcessAtPeak[key] = bytes - (first.byProcess[key] ?? 0);
      return { peakGrowth: peak.total - first.total, before: first.total, byProcessAtPeak };
    },
  };
}

/** The time `work` answers, with the browser's memory peak while it ran. */
export async function measuredWithMemory(browser: DiskBrowser, work: () => Promise<number>): Promise<{ ms: number; memory: MemoryPeak }> {
  const sampler = sampleTreeMemory(browser.pid);
  try {
    const ms = await work();
    return { ms, memory: sampler.stop() };
  } catch (error) {
    sampler.stop();
    throw error;
  }
}

export function mib(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MiB`;
}

/** The development pendant that serves a plain .tar backup, at the journeys' pendant port (which this process's copy of the list may not know). */
export function tarPendantOfStack(): DevPendant {
  const pendant = DEV_PENDANTS.find((p) => p.backupUrl.endsWith('.tar'));
  if (!pendant) throw new Error('no development pendant serves a .tar backup');
  return { ...pendant, backupUrl: PENDANT_URL + new URL(pendant.backupUrl).pathname };
}

/**
 * In the page: the time of the tap on `tapSelector`'s element (a click, caught before the app sees
 * it) and of the first moment `textSelector` matches an element, both from performance.now().
 */
export async function watchTapToText(page: Page, tapSelector: string, textSelector: string): Promise<void> {
  await page.evaluate(
    ({ tapSelector, textSelector }) => {
      const marks: { tap?: number; text?: number } = {};
      (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
      document.addEventListener(
        'click',
        (event) => {
          if (marks.tap === undefined && event.target instanceof Element && event.target.closest(tapSelector)) marks.tap = performance.now();
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        if (marks.tap !== undefined && marks.text === undefined && document.querySelector(textSelector)) {
          marks.text = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { tapSelector, textSelector },
  );
}

/** Waits for the text and answers the milliseconds from the tap to it. */
export async function tapToTextMs(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { benchMarks?: { tap?: number; text?: number } }).benchMarks;
      return marks?.tap !== undefined && marks.text !== undefined ? marks.text - marks.tap : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
