import { DbChannel, dbClientClass, workerFailureMessage, type DbClient, type DbPort } from './client';

/** The database worker as index.html starts it, with the first failure it met before this module took it. */
interface EarlyWorker extends Worker {
  failure?: Event;
}

/**
 * The database worker that the page started as it was read (index.html), or, where it started
 * none (the dev server), one started now. Made once when the app loads, never in a component: the
 * worker's file pool is exclusive, and StrictMode would run an effect twice.
 */
function databaseWorker(): DbPort {
  const early = (globalThis as { kelvraDbWorker?: EarlyWorker }).kelvraDbWorker;
  if (!early) return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  // From here on the channel hears of failures; one met before fails every request, as one met
  // later fails those waiting.
  early.onerror = null;
  const { failure } = early;
  if (!failure) return early;
  return {
    postMessage() {
      throw new Error(workerFailureMessage(failure));
    },
    addEventListener: () => undefined,
  };
}

/** The dictionary's operations, each answered by the database worker. */
export const DbHelper = dbClientClass(new DbChannel(databaseWorker()));
export type DbHelper = DbClient;
