import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../devstack/backend/seed-data';
import { startDevstack, type Devstack } from '../devstack/start';
import { launchChromium, openThrottledPage } from './lib/browser';
import { buildApp } from './lib/builds';
import { pageSignal } from './lib/page-signal';
import { DEFAULT_RUNS, resultsPath, runWhenStarted, writeResult } from './lib/results';
import { fillSiteTo, logIn, ticketCount } from './lib/seed-tickets';
import { startStaticServer, type StaticServer } from './lib/static-server';
import { ms, ratio, runsFromEnv, spread, table, type Spread } from './lib/stats';
import type { Benchmark, BenchRow } from './lib/summary';

const CPU_RATE = 4;
const SEEDED_TICKETS = 100;
/** The app asks for one page of this many calls. */
const LIST_LIMIT = 100;
const LIST_URL_PART = '/mobile/api/v1/tickets?';
const BINDING = '__benchListPainted';

interface ListPainted {
  /** responseEnd of the last list response: when its last byte arrived. */
  readonly responseEndMs: number;
  /** After the frame that shows the last expected card, hydrated. */
  readonly paintedMs: number;
  readonly cards: number;
  readonly undefinedIonicTags: readonly string[];
}

interface ListTarget {
  readonly name: string;
  readonly account: DemoAccount;
  readonly cards: number;
  readonly server: StaticServer;
}

export interface ListTargetFigures {
  readonly name: string;
  readonly account: string;
  readonly cards: number;
  readonly ms: Spread;
  /** Ionic tags left undefined in any run: a non-empty list means the build broke a component. */
  readonly undefinedIonicTags: readonly string[];
}

export interface ListRenderResult {
  readonly runs: number;
  readonly cpuThrottlingRate: number;
  readonly targets: readonly ListTargetFigures[];
  /** Full list against the list of the site with a couple of calls, same build. */
  readonly ratio: number;
  /** The difference between the two lists per extra card: what one more card costs. */
  readonly msPerExtraCard: number;
}

/**
 * Runs at document start. Once the list screen exists, every DOM change checks whether the
 * expected number of cards is there and the last one and its Ionic parts are hydrated; the moment is taken in the task
 * after the next frame, so the cards have been painted by then.
 */
function watchListPaint(arg: { readonly expected: number; readonly binding: string; readonly urlPart: string }): void {
  const { expected, binding, urlPart } = arg;
  let done = false;
  const lastCardReady = (): boolean => {
    const cards = document.querySelectorAll('[data-testid="ticket-card"]');
    const last = cards[expected - 1];
    if (cards.length < expected || last === undefined) return false;
    // Any Ionic element, the card itself or its parts, renders on its own schedule: wait for all of them.
    return [last, ...last.querySelectorAll('*')].every((part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'));
  };
  const report = (paintedMs: number): void => {
    const lists = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.name.includes(urlPart) && entry.responseEnd > 0 && entry.responseEnd <= paintedMs,
    );
    const send = (window as unknown as Record<string, (value: unknown) => void>)[binding];
    const undefinedTags = [...document.querySelectorAll(':not(:defined)')].map((element) => element.tagName.toLowerCase());
    send?.({
      responseEndMs: lists.at(-1)?.responseEnd ?? Number.NaN,
      paintedMs,
      cards: document.querySelectorAll('[data-testid="ticket-card"]').length,
      undefinedIonicTags: [...new Set(undefinedTags.filter((tag) => tag.startsWith('ion-')))],
    });
  };
  const observer = new MutationObserver(() => {
    if (done || !document.querySelector('[data-testid="screen-main.list"]') || !lastCardReady()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

async function measureOnce(browser: Browser, { server, account, cards: expected }: ListTarget): Promise<ListPainted> {
  const opened = await openThrottledPage(browser, CPU_RATE);
  try {
    const painted = await pageSignal<ListPainted>(opened.page, BINDING);
    await opened.page.addInitScript(watchListPaint, { expected, binding: BINDING, urlPart: LIST_URL_PART });
    await opened.page.goto(`${server.url}/`);
    await opened.page.locator('[data-testid="login-email"] input').fill(account.email, { timeout: 60_000 });
    await opened.page.locator('[data-testid="login-password"] input').fill(account.password);
    await opened.page.locator('[data-testid="login-connect"]').click();
    const figures = await painted(`${expected} painted ticket cards`, 60_000);
    if (!Number.isFinite(figures.responseEndMs)) throw new Error('the list response was not seen by the page');
    if (figures.cards !== expected) throw new Error(`expected ${expected} cards, the list shows ${figures.cards}`);
    return figures;
  } finally {
    await opened.close();
  }
}

function describe(result: ListRenderResult): string {
  return [
    `List rendering, list response arrived → last card painted, median of ${result.runs} runs, CPU slowed ${result.cpuThrottlingRate}×:`,
    table(
      ['list', 'cards', 'median', 'range'],
      result.targets.map((target) => [
        `${target.name} (${target.account})${target.undefinedIonicTags.length > 0 ? ` WARNING undefined: ${target.undefinedIonicTags.join(', ')}` : ''}`,
        String(target.cards),
        ms(target.ms.median),
        `${ms(target.ms.min)}–${ms(target.ms.max)}`,
      ]),
    ),
    `full / baseline ${result.ratio.toFixed(2)}×, about ${result.msPerExtraCard.toFixed(1)} ms per extra card`,
  ].join('\n');
}

export async function runListRender(runs = runsFromEnv('BENCH_RUNS', DEFAULT_RUNS)): Promise<ListRenderResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-list-render-'));
  let stack: Devstack | undefined;
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    stack = await startDevstack({ dbPath: join(dataDir, 'backend.db'), backendPort: 0, app: 'none' });
    const [demo, second] = DEMO_ACCOUNTS as [DemoAccount, DemoAccount, ...DemoAccount[]];
    const demoTotal = await fillSiteTo(stack.backendUrl, await logIn(stack.backendUrl, demo.email, demo.password), SEEDED_TICKETS);
    // The other demo site keeps its couple of seeded calls: the fixed cost of showing the list screen at all.
    const secondTotal = await ticketCount(stack.backendUrl, await logIn(stack.backendUrl, second.email, second.password));

    const build = await buildApp({ outDir: resultsPath('list-render', 'app'), apiUrl: stack.backendUrl });
    const server = await startStaticServer(build.outDir);
    servers.push(server);
    const targets: ListTarget[] = [
      { name: 'full list', account: demo, cards: Math.min(demoTotal, LIST_LIMIT), server },
      { name: 'baseline', account: second, cards: Math.min(secondTotal, LIST_LIMIT), server },
    ];

    browser = await launchChromium();
    const samples = new Map<string, ListPainted[]>();
    // One unrecorded pass warms the browser's process pool and the OS file cache.
    for (const target of targets) await measureOnce(browser, target);
    // Interleaved, so a slow spell of the machine weighs on every target alike.
    for (let run = 0; run < runs; run += 1) {
      for (const target of targets) samples.set(target.name, [...(samples.get(target.name) ?? []), await measureOnce(browser, target)]);
    }
    const figures = targets.map((target): ListTargetFigures => {
      const list = samples.get(target.name) ?? [];
      return {
        name: target.name,
        account: target.account.email,
        cards: target.cards,
        ms: spread(list.map((sample) => sample.paintedMs - sample.responseEndMs)),
        undefinedIonicTags: [...new Set(list.flatMap((sample) => sample.undefinedIonicTags))],
      };
    });
    const [full, baseline] = figures as [ListTargetFigures, ListTargetFigures];
    const result: ListRenderResult = {
      runs,
      cpuThrottlingRate: CPU_RATE,
      targets: figures,
      ratio: ratio(full.ms.median, baseline.ms.median),
      msPerExtraCard: (full.ms.median - baseline.ms.median) / (full.cards - baseline.cards),
    };
    process.stdout.write(`${describe(result)}\n`);
    process.stdout.write(`written to ${writeResult('list-render.json', result)}\n`);
    return result;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The summary's row: the full list's paint against the short list's, run by run. */
export function listRenderRows(result: ListRenderResult): BenchRow[] {
  const [full, baseline] = result.targets as [ListTargetFigures, ListTargetFigures];
  return [
    {
      figure: `list paint: ${full.cards} tickets, CPU ${result.cpuThrottlingRate}× slower`,
      baseline: `${baseline.cards}-ticket list`,
      unit: 'ms',
      samples: full.ms.runs,
      baselineSamples: baseline.ms.runs,
    },
  ];
}

export const listRender: Benchmark = {
  name: 'list-render',
  run: async (runs) => listRenderRows(await runListRender(runs)),
};

runWhenStarted(import.meta.url, listRender);
