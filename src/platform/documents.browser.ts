import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Documents } from './documents';
import { newRunPool, poolFolder, removeLeftoverPools, type PoolStorage, type RunPool } from './run_pool';
import { loadSqlite, Oo1Connection, type SqliteConnection } from './sqlite';

/**
 * The documents directory of one run, inside the database worker: a pool of the OPFS
 * SyncAccessHandle VFS. That VFS holds its files exclusively, so a second tab could not open
 * a shared pool; each run gets a pool of its own, marked as alive by a Web Lock held until the
 * tab goes away (`run_pool.ts`), and removes, once started, the pools whose lock nobody holds.
 */
export class OpfsDocuments implements Documents {
  readonly #pool: Promise<{ util: SAHPoolUtil; id: string }>;
  /**
   * A database deleted whose file still holds its bytes: the next operation on the pool
   * removes it, unless it is a write of those very bytes, which then finds them in place.
   */
  #deleted: string | undefined;

  /** `run`: this run's pool, being claimed (`claimRunPool`) in `storage`. */
  constructor(
    run: Promise<RunPool>,
    private readonly storage: PoolStorage,
  ) {
    this.#pool = openRunPool(run, storage);
    // Nothing is reported: the failure reaches the first operation that needs the pool.
    this.#pool.catch(() => undefined);
  }

  /**
   * Removes the pools of runs that have ended, once this run's own pool is open. Called after
   * start-up: the removal works on the same file system as start-up's copy, and slowed it.
   */
  async removeLeftoverPools(): Promise<void> {
    // A run whose pool failed has not started, and leaves the others' pools to the next run.
    const own = await this.#pool.catch(() => undefined);
    if (own) await removeLeftoverPools(own.id, this.storage);
  }

  async documentsDirectory(): Promise<string> {
    await this.#pool;
    return '/';
  }

  joinPath(directory: string, name: string): string {
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  parentOf(path: string): string {
    const slash = path.lastIndexOf('/');
    return slash <= 0 ? '/' : path.slice(0, slash);
  }

  createDirectory(): Promise<void> {
    // The pool's file names are flat paths: a folder needs no creating.
    return Promise.resolve();
  }

  /**
   * Each start deletes the copy an earlier run left in this pool and writes the asset again,
   * nearly always the same bytes. Writing them took longer than anything else of the start in
   * the worker (one write of 3 MB, then its flush, 25–60 ms measured), so the file is kept
   * until the write, and a write of the bytes it already holds leaves it as it is.
   */
  async deleteDatabase(path: string): Promise<void> {
    const { util: pool } = await this.#pool;
    this.#removeDeleted(pool);
    for (const suffix of ['-journal', '-wal']) pool.unlink(path + suffix);
    if (pool.getFileNames().includes(path)) this.#deleted = path;
  }

  #removeDeleted(pool: SAHPoolUtil): void {
    if (this.#deleted !== undefined) pool.unlink(this.#deleted);
    this.#deleted = undefined;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { util: pool } = await this.#pool;
    if (this.#deleted === path && holds(pool, path, bytes)) {
      this.#deleted = undefined;
      return;
    }
    this.#removeDeleted(pool);
    // The pool only imports what looks like a database. Zero bytes leave no file, which SQLite
    // then opens as an empty database, as it would the empty file.
    if (bytes.byteLength === 0) {
      pool.unlink(path);
      return;
    }
    await pool.importDb(path, bytes);
  }

  async openDatabase(path: string): Promise<SqliteConnection> {
    const [{ util: pool }, sqlite3] = await Promise.all([this.#pool, loadSqlite()]);
    this.#removeDeleted(pool);
    const database = new pool.OpfsSAHPoolDb(path);
    // Nothing else ever opens this run's pool. Without this every query would lock, check and
    // unlock the file again (about 1.4 ms each, measured), instead of keeping its pages cached.
    // Temporary files in memory, as this build of SQLite has them anyway: the pool has no file
    // to spare for them.
    database.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA temp_store = MEMORY');
    holdWholeFileInCache(database);
    return new Oo1Connection(database, sqlite3);
  }
}

/**
 * Whether the pool's file holds exactly `bytes`, compared whole: a file changed in any byte since
 * it was written is written again. A file that cannot be read is written again too, and the
 * write reports what is wrong.
 */
function holds(pool: SAHPoolUtil, path: string, bytes: Uint8Array): boolean {
  try {
    return sameBytes(pool.exportFile(path), bytes);
  } catch {
    return false;
  }
}

/** Whether two blocks hold the same bytes; a word at a time where both allow it, as they are megabytes. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? a.byteLength >> 2 : 0;
  const wordsOfA = new Uint32Array(a.buffer, a.byteOffset, words);
  const wordsOfB = new Uint32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (wordsOfA[i] !== wordsOfB[i]) return false;
  for (let i = words * 4; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Room for every page of the file in SQLite's cache (its default holds 2 MB): once read, a page
 * is never read from the file system again. Twice the file's pages, as the cache starts to reuse
 * pages before it holds as many as it is set to (measured); it only grows as pages are read.
 */
function holdWholeFileInCache(database: Database): void {
  let pages: number;
  try {
    pages = Number(database.selectValue('PRAGMA page_count'));
  } catch {
    // A file that is no database: its first query fails, and reports it, as it would without this.
    return;
  }
  database.exec(`PRAGMA cache_size = ${pages * 2}`);
}

async function openRunPool(
  claim: Promise<RunPool>,
  storage: PoolStorage,
): Promise<{ util: SAHPoolUtil; id: string }> {
  const [sqlite3, run] = await Promise.all([loadSqlite(), claim]);
  try {
    return { util: await installPool(sqlite3, run.id), id: run.id };
  } catch {
    // A pool left by a tab that is still closing may keep its files open a moment longer: it is
    // left for a later start to take or remove, and this one starts on a new pool, whose own
    // install reports what is wrong where the fault is not the pool's.
    run.release();
  }
  const fresh = await newRunPool(storage);
  return { util: await installPool(sqlite3, fresh.id), id: fresh.id };
}

function installPool(sqlite3: Sqlite3Static, id: string): Promise<SAHPoolUtil> {
  return sqlite3.installOpfsSAHPoolVfs({
    name: `kelvra-${id}`,
    directory: `/${poolFolder(id)}`,
    // One file, the database's: it is only read, in rollback-journal mode, so no journal is ever
    // made, and temporary files stay in memory (`openDatabase`). Each file of a pool costs its
    // install a handle and a header read.
    initialCapacity: 1,
  });
}
