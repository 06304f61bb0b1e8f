// Runs every bench/*.bench.ts (or those named on the command line), prints a table of medians,
// ranges, targets and ratios to their references, and writes it to bench/report.md.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { measure, type BenchmarkModule, type Measured } from './harness';

const folder = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const format = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(3));

function rows(results: Measured[]): string[] {
  return results.map((r) => {
    const reference = r.reference === undefined ? undefined : results.find((o) => o.name === r.reference);
    const ratio = reference ? `${(r.median / reference.median).toFixed(2)}× ${reference.name}` : '';
    const verdict = r.targetMs === undefined ? '' : r.median <= r.targetMs ? 'ok' : 'OVER';
    const target = r.targetMs === undefined ? '' : `≤ ${r.targetMs}`;
    return `| ${r.name} | ${format(r.median)} | ${format(r.min)}–${format(r.max)} | ${r.samples} | ${target} | ${verdict} | ${ratio} |`;
  });
}

const report = [
  '# Benchmarks',
  '',
  `${new Date().toISOString()} · Node ${process.version} · ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`,
  '',
  'Times in milliseconds: median, range over the samples, target for the median, ratio of the median to its reference.',
];
let over = 0;
for (const file of files) {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as BenchmarkModule;
  const title = basename(file, '.bench.ts');
  console.log(`\n${title}`);
  await module.setup?.();
  const results: Measured[] = [];
  try {
    const benchmarks =
      typeof module.benchmarks === 'function' ? await module.benchmarks() : module.benchmarks;
    for (const benchmark of benchmarks) {
      const result = await measure(benchmark);
      results.push(result);
      console.log(
        `  ${result.name}: ${format(result.median)} ms (${format(result.min)}–${format(result.max)})`,
      );
    }
  } finally {
    await module.teardown?.();
  }
  over += results.filter((r) => r.targetMs !== undefined && r.median > r.targetMs).length;
  const table = [
    '| benchmark | median | range | samples | target | | ratio |',
    '|---|---:|---:|---:|---:|---|---|',
    ...rows(results),
  ];
  console.log(`\n${table.join('\n')}`);
  report.push('', `## ${title}`, '', ...table);
}
writeFileSync(join(folder, 'report.md'), `${report.join('\n')}\n`);
console.log(`\nwritten to bench/report.md${over > 0 ? `; ${over} over target` : ''}`);
