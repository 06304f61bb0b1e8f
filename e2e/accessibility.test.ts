// The app without a mouse and without eyes on the screen: every control reached and worked from
// the keyboard, roles and names a screen reader reads out in Chinese, axe-core on every screen,
// and all of it again with the page zoomed to 200 %.
import axe from 'axe-core';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktop, launchBrowser, openApp, phone } from './support/browser';
import { animationsDone, escapeOne } from './support/settled';

// A window of 1280 × 800 at 200 %: half as many CSS pixels, each drawn twice as large.
const zoomed = { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 } as const;

const sizes: [string, BrowserContextOptions][] = [
  ['phone', phone],
  ['desktop', desktop],
  ['desktop at 200 % zoom', zoomed],
];

let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

afterAll(async () => {
  await browser.close();
});

async function start(options: BrowserContextOptions): Promise<void> {
  ({ context, page } = await openApp(browser, options));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await current().getByTestId('xiaoyun-tile').first().waitFor();
}

const current = () => page.locator('[data-testid="screen"][data-current="true"]');
/** The live view of the search screen's body, not one on its way out. */
const liveHelp = () =>
  current().locator('[data-testid="search-help"]:not([inert] *, [aria-hidden="true"] *)');
/** The live list of results: while one search's outcome fades in, the one before may still fade out. */
const liveResults = () =>
  current().locator('[data-testid="search-result-list"]:not([inert] *, [aria-hidden="true"] *)');
const hasHan = /\p{Script=Han}/u;

/** The focused element as a screen reader announces it: its role and its name. */
async function focused(): Promise<{ role: string; name: string }> {
  const focus = page.locator(':focus');
  if ((await focus.count()) === 0) return { role: 'none', name: '' };
  const line = (await focus.ariaSnapshot()).split('\n')[0] ?? '';
  const [, role = '', name = ''] = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line) ?? [];
  return { role, name };
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/**
 * Presses Tab (or Shift+Tab, `backwards`) until `target` has the focus; fails, telling the stops
 * it passed, if it never does.
 */
async function tabTo(target: Locator, backwards = false, maxStops = 300): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < maxStops; i++) {
    if ((await target.count()) === 1 && (await isFocused(target))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    passed.push(
      await page.evaluate(() => {
        const e = document.activeElement;
        return `${e?.tagName.toLowerCase()} ${e?.getAttribute('aria-label') ?? e?.textContent?.slice(0, 8)}`;
      }),
    );
  }
  throw new Error(`Tab never reached ${String(target)}; it passed ${passed.join(' · ')}`);
}

/** Every stop of a full round of Tab on the current screen, as role and name. */
async function tabStops(): Promise<{ role: string; name: string }[]> {
  await page.evaluate(() => {
    (window as unknown as { tabStops: Element[] }).tabStops = [];
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const stops: { role: string; name: string }[] = [];
  for (let i = 0; i < 400; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const seen = (window as unknown as { tabStops: Element[] }).tabStops;
      const element = document.activeElement;
      if (!element || element === document.body) return 'outside';
      if (seen.includes(element)) return 'again';
      seen.push(element);
      return 'new';
    });
    if (stop === 'again' || (stop === 'outside' && stops.length > 0)) break;
    if (stop === 'new') stops.push(await focused());
  }
  return stops;
}

async function waitForScreens(count: number): Promise<void> {
  await expect.poll(() => page.getByTestId('screen').count()).toBe(count);
  // The route's transition is over when the new screen is the current one.
  await expect.poll(() => current().getAttribute('data-depth')).toBe(String(count - 1));
}

/** Opens the home screen's menu from the keyboard and chooses an item by its text. */
async function chooseFromMenu(item: string): Promise<void> {
  // The first control of the home screen, reached backwards from one step on; unless the focus
  // is on it already, as once a screen it opened has closed.
  const button = current().getByTestId('popup-menu-button');
  if (!(await isFocused(button))) await page.keyboard.press('Tab');
  await tabTo(button, true);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await menu.waitFor();
  for (let i = 0; i < 5 && (await focused()).name !== item; i++) await page.keyboard.press('ArrowDown');
  expect(await focused()).toEqual({ role: 'menuitem', name: item });
  await page.keyboard.press('Enter');
  await waitForScreens(2);
}

/** Every screen, and the home screen's menu, each reached from a fresh start. */
const screens: [string, () => Promise<void>][] = [
  ['the home screen', () => Promise.resolve()],
  [
    'the home screen with its menu open',
    async () => {
      await current().getByTestId('popup-menu-button').click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'the whole small rhyme',
    async () => {
      await current().getByTestId('xiaoyun-tile').first().click();
      await waitForScreens(2);
      await current().getByTestId('whole-xiaoyun').waitFor();
    },
  ],
  [
    'the search screen in character search, with results',
    async () => {
      await current().getByTestId('search-bar').click();
      await waitForScreens(2);
      await page.keyboard.type('東');
      await liveResults().waitFor();
    },
  ],
  [
    'the search screen in romanisation search',
    async () => {
      await current().getByTestId('search-bar').click();
      await waitForScreens(2);
      await liveHelp().getByRole('link', { name: '拼音檢索' }).click();
      await current().locator('[placeholder="請輸入拼音表達式"]').waitFor();
    },
  ],
  ['the general settings', () => chooseFromMenu('通用')],
  ['the conventions', () => chooseFromMenu('凡例')],
  ['the about screen', () => chooseFromMenu('關於')],
];

describe.each(sizes)('the keyboard alone, %s', (_size, options) => {
  it('reaches and works the menu, the headings, the tiles, the pager and the back control', async () => {
    await start(options);
    await tabTo(current().getByTestId('popup-menu-button'));
    expect(await focused()).toEqual({ role: 'button', name: '显示菜单' });
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    expect((await focused()).role).toBe('menuitem');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focused()).toEqual({ role: 'button', name: '显示菜单' });

    const heading = current().getByTestId('yun-heading').filter({ hasText: /^冬$/ });
    await tabTo(heading);
    await page.keyboard.press('Enter');
    await expect.poll(() => heading.getAttribute('aria-pressed')).toBe('true');
    await current().locator('[data-testid="xiaoyun-section"][data-rhyme="冬"]').waitFor();

    const tile = current().getByTestId('xiaoyun-tile').nth(1);
    await tile.waitFor();
    const id = await tile.getAttribute('data-id');
    await tabTo(tile);
    expect((await focused()).name).toMatch(hasHan);
    await page.keyboard.press('Enter');
    await waitForScreens(2);
    const pager = current().getByTestId('pager');
    const opened = Number(await pager.getAttribute('data-page'));
    await current().locator(`[data-testid="xiaoyun-pager-page"][data-id="${id}"]`).waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pager.getAttribute('data-page')).toBe(String(opened + 1));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pager.getAttribute('data-page')).toBe(String(opened));

    // Once the swipe is over, only the page in view is built.
    await expect.poll(() => current().getByTestId('xiaoyun-pager-page').count()).toBe(1);
    await tabTo(current().getByTestId('back-button'));
    expect(await focused()).toEqual({ role: 'button', name: '返回' });
    await page.keyboard.press('Enter');
    await waitForScreens(1);
    // The keyboard goes on from the tile that opened the small rhyme.
    await expect.poll(() => isFocused(tile)).toBe(true);
  });

  it('reaches and works the search input, clear, cancel, both links and the settings rows', async () => {
    await start(options);
    await tabTo(current().getByTestId('search-bar'));
    expect(await focused()).toEqual({ role: 'button', name: '檢索' });
    await page.keyboard.press('Enter');
    await waitForScreens(2);
    expect(await isFocused(current().getByTestId('search-input'))).toBe(true);

    await page.keyboard.type('東');
    await liveResults().waitFor();
    // A result opens from the keyboard too, and the focus comes back to it.
    const result = current().getByTestId('search-result-row').first();
    await tabTo(result);
    expect(await focused()).toMatchObject({ role: 'button', name: expect.stringMatching(hasHan) as unknown });
    await page.keyboard.press('Enter');
    await waitForScreens(3);
    await current().getByTestId('pager').waitFor();
    await page.keyboard.press('Escape');
    await waitForScreens(2);
    await expect.poll(() => isFocused(result)).toBe(true);
    // A screen reader's own activation: a click that counts no press.
    await result.dispatchEvent('click', { detail: 0 });
    await waitForScreens(3);
    await page.keyboard.press('Escape');
    await waitForScreens(2);
    await tabTo(current().getByTestId('search-clear'), true);
    expect(await focused()).toEqual({ role: 'button', name: '清除' });
    await page.keyboard.press('Enter');
    await liveHelp().waitFor();
    expect(await current().getByTestId('search-input').inputValue()).toBe('');

    await tabTo(liveHelp().getByRole('link', { name: '拼音檢索' }));
    await page.keyboard.press('Enter');
    await current().locator('[placeholder="請輸入拼音表達式"]').waitFor();
    await tabTo(liveHelp().getByRole('link', { name: '當前中古拼音方案' }));
    await page.keyboard.press(' ');
    await waitForScreens(3);

    const row = current().getByRole('radio', { name: 'Dorvin中古漢語拼音' });
    await tabTo(row);
    await page.keyboard.press('Space');
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
    const reconstruction = current().getByRole('radio', { name: 'varek中古擬音V8' });
    await tabTo(reconstruction);
    await page.keyboard.press('Enter');
    await expect.poll(() => reconstruction.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await waitForScreens(2);
    await expect.poll(() => focused()).toEqual({ role: 'link', name: '當前中古拼音方案' });

    // Found by the romanisation chosen above, which is also the one the card shows.
    await tabTo(current().getByTestId('search-input'));
    await page.keyboard.type('touŋ');
    await liveResults().waitFor();
    await expect.poll(() => liveResults().getByTestId('card-cell-pinyin').first().textContent()).toBe('touŋ');
    await tabTo(current().getByTestId('search-clear'));
    await page.keyboard.press('Enter');
    await tabTo(liveHelp().getByRole('link', { name: '文字檢索' }));
    await page.keyboard.press('Enter');
    await current().locator('[placeholder="請輸入檢索字"]').waitFor();
    await tabTo(current().getByTestId('search-cancel'));
    expect(await focused()).toEqual({ role: 'button', name: '取消' });
    await page.keyboard.press('Enter');
    await waitForScreens(1);
    await expect.poll(() => focused()).toEqual({ role: 'button', name: '檢索' });
  });

  it('opens every screen of the menu and scrolls its text by keyboard', async () => {
    await start(options);
    for (const [item, title, region] of [
      ['通用', '通用', undefined],
      ['凡例', '凡例', 'instructions-body'],
      ['關於', '關於', 'about-body'],
    ] as const) {
      await chooseFromMenu(item);
      await current().getByRole('heading', { level: 1, name: title }).waitFor();
      if (region) {
        const body = current().getByTestId(region);
        await tabTo(body);
        expect(await focused()).toEqual({ role: 'region', name: title });
        const scrolls = await body.evaluate((e) => e.scrollHeight > e.clientHeight);
        await page.keyboard.press('End');
        if (scrolls) await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      }
      await page.keyboard.press('Escape');
      await waitForScreens(1);
      await expect.poll(() => focused()).toEqual({ role: 'button', name: '显示菜单' });
    }
  });
});

describe('what a screen reader reads', () => {
  it.each(screens)('names every control of %s in Chinese, with its role', async (_screen, reach) => {
    await start(desktop);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
    await reach();
    const stops = await tabStops();
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) {
      expect(stop.role, JSON.stringify(stop)).toMatch(/^(button|link|menuitem|radio|textbox|region)$/);
      expect(stop.name, JSON.stringify(stop)).toMatch(hasHan);
    }
    // Titled screens say which screen they are.
    const titleBar = current().getByTestId('title-bar-title');
    if ((await titleBar.count()) > 0) {
      await expect
        .poll(() => current().getByRole('heading', { level: 1 }).textContent())
        .toBe(await titleBar.textContent());
    }
  });

  // The design's pale text (black at 38 %), its light-green links and its blue handles are below
  // the 4.5 : 1 contrast of WCAG AA; they are the app's fixed colours. Any other colour that
  // fails counts.
  const designColours = ['rgba(0, 0, 0, 0.38)', 'rgb(139, 195, 74)', 'rgb(33, 150, 243)'];

  /** The serious and critical findings of axe-core on the page as it is, one line each. */
  async function axeFindings(): Promise<string[]> {
    await page.evaluate(axe.source);
    return page.evaluate(async (allowed) => {
      const { run } = (window as unknown as { axe: typeof axe }).axe;
      const { violations } = await run(document, { resultTypes: ['violations'] });
      const findings: string[] = [];
      for (const violation of violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        for (const node of violation.nodes) {
          const selector = node.target[0];
          const element = typeof selector === 'string' ? document.querySelector(selector) : null;
          const colour = element ? getComputedStyle(element).color : '';
          if (violation.id === 'color-contrast' && allowed.includes(colour)) continue;
          findings.push(`${violation.id} (${violation.impact}): ${node.html.slice(0, 120)}`);
        }
      }
      return findings;
    }, designColours);
  }

  it.each(sizes)(
    'axe-core finds no serious or critical violation on any screen, %s',
    async (_size, options) => {
      await start(options);
      const findings: Record<string, string[]> = {};
      for (const [screen, reach] of screens) {
        await reach();
        // Past the route's transition and the body's fade.
        await animationsDone(page);
        findings[screen] = await axeFindings();
        // Back to the home screen, closing the menu or the screen opened.
        for (
          let i = 0;
          i < 3 && (await page.getByRole('menu').count()) + (await page.getByTestId('screen').count()) > 1;
          i++
        ) {
          await escapeOne(page);
        }
        await waitForScreens(1);
      }
      expect(findings).toEqual(Object.fromEntries(screens.map(([screen]) => [screen, []])));
    },
  );
});

describe('the page zoomed to 200 %', () => {
  it.each(screens)(
    'keeps %s whole: nothing wider than the window, no text cut off',
    async (_screen, reach) => {
      await start(zoomed);
      await reach();
      await animationsDone(page);
      const problems = await page.evaluate(() => {
        const found: string[] = [];
        const { innerWidth } = window;
        if (document.documentElement.scrollWidth > innerWidth)
          found.push(
            `the page is ${document.documentElement.scrollWidth} px wide in a ${innerWidth} px window`,
          );
        const screen = document.querySelector('[data-testid="screen"][data-current="true"]');
        const clipping = (element: Element) => {
          const { overflowX, overflowY } = getComputedStyle(element);
          return [overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip');
        };
        const walker = document.createTreeWalker(screen ?? document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement;
          if (!holder || !node.textContent?.trim() || holder.closest('[inert]')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const text = range.getBoundingClientRect();
          if (text.width === 0) continue;
          // Text scrolled out of its list's view is a scroll away, not cut off.
          const scroller = holder.closest('.scrollbar');
          const view = scroller?.getBoundingClientRect();
          if (view && (text.bottom <= view.top || text.top >= view.bottom)) continue;
          const describe = () => `"${node.textContent?.slice(0, 20)}" in ${holder.outerHTML.slice(0, 80)}`;
          if (text.left < -1 || text.right > innerWidth + 1) found.push(`outside the window: ${describe()}`);
          // A line box may reach below its box by the font's descent; the letters themselves
          // are cut only when more than that is lost.
          const slack = parseFloat(getComputedStyle(holder).fontSize) * 0.35;
          for (
            let box = holder as Element | null;
            box && box !== scroller && box !== screen;
            box = box.parentElement
          ) {
            if (!clipping(box)) continue;
            const edge = box.getBoundingClientRect();
            if (
              text.left < edge.left - 1 ||
              text.right > edge.right + 1 ||
              text.top < edge.top - slack ||
              text.bottom > edge.bottom + slack
            ) {
              found.push(`cut off: ${describe()}`);
              break;
            }
          }
        }
        return found;
      });
      expect(problems).toEqual([]);
    },
  );
});
