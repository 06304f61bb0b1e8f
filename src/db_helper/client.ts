import {
  XiaoyunListOfDirectory,
  type CompleteXiaoyun,
  type PartialXiaoyun,
  type Zi,
} from '../configurations/data_structure/records';
import { MySetting } from '../configurations/my_setting';
import type { DbMessage, DbRequest, OperationArgs, OperationName, OperationResult } from './messages';
import type { DbOperations } from './operations';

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
      const described = (event as Partial<ErrorEvent>).message;
      const message =
        typeof described === 'string' && described !== '' ? described : 'the database worker failed';
      this.#failAll(message);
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

  call<K extends OperationName>(operation: K, ...args: OperationArgs<K>): Promise<OperationResult<K>> {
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

/**
 * The dictionary operations on the user-interface thread: each one is one message to the
 * database worker, where `DbHelper` runs the queries.
 */
export class DbClient implements DbOperations {
  constructor(private readonly channel: DbChannel) {}

  /** Completes once the database is copied and open in the worker. */
  get db(): Promise<void> {
    return this.channel.call('open').then(() => undefined);
  }

  async initDirectory(): Promise<Map<string, XiaoyunListOfDirectory>> {
    const entries = await this.channel.call('initDirectory');
    const directories = new Map<string, XiaoyunListOfDirectory>();
    for (const [directory, ids] of entries) {
      const list = new XiaoyunListOfDirectory();
      for (const id of ids) list.xiaoyunList.push(id);
      directories.set(directory, list);
    }
    return directories;
  }

  getXiaoyunListByDirectory(directory: string): Promise<PartialXiaoyun[]> {
    return this.channel.call('getXiaoyunListByDirectory', directory);
  }

  getXiaoyunById(id: number): Promise<CompleteXiaoyun | undefined> {
    return this.channel.call('getXiaoyunById', id);
  }

  getZiListByXiaoyunId(id: number): Promise<Zi[]> {
    return this.channel.call('getZiListByXiaoyunId', id);
  }

  getYitiByZi(zi: string): Promise<string[]> {
    return this.channel.call('getYitiByZi', zi);
  }

  getSearchListByZi(zi: string): Promise<string[]> {
    return this.channel.call('getSearchListByZi', zi);
  }

  getZiXiaoyunByZi(zi: string): Promise<CompleteXiaoyun[]> {
    return this.channel.call('getZiXiaoyunByZi', zi);
  }

  getXiaoyunZiListByZi(text: string): Promise<CompleteXiaoyun[]> {
    return this.channel.call('getXiaoyunZiListByZi', text);
  }

  async getXiaoyunZiListByPinyin(pattern: string): Promise<CompleteXiaoyun[]> {
    const json = await this.channel.call('getXiaoyunZiListByPinyin', pattern, MySetting.pinyin);
    return JSON.parse(json) as CompleteXiaoyun[];
  }
}
