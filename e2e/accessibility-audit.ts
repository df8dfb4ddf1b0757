/**
 * The accessibility audit of what a phone shows now: axe-core's rules, the names of icon-only
 * controls, and the size of every touch target. Run in the page, on the real app.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The smallest touch target a finger hits reliably, in CSS pixels, each way. */
export const MIN_TARGET_PX = 44;

/** Impacts that fail the audit; the others are reported only. */
const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
  readonly summary: string;
}

export interface ControlFinding {
  readonly control: string;
  readonly detail: string;
}

export interface AuditResult {
  /** Serious and critical violations: each one fails the audit. */
  readonly violations: readonly AxeFinding[];
  /** Moderate and minor ones, for the report. */
  readonly lesser: readonly AxeFinding[];
  /** Icon-only controls without a name, or named in no text of the current language. */
  readonly names: readonly ControlFinding[];
  /** Controls whose target is under 44 × 44 px. */
  readonly targets: readonly ControlFinding[];
  /** How many controls were measured. */
  readonly controls: number;
  /** Texts whose contrast axe could not decide (over a translucent or blurred panel, say). */
  readonly undecidedContrast: number;
}

export function failures(result: AuditResult): string[] {
  return [
    ...result.violations.map((v) => `axe ${v.rule} (${v.impact}): ${v.summary} at ${v.targets.join(' | ')}`),
    ...result.names.map((n) => `name: ${n.control}: ${n.detail}`),
    ...result.targets.map((t) => `target: ${t.control}: ${t.detail}`),
  ];
}

/** Waits until no animation that ends is still running (page transitions, dialogs, notices). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

interface AxeResultNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeResult {
  id: string;
  impact?: string | null;
  nodes: AxeResultNode[];
}
interface AxeApi {
  run(context: unknown, options: unknown): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
  setup(node: Document): unknown;
  teardown(): void;
  commons: { text: { accessibleText(element: Element): string } };
}

/**
 * Audits the page as shown, or only the part under `within` (a CSS selector). `allowedNames`
 * are the texts of the current language an icon-only control may be named with.
 */
export async function audit(page: Page, allowedNames: readonly string[], within?: string): Promise<AuditResult> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SOURCE });
    // tsx compiles this file keeping function names, through a helper it calls by that name;
    // the functions handed to the page call it there too.
    await page.addScriptTag({ content: 'window.__name = window.__name || ((fn) => fn);' });
  }
  const raw = await page.evaluate(
    async ({ allowed, scope, minPx }) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      // The simulator's own furniture (device panel, page dialogs) is not the app. Its layer
      // covers the whole page, so it goes away while the audit runs: axe would otherwise read
      // every text as overlapped and leave its contrast undecided.
      const layer = document.getElementById('simulator-layer');
      const layerDisplay = layer?.style.display ?? '';
      if (layer) layer.style.display = 'none';
      try {
        const context = scope ? { include: [[scope]] } : document;
        const result = await axe.run(context, { resultTypes: ['violations', 'incomplete'] });
        const violations = result.violations.map((v) => ({
          rule: v.id,
          impact: v.impact ?? 'unknown',
          targets: v.nodes.map((n) => JSON.stringify(n.target)),
          summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        }));
        const undecidedContrast = result.incomplete.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0;

        // Every control a finger or a screen reader can reach, shadow roots included.
        const CONTROL = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="link"], [role="radio"], [role="menuitem"]';
        const controls: Element[] = [];
        const root: Element | Document = scope ? (document.querySelector(scope) ?? document) : document;
        const walk = (node: Element | Document | ShadowRoot): void => {
          for (const element of Array.from(node.querySelectorAll('*'))) {
            if (element.matches(CONTROL)) controls.push(element);
            if (element.shadowRoot) walk(element.shadowRoot);
          }
        };
        walk(root);

        const hostOf = (element: Element): Element | null => {
          const rootNode = element.getRootNode();
          return rootNode instanceof ShadowRoot ? rootNode.host : null;
        };
        /** The element, then up through parents and shadow hosts. */
        const composedAncestors = function* (element: Element): Generator<Element> {
          let current: Element | null = element;
          while (current) {
            yield current;
            current = current.parentElement ?? hostOf(current);
          }
        };
        const describe = (element: Element): string => {
          const host = hostOf(element);
          const testid = [...composedAncestors(element)].map((e) => e.getAttribute('data-testid')).find((id) => id);
          const own = `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}`;
          return `${host ? host.tagName.toLowerCase() + ' > ' : ''}${own}${testid ? ` [${testid}]` : ''}`;
        };
        const shown = (element: Element): boolean => {
          for (const e of composedAncestors(element)) {
            if (e.id === 'simulator-layer') return false;
            if (e.getAttribute('aria-hidden') === 'true' && e !== element) return false;
          }
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
        };

        axe.setup(document);
        const names: { control: string; detail: string }[] = [];
        const targets: { control: string; detail: string }[] = [];
        let measured = 0;
        try {
          for (const control of controls) {
            if (!shown(control)) continue;
            measured += 1;
            const host = hostOf(control);
            const label = host ?? control;
            // A select draws its label and value in its own shadow root: it is never icon-only.
            const isButton = control.matches('button, a[href], [role="button"], [role="link"], [role="menuitem"]') && host?.tagName !== 'ION-SELECT';
            const visibleText = ((label as HTMLElement).innerText ?? '').trim();
            if (isButton && visibleText === '') {
              const name = axe.commons.text.accessibleText(control).trim();
              if (name === '') names.push({ control: describe(control), detail: 'an icon-only control without a name' });
              else if (!allowed.includes(name)) names.push({ control: describe(control), detail: `named "${name}", a text of no catalogue of this language` });
            }
            // The target is what takes the tap: a whole list item around its one control, a
            // component around the native element in its shadow, or the control itself.
            const item = [...composedAncestors(control)].find((e) => e.tagName === 'ION-ITEM');
            const target = item ?? host ?? control;
            const box = target.getBoundingClientRect();
            if (box.width < minPx - 0.5 || box.height < minPx - 0.5) {
              targets.push({ control: describe(control), detail: `${Math.round(box.width)} × ${Math.round(box.height)} px` });
            }
          }
        } finally {
          axe.teardown();
        }
        return { violations, names, targets, measured, undecidedContrast };
      } finally {
        if (layer) layer.style.display = layerDisplay;
      }
    },
    { allowed: allowedNames, scope: within ?? null, minPx: MIN_TARGET_PX },
  );
  const uniqueBy = <T extends { control: string }>(list: readonly T[]): T[] => [...new Map(list.map((item) => [item.control, item])).values()];
  return {
    violations: raw.violations.filter((v) => FAILING_IMPACTS.includes(v.impact)),
    lesser: raw.violations.filter((v) => !FAILING_IMPACTS.includes(v.impact)),
    names: uniqueBy(raw.names),
    targets: uniqueBy(raw.targets),
    controls: raw.measured,
    undecidedContrast: raw.undecidedContrast,
  };
}
