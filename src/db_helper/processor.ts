import { asError } from '../platform/sqlite';
import { DbHelper } from './db_helper';
import {
  operationNames,
  type DbFailure,
  type DbResult,
  type OperationArgs,
  type OperationName,
  type OperationResult,
} from './messages';

type Handlers = { [K in OperationName]: (...args: OperationArgs<K>) => Promise<OperationResult<K>> };

const handlers: Handlers = {
  open: async () => {
    await new DbHelper().db;
    return null;
  },
  initDirectory: async () =>
    Array.from(await new DbHelper().initDirectory(), ([directory, list]) => [
      directory,
      [...list.xiaoyunList],
    ]),
  getXiaoyunListByDirectory: (directory) => new DbHelper().getXiaoyunListByDirectory(directory),
  getXiaoyunById: (id) => new DbHelper().getXiaoyunById(id),
  getZiListByXiaoyunId: (id) => new DbHelper().getZiListByXiaoyunId(id),
  getYouqieListByXiaoyunId: (id) => new DbHelper().getYouqieListByXiaoyunId(id),
  getYitiByZi: (zi) => new DbHelper().getYitiByZi(zi),
  getSearchListByZi: (zi) => new DbHelper().getSearchListByZi(zi),
  getZiXiaoyunByZi: (zi) => new DbHelper().getZiXiaoyunByZi(zi),
  getXiaoyunZiListByZi: (text) => new DbHelper().getXiaoyunZiListByZi(text),
  getXiaoyunZiListByPinyin: (pattern, pinyin) => new DbHelper().getXiaoyunZiListByPinyinJson(pattern, pinyin),
};

/**
 * Runs one request from the user-interface thread and yields the reply. It never fails:
 * an error, a malformed request included, becomes a failure reply with the request's id.
 */
export async function processRequest(message: unknown): Promise<DbResult | DbFailure> {
  const id = isRecord(message) && typeof message.id === 'number' ? message.id : -1;
  try {
    if (!isRecord(message) || message.kind !== 'request' || id < 0)
      throw new TypeError('not a database request');
    const operation = message.operation;
    if (!isOperationName(operation))
      throw new TypeError(`no database operation is called ${String(operation)}`);
    if (!Array.isArray(message.args))
      throw new TypeError(`the request for ${operation} carries no arguments`);
    const handler = handlers[operation] as (...args: unknown[]) => Promise<unknown>;
    const result = await handler(...(message.args as unknown[]));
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
