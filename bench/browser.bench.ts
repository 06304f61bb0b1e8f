// The data layer in headless Chromium: the start-up work before the fixed one-second wait,
// and searches delivered to the user-interface thread through the database worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium';
import { build, preview, type PreviewServer } from 'vite';
import type { Benchmark } from './harness';

const repo = join(import.meta.dirname, '..');
const pageRoot = join(import.meta.dirname, 'browser_page');
const pageOut = mkdtempSync(join(tmpdir(), 'kelvra-bench-page-'));
const appOut = mkdtempSync(join(tmpdir(), 'kelvra-bench-app-'));

/**
 * setup() fills these and the benchmark callbacks read them without a check, so setup() has to
 * finish before a run starts.
 */
let appServer: PreviewServer;
let pageServer: PreviewServer;
let browser: Browser;
let appContext: BrowserContext;
let app: Page;
let pageContext: BrowserContext;
let page: Page;

function urlOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  return url;
}

/**
 * The page global is optional until its module has run, so the casts to this type rely on an
 * earlier wait for it. Types are erased, which lets the cast stand in a function sent to the page.
 */
type Bench = NonNullable<Window['kelvraBench']>;

export async function setup(): Promise<void> {
  // A build of its own, so a stale dist/ is never what gets measured.
  execFileSync('npm', ['run', 'ensure:data'], { cwd: repo, stdio: 'inherit' });
  await build({ root: repo, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  appServer = await preview({
    root: repo,
    build: { outDir: appOut },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  // The bench page is built without the app's Vite config but with the app's public folder, so it
  // serves the same static files.
  await build({
    configFile: false,
    root: pageRoot,
    publicDir: join(repo, 'public'),
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: pageOut, emptyOutDir: true, target: 'es2022' },
  });
  pageServer = await preview({
    configFile: false,
    root: pageRoot,
    build: { outDir: pageOut },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  browser = await launchBrowser();

  // The app itself: a first visit installs the service worker, which then serves every asset.
  appContext = await browser.newContext();
  // Notes when start-up reaches its fixed one-second wait: the only 1000 ms timer of a start.
  await appContext.addInitScript(`{
    const schedule = window.setTimeout;
    window.setTimeout = (handler, delay, ...rest) => {
      if (delay === 1000 && window.startUpWaitBegan === undefined) window.startUpWaitBegan = performance.now();
      return schedule(handler, delay, ...rest);
    };
  }`);
  // Opened after the init script is registered, which then runs on each navigation. A reload
  // brings a new window, so startUpWaitBegan is undefined again before the app's scripts run.
  app = await appContext.newPage();
  await app.goto(urlOf(appServer));
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });

  pageContext = await browser.newContext();
  page = await pageContext.newPage();
  await page.goto(urlOf(pageServer));
  // The global is assigned while the start-up promise is still pending, so this shows that the
  // module ran, not that the database is open.
  await page.waitForFunction(() => window.kelvraBench !== undefined);
}

export async function teardown(): Promise<void> {
  // The browser goes first, so no page still holds a connection when the servers close; the
  // folders they serve from go last.
  await browser.close();
  await Promise.all([appServer.close(), pageServer.close()]);
  rmSync(pageOut, { recursive: true, force: true });
  rmSync(appOut, { recursive: true, force: true });
}

/** Reloads the bench page and yields when its start-up steps ended, in ms since navigation. */
async function reloadedStartUp() {
  // The reload evaluates the page's module again, and with it the start-up steps. Their times
  // count from the new navigation, and evaluate() waits for the start-up promise to resolve.
  await page.reload();
  await page.waitForFunction(() => window.kelvraBench !== undefined);
  return page.evaluate(() => (window.kelvraBench as Bench).startUp());
}

export const benchmarks: Benchmark[] = [
  {
    name: 'app start-up work before the 1 s wait (service worker cache)',
    targetMs: 300,
    samples: 10,
    warmup: 1,
    run: async () => {
      // The wrapped timer notes the moment itself, so the 5 ms polling delays the answer but adds
      // nothing to the figure. The polls pass through the same wrapper and are ignored, their
      // delay not being 1000.
      await app.reload();
      return app.evaluate<number>(`new Promise((resolve) => {
        const check = () => window.startUpWaitBegan === undefined ? setTimeout(check, 5) : resolve(window.startUpWaitBegan);
        check();
      })`);
    },
  },
  {
    name: 'app start to frame, less the 1 s wait',
    reference: 'app start-up work before the 1 s wait (service worker cache)',
    samples: 10,
    warmup: 1,
    run: async () => {
      // The observer is attached before settle() is called by hand, so a launch element that is
      // removed early is not missed. Removed at 1240 ms, it yields 240.
      await app.reload();
      // A string: the bundler of this script would wrap named functions in a helper the page lacks.
      return app.evaluate<number>(`new Promise((resolve) => {
        const settle = () => { if (!document.getElementById('launch')) resolve(performance.now() - 1000); };
        new MutationObserver(settle).observe(document.getElementById('root'), { childList: true, subtree: true });
        settle();
      })`);
    },
  },
  {
    name: 'data layer alone: copy, open, settings, index (HTTP cache)',
    targetMs: 300,
    samples: 10,
    warmup: 1,
    // The index time is cumulative: it includes opening the database and reading the settings.
    run: async () => (await reloadedStartUp()).index,
  },
  {
    name: '  of which: the index after the settings',
    samples: 10,
    warmup: 1,
    run: async () => {
      // Both times come from one reload: settings done at 180 ms and the index at 210 give 30.
      const steps = await reloadedStartUp();
      return steps.index - steps.settings;
    },
  },
  {
    name: 'round trip of getXiaoyunById (floor)',
    samples: 100,
    // Timed by the page's own clock, so the cost of driving the page from Node is left out.
    run: () => page.evaluate(() => (window.kelvraBench as Bench).roundTrip()),
  },
  ...['東', '為', '行'].map((zi): Benchmark => ({
    name: `character search ${zi}, delivered`,
    reference: 'round trip of getXiaoyunById (floor)',
    samples: 100,
    // The character is passed as an argument because the function is sent to the page as source
    // and cannot close over zi.
    run: () => page.evaluate((z) => (window.kelvraBench as Bench).searchCharacter(z), zi),
  })),
  {
    name: '"*" delivered to the user-interface thread',
    targetMs: 100,
    reference: 'round trip of getXiaoyunById (floor)',
    samples: 20,
    run: () => page.evaluate(() => (window.kelvraBench as Bench).searchAll()),
  },
  {
    name: 'longest block of the user-interface thread during "*"',
    targetMs: 10,
    samples: 20,
    // Yields the longest gap between two turns of the page's message loop, not the duration of the
    // search.
    run: () => page.evaluate(() => (window.kelvraBench as Bench).longestBlockDuringSearchAll()),
  },
];
