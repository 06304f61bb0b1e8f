// Kept apart from the file pool itself, which needs SQLite: the database worker's first module
// asks for its pool's lock before SQLite has loaded, as the lock takes a round trip to the browser.

/** The Web Lock that marks the pool `id` alive while its tab runs. */
export const poolLockName = (id: string) => `kelvra-pool:${id}`;

/** A run's own pool: its name, and its lock, taken once granted and held until the tab closes. */
export interface RunPool {
  readonly id: string;
  readonly locked: Promise<void>;
}

/** Names a new pool and asks for its lock at once. */
export function claimRunPool(locks: LockManager): RunPool {
  const id = crypto.randomUUID();
  const locked = holdPoolLock(id, locks);
  // The failure reaches the first operation that needs the pool.
  locked.catch(() => undefined);
  return { id, locked };
}

/** Takes the lock of the pool `id`, once it is free, and holds it until the tab closes. */
export function holdPoolLock(id: string, locks: LockManager): Promise<void> {
  return new Promise((resolve, reject) => {
    // A browser without Web Locks fails here, in the promise, not in the caller's module.
    locks
      .request(poolLockName(id), () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}
