import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A value as SQLite returns it: integers beyond JavaScript's safe range come as `bigint`. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value bound to a `?` of a statement. */
export type SqlParam = string | number | null;

export type Row = Map<string, SqlValue>;

/** The one open database of a run: reading statements with bound parameters only. */
export interface SqliteConnection {
  select(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
}

let module: Promise<Sqlite3Static> | undefined;

/** Compiles and starts the WebAssembly module once per run; every later call shares it. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

export class Oo1Connection implements SqliteConnection {
  constructor(readonly database: Database) {}

  select(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    try {
      return Promise.resolve(this.#select(sql, params));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  #select(sql: string, params: readonly SqlParam[]): Row[] {
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const names = statement.getColumnNames();
      const rows: Row[] = [];
      while (statement.step()) {
        const row: Row = new Map();
        for (let i = 0; i < names.length; i++) row.set(names[i] ?? '', toSqlValue(statement.get(i)));
        rows.push(row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof Uint8Array) return value;
  throw new Error(`SQLite returned a value of an unknown kind (${typeof value})`);
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
