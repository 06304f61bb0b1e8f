// The installed app: a first visit online makes it work with the network gone, a session never
// talks to another origin, and a new build (with a new database at the same URL) is used from
// the next start on.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDbFile } from '../test/support/open_db';
import { appUrl, launchBrowser, phone } from './support/browser';
import { startSwitchableServer, type SwitchableServer } from './support/static_server';

const repo = resolve(import.meta.dirname, '..');
const changedFanqie = '新版';
const secondBuildMarker = '<meta name="kelvra-build" content="second" />';

/** Every request of a context, and those that failed, to check where a session reaches. */
function recordRequests(context: BrowserContext): { urls: string[]; failed: string[] } {
  const log = { urls: [] as string[], failed: [] as string[] };
  context.on('request', (request) => log.urls.push(request.url()));
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    // Dropped by the page itself, as a reload or a close drops the icon's fetch after an address
    // change: nothing was asked of the cache that it failed to give.
    if (error !== 'net::ERR_ABORTED') log.failed.push(`${request.url()} ${error}`);
  });
  return log;
}

/** Network requests (not data: or blob: contents) that went anywhere but `origin`. */
function foreignRequests(urls: readonly string[], origin: string): string[] {
  return urls.filter((url) => {
    const { protocol, origin: target } = new URL(url);
    return /^(https?|wss?):$/.test(protocol) && target !== origin;
  });
}

/** Resolves once a service worker is active and controls the page; a first visit is not controlled yet. */
async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true });
    });
  });
}

type CountingWindow = Window & { controllerChanges?: number };

/** Makes every page of the context count the times a new service worker takes control of it. */
async function countControllerChanges(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counting = window as CountingWindow;
    counting.controllerChanges = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      counting.controllerChanges = (counting.controllerChanges ?? 0) + 1;
    });
  });
}

function controllerChanges(page: Page): Promise<number> {
  return page.evaluate(() => (window as CountingWindow).controllerChanges ?? 0);
}

/**
 * Runs the update check now instead of waiting for the browser's own (which Chromium puts off
 * while the machine is busy), and resolves once the new service worker controls the page.
 */
async function updateServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const changed = new Promise<void>((done) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true });
    });
    if (((window as CountingWindow).controllerChanges ?? 0) > 0) return;
    await (await navigator.serviceWorker.ready).update();
    await changed;
  });
}

/** SHA-256 of the database the page gets at its usual address, in hex. */
function servedDatabaseHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const bytes = await (await fetch('assets/data.db')).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

function fileHash(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

async function showHome(page: Page): Promise<void> {
  await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
}

/**
 * Taps a heading on the home screen and then the first tile of its first rhyme, which bears the
 * heading's name; yields the small rhyme's id. The section is looked up by name: for a moment the
 * pane still holds the previous heading's grids, fading out.
 */
async function openFirstXiaoyunOf(page: Page, yun: string): Promise<number> {
  await page.locator(`[data-testid="yun-heading"][data-yun="${yun}"]`).click();
  const tile = page
    .locator(`[data-testid="xiaoyun-section"][data-rhyme="${yun}"] [data-testid="xiaoyun-tile"]`)
    .first();
  const id = Number(await tile.getAttribute('data-id', { timeout: 10_000 }));
  await tile.click();
  return id;
}

async function shownPinyin(page: Page, id: number): Promise<string> {
  const card = page.locator(
    `[data-testid="screen"][data-current="true"] [data-testid="xiaoyun-card"][data-id="${id}"]`,
  );
  return (await card.getByTestId('card-cell-pinyin').textContent({ timeout: 10_000 })) ?? '';
}

/** Two romanisations of a small rhyme, read from the built app's database. */
async function romanisations(id: number): Promise<{ baxter: string; tamsel: string }> {
  const db = await openDbFile(join(repo, 'dist', 'assets', 'data.db'));
  try {
    const row = db.selectArray('SELECT baxter, tamsel FROM xiaoyun WHERE id = ?', [id]);
    const [baxter, tamsel] = row ?? [];
    if (typeof baxter !== 'string' || typeof tamsel !== 'string') throw new Error(`no small rhyme ${id}`);
    return { baxter, tamsel };
  } finally {
    db.close();
  }
}

/** The database with the spelling of the first small rhyme of 東 replaced; yields the old spelling. */
async function changeFirstFanqie(path: string, fanqie: string): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const { capi, wasm } = sqlite3;
  const bytes = new Uint8Array(readFileSync(path));
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      wasm.allocFromTypedArray(bytes),
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) throw new Error(`cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
    const first = "(SELECT min(id) FROM xiaoyun WHERE directory = '東')";
    const old = db.selectValue(`SELECT fanqie FROM xiaoyun WHERE id = ${first}`);
    if (typeof old !== 'string') throw new Error('the database has no small rhyme filed under 東');
    db.exec({ sql: `UPDATE xiaoyun SET fanqie = ? WHERE id = ${first}`, bind: [fanqie] });
    writeFileSync(path, capi.sqlite3_js_db_export(db));
    return old;
  } finally {
    db.close();
  }
}

/** Builds the app again into a new folder, with the changed database and a mark in its page. */
async function buildSecondVersion(workDir: string): Promise<{ outDir: string; oldFanqie: string }> {
  const publicDir = join(workDir, 'public');
  const outDir = join(workDir, 'dist');
  cpSync(join(repo, 'public'), publicDir, { recursive: true });
  const oldFanqie = await changeFirstFanqie(join(publicDir, 'assets', 'data.db'), changedFanqie);
  const mark: Plugin = {
    name: 'second-build-mark',
    transformIndexHtml: (html) => html.replace('</head>', `${secondBuildMarker}</head>`),
  };
  // Under the test runner NODE_ENV is "test"; the shipped build is a production one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repo,
      publicDir,
      logLevel: 'warn',
      plugins: [mark],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return { outDir, oldFanqie };
}

describe('the installed app', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('starts, browses, searches, keeps a setting and opens an address with the network gone after one visit online', async () => {
    const context = await browser.newContext({ locale: 'zh-CN', ...phone });
    const requests = recordRequests(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // A policy violation is reported as a console error.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const screen = page.locator('[data-testid="screen"][data-current="true"]');

    await page.goto(appUrl());
    await showHome(page);
    await waitForServiceWorkerControl(page);
    const onlineRequests = requests.urls.length;

    await context.setOffline(true);
    await page.reload();
    await showHome(page);

    // Browse: another heading, then its first small rhyme, shown in the scheme chosen so far.
    const opened = await openFirstXiaoyunOf(page, '冬');
    const pinyin = await romanisations(opened);
    expect(pinyin.tamsel).not.toBe(pinyin.baxter);
    expect(await shownPinyin(page, opened)).toBe(pinyin.baxter);
    await screen.getByTestId('back-button').click();
    await showHome(page);

    // Search by character.
    await page.getByTestId('search-bar').click();
    await screen.getByTestId('search-gy-page').getByRole('textbox').fill('東');
    await screen.getByTestId('xiaoyun-card').first().waitFor();
    await screen.getByText('取消', { exact: true }).click();
    await showHome(page);

    // Choose another romanisation.
    await page.getByTestId('popup-menu-button').click();
    await page.locator('[data-testid="popup-menu"] [role="menuitem"][data-value="general"]').click();
    const tamsel = screen.getByRole('radio', { name: 'tamsel中古漢語拼音' });
    await tamsel.click();
    await expect.poll(() => tamsel.getAttribute('aria-checked')).toBe('true');
    await screen.getByTestId('back-button').click();
    await showHome(page);

    // The next start, still offline, keeps the choice.
    await page.reload();
    await showHome(page);
    await openFirstXiaoyunOf(page, '冬');
    expect(await shownPinyin(page, opened)).toBe(pinyin.tamsel);

    // A link to a small rhyme opens offline too, in a tab of its own, over the home screen.
    const linked = await context.newPage();
    linked.on('pageerror', (error) => errors.push(error.message));
    await linked.goto(appUrl('#/xiaoyun/1043'));
    const linkedScreen = linked.locator('[data-testid="screen"][data-current="true"]');
    await linkedScreen.locator('[data-testid="whole-xiaoyun"][data-id="1043"]').waitFor({ timeout: 30_000 });
    expect(await shownPinyin(linked, 1043)).toBe((await romanisations(1043)).tamsel);
    await linked.goBack();
    await showHome(linked);
    expect(await linked.locator('[data-testid="yun-heading"][data-current="true"]').textContent()).toBe('幽');
    await linked.close();

    expect(requests.urls.length).toBeGreaterThan(onlineRequests);
    expect(requests.failed).toEqual([]);
    expect(foreignRequests(requests.urls, new URL(appUrl()).origin)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('when a new build is served at the same address', () => {
    let workDir: string;
    let server: SwitchableServer;
    let second: { outDir: string; oldFanqie: string };

    beforeAll(async () => {
      workDir = mkdtempSync(join(tmpdir(), 'kelvra-update-'));
      second = await buildSecondVersion(workDir);
      server = await startSwitchableServer(join(repo, 'dist'));
    }, 180_000);

    afterAll(async () => {
      await server?.close();
      rmSync(workDir, { recursive: true, force: true });
    });

    it('keeps the running session on its version and uses the new one and its database from the next start', async () => {
      const context = await browser.newContext({ locale: 'zh-CN', ...phone });
      const requests = recordRequests(context);
      await countControllerChanges(context);
      const page = await context.newPage();
      const home = page.getByTestId('guangyun-page');
      const secondVersionShown = () =>
        page.evaluate(() => document.querySelector('meta[name="kelvra-build"]') !== null);

      await page.goto(`${server.origin}/`);
      await showHome(page);
      await waitForServiceWorkerControl(page);
      await home.getByText(second.oldFanqie, { exact: true }).first().waitFor();
      expect(await servedDatabaseHash(page)).toBe(fileHash(join(repo, 'dist', 'assets', 'data.db')));

      server.serve(second.outDir);
      // This start finds the new version and installs it in the background, but stays as it began.
      await page.reload();
      await showHome(page);
      expect(await secondVersionShown()).toBe(false);
      await updateServiceWorker(page);
      expect(await controllerChanges(page)).toBe(1);
      expect(await secondVersionShown()).toBe(false);

      await page.reload();
      await showHome(page);
      expect(await secondVersionShown()).toBe(true);
      expect(await servedDatabaseHash(page)).toBe(fileHash(join(second.outDir, 'assets', 'data.db')));
      await home.getByText(changedFanqie, { exact: true }).waitFor();

      // The new version is what the installed app now holds, also offline.
      await context.setOffline(true);
      await page.reload();
      await showHome(page);
      expect(await secondVersionShown()).toBe(true);
      await home.getByText(changedFanqie, { exact: true }).waitFor();

      expect(foreignRequests(requests.urls, server.origin)).toEqual([]);
      await context.close();
    });
  });
});
