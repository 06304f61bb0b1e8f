/// <reference types="vite/client" />
// The worker's first module is small: it sets off the two large downloads, SQLite's WebAssembly
// (compiled as it arrives) and the database asset, claims this run's file pool, and only then
// loads the rest of the worker.
import { FetchAssetStore } from '../platform/asset_store.browser';
import { browserPoolStorage, claimRunPool } from '../platform/run_pool';
import { compileSqliteWasm } from '../platform/sqlite_wasm';
import { databaseAsset } from './database_asset';

const wasm = compileSqliteWasm();
// A failed compile is reported by every operation, which all wait for it.
wasm.catch(() => undefined);
// The app is served from an absolute base, the same for the page and for this worker's script.
const assets = new FetchAssetStore(new URL(import.meta.env.BASE_URL, self.location.href).href);
assets.prefetch(databaseAsset);
const storage = browserPoolStorage();
const pool = claimRunPool(storage);
// The failure reaches the first operation that needs the pool.
pool.catch(() => undefined);

// Requests that arrive while the rest loads are answered once it has.
const early: MessageEvent<unknown>[] = [];
self.onmessage = (event) => early.push(event);

import('./worker_main').then(
  ({ startDatabaseWorker }) => {
    startDatabaseWorker(self, assets, wasm, pool, storage);
    for (const event of early.splice(0)) self.onmessage?.(event);
  },
  (error: unknown) => {
    // Thrown from a task of its own, the failure reaches the page as the worker's error event,
    // which fails every request waiting for an answer.
    setTimeout(() => {
      throw error;
    });
  },
);
