// Every view has an address: opened at start, typed while running, and walked through with the
// browser's back and forward, with pushed and replaced entries where the user expects them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, desktop, launchBrowser } from './support/browser';
import { currentScreen, openTile, swipe, tapHeading, waitForPage, waitForSections } from './browsing_support';

/**
 * One browser serves the whole file; what separates the tests is the context, which openAt makes
 * anew for each test.
 */
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
// Closing the context drops its page and session history, so the entry counts of one test cannot
// leak into the next. The optional call covers a test that failed before openAt had made a
// context.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Filled inside the page and handed back to the test by page.evaluate, so it holds plain
 * serialisable values and no elements.
 */
interface Frame {
  /** The screens of the stack when the frame first appears, bottom first. */
  screens: string[];
  /** Any of them was animating then. */
  animating: boolean;
}

/**
 * Opens the app at an address and records its first frame: the test ids of the stack's screens,
 * read the moment the stack is added to the page.
 */
async function openAt(address: string): Promise<{ page: Page; firstFrame: () => Promise<Frame> }> {
  context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', ...desktop });
  // Registered before the page navigates, so the observer is in place before the app's own scripts
  // can add the stack.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const stack = document.querySelector('[data-testid="screen-stack"]');
      if (!stack) return;
      // Disconnecting at the first sight of the stack keeps the record to that moment; later
      // mutations cannot overwrite it.
      observer.disconnect();
      const layers = [...stack.querySelectorAll<HTMLElement>(':scope > [data-testid="screen"]')];
      // The observer's callback runs as a microtask after the DOM change, ahead of the next paint,
      // so a transition started together with the stack shows up in getAnimations here. A layer
      // without a matching test id is recorded as an empty string, which keeps its place in the
      // order.
      (window as { firstFrame?: Frame }).firstFrame = {
        screens: layers.map(
          (layer) => layer.querySelector('[data-testid$="-page"]')?.getAttribute('data-testid') ?? '',
        ),
        animating: layers.some((layer) => layer.getAnimations().length > 0),
      };
    });
    // The document itself is observed because the body may not exist yet when an init script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(appUrl(address));
  // Covered by the addressed screen, the home screen is there but hidden.
  await page.getByTestId('guangyun-page').waitFor({ state: 'attached', timeout: 30_000 });
  return {
    page,
    // If nothing was recorded, the fallback is an empty stack that is animating, which equals no
    // frame the tests expect, so a missed recording fails instead of passing.
    firstFrame: () =>
      page.evaluate(() => (window as { firstFrame?: Frame }).firstFrame ?? { screens: [], animating: true }),
  };
}

/** The address the page shows, decoded. */
function shownAddress(page: Page): string {
  // Decoding lets the tests compare readable text: a hash of #/yun/%E5%87%A1 comes back as
  // #/yun/凡.
  return decodeURIComponent(new URL(page.url()).hash);
}

/**
 * Polls inside the page, since the app may rewrite the address some time after the view has
 * changed.
 */
async function waitForAddress(page: Page, address: string): Promise<void> {
  await page.waitForFunction((wanted) => decodeURIComponent(location.hash) === wanted, address);
}

/**
 * Test ids inside a screen can end in "-page" too, such as the pager's pages, so the first match
 * in document order is taken.
 */
async function topScreen(page: Page): Promise<string> {
  const screen = currentScreen(page).locator('[data-testid$="-page"]').first();
  return (await screen.getAttribute('data-testid')) ?? '';
}

/**
 * Waits for two things in turn: the wanted screen being the current one, then no screen layer
 * animating. Without the second, a screen on its way out could still be counted or read after a
 * back step.
 */
async function waitForTop(page: Page, testId: string): Promise<void> {
  await currentScreen(page).locator(`[data-testid="${testId}"]`).first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="screen"]')].every((l) => l.getAnimations().length === 0),
  );
}

/**
 * Reads the heading once without waiting for a particular value, so callers first wait for the
 * screen or the address to settle.
 */
const currentHeading = (page: Page) =>
  page.locator('[data-testid="yun-heading"][data-current="true"]').textContent();

describe('an address opened at start', () => {
  // Columns: the address opened, the test id of the top screen, the heading selected on the home
  // screen, and the address shown afterwards. Small rhyme 1043 selects 幽 underneath, while the
  // search, settings and text screens leave the heading at 東.
  it.each([
    ['#/yun/冬', 'guangyun-page', '冬', '#/yun/冬'],
    ['#/yun/%E5%87%A1', 'guangyun-page', '凡', '#/yun/凡'],
    ['#/xiaoyun/1043', 'xiaoyun-page', '幽', '#/xiaoyun/1043'],
    ['#/search/zi/東', 'search-gy-page', '東', '#/search/zi/東'],
    ['#/search/pinyin/k*ek', 'search-gy-page', '東', '#/search/pinyin/k*ek'],
    ['#/general', 'general-page', '東', '#/general'],
    ['#/instructions', 'instructions-page', '東', '#/instructions'],
    ['#/about', 'about-page', '東', '#/about'],
  ])(
    '%s shows %s in the first frame, without a transition, over the home screen on %s',
    async (address, top, yun, shown) => {
      const { page, firstFrame } = await openAt(address);
      const frame = await firstFrame();
      expect(frame).toEqual({
        screens: top === 'guangyun-page' ? ['guangyun-page'] : ['guangyun-page', top],
        animating: false,
      });
      expect(await currentHeading(page)).toBe(yun);
      await waitForAddress(page, shown);
      if (top === 'guangyun-page') {
        // The heading's row is in view in the left pane.
        const row = page.locator(`[data-testid="yun-heading"][data-yun="${yun}"]`);
        // boundingBox gives null for an element that is not visible; the expression below then
        // yields null rather than true, and the check fails.
        const pane = await page.getByTestId('directory-pane').boundingBox();
        const box = await row.boundingBox();
        expect(box && pane && box.y >= pane.y && box.y + box.height <= pane.y + pane.height).toBe(true);
        return;
      }
      // Going back stays within the app although the screen was opened directly, so an entry for
      // the home screen has to lie before the addressed one.
      await page.goBack();
      await waitForTop(page, 'guangyun-page');
      expect(await page.getByTestId('screen').count()).toBe(1);
      expect(await currentHeading(page)).toBe(yun);
      expect(shownAddress(page)).toBe(`#/yun/${yun}`);
    },
  );

  it('shows the outcome of an addressed search, the box holding its text in its mode', async () => {
    const { page } = await openAt('#/search/pinyin/k*ek');
    await page.getByTestId('search-result-row').first().waitFor();
    expect(await page.getByTestId('search-input').inputValue()).toBe('k*ek');
    expect(await page.getByTestId('search-input').getAttribute('placeholder')).toBe('請輸入拼音表達式');
  });

  it('says that an addressed search finds nothing, as a submission does', async () => {
    const { page } = await openAt('#/search/zi/a');
    await page.getByTestId('search-no-result').waitFor();
  });

  // The sequence %E6%9D is the first two of the three bytes of 東, so it cannot be decoded. A
  // broken tail discards the whole search text, even the complete 東 before it, and an unknown mode
  // falls back to an empty character search. Of twelve characters, the first ten are kept.
  it.each([
    ['#/xiaoyun/0', '#/yun/東'],
    ['#/xiaoyun/99999', '#/yun/東'],
    ['#/xiaoyun/12x', '#/yun/東'],
    ['#/yun/東冬', '#/yun/東'],
    ['#/yun/%E6%9D', '#/yun/東'],
    ['#/nowhere', '#/yun/東'],
    ['#/about/us', '#/yun/東'],
    ['#/search/han/東', '#/search/zi/'],
    ['#/search/zi/%E6%9D%B1%E6', '#/search/zi/'],
    ['#/search/zi/一二三四五六七八九十百千', '#/search/zi/一二三四五六七八九十'],
  ])('%s names nothing whole: it shows what it can, and the address becomes %s', async (address, shown) => {
    const errors: string[] = [];
    const { page } = await openAt(address);
    page.on('pageerror', (error) => errors.push(error.message));
    await waitForAddress(page, shown);
    expect(await topScreen(page)).toBe(shown.startsWith('#/search') ? 'search-gy-page' : 'guangyun-page');
    // Cutting off the prefix leaves the text expected in the box, which is empty for the addresses
    // that end in #/search/zi/.
    if (shown.startsWith('#/search'))
      expect(await page.getByTestId('search-input').inputValue()).toBe(shown.slice('#/search/zi/'.length));
    expect(await page.getByTestId('async-failed').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('addresses while the app runs', () => {
  it('follows an address typed or pasted by hand, and back leaves it', async () => {
    const { page } = await openAt('');
    await waitForAddress(page, '#/yun/東');
    for (const [address, top] of [
      ['#/about', 'about-page'],
      ['#/xiaoyun/2', 'xiaoyun-page'],
      ['#/search/zi/董', 'search-gy-page'],
    ] as const) {
      // Assigning location.hash adds a history entry without reloading the page, as editing the
      // address by hand does. The back steps at the end of this test rely on those entries.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, address);
      await waitForTop(page, top);
      await waitForAddress(page, address);
    }
    await page.getByTestId('search-result-row').first().waitFor();
    await page.evaluate(() => {
      location.hash = '#/yun/冬';
    });
    await waitForTop(page, 'guangyun-page');
    expect(await currentHeading(page)).toBe('冬');
    await waitForSections(page, ['冬', '湩', '宋', '沃']);

    // Back walks the pasted addresses again, newest first.
    await page.goBack();
    await waitForTop(page, 'search-gy-page');
    expect(await page.getByTestId('search-input').inputValue()).toBe('董');
    await page.goBack();
    await waitForTop(page, 'xiaoyun-page');
    await waitForPage(page, 2);
  });

  it('pushes an entry for each screen opened, and replaces it for a heading, a page swiped and each search edit', async () => {
    const { page } = await openAt('');
    await waitForAddress(page, '#/yun/東');
    const length = () => page.evaluate(() => history.length);
    // The baseline is taken only after the empty address has become #/yun/東, so that rewrite
    // cannot count as an entry.
    const start = await length();

    await tapHeading(page, '冬');
    await waitForAddress(page, '#/yun/冬');
    await tapHeading(page, '鍾');
    await waitForAddress(page, '#/yun/鍾');
    expect(await length()).toBe(start);

    await waitForSections(page, ['鍾', '腫', '用', '燭']);
    // The id is read from the page, not fixed in the test. The swipes below expect neighbouring
    // pages to have consecutive ids: first, first + 1, first + 2.
    const first = Number(
      await page
        .locator('[data-testid="xiaoyun-section"][data-rhyme="鍾"] [data-testid="xiaoyun-tile"]')
        .first()
        .getAttribute('data-id'),
    );
    await openTile(page, first);
    await waitForAddress(page, `#/xiaoyun/${first}`);
    expect(await length()).toBe(start + 1);
    await swipe(page, 'keys', 'next');
    await waitForAddress(page, `#/xiaoyun/${first + 1}`);
    await swipe(page, 'keys', 'next');
    await waitForAddress(page, `#/xiaoyun/${first + 2}`);
    expect(await length()).toBe(start + 1);

    await page.goBack();
    await waitForTop(page, 'guangyun-page');
    // Back lands on 鍾, the last heading tapped, because 冬 was replaced and has no entry of its
    // own.
    expect(shownAddress(page)).toBe('#/yun/鍾');
    await page.getByTestId('search-bar').click();
    await waitForTop(page, 'search-gy-page');
    await waitForAddress(page, '#/search/zi/');
    const input = page.getByTestId('search-input');
    await input.pressSequentially('東董送');
    await waitForAddress(page, '#/search/zi/東董送');
    // Many edits in a burst: the address ends on the last text.
    for (let i = 0; i < 30; i++) {
      if (i % 2 === 0) await input.press('Backspace');
      else await page.keyboard.insertText('屋');
    }
    await page.keyboard.insertText('x');
    await waitForAddress(page, '#/search/zi/東董屋x');
    // Still one above the start: opening the search after going back discards the forward entry of
    // the small rhyme and puts its own in that place, and the edits only replace it.
    expect(await length()).toBe(start + 1);

    // Forward after back reopens what the entry shows, the last page swiped included.
    await page.goBack();
    await waitForTop(page, 'guangyun-page');
    await page.goForward();
    await waitForTop(page, 'search-gy-page');
    expect(await input.inputValue()).toBe('東董屋x');
    await page.goBack();
    await waitForTop(page, 'guangyun-page');
    expect(await currentHeading(page)).toBe('鍾');
  });

  it('goes forward again to a small rhyme on the page it was left at', async () => {
    const { page } = await openAt('#/xiaoyun/1');
    await waitForPage(page, 1);
    // The swipe rewrites the current entry from 1 to 2, so going forward later must open page 2,
    // not the page first addressed.
    await swipe(page, 'keys', 'next');
    await waitForAddress(page, '#/xiaoyun/2');
    await page.goBack();
    await waitForTop(page, 'guangyun-page');
    await page.goForward();
    await waitForPage(page, 2);
    expect(shownAddress(page)).toBe('#/xiaoyun/2');
  });
});
