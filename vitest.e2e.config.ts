import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/serve_built_app.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser and the app its own worker: about three cores a file keeps
    // the waits of the tests far from their time-outs.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    // A test that waits on a busy machine's browser may miss its time-out once; in CI it gets one
    // more run, and a test that fails twice fails the run.
    retry: process.env.CI ? 1 : 0,
  },
});
