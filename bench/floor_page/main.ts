// The least start-up work the app could do, for its start-up to be measured against: a bare
// worker loads the same SQLite WebAssembly and the same database and runs the directory query.
// Only the benchmarks load this page.

declare global {
  interface Window {
    /** Milliseconds since navigation began when the worker reported the directory read. */
    floorDone?: number;
    floorFailed?: string;
  }
}

const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ rows?: number; error?: string }>) => {
  if (event.data.error !== undefined) window.floorFailed = event.data.error;
  else window.floorDone = performance.now();
};
worker.onerror = (event) => {
  window.floorFailed = event.message || 'the floor worker failed';
};

export {};
