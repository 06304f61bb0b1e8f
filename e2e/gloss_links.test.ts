// A gloss's notes 又XX切 and 又音X in the whole small rhyme's character cards: real links that open
// their target on the stack, and still plain text to select and copy.
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDbFile } from '../test/support/open_db';
import { appUrl, desktop, launchBrowser } from './support/browser';
import { currentScreen, waitForPage } from './browsing_support';

/**
 * The same database file the built page serves, so the ids and glosses expected below match what
 * the app shows. It needs a finished build in `dist`.
 */
const dbPath = join(resolve(import.meta.dirname, '..'), 'dist', 'assets', 'data.db');

let browser: Browser;
/**
 * Kept outside the tests so that `afterEach` can close it even when a test throws halfway.
 */
let context: BrowserContext | undefined;
/** The small rhymes spelled 多貢 and 陟仲 in 送, and the glosses of 涷 and 蝀 in small rhyme 1. */
const book = { duogong: 0, zhizhong: 0, dongGloss: '', dong2Gloss: '' };

beforeAll(async () => {
  browser = await launchBrowser();
  const db = await openDbFile(dbPath);
  try {
    // Spelling and directory together pick the row; `Number` makes its id the numeric type that
    // `waitForPage` takes.
    const spelled = (fanqie: string) =>
      Number(db.selectValue("SELECT id FROM xiaoyun WHERE fanqie = ? AND directory = '送'", [fanqie]));
    book.duogong = spelled('多貢');
    book.zhizhong = spelled('陟仲');
    // Returns the gloss exactly as stored, which the copy test compares with the clipboard. A
    // character without a text gloss stops the setup here, instead of leaving an empty string to
    // be compared later.
    const glossOf = (zi: string) => {
      const details = db.selectValue('SELECT details FROM zi WHERE key = 1 AND zi = ?', [zi]);
      if (typeof details !== 'string') throw new Error(`small rhyme 1 has no ${zi}`);
      return details;
    };
    book.dongGloss = glossOf('涷');
    book.dong2Gloss = glossOf('蝀');
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Starts the app directly at a small rhyme's address, in a fresh context, and returns once that
 * page is loaded and in place. Started this way, the stack holds two screens, the number later
 * tests count on to show that nothing more was opened.
 */
async function openSmallRhyme(id: number): Promise<Page> {
  context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', ...desktop });
  // Lets the page read the clipboard from script, as the copy test does, with no permission
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto(appUrl(`#/xiaoyun/${id}`));
  await waitForPage(page, id);
  return page;
}

/**
 * `:text-is` compares the whole text of the card's head character, so a card whose gloss merely
 * mentions `zi` does not match. The search stays in the current screen because screens lower in
 * the stack remain in the document.
 */
function ziCard(page: Page, zi: string): Locator {
  return currentScreen(page)
    .getByTestId('zi-card')
    .filter({ has: page.locator(`[data-testid="grid-zi"]:text-is("${zi}")`) });
}

/**
 * Looks at every screen, including one on its way out, whereas `waitForPage` checks only the
 * current one.
 */
async function noScreenMoving(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="screen"]')].every((l) => l.getAnimations().length === 0),
  );
}

describe('the notes of a gloss on the whole small rhyme', () => {
  it('are links to their targets, told apart by the link colour alone', async () => {
    const page = await openSmallRhyme(1);
    const links = ziCard(page, '涷').getByRole('link');
    expect(await links.allTextContents()).toEqual(['又都貢切']);
    expect(await links.getAttribute('href')).toBe(`#/xiaoyun/${book.duogong}`);
    // The attribute is read as written, not resolved, so the character must be in its encoded
    // form: 董 gives `#/search/zi/%E8%91%A3`.
    expect(await ziCard(page, '蝀').getByRole('link', { name: '又音董' }).getAttribute('href')).toBe(
      `#/search/zi/${encodeURIComponent('董')}`,
    );

    const look = await links.evaluate((link) => {
      const gloss = link.parentElement as HTMLElement;
      // Computed colours come back in resolved form, so the variable cannot be compared as text. A
      // probe inside the gloss resolves `--primary` where the link does.
      const probe = document.createElement('span');
      probe.style.color = 'var(--primary)';
      gloss.append(probe);
      const [a, g, p] = [link, gloss, probe].map((e) => getComputedStyle(e));
      const same = (['fontSize', 'fontWeight', 'fontFamily', 'lineHeight', 'fontStyle'] as const).every(
        (key) => a?.[key] === g?.[key],
      );
      // Computed styles are live: the values are taken before the probe is removed, since a
      // detached element has none.
      const result = {
        same,
        color: a?.color === p?.color,
        underline: a?.textDecorationLine,
        display: a?.display,
      };
      probe.remove();
      return result;
    });
    expect(look).toEqual({ same: true, color: true, underline: 'none', display: 'inline' });
  });

  it('are links in the gloss of the head character on the small rhyme card too', async () => {
    const page = await openSmallRhyme(3);
    const gloss = currentScreen(page).getByTestId('xiaoyun-card-gloss');
    expect(await gloss.getByRole('link', { name: '又陟仲切' }).getAttribute('href')).toBe(
      `#/xiaoyun/${book.zhizhong}`,
    );
  });

  it('leave as text a note 又XX切 whose spelling names no small rhyme of the book', async () => {
    const page = await openSmallRhyme(16);
    const gloss = ziCard(page, '汎').getByTestId('grid-ziyi');
    // Also waits for the card and proves the note is there; `count` does not wait, so zero links
    // would otherwise mean little.
    expect(await gloss.textContent()).toContain('又孚劒切');
    expect(await gloss.getByRole('link').count()).toBe(0);
  });

  it('open their target with the usual transition on a click, and back returns', async () => {
    const page = await openSmallRhyme(1);
    // Click and measurement run in one call inside the page, so the animation is looked for one
    // frame after the click and cannot end between two round trips.
    const moving = await ziCard(page, '涷')
      .getByRole('link')
      .evaluate(async (link) => {
        (link as HTMLElement).click();
        await new Promise(requestAnimationFrame);
        const top = [...document.querySelectorAll('[data-testid="screen"]')].at(-1);
        return top?.getAnimations().length ?? 0;
      });
    expect(moving).toBeGreaterThan(0);
    await waitForPage(page, book.duogong);
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/xiaoyun/${book.duogong}`);
    await page.goBack();
    // The address changes before the screens come to rest, and the next click needs them still.
    await noScreenMoving(page);
    await waitForPage(page, 1);

    await ziCard(page, '蝀').getByRole('link', { name: '又音董' }).click();
    await currentScreen(page).getByTestId('search-result-row').first().waitFor();
    expect(await page.getByTestId('search-input').inputValue()).toBe('董');
    await page.getByTestId('search-cancel').click();
    await noScreenMoving(page);
    await waitForPage(page, 1);
    expect(new URL(page.url()).hash).toBe('#/xiaoyun/1');
  });

  it('open in a new tab with a modified click, the tab starting at the target', async () => {
    const page = await openSmallRhyme(1);
    // Listening starts before the click, so the new tab's event cannot be missed.
    const opened = page.context().waitForEvent('page');
    await ziCard(page, '涷')
      .getByRole('link')
      .click({ modifiers: ['ControlOrMeta'] });
    const tab = await opened;
    await waitForPage(tab, book.duogong);
    // The first tab stays where it was.
    expect(new URL(page.url()).hash).toBe('#/xiaoyun/1');
    // A third screen would mean that the click had also opened the target here.
    expect(await page.getByTestId('screen').count()).toBe(2);
  });

  it('select by a drag across them, which opens nothing', async () => {
    const page = await openSmallRhyme(1);
    const length = await page.evaluate(() => history.length);
    const link = ziCard(page, '涷').getByRole('link');
    const box = await link.boundingBox();
    if (!box) throw new Error('the link is not drawn');
    // Pressed just inside the link's right edge and released 60 pixels left of it. With the link
    // at x = 100 and 80 wide, the pointer goes from 178 to 40.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    // 切 is left out because the press falls on that last character, and the selection may start on
    // either side of it.
    expect(selected).toContain('又都貢');
    // Gives a wrongly opened screen a frame and a further task to appear before the counts are
    // read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(await page.getByTestId('screen').count()).toBe(2);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  it('copy as the gloss itself: the copied text of a linked gloss is the gloss unchanged', async () => {
    const page = await openSmallRhyme(1);
    for (const [zi, gloss] of [
      ['涷', book.dongGloss],
      ['蝀', book.dong2Gloss],
    ] as const) {
      const text = ziCard(page, zi).getByTestId('grid-ziyi');
      await text.getByRole('link').click({ button: 'right' });
      await page.getByRole('menuitem', { name: '全选' }).click();
      await text.getByRole('link').click({ button: 'right' });
      await page.getByRole('menuitem', { name: '复制' }).click();
      // Waits for the exact gloss, not just any text: in the second round the clipboard still
      // holds the first gloss until the copy is done.
      await page.waitForFunction(async (wanted) => (await navigator.clipboard.readText()) === wanted, gloss);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(gloss);
      // A long press or right click on a link brings the selection menu, not the browser's own.
      expect(await page.getByRole('menuitem').count()).toBe(0);
    }
  });
});
