import { asError } from '../platform/sqlite';
import { DbQueries } from './db_queries';
import {
  operationNames,
  type DbFailure,
  type DbResult,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type WireResult,
} from './messages';

type Handler<K extends OperationName> = (...args: OperationArgs<K>) => Promise<WireResult<K>>;
type Handlers = { [K in OperationName]: Handler<K> };

/** The operations whose result crosses the boundary in a form of its own. */
type Encoded = {
  [K in OperationName]: [WireResult<K>] extends [OperationResult<K>]
    ? [OperationResult<K>] extends [WireResult<K>]
      ? never
      : K
    : K;
}[OperationName];

// Each says how the worker puts its result; every other operation hands on what its query yields.
const encoded: Pick<Handlers, Encoded> = {
  initDirectory: async () =>
    Array.from(await new DbQueries().initDirectory(), ([directory, list]) => [
      directory,
      [...list.xiaoyunList],
    ]),
  // Straight from SQLite as JSON text, without building the records in the worker.
  getXiaoyunZiListByPinyin: (pattern, pinyin) =>
    new DbQueries().getXiaoyunZiListByPinyinJson(pattern, pinyin),
};

type AnyHandler = (...args: unknown[]) => Promise<unknown>;

const handlers = new Map<OperationName, AnyHandler>(
  operationNames.map((name) => [
    name,
    (encoded as Partial<Record<OperationName, AnyHandler>>)[name] ?? forwarded(name),
  ]),
);

function forwarded(name: OperationName): AnyHandler {
  return (...args) => {
    const queries = new DbQueries();
    return (queries[name] as AnyHandler).apply(queries, args);
  };
}

/** Results of operations begun before their request arrived, each for the next such request. */
export type ReadAhead = Map<OperationName, Promise<unknown>>;

/**
 * Begins an operation that takes no arguments now, so that its next request takes this result,
 * or its failure, instead of running it again.
 */
export function readAhead(ahead: ReadAhead, operation: 'initDirectory'): void {
  const result = (handlers.get(operation) as AnyHandler)();
  // The failure is reported by the request that takes it.
  result.catch(() => undefined);
  ahead.set(operation, result);
}

/**
 * Runs one request from the user-interface thread and yields the reply. It never fails:
 * an error, a malformed request included, becomes a failure reply with the request's id.
 */
export async function processRequest(message: unknown, ahead?: ReadAhead): Promise<DbResult | DbFailure> {
  const id = isRecord(message) && typeof message.id === 'number' ? message.id : -1;
  try {
    if (!isRecord(message) || message.kind !== 'request' || id < 0)
      throw new TypeError('not a database request');
    const operation = message.operation;
    if (!isOperationName(operation))
      throw new TypeError(`no database operation is called ${String(operation)}`);
    if (!Array.isArray(message.args))
      throw new TypeError(`the request for ${operation} carries no arguments`);
    const early = ahead?.get(operation);
    ahead?.delete(operation);
    const handler = handlers.get(operation) as AnyHandler;
    const result = await (early ?? handler(...(message.args as unknown[])));
    return { kind: 'result', id, operation, result } as DbResult;
  } catch (error) {
    return failure(id, error);
  }
}

export function failure(id: number, error: unknown): DbFailure {
  const { name, message } = asError(error);
  return { kind: 'failure', id, error: { name, message } };
}

function isOperationName(value: unknown): value is OperationName {
  return (operationNames as readonly unknown[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
