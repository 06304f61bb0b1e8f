import { DbChannel, dbClientClass, type DbClient } from './client';

// Made once when the app loads, never in a component: the worker's file pool is exclusive,
// and StrictMode would run an effect twice.
const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

/** The dictionary's operations, each answered by the database worker. */
export const DbHelper = dbClientClass(new DbChannel(worker));
export type DbHelper = DbClient;
