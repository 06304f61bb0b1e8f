// The search screen under a burst of edits, each sent as soon as the page has taken the one
// before: characters and romanisation patterns typed and deleted, the clear control and the mode
// link. After every burst the body must show the outcome of the last text; memory must come back
// once the burst is over; and a closed screen must leave nothing running behind it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MySetting } from '../src/configurations/my_setting';
import { DbQueries } from '../src/db_helper/db_queries';
import { setAssetStore } from '../src/platform/asset_store';
import { FileAssetStore } from '../src/platform/asset_store.node';
import { setDocuments } from '../src/platform/documents';
import { NodeDocuments } from '../src/platform/documents.node';
import { launchBrowser, openApp, phone } from './support/browser';
import { animationsDone, databaseSettled, escapeOne, idleWorkDone } from './support/settled';

const repo = resolve(import.meta.dirname, '..');
const documents = mkdtempSync(join(tmpdir(), 'kelvra-load-e2e-'));
const bursts = 4;

// Characters with many small rhymes, with one, with related forms only, and none at all.
const characterKeys = [...'東為行中一丁冬东为刀又丗q'];
const pinyinKeys = [...'tuwngkhsjy?*'];
const limit = 10;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
const pageErrors: string[] = [];

beforeAll(async () => {
  // The outcomes the screen must end on come from the same queries under Node.
  setAssetStore(new FileAssetStore(join(repo, 'public')));
  setDocuments(new NodeDocuments(documents));
  MySetting.pinyin = 0;
  browser = await launchBrowser();
  ({ context, page } = await openApp(browser, phone));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  cdp = await context.newCDPSession(page);
});

// Each test starts on the home screen at full speed, whatever the one before left open.
afterEach(async () => {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await releaseIdleCallbacks();
  while ((await page.getByTestId('screen').count()) > 1) {
    await escapeOne(page);
  }
});

afterAll(async () => {
  await browser.close();
  rmSync(documents, { recursive: true, force: true });
});

/** A generator of the same numbers on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const current = () => page.locator('[data-testid="screen"][data-current="true"]');
/** The one view of the body that is not on its way out. */
const liveInBody = (testId: string) =>
  current().locator(
    `[data-testid="search-body"] [data-testid="${testId}"]:not([inert] *, [aria-hidden="true"] *)`,
  );

/** What the body shows: "help:character", "help:pinyin", "list:<count>:<first rows>", "blank", ... */
function bodyShows(): Promise<string> {
  return page.evaluate(() => {
    const body = document.querySelector(
      '[data-testid="screen"][data-current="true"] [data-testid="search-body"]',
    );
    const kinds = ['search-help', 'search-result-list', 'search-blank', 'search-no-result', 'async-failed'];
    const shown = [...(body?.querySelectorAll<HTMLElement>('[data-testid]') ?? [])].filter(
      (e) => kinds.includes(e.dataset.testid ?? '') && e.closest('[inert], [aria-hidden="true"]') === null,
    );
    const [view] = shown;
    if (shown.length !== 1 || !view) return `${shown.length} views`;
    switch (view.dataset.testid) {
      case 'search-help':
        return view.dataset.pinyinSearch === 'true' ? 'help:pinyin' : 'help:character';
      case 'search-result-list': {
        const rows = [...view.querySelectorAll('[data-testid="xiaoyun-card"]')].slice(0, 3);
        const heads = rows.map((card) => {
          const head = card.querySelector('[data-testid="grid-zi"]')?.textContent ?? '';
          return `${(card as HTMLElement).dataset.id}${head}`;
        });
        return `list:${view.dataset.count}:${heads.join(',')}`;
      }
      case 'search-blank':
        return 'blank';
      case 'search-no-result':
        return 'no-result';
      default:
        return `failed ${view.dataset.error}`;
    }
  });
}

/** The outcome of an edit that left `text` in the box, as the screen must show it. */
async function outcomeOf(text: string, pinyin: boolean): Promise<string> {
  const helper = new DbQueries();
  const found = pinyin
    ? await helper.getXiaoyunZiListByPinyin(text, 0)
    : await helper.getXiaoyunZiListByZi(text);
  if (found.length > 0) {
    const heads = found.slice(0, 3).map((x) => `${x.id}${x.xiaoyun}`);
    return `list:${found.length}:${heads.join(',')}`;
  }
  if (text !== '') return 'blank';
  return pinyin ? 'help:pinyin' : 'help:character';
}

/** The screen as the edits so far must have left it. */
interface Model {
  text: string[];
  pinyin: boolean;
  /** The body shows a help panel (after the clear control or a mode switch), not a text's outcome. */
  help: boolean;
}

/** Sends one edit and updates the model to what the screen must now hold. */
async function edit(model: Model, random: () => number): Promise<void> {
  const roll = random();
  const keys = model.pinyin ? pinyinKeys : characterKeys;
  if (roll < 0.08 && model.text.length > 0) {
    await current().getByTestId('search-clear').click();
    model.text = [];
    model.help = true;
  } else if (roll < 0.14) {
    // The mode link is on the help panel, which the clear control brings back. (An empty box
    // in romanisation search lists the small rhymes without a romanisation, and has no clear.)
    if (!model.help) {
      if (model.text.length === 0) await page.keyboard.insertText(keys[0] ?? 't');
      await current().getByTestId('search-clear').click();
      model.text = [];
    }
    const link = model.pinyin ? '文字檢索' : '拼音檢索';
    await liveInBody('search-help').getByRole('link', { name: link }).click();
    model.pinyin = !model.pinyin;
    model.help = true;
    // The switch arrives through the event bus; the next edit must find the new mode.
    await current()
      .getByTestId('search-input')
      .and(page.locator(`[placeholder="請輸入${model.pinyin ? '拼音表達式' : '檢索字'}"]`))
      .waitFor();
  } else if (roll < 0.4 && model.text.length > 0) {
    await page.keyboard.press('Backspace');
    model.text.pop();
    model.help = false;
  } else {
    const key = keys[Math.floor(random() * keys.length)] ?? 't';
    await page.keyboard.insertText(key);
    // A full box refuses the character, and the screen acts on nothing.
    if (model.text.length < limit) {
      model.text.push(key);
      model.help = false;
    }
  }
}

async function expected(model: Model): Promise<string> {
  if (model.help) return model.pinyin ? 'help:pinyin' : 'help:character';
  return outcomeOf(model.text.join(''), model.pinyin);
}

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * The page's heap, DOM nodes and event listeners after a full collection, once the page has done
 * what it left for its idle time (an old view of the body goes then). A heap snapshot collects
 * more thoroughly than a plain forced collection, which leaves some garbage behind.
 */
async function collectedMemory(): Promise<Memory> {
  await idleWorkDone(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const ignore = () => undefined;
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ignore);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', ignore);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Memory is back where it was: the heap within 1 MB (what one kept list of search results
 * would take), and no listener more. Nodes may grow a little: the input box keeps the text nodes
 * of its undo history, up to a fixed depth.
 */
function expectMemoryBack(after: Memory, before: Memory): void {
  expect(after.heap).toBeLessThan(before.heap + 1e6);
  expect(after.nodes).toBeLessThan(before.nodes + 400);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners);
}

async function openSearch(): Promise<void> {
  await current().getByTestId('search-bar').tap();
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('data-testid') === 'search-input' &&
      document.activeElement.closest('[data-testid="screen"]')?.getAttribute('data-current') === 'true',
  );
}

/** Closes the screen with the Escape key, as the browser's back would, and waits until it is gone. */
async function closeSearch(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('screen').count()).toBe(1);
}

/** Keeps the page's idle callbacks waiting, their time-outs too, until `releaseIdleCallbacks`. */
async function holdIdleCallbacks(): Promise<void> {
  await page.evaluate(() => {
    const held = new Map<number, IdleRequestCallback>();
    const request = window.requestIdleCallback.bind(window);
    const cancel = window.cancelIdleCallback.bind(window);
    let last = 0;
    window.requestIdleCallback = (callback) => {
      held.set(--last, callback);
      return last;
    };
    window.cancelIdleCallback = (handle) => (held.delete(handle) ? undefined : cancel(handle));
    (window as Window & { releaseIdle?: () => void }).releaseIdle = () => {
      window.requestIdleCallback = request;
      window.cancelIdleCallback = cancel;
      for (const callback of held.values()) callback({ didTimeout: true, timeRemaining: () => 0 });
      held.clear();
    };
  });
}

/** Runs the idle callbacks held back, and from then on lets the page's requests through. */
async function releaseIdleCallbacks(): Promise<void> {
  await page.evaluate(() => (window as Window & { releaseIdle?: () => void }).releaseIdle?.());
}

async function switchToPinyin(): Promise<void> {
  await liveInBody('search-help').getByRole('link', { name: '拼音檢索' }).click();
  await current().locator('[placeholder="請輸入拼音表達式"]').waitFor();
}

/** Every change to the document, as "type target", until every database call has been answered and drawn. */
async function mutationsUntilSettled(): Promise<string[]> {
  type Watching = Window & { seenMutations?: string[]; mutationObserver?: MutationObserver };
  await page.evaluate(() => {
    const watching = window as Watching;
    const seen: string[] = [];
    watching.seenMutations = seen;
    watching.mutationObserver = new MutationObserver((changes) => {
      for (const change of changes) seen.push(`${change.type} ${change.target.nodeName}`);
    });
    watching.mutationObserver.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await databaseSettled(page);
  return page.evaluate(() => {
    const watching = window as Watching;
    watching.mutationObserver?.disconnect();
    return watching.seenMutations ?? [];
  });
}

/** Until every search sent has answered and its outcome is drawn. */
async function settled(): Promise<void> {
  await databaseSettled(page);
}

/**
 * The box cleared, every search answered, and the help panel drawn twice more (the mode switched
 * there and back). React keeps the state of the render before the last one for its next render,
 * which may be the list of every small rhyme; drawn twice, the screen holds nothing of the burst.
 */
async function atRest(model: Model): Promise<void> {
  if (model.text.length > 0) await current().getByTestId('search-clear').click();
  await settled();
  for (const link of model.pinyin ? ['文字檢索', '拼音檢索'] : ['拼音檢索', '文字檢索']) {
    await liveInBody('search-help').getByRole('link', { name: link }).click();
    await liveInBody('search-help')
      .getByRole('link', { name: link === '拼音檢索' ? '文字檢索' : '拼音檢索' })
      .waitFor();
  }
  model.text = [];
  model.help = true;
}

describe('a burst of edits on the search screen', () => {
  // Slowed down, the page draws an older outcome while a newer one comes in, and React interrupts
  // that drawing, which a quick page never does.
  const paces = [
    { edits: 1000, slowdown: 1, pace: 'at full speed' },
    { edits: 240, slowdown: 6, pace: 'on a page six times slower' },
  ];
  for (const { edits, slowdown, pace } of paces) {
    it(
      `ends every burst on the last text's outcome, through ${edits} edits in both modes, ${pace}`,
      { timeout: 240_000 },
      async () => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await openSearch();
        const random = seeded(20_241_207);
        const model: Model = { text: [], pinyin: false, help: true };

        // A first round, so that everything a search screen makes once exists before the baseline.
        for (let i = 0; i < 60; i++) await edit(model, random);
        await atRest(model);
        const before = await collectedMemory();

        for (let burst = 0; burst < bursts; burst++) {
          for (let i = 0; i < edits / bursts; i++) await edit(model, random);
          const outcome = await expected(model);
          expect(await current().getByTestId('search-input').inputValue()).toBe(model.text.join(''));
          await expect.poll(bodyShows, { timeout: 30_000 }).toBe(outcome);
          // A search sent earlier that answers late must not take the last one's place.
          await databaseSettled(page);
          expect(await bodyShows()).toBe(outcome);
        }

        await atRest(model);
        const after = await collectedMemory();
        console.log(
          `after ${edits} edits: heap ${megabytes(before.heap)} → ${megabytes(after.heap)}, DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
        );
        expectMemoryBack(after, before);
        expect(pageErrors).toEqual([]);
        await closeSearch();
      },
    );
  }

  it('frees a screen closed while its searches still run, and changes nothing once it is gone', async () => {
    // Opened and closed once already, so that the baseline holds what any opening leaves behind.
    await openSearch();
    await switchToPinyin();
    await page.keyboard.insertText('*');
    await closeSearch();
    await databaseSettled(page);
    const before = await collectedMemory();

    await openSearch();
    await switchToPinyin();
    // Twenty searches for every small rhyme, answered one after another long after the close.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.insertText('*');
      await page.keyboard.press('Backspace');
    }
    await closeSearch();
    expect(await mutationsUntilSettled()).toEqual([]);
    // Measured as the baseline was: after an opening like its own. React keeps the tree of the
    // render before the last one until it draws there again, which may still be the closed screen.
    await openSearch();
    await switchToPinyin();
    await page.keyboard.insertText('*');
    await closeSearch();
    await databaseSettled(page);

    const after = await collectedMemory();
    console.log(
      `a screen closed during its searches: heap ${megabytes(before.heap)} → ${megabytes(after.heap)}, DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
    );
    expectMemoryBack(after, before);
    expect(pageErrors).toEqual([]);
  });

  it('lets go of a closed screen, and of the outcome fading out of its body when that is cleared away after the close', async () => {
    // The whole list of "*", then another outcome in its place: the list fades out.
    const typeThenReplace = async () => {
      await openSearch();
      await switchToPinyin();
      await page.keyboard.insertText('*');
      await expect.poll(bodyShows).toMatch(/^list:3874:/);
      await page.keyboard.press('Backspace');
      await expect.poll(bodyShows).not.toMatch(/^list:3874:/);
    };
    await typeThenReplace();
    await closeSearch();
    await databaseSettled(page);
    const before = await collectedMemory();

    // The list that fades out is taken away once the page is idle; here that comes only after
    // the close.
    await holdIdleCallbacks();
    await typeThenReplace();
    await animationsDone(page);
    await closeSearch();
    await releaseIdleCallbacks();
    await databaseSettled(page);

    const after = await collectedMemory();
    console.log(
      `a fade cleared after the close: heap ${megabytes(before.heap)} → ${megabytes(after.heap)}, DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
    );
    expectMemoryBack(after, before);
    expect(pageErrors).toEqual([]);
  });

  it('ignores a mode switch that arrives while the screen is closing', async () => {
    await openSearch();
    const closing = await page.evaluate(
      () =>
        new Promise<{ changes: string[]; gone: boolean }>((resolve) => {
          const screen = document.querySelector('[data-testid="screen"][data-current="true"]');
          const link = [...(screen?.querySelectorAll<HTMLElement>('[role="link"]') ?? [])].find(
            (l) => l.textContent === '拼音檢索',
          );
          if (!screen || !link) throw new Error('no help panel with its mode link');
          const changes: string[] = [];
          new MutationObserver((records) => {
            for (const record of records) changes.push(`${record.attributeName} ${String(record.oldValue)}`);
          }).observe(screen, {
            subtree: true,
            attributeOldValue: true,
            attributeFilter: ['placeholder', 'data-pinyin-search'],
          });
          // The tap lands between the back gesture and the closing screen's next frame, and
          // its event is delivered after that.
          window.addEventListener('popstate', () => link.click(), { once: true });
          history.back();
          // Two frames after the closing screen has gone, the tap's event has long been delivered.
          const whenGone = () => {
            if (screen.isConnected) requestAnimationFrame(whenGone);
            else requestAnimationFrame(() => requestAnimationFrame(() => resolve({ changes, gone: true })));
          };
          whenGone();
        }),
    );
    expect(closing).toEqual({ changes: [], gone: true });

    // The next opening starts in character search, and its own link still switches it.
    await openSearch();
    await current().locator('[placeholder="請輸入檢索字"]').waitFor();
    await switchToPinyin();
    await closeSearch();
    expect(pageErrors).toEqual([]);
  });
});
