// Runs every bench/*.bench.ts (or those named on the command line) in one run, Node and headless
// Chromium alike, and prints one table of medians, ranges, targets and ratios to their floors,
// which it also writes to bench/report.md. A module or a benchmark that fails is reported in the
// table and the run goes on with the rest; the run then exits with a failure.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { measure, type BenchmarkModule, type Measured } from './harness';

const folder = import.meta.dirname;
/**
 * Each argument is matched as a substring of the file name: `paste` selects long_paste.bench.ts,
 * and no arguments select everything.
 */
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
if (files.length === 0) throw new Error(`no benchmark module matches ${wanted.join(' ')}`);

/**
 * Fewer decimals as values grow: 123.4 prints as 123, 12.34 as 12.3 and 1.5 as 1.500.
 */
const format = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(3));

interface Outcome {
  module: string;
  name: string;
  result?: Measured;
  failure?: string;
}

/**
 * Only the first line is kept, because a line break would split the Markdown table row.
 */
const describeError = (error: unknown) =>
  (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).split('\n')[0] ?? '';

/**
 * The floor is looked up by name within the same module, so equal names elsewhere don't clash.
 * With a median of 12 and a floor of 8 the ratio reads 1.50×; if the floor failed or none is
 * named, the cell stays empty. A median equal to its target counts as ok.
 */
function row(outcome: Outcome, all: readonly Outcome[]): string {
  const { module, name, result: r, failure } = outcome;
  if (!r) return `| ${module} | ${name} | | | | | FAILED: ${failure ?? ''} | |`;
  const floor = all.find((o) => o.module === module && o.name === r.reference)?.result;
  const ratio = floor ? `${(r.median / floor.median).toFixed(2)}× ${floor.name}` : '';
  const verdict = r.targetMs === undefined ? '' : r.median <= r.targetMs ? 'ok' : 'OVER';
  const target = r.targetMs === undefined ? '' : `≤ ${r.targetMs}`;
  return `| ${module} | ${r.name} | ${format(r.median)} | ${format(r.min)}–${format(r.max)} | ${r.samples} | ${target} | ${verdict} | ${ratio} |`;
}

const outcomes: Outcome[] = [];
const started = performance.now();

// Modules run strictly one after another, so their measurements don't compete with each other.
for (const file of files) {
  const module = basename(file, '.bench.ts');
  console.log(`\n${module}`);
  let loaded: BenchmarkModule | undefined;
  try {
    loaded = (await import(pathToFileURL(join(folder, file)).href)) as BenchmarkModule;
    // `loaded` is already assigned here, so a set-up that throws still gets its teardown, though
    // none of the module's benchmarks run.
    await loaded.setup?.();
    const benchmarks =
      typeof loaded.benchmarks === 'function' ? await loaded.benchmarks() : loaded.benchmarks;
    for (const benchmark of benchmarks) {
      // Caught per benchmark, so one failure leaves the module's remaining benchmarks to run.
      try {
        const result = await measure(benchmark);
        outcomes.push({ module, name: result.name, result });
        console.log(
          `  ${result.name}: ${format(result.median)} ms (${format(result.min)}–${format(result.max)})`,
        );
      } catch (error) {
        outcomes.push({ module, name: benchmark.name, failure: describeError(error) });
        console.log(`  ${benchmark.name}: FAILED (${describeError(error)})`);
      }
    }
  } catch (error) {
    // Reached when the import, the set-up or a `benchmarks` function throws; failures of single
    // benchmarks are caught further in.
    outcomes.push({ module, name: '(set-up)', failure: describeError(error) });
    console.log(`  FAILED (${describeError(error)})`);
  } finally {
    // Needs its own try: an error thrown from this finally block would leave the loop and end the
    // run before the report is written.
    try {
      await loaded?.teardown?.();
    } catch (error) {
      outcomes.push({ module, name: '(tear-down)', failure: describeError(error) });
    }
  }
}

const measured = outcomes.flatMap((o) => (o.result ? [o.result] : []));
const over = measured.filter((r) => r.targetMs !== undefined && r.median > r.targetMs).length;
const failed = outcomes.filter((o) => o.failure !== undefined).length;
/**
 * Rows are built once all outcomes are in, so a benchmark may name a reference that is listed
 * after it.
 */
const table = [
  '| module | benchmark | median | range | samples | target | | ratio to its floor |',
  '|---|---|---:|---:|---:|---:|---|---|',
  ...outcomes.map((o) => row(o, outcomes)),
];
const summary = `${measured.length} measured, ${over} over target, ${failed} failed; ${((performance.now() - started) / 1000).toFixed(0)} s`;
const report = [
  '# Benchmarks',
  '',
  `${new Date().toISOString()} · Node ${process.version} · ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`,
  '',
  'Times in milliseconds: median, range over the samples, target for the median, and the ratio of the median to the floor it is measured against in the same run.',
  '',
  ...table,
  '',
  summary,
];
// Replaces the previous report, even when only some modules were selected.
writeFileSync(join(folder, 'report.md'), `${report.join('\n')}\n`);
console.log(`\n${table.join('\n')}\n\n${summary}; written to bench/report.md`);
// Setting exitCode lets pending output finish, unlike process.exit(). Medians over target don't
// fail the run.
if (failed > 0) process.exitCode = 1;
