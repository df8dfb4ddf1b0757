import { median } from './stats';

/** How a figure's samples are written: milliseconds, or bytes (shown as kB or MiB). */
export type BenchUnit = 'ms' | 'bytes';

/**
 * One line of the summary table: a figure and its baseline, both measured in the same run of
 * the same benchmark, one sample per repetition each.
 */
export interface BenchRow {
  /** What is measured, e.g. "first load: time to the login screen". */
  readonly figure: string;
  /** What it is compared with, e.g. "tree-shaken blank Ionic Vue app". */
  readonly baseline: string;
  readonly unit: BenchUnit;
  /** One sample per repetition, in the order they were taken. */
  readonly samples: readonly number[];
  /**
   * The baseline's samples. When there are as many as `samples`, sample i of each was taken in
   * the same repetition, and the ratio is taken per repetition (a slow spell weighs on both alike).
   */
  readonly baselineSamples: readonly number[];
}

/** A benchmark as `npm run bench` runs it: a name to pick it by, and the rows it measures. */
export interface Benchmark {
  /** The file's name without ".ts": `npm run bench -- <name>` runs this one alone. */
  readonly name: string;
  /** Measures every figure `runs` times, interleaved with its baseline, and gives one row per figure. */
  run(runs: number): Promise<readonly BenchRow[]>;
}

export interface Range {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export interface SummaryLine {
  readonly figure: string;
  readonly baseline: string;
  readonly unit: BenchUnit;
  readonly runs: number;
  readonly value: Range;
  readonly baselineValue: Range;
  /** Per-repetition ratios when the samples pair up; else the ratio of the medians (min = max = median). */
  readonly ratio: Range;
  readonly paired: boolean;
}

function range(values: readonly number[]): Range {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export function summarise(row: BenchRow): SummaryLine {
  if (row.samples.length === 0 || row.baselineSamples.length === 0) {
    throw new Error(`"${row.figure}" has no samples`);
  }
  const value = range(row.samples);
  const baselineValue = range(row.baselineSamples);
  const paired = row.samples.length === row.baselineSamples.length;
  const ratio = paired
    ? range(row.samples.map((sample, index) => sample / (row.baselineSamples[index] as number)))
    : { median: value.median / baselineValue.median, min: value.median / baselineValue.median, max: value.median / baselineValue.median };
  return { figure: row.figure, baseline: row.baseline, unit: row.unit, runs: row.samples.length, value, baselineValue, ratio, paired };
}

function amount(value: number, unit: BenchUnit): string {
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(1)} MiB`;
  return `${(value / 1024).toFixed(1)} kB`;
}

function withRange(value: Range, unit: BenchUnit): string {
  const [low, high] = [amount(value.min, unit), amount(value.max, unit)];
  return low === high ? amount(value.median, unit) : `${amount(value.median, unit)} (${low} – ${high})`;
}

function ratioText(line: SummaryLine): string {
  const [median, low, high] = [line.ratio.median, line.ratio.min, line.ratio.max].map((value) => `${value.toFixed(2)}×`);
  return !line.paired || low === high ? `${median}` : `${median} (${low} – ${high})`;
}

/** Markdown table cells must not break the row. */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
}

/** The summary as one markdown table: medians, with the lowest and highest run in brackets. */
export function markdownTable(lines: readonly SummaryLine[]): string {
  const header = ['figure', 'median (range)', 'baseline', 'baseline median (range)', 'ratio (range)', 'runs'];
  const rows = lines.map((line) => [
    line.figure,
    withRange(line.value, line.unit),
    line.baseline,
    withRange(line.baselineValue, line.unit),
    ratioText(line),
    String(line.runs),
  ]);
  return [header, header.map(() => '---'), ...rows].map((row) => `| ${row.map(cell).join(' | ')} |`).join('\n');
}
