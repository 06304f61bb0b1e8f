import { setAssetStore, type AssetStore } from '../platform/asset_store';
import { setDocuments } from '../platform/documents';
import { OpfsDocuments } from '../platform/documents.browser';
import type { PoolStorage, RunPool } from '../platform/run_pool';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../platform/sqlite';
import type { DbMessage } from './messages';
import { failure, processRequest, readAhead, type ReadAhead } from './processor';
import { warmUpDatabase } from './warm_up';

export interface WorkerScope {
  postMessage(message: DbMessage): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

/**
 * Wires the database worker: its platform (OPFS documents, the app's assets) and its replies.
 * Start-up waits for the file pool and SQLite itself, so both begin here, before the first
 * request, on the WebAssembly already being compiled.
 */
export function startDatabaseWorker(
  scope: WorkerScope,
  assets: AssetStore,
  wasm: Promise<WebAssembly.Module>,
  pool: Promise<RunPool>,
  storage: PoolStorage,
): void {
  setAssetStore(assets);
  // Before the documents: the file pool's own call then shares this start of SQLite. A failure
  // is reported by the operations, which all wait for it.
  loadSqlite(wasm)
    .then((sqlite3) => warmUpQueryEngine(sqlite3))
    .catch(() => undefined);
  const documents = new OpfsDocuments(pool, storage);
  setDocuments(documents);
  serveDatabaseRequests(scope, () => {
    void documents.removeLeftoverPools();
    void warmUpDatabase();
  });
}

/**
 * Answers every request with exactly one reply. Nothing thrown here can escape `onmessage`.
 * Once the database is open, the index that start-up asks for next is read without waiting for
 * the request, which comes only after the page's thread has read the reply and loaded the
 * settings. Once start-up's index has been answered, `afterStartUp` runs: the database is
 * warmed up between requests.
 */
export function serveDatabaseRequests(scope: WorkerScope, afterStartUp: () => void = () => undefined): void {
  const ahead: ReadAhead = new Map();
  let opened = false;
  let started = false;
  scope.onmessage = (event) => {
    void processRequest(event.data, ahead).then((reply) => {
      try {
        scope.postMessage(reply);
      } catch (error) {
        // A result that cannot be cloned still gets its answer.
        scope.postMessage(failure(reply.id, error));
      }
      if (reply.kind !== 'result') return;
      if (!opened && reply.operation === 'open') {
        opened = true;
        readAhead(ahead, 'initDirectory');
      }
      if (!started && reply.operation === 'initDirectory') {
        started = true;
        afterStartUp();
      }
    });
  };
}

/**
 * The browser compiles each WebAssembly function on its first call: the open and the first query
 * paid for SQLite's parser and engine (20–30 ms, measured). The file pool's install first waits
 * for the browser's first look at the origin's files (10–25 ms); a statement on an empty database,
 * prepared meanwhile, compiles the parser and the engine's core then. The database and the
 * statement each take a task of their own, so that a reply is taken between them. Only that one
 * statement: the install's later round trips take about 1 ms each with this thread idle, and a
 * statement in progress held each of them up by its whole length (5–15 ms, traced), for less
 * than the open and the index then gained.
 */
async function warmUpQueryEngine(sqlite3: Sqlite3Static): Promise<void> {
  await nextTask();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    await nextTask();
    db.selectValue('SELECT 1');
  } finally {
    db.close();
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));
