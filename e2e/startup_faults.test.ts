// Each fault that can stop a start, injected in the browser: the start ends without a frame,
// nothing is tried again, the browser's console reports the error with its cause, the launch
// view stays as it always looks, and the next start, with the fault gone, opens the dictionary.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, desktop, launchBrowser } from './support/browser';
import { pastStartUpWait } from './support/settled';

const databaseRoute = '**/assets/data.db';
const workerRoute = '**/db.worker.js';
const appCodeRoute = '**/assets/index-*.js';
const workerCodeRoute = '**/assets/worker_main-*.js';
const wasmRoute = '**/assets/sqlite3-*.wasm';
const databaseSize = statSync(join(import.meta.dirname, '../public/assets/data.db')).size;

/** Answers every request for `route` with a 404. */
function missing(route: string): Fault {
  return {
    inject: (context) => context.route(route, (request) => request.fulfill({ status: 404, body: '' })),
    remove: (context) => context.unroute(route),
  };
}

interface Fault {
  /** Sets the fault up for `page`, before it loads the app. */
  inject(context: BrowserContext, page: Page): Promise<unknown>;
  /** Takes the fault away again; faults bound to the failed page go with it. */
  remove?(context: BrowserContext): Promise<void>;
}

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

/** Serves the database asset changed by `change`, which gets the real bytes. */
function servedDatabase(change: (bytes: Buffer) => Buffer | string): Fault {
  return {
    inject: (context) =>
      context.route(databaseRoute, async (route) => {
        const real = await route.fetch();
        await route.fulfill({ response: real, body: change(await real.body()) });
      }),
    remove: (context) => context.unroute(databaseRoute),
  };
}

/** Runs `patch` in the database worker before any of its own code. */
function inDatabaseWorker(patch: string): Fault {
  return {
    inject: (context) =>
      context.route(workerRoute, async (route: Route) => {
        const real = await route.fetch();
        await route.fulfill({ response: real, body: `${patch}\n${await real.text()}` });
      }),
    remove: (context) => context.unroute(workerRoute),
  };
}

/**
 * The worker's own script missing. The page starts the worker before its own code has loaded, so
 * the failure may come before that code listens (the code held back until it has come) or after
 * (the answer held back until the code has run).
 */
function missingWorker(failure: 'before the app code loads' | 'once the app code runs'): Fault {
  return {
    inject: async (context, page) => {
      if (failure === 'before the app code loads') {
        await context.route(workerRoute, (route) => route.fulfill({ status: 404, body: '' }));
        await context.route(appCodeRoute, async (route) => {
          // Polled by time: the page draws no frame before its app code has run.
          await page.waitForFunction(
            () => (self as { kelvraDbWorker?: { failure?: Event } }).kelvraDbWorker?.failure !== undefined,
            undefined,
            { polling: 20 },
          );
          await route.continue();
        });
      } else {
        await context.route(workerRoute, async (route) => {
          await page.waitForFunction(() => document.readyState !== 'loading');
          await route.fulfill({ status: 404, body: '' });
        });
      }
    },
    remove: async (context) => {
      await context.unroute(workerRoute);
      await context.unroute(appCodeRoute);
    },
  };
}

/** Runs `patch` in the page before the app's scripts; a later page of the context is spared. */
function inPage(patch: () => void): Fault {
  return { inject: (_context, page) => page.addInitScript(patch) };
}

// The browser's own limit on the origin's storage, far below the size of the database.
const smallQuota: Fault = {
  async inject(context, page) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(appUrl()).origin,
      quotaSize: 1024 * 1024,
    });
  },
  async remove(context) {
    const page = context.pages()[0];
    if (!page) throw new Error('the failed page is gone');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin });
  },
};

/** A fault, the error the console reports for it, and how often the failed start loads the database (once). */
const faults: [string, Fault, RegExp, number?][] = [
  [
    'the database asset is missing',
    missing(databaseRoute),
    /^Error: the asset assets\/data\.db could not be loaded \(HTTP 404\)$/,
  ],
  [
    "SQLite's WebAssembly is missing",
    missing(wasmRoute),
    /^Error: SQLite's WebAssembly could not be loaded \(HTTP 404\)$/,
  ],
  [
    'the WebAssembly served is not SQLite',
    {
      inject: (context) =>
        context.route(wasmRoute, (route) =>
          // A module that compiles and imports a function SQLite's loader does not offer.
          route.fulfill({
            contentType: 'application/wasm',
            body: Buffer.from([
              ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
              ...[0x01, 0x04, 0x01, 0x60, 0x00, 0x00],
              ...[0x02, 0x09, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x01, 0x78, 0x00, 0x00],
            ]),
          }),
        ),
      remove: (context) => context.unroute(wasmRoute),
    },
    /^LinkError: .*Import #0 "env" "x"/,
  ],
  ...(['before the app code loads', 'once the app code runs'] as const).map(
    (failure): [string, Fault, RegExp, number] => [
      `the database worker's script is missing, its failure met ${failure}`,
      missingWorker(failure),
      /^Error: the database worker failed$/,
      0,
    ],
  ),
  // Loaded after the worker's first module, which has already taken the start's first requests.
  [
    'the rest of the worker cannot be loaded',
    missing(workerCodeRoute),
    /^Error: Uncaught TypeError: Failed to fetch dynamically imported module: .*\/worker_main-.*\.js$/,
  ],
  // An empty file opens as an empty database: the start fails at its first query, the index.
  ['the database asset is empty', servedDatabase(() => ''), /^SQLite3Error: .*no such table: xiaoyun$/],
  [
    'the database asset is cut off inside a page',
    servedDatabase((bytes) => bytes.subarray(0, 100_001)),
    /^SQLite3Error: Byte array size 100001 is invalid for an SQLite3 db\.$/,
  ],
  [
    'the database asset is cut off after half its pages',
    servedDatabase((bytes) => bytes.subarray(0, bytes.length / 2)),
    /^SQLite3Error: SQLITE_CORRUPT: .*database disk image is malformed$/,
  ],
  [
    'a web page is served in place of the database',
    servedDatabase(
      () => `<!doctype html><html lang="en"><body>${'<p>Not here.</p>'.repeat(512)}</body></html>`,
    ),
    /^SQLite3Error: .*(invalid for an SQLite3 db|does not contain an SQLite3 database header)/,
  ],
  [
    'the database asset is whole pages of something else',
    servedDatabase(() => Buffer.alloc(8192, 0x2a)),
    /^SQLite3Error: Input does not contain an SQLite3 database header\.$/,
  ],
  [
    'the Origin Private File System refuses the worker',
    inDatabaseWorker(
      "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The user agent does not allow this.', 'SecurityError'));",
    ),
    /^SecurityError: The user agent does not allow this\.$/,
  ],
  [
    'the worker has no synchronous access to files',
    inDatabaseWorker('delete FileSystemFileHandle.prototype.createSyncAccessHandle;'),
    /Missing required OPFS APIs/,
  ],
  // As older browsers had them: the file pool cannot work with them, and says so.
  [
    "the worker's synchronous file handles close asynchronously",
    inDatabaseWorker(`
      const close = FileSystemSyncAccessHandle.prototype.close;
      FileSystemSyncAccessHandle.prototype.close = function () {
        close.call(this);
        return Promise.resolve();
      };`),
    /^Error: The local OPFS API is too old for opfs-sahpool: it has an async FileSystemSyncAccessHandle\.close\(\) method\.$/,
  ],
  // Chromium reports a write over the quota as a write of an impossible number of bytes.
  [
    'the storage fills up while the copy is written',
    smallQuota,
    new RegExp(`^Error: Expected to write ${databaseSize} bytes but wrote \\d+\\.$`),
  ],
  [
    'the storage refuses the copy as over its quota',
    inDatabaseWorker(`
      const write = FileSystemSyncAccessHandle.prototype.write;
      FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
        // The pool's own headers are small; the database is not.
        if (buffer.byteLength > 65536) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return write.call(this, buffer, options);
      };`),
    /^QuotaExceededError: The quota has been exceeded\.$/,
  ],
  [
    'the preference store cannot be reached',
    inPage(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }),
    /^SecurityError: The operation is insecure\.$/,
  ],
  [
    'the preference store throws on read',
    inPage(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      };
    }),
    /^SecurityError: Access is denied for this document\.$/,
  ],
];

/** The uncaught errors of a page, as the browser's console reports them, as "name: message". */
function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

describe('a start-up with a fault', () => {
  it.each(faults)(
    'fails without a frame when %s, and the next start works',
    async (_case, fault, logged, loads = 1) => {
      context = await browser.newContext({ ...desktop, locale: 'zh-CN', serviceWorkers: 'block' });
      let databaseLoads = 0;
      context.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/assets/data.db')) databaseLoads++;
      });
      const failed = await context.newPage();
      const errors = uncaughtErrors(failed);
      await fault.inject(context, failed);
      await failed.goto(appUrl());

      await expect.poll(() => errors.length, { timeout: 30_000 }).toBeGreaterThan(0);
      // Past the one-second wait that a start which got this far would end with.
      await pastStartUpWait(failed);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(logged);
      expect(databaseLoads).toBe(loads);
      expect(await failed.getByTestId('screen').count()).toBe(0);
      // The launch view as every start shows it: the name alone, no word of what went wrong.
      await expect.poll(() => failed.locator('body').innerText()).toBe('Kelvra');
      expect(await failed.locator('#launch').isVisible()).toBe(true);

      await fault.remove?.(context);
      const next = await context.newPage();
      await failed.close();
      const nextErrors = uncaughtErrors(next);
      await next.goto(appUrl());
      await next.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
      await next.locator('[data-testid="xiaoyun-tile"][data-id="1"]').waitFor({ timeout: 30_000 });
      expect(nextErrors).toEqual([]);
      expect(databaseLoads).toBe(loads + 1);
    },
  );
});
