import type { Locator, Page } from 'playwright-core';
import { nextFrames } from './support/settled';

/** The screen on top of the stack, the one the user works with. */
export function currentScreen(page: Page): Locator {
  return page.locator('[data-testid="screen"][data-current="true"]');
}

/** The rhymes of the sections the right pane shows, once the cross-fade has settled. */
export function sectionRhymes(page: Page): Promise<string[]> {
  return page
    .getByTestId('xiaoyun-pane')
    .getByTestId('xiaoyun-section')
    .evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.rhyme ?? ''));
}

export async function waitForSections(page: Page, rhymes: readonly string[]): Promise<void> {
  await page.waitForFunction((expected) => {
    const pane = document.querySelector('[data-testid="xiaoyun-pane"]');
    const found = [...(pane?.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-section"]') ?? [])].map(
      (s) => s.dataset.rhyme,
    );
    return JSON.stringify(found) === JSON.stringify(expected);
  }, rhymes);
}

/** Taps a heading of the left pane, scrolled into view first. */
export async function tapHeading(page: Page, yun: string): Promise<void> {
  await page.locator(`[data-testid="yun-heading"][data-yun="${yun}"]`).click();
}

/**
 * The tile of a small rhyme in the right pane, scrolled to until its section's grid is built
 * (grids are built as they come near the view).
 */
export async function revealTile(page: Page, id: number): Promise<Locator> {
  const tile = page.locator(`[data-testid="xiaoyun-pane"] [data-testid="xiaoyun-tile"][data-id="${id}"]`);
  for (let step = 0; step < 50 && (await tile.count()) === 0; step++) {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="xiaoyun-list"]');
      if (list) list.scrollTop += list.clientHeight / 2;
    });
    // The grids near the new place are built as its frames are drawn.
    await nextFrames(page);
  }
  return tile;
}

/** Opens a small rhyme from its tile and waits for its page to be loaded and in place. */
export async function openTile(page: Page, id: number): Promise<Locator> {
  await (await revealTile(page, id)).click();
  return waitForPage(page, id);
}

/** The small rhyme page shown in the current screen, once its content has arrived. */
export async function waitForPage(page: Page, id: number): Promise<Locator> {
  const shown = currentScreen(page).locator(`[data-testid="xiaoyun-pager-page"][data-id="${id}"]`);
  await shown.getByTestId('whole-xiaoyun').waitFor();
  await page.waitForFunction((wanted) => {
    const pager = document.querySelector<HTMLElement>(
      '[data-testid="screen"][data-current="true"] [data-testid="pager"]',
    );
    if (!pager) return false;
    const slot = pager.querySelector<HTMLElement>(`[data-testid="xiaoyun-pager-page"][data-id="${wanted}"]`);
    if (!slot) return false;
    const left = slot.getBoundingClientRect().left - pager.getBoundingClientRect().left;
    // The screen has finished sliding in.
    const layer = pager.closest('[data-testid="screen"]');
    return Math.abs(left) < 1 && layer?.getAnimations().length === 0;
  }, id);
  return shown;
}

/** Index and id of the page the pager rests on, once it has stopped moving and the page has loaded. */
export function restingPage(page: Page): Promise<{ index: number; id: number }> {
  return page.evaluate(
    () =>
      new Promise<{ index: number; id: number }>((resolve) => {
        const read = () => {
          const pager = document.querySelector<HTMLElement>(
            '[data-testid="screen"][data-current="true"] [data-testid="pager"]',
          );
          if (!pager || pager.clientWidth === 0) return null;
          const index = Math.round(pager.scrollLeft / pager.clientWidth);
          if (Math.abs(pager.scrollLeft - index * pager.clientWidth) > 1) return null;
          const shown = pager.querySelector<HTMLElement>(
            `[data-testid="xiaoyun-pager-page"][data-index="${index}"]`,
          );
          if (!shown?.querySelector('[data-testid="whole-xiaoyun"], [data-testid="async-failed"]'))
            return null;
          return { index, id: Number(shown.dataset.id), left: pager.scrollLeft };
        };
        // The same resting place over several frames in a row: the pager has stopped.
        let last = '';
        let same = 0;
        const check = () => {
          const now = read();
          const key = JSON.stringify(now);
          same = now && key === last ? same + 1 : 0;
          last = key;
          if (now && same >= 5) resolve({ index: now.index, id: now.id });
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

export type SwipeWay = 'touch' | 'trackpad' | 'keys';

/** Moves one page towards the next small rhyme (`next`) or the previous one. */
export async function swipe(page: Page, way: SwipeWay, towards: 'next' | 'previous'): Promise<void> {
  const box = await currentScreen(page).getByTestId('pager').boundingBox();
  if (!box) throw new Error('no pager on the current screen');
  const y = box.y + box.height / 2;
  const sign = towards === 'next' ? 1 : -1;
  if (way === 'keys') {
    await page.keyboard.press(towards === 'next' ? 'ArrowRight' : 'ArrowLeft');
  } else if (way === 'trackpad') {
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.wheel(sign * box.width * 0.6, 0);
  } else {
    // A finger dragged across most of the width, right to left for the next page.
    const cdp = await page.context().newCDPSession(page);
    const from = box.x + box.width / 2 + sign * box.width * 0.35;
    const to = box.x + box.width / 2 - sign * box.width * 0.35;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 10; step++) {
      const x = from + ((to - from) * step) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // A finger's pace, a move a frame: moves all at once make no scroll gesture.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** Scroll offsets of the two panes of the home screen. */
export function paneOffsets(page: Page): Promise<{ left: number; right: number }> {
  return page.evaluate(() => ({
    left: document.querySelector('[data-testid="directory-pane"]')?.scrollTop ?? -1,
    right: document.querySelector('[data-testid="xiaoyun-list"]')?.scrollTop ?? -1,
  }));
}

export async function scrollPanes(page: Page, left: number, right: number): Promise<void> {
  await page.evaluate(
    ([l, r]) => {
      const directory = document.querySelector('[data-testid="directory-pane"]');
      const list = document.querySelector('[data-testid="xiaoyun-list"]');
      if (directory) directory.scrollTop = l ?? 0;
      if (list) list.scrollTop = r ?? 0;
    },
    [left, right],
  );
}

/** Marks the right pane's content, so a later look can tell whether it was built again. */
export async function markRightPane(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="xiaoyun-list"]');
    if (list) list.dataset.probe = 'unchanged';
  });
}

export function rightPaneMarked(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('[data-testid="xiaoyun-list"]')?.dataset.probe === 'unchanged',
  );
}
