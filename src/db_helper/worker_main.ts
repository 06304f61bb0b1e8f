import { setAssetStore } from '../platform/asset_store';
import { FetchAssetStore } from '../platform/asset_store.browser';
import { setDocuments } from '../platform/documents';
import { OpfsDocuments } from '../platform/documents.browser';
import { loadSqlite } from '../platform/sqlite';
import type { DbMessage } from './messages';
import { failure, processRequest } from './processor';

interface WorkerScope {
  postMessage(message: DbMessage): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

/**
 * Wires the database worker: its platform (OPFS documents, assets fetched from the app's
 * origin) and one reply for every request. Nothing thrown here can reach `onmessage`.
 */
export function startDatabaseWorker(scope: WorkerScope): void {
  // Start-up waits for the WebAssembly and the file pool: both begin before the first request.
  loadSqlite().catch(() => undefined);
  setDocuments(new OpfsDocuments());
  scope.onmessage = (event) => {
    const message = event.data;
    if (isStart(message)) {
      const assets = new FetchAssetStore(message.assetBaseUrl);
      assets.prefetch('assets/data.db');
      setAssetStore(assets);
      return;
    }
    void processRequest(message).then((reply) => {
      try {
        scope.postMessage(reply);
      } catch (error) {
        scope.postMessage(failure(reply.id, error));
      }
    });
  };
}

function isStart(message: unknown): message is Extract<DbMessage, { kind: 'start' }> {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'start' &&
    typeof (message as { assetBaseUrl?: unknown }).assetBaseUrl === 'string'
  );
}
