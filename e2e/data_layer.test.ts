// The data layer as only a browser shows it: the database copied into the Origin Private File
// System at every start, one file pool per tab so that tabs open at once all start, a closed
// tab's pool taken by the next start and the other pools of closed tabs removed (also those of
// earlier builds' layout), and a start-up that fails leaving the launch view in place.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, desktop, launchBrowser } from './support/browser';
import { pastStartUpWait } from './support/settled';

// Each pool is a folder at the root of the origin's files, and the lock of the same name marks it alive.
const poolPrefix = 'kelvra-pool-';
// Earlier builds kept them all in one folder, each under the lock "kelvra-pool:<its name>".
const olderPoolsFolder = 'kelvra-pools';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser.close();
});

async function newContext(): Promise<BrowserContext> {
  context = await browser.newContext({ ...desktop, locale: 'zh-CN', serviceWorkers: 'block' });
  return context;
}

/** Opens the app and waits until start-up has ended and the frame has replaced the launch view. */
async function startApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });
  expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
}

/** A page of the app's origin that does not run the app, to look into its storage. */
async function storagePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('manifest.webmanifest'));
  return page;
}

/** The names in a folder of the origin's files, the root if none is given. */
function folderNames(page: Page, folder?: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const found = folder === undefined ? root : await root.getDirectoryHandle(folder);
    const names: string[] = [];
    for await (const name of (found as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folder);
}

async function poolFolders(page: Page): Promise<string[]> {
  return (await folderNames(page)).filter((name) => name.startsWith(poolPrefix));
}

function heldPoolLocks(page: Page): Promise<number> {
  return page.evaluate(async (prefix) => {
    const { held = [] } = await navigator.locks.query();
    return held.filter((lock) => lock.name?.startsWith(prefix)).length;
  }, poolPrefix);
}

/**
 * Whether a file of the pool folder `pool` (in a folder of its own inside it) holds exactly the database the
 * app serves: the pool keeps each file's bytes after a header of 4096 bytes. The files can be read once their tab is gone.
 */
function poolHoldsServedDatabase(page: Page, pool: string): Promise<boolean> {
  return page.evaluate(async (pool) => {
    const digest = async (bytes: ArrayBuffer) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))).join(',');
    const served = await digest(await (await fetch('assets/data.db')).arrayBuffer());
    const files = async function* (folder: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'file') yield entry as FileSystemFileHandle;
        else yield* files(entry as FileSystemDirectoryHandle);
      }
    };
    const root = await navigator.storage.getDirectory();
    for await (const file of files(await root.getDirectoryHandle(pool))) {
      const bytes = await (await file.getFile()).arrayBuffer();
      if (bytes.byteLength > 4096 && (await digest(bytes.slice(4096))) === served) return true;
    }
    return false;
  }, pool);
}

/**
 * The files of a closed tab's pool, each as its name, size and the time it was last written;
 * undefined while the tab still holds them.
 */
function poolFiles(page: Page, pool: string): Promise<string[] | undefined> {
  return page.evaluate(async (pool) => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle, `${path}${entry.name}/`);
          continue;
        }
        const file = await (entry as FileSystemFileHandle).getFile();
        found.push(`${path}${entry.name} ${file.size} ${file.lastModified}`);
      }
    };
    try {
      await walk(await root.getDirectoryHandle(pool), '');
    } catch {
      return undefined;
    }
    return found.sort();
  }, pool);
}

/** Writes over the data of every file of a closed tab's pool; false while the tab still holds them. */
function spoilPool(page: Page, pool: string): Promise<boolean> {
  return page.evaluate(async (pool) => {
    const root = await navigator.storage.getDirectory();
    const opaque = root.getDirectoryHandle(pool);
    let spoilt = 0;
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        const file = entry as FileSystemFileHandle;
        const size = (await file.getFile()).size;
        if (size <= 4096) continue;
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: 4096,
          data: new Uint8Array(size - 4096).fill(0x55),
        });
        await writable.close();
        spoilt++;
      }
    };
    try {
      await walk(await opaque);
    } catch {
      return false;
    }
    return spoilt > 0;
  }, pool);
}

describe('the database in the Origin Private File System', () => {
  it("copies the served database into the tab's own pool", async () => {
    const context = await newContext();
    const app = await context.newPage();
    await startApp(app);
    const look = await storagePage(context);
    const [pool] = await poolFolders(look);
    expect(await poolFolders(look)).toHaveLength(1);
    await app.close();
    // The closed tab's worker lets go of its files a moment later.
    await expect.poll(() => poolHoldsServedDatabase(look, pool ?? ''), { timeout: 10_000 }).toBe(true);
  });

  it('starts where the server gives the WebAssembly a generic type, which rules out compiling it as it arrives', async () => {
    const context = await newContext();
    let wasmLoads = 0;
    await context.route('**/assets/sqlite3-*.wasm', async (route) => {
      wasmLoads++;
      const real = await route.fetch();
      await route.fulfill({
        response: real,
        headers: { ...real.headers(), 'content-type': 'application/octet-stream' },
      });
    });
    const app = await context.newPage();
    await startApp(app);
    await app.locator('[data-testid="xiaoyun-tile"][data-id="1"]').waitFor({ timeout: 30_000 });
    // The refused stream, then the whole file.
    expect(wasmLoads).toBe(2);
  });

  it('starts two tabs at once, each on a pool of its own, and both read the dictionary', async () => {
    const context = await newContext();
    const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all([startApp(first), startApp(second)]);
    // The home screen's first tile is the small rhyme 1, read after start-up by each tab.
    for (const page of [first, second]) {
      await page.locator('[data-testid="xiaoyun-tile"][data-id="1"]').waitFor({ timeout: 30_000 });
    }
    const look = await storagePage(context);
    expect(await poolFolders(look)).toHaveLength(2);
    expect(await heldPoolLocks(look)).toBe(2);
  });

  it('starts on a pool a closed tab left, copying the database afresh, and removes the other pools of ended runs, whatever they hold', async () => {
    const context = await newContext();
    const look = await storagePage(context);
    await look.evaluate(async (prefix) => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['left-by-a-crash', 'left-by-another-crash']) {
        const stale = await root.getDirectoryHandle(prefix + name, { create: true });
        const file = await (await stale.getFileHandle('junk', { create: true })).createWritable();
        await file.write('not a pool');
        await file.close();
      }
    }, poolPrefix);

    const first = await context.newPage();
    await startApp(first);
    await expect.poll(() => poolFolders(look), { timeout: 10_000 }).toHaveLength(1);
    const [pool = ''] = await poolFolders(look);
    await first.close();
    await expect.poll(() => heldPoolLocks(look), { timeout: 10_000 }).toBe(0);
    // Its copy spoilt: a start that opened the copy it found, instead of copying again, would fail.
    await expect.poll(() => spoilPool(look, pool), { timeout: 10_000 }).toBe(true);

    const second = await context.newPage();
    await startApp(second);
    expect(await poolFolders(look)).toEqual([pool]);
    expect(await heldPoolLocks(look)).toBe(1);
    await second.close();
    await expect.poll(() => poolHoldsServedDatabase(look, pool), { timeout: 10_000 }).toBe(true);
  });

  it('starts on the copy a closed tab left, writing nothing, where it holds the served database byte for byte', async () => {
    const context = await newContext();
    const look = await storagePage(context);
    const first = await context.newPage();
    await startApp(first);
    const [pool = ''] = await poolFolders(look);
    await first.close();
    await expect.poll(() => poolFiles(look, pool), { timeout: 10_000 }).toBeDefined();
    const left = await poolFiles(look, pool);

    const second = await context.newPage();
    await startApp(second);
    await second.locator('[data-testid="xiaoyun-tile"][data-id="1"]').waitFor({ timeout: 30_000 });
    expect(await poolFolders(look)).toEqual([pool]);
    await second.close();
    await expect.poll(() => poolFiles(look, pool), { timeout: 10_000 }).toEqual(left);
    expect(await poolHoldsServedDatabase(look, pool)).toBe(true);
  });

  it('starts on a new pool where a closed tab left the first pool with a file still held open', async () => {
    const context = await newContext();
    const look = await storagePage(context);
    // An open writable keeps the pool's own exclusive handle on the file from being granted.
    await look.evaluate(async (first) => {
      const root = await navigator.storage.getDirectory();
      const files = await (
        await root.getDirectoryHandle(first, { create: true })
      ).getDirectoryHandle('.opaque', { create: true });
      const writable = await (await files.getFileHandle('held', { create: true })).createWritable();
      (window as unknown as { held: FileSystemWritableFileStream }).held = writable;
    }, `${poolPrefix}0`);

    const app = await context.newPage();
    await startApp(app);
    const folders = await poolFolders(look);
    expect(folders).toHaveLength(2);
    expect(folders).toContain(`${poolPrefix}0`);
    expect(await heldPoolLocks(look)).toBe(1);
  });

  it('starts where earlier builds left their pools in one folder, and removes those whose tab has closed, then the folder', async () => {
    const context = await newContext();
    const look = await storagePage(context);
    // Two pools of closed tabs, each a file as such a pool holds it, and one of a tab that still runs.
    await look.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      const pools = await root.getDirectoryHandle(folder, { create: true });
      for (const name of ['0', '1', '2']) {
        const files = await (
          await pools.getDirectoryHandle(name, { create: true })
        ).getDirectoryHandle('.opaque', { create: true });
        const file = await (await files.getFileHandle('a1b2c3', { create: true })).createWritable();
        await file.write(new Uint8Array(4096 + 65_536).fill(7));
        await file.close();
      }
      await new Promise<void>((held) => {
        void navigator.locks.request('kelvra-pool:2', () => {
          held();
          return new Promise<void>((release) => {
            (window as unknown as { release: () => void }).release = release;
          });
        });
      });
    }, olderPoolsFolder);

    const first = await context.newPage();
    await startApp(first);
    await first.locator('[data-testid="xiaoyun-tile"][data-id="1"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => folderNames(look, olderPoolsFolder), { timeout: 10_000 }).toEqual(['2']);
    expect(await poolFolders(look)).toHaveLength(1);

    await look.evaluate(() => (window as unknown as { release: () => void }).release());
    const second = await context.newPage();
    await startApp(second);
    await expect
      .poll(async () => (await folderNames(look)).includes(olderPoolsFolder), { timeout: 10_000 })
      .toBe(false);
    expect(await poolFolders(look)).toHaveLength(2);
  });
});

describe('a start-up that fails', () => {
  const faults: [string, { status: number; body: string }, RegExp][] = [
    ['the database asset is missing', { status: 404, body: 'not found' }, /assets\/data\.db.*404/],
    ['the database asset is empty', { status: 200, body: '' }, /no such table: xiaoyun/],
  ];
  it.each(
    faults.flatMap(([fault, response, error]) => [
      [fault, '', response, error] as const,
      [fault, ' after a start that left a whole copy in the pool', response, error] as const,
    ]),
  )(
    'shows no frame when %s%s, and leaves the error to the browser',
    async (_case, earlier, response, error) => {
      const context = await newContext();
      if (earlier) {
        const first = await context.newPage();
        await startApp(first);
        await first.close();
        const look = await storagePage(context);
        await expect.poll(() => heldPoolLocks(look), { timeout: 10_000 }).toBe(0);
        await look.close();
      }
      await context.route('**/assets/data.db', (route) =>
        route.fulfill({ ...response, contentType: 'application/octet-stream' }),
      );
      const page = await context.newPage();
      const uncaught = new Promise<string>((resolve) => page.on('pageerror', (e) => resolve(e.message)));
      await page.goto(appUrl());
      expect(await uncaught).toMatch(error);
      // Past the one-second wait a successful start would have ended with.
      await pastStartUpWait(page);
      expect(await page.locator('#launch').count()).toBe(1);
      expect(await page.getByTestId('guangyun-page').count()).toBe(0);
    },
  );
});
