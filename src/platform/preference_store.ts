/** A key-value store of integers that outlives the run. */
export interface PreferenceStore {
  /** The integer under `key`, or undefined when nothing (or no integer) is stored there. */
  getInt(key: string): number | undefined;
  /** Completes once the value is saved; fails when it cannot be. */
  setInt(key: string, value: number): Promise<void>;
}

/** Backed by `localStorage`; every read and write goes to it, so another tab's writes show on restart. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getInt(key: string): number | undefined {
    return parseStoredInt(this.storage.getItem(key));
  }

  setInt(key: string, value: number): Promise<void> {
    try {
      this.storage.setItem(key, String(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Lives as long as the process: the store of Node runs and tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();

  getInt(key: string): number | undefined {
    return parseStoredInt(this.entries.get(key) ?? null);
  }

  setInt(key: string, value: number): Promise<void> {
    this.entries.set(key, String(value));
    return Promise.resolve();
  }
}

function parseStoredInt(raw: string | null): number | undefined {
  if (raw === null || !/^-?\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

let store: PreferenceStore | undefined;

/**
 * The store of this run: `localStorage` where the platform has it, memory otherwise.
 * Obtaining it reads `localStorage`, which throws where storage is blocked.
 */
export function obtainPreferenceStore(): Promise<PreferenceStore> {
  try {
    store ??=
      typeof localStorage === 'undefined'
        ? new MemoryPreferenceStore()
        : new LocalStoragePreferenceStore(localStorage);
    return Promise.resolve(store);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Has the browser make `localStorage` ready, reading nothing for the app. Its first use checks the
 * page's right to storage and loads the stored entries, two synchronous round trips to the
 * browser that held the thread 6–16 ms on a busy machine; made while the thread is idle, they
 * are over before the first read. A failure is met again, and reported, by that read.
 */
export function prepareLocalStorage(): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.key(0);
  } catch {
    // The store's first real use fails the same way and reports it.
  }
}

/** Replaces the store of this run (tests, and platforms with a store of their own). */
export function setPreferenceStore(replacement: PreferenceStore): void {
  store = replacement;
}
