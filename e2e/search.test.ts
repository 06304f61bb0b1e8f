// The search screen as a new user tries it: typing, submitting, clearing, switching modes, the
// help panel, the result list and its double tap, and whatever odd text gets typed or pasted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CompleteXiaoyun } from '../src/configurations/data_structure/records';
import { leastCardHeight } from '../src/configurations/data_structure/card_height';
import { ziSize3 } from '../src/configurations/theme';
import { DbQueries } from '../src/db_helper/db_queries';
import { setAssetStore } from '../src/platform/asset_store';
import { FileAssetStore } from '../src/platform/asset_store.node.ts';
import { setDocuments } from '../src/platform/documents';
import { NodeDocuments } from '../src/platform/documents.node.ts';
import { appUrl, desktop, launchBrowser, openApp, phone } from './support/browser';
import { animationsDone, databaseSettled, holdDatabaseReplies, nextFrames } from './support/settled';

/**
 * Resolved from the directory of this test, so the public folder and data.db are found whatever
 * working directory the runner was started in.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * A fresh directory for each run, handed to the Node document store that the expected queries work
 * with, so a run neither reads nor disturbs documents left by another. afterAll removes it.
 */
const documents = mkdtempSync(join(tmpdir(), 'kelvra-search-e2e-'));
let browser: Browser;
/**
 * The context of the running test. open() sets it, and the failing-search test sets it by hand; a
 * test that stores its context here can leave closing it to afterEach, even when an assertion
 * throws halfway.
 */
let context: BrowserContext | undefined;
/**
 * Filled by the listeners of watchErrors and checked by afterEach, so a test that passes its own
 * assertions still fails when the page threw or logged an error meanwhile.
 */
let pageErrors: string[] = [];

beforeAll(async () => {
  // The expected results come from the same queries run under Node on the same database.
  setAssetStore(new FileAssetStore(join(repo, 'public')));
  setDocuments(new NodeDocuments(documents));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first and the directory after it. With force, rmSync does not throw if the
  // directory is already gone.
  await browser.close();
  rmSync(documents, { recursive: true, force: true });
});
afterEach(async () => {
  // The context is closed before the errors are judged, so the page is no longer running when the
  // list is compared. Resetting the variable keeps the next afterEach from closing the same
  // context again.
  await context?.close();
  context = undefined;
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/**
 * Each pair gives a suite its title through %s and its context options as the second argument.
 * Tests take the options along because they also decide between tapping and clicking.
 */
const sizes = [
  ['phone', phone],
  ['desktop', desktop],
] as const;

function isTouch(options: BrowserContextOptions): boolean {
  // Options without hasTouch count as a mouse device. The distinction matters because Playwright's
  // tap() throws in a context that was not created with touch support.
  return options.hasTouch === true;
}

async function open(options: BrowserContextOptions): Promise<Page> {
  const opened = await openApp(browser, options);
  // Stored before the search screen is opened, so that a timeout in openSearch still leaves
  // afterEach a context to close.
  context = opened.context;
  watchErrors(opened.page);
  await openSearch(opened.page, options);
  return opened.page;
}

function watchErrors(page: Page): void {
  // Two channels are needed: uncaught exceptions arrive as pageerror, while errors that the page
  // catches and logs arrive as console messages.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    // Warnings and plain logs are let through; a console message of type error is enough to fail
    // the test.
    if (message.type() === 'error') pageErrors.push(message.text());
  });
}

/** Opens the search screen from the home screen's search bar and waits for its box to take the focus. */
async function openSearch(page: Page, options: BrowserContextOptions): Promise<void> {
  const bar = current(page).getByTestId('search-bar');
  if (isTouch(options)) await bar.tap();
  else await bar.click();
  // The tests type through page.keyboard, which sends keys to whatever has the focus, so
  // characters sent before this point would be lost. The second condition also demands that the
  // focused box belongs to the current screen, not to one still on its way in or out.
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('data-testid') === 'search-input' &&
      document.activeElement.closest('[data-testid="screen"]')?.getAttribute('data-current') === 'true',
  );
}

function current(page: Page) {
  // Several screens can be in the document at once, as the count of 3 in the double-tap test
  // shows. A locator is resolved anew on each use, so one built from this follows whichever screen
  // is current then.
  return page.locator('[data-testid="screen"][data-current="true"]');
}

function input(page: Page) {
  return current(page).getByTestId('search-input');
}

async function tap(page: Page, options: BrowserContextOptions, locator: ReturnType<Page['locator']>) {
  if (isTouch(options)) await locator.tap();
  else await locator.click();
}

/**
 * What the body shows once its fade has settled: "help:character", "help:pinyin", "list:<count>"
 * ("list:drawing" while cards are still being drawn), "blank", "no-result" or "failed". Views on
 * their way out are covered, out of reach and hidden from assistive technology, and do not count.
 */
function bodyShows(page: Page): Promise<string> {
  // Everything is read in a single call inside the page, so the views, their hidden state and
  // their attributes belong to the same moment. Separate locator calls could mix the states before
  // and after a change.
  return page.evaluate(() => {
    const body = document.querySelector(
      '[data-testid="screen"][data-current="true"] [data-testid="search-body"]',
    );
    // The body also contains elements with other test ids, such as rows and cards; this list picks
    // out those that stand for a whole view.
    const kinds = ['search-help', 'search-result-list', 'search-blank', 'search-no-result', 'async-failed'];
    const shown = [...(body?.querySelectorAll<HTMLElement>('[data-testid]') ?? [])].filter(
      (e) => kinds.includes(e.dataset.testid ?? '') && e.closest('[inert], [aria-hidden="true"]') === null,
    );
    // With none or several views in reach the answer is, for example, "0 views" or "2 views". That
    // equals no expected outcome, so a poll goes on until the body has settled on one.
    if (shown.length !== 1) return `${shown.length} views`;
    const [view] = shown;
    switch (view?.dataset.testid) {
      case 'search-help':
        return view.dataset.pinyinSearch === 'true' ? 'help:pinyin' : 'help:character';
      case 'search-result-list':
        // Its rows become cards over a few frames; until then it is busy.
        return view.getAttribute('aria-busy') === 'true' ? 'list:drawing' : `list:${view.dataset.count}`;
      case 'search-blank':
        return 'blank';
      case 'search-no-result':
        return 'no-result';
      // Reached by async-failed alone: the filter lets through the listed kinds, and the other
      // four have their own cases.
      default:
        return 'failed';
    }
  });
}

async function expectBody(page: Page, shows: string): Promise<void> {
  // The poll ends at the first match and does not notice what the body shows afterwards. Where a
  // late answer could still change it, tests wait with databaseSettled and look once more.
  await expect.poll(() => bodyShows(page), { timeout: 10_000 }).toBe(shows);
}

/** The rows the list has drawn, as "id:head character:gloss". */
function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="screen"][data-current="true"] [data-testid="search-result-row"]',
      ),
    ]
      .filter((row) => row.closest('[inert], [aria-hidden="true"]') === null)
      .map((row) => {
        // A row without a card gives "undefined::", which matches no record. Tests therefore wait
        // for "list:<count>" before comparing, since a list still being drawn reports
        // "list:drawing".
        const card = row.querySelector<HTMLElement>('[data-testid="xiaoyun-card"]');
        const zi = card?.querySelector('[data-testid="grid-zi"]')?.textContent ?? '';
        const gloss = card?.querySelector('[data-testid="xiaoyun-card-gloss"]')?.textContent ?? '';
        return `${card?.dataset.id}:${zi}:${gloss}`;
      }),
  );
}

/**
 * Builds from database records the same strings that drawnRows reads from the page, so the two
 * arrays compare directly, order included. A record with id 7, head character 東 and gloss "east"
 * becomes "7:東:east" on both sides.
 */
const seen = (records: readonly CompleteXiaoyun[]) => records.map((x) => `${x.id}:${x.xiaoyun}:${x.details}`);

/** Marks the view the body shows now, to tell later whether it is still the same one. */
async function markShownView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = document.querySelector(
      '[data-testid="screen"][data-current="true"] [data-testid="search-body"]',
    );
    // Takes the first reachable match in document order, which is the view itself before anything
    // inside it. The failure view has no test id starting with "search-", so it cannot be marked
    // this way.
    const view = [...(body?.querySelectorAll<HTMLElement>('[data-testid^="search-"]') ?? [])].find(
      (e) => e.closest('[inert], [aria-hidden="true"]') === null,
    );
    // The mark is an attribute on the element, so it lasts as long as that element does and is
    // missing from a newly created one, even if both look the same. With no view in reach nothing
    // is marked.
    if (view) view.dataset.marked = 'yes';
  });
}

function shownViewIsMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const body = document.querySelector(
      '[data-testid="screen"][data-current="true"] [data-testid="search-body"]',
    );
    const view = [...(body?.querySelectorAll<HTMLElement>('[data-testid^="search-"]') ?? [])].find(
      (e) => e.closest('[inert], [aria-hidden="true"]') === null,
    );
    // False means either a different view or none at all in reach, so a test that waits for false
    // checks afterwards what the body shows.
    return view?.dataset.marked === 'yes';
  });
}

async function switchMode(page: Page, options: BrowserContextOptions, to: '拼音檢索' | '文字檢索') {
  // The link carries the name of the mode it leads to, not of the mode in use. Callers go on
  // typing right after the switch, which relies on the search box having the focus.
  await tap(page, options, current(page).getByRole('link', { name: to }));
  // Waiting for the help panel of the new mode proves that the switch has taken effect, so text
  // typed next is searched in that mode.
  await expectBody(page, to === '拼音檢索' ? 'help:pinyin' : 'help:character');
}

async function paste(page: Page, text: string): Promise<void> {
  // Needs the clipboard permissions, which the caller grants on the context beforehand. Going
  // through the clipboard and the key shortcut exercises the browser's own paste, where the whole
  // text arrives as one edit.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** At the start of the frame that first shows a list: how many of its rows in view stand in. */
function standInsInViewWhenShown(page: Page): Promise<number> {
  // Callers start this before typing and await it afterwards, because the observer has to be in
  // place when the list is inserted. No list may be in the current screen at the start: the first
  // change to the document would then report the old one.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const list = document.querySelector<HTMLElement>(
            '[data-testid="screen"][data-current="true"] [data-testid="search-result-list"]',
          );
          if (!list) return;
          // Disconnecting at the first sighting makes the count belong to the first list and keeps
          // later changes from scheduling further counts.
          observer.disconnect();
          requestAnimationFrame(() => {
            const view = list.getBoundingClientRect();
            const standIns = [...list.querySelectorAll('[data-testid="search-result-stand-in"]')];
            resolve(
              standIns.filter((s) => {
                const box = s.getBoundingClientRect();
                return box.bottom > view.top && box.top < view.bottom;
              }).length,
            );
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }),
  );
}

describe.each(sizes)('the search screen at %s size', (_, size) => {
  it('opens in character search with the help panel, an empty focused box and its hint', async () => {
    const page = await open(size);
    await expectBody(page, 'help:character');
    expect(await input(page).inputValue()).toBe('');
    expect(await input(page).getAttribute('placeholder')).toBe('請輸入檢索字');
    expect(await current(page).getByTestId('search-clear').count()).toBe(0);
    expect(await current(page).getByRole('link').allTextContents()).toEqual(['拼音檢索']);
  });

  it('lists the small rhymes of 東 without a submission, and the same list again after one', async () => {
    const page = await open(size);
    // The expected rows are computed, not written out, so the comparison covers the content and
    // order of the list and follows the database when its data changes.
    const expected = seen(await new DbQueries().getXiaoyunZiListByZi('東'));
    await page.keyboard.type('東');
    await expectBody(page, `list:${expected.length}`);
    expect(await drawnRows(page)).toEqual(expected);
    // The list after the submission has the same count and rows as this one, so without the mark
    // the checks below would already pass on the old list.
    await markShownView(page);
    await page.keyboard.press('Enter');
    // A submission runs the search again: a new list, with the same rows.
    await expect.poll(() => shownViewIsMarked(page)).toBe(false);
    await expectBody(page, `list:${expected.length}`);
    expect(await drawnRows(page)).toEqual(expected);
  });

  it.each([
    ['东', '東'],
    ['为', '為 and 爲'],
  ])('finds for the simplified %s the small rhymes of %s, each card showing the form found', async (zi) => {
    const page = await open(size);
    const expected = seen(await new DbQueries().getXiaoyunZiListByZi(zi));
    expect(expected.length).toBeGreaterThan(0);
    await page.keyboard.type(zi);
    await expectBody(page, `list:${expected.length}`);
    expect(await drawnRows(page)).toEqual(expected);
    // A row reads "id:head character:gloss", so the typed form between two colons would mean a
    // card headed by the simplified character. For 东 the row must contain ":東:" and not ":东:".
    expect((await drawnRows(page)).every((row) => !row.includes(`:${zi}:`))).toBe(true);
  });

  it('leaves the body blank while typing a text that finds nothing, and shows 無檢索結果 once submitted', async () => {
    const page = await open(size);
    await page.keyboard.type('q');
    await expectBody(page, 'blank');
    await page.keyboard.press('Enter');
    await expectBody(page, 'no-result');
    const message = current(page).getByTestId('search-no-result');
    expect(await message.innerText()).toBe('無檢索結果');
    const look = await message.evaluate((e) => {
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      const text = document.createRange();
      // The element's box can be far wider than its text, so the glyphs are measured through a
      // range around its contents. Text from 180 to 220 in a box from 0 to 400 gives 200 - 200 =
      // 0, which is centred.
      text.selectNodeContents(e);
      const glyphs = text.getBoundingClientRect();
      const body = e.closest('[data-testid="search-body"]')?.getBoundingClientRect();
      return {
        color: style.color,
        fontSize: style.fontSize,
        centre: Math.round((glyphs.left + glyphs.right) / 2 - (box.left + box.right) / 2),
        paddingTop: style.paddingTop,
        boxTop: Math.round(box.top - (body?.top ?? 0)),
      };
    });
    expect(look).toMatchObject({
      color: 'rgba(0, 0, 0, 0.38)',
      fontSize: '16px',
      paddingTop: '50px',
      boxTop: 0,
    });
    // The centre is kept out of the exact comparison above, since text widths are fractional and
    // depend on the font; one pixel either way is accepted.
    expect(Math.abs(look.centre)).toBeLessThanOrEqual(1);
  });

  it('brings the help panel back when the whole text is deleted by keys in character search', async () => {
    const page = await open(size);
    await page.keyboard.type('東');
    await expectBody(page, 'list:1');
    await page.keyboard.press('Backspace');
    await expectBody(page, 'help:character');
    expect(await current(page).getByTestId('search-clear').count()).toBe(0);
  });

  it('lists the small rhymes without a romanisation when the whole pattern is deleted in romanisation search', async () => {
    const page = await open(size);
    // An empty pattern is a real query in this mode, unlike in character search. Its result
    // decides what the test expects: a list if the database has such small rhymes, the help panel
    // if it has none.
    const expected = seen(await new DbQueries().getXiaoyunZiListByPinyin('', 0));
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('*');
    await expectBody(page, 'list:3874');
    await page.keyboard.press('Backspace');
    await expectBody(page, expected.length > 0 ? `list:${expected.length}` : 'help:pinyin');
    // With no such small rhymes expected is empty, and this then checks that no row of the "*"
    // list is still in reach.
    expect(await drawnRows(page)).toEqual(expected);
  });

  it('shows the clear control only while the box holds text, and clears to the help panel at once', async () => {
    const page = await open(size);
    const clear = current(page).getByTestId('search-clear');
    expect(await clear.count()).toBe(0);
    await page.keyboard.type('東');
    await expectBody(page, 'list:1');
    await clear.waitFor();
    await tap(page, size, clear);
    // Read once, without polling: the help panel has to be there as soon as the tap is done, and a
    // clear that first waited for a search would fail here.
    expect(await bodyShows(page)).toBe('help:character');
    expect(await input(page).inputValue()).toBe('');
    expect(await clear.count()).toBe(0);
    // The focus stays in the box, so typing goes on there.
    await page.keyboard.type('東');
    await expectBody(page, 'list:1');
  });

  it('changes nothing on an empty submission, neither at first nor after clearing', async () => {
    const page = await open(size);
    await markShownView(page);
    await page.keyboard.press('Enter');
    // That nothing changed can be judged only after a search, had one been started, would have had
    // time to answer. Checking straight after the key would pass too early.
    await databaseSettled(page);
    expect(await shownViewIsMarked(page)).toBe(true);
    expect(await bodyShows(page)).toBe('help:character');

    // The second half repeats the check on a box that has held text and been emptied again, where
    // a leftover of the previous search could wrongly be submitted.
    await page.keyboard.type('q');
    await expectBody(page, 'blank');
    await page.keyboard.press('Backspace');
    await expectBody(page, 'help:character');
    await markShownView(page);
    await page.keyboard.press('Enter');
    await databaseSettled(page);
    expect(await shownViewIsMarked(page)).toBe(true);
  });

  it('switches the help panel and the hint with the mode link, and back with a second tap', async () => {
    const page = await open(size);
    await switchMode(page, size, '拼音檢索');
    expect(await input(page).getAttribute('placeholder')).toBe('請輸入拼音表達式');
    // The romanisation panel contains a link of its own to the scheme settings, which comes before
    // the mode link in the document; hence two names here and one in character search.
    expect(await current(page).getByRole('link').allTextContents()).toEqual(['當前中古拼音方案', '文字檢索']);
    await switchMode(page, size, '文字檢索');
    expect(await input(page).getAttribute('placeholder')).toBe('請輸入檢索字');
    expect(await current(page).getByRole('link').allTextContents()).toEqual(['拼音檢索']);
    // The panel is redrawn in place for the other mode, not replaced.
    await markShownView(page);
    await switchMode(page, size, '拼音檢索');
    expect(await shownViewIsMarked(page)).toBe(true);
  });

  it('lets a mode switch during a running search win: the help panel stays and the text with it', async () => {
    const page = await open(size);
    await switchMode(page, size, '拼音檢索');
    // "*" finds every small rhyme and takes a while; the switch lands before it can finish.
    await page.evaluate(async () => {
      // The edit and the click are made inside one call, because the round trips between the test
      // and the page could give the search time to finish. Setting the value fires no event, so
      // the input event is dispatched by hand.
      const box = document.querySelector<HTMLInputElement>(
        '[data-testid="screen"][data-current="true"] [data-testid="search-input"]',
      );
      if (!box) throw new Error('no search box');
      box.value = '*';
      box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '*' }));
      // Yields one task, so that work queued by the edit can begin before the link is clicked and
      // the switch meets a search already under way.
      await new Promise((done) => setTimeout(done, 0));
      const links = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="screen"][data-current="true"] [role="link"]',
        ),
      ].filter(
        (link) => link.closest('[inert], [aria-hidden="true"]') === null && link.textContent === '文字檢索',
      );
      // A click on a missing link would do nothing and the test would fail later for no clear
      // reason, so a wrong number of links stops it here with a message.
      if (links.length !== 1) throw new Error(`${links.length} mode links`);
      links[0]?.click();
    });
    await expectBody(page, 'help:character');
    // The search of "*" has been answered, and its outcome would be drawn by now.
    await databaseSettled(page);
    expect(await bodyShows(page)).toBe('help:character');
    expect(await input(page).inputValue()).toBe('*');
    expect(await input(page).getAttribute('placeholder')).toBe('請輸入檢索字');
    // The next edit searches in the new mode: 東 as a character.
    await input(page).press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('東');
    await expectBody(page, 'list:1');
  });

  it('keeps showing the previous outcome while the newest search runs, then shows the newest', async () => {
    const page = await open(size);
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('tuwng');
    await expectBody(page, 'list:1');
    // "*" takes tens of milliseconds in the database; the body is looked at right after the edit.
    const meanwhile = await page.evaluate(async () => {
      const box = document.querySelector<HTMLInputElement>(
        '[data-testid="screen"][data-current="true"] [data-testid="search-input"]',
      );
      if (!box) throw new Error('no search box');
      box.value = '*';
      box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '*' }));
      // One animation frame gives the page a chance to react to the edit, yet is short compared
      // with the search, so what is in reach now is the outcome shown meanwhile.
      await new Promise((done) => requestAnimationFrame(done));
      const lists = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="screen"][data-current="true"] [data-testid="search-body"] [data-testid="search-result-list"]',
        ),
      ].filter((list) => list.closest('[inert], [aria-hidden="true"]') === null);
      // All reachable lists are returned, not just the first, so that a second list shown beside
      // the old one would fail the comparison with ['1'].
      return lists.map((list) => list.dataset.count);
    });
    expect(meanwhile).toEqual(['1']);
    await expectBody(page, 'list:3874');
  });

  it('never draws an older outcome whose newer search has been answered as well', async () => {
    const page = await open(size);
    const expected = seen(await new DbQueries().getXiaoyunZiListByPinyin('k*ek', 0));
    await switchMode(page, size, '拼音檢索');
    await page.evaluate(() => {
      // Kept on window so that a later call into the page can read it. The observer notes the
      // count of each list as it is inserted, which catches even one that is replaced before a
      // poll could see it.
      const lists = ((window as { listsDrawn?: string[] }).listsDrawn = [] as string[]);
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement)
              for (const list of node.querySelectorAll<HTMLElement>('[data-testid="search-result-list"]'))
                lists.push(list.dataset.count ?? '');
      }).observe(document.body, { subtree: true, childList: true });
    });
    // "k*" finds hundreds; its answer and the newer ones arrive back to back, as they do when the
    // page was busy while the worker answered.
    const replies = await holdDatabaseReplies(page);
    // Typed one character at a time, so there are four edits with a search each: "k", "k*", "k*e"
    // and "k*ek". That is why four replies are awaited below.
    await page.keyboard.type('k*ek');
    expect(await input(page).inputValue()).toBe('k*ek');
    // Every edit's answer in hand, however slowly the worker gave it.
    await expect.poll(() => replies.held()).toBe(4);
    // Releases all four held replies together. The page then has the newest answer at hand when it
    // handles the older ones, and the recorded counts must consist of the last pattern's alone.
    await replies.release();
    await expectBody(page, `list:${expected.length}`);
    await databaseSettled(page);
    expect(await page.evaluate(() => (window as { listsDrawn?: string[] }).listsDrawn)).toEqual([
      String(expected.length),
    ]);
  });

  it('shows an older outcome while the newer search runs, drawing no rows ahead of it until that one is in', async () => {
    const page = await open(size);
    // The two counts are taken from the database so that the outcome of "k*" and that of "k*e" can
    // be told apart by data-count.
    const older = await new DbQueries().getXiaoyunZiListByPinyin('k*', 0);
    const newer = await new DbQueries().getXiaoyunZiListByPinyin('k*e', 0);
    await switchMode(page, size, '拼音檢索');
    const replies = await holdDatabaseReplies(page);
    await page.keyboard.type('k*e');
    await expect.poll(() => replies.held()).toBe(3);
    // The answers for "k" and "k*" come in; the one for "k*e" does not yet.
    await replies.release(2);
    const body = current(page).getByTestId('search-body');
    // The selector leaves out lists inside a hidden ancestor, such as one fading out, so the
    // locator keeps meaning the list on show while views are exchanged.
    const list = body.locator('[data-testid="search-result-list"]:not([aria-hidden="true"] *)');
    await expect.poll(() => list.getAttribute('data-count')).toBe(String(older.length));
    // The body is marked busy as a whole while the newest search is unanswered, although a
    // complete older list is on show.
    expect(await body.getAttribute('aria-busy')).toBe('true');
    // Scrolled down, the rows of the new place stand in for their cards until a frame draws them.
    await list.evaluate((element) => element.scrollBy(0, 5000));
    await nextFrames(page);
    const standIns = () => list.locator('[data-testid="search-result-stand-in"]').count();
    const before = await standIns();
    expect(before).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) await nextFrames(page);
    expect(await standIns()).toBe(before);
    // Without a number all remaining replies are let go, here the one for "k*e".
    await replies.release();
    await expectBody(page, `list:${newer.length}`);
    expect(await body.getAttribute('aria-busy')).toBe('false');
  });

  it('ends on the outcome of the whole text when ten characters are typed as fast as a key repeats', async () => {
    const page = await open(size);
    // Ten characters are exactly what the box holds, so none is refused and the text searched last
    // equals this string.
    const text = '東同中蟲終衆崇嵩戎弓';
    const expected = seen(await new DbQueries().getXiaoyunZiListByZi(text));
    // A delay of 33 ms is about 30 characters a second, so the searches of neighbouring edits can
    // overlap.
    await page.keyboard.type(text, { delay: 33 });
    await expectBody(page, `list:${expected.length}`);
    await databaseSettled(page);
    // Checked again after the database has settled, because an older answer arriving late could
    // have replaced the right list after the first match.
    await expectBody(page, `list:${expected.length}`);
    const drawn = await drawnRows(page);
    // The list draws the rows near its view, not all of them, so what is drawn is compared with as
    // many records from the start. With 8 rows drawn, the first 8 must match.
    expect(drawn).toEqual(expected.slice(0, drawn.length));
  });

  it.each(['t？u*', 'T?U*'])('gives for %s the same results as for t?u*', async (pattern) => {
    const page = await open(size);
    const expected = seen(await new DbQueries().getXiaoyunZiListByPinyin('t?u*', 0));
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('t?u*');
    await expectBody(page, `list:${expected.length}`);
    const drawn = await drawnRows(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(expected.slice(0, drawn.length));
    // Emptying the box first means the variant is typed as a text of its own and its list comes
    // from a new search, not from the one just compared.
    await tap(page, size, current(page).getByTestId('search-clear'));
    await page.keyboard.type(pattern);
    await expectBody(page, `list:${expected.length}`);
    // The list builds its rows as it draws frames: as many as it has drawn, the same as before.
    const again = await drawnRows(page);
    expect(again.length).toBeGreaterThan(0);
    expect(again).toEqual(expected.slice(0, again.length));
  });

  it('opens a small rhyme on a double tap but not on a single one, and shows the list as left on the way back', async () => {
    const page = await open(size);
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('*');
    await expectBody(page, 'list:3874');
    const list = current(page).getByTestId('search-result-list');
    await list.evaluate((e) => e.scrollTo({ top: 20_000 }));
    // A loose bound is enough: the test needs a place far from the top, and the exact offset is
    // read once the rows there are drawn.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(10_000);
    // The scroll handled, and the rows of the new place drawn.
    await nextFrames(page);
    await expectBody(page, 'list:3874');
    const before = await list.evaluate((e) => e.scrollTop);
    // A row wholly on screen, tapped on the right of its gloss, where the card draws little.
    const target = await list.evaluate((e) => {
      const top = e.getBoundingClientRect().top;
      // The 20 pixel margin skips a row cut off by the list's top edge. A list starting at 100
      // takes the first row whose top lies below 120.
      const row = [...e.querySelectorAll<HTMLElement>('[data-testid="search-result-row"]')].find(
        (r) => r.getBoundingClientRect().top > top + 20,
      );
      // If no row were found, the fallbacks give a meaningless point and the id becomes NaN, for
      // which no pager page exists, so the wait for that page would time out instead of passing.
      const box = row?.getBoundingClientRect();
      return {
        id: Number(row?.querySelector<HTMLElement>('[data-testid="xiaoyun-card"]')?.dataset.id),
        x: (box?.right ?? 0) - 4,
        y: (box?.top ?? 0) + 40,
      };
    });
    const drawnBefore = await drawnRows(page);

    await page.evaluate(() => {
      const w = window as { releasedAt?: number };
      delete w.releasedAt;
      // Listening in the capture phase on window sees the release even if a handler further in
      // stops the event. The listener fires once, so the later double tap does not overwrite the
      // time.
      addEventListener('pointerup', (event) => (w.releasedAt = event.timeStamp), {
        once: true,
        capture: true,
      });
    });
    if (isTouch(size)) await page.touchscreen.tap(target.x, target.y);
    else await page.mouse.click(target.x, target.y);
    // Past the double-tap window, 300 ms from the release by the page's own clock: the next tap
    // then starts a pair of its own. Two frames more, and a single tap has had every chance to
    // open a page.
    await page.waitForFunction(
      () => {
        const releasedAt = (window as { releasedAt?: number }).releasedAt;
        // event.timeStamp and performance.now() count from the same origin, so they can be
        // compared directly. A release at 5000 makes this true after 5300, however late the test
        // itself gets round to asking.
        return releasedAt !== undefined && performance.now() > releasedAt + 300;
      },
      null,
      { polling: 'raf' },
    );
    await nextFrames(page);
    // The search page is still the current screen, which proves that the single tap opened
    // nothing.
    expect(await current(page).getByTestId('search-gy-page').count()).toBe(1);

    if (isTouch(size)) {
      await page.touchscreen.tap(target.x, target.y);
      await page.touchscreen.tap(target.x, target.y);
    } else {
      await page.mouse.dblclick(target.x, target.y);
    }
    // Looking the page up by the id read from the tapped card proves that the right small rhyme
    // opened, not just any.
    const pagerPage = current(page).locator(`[data-testid="xiaoyun-pager-page"][data-id="${target.id}"]`);
    await pagerPage.getByTestId('whole-xiaoyun').waitFor();
    // The home screen and the search screen stay in the document beneath the opened small rhyme,
    // which is how the list can be found again as it was left.
    expect(await page.locator('[data-testid="screen"]').count()).toBe(3);

    await tap(page, size, current(page).getByTestId('back-button'));
    await current(page).getByTestId('search-gy-page').waitFor();
    // The position is compared exactly, so the transition between the screens has to be over
    // before it is read.
    await animationsDone(page);
    expect(await input(page).inputValue()).toBe('*');
    expect(
      await current(page)
        .getByTestId('search-result-list')
        .evaluate((e) => e.scrollTop),
    ).toBe(before);
    expect(await drawnRows(page)).toEqual(drawnBefore);
  });

  it('starts a new list at its top, and scrolls down to the last of the 3874 results of "*"', async () => {
    const page = await open(size);
    const all = await new DbQueries().getXiaoyunZiListByPinyin('*', 0);
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('*');
    await expectBody(page, 'list:3874');
    const list = () => current(page).getByTestId('search-result-list');
    await list().evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    // Rows measured on the way change the list's height; it settles at the true bottom.
    await expect
      .poll(async () => {
        // Scrolling once is not enough: as rows near the end are measured scrollHeight changes, so
        // each poll scrolls to the current bottom before reading the last row.
        await list().evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
        return (await drawnRows(page)).at(-1);
      })
      .toBe(seen(all.slice(-1))[0]);
    await expectBody(page, 'list:3874');
    const drawn = await drawnRows(page);
    // Compared from the end, so with 12 rows drawn the last 12 records must match. With none
    // drawn, slice(-0) is the whole array, and the comparison fails instead of passing on nothing.
    expect(drawn).toEqual(seen(all).slice(-drawn.length));
    await page.keyboard.press('Enter');
    // The old list stands at its bottom, so an offset of 0 shows that the submission brought a new
    // list and did not keep the old position.
    await expect.poll(() => list().evaluate((e) => e.scrollTop)).toBe(0);
    await expectBody(page, 'list:3874');
    expect((await drawnRows(page))[0]).toBe(seen(all)[0]);
  });

  it('draws the rows in view as cards in the frame that first shows a list, none drawn lower than its card was guessed', async () => {
    const page = await open(size);
    const all = await new DbQueries().getXiaoyunZiListByPinyin('*', 0);
    await switchMode(page, size, '拼音檢索');
    const firstFrame = standInsInViewWhenShown(page);
    await page.keyboard.type('*');
    expect(await firstFrame).toBe(0);
    await expectBody(page, 'list:3874');
    const list = current(page).getByTestId('search-result-list');
    // clientWidth leaves out a classic scrollbar, giving the width the rows have to themselves;
    // leastCardHeight needs it to work out how a gloss wraps.
    const width = await list.evaluate((e) => e.clientWidth);
    // A line of the page's first font alone at the gloss's size: no line of a gloss is lower.
    const lineHeight = await page.evaluate((fontSize) => {
      const line = document.createElement('div');
      // Fixed and hidden, the line takes no part in the layout being tested but can still be
      // measured. It has to be measured in the page, since Node, where the guess is computed, has
      // no fonts laid out.
      line.style.cssText = `position: fixed; visibility: hidden; font-size: ${fontSize}px`;
      line.textContent = 'a';
      document.body.append(line);
      const height = line.getBoundingClientRect().height;
      line.remove();
      return height;
    }, ziSize3);
    const cardHeights = () =>
      list.evaluate((e) =>
        [...e.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-card"]')].map(
          (card) => [Number(card.dataset.id), card.getBoundingClientRect().height] as const,
        ),
      );
    const drawn = [...(await cardHeights())];
    // Two places far apart add other records to the sample than those at the top. A card collected
    // twice does no harm, as each height is checked on its own.
    for (const top of [20_000, 200_000]) {
      await list.evaluate((e, y) => e.scrollTo({ top: y }), top);
      await expectBody(page, 'list:3874');
      drawn.push(...(await cardHeights()));
    }
    expect(drawn.length).toBeGreaterThan(10);
    const byId = new Map(all.map((record) => [record.id, record]));
    for (const [id, height] of drawn) {
      const record = byId.get(id);
      if (!record) throw new Error(`no record ${id}`);
      // The guess is a lower bound, not an estimate to be met: a card may be taller but not lower.
      // If cards could be lower, a count of rows based on the guess could leave part of the view
      // unfilled.
      expect(height, `card ${id}`).toBeGreaterThanOrEqual(leastCardHeight(record, width, lineHeight));
    }
  });

  it.each([
    ['before any list was shown', false],
    // A new list starts from the height of the last one's view, in a window as high.
    ['while no list was shown, after one was', true],
  ])(
    'draws the rows in view as cards in the frame that first shows a list after the window grew taller %s',
    async (_when, listBefore) => {
      const page = await open(size);
      await switchMode(page, size, '拼音檢索');
      if (listBefore) {
        await page.keyboard.type('k*');
        await expectBody(page, 'list:474');
        await tap(page, size, current(page).getByTestId('search-clear'));
        await expectBody(page, 'help:pinyin');
        // The cleared list may stay in the document while it fades out, and the observer started
        // below would take it for the new one, so the test waits until it is gone.
        await expect.poll(() => current(page).getByTestId('search-result-list').count()).toBe(0);
      }
      const viewport = page.viewportSize();
      if (!viewport) throw new Error('no viewport');
      await page.setViewportSize({ width: viewport.width, height: viewport.height + 500 });
      const firstFrame = standInsInViewWhenShown(page);
      await page.keyboard.type('*');
      expect(await firstFrame).toBe(0);
      await expectBody(page, 'list:3874');
    },
  );

  it('starts in character search again when opened after 取消, whatever mode it was left in', async () => {
    const page = await open(size);
    await switchMode(page, size, '拼音檢索');
    await page.keyboard.type('t?u');
    await tap(page, size, current(page).getByTestId('search-cancel'));
    await current(page).getByTestId('guangyun-page').waitFor();
    // One remaining screen means that the search screen has been removed, so the next opening
    // builds a new one and does not bring the old one back.
    await expect.poll(() => page.locator('[data-testid="screen"]').count()).toBe(1);
    await openSearch(page, size);
    await expectBody(page, 'help:character');
    expect(await input(page).inputValue()).toBe('');
    expect(await input(page).getAttribute('placeholder')).toBe('請輸入檢索字');
  });
});

describe.each(sizes)('the search box at %s size', (_, size) => {
  // Each case: text already in the box, the caret's position in it (end if absent), what is
  // typed or pasted, and the text the box ends with.
  it.each([
    ['types an eleventh character', '', undefined, 'type', '一二三四五六七八九十壹', '一二三四五六七八九十'],
    ['pastes past the limit', '', undefined, 'paste', 'abcdefghijkl', 'abcdefghij'],
    ['pastes into the middle of nine', '一二三四五六七八九', 2, 'paste', 'AB', '一二A三四五六七八九'],
    ['pastes into a full box', '一二三四五六七八九十', 3, 'paste', 'X', '一二三四五六七八九十'],
    [
      'pastes an emoji with joiners and a character outside the BMP, one character each',
      '',
      undefined,
      'paste',
      '👩‍👩‍👧‍👦𠀀一二三四五六七八九',
      '👩‍👩‍👧‍👦𠀀一二三四五六七八',
    ],
    [
      'types after letters with combining marks, one character each',
      'e\u0301e\u0301e\u0301',
      undefined,
      'type',
      '一二三四五六七八',
      'e\u0301e\u0301e\u0301一二三四五六七',
    ],
  ] as const)(
    'keeps at most ten characters when the user %s',
    async (_case, start, caret, how, text, result) => {
      const page = await open(size);
      await context?.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The starting text is pasted as a single edit and leaves the caret at its end. Each of
      // these texts is within the limit, so none of it is cut.
      if (start !== '') await paste(page, start);
      // Equal start and end make a caret without a selection. Positions count UTF-16 units, which
      // for these characters equal the number of characters. At 2 in a text of nine, "AB" has room
      // for one character: A goes in and B is dropped.
      if (caret !== undefined)
        await input(page).evaluate((e, at) => (e as HTMLInputElement).setSelectionRange(at, at), caret);
      if (how === 'paste') await paste(page, text);
      else await page.keyboard.type(text);
      // A character here is what a reader sees as one. The family emoji has 11 UTF-16 units and 𠀀
      // has two, yet they count as one each, leaving room for eight more. Three accented letters
      // likewise leave room for seven.
      expect(await input(page).inputValue()).toBe(result);
    },
  );
});

describe('an input method', () => {
  it('composes past the limit without searching, and the committed character is one edit', async () => {
    const page = await open(desktop);
    if (!context) throw new Error('no context');
    // Playwright has no call of its own for composing text, so the composition is driven through
    // the DevTools protocol, which ties this test to Chromium.
    const ime = await context.newCDPSession(page);
    // One edit, so that no older search is still running to replace the view marked below.
    await page.keyboard.insertText('qqqqqqqqq');
    // Nine characters leave room for exactly one, so the first committed character fits and fills
    // the box.
    await expectBody(page, 'blank');
    await markShownView(page);
    // The letters of a phonetic input method are not text yet: no search, no limit.
    await ime.send('Input.imeSetComposition', { text: 'dong', selectionStart: 4, selectionEnd: 4 });
    await databaseSettled(page);
    expect(await input(page).inputValue()).toBe('qqqqqqqqqdong');
    expect(await shownViewIsMarked(page)).toBe(true);
    // Inserting text during a composition commits it: 東 takes the place of "dong", and the nine
    // letters before it make ten characters in all.
    await ime.send('Input.insertText', { text: '東' });
    expect(await input(page).inputValue()).toBe('qqqqqqqqq東');
    await expectBody(page, 'list:1');
    // The box is full: a second composition's character is refused when it is committed.
    await ime.send('Input.imeSetComposition', { text: 'dong', selectionStart: 4, selectionEnd: 4 });
    await ime.send('Input.insertText', { text: '東' });
    expect(await input(page).inputValue()).toBe('qqqqqqqqq東');
  });
});

describe.each(sizes)('odd texts at %s size', (_, size) => {
  // One page for all cases: each case starts from a new opening of the search screen.
  let shared: { context: BrowserContext; page: Page } | undefined;
  // The page is kept in shared and not in context, so afterEach leaves it open between cases,
  // while errors from it still reach pageErrors and are checked after each case.
  beforeAll(async () => {
    shared = await openApp(browser, size);
    watchErrors(shared.page);
  });
  afterAll(async () => {
    await shared?.context.close();
  });

  // Each shows results, a blank body, "無檢索結果" or "數據錯誤", and never breaks the screen.
  it.each([
    ['"', 'character'],
    ["'; DROP TABLE zi; --", 'character'],
    ['%', 'romanisation'],
    ['_', 'romanisation'],
    ['\\', 'romanisation'],
    ['t%u_', 'romanisation'],
    ["' OR 1=1 --", 'romanisation'],
    ['👩‍👩‍👧‍👦', 'character'],
    ['e\u0301', 'character'],
    ['𠀀', 'character'],
    ['\ud800', 'character'],
    ['＊', 'romanisation'],
  ] as const)('copes with %j in %s search', async (text, mode) => {
    if (!shared) throw new Error('no page');
    const { page } = shared;
    // The previous case leaves its search screen open. Cancelling it and waiting for a single
    // screen brings back the home screen with its search bar; the first case has nothing to
    // cancel.
    if (await current(page).getByTestId('search-gy-page').count()) {
      await tap(page, size, current(page).getByTestId('search-cancel'));
      await expect.poll(() => page.locator('[data-testid="screen"]').count()).toBe(1);
    }
    await openSearch(page, size);
    if (mode === 'romanisation') await switchMode(page, size, '拼音檢索');
    // The text goes in as one input event without key presses, so characters that no keyboard
    // layout offers work as well, and no search runs for a part of it.
    await page.keyboard.insertText(text);
    // Before a submission an empty outcome is a blank body, after one it is the no-result message,
    // so each of the two patterns accepts just its own form. Counts may vary, and a failure view
    // is an accepted outcome.
    await expect.poll(() => bodyShows(page)).toMatch(/^(list:\d+|blank|failed)$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => bodyShows(page)).toMatch(/^(list:\d+|no-result|failed)$/);
    await tap(page, size, current(page).getByTestId('search-clear'));
    await expectBody(page, mode === 'romanisation' ? 'help:pinyin' : 'help:character');
    // An ordinary search with one known result shows that the odd text has left the search
    // working.
    await page.keyboard.type(mode === 'romanisation' ? 'tuwng' : '東');
    await expectBody(page, 'list:1');
  });
});

describe('the help panel', () => {
  it.each(sizes)('at %s size sets every run, line break and link as it should', async (_, size) => {
    const page = await open(size);
    const items = () => current(page).getByTestId('help-text').allInnerTexts();
    expect(await items()).toEqual([
      '文字 檢索支持簡體、繁體、異體、同形、形近及語義相關字。',
      '雙擊 檢索結果可跳轉至相應小韻。',
      '模式 切換為拼音檢索。',
    ]);
    await switchMode(page, size, '拼音檢索');
    const first = current(page).getByTestId('help-text').first();
    // textContent returns the line breaks as written in the text, whereas innerText would reflect
    // the layout.
    expect(await first.evaluate((e) => e.textContent)).toBe(
      '拼音 檢索支持使用以下二種通配符，對中古拼音進行匹配：\n問號通配符 "?" 可匹配1個任意字符；\n星號通配符 "*" 可匹配0個、1個或多個任意字符。\n' +
        '如輸入拼音表達式 "t?u*"，可檢索得到中古拼音分別為 "thuwng"、"thuw"、"thu"、"tsu"⋯⋯的小韻。\n拼音檢索使用當前中古拼音方案。',
    );
    const runs = await first.evaluate((e) =>
      [...e.children].map((run) => {
        const style = getComputedStyle(run);
        // A run counts as a link only if it is bold too, so a link that lost its weight would turn
        // up as plain and break the expected sequence.
        return `${style.fontWeight === '700' ? (run.getAttribute('role') === 'link' ? 'link' : 'bold') : 'plain'}:${run.textContent}`;
      }),
    );
    expect(runs.map((r) => r.split(':')[0])).toEqual([
      'bold',
      'plain',
      'bold',
      'plain',
      'bold',
      'plain',
      'plain',
      'plain',
      'link',
      'plain',
    ]);
    const looks = await current(page)
      .getByTestId('search-help')
      .evaluate((panel) => {
        const style = (e: Element | null) => (e ? getComputedStyle(e) : null);
        const link = style(panel.querySelector('[role="link"]'));
        const bold = style(panel.querySelector('[data-testid="help-text"] > span'));
        const bullet = panel.querySelector('[data-testid="help-bullet"]');
        const text = panel.querySelector('[data-testid="help-text"]');
        const middle = (e: Element | null) => {
          const box = e?.getBoundingClientRect();
          // A missing element gives NaN, and a comparison with NaN is false, so the centring check
          // fails instead of passing by accident.
          return box ? (box.top + box.bottom) / 2 : NaN;
        };
        const panelBox = panel.getBoundingClientRect();
        const itemsBox = panel.firstElementChild?.getBoundingClientRect();
        // Each gap runs from the bottom of the item before to the top of this one, and the first
        // item has none to compare with. Items at 50 to 70 and 85 to 105 give 0 and 15.
        const gaps = [...panel.querySelectorAll('[data-testid="help-item"]')]
          .map((item) => item.getBoundingClientRect())
          .map((box, i, all) => (i === 0 ? 0 : Math.round(box.top - (all[i - 1]?.bottom ?? 0))));
        return {
          link: `${link?.color} ${link?.fontWeight} ${link?.textDecorationLine}`,
          bold: `${bold?.color} ${bold?.fontWeight} ${bold?.fontSize}`,
          bullet: `${bullet?.textContent} ${style(bullet)?.color} ${style(bullet)?.fontSize}`,
          bulletOffCentre: Math.abs(middle(bullet) - middle(text)),
          bulletGap: Math.round(
            (text?.getBoundingClientRect().left ?? 0) - (bullet?.getBoundingClientRect().right ?? 0),
          ),
          margins: [
            Math.round(((itemsBox?.left ?? 0) - panelBox.left) * 10) / 10,
            Math.round((panelBox.right - (itemsBox?.right ?? 0)) * 10) / 10,
            Math.round((itemsBox?.top ?? 0) - panelBox.top),
          ],
          gaps,
        };
      });
    expect(looks).toMatchObject({
      link: 'rgb(139, 195, 74) 700 underline',
      bold: 'rgba(0, 0, 0, 0.38) 700 16px',
      bullet: '＊ rgba(0, 0, 0, 0.38) 16px',
      bulletGap: 10,
      margins: [30.9, 30.9, 50],
      gaps: [0, 15, 15],
    });
    // Level with the middle of the five (or, wrapped, more) lines, not with the first.
    expect(looks.bulletOffCentre).toBeLessThan(1.5);
  });

  it('opens the general settings from the scheme link, and shows the panel unchanged on the way back', async () => {
    const page = await open(desktop);
    await switchMode(page, desktop, '拼音檢索');
    await markShownView(page);
    await current(page).getByRole('link', { name: '當前中古拼音方案' }).click();
    await current(page).getByTestId('general-page').waitFor();
    await current(page).getByTestId('back-button').click();
    await current(page).getByTestId('search-gy-page').waitFor();
    expect(await bodyShows(page)).toBe('help:pinyin');
    // The mark has survived the visit to the settings, so the search screen was kept beneath them
    // and not built again on return.
    expect(await shownViewIsMarked(page)).toBe(true);
  });
});

describe('a search that fails', () => {
  // A character filed in brokenDatabase under a key without a small rhyme, so searching for it
  // fails while searches for other characters work as usual.
  const missingSmallRhyme = '☃';

  /** The real database with one more character entry, filed under a small rhyme that does not exist. */
  async function brokenDatabase(): Promise<Uint8Array> {
    const sqlite3 = await sqlite3InitModule();
    const { capi, wasm } = sqlite3;
    const bytes = new Uint8Array(readFileSync(join(repo, 'public/assets/data.db')));
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      // Copies the file into the memory of the WebAssembly module, since SQLite cannot read a
      // JavaScript array directly.
      const pointer = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      // The C-level call reports failure through its result code and does not throw, so the code
      // has to be checked before the database is used.
      if (rc !== capi.SQLITE_OK) throw new Error(`cannot open data.db: ${capi.sqlite3_js_rc_str(rc)}`);
      // The buffer was handed over with no spare room, and the resizeable flag lets it grow if the
      // row needs another page. Taking the highest id plus one keeps the new entry from colliding
      // with an existing one.
      db.exec({
        sql: 'INSERT INTO zi (id, zi, key, details) VALUES ((SELECT max(id) + 1 FROM zi), ?, 999999, ?)',
        bind: [missingSmallRhyme, 'a snowman'],
      });
      // The export is evaluated before the finally block runs, so the bytes are out before the
      // database closes and frees its buffer.
      return capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }

  it('shows 數據錯誤 in the body, and the input row goes on working', async () => {
    const broken = await brokenDatabase();
    // Requests that a service worker handles can bypass Playwright's routes, so workers are
    // blocked to make sure the altered database is the one delivered.
    const created = await browser.newContext({ ...desktop, locale: 'zh-CN', serviceWorkers: 'block' });
    context = created;
    // Registered before the page is opened, so that even a database request made during start-up
    // gets the altered bytes. This is why the context is built by hand here.
    await created.route('**/assets/data.db', (route) =>
      route.fulfill({ body: Buffer.from(broken), contentType: 'application/octet-stream' }),
    );
    const page = await created.newPage();
    // The usual error check applies here too: the failed search must show its message without an
    // uncaught exception or a logged error.
    watchErrors(page);
    await page.goto(appUrl());
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    await openSearch(page, desktop);

    await page.keyboard.type(missingSmallRhyme);
    await expectBody(page, 'failed');
    const failed = current(page).getByTestId('async-failed');
    expect(await failed.innerText()).toBe('數據錯誤');
    await page.keyboard.press('Enter');
    await expectBody(page, 'failed');

    // Going from the failure to a result, back to the failure and then to the help panel shows
    // that a failed search blocks neither later ones nor the clear control.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('東');
    await expectBody(page, 'list:1');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(missingSmallRhyme);
    await expectBody(page, 'failed');
    await current(page).getByTestId('search-clear').click();
    await expectBody(page, 'help:character');
  });
});
