import { runFirstLoad } from './first-load';
import { runListRender } from './list-render';
import { kB, ms, table } from './lib/stats';

/** Runs every benchmark in turn and ends with one table of the headline figures. */
async function main(): Promise<void> {
  const firstLoad = await runFirstLoad();
  process.stdout.write('\n');
  const listRender = await runListRender();

  const rows: string[][] = [];
  for (const target of firstLoad.targets) {
    rows.push([`first load: ${target.name}`, `${kB(target.bytes.median)}, ${ms(target.ms.median)}`, '']);
  }
  for (const [name, value] of Object.entries(firstLoad.ratios)) {
    rows.push([`first load: ${name}`, '', `${value.bytes.toFixed(2)}× bytes, ${value.ms.toFixed(2)}× time`]);
  }
  for (const target of listRender.targets) {
    rows.push([`list render: ${target.name}, ${target.cards} cards`, ms(target.ms.median), '']);
  }
  rows.push(['list render: full / baseline', '', `${listRender.ratio.toFixed(2)}×`]);
  process.stdout.write(
    `\nSummary (medians, CPU slowed ${firstLoad.cpuThrottlingRate}×; details in bench/results/*.json)\n${table(['figure', 'value', 'ratio'], rows)}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`benchmarks failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
