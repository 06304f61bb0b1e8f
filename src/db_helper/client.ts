import {
  dbContract,
  operationNames,
  type DbMessage,
  type DbOperations,
  type DbRequest,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type WireResult,
} from './messages';

/** The worker, or in tests the end of a message channel. */
export interface DbPort {
  postMessage(message: DbMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** What a worker's `error` event says went wrong: its message, where it gives one. */
export function workerFailureMessage(event: Event): string {
  const described = (event as Partial<ErrorEvent>).message;
  return typeof described === 'string' && described !== '' ? described : 'the database worker failed';
}

/** Sends one message per operation and matches each reply to its request by id. */
export class DbChannel {
  #nextId = 0;
  readonly #pending = new Map<number, Pending>();

  constructor(private readonly port: DbPort) {
    port.addEventListener('message', (event) => this.#receive(event.data));
    // A worker that failed to load or crashed answers nothing: fail what waits for it. The
    // failure then reaches the callers, so the browser need not report it a second time; with
    // nobody waiting, it is left to the browser.
    port.addEventListener('error', (event) => {
      if (this.#pending.size === 0) return;
      event.preventDefault();
      this.#failAll(workerFailureMessage(event));
    });
    // A reply that cannot be deserialized arrives without its contents, so without its id: every
    // call still waiting may be the one it answered, and none of them would ever hear again.
    port.addEventListener('messageerror', () => {
      this.#failAll('a reply of the database worker could not be read');
    });
  }

  #failAll(message: string): void {
    for (const pending of this.#pending.values()) pending.reject(new Error(message));
    this.#pending.clear();
  }

  call<K extends OperationName>(operation: K, ...args: OperationArgs<K>): Promise<WireResult<K>> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve, reject });
      try {
        this.port.postMessage({ kind: 'request', id, operation, args } as DbRequest);
      } catch (error) {
        this.#pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  #receive(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const reply = message as DbMessage;
    if (reply.kind !== 'result' && reply.kind !== 'failure') return;
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.kind === 'result') {
      pending.resolve(reply.result);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    }
  }
}

/** The dictionary's operations on the user-interface thread, and `db`, which waits for the database. */
export type DbClient = DbOperations & { readonly db: Promise<void> };

/**
 * A class of clients on `channel`, with one method per operation of the contract: each call is
 * one message to the database worker, its reply decoded as the contract says. Instances carry
 * nothing, so callers may make one wherever they need it.
 */
export function dbClientClass(channel: DbChannel): new () => DbClient {
  class Client {
    /** Completes once the database is copied and open in the worker. */
    get db(): Promise<void> {
      return channel.call('open');
    }
  }
  for (const name of operationNames) {
    Object.defineProperty(Client.prototype, name, {
      value: forward(channel, name),
      writable: true,
      configurable: true,
    });
  }
  return Client as new () => DbClient;
}

function forward<K extends OperationName>(channel: DbChannel, name: K) {
  const decode = dbContract[name].decode as (wire: WireResult<K>) => OperationResult<K>;
  return (...args: OperationArgs<K>): Promise<OperationResult<K>> => channel.call(name, ...args).then(decode);
}
