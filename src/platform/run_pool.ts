// The file pools of the database worker's runs, one per tab, and the Web Locks that mark them
// alive. Kept apart from the pool's file system, which needs SQLite: the worker's first module
// claims its run's pool while SQLite is still loading, as that takes round trips to the browser.

/** The OPFS folder that holds one file pool per running tab. */
export const poolsFolder = 'kelvra-pools';

const poolLockName = (id: string) => `kelvra-pool:${id}`;

/** Where the pools live and the locks that mark them alive: the browser's, or in tests others. */
export interface PoolStorage {
  root(): Promise<FileSystemDirectoryHandle>;
  readonly locks: LockManager;
}

export function browserPoolStorage(): PoolStorage {
  return { root: () => navigator.storage.getDirectory(), locks: navigator.locks };
}

/** The pool of this run, its lock held until the tab closes or `release` is called. */
export interface RunPool {
  readonly id: string;
  /** A pool that an ended run left, its files there already. */
  readonly reused: boolean;
  release(): void;
}

/**
 * Claims a pool for this run: one that an ended run left, taken while its lock is free, so that
 * its files need no creating, or else a new one. A pool is claimed only with its lock: a live
 * tab's pool, or one that another start claims or removes at that moment, is never taken.
 */
export async function claimRunPool(storage: PoolStorage): Promise<RunPool> {
  // The browser checks the right to storage once, in a round trip of its own, before it takes the
  // first lock request. Asked for now, beside the folder's first call, the check is over before
  // the pool's lock is asked for, while the thread may be busy starting SQLite: its answer
  // waited for that start, and the lock's answer after it (30–40 ms with the CPU slowed 4×).
  storage.locks.query().catch(() => undefined);
  try {
    const folder = await (await storage.root()).getDirectoryHandle(poolsFolder, { create: true });
    for await (const name of folderNames(folder)) {
      const release = await holdPoolLock(name, storage.locks, { ifAvailable: true });
      if (release) return { id: name, reused: true, release };
    }
  } catch {
    // A new pool works as well; its own creation reports what is wrong with the file system.
  }
  return newRunPool(storage);
}

/** A pool of a new name, its lock taken before its folder exists, so that no start takes it for a leftover. */
export async function newRunPool(storage: PoolStorage): Promise<RunPool> {
  const id = crypto.randomUUID();
  const release = (await holdPoolLock(id, storage.locks)) ?? (() => undefined);
  return { id, reused: false, release };
}

/**
 * Takes the lock of the pool `id`, once it is free, and holds it until the tab closes or the
 * function it yields is called. With `ifAvailable`, a lock held elsewhere is not waited for, and
 * the result is undefined.
 */
export function holdPoolLock(
  id: string,
  locks: LockManager,
  options: { ifAvailable?: boolean } = {},
): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    // A browser without Web Locks fails here, in the promise, not in the caller's module.
    locks
      .request(poolLockName(id), options, (lock) => {
        if (lock === null) return resolve(undefined);
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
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
