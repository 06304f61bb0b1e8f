import { DbChannel, DbClient } from './client';

// Made once when the app loads, never in a component: the worker's file pool is exclusive,
// and StrictMode would run an effect twice.
const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
const channel = new DbChannel(worker);

/** The dictionary's operations, each answered by the database worker. */
export class DbHelper extends DbClient {
  constructor() {
    super(channel);
  }
}

export type { DbOperations } from './operations';
