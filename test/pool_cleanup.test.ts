// Each tab runs on an OPFS pool of its own, marked alive by a Web Lock: a pool a closed tab left,
// claimed with its lock, or a new one. Once started, it removes the pools whose tab has gone.
// Tabs that start together must never claim the same pool, nor remove each other's. The
// folders and locks here are small stand-ins with the browser's semantics whose every step
// yields for a random moment, so that two starts interleave differently each time.
import { describe, expect, it } from 'vitest';
import {
  claimRunPool,
  holdPoolLock,
  poolsFolder,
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

  async removeEntry(name: string): Promise<void> {
    await aMoment();
    if (!this.children.delete(name)) throw new DOMException(`no entry ${name}`, 'NotFoundError');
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
async function start(id: string, storage: PoolStorage, pools: Folder, go: Promise<void>): Promise<void> {
  await go;
  await holdPoolLock(id, storage.locks);
  await pools.getDirectoryHandle(id, { create: true });
  await removeLeftoverPools(id, storage);
}

describe('the removal of the pools of ended runs', () => {
  it('never removes the pool of a tab started at the same moment, and removes the pools nobody holds', async () => {
    for (let round = 0; round < 300; round++) {
      const root = new Folder();
      const pools = await root.getDirectoryHandle(poolsFolder, { create: true });
      await pools.getDirectoryHandle('left-by-a-closed-tab', { create: true });
      const storage = { root: () => Promise.resolve(root), locks: new Locks() } as unknown as PoolStorage;
      let go = () => undefined as void;
      const released = new Promise<void>((resolve) => (go = resolve));
      const starts = Promise.all([
        start('a', storage, pools, released),
        start('b', storage, pools, released),
      ]);
      go();
      await starts;
      expect([...pools.children.keys()].sort(), `round ${round}`).toEqual(['a', 'b']);
    }
  });
});

/** A tab's start as the app does it: it claims a pool, makes its folder, and later removes the ended runs' pools. */
async function claimingStart(storage: PoolStorage, pools: Folder, go: Promise<void>): Promise<string> {
  await go;
  const { id } = await claimRunPool(storage);
  await pools.getDirectoryHandle(id, { create: true });
  await removeLeftoverPools(id, storage);
  return id;
}

describe('claiming a pool at start', () => {
  it.each([
    ['no pool is left', []],
    ['a closed tab left its pool', ['0']],
    ['two closed tabs left theirs, one of an older numbering', ['0', 'left-by-an-older-build']],
  ])(
    'gives two tabs started at the same moment pools of their own, and none but theirs is left, when %s',
    async (_case, leftovers) => {
      for (let round = 0; round < 200; round++) {
        const root = new Folder();
        const pools = await root.getDirectoryHandle(poolsFolder, { create: true });
        for (const name of leftovers) await pools.getDirectoryHandle(name, { create: true });
        const storage = { root: () => Promise.resolve(root), locks: new Locks() } as unknown as PoolStorage;
        let go = () => undefined as void;
        const released = new Promise<void>((resolve) => (go = resolve));
        const starts = Promise.all([
          claimingStart(storage, pools, released),
          claimingStart(storage, pools, released),
        ]);
        go();
        const [a, b] = await starts;
        expect(a, `round ${round}`).not.toBe(b);
        expect([...pools.children.keys()].sort(), `round ${round}`).toEqual([a, b].sort());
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
