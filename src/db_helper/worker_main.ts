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
 * paid for SQLite's parser and engine (20–30 ms, measured). Statements of the same kinds on an
 * empty database move that into the time the file pool waits for the browser's file system. Each
 * runs in a task of its own, so that the pool's replies are taken between them: run in one go,
 * the warm-up held the pool back by its whole length (35 ms, traced).
 */
async function warmUpQueryEngine(sqlite3: Sqlite3Static): Promise<void> {
  await nextTask();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const step of engineWarmUpSteps) {
      await nextTask();
      step(db);
    }
  } finally {
    db.close();
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

const engineWarmUpSteps: ((db: InstanceType<Sqlite3Static['oo1']['DB']>) => void)[] = [
  (db) => db.selectValue('SELECT 1'),
  (db) => db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)'),
  (db) => db.exec("INSERT INTO t VALUES (1, 'a')"),
  (db) =>
    db.selectValue(
      "SELECT json_group_array(json_object('id', id, 'a', a) ORDER BY id) FROM t WHERE a LIKE ? AND typeof(id) = 'integer'",
      ['%'],
    ),
];
