import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { Documents } from './documents';
import { poolLockName, type RunPool } from './pool_lock';
import { loadSqlite, Oo1Connection, type SqliteConnection } from './sqlite';

export { holdPoolLock } from './pool_lock';

/** The OPFS folder that holds one file pool per running tab. */
export const poolsFolder = 'kelvra-pools';

/**
 * The documents directory of one run, inside the database worker: a pool of the OPFS
 * SyncAccessHandle VFS. That VFS holds its files exclusively, so a second tab could not open
 * a shared pool; each run gets a pool of its own, marked as alive by a Web Lock held until the
 * tab goes away, and removes, once started, the pools whose lock nobody holds any more.
 */
export class OpfsDocuments implements Documents {
  readonly #id: string;
  readonly #storage = browserPoolStorage();
  readonly #pool: Promise<SAHPoolUtil>;

  /** `run`: this run's pool, its lock asked for already. */
  constructor(run: RunPool) {
    this.#id = run.id;
    this.#pool = openRunPool(run);
    // Nothing is reported: the failure reaches the first operation that needs the pool.
    this.#pool.catch(() => undefined);
  }

  /**
   * Removes the pools of runs that have ended, once this run's own pool is open. Called after
   * start-up: the removal works on the same file system as start-up's copy, and slowed it.
   */
  async removeLeftoverPools(): Promise<void> {
    // A run whose pool failed has not started, and leaves the others' pools to the next run.
    if (
      await this.#pool.then(
        () => true,
        () => false,
      )
    )
      await removeLeftoverPools(this.#id, this.#storage);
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

  async deleteDatabase(path: string): Promise<void> {
    const pool = await this.#pool;
    for (const suffix of ['', '-journal', '-wal']) pool.unlink(path + suffix);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const pool = await this.#pool;
    // The pool only imports what looks like a database. Zero bytes leave no file, which SQLite
    // then opens as an empty database, as it would the empty file.
    if (bytes.byteLength === 0) {
      pool.unlink(path);
      return;
    }
    await pool.importDb(path, bytes);
  }

  async openDatabase(path: string): Promise<SqliteConnection> {
    const [pool, sqlite3] = await Promise.all([this.#pool, loadSqlite()]);
    const database = new pool.OpfsSAHPoolDb(path);
    // Nothing else ever opens this run's pool. Without this every query would lock, check and
    // unlock the file again (about 1.4 ms each, measured), instead of keeping its pages cached.
    database.exec('PRAGMA locking_mode = EXCLUSIVE');
    holdWholeFileInCache(database);
    return new Oo1Connection(database, sqlite3);
  }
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

async function openRunPool({ id, locked }: RunPool): Promise<SAHPoolUtil> {
  // The lock comes before the folder exists, so no other tab ever takes the folder for a leftover.
  const [sqlite3] = await Promise.all([loadSqlite(), locked]);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `kelvra-${id}`,
    directory: `/${poolsFolder}/${id}`,
    // One database, read only, temporary tables in memory: two files leave room for a journal,
    // and each file fewer is one OPFS file less to create at every start.
    initialCapacity: 2,
  });
  return pool;
}

/** Where the pools live and the locks that mark them alive: the browser's, or in tests others. */
export interface PoolStorage {
  root(): Promise<FileSystemDirectoryHandle>;
  readonly locks: LockManager;
}

function browserPoolStorage(): PoolStorage {
  return { root: () => navigator.storage.getDirectory(), locks: navigator.locks };
}

/**
 * Removes the pools of runs that have ended. Each one is removed while this run holds its lock,
 * asked for without waiting: a pool whose lock is held elsewhere belongs to a live tab, also one
 * that started after this walk began, and is skipped.
 */
export async function removeLeftoverPools(ownId: string, storage: PoolStorage): Promise<void> {
  try {
    const root = await storage.root();
    const folder = await root.getDirectoryHandle(poolsFolder, { create: true });
    for await (const name of folderNames(folder)) {
      if (name === ownId) continue;
      await storage.locks.request(poolLockName(name), { ifAvailable: true }, async (lock) => {
        if (lock === null) return;
        // A pool whose tab is still closing keeps its handles a moment longer; the next start takes it.
        await folder.removeEntry(name, { recursive: true }).catch(() => undefined);
      });
    }
  } catch {
    // Leftovers only cost space, and every run uses a pool of its own.
  }
}

async function* folderNames(folder: FileSystemDirectoryHandle): AsyncGenerator<string> {
  // The async iteration of folders is missing from some lib typings; `keys()` is everywhere.
  const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
  for await (const name of entries) yield name;
}
