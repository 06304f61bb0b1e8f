/** One named measurement. A module `bench/<name>.bench.ts` exports a list of them as `benchmarks`. */
export interface Benchmark {
  name: string;
  /** The median should stay at or below this, in milliseconds. */
  targetMs?: number;
  /** Another benchmark of the same module: the ratio printed is this median over that one's. */
  reference?: string;
  /** Samples to take after the warm-up runs; 30 by default. */
  samples?: number;
  warmup?: number;
  /**
   * One sample. Yields its own duration in milliseconds where the work is timed elsewhere
   * (inside a browser page); otherwise the runner times the call.
   */
  run(sample: number): Promise<number | void> | number | void;
}

/** What a module exports: its benchmarks, and optionally what they need around them. */
export interface BenchmarkModule {
  benchmarks: Benchmark[] | (() => Promise<Benchmark[]>);
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
}

export interface Measured {
  name: string;
  median: number;
  min: number;
  max: number;
  samples: number;
  targetMs: number | undefined;
  reference: string | undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export async function measure(benchmark: Benchmark): Promise<Measured> {
  const samples = benchmark.samples ?? 30;
  for (let i = 0; i < (benchmark.warmup ?? 3); i++) await benchmark.run(i);
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const reported = await benchmark.run(i);
    times.push(typeof reported === 'number' ? reported : performance.now() - start);
  }
  return {
    name: benchmark.name,
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    samples,
    targetMs: benchmark.targetMs,
    reference: benchmark.reference,
  };
}
