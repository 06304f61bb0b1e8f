import { setAssetStore } from '../platform/asset_store';
import { FetchAssetStore } from '../platform/asset_store.browser';
import { setDocuments } from '../platform/documents';
import { OpfsDocuments } from '../platform/documents.browser';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../platform/sqlite';
import { databaseAsset } from './db_helper';
import type { DbMessage, DbStart } from './messages';
import { failure, processRequest } from './processor';

export interface WorkerScope {
  postMessage(message: DbMessage): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

/** Wires the database worker: its platform (OPFS documents, assets fetched from the app's origin) and its replies. */
export function startDatabaseWorker(scope: WorkerScope): void {
  // Start-up waits for the WebAssembly and the file pool: both begin before the first request.
  loadSqlite()
    .then(warmUpQueryEngine)
    .catch(() => undefined);
  setDocuments(new OpfsDocuments());
  serveDatabaseRequests(scope, (start) => {
    const assets = new FetchAssetStore(start.assetBaseUrl);
    assets.prefetch(databaseAsset);
    setAssetStore(assets);
  });
}

/** Answers every request with exactly one reply. Nothing thrown here can escape `onmessage`. */
export function serveDatabaseRequests(scope: WorkerScope, onStart: (start: DbStart) => void): void {
  scope.onmessage = (event) => {
    const message = event.data;
    if (isStart(message)) {
      onStart(message);
      return;
    }
    void processRequest(message).then((reply) => {
      try {
        scope.postMessage(reply);
      } catch (error) {
        // A result that cannot be cloned still gets its answer.
        scope.postMessage(failure(reply.id, error));
      }
    });
  };
}

/**
 * The browser compiles each WebAssembly function on its first call; the first query after the
 * database opens paid for the parser and the engine (20–30 ms, measured). Running a query of the
 * same kind on an empty database moves that into the time the file pool and the asset take.
 */
function warmUpQueryEngine(sqlite3: Sqlite3Static): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT); INSERT INTO t VALUES (1, 'a');");
    db.selectValue(
      "SELECT json_group_array(json_object('id', id, 'a', a) ORDER BY id) FROM t WHERE a LIKE ? AND typeof(id) = 'integer'",
      ['%'],
    );
  } finally {
    db.close();
  }
}

function isStart(message: unknown): message is DbStart {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'start' &&
    typeof (message as { assetBaseUrl?: unknown }).assetBaseUrl === 'string'
  );
}
