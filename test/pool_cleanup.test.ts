// Each tab runs on an OPFS pool of its own, marked alive by a Web Lock: a pool a closed tab left,
// claimed with its lock, or a new one. Once started, it removes the pools whose tab has gone,
// also those of the older layout, one folder holding them all under the same locks.
// Tabs that start together must never claim the same pool, nor remove each other's. The
// folders and locks here are small stand-ins with the browser's semantics whose every step
// yields for a random moment, so that two starts interleave differently each time.
import { describe, expect, it } from 'vitest';
import {
  claimRunPool,
  holdPoolLock,
  olderPoolsFolder,
  poolFolder,
  removeLeftoverPools,
  type PoolStorage,
} from '../src/platform/run_pool';

let seed = 13;
/** A small fixed-seed generator, so that a failing interleaving comes back on the next run. */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

/** A random moment: a few turns of the microtask queue, sometimes a timer. */
async function aMoment(): Promise<void> {
  const turns = Math.floor(random() * 6);
  for (let i = 0; i < turns; i++) await Promise.resolve();
  if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, 0));
}

class Folder {
  readonly children = new Map<string, Folder>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<Folder> {
    await aMoment();
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw new DOMException(`no folder ${name}`, 'NotFoundError');
      child = new Folder();
      this.children.set(name, child);
    }
    return child;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    await aMoment();
    const child = this.children.get(name);
    if (!child) throw new DOMException(`no entry ${name}`, 'NotFoundError');
    if (child.children.size > 0 && !options?.recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.children.delete(name);
  }

  async *keys(): AsyncGenerator<string> {
    // Like OPFS, the walk sees entries made and removed while it runs.
    const seen = new Set<string>();
    for (;;) {
      await aMoment();
      const next = [...this.children.keys()].find((name) => !seen.has(name));
      if (next === undefined) return;
      seen.add(next);
      yield next;
    }
  }
}

/** Exclusive locks by name, granted in the order asked, with `ifAvailable`. */
class Locks {
  readonly #held = new Set<string>();
  readonly #waiting = new Map<string, (() => void)[]>();

  async request(
    name: string,
    ...rest:
      | [(lock: object | null) => Promise<unknown>]
      | [{ ifAvailable?: boolean }, (lock: object | null) => Promise<unknown>]
  ): Promise<unknown> {
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    await aMoment();
    if (this.#held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted) =>
        this.#waiting.set(name, [...(this.#waiting.get(name) ?? []), granted]),
      );
    }
    this.#held.add(name);
    try {
      return await callback({ name });
    } finally {
      const next = this.#waiting.get(name)?.shift();
      if (next) next();
      else this.#held.delete(name);
    }
  }
}

/** A tab's start as the app does it: its lock, then its pool's folder, then the clean-up. */
async function start(id: string, storage: PoolStorage, root: Folder, go: Promise<void>): Promise<void> {
  await go;
  await holdPoolLock(id, storage.locks);
  await root.getDirectoryHandle(poolFolder(id), { create: true });
  await removeLeftoverPools(id, storage);
}

describe('the removal of the pools of ended runs', () => {
  it('never removes the pool of a tab started at the same moment, and removes the pools nobody holds', async () => {
    for (let round = 0; round < 300; round++) {
      const root = new Folder();
      await root.getDirectoryHandle(poolFolder('left-by-a-closed-tab'), { create: true });
      const storage = { root: () => Promise.resolve(root), locks: new Locks() } as unknown as PoolStorage;
      let go = () => undefined as void;
      const released = new Promise<void>((resolve) => (go = resolve));
      const starts = Promise.all([start('a', storage, root, released), start('b', storage, root, released)]);
      go();
      await starts;
      expect([...root.children.keys()].sort(), `round ${round}`).toEqual([poolFolder('a'), poolFolder('b')]);
    }
  });
});

/** A tab's start as the app does it: it claims a pool, makes its folder, and later removes the ended runs' pools. */
async function claimingStart(storage: PoolStorage, root: Folder, go: Promise<void>): Promise<string> {
  await go;
  const { id } = await claimRunPool(storage);
  await root.getDirectoryHandle(poolFolder(id), { create: true });
  await removeLeftoverPools(id, storage);
  return id;
}

describe('claiming a pool at start', () => {
  // What the origin holds: pools left by closed tabs, and pools in the older layout's folder,
  // some of them held by live tabs of an earlier build.
  const origins: [string, { left?: string[]; older?: string[]; olderLive?: string[] }][] = [
    ['no pool is left', {}],
    ['a closed tab left its pool', { left: ['0'] }],
    ['two closed tabs left theirs, one of an older numbering', { left: ['0', 'left-by-an-older-build'] }],
    ["closed tabs of an earlier build left theirs in the older layout's folder", { older: ['0', '1'] }],
    [
      "a tab of an earlier build still runs on a pool in the older layout's folder",
      { older: ['1'], olderLive: ['0'] },
    ],
  ];
  it.each(origins)(
    'gives two tabs started at the same moment pools of their own, and none but theirs and live ones is left, when %s',
    async (_case, { left = [], older = [], olderLive = [] }) => {
      for (let round = 0; round < 200; round++) {
        const root = new Folder();
        for (const id of left) await root.getDirectoryHandle(poolFolder(id), { create: true });
        const storage = { root: () => Promise.resolve(root), locks: new Locks() } as unknown as PoolStorage;
        if (older.length + olderLive.length > 0) {
          const folder = await root.getDirectoryHandle(olderPoolsFolder, { create: true });
          for (const id of [...older, ...olderLive]) {
            const pool = await folder.getDirectoryHandle(id, { create: true });
            await pool.getDirectoryHandle('.opaque', { create: true });
          }
          // Earlier builds named a pool's lock so; each is held for good once granted.
          for (const id of olderLive) {
            await new Promise<void>((granted) => {
              void storage.locks.request(`kelvra-pool:${id}`, () => {
                granted();
                return new Promise(() => undefined);
              });
            });
          }
        }
        let go = () => undefined as void;
        const released = new Promise<void>((resolve) => (go = resolve));
        const starts = Promise.all([
          claimingStart(storage, root, released),
          claimingStart(storage, root, released),
        ]);
        go();
        const [a = '', b = ''] = await starts;
        expect(a, `round ${round}`).not.toBe(b);
        const kept = [poolFolder(a), poolFolder(b), ...(olderLive.length > 0 ? [olderPoolsFolder] : [])];
        expect([...root.children.keys()].sort(), `round ${round}`).toEqual(kept.sort());
        expect([...(root.children.get(olderPoolsFolder)?.children.keys() ?? [])], `round ${round}`).toEqual(
          olderLive,
        );
        // Each holds its pool: a third start takes neither.
        const third = await claimRunPool(storage);
        expect([a, b], `round ${round}`).not.toContain(third.id);
      }
    },
  );

  it('takes the first pool whose tab has closed, never one whose tab still runs, and a released one again', async () => {
    const storage = {
      root: () => Promise.resolve(new Folder()),
      locks: new Locks(),
    } as unknown as PoolStorage;
    await holdPoolLock('0', storage.locks);
    const claimed = await claimRunPool(storage);
    expect(claimed.id).toBe('1');
    const next = await claimRunPool(storage);
    expect(next.id).toBe('2');
    claimed.release();
    await expect(claimRunPool(storage)).resolves.toMatchObject({ id: '1' });
  });
});
