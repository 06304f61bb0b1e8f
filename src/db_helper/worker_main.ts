import { setAssetStore, type AssetStore } from '../platform/asset_store';
import { setDocuments } from '../platform/documents';
import { OpfsDocuments } from '../platform/documents.browser';
import type { PoolStorage, RunPool } from '../platform/run_pool';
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
  loadSqlite(wasm).catch(() => undefined);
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
