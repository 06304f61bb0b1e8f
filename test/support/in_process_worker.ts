// The database worker's request loop on the other end of a MessageChannel, so that the
// client and its structured clones are tested as in the browser, without a browser.
import { DbChannel, dbClientClass, type DbClient } from '../../src/db_helper/client';
import type { DbMessage } from '../../src/db_helper/messages';
import { serveDatabaseRequests, type WorkerScope } from '../../src/db_helper/worker_main';

export interface InProcessWorker {
  client: DbClient;
  channel: DbChannel;
  /** Every message the client has sent. */
  sent: DbMessage[];
}

export function startInProcessWorker(): InProcessWorker {
  const { port1, port2 } = new MessageChannel();
  const scope: WorkerScope = {
    postMessage: (message) => port2.postMessage(message),
    onmessage: null,
  };
  port2.onmessage = (event) => scope.onmessage?.(event);
  serveDatabaseRequests(scope);

  const sent: DbMessage[] = [];
  const channel = new DbChannel({
    postMessage: (message: DbMessage) => {
      sent.push(message);
      port1.postMessage(message);
    },
    addEventListener: (type: 'message' | 'error' | 'messageerror', listener: (event: never) => void) =>
      port1.addEventListener(type, listener as EventListener),
  });
  port1.start();
  // Node keeps a started port open: let the test process end anyway.
  (port1 as unknown as { unref?: () => void }).unref?.();
  (port2 as unknown as { unref?: () => void }).unref?.();
  const Client = dbClientClass(channel);
  return { client: new Client(), channel, sent };
}
