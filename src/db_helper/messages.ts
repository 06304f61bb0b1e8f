import type { CompleteXiaoyun, PartialXiaoyun, Youqie, Zi } from '../configurations/data_structure/records';

/** Each operation's arguments and its result in the form that crosses the worker boundary. */
export interface WireOperations {
  open: { args: []; result: null };
  /** The directory index as entries: its lists are class instances, which a structured clone drops. */
  initDirectory: { args: []; result: [string, number[]][] };
  getXiaoyunListByDirectory: { args: [directory: string]; result: PartialXiaoyun[] };
  getXiaoyunById: { args: [id: number]; result: CompleteXiaoyun | undefined };
  getZiListByXiaoyunId: { args: [id: number]; result: Zi[] };
  getYouqieListByXiaoyunId: { args: [id: number]; result: Youqie[] };
  getYitiByZi: { args: [zi: string]; result: string[] };
  getSearchListByZi: { args: [zi: string]; result: string[] };
  getZiXiaoyunByZi: { args: [zi: string]; result: CompleteXiaoyun[] };
  getXiaoyunZiListByZi: { args: [text: string]; result: CompleteXiaoyun[] };
  /** The scheme is read on the user-interface thread when the search starts; the records come as JSON text. */
  getXiaoyunZiListByPinyin: { args: [pattern: string, pinyin: number]; result: string };
}

export const operationNames = [
  'open',
  'initDirectory',
  'getXiaoyunListByDirectory',
  'getXiaoyunById',
  'getZiListByXiaoyunId',
  'getYouqieListByXiaoyunId',
  'getYitiByZi',
  'getSearchListByZi',
  'getZiXiaoyunByZi',
  'getXiaoyunZiListByZi',
  'getXiaoyunZiListByPinyin',
] as const satisfies readonly (keyof WireOperations)[];

export type OperationName = (typeof operationNames)[number];
export type OperationArgs<K extends OperationName> = WireOperations[K]['args'];
export type OperationResult<K extends OperationName> = WireOperations[K]['result'];

export type DbRequest = {
  [K in OperationName]: { kind: 'request'; id: number; operation: K; args: OperationArgs<K> };
}[OperationName];

export type DbResult = {
  [K in OperationName]: { kind: 'result'; id: number; operation: K; result: OperationResult<K> };
}[OperationName];

/** A failed operation; the error crosses as plain data and is rethrown as an `Error` by the client. */
export interface DbFailure {
  kind: 'failure';
  id: number;
  error: { name: string; message: string };
}

/** Every message between the user-interface thread and the database worker, both ways. */
export type DbMessage = DbRequest | DbResult | DbFailure;
