import {
  XiaoyunListOfDirectory,
  type CompleteXiaoyun,
  type PartialXiaoyun,
  type Youqie,
  type Zi,
} from '../configurations/data_structure/records';
import { decodeRecordRows } from './record_rows';

/**
 * One operation of the dictionary: its arguments, its result as the caller sees it, and the form
 * in which that result crosses the worker boundary, which `decode` turns back into the result.
 */
interface Operation<Args extends unknown[], Result, Wire> {
  readonly decode: (wire: Wire) => Result;
  /** Never set: it only carries the types. */
  readonly types?: { args: Args; result: Result; wire: Wire };
}

function operation<Args extends unknown[], Result>(): Operation<Args, Result, Result>;
function operation<Args extends unknown[], Result, Wire>(
  decode: (wire: Wire) => Result,
): Operation<Args, Result, Wire>;
function operation(decode = (wire: unknown) => wire): Operation<unknown[], unknown, unknown> {
  return { decode };
}

/**
 * Every operation the screens call on the dictionary, declared once: the message types, the
 * worker's handlers and the client's methods all follow from this table.
 */
export const dbContract = {
  /** Copies the database out of the assets and opens it; the other operations wait for it too. */
  open: operation<[], void>(),
  /** The lists are class instances, which a structured clone drops: the index crosses as entries. */
  initDirectory: operation<[], Map<string, XiaoyunListOfDirectory>, [string, number[]][]>(
    (entries) =>
      new Map(
        entries.map(([directory, ids]) => {
          const list = new XiaoyunListOfDirectory();
          list.xiaoyunList.push(...ids);
          return [directory, list];
        }),
      ),
  ),
  getXiaoyunListByDirectory: operation<[directory: string], PartialXiaoyun[]>(),
  /** The small rhymes of several rhymes, read one after another: one message for the lot. */
  getXiaoyunListsByDirectories: operation<[directories: readonly string[]], PartialXiaoyun[][]>(),
  getXiaoyunById: operation<[id: number], CompleteXiaoyun | undefined>(),
  getZiListByXiaoyunId: operation<[id: number], Zi[]>(),
  /** The linked notes of the glosses of a small rhyme, in one query. */
  getYouqieListByXiaoyunId: operation<[id: number], Youqie[]>(),
  getYitiByZi: operation<[zi: string], string[]>(),
  getSearchListByZi: operation<[zi: string], string[]>(),
  getZiXiaoyunByZi: operation<[zi: string], CompleteXiaoyun[]>(),
  getXiaoyunZiListByZi: operation<[text: string], CompleteXiaoyun[]>(),
  /**
   * Matches against the column of scheme `pinyin`, which the caller reads once when the search
   * starts. Thousands of records cross faster as one JSON text of their rows than as a
   * structured clone.
   */
  getXiaoyunZiListByPinyin: operation<[pattern: string, pinyin: number], CompleteXiaoyun[], string>(
    decodeRecordRows,
  ),
};

type Contract = typeof dbContract;
export type OperationName = keyof Contract;
type TypesOf<K extends OperationName> = NonNullable<Contract[K]['types']>;
export type OperationArgs<K extends OperationName> = TypesOf<K>['args'];
export type OperationResult<K extends OperationName> = TypesOf<K>['result'];
/** The result in the form that crosses the boundary. */
export type WireResult<K extends OperationName> = TypesOf<K>['wire'];

export const operationNames = Object.keys(dbContract) as OperationName[];

/** The dictionary's operations: the client on the user-interface thread and the worker's queries both have them. */
export type DbOperations = {
  [K in OperationName]: (...args: OperationArgs<K>) => Promise<OperationResult<K>>;
};

export type DbRequest = {
  [K in OperationName]: { kind: 'request'; id: number; operation: K; args: OperationArgs<K> };
}[OperationName];

export type DbResult = {
  [K in OperationName]: { kind: 'result'; id: number; operation: K; result: WireResult<K> };
}[OperationName];

/** A failed operation; the error crosses as plain data and is rethrown as an `Error` by the client. */
export interface DbFailure {
  kind: 'failure';
  id: number;
  error: { name: string; message: string };
}

/** Every message between the user-interface thread and the database worker, both ways. */
export type DbMessage = DbRequest | DbResult | DbFailure;
