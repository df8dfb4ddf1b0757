/*
 * Checks how samples become ratios and how the finished lines print as markdown. Rows come from
 * one helper whose figure name contains a pipe, so the table test exercises cell escaping too.
 * That test feeds the output of summarise straight into markdownTable and so covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { markdownTable, summarise, type BenchRow } from './summary';

const row = (samples: number[], baselineSamples: number[], unit: BenchRow['unit'] = 'ms'): BenchRow => ({
  figure: 'load | first',
  baseline: 'blank',
  unit,
  samples,
  baselineSamples,
});

describe('summary table', () => {
  it('takes the ratio run by run when the samples pair up', () => {
    // A slow second run doubles both: per-run ratios stay 1.5, a ratio of medians would not show it.
    const line = summarise(row([150, 300, 160], [100, 200, 100]));
    expect(line.paired).toBe(true);
    // The runs give 150/100, 300/200 and 160/100, hence median 1.5; the medians 160 and 100 would
    // give 1.6.
    expect(line.ratio).toEqual({ median: 1.5, min: 1.5, max: 1.6 });
    expect(line.value).toEqual({ median: 160, min: 150, max: 300 });
  });

  it('falls back to the ratio of the medians when the runs do not pair up', () => {
    const line = summarise(row([300, 100, 200], [100, 100]));
    expect(line.paired).toBe(false);
    // Medians 200 and 100 give 2, and without pairs that single value fills the whole range.
    expect(line.ratio).toEqual({ median: 2, min: 2, max: 2 });
  });

  it('refuses a row without samples rather than print a ratio of nothing', () => {
    expect(() => summarise(row([], [1]))).toThrow(/no samples/);
  });

  it('writes one markdown row per figure, with units, ranges and escaped cells', () => {
    const table = markdownTable([
      summarise(row([150, 300, 160], [100, 200, 100])),
      summarise(row([90_000, 90_000], [70_000, 70_000], 'bytes')),
      summarise(row([3 * 1024 * 1024], [1024 * 1024], 'bytes')),
    ]);
    // 90,000 / 1024 prints as 87.9 kB; a range whose ends print alike is dropped.
    expect(table.split('\n')).toEqual([
      '| figure | median (range) | baseline | baseline median (range) | ratio (range) | runs |',
      '| --- | --- | --- | --- | --- | --- |',
      '| load \\| first | 160 ms (150 ms – 300 ms) | blank | 100 ms (100 ms – 200 ms) | 1.50× (1.50× – 1.60×) | 3 |',
      '| load \\| first | 87.9 kB | blank | 68.4 kB | 1.29× | 2 |',
      '| load \\| first | 3.0 MiB | blank | 1.0 MiB | 3.00× | 1 |',
    ]);
  });
});
