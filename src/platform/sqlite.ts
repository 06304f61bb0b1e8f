import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';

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

/**
 * Starts SQLite once per run; every later call shares it. Given a compiled WebAssembly module,
 * it instantiates that one instead of fetching and compiling its own.
 */
export function loadSqlite(wasm?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  module ??= wasm ? startWith(wasm) : sqlite3InitModule();
  return module;
}

/** The one option of SQLite's start that it takes over from its build tool, unchanged. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance) => void,
) => object;

function startWith(wasm: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  const start = sqlite3InitModule as unknown as (options: {
    instantiateWasm: InstantiateWasm;
  }) => Promise<Sqlite3Static>;
  // SQLite waits for `receive` and for nothing else: a failure must reject here, or it would wait for ever.
  return new Promise((resolve, reject) => {
    start({
      instantiateWasm: (imports, receive) => {
        wasm.then((compiled) => WebAssembly.instantiate(compiled, imports)).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** The column functions of the WebAssembly module itself, without the checking wrappers. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

interface Prepared {
  statement: PreparedStatement;
  columns: string[];
}

// The queries are a fixed set of texts; a bound keeps a stray caller from growing the cache.
const statementCacheSize = 64;

/**
 * A connection of the oo1 API. Statements are prepared once per SQL text and kept, and cells
 * are read through the module's own column functions: the checked `get` of oo1 costs more per
 * cell than stepping to the row does.
 */
export class Oo1Connection implements SqliteConnection {
  readonly #statements = new Map<string, Prepared>();
  readonly #columns: ColumnExports;
  readonly #decoder = new TextDecoder();

  constructor(
    readonly database: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {
    this.#columns = sqlite3.wasm.exports as ColumnExports;
  }

  select(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    try {
      return Promise.resolve(this.#select(sql, params));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  #select(sql: string, params: readonly SqlParam[]): Row[] {
    const { statement, columns } = this.#prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const rows: Row[] = [];
      while (statement.step()) {
        const row: Row = new Map();
        for (let i = 0; i < columns.length; i++) row.set(columns[i] ?? '', this.#cell(statement, i));
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  #prepare(sql: string): Prepared {
    const cached = this.#statements.get(sql);
    if (cached) return cached;
    const statement = this.database.prepare(sql);
    const prepared = { statement, columns: statement.getColumnNames() };
    if (this.#statements.size >= statementCacheSize) {
      const [oldest] = this.#statements;
      if (oldest) {
        oldest[1].statement.finalize();
        this.#statements.delete(oldest[0]);
      }
    }
    this.#statements.set(sql, prepared);
    return prepared;
  }

  #cell(statement: PreparedStatement, i: number): SqlValue {
    const pointer = statement.pointer as number;
    const c = this.#columns;
    const { capi, wasm } = this.sqlite3;
    switch (c.sqlite3_column_type(pointer, i)) {
      case capi.SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(pointer, i);
        return Number.isSafeInteger(value) ? value : BigInt(c.sqlite3_column_int64(pointer, i));
      }
      case capi.SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, i);
      case capi.SQLITE_TEXT: {
        // The text first, then its length: the length of the converted text.
        const text = c.sqlite3_column_text(pointer, i);
        const length = c.sqlite3_column_bytes(pointer, i);
        return this.#decoder.decode(wasm.heap8u().subarray(text, text + length));
      }
      case capi.SQLITE_BLOB: {
        const blob = c.sqlite3_column_blob(pointer, i);
        return wasm.heap8u().slice(blob, blob + c.sqlite3_column_bytes(pointer, i));
      }
      default:
        return null;
    }
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
