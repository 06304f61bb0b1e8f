// The file pools of the database worker's runs, one per tab, and the Web Locks that mark them
// alive. Kept apart from the pool's file system, which needs SQLite: the worker's first module
// claims its run's pool while SQLite is still loading, as that takes round trips to the browser.

const poolFolderPrefix = 'kelvra-pool-';

/**
 * The OPFS folder of the file pool `id`, at the root (one round trip from it, on the start's
 * path), and the name of the lock that marks the pool alive.
 */
export const poolFolder = (id: string): string => poolFolderPrefix + id;
const poolLockName = poolFolder;

/**
 * Where earlier builds kept their pools, a folder each, under locks of another name: a tab of an
 * earlier build may still run on one.
 */
export const olderPoolsFolder = 'kelvra-pools';
const olderPoolLockName = (id: string) => `kelvra-pool:${id}`;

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
  release(): void;
}

/**
 * Claims a pool for this run: the first of the numbered pools whose lock is free. Its folder
 * holds what an ended run left there, files that then need no creating, or is made anew. A pool
 * is claimed only with its lock: a live tab's pool, or one that another start claims or removes
 * at that moment, is never taken. Only locks are asked for: a walk of the pools' folder first
 * took round trips that each waited for the worker's busy thread, and held the pool's install
 * back behind SQLite's start (by up to 30 ms with the CPU slowed 4×).
 */
export async function claimRunPool(storage: PoolStorage): Promise<RunPool> {
  for (let slot = 0; ; slot++) {
    const id = String(slot);
    const release = await holdPoolLock(id, storage.locks, { ifAvailable: true });
    if (release) return { id, release };
  }
}

/** A pool of a new name, its lock taken before its folder exists, so that no start takes it for a leftover. */
export async function newRunPool(storage: PoolStorage): Promise<RunPool> {
  const id = crypto.randomUUID();
  const release = (await holdPoolLock(id, storage.locks)) ?? (() => undefined);
  return { id, release };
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
 * Removes the pools of runs that have ended, also those of earlier builds. Each one is removed
 * while this run holds its lock, asked for without waiting: a pool whose lock is held elsewhere
 * belongs to a live tab, also one that started after this walk began, and is skipped.
 */
export async function removeLeftoverPools(ownId: string, storage: PoolStorage): Promise<void> {
  try {
    const root = await storage.root();
    const own = poolFolder(ownId);
    for await (const name of folderNames(root)) {
      if (name.startsWith(poolFolderPrefix) && name !== own) {
        await removeUnheldPool(root, name, poolLockName(name.slice(poolFolderPrefix.length)), storage.locks);
      } else if (name === olderPoolsFolder) {
        await removeOlderPools(root, storage.locks);
      }
    }
  } catch {
    // Leftovers only cost space, and every run uses a pool of its own.
  }
}

async function removeOlderPools(root: FileSystemDirectoryHandle, locks: LockManager): Promise<void> {
  const folder = await root.getDirectoryHandle(olderPoolsFolder);
  for await (const name of folderNames(folder)) {
    await removeUnheldPool(folder, name, olderPoolLockName(name), locks);
  }
  // Not recursive: a pool that a live tab of an earlier build holds, or has made since, stays.
  await root.removeEntry(olderPoolsFolder).catch(() => undefined);
}

function removeUnheldPool(
  folder: FileSystemDirectoryHandle,
  name: string,
  lockName: string,
  locks: LockManager,
): Promise<unknown> {
  return locks.request(lockName, { ifAvailable: true }, async (lock) => {
    if (lock === null) return;
    // A pool whose tab is still closing keeps its handles a moment longer; the next start takes it.
    await folder.removeEntry(name, { recursive: true }).catch(() => undefined);
  });
}

async function* folderNames(folder: FileSystemDirectoryHandle): AsyncGenerator<string> {
  // The async iteration of folders is missing from some lib typings; `keys()` is everywhere.
  const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
  for await (const name of entries) yield name;
}
