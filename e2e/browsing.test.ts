// Browsing as a new user does it: the home screen, the small-rhyme pager, the cards, going back.
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDbFile } from '../test/support/open_db';
import { appUrl, desktop, launchBrowser, openApp, phone } from './support/browser';
import { animationsDone, databaseSettled, escapeOne } from './support/settled';
import {
  currentScreen,
  markRightPane,
  openTile,
  paneOffsets,
  restingPage,
  revealTile,
  rightPaneMarked,
  scrollPanes,
  sectionRhymes,
  swipe,
  tapHeading,
  waitForPage,
  waitForSections,
  type SwipeWay,
} from './browsing_support';

/**
 * One browser serves every test in the file, while each test gets a context of its own, so
 * storage, service workers and open pages do not carry over from one test to the next.
 */
let browser: Browser;
/**
 * The context of the running test. `open` sets it, and the tests that need an init script or a
 * held route assign it themselves. Whoever makes a context has to store it here, since `afterEach`
 * closes nothing else.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
// The optional call covers a test that failed before it had a context. Clearing the variable
// afterwards keeps the next test from closing this same context a second time if it fails equally
// early.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Hands back only the page and keeps the context in the shared variable for `afterEach`. It is
 * meant to be called once per test: a second call would overwrite the first context, which would
 * then stay open until the browser closes.
 */
async function open(options: BrowserContextOptions): Promise<Page> {
  const opened = await openApp(browser, options);
  context = opened.context;
  return opened.page;
}

/**
 * The titles take the first entry of each pair through %s. The second entry is passed on as the
 * very same object, and the paging tests rely on that when they compare `size === phone` by
 * identity to choose the input devices.
 */
const sizes = [
  ['phone', phone],
  ['desktop', desktop],
] as const;

describe.each(sizes)('the home screen at %s size', (_, size) => {
  it('starts on 通 with 東 highlighted and the four sections 東 董 送 屋', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const firstGroup = page.getByTestId('she-group').first();
    expect(await firstGroup.getAttribute('data-she')).toBe('通');
    const current = page.locator('[data-testid="yun-heading"][data-current="true"]');
    expect(await current.allTextContents()).toEqual(['東']);
    // The weight is read from the heading's first inner div, or from the heading itself if it has
    // none. A computed weight is a number in a string, so bold reads as '700' and not as 'bold'.
    expect(await current.evaluate((e) => getComputedStyle(e.querySelector('div') ?? e).fontWeight)).toBe(
      '700',
    );
    // Spreading the string gives one entry per character, so this expects sixteen titles of one
    // character each, in exactly this order.
    expect(await page.getByTestId('she-title').allTextContents()).toEqual([
      ...'通江止遇蟹臻山效果假宕梗曾流深咸',
    ]);
    expect(await page.getByTestId('yun-heading').count()).toBe(61);
    // 東 has 34 small rhymes, in ascending id: the first tile is 東 德紅.
    const tiles = page.locator(
      '[data-testid="xiaoyun-section"][data-rhyme="東"] [data-testid="xiaoyun-tile"]',
    );
    expect(await tiles.count()).toBe(34);
    // `innerText` follows the layout, so the line break shows that the character and its fanqie
    // are drawn one above the other. `textContent` would have joined them without a break.
    expect(await tiles.first().innerText()).toBe('東\n德紅');
  });

  it('shows one section for 祭, and an empty grid under the title of a rhyme without small rhymes', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    // 祭 has a single rhyme where the other headings here have three or four, so the exact list of
    // one proves that no empty sections are added to make up the number.
    await tapHeading(page, '祭');
    await waitForSections(page, ['祭']);
    expect(await page.locator('[data-testid="yun-heading"][data-current="true"]').innerText()).toBe('祭');
    await tapHeading(page, '冬');
    await waitForSections(page, ['冬', '湩', '宋', '沃']);
    // 湩 is the second of the four rhymes of 冬. The section has to stay, with its title and no
    // tile; leaving it out would already fail the wait for four sections above.
    const empty = page.locator('[data-testid="xiaoyun-section"][data-rhyme="湩"]');
    expect(await empty.getByTestId('section-title').innerText()).toBe('湩');
    expect(await empty.getByTestId('xiaoyun-tile').count()).toBe(0);
  });

  it('scrolls the right pane back to its top on a tap on the highlighted heading, without loading it again', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await scrollPanes(page, 0, 600);
    // The mark goes on after the scroll and before the tap. A pane built anew by the tap would
    // also stand at offset 0, so the offset alone could not tell scrolling back from loading
    // again; the surviving mark does.
    await markRightPane(page);
    await tapHeading(page, '東');
    await expect.poll(async () => (await paneOffsets(page)).right).toBe(0);
    expect(await rightPaneMarked(page)).toBe(true);
  });

  it('scrolls each pane to its top from its own part of the strip under the search bar', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    // The two panes get different offsets, 300 on the left and 400 on the right, so that a button
    // acting on the wrong pane, or on both, shows up in the numbers.
    await scrollPanes(page, 300, 400);
    await page.getByTestId('scroll-top-left').click();
    await expect.poll(async () => (await paneOffsets(page)).left).toBe(0);
    // Read once, without polling, after the left pane has reached 0: the right one must still be
    // at its 400. Its own button is clicked only after this check.
    expect((await paneOffsets(page)).right).toBe(400);
    await page.getByTestId('scroll-top-right').click();
    await expect.poll(async () => (await paneOffsets(page)).right).toBe(0);
  });

  it('shows a tile of 無 without the label of the card', async () => {
    const page = await open(size);
    await tapHeading(page, '蒸');
    await waitForSections(page, ['蒸', '拯', '證', '職']);
    // The tile belongs to 拯, the second of the four sections, so it may lie below the view and has
    // to be revealed before its text is read.
    const tile = await revealTile(page, 1919);
    expect(await tile.innerText()).toBe('拯\n無');
  });

  // Each row holds a heading and the rhymes of its sections in order. 東 is the one for which the
  // test also demands that some sections are left unbuilt in the first frame; 祭 covers a pane with
  // a single section.
  it.each([
    ['東', ['東', '董', '送', '屋']],
    ['陽', ['陽', '養', '漾', '藥']],
    ['冬', ['冬', '湩', '宋', '沃']],
    ['祭', ['祭']],
  ])(
    'builds every grid in view of %s and draws its tiles in view before its first frame, and leaves some of a long heading for later',
    async (yun, rhymes) => {
      const page = await open(size);
      await waitForSections(page, ['東', '董', '送', '屋']);
      // Away first, so that each heading is a new pane.
      await tapHeading(page, yun === '冬' ? '江' : '冬');
      // The detour must differ from the heading under test, because a tap on the highlighted
      // heading only scrolls its pane. So 冬 is reached by way of 江, and the other three by way of
      // 冬, including 東, which is highlighted at the start.
      await waitForSections(page, yun === '冬' ? ['江', '講', '絳', '覺'] : ['冬', '湩', '宋', '沃']);
      // Left without `await` on purpose: the promise settles only when the new pane draws its
      // first frame, and that needs the tap on the next line. Awaiting it here would hang the
      // test, and starting it after the tap could miss the frame.
      const firstFrame = page.evaluate(firstFrameOfPane, yun);
      await tapHeading(page, yun);
      const { sections, missing, undrawnInView } = await firstFrame;
      expect(sections.map(([rhyme]) => rhyme)).toEqual(rhymes);
      expect(missing).toEqual([]);
      expect(undrawnInView).toEqual([]);
      // Counts the sections already built in that frame. For 東, with four sections, the count must
      // lie from 1 to 3: something is there to see, and at least one grid was put off. The other
      // headings need just one built section.
      const built = sections.filter(([, isBuilt]) => isBuilt).length;
      if (yun === '東') expect(built).toBeLessThan(rhymes.length);
      expect(built).toBeGreaterThan(0);
      // The tiles out of view follow without a scroll.
      await expect.poll(() => page.evaluate(undrawnTiles)).toEqual([]);
    },
  );

  it('starts loading a heading as the press on it begins, and draws its pane whole at the tap once the load is in', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await recordRequests(page);
    // The button goes down here and comes up only after the database has settled. The load is thus
    // finished before there is any click, which makes it certain that the press started it.
    await pressOn(page.locator('[data-testid="yun-heading"][data-yun="冬"]'));
    await databaseSettled(page);
    // From the tap on, the pane never shows the progress circle.
    await page.evaluate(() => {
      const pane = document.querySelector('[data-testid="xiaoyun-pane"]');
      if (!pane) throw new Error('no right pane');
      const record = window as unknown as { pendingShown: boolean };
      record.pendingShown = false;
      // Polling from the test could miss a circle that shows for a frame or two. The observer is
      // called after each change to the pane's tree, before the next paint, so a circle left
      // standing long enough to be painted sets the flag.
      new MutationObserver(() => {
        if (pane.querySelector('[data-testid="async-pending"]')) record.pendingShown = true;
      }).observe(pane, { childList: true, subtree: true });
    });
    // Releasing over the heading that was pressed completes the click. The observer is already in
    // place by now, so it sees everything the tap does to the pane.
    await page.mouse.up();
    await waitForSections(page, ['冬', '湩', '宋', '沃']);
    // One request in all, sent before the click: the tap used what the press had loaded. A count
    // of 2 would mean the tap asked again, and a `beforeClick` of 0 that nothing started until the
    // tap.
    expect(await requestsFor(page, 'getXiaoyunListsByDirectories', winterRhymes)).toEqual({
      count: 1,
      beforeClick: 1,
    });
    expect(await page.evaluate(() => (window as unknown as { pendingShown: boolean }).pendingShown)).toBe(
      false,
    );
  });

  it('loads a heading chosen from the keyboard afresh, also after a press on it that made no tap', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await recordRequests(page);
    const heading = page.locator('[data-testid="yun-heading"][data-yun="冬"]');
    await pressOn(heading);
    // Released over the other pane: no tap.
    const pane = await page.getByTestId('xiaoyun-pane').boundingBox();
    if (!pane) throw new Error('no right pane');
    // The pointer leaves the heading with the button still down, so press and release fall on
    // different elements and the heading gets no click, although its load has already been asked
    // for.
    await page.mouse.move(pane.x + pane.width / 2, pane.y + pane.height / 2);
    await page.mouse.up();
    await databaseSettled(page);
    // Shows that the abandoned press changed nothing on screen, even though its load has had time
    // to come in.
    expect(await sectionRhymes(page)).toEqual(['東', '董', '送', '屋']);
    await heading.focus();
    await page.keyboard.press('Enter');
    await waitForSections(page, ['冬', '湩', '宋', '沃']);
    // Two requests with the same argument: one from the abandoned press and one from the Enter
    // key. A count of 1 would mean that the keyboard choice was served from the earlier press.
    expect((await requestsFor(page, 'getXiaoyunListsByDirectories', winterRhymes)).count).toBe(2);
  });

  it('takes the pane it replaced away also where the browser has no idle callbacks', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    expect(
      await page.evaluate(() => {
        // `Reflect.deleteProperty` reports failure through its return value and does not throw, so
        // the `typeof` returned next is what proves the function is gone. It is removed after the
        // app has started, so this reaches code that looks the function up at the time of use.
        Reflect.deleteProperty(window, 'requestIdleCallback');
        return typeof window.requestIdleCallback;
      }),
    ).toBe('undefined');
    await tapHeading(page, '冬');
    // Only the new pane's sections are left.
    await waitForSections(page, winterRhymes);
    const switcher = page.getByTestId('xiaoyun-pane').locator(':scope > *');
    // While one pane replaces another, the switcher holds two children. A single child means that
    // the old pane really was taken out and not merely hidden.
    expect(await switcher.evaluate((s) => s.childElementCount)).toBe(1);
  });

  it('keeps the pane it replaces under the new one while that fades in: out of reach, unannounced, without the focus', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    // Puts the focus inside the pane that is about to leave, so that the `focusInside` check below
    // has something to find if the app lets the focus stay there.
    await page.getByTestId('xiaoyun-tile').nth(1).focus();
    const leaving = await page.evaluate(
      () =>
        new Promise<{ hidden: string | null; focusInside: boolean; hitOnTop: boolean }>((resolve) => {
          const switcher = document.querySelector('[data-testid="xiaoyun-pane"]')?.firstElementChild;
          if (!switcher) throw new Error('no right pane');
          // The callback runs as soon as the switcher's children change, and it waits for the
          // moment when both the old and the new pane are there. Measuring from the test process
          // could come after the fade, when the old pane is gone.
          const observer = new MutationObserver(() => {
            const [old, fresh] = [...switcher.children];
            if (!old || !fresh) return;
            observer.disconnect();
            const tile = old.querySelector('[data-testid="xiaoyun-tile"]')?.getBoundingClientRect();
            // `elementFromPoint` gives the topmost element that a pointer would hit. At the middle
            // of an old tile this has to be something in the new pane, even while that is still
            // partly transparent.
            const hit = tile && document.elementFromPoint(tile.x + tile.width / 2, tile.y + tile.height / 2);
            resolve({
              hidden: old.getAttribute('aria-hidden'),
              focusInside: old.contains(document.activeElement),
              hitOnTop: hit instanceof Node && fresh.contains(hit),
            });
          });
          observer.observe(switcher, { childList: true });
          // Changes the heading by address and not by a tap, since a press on the heading could
          // move the focus by itself and hide whether the app took it out of the old pane. It
          // comes after `observe`, so the change cannot be missed.
          location.hash = '#/yun/冬';
        }),
    );
    expect(leaving).toEqual({ hidden: 'true', focusInside: false, hitOnTop: true });
    await waitForSections(page, ['冬', '湩', '宋', '沃']);
  });
});

describe('the tiles of the home screen', () => {
  it('spreads the ripple of a pressed tile over that tile only, and leaves none behind', async () => {
    const page = await open(desktop);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const tile = page.getByTestId('xiaoyun-tile').nth(5);
    // The press is held and not released, so the ripple is still there to be measured and no click
    // opens the small rhyme.
    await pressOn(tile);
    const spreading = await tile.evaluate((t) => {
      // The ripple's element is recognised as the child of the tile without a `data-testid`. If
      // there is none, `ink` is undefined and `placedInTile` comes out false, which fails the
      // test.
      const ink = [...t.children].find((c) => !(c as HTMLElement).dataset.testid) as HTMLElement | undefined;
      return { placedInTile: ink?.offsetParent === t, clipped: getComputedStyle(t).overflow === 'clip' };
    });
    expect(spreading).toEqual({ placedInTile: true, clipped: true });
    await animationsDone(page);
    // Two children are what the tile has without a ripple, so a third one still there after the
    // animations would be a leftover.
    expect(await tile.evaluate((t) => t.childElementCount)).toBe(2);
  });

  it.each([390, 300, 200, 1280])(
    'fit each text in a %i px wide window on one line in its band, at its own size or the largest whole size that fits',
    async (width) => {
      const page = await open({ viewport: { width, height: 800 } });
      await tapHeading(page, '支');
      await waitForSections(page, ['支', '紙', '寘']);
      // Until the page's fonts are in, texts may be drawn in fallback faces of other widths, and
      // both the fitting and the measuring would be about the wrong glyphs.
      await page.evaluate(() => document.fonts.ready);
      const { problems, texts, shrunk } = await page.evaluate(tileTextFits);
      expect(problems).toEqual([]);
      // Guards against an empty success: `problems` would also be empty if no tile had been found.
      // Two texts to a tile make more than 50 texts at least 26 tiles.
      expect(texts).toBeGreaterThan(50);
      // Only a narrow window leaves a tile too small for the texts' own sizes.
      expect(shrunk).toBe(width <= 300);
    },
  );
});

describe.each(sizes)('the small-rhyme screen at %s size', (_, size) => {
  it('opens the tapped small rhyme at its place among the small rhymes of its rhyme', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 3);
    // The ids of 東 run upwards from 1 and the index counts from 0, so id 3 stands at index 2.
    // Checking both shows that the pager rests on the right page and that the page holds the right
    // small rhyme.
    expect(await restingPage(page)).toEqual({ index: 2, id: 3 });
    expect(await currentScreen(page).getByTestId('title-bar-title').innerText()).toBe('中');
  });

  it('shows the card and 16 character cards with 16 dividers for the 17 characters of 東', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const shown = await openTile(page, 1);
    const list = shown.getByTestId('whole-xiaoyun');
    // The first of the 17 characters is shown on the card itself, which leaves 16 for character
    // cards. That makes 17 rows, and dividers between rows only number 17 - 1 = 16.
    expect(await list.getByTestId('xiaoyun-card').count()).toBe(1);
    expect(await list.getByTestId('zi-card').count()).toBe(16);
    expect(await list.getByTestId('divider').count()).toBe(16);
    // The dividers stand only between rows.
    const rows = await list.evaluate((l) => [...l.children].map((c) => (c as HTMLElement).dataset.testid));
    // With 16 dividers for 17 rows, a card first and a character card last leave no divider at the
    // top or the bottom edge of the list.
    expect(rows[0]).toBe('xiaoyun-card');
    expect(rows.at(-1)).toBe('zi-card');
  });

  it('centres each character against its gloss, in the head column and gloss column of the card above', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const shown = await openTile(page, 1);
    await page.evaluate(() => document.fonts.ready);
    const layout = await shown.getByTestId('whole-xiaoyun').evaluate((list) => {
      // Where the texts themselves are drawn, whatever boxes hold them.
      const drawn = (e: Element | null | undefined) => {
        // A range over the contents measures the text as drawn, where the element's own box would
        // include padding and any stretching by its grid row. For a missing element the range is
        // left collapsed, so no text is measured.
        const range = document.createRange();
        if (e) range.selectNodeContents(e);
        // A line can consist of several rectangles, one for each piece of text. Counting the
        // distinct tops, rounded to whole pixels, gives the number of lines and not of pieces.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        const { left, top, width, height } = range.getBoundingClientRect();
        return { left, middle: top + height / 2, centre: left + width / 2, lines: lines.size };
      };
      // The card at the top of the list sets the two columns: the middle of its character and the
      // left edge of its gloss are what the sixteen character cards are compared with.
      const card = list.querySelector('[data-testid="xiaoyun-card"]');
      const head = drawn(card?.querySelector('[data-testid="grid-zi"]'));
      const gloss = drawn(card?.querySelector('[data-testid="grid-ziyi"]'));
      return [...list.querySelectorAll('[data-testid="zi-card"]')].map((ziCard) => {
        const box = ziCard.getBoundingClientRect();
        const zi = drawn(ziCard.querySelector('[data-testid="grid-zi"]'));
        const ziyi = drawn(ziCard.querySelector('[data-testid="grid-ziyi"]'));
        return {
          ziOffCentre: Math.abs(zi.middle - (box.top + box.height / 2)),
          glossOffCentre: Math.abs(ziyi.middle - (box.top + box.height / 2)),
          ziOffHead: Math.abs(zi.centre - head.centre),
          glossOffGloss: Math.abs(ziyi.left - gloss.left),
          lines: ziyi.lines,
        };
      });
    });
    // Makes sure that all the character cards were measured, since the loop below would pass
    // without a single check on an empty list.
    expect(layout).toHaveLength(16);
    // Both one-line glosses and glosses of several lines, which make their cards that tall.
    expect(new Set(layout.map((c) => c.lines > 1)).size).toBe(2);
    for (const [i, c] of layout.entries()) {
      expect(c.ziOffCentre, `character card ${i}`).toBeLessThanOrEqual(1);
      // A one-line gloss is a little lower than the character: at the top of its row it would be
      // a pixel above the middle, centred it is within half of one.
      expect(c.glossOffCentre, `character card ${i}`).toBeLessThanOrEqual(0.75);
      // Across the card, the character is compared by its centre and the gloss by its left edge,
      // because glosses differ in length and share only the side on which they begin.
      expect(c.ziOffHead, `character card ${i}`).toBeLessThanOrEqual(0.5);
      expect(c.glossOffGloss, `character card ${i}`).toBeLessThanOrEqual(0.5);
    }
  });

  it('starts loading the tapped small rhyme as the press begins, and loads it once; built again, it loads again', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const tile = await revealTile(page, 3);
    // Recording starts once the tile is in view, directly before the click, so that the first
    // click noted is the one on this tile and nothing from the start of the app is counted.
    await recordRequests(page);
    const askedFor = (id: number) => requestsFor(page, 'getXiaoyunById', id);
    await tile.click();
    await waitForPage(page, 3);
    // `tile.click()` is a press followed by a release, and the click event comes with the release.
    // A request timed before that event was therefore sent while the button was going down.
    expect(await askedFor(3)).toEqual({ count: 1, beforeClick: 1 });
    await swipe(page, 'keys', 'next');
    expect(await restingPage(page)).toEqual({ index: 3, id: 4 });
    await swipe(page, 'keys', 'previous');
    expect(await restingPage(page)).toEqual({ index: 2, id: 3 });
    // Paging to id 4 and back builds the page of id 3 anew, and that second build sends its own
    // request. The total of 2 is counted from `recordRequests`, so it includes the first load.
    expect((await askedFor(3)).count).toBe(2);
  });

  it('lets nothing reach the home screen while the small rhyme slides in over it, then makes it inert', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const tile = await revealTile(page, 3);
    // Slowed down tenfold, the slide lasts three seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // The rate is set through the DevTools protocol before the tile is clicked, so the slide is
    // slow from its first frame. It applies to the page's animations as a whole and is put back to
    // 1 near the end of the test.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await tile.click();
    await currentScreen(page).getByTestId('whole-xiaoyun').waitFor();
    const home = page.locator('[data-testid="screen"][data-depth="0"]');
    // Confirms that the slide is still going on. Without this, the clicks and the key press below
    // might test a screen at rest and prove nothing about the time in between.
    expect(await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'))).toBe(
      true,
    );
    // The left edge of the window still shows the home screen's headings.
    await page.mouse.click(5, 300);
    await page.mouse.click(5, 100);
    // The Tab key tests the keyboard's way to the home screen, as the clicks test the pointer's.
    // The focus has to land on the back button of the new screen and not on something below it.
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => ({
      inHome: document.activeElement?.closest('[data-depth="0"]') !== null,
      testId: document.activeElement?.getAttribute('data-testid'),
    }));
    expect(focus).toEqual({ inHome: false, testId: 'back-button' });
    // Had a click got through to the home screen, it could have opened another screen or chosen
    // another heading. Still two screens, with 東 still pressed, rules out both.
    expect(await page.getByTestId('screen').count()).toBe(2);
    expect(await home.locator('[data-testid="yun-heading"][aria-pressed="true"]').innerText()).toBe('東');
    // During the slide the home screen is already hidden from assistive technology. `inert`
    // follows once the slide has ended, which is why that attribute is polled for after the rate
    // is back to normal.
    expect(await home.getAttribute('aria-hidden')).toBe('true');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => home.getAttribute('inert')).toBe('');
  });

  it('draws the rows of 陽 that fill the view with its page and the others below them after, moving none', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await tapHeading(page, '陽');
    await waitForSections(page, ['陽', '養', '漾', '藥']);
    // Opened once before, so that its faces are in and no row changes height as they come.
    await openTile(page, 805);
    await page.evaluate(() => document.fonts.ready);
    // Goes back so that the tile can be opened a second time, and that opening is the measured
    // one. The animations are waited out so that the first screen's departure does not mix with
    // it.
    await escapeOne(page);
    await animationsDone(page);
    const tile = await revealTile(page, 805);
    // Each row's top in the list and the bottom of its view: as the list is put in the page, and
    // once its rows are all drawn.
    const drawn = page.evaluate(
      () =>
        new Promise<{ tops: number[]; viewBottom: number; bottom: number }[]>((resolve) => {
          // Tops and bottom are taken relative to the list's own top, so a movement of the whole
          // page does not count as a movement of rows. An empty list gives no tops and a bottom of
          // 0.
          const measure = (list: Element) => {
            const top = list.getBoundingClientRect().top;
            return {
              tops: [...list.children].map((row) => row.getBoundingClientRect().top - top),
              viewBottom: list.clientHeight,
              bottom: (list.lastElementChild?.getBoundingClientRect().bottom ?? top) - top,
            };
          };
          // The list is measured in the same turn in which it is put in the page, before anything
          // is painted. The observer disconnects first, so later rows being added do not start a
          // second measurement.
          const observer = new MutationObserver(() => {
            const list = document.querySelector(
              '[data-testid="xiaoyun-pager-page"][data-id="805"] [data-testid="whole-xiaoyun"]',
            );
            if (!list) return;
            observer.disconnect();
            const first = measure(list);
            // Looks again on each frame until the list says through `aria-busy` that its rows are
            // complete. Only then is the second measurement taken and handed over together with
            // the first.
            const settled = () => {
              if (list.getAttribute('aria-busy') === 'false') resolve([first, measure(list)]);
              else requestAnimationFrame(settled);
            };
            settled();
          });
          observer.observe(document.body, { subtree: true, childList: true });
        }),
    );
    await tile.click();
    const [first, settled] = await drawn;
    if (!first || !settled) throw new Error('the list was not measured');
    const list = (await waitForPage(page, 805)).getByTestId('whole-xiaoyun');
    expect(await list.locator('[data-testid="xiaoyun-card"], [data-testid="zi-card"]').count()).toBe(31);
    // The rows of the first measurement reach at least to the lower edge of the view, so no gap
    // can be seen while the others are still to come.
    expect(first.bottom).toBeGreaterThanOrEqual(first.viewBottom);
    expect(first.tops.length).toBeLessThan(settled.tops.length);
    // The rows that were there first must be the beginning of the full list with exactly the same
    // tops. A late row put in above or between them, or one changing height, would shift the tops
    // that follow.
    expect(settled.tops.slice(0, first.tops.length)).toEqual(first.tops);
  });

  it('puts the only character of a one-character small rhyme on the card, with its gloss', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const shown = await openTile(page, 33);
    // With one character there is nothing left for character cards, so the gloss has to be found
    // on the card itself.
    expect(await shown.getByTestId('zi-card').count()).toBe(0);
    expect(await shown.getByTestId('xiaoyun-card-gloss').innerText()).toBe('崆㟅山皃五東切又魚江切一');
  });
});

describe('the small-rhyme card', () => {
  /** The app on a phone, started with the scheme settings `stored` already in its store. */
  async function openWithSettings(stored: Record<string, string>): Promise<Page> {
    context = await browser.newContext({ ...phone, locale: 'zh-CN' });
    // An init script runs in each new document before the page's own scripts, so the app finds the
    // settings in place when it first reads them. It has to be registered before `goto`, and it
    // would store the same values again on a reload.
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    return page;
  }

  // The order matters: `cellTexts` returns the texts in this order, and the expected list in the
  // test below is matched against it entry by entry.
  const cells = ['fanqie', 'empty', 'pinyin', 'niyin', 'yun', 'sheng', 'directory', 'diao', 'deng', 'hu'];

  async function cellTexts(page: Page): Promise<string[]> {
    const card = currentScreen(page).getByTestId('xiaoyun-card').first();
    // The reads run side by side, but `Promise.all` gives the results in the order of `cells`,
    // whichever finishes first.
    return Promise.all(cells.map((c) => card.getByTestId(`card-cell-${c}`).innerText()));
  }

  // Each row gives a name for the title, what is stored before the start, and the two texts that
  // depend on it. The other eight cells are the same in every row, so a scheme setting must not
  // touch them.
  it.each([
    ['the default schemes', {}, 'tuwng', 'tuɴ'],
    ['romanisation 3 and reconstruction 1', { pinyin: '3', niyin: '1' }, 'touŋ', 'tᵒuɴ'],
    ['romanisation 2', { pinyin: '2' }, 'toung', 'tuɴ'],
  ])('shows the ten cells of 東 with %s', async (_, stored, pinyin, niyin) => {
    const page = await openWithSettings(stored);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 1);
    expect(await cellTexts(page)).toEqual([
      '德紅切',
      '',
      pinyin,
      niyin,
      '東一',
      '端母',
      '東韻',
      '平聲',
      '一等',
      '開口',
    ]);
  });

  // The second entry, the rhyme, appears only in the test's title. The sections are those of the
  // heading, and the id picks the small rhyme whose card is measured.
  it.each([
    ['東', '送', ['東', '董', '送', '屋'], 2106, {}, 'Baxter（白一平）轉寫', 'brask切韻擬音J'],
    [
      '山',
      '產',
      ['山', '產', '襇', '黠'],
      1600,
      { pinyin: '3', niyin: '1' },
      'Dorvin中古漢語拼音',
      'varek中古擬音V8',
    ],
  ])(
    'keeps a gap between the texts of neighbouring cells on a phone, and names the schemes (heading %s, rhyme %s)',
    async (heading, _rhyme, sections, id, stored, pinyinScheme, niyinScheme) => {
      const page = await openWithSettings(stored);
      // 東 is already highlighted when the app opens, so its row needs no tap.
      if (heading !== '東') await tapHeading(page, heading);
      await waitForSections(page, sections);
      const card = (await openTile(page, id)).getByTestId('xiaoyun-card');
      // The texts as drawn, once the fonts are in and every fitted text has its size.
      await page.evaluate(() => document.fonts.ready);
      const gaps = await card.evaluate((c) => {
        const text = (cell: string) =>
          c.querySelector(`[data-testid="card-cell-${cell}"] > span`)?.getBoundingClientRect();
        const cell = (name: string) =>
          c.querySelector(`[data-testid="card-cell-${name}"]`)?.getBoundingClientRect();
        // Neighbours within a row of five only. `yun` ends the first row and `sheng` begins the
        // second, so they make no pair, and the pairs around the empty cell are left out because
        // it has no text.
        const pairs = [
          ['pinyin', 'niyin'],
          ['niyin', 'yun'],
          ['sheng', 'directory'],
          ['directory', 'diao'],
          ['diao', 'deng'],
          ['deng', 'hu'],
        ];
        // The gap runs from the end of the left text to whichever comes first, the end of its own
        // cell or the start of the next text. With a text ending at 70, its cell at 78 and the
        // next text at 82, it is 78 - 70 = 8, not 12. A missing right-hand text counts as 0, which
        // fails the check below.
        return Object.fromEntries(
          pairs.map(([left = '', right = '']) => [
            `${left}|${right}`,
            Math.min(cell(left)?.right ?? 0, text(right)?.left ?? 0) - (text(left)?.right ?? 0),
          ]),
        );
      });
      for (const [pair, gap] of Object.entries(gaps)) expect(gap, pair).toBeGreaterThanOrEqual(3);
      const pinyin = card.getByTestId('card-cell-pinyin');
      const niyin = card.getByTestId('card-cell-niyin');
      expect(await pinyin.getAttribute('title')).toBe(pinyinScheme);
      expect(await niyin.getAttribute('title')).toBe(niyinScheme);
      // Finding the cell by role and name shows that the scheme's name also reaches assistive
      // technology, not just the tooltip, and the equal texts show that it names the right cell.
      await expect(card.getByRole('group', { name: pinyinScheme }).innerText()).resolves.toBe(
        await pinyin.innerText(),
      );
      await expect(card.getByRole('group', { name: niyinScheme }).innerText()).resolves.toBe(
        await niyin.innerText(),
      );
      // The cells themselves keep their sizes and places: five to a row, edge to edge.
      const widths = await card.evaluate((c) =>
        ['pinyin', 'niyin', 'yun'].map(
          (name) => c.querySelector(`[data-testid="card-cell-${name}"]`)?.getBoundingClientRect().width ?? 0,
        ),
      );
      // Rounded to hundredths, the three widths must fall together into one value, so a long
      // romanisation may not widen its own cell at the cost of its neighbours.
      expect(new Set(widths.map((w) => w.toFixed(2))).size).toBe(1);
    },
  );

  it('draws the value runs bold, the labels small and pale, and the chongniu mark small and bold', async () => {
    const page = await open(desktop);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 3);
    const runs = await currentScreen(page)
      .getByTestId('xiaoyun-card')
      .evaluate((card) => {
        // Takes the run with the given index, counted from 0, among the spans nested in the cell's
        // outer span. A run that does not exist gives null, which no `toMatchObject` below
        // accepts.
        const style = (cell: string, run: number) => {
          const span = card.querySelectorAll(`[data-testid="card-cell-${cell}"] span span`)[run];
          if (!span) return null;
          const s = getComputedStyle(span);
          return { size: parseFloat(s.fontSize), weight: s.fontWeight, color: s.color };
        };
        return {
          value: style('fanqie', 0),
          label: style('fanqie', 1),
          yun: style('yun', 0),
          mark: style('yun', 1),
        };
      });
    expect(runs.value).toMatchObject({ size: 17, weight: '700' });
    expect(runs.label).toMatchObject({ size: 14, weight: '400', color: 'rgba(0, 0, 0, 0.38)' });
    expect(runs.yun).toMatchObject({ size: 17, weight: '700' });
    expect(runs.mark).toMatchObject({ size: 14, weight: '700' });
    // The check above has already shown that the mark exists, so the optional access cannot let an
    // undefined colour pass as a different one.
    expect(runs.mark?.color).not.toBe('rgba(0, 0, 0, 0.38)');
  });

  it('shows a fanqie of 無 alone and one that only contains 無 with its label', async () => {
    const page = await open(phone);
    await tapHeading(page, '蒸');
    await waitForSections(page, ['蒸', '拯', '證', '職']);
    await openTile(page, 1919);
    expect(await currentScreen(page).getByTestId('card-cell-fanqie').innerText()).toBe('無');
    // Leaves the small rhyme first, because the headings to be tapped next belong to the home
    // screen beneath it.
    await page.keyboard.press('Escape');
    await tapHeading(page, '文');
    await waitForSections(page, ['文', '吻', '問', '物']);
    await openTile(page, 455);
    expect(await currentScreen(page).getByTestId('card-cell-fanqie').innerText()).toBe('無分切');
  });

  it('shrinks a long romanisation to fit its cell on one line while the block keeps its height', async () => {
    const page = await open(phone);
    await tapHeading(page, '江');
    await waitForSections(page, ['江', '講', '絳', '覺']);
    await openTile(page, 2148);
    const card = currentScreen(page).getByTestId('xiaoyun-card');
    const pinyin = card.getByTestId('card-cell-pinyin');
    expect(await pinyin.innerText()).toBe('tsrhaewngH');
    const size = await fittedSize(pinyin);
    // 17 px is the size of an unshrunk value, so this shows that the text really was fitted, and
    // the check after it sets 2 px as the lower limit.
    expect(size).toBeLessThan(17);
    expect(size).toBeGreaterThanOrEqual(2);
    expect(await oneLineOverflows(page, '[data-testid="screen"][data-current="true"] [data-fitted]')).toEqual(
      [],
    );
    // The first child of the card is the block of cells. Its height is read after the romanisation
    // has shrunk and has to be the full 60 px, so a smaller text does not make its row lower.
    const blockA = await card.evaluate((c) => c.firstElementChild?.getBoundingClientRect().height);
    expect(blockA).toBe(60);
  });
});

describe('fitted text', () => {
  // The one-line cells take a text of ideographs alone to be as many em wide as it has characters.
  it('lays every ideograph of the small rhymes out one em wide in the page fonts, plain and bold', async () => {
    const db = await openDbFile(join(import.meta.dirname, '../public/assets/data.db'));
    // The cells' own labels, and every ideograph of the values they show.
    const ideographs = new Set<string>('切母韻聲等口');
    // Takes the column names from the table itself, so a text column added later is covered
    // without a change here. Values that are not strings, such as null, contribute no characters,
    // and the set drops repeated ones.
    try {
      const columns = db.selectValues("SELECT name FROM pragma_table_info('xiaoyun') WHERE type = 'TEXT'");
      for (const name of columns)
        for (const value of db.selectValues(`SELECT DISTINCT "${name as string}" FROM xiaoyun`))
          for (const character of typeof value === 'string' ? value : '')
            if (/\p{Unified_Ideograph}/u.test(character)) ideographs.add(character);
    } finally {
      db.close();
    }
    // Guards against a database that opens but gives next to nothing: with only the label
    // characters the width check would pass and mean little.
    expect(ideographs.size).toBeGreaterThan(1000);
    const page = await open(phone);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const notOneEm = await page.evaluate(
      async (characters) => {
        const size = 20;
        const family = getComputedStyle(document.body).fontFamily;
        const wrong: string[] = [];
        for (const weight of [400, 700]) {
          const font = `${weight} ${size}px ${family}`;
          // Passing the characters makes the browser load each face whose range covers some of
          // them; without a text it would consider only the faces needed for a space. The check
          // after it reports a weight whose faces did not come in.
          await document.fonts.load(font, characters.join(''));
          if (!document.fonts.check(font, characters.join(''))) wrong.push(`faces not loaded at ${weight}`);
          // The box is invisible but still laid out, so its spans have widths; `display: none`
          // would give 0 for each of them. It is removed before the next weight is measured.
          const box = document.body.appendChild(document.createElement('div'));
          box.style.cssText = `position: fixed; top: 0; visibility: hidden; white-space: nowrap; font: ${weight} ${size}px ${family}`;
          // All the spans are put in first and measured afterwards. Taking turns between adding
          // and measuring would force a new layout for each of more than a thousand characters.
          const spans = characters.map((character) => {
            const span = box.appendChild(document.createElement('span'));
            span.textContent = character;
            return span;
          });
          for (const span of spans) {
            const width = span.getBoundingClientRect().width;
            // The comparison is exact: at 20 px a character must be 20 px wide, with no slack. A
            // tiny deviation would add up over a run of characters whose width is reckoned from
            // their number alone.
            if (width !== size) wrong.push(`${span.textContent ?? ''} ${weight} ${width}`);
          }
          box.remove();
        }
        return wrong;
      },
      [...ideographs],
    );
    expect(notOneEm).toEqual([]);
  });

  it.each([
    // The longest romanisation of a character whose gloss takes more than a line on a phone.
    ['牕', 'tsrhaewng', 2],
    // The longest gloss of the dictionary.
    ['公', 'kuwng', 20],
  ])(
    'fits the card of %s at phone width: one-line cells shrink to fit, the gloss wraps below block A',
    async (zi, romanisation, glossLines) => {
      const page = await open(phone);
      await currentScreen(page).getByTestId('search-bar').tap();
      await currentScreen(page).getByTestId('search-input').waitFor();
      // Enters the character in one step as an input event, without key events, since a single key
      // does not stand for it.
      await page.keyboard.insertText(zi);
      // The search may list several cards, so the right one is picked by its head character. The
      // match is exact, so a longer text that merely contains the character does not count.
      const card = currentScreen(page)
        .getByTestId('xiaoyun-card')
        .filter({ has: page.getByTestId('grid-zi').getByText(zi, { exact: true }) });
      await card.waitFor();
      const pinyin = card.getByTestId('card-cell-pinyin');
      expect(await pinyin.innerText()).toBe(romanisation);
      const fitted = await fittedSize(pinyin);
      // Length decides whether shrinking is demanded: 'tsrhaewng' has 9 letters and must come out
      // below 17 px, while 'kuwng' with 5 may keep its full size.
      if (romanisation.length > 6) expect(fitted).toBeLessThan(17);
      expect(fitted).toBeGreaterThanOrEqual(2);
      expect(
        await oneLineOverflows(page, '[data-testid="screen"][data-current="true"] [data-fitted]'),
      ).toEqual([]);
      const layout = await card.evaluate((c) => {
        const blockA = c.firstElementChild?.getBoundingClientRect();
        const gloss = c.querySelector('[data-testid="grid-ziyi"]');
        const range = document.createRange();
        range.selectNodeContents(gloss ?? c);
        // Counts the lines of the gloss by the distinct tops of its pieces. The expected numbers
        // are lower limits, so 20 means twenty lines or more.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        const glossBox = gloss?.getBoundingClientRect();
        return {
          blockA: blockA?.height,
          lines: lines.size,
          below: glossBox !== undefined && blockA !== undefined && glossBox.top >= blockA.bottom,
          inside: glossBox !== undefined && glossBox.right <= c.getBoundingClientRect().right,
        };
      });
      expect(layout.blockA).toBe(60);
      expect(layout.lines).toBeGreaterThanOrEqual(glossLines);
      expect(layout.below).toBe(true);
      expect(layout.inside).toBe(true);
    },
  );

  it('draws every one-line cell of a result list at the largest whole size that fits it, on a phone', async () => {
    context = await browser.newContext({ ...phone, locale: 'zh-CN' });
    const page = await context.newPage();
    // Among the results of kh*, khwaengX and khaewngH shrink at this width.
    await page.goto(appUrl('#/search/pinyin/kh*'));
    const cards = currentScreen(page).getByTestId('search-result-list').getByTestId('xiaoyun-card');
    // Waiting for the sixth card makes sure that the list is well filled before its cells are
    // gathered, since the gathering itself does not wait.
    await cards.nth(5).waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    const cells = await currentScreen(page)
      .getByTestId('search-result-list')
      .evaluate((list) =>
        [...list.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-card"] [data-fitted]')].map((box) => {
          // The box gives the room, its width less the padding on both sides, and its first child
          // carries the size chosen for the text. Both are measured in the same step, so they
          // belong to the same layout.
          const text = box.firstElementChild as HTMLElement;
          const style = getComputedStyle(box);
          return {
            text: box.textContent ?? '',
            size: parseFloat(getComputedStyle(text).fontSize),
            width: text.getBoundingClientRect().width,
            room:
              box.getBoundingClientRect().width -
              parseFloat(style.paddingLeft) -
              parseFloat(style.paddingRight),
          };
        }),
      );
    expect(cells.length).toBeGreaterThan(50);
    // At least one text must have been shrunk, as otherwise the check on the next larger size in
    // the loop would not run for any cell.
    expect(cells.filter((c) => c.size < 17).length).toBeGreaterThan(0);
    // Both directions are checked. A text 66 px wide at size 15 in a room of 68 fits, as 66 is at
    // most 68.5, and at size 16 it would be 66 × 16 / 15 = 70.4, which is too wide, so 15 is
    // right. At 62 px wide it would need only 66.1 and should have been drawn at 16.
    for (const { text, size, width, room } of cells) {
      expect(width, text).toBeLessThanOrEqual(room + 0.5);
      // One size larger would not fit: the width grows in proportion to the size on one line.
      if (size < 17) expect((width * (size + 1)) / size, text).toBeGreaterThan(room + 0.5 - 0.05);
    }
  });

  it.each([
    ['as they arrive', false],
    // Drawn ahead once the first screen is shown, on a page that polls every frame: no idle period
    // is longer than a frame.
    ['only once the first screen is shown', true],
  ])(
    "fits the cells of a start's first list to their width from its first layout on, by the card drawn ahead, the faces loaded %s",
    async (_when, facesHeld) => {
      context = await browser.newContext({ ...phone, locale: 'zh-CN' });
      // A placeholder that satisfies the type until the promise below is made. The promise's
      // callback runs at once and puts the real resolver here, so a later call does release the
      // fonts.
      let releaseFaces = () => {};
      const facesReleased = new Promise<void>((resolve) => (releaseFaces = resolve));
      // The route is set on the context before there is a page, so not even the earliest font
      // request slips past. Each held request waits for the same promise, and one release lets all
      // of them go on.
      if (facesHeld)
        await context.route('**/fonts/*.woff2', async (route) => {
          await facesReleased;
          await route.continue();
        });
      // Noted as each is put in the page: the card drawn ahead leaving its unseen box, and the width
      // the cells of every card of a result list start from.
      await context.addInitScript(() => {
        const noted = window as unknown as { aheadGone?: boolean; startWidths: string[] };
        noted.startWidths = [];
        new MutationObserver((records) => {
          for (const { target, addedNodes, removedNodes } of records) {
            for (const node of removedNodes) {
              // The card drawn ahead is recognised by where it leaves from: its parent is inert.
              // `||=` keeps the flag once it is true, so later removals from an inert element
              // cannot reset it.
              if (target instanceof HTMLElement && target.inert && node instanceof HTMLElement)
                noted.aheadGone ||= node.dataset.testid === 'xiaoyun-card';
            }
            for (const node of addedNodes) {
              if (!(node instanceof HTMLElement)) continue;
              // The selector is matched against the whole document, though only descendants of the
              // added node are returned. Cells are therefore found whether the result list arrives
              // with them or has been in the page before.
              for (const cell of node.querySelectorAll<HTMLElement>(
                '[data-testid="search-result-list"] [data-testid="card-cell-fanqie"]',
              ))
                noted.startWidths.push(
                  cell.parentElement?.style.getPropertyValue('--fitted-line-width') ?? '',
                );
            }
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      await page.goto(appUrl());
      if (facesHeld) {
        // The fonts are held back until the launch view is gone, so in this case the card cannot
        // have been drawn ahead in its final faces before the first screen was shown.
        await page.getByTestId('launch').waitFor({ state: 'detached' });
        releaseFaces();
      }
      // The search must not begin until the card drawn ahead has done its work and been removed;
      // otherwise the list could be laid out before any width was known.
      await page.waitForFunction(() => (window as unknown as { aheadGone?: boolean }).aheadGone === true);
      await page.evaluate(() => (location.hash = '#/search/zi/東'));
      const cell = currentScreen(page)
        .getByTestId('search-result-list')
        .getByTestId('card-cell-fanqie')
        .first();
      await cell.waitFor();
      const width = await cell.evaluate((e) => `${e.getBoundingClientRect().width}px`);
      // Exactly one width may have been noted, so the list had one card, and it must already equal
      // the measured width of the cell. A card put in before the width was known would have left
      // an empty string here.
      expect(await page.evaluate(() => (window as unknown as { startWidths: string[] }).startWidths)).toEqual(
        [width],
      );
    },
  );

  it('fits again when its box changes width, smaller and larger', async () => {
    const page = await open(desktop);
    await tapHeading(page, '江');
    await waitForSections(page, ['江', '講', '絳', '覺']);
    await openTile(page, 2148);
    const pinyin = currentScreen(page).getByTestId('card-cell-pinyin');
    // A function and not a value, because the size is read afresh at each poll while the text
    // adapts to the new window width.
    const size = () => fittedSize(pinyin);
    // At desktop width the romanisation keeps its full 17 px. This is the starting point to which
    // the text has to come back after being shrunk in the narrow window.
    expect(await size()).toBe(17);
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(size).toBeLessThan(17);
    expect(await oneLineOverflows(page, '[data-testid="screen"][data-current="true"] [data-fitted]')).toEqual(
      [],
    );
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(size).toBe(17);
  });
});

describe.each(sizes)('paging at %s size', (_, size) => {
  // Touch is tried on the phone and the trackpad on the desktop, and the keys on both. The
  // comparison is by identity with the imported `phone`.
  const ways: SwipeWay[] = size === phone ? ['touch', 'keys'] : ['trackpad', 'keys'];

  it.each(ways)('moves one small rhyme at a time by %s', async (way) => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 3);
    // One step forward and two back, from index 2 to 3, then to 2 and to 1. Landing on each
    // neighbour in turn shows that a swipe moves by a single page in either direction.
    await swipe(page, way, 'next');
    expect(await restingPage(page)).toEqual({ index: 3, id: 4 });
    await swipe(page, way, 'previous');
    expect(await restingPage(page)).toEqual({ index: 2, id: 3 });
    await swipe(page, way, 'previous');
    expect(await restingPage(page)).toEqual({ index: 1, id: 2 });
    expect(await currentScreen(page).getByTestId('title-bar-title').innerText()).toBe('同');
  });

  it('builds a page again, and loads it again, when it comes back into view', async () => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const opened = await openTile(page, 3);
    // Marks the element itself. If the page were merely hidden and shown again, the mark would
    // return with it, while a page built anew does not carry it.
    await opened.evaluate((p) => ((p as HTMLElement).dataset.probe = 'first build'));
    await swipe(page, 'keys', 'next');
    expect(await restingPage(page)).toEqual({ index: 3, id: 4 });
    expect(await currentScreen(page).locator('[data-testid="xiaoyun-pager-page"][data-id="3"]').count()).toBe(
      0,
    );
    await swipe(page, 'keys', 'previous');
    expect(await restingPage(page)).toEqual({ index: 2, id: 3 });
    expect(await currentScreen(page).locator('[data-probe="first build"]').count()).toBe(0);
  });

  it.each(ways)('stays on the first and on the last small rhyme when swiped further by %s', async (way) => {
    const page = await open(size);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 1);
    await swipe(page, way, 'previous');
    expect(await restingPage(page)).toEqual({ index: 0, id: 1 });
    // Nor does the swipe count as the browser's back gesture.
    expect(await page.getByTestId('screen').count()).toBe(2);
    await page.keyboard.press('Escape');
    await openTile(page, 34);
    await swipe(page, way, 'next');
    // 東 has 34 small rhymes, so the last index is 33, and a swipe beyond it must come to rest on
    // the same page.
    expect(await restingPage(page)).toEqual({ index: 33, id: 34 });
  });
});

describe.each(sizes)('going back at %s size', (_, size) => {
  // Each way back is a function of the page. `goBack` gives a response that is dropped here, so
  // that all three have the same result type.
  const ways = [
    ['the back control', (page: Page) => currentScreen(page).getByTestId('back-button').first().click()],
    ['the browser back button', (page: Page) => page.goBack().then(() => undefined)],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ] as const;

  it.each(ways)('by %s returns to the home screen as it was left', async (_, goBack) => {
    const page = await open(size);
    await tapHeading(page, '支');
    await waitForSections(page, ['支', '紙', '寘']);
    await scrollPanes(page, 200, 500);
    await markRightPane(page);
    // The offsets are read back from the page and not taken to be 200 and 500, since a pane too
    // short for such an offset would stop earlier.
    const before = await paneOffsets(page);
    // A tile that is in view, so opening it scrolls nothing.
    const id = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="xiaoyun-list"]');
      const area = list?.getBoundingClientRect();
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-tile"]')];
      // The tile must lie wholly inside the list's area, because a half-hidden one would be
      // scrolled into view by the click and spoil the comparison of offsets. With none in view,
      // the id would be NaN.
      const inView = tiles.find((t) => {
        const r = t.getBoundingClientRect();
        return area && r.top >= area.top && r.bottom <= area.bottom;
      });
      return Number(inView?.dataset.id);
    });
    await openTile(page, id);
    await goBack(page);
    // Waits until the left screen has been taken out of the page, so the checks below do not run
    // while it is still on its way off.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="screen"]').length === 1);
    expect(await currentScreen(page).getByTestId('guangyun-page').count()).toBe(1);
    expect(await page.locator('[data-testid="yun-heading"][data-current="true"]').innerText()).toBe('支');
    expect(await sectionRhymes(page)).toEqual(['支', '紙', '寘']);
    expect(await paneOffsets(page)).toEqual(before);
    // Equal offsets could also come from a pane that was built again and scrolled back. The mark
    // shows that it is the same pane, kept while the other screen lay over it.
    expect(await rightPaneMarked(page)).toBe(true);
  });
});

describe('the pop-up menu of the home screen', () => {
  it.each([
    ['通用', 'general-page'],
    ['凡例', 'instructions-page'],
    ['關於', 'about-page'],
  ])('opens the screen of %s', async (item, screen) => {
    const page = await open(phone);
    await page.getByTestId('popup-menu-button').click();
    const items = page.getByTestId('popup-menu').getByRole('menuitem');
    expect(await items.allInnerTexts()).toEqual(['通用', '凡例', '關於']);
    // `offsetHeight` is the height from the layout and ignores transforms, so an opening animation
    // that scales the menu would not alter the result.
    expect(await items.first().evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(48);
    await items.filter({ hasText: item }).click();
    await currentScreen(page).getByTestId(screen).waitFor();
  });

  // Browser zoom is imitated by its effect on the page: a window of 1280 by 800 at 200 % has 640
  // by 400 CSS pixels at twice the pixel density, and at 400 % it has 320 by 200 at four times.
  it.each([
    ['a phone', phone],
    ['a desktop', desktop],
    ['a desktop at 200 % zoom', { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 }],
    ['a desktop at 400 % zoom', { viewport: { width: 320, height: 200 }, deviceScaleFactor: 4 }],
    ['a window too small for the whole menu', { viewport: { width: 200, height: 120 } }],
  ])('lies inside the window on %s, once it has opened', async (_, size) => {
    const page = await open(size);
    await page.getByTestId('popup-menu-button').click();
    const menu = page.getByTestId('popup-menu');
    await menu.waitFor();
    // The menu's place is final once it has no animation running. Measured earlier, a menu still
    // growing could seem to lie inside a window that it later sticks out of.
    await expect.poll(() => menu.evaluate((m) => m.getAnimations().length)).toBe(0);
    const [rect, shown] = await menu.evaluate((m) => {
      const { left, top, right, bottom } = m.getBoundingClientRect();
      return [
        { left, top, right, bottom },
        { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
      ];
    });
    expect(rect.left).toBeGreaterThanOrEqual(shown.left);
    expect(rect.top).toBeGreaterThanOrEqual(shown.top);
    expect(rect.right).toBeLessThanOrEqual(shown.right);
    expect(rect.bottom).toBeLessThanOrEqual(shown.bottom);
  });

  it('closes on Escape without closing the screen below', async () => {
    const page = await open(desktop);
    await page.getByTestId('popup-menu-button').click();
    await page.getByTestId('popup-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('popup-menu').waitFor({ state: 'detached' });
    expect(await currentScreen(page).getByTestId('guangyun-page').count()).toBe(1);
  });
});

describe('the search bar', () => {
  /** Starts noting the pseudo-elements that the browser animates, frame by frame. */
  async function recordAnimatedPseudoElements(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { animated: string[] }).animated = seen;
      // Runs on every frame for as long as the page lives. Sampling is needed because the
      // pseudo-elements of a view transition exist only while it runs, and a single look could
      // fall before or after it.
      const tick = () => {
        for (const animation of document.documentElement.getAnimations({ subtree: true })) {
          const pseudo = (animation.effect as KeyframeEffect | null)?.pseudoElement;
          if (pseudo && !seen.includes(pseudo)) seen.push(pseudo);
        }
        requestAnimationFrame(tick);
      };
      tick();
    });
  }

  // `splice(0)` returns the names and empties the same array that the recorder goes on filling.
  // The second reading thus holds only what was animated since the first, and a name seen on the
  // way in can be noted again on the way back.
  const animated = (page: Page) =>
    page.evaluate(() => (window as unknown as { animated: string[] }).animated.splice(0));

  it('carries itself into the search screen and back as one shared element, over a fade', async () => {
    const page = await open(phone);
    await recordAnimatedPseudoElements(page);
    await page.getByTestId('search-bar').click();
    await currentScreen(page).getByTestId('search-gy-page').waitFor();
    // With no animation left, the way in is over, so nothing of it can be noted after the list is
    // emptied and be taken for part of the way back.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await animated(page)).toEqual(
      expect.arrayContaining(['::view-transition-group(search_gy)', '::view-transition-new(root)']),
    );
    await page.goBack();
    await currentScreen(page).getByTestId('guangyun-page').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="screen"]').length === 1);
    expect(await animated(page)).toContain('::view-transition-group(search_gy)');
  });
});

describe('the selection menu', () => {
  // The third row uses a language that the expected texts do not cover and gets the same Chinese
  // texts as zh-CN, which makes those the fallback.
  it.each([
    ['zh-CN', ['复制', '全选'], '返回'],
    ['en-US', ['Copy', 'Select all'], 'Back'],
    ['fr-FR', ['复制', '全选'], '返回'],
  ])(
    'offers exactly copy and select all, and the back control is labelled, in the texts of %s',
    async (locale, labels, back) => {
      const opened = await openApp(browser, { ...desktop, locale });
      context = opened.context;
      const page = opened.page;
      // Without the permission to read the clipboard, the `readText` call at the end of the test
      // would be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await waitForSections(page, ['東', '董', '送', '屋']);
      await openTile(page, 1);
      const gloss = currentScreen(page).getByTestId('xiaoyun-card-gloss').getByTestId('grid-ziyi');
      await gloss.click({ button: 'right' });
      const items = page.getByTestId('selection-menu').getByRole('menuitem');
      expect(await items.allInnerTexts()).toEqual(labels);
      await items.nth(1).click();
      const text = await gloss.innerText();
      // The selection has to be the whole gloss and nothing else, so selecting all stays within
      // the text that was clicked and does not spread over the page.
      expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(text);
      await gloss.click({ button: 'right' });
      await items.nth(0).click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      expect(await currentScreen(page).getByTestId('back-button').first().getAttribute('aria-label')).toBe(
        back,
      );
    },
  );

  it('leaves text outside the selectable texts unselectable', async () => {
    const page = await open(desktop);
    await waitForSections(page, ['東', '董', '送', '屋']);
    const tile = page.locator('[data-testid="xiaoyun-tile"][data-id="1"]');
    expect(await tile.evaluate((t) => getComputedStyle(t).userSelect)).toBe('none');
  });

  it("paints a selection in the theme's selection colour, in a selectable text and in the search box", async () => {
    const page = await open(desktop);
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 1);
    const selectionColour = (target: Locator) =>
      target.evaluate((element) => getComputedStyle(element, '::selection').backgroundColor);
    const themeColour = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'));
      // The variable is put through a real property so that the browser turns it into the same rgb
      // form in which the selection colours are read. Comparing with the raw text of the variable
      // could fail for equal colours.
      probe.style.background = 'var(--selection-color)';
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    // An undefined variable would leave the probe transparent, and unstyled selections could match
    // that. Ruling out the transparent value keeps the two comparisons below from passing for
    // nothing.
    expect(themeColour).not.toBe('rgba(0, 0, 0, 0)');
    const gloss = currentScreen(page).getByTestId('xiaoyun-card-gloss').getByTestId('grid-ziyi');
    expect(await selectionColour(gloss)).toBe(themeColour);
    await page.goBack();
    await page.getByTestId('search-bar').click();
    expect(await selectionColour(currentScreen(page).getByTestId('search-input'))).toBe(themeColour);
  });
});

describe('the page itself', () => {
  it('shows the launch view until the frame replaces it, with the title Kelvra and the language zh-Hant', async () => {
    context = await browser.newContext({ ...phone, locale: 'zh-CN' });
    // The launch view's box in the first frame drawn with it: the whole window, its name centred.
    await context.addInitScript(() => {
      // The script starts before the document has been parsed, so the launch view may not be there
      // yet. It looks again on each frame and stops after the first measurement, which later
      // frames therefore cannot overwrite.
      const look = () => {
        const launch = document.getElementById('launch');
        if (!launch) {
          requestAnimationFrame(look);
          return;
        }
        const { width, height } = launch.getBoundingClientRect();
        (window as { firstLaunchBox?: object }).firstLaunchBox = { width, height };
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    expect(await page.getByTestId('launch').innerText()).toBe('Kelvra');
    await expect
      .poll(() => page.evaluate(() => (window as { firstLaunchBox?: object }).firstLaunchBox))
      .toEqual({ width: phone.viewport.width, height: phone.viewport.height });
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('launch').count()).toBe(0);
    expect(await page.title()).toBe('Kelvra');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
  });

  it('opens again at the screen that was open on a reload, over the home screen on its heading', async () => {
    const page = await open(phone);
    await tapHeading(page, '祭');
    await waitForSections(page, ['祭']);
    const id = (await firstTileId(page)) ?? 0;
    await openTile(page, id);
    await page.reload();
    await waitForPage(page, id);
    // Two screens after the reload: the small rhyme and, beneath it, the home screen. Going back
    // can then lead to 祭, the heading chosen before the reload, and not to the 東 of a fresh start.
    expect(await page.getByTestId('screen').count()).toBe(2);
    await page.goBack();
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    await waitForSections(page, ['祭']);
    await expect.poll(() => page.getByTestId('screen').count()).toBe(1);
  });

  it('works after a reload with the network off, once visited', async () => {
    const page = await open({ ...phone, serviceWorkers: 'allow' });
    // `ready` means that a worker is active, not that it already controls this page, and only a
    // controlled page gets its requests answered by it. The controller is looked at before
    // waiting, since a change that has already happened would not be announced again.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    // The network goes off only once the worker controls the page, so the reload and the small
    // rhyme opened after it have to manage with what is stored in the browser.
    await context?.setOffline(true);
    await page.reload();
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    await waitForSections(page, ['東', '董', '送', '屋']);
    await openTile(page, 3);
    expect(await restingPage(page)).toEqual({ index: 2, id: 3 });
  });
});

async function firstTileId(page: Page): Promise<number | undefined> {
  // Returns undefined when the tile has no `data-id`, which keeps that case apart from an id of 0.
  const id = await page.getByTestId('xiaoyun-tile').first().getAttribute('data-id');
  return id === null ? undefined : Number(id);
}

/** Fitted one-line texts among `selector` that wrap or stick out of their box, described. */
/** The size a fitted text is drawn at: its box holds it in one element, its runs inside. */
function fittedSize(box: Locator): Promise<number> {
  return box.evaluate((b) => {
    // `box` may be the fitted box itself or something around it, such as a card cell. If there is
    // no fitted text the result is NaN, which fails each of the size comparisons the tests make
    // with it.
    const text = b.matches('[data-fitted]') ? b.firstElementChild : b.querySelector('[data-fitted] > *');
    return text ? parseFloat(getComputedStyle(text).fontSize) : NaN;
  });
}

/**
 * Returns a description of every text that takes more than one line or is wider than its box, so
 * an empty list means that all of them fit. Boxes whose text is allowed to wrap are passed over,
 * as are boxes without a child element.
 */
function oneLineOverflows(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>(sel)) {
      if (getComputedStyle(box).whiteSpace !== 'nowrap') continue;
      const text = box.firstElementChild;
      if (!text) continue;
      // Runs of different sizes share a line when their boxes overlap vertically.
      const rects: DOMRect[] = [];
      // Goes text node by text node, because a range over whole elements would also return the
      // boxes of those elements, and they can be taller than the text in them.
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      const lowestTop = Math.max(...rects.map((r) => r.top));
      const highestBottom = Math.min(...rects.map((r) => r.bottom));
      // On one line, even the lowest top lies above the highest bottom. Runs from 10 to 30 and
      // from 13 to 29 give 13 < 29, so they share a line; runs from 10 to 30 and from 32 to 52
      // give 32 >= 30, so the text wraps.
      const wraps = rects.length > 0 && lowestTop >= highestBottom;
      const width = text.getBoundingClientRect().width;
      // `clientWidth` is rounded to a whole number while the text's width is not, so half a pixel
      // of difference is allowed.
      if (wraps || width > box.clientWidth + 0.5) {
        problems.push(`${box.textContent ?? ''}: wraps ${wraps}, width ${width} of ${box.clientWidth}`);
      }
    }
    return problems;
  }, selector);
}

/**
 * The rhymes of 冬 in the order of its sections, which is also the argument with which the app asks
 * for them. `requestsFor` compares arguments as JSON text, so another order would match no
 * request.
 */
const winterRhymes = ['冬', '湩', '宋', '沃'];

/** Presses the primary button over the middle of `target`, without releasing it. */
async function pressOn(target: Locator): Promise<void> {
  // Works with plain mouse coordinates and, unlike `click`, does not scroll to the target, so the
  // target must be in view already. The button stays down until the caller releases it with
  // `mouse.up`.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
}

/** From now on, notes each request the page sends its worker, with its time, and the time of the first click. */
async function recordRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { asked: [string, unknown, number][]; clickedAt: number };
    record.asked = [];
    // Until there is a click, every request counts as sent before it, because any time is smaller
    // than Infinity.
    record.clickedAt = Infinity;
    const post = Reflect.get(Worker.prototype, 'postMessage') as (this: Worker, ...all: unknown[]) => void;
    // The method is replaced on the prototype, so it also covers a worker the app created earlier,
    // as its instances look the method up there. The change lives in the current document, and a
    // reload would undo it.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const { kind, operation, args } = (message ?? {}) as {
        kind?: unknown;
        operation?: unknown;
        args?: unknown;
      };
      if (kind === 'request') record.asked.push([String(operation), args, performance.now()]);
      // The message is passed on unchanged with all further arguments, such as a transfer list, so
      // the app works as it would without the recording.
      post.call(this, message, ...rest);
    };
    // Listening in the capture phase notes the time before the handlers of the clicked element
    // run, so a request sent by such a handler is not counted as earlier than the click. `once`
    // keeps the first click and ignores later ones.
    addEventListener('click', () => (record.clickedAt = performance.now()), { capture: true, once: true });
  });
}

/**
 * How often `operation` was asked for with `first` as its first argument since `recordRequests`,
 * and how often before the first click.
 */
function requestsFor(
  page: Page,
  operation: string,
  first: unknown,
): Promise<{ count: number; beforeClick: number }> {
  return page.evaluate(
    ([wantedOperation, wanted]) => {
      const { asked, clickedAt } = window as unknown as {
        asked: [string, unknown[], number][];
        clickedAt: number;
      };
      // Only the first argument is compared, and as JSON text, so that arrays match by content:
      // the recorded array and the wanted one are different objects. `recordRequests` must have
      // run in this document, or there is nothing to filter.
      const times = asked
        .filter(([op, args]) => op === wantedOperation && JSON.stringify(args[0]) === JSON.stringify(wanted))
        .map(([, , at]) => at);
      return { count: times.length, beforeClick: times.filter((at) => at < clickedAt).length };
    },
    [operation, first] as const,
  );
}

/**
 * The sections of the right pane as the frame that first draws the pane of `yun` has them built,
 * the rhymes of those whose grid lies in view without being built, and the ids of the tiles in
 * view whose content that frame skips.
 */
function firstFrameOfPane(
  yun: string,
): Promise<{ sections: [string, boolean][]; missing: string[]; undrawnInView: number[] }> {
  // The function is sent to the page as source text, so it can use only its argument and the
  // page's globals, nothing from this module. The same holds for `undrawnTiles` and
  // `tileTextFits`.
  const pane = document.querySelector<HTMLElement>('[data-testid="xiaoyun-pane"]');
  const switcher = pane?.firstElementChild;
  if (!pane || !switcher) throw new Error('no right pane');
  // Remembers the lists that exist before the tap. The old pane stays in the switcher during the
  // change, and without this set its list could be taken for the new one.
  const before = new Set(switcher.querySelectorAll('[data-testid="xiaoyun-list"]'));
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const list = switcher.lastElementChild?.querySelector('[data-testid="xiaoyun-list"]');
      // Three conditions have to meet: there is a list in the last pane, it was not there before,
      // and the right pane already carries the wanted heading. Until then the observer goes on
      // watching.
      if (!list || before.has(list) || pane.dataset.yun !== yun) return;
      observer.disconnect();
      // Frame callbacks run before the frame is laid out and painted: what is built now is drawn.
      requestAnimationFrame(() => {
        const view = list.getBoundingClientRect();
        const sections = [...list.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-section"]')];
        const missing = sections.filter((section) => {
          const grid = section.lastElementChild?.getBoundingClientRect();
          // A grid counts as in view as soon as any part of it overlaps the list's area. With a
          // view from 100 to 700, a grid from 690 to 900 is in view, and one from 700 to 900 is
          // not.
          const inView = grid !== undefined && grid.bottom > view.top && grid.top < view.bottom;
          return inView && section.dataset.built !== 'true';
        });
        const undrawnInView = [...list.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-tile"]')].filter(
          (tile) => {
            const box = tile.getBoundingClientRect();
            // Any value but `visible` lets the browser leave out the tile's content. That is
            // acceptable below the view, so only skipped tiles overlapping the view are reported.
            const skipped = getComputedStyle(tile).contentVisibility !== 'visible';
            return skipped && box.bottom > view.top && box.top < view.bottom;
          },
        );
        resolve({
          sections: sections.map((s) => [s.dataset.rhyme ?? '', s.dataset.built === 'true']),
          missing: missing.map((s) => s.dataset.rhyme ?? ''),
          undrawnInView: undrawnInView.map((tile) => Number(tile.dataset.id)),
        });
      });
    });
    observer.observe(switcher, { childList: true, subtree: true });
  });
}

/** The ids of the right pane's tiles whose content the browser skips. */
function undrawnTiles(): number[] {
  return [
    ...document.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-pane"] [data-testid="xiaoyun-tile"]'),
  ]
    .filter((tile) => getComputedStyle(tile).contentVisibility !== 'visible')
    .map((tile) => Number(tile.dataset.id));
}

/**
 * Checks every tile text of the right pane: on one line, centred, inside its band of the tile
 * (upper 17, a gap of 2, lower 14 parts of its height) and at its band's side of it, at a whole
 * size from 2 to its own (17 above, 14 below), and at its own size unless one pixel more would
 * not fit. Texts are measured as drawn, with half a pixel of slack for rounding.
 */
function tileTextFits(): { problems: string[]; texts: number; shrunk: boolean } {
  const problems: string[] = [];
  let texts = 0;
  let shrunk = false;
  const slack = 0.5;
  for (const tile of document.querySelectorAll<HTMLElement>('[data-testid="xiaoyun-tile"]')) {
    const box = tile.getBoundingClientRect();
    // The height is divided into 17 + 2 + 14 = 33 parts. In a tile 66 px high, the upper band
    // takes the first 34 px and the lower band the last 28, which leaves a gap of 4. `start` is
    // the size at which the text of that band is drawn if it fits.
    const bands = [
      { start: 17, top: box.top, bottom: box.top + (box.height * 17) / 33 },
      { start: 14, top: box.bottom - (box.height * 14) / 33, bottom: box.bottom },
    ];
    const found = [...tile.querySelectorAll<HTMLElement>('[data-testid="tile-text"]')];
    if (found.length !== 2) problems.push(`${tile.innerText}: ${found.length} texts`);
    found.forEach((holder, i) => {
      const band = bands[i];
      // A text is its holder, or the one element in it that holds the text.
      const text = holder.firstElementChild instanceof HTMLElement ? holder.firstElementChild : holder;
      // A third text would have no band to be measured against. It has already been reported by
      // the count above, so it is left out here.
      if (!band) return;
      texts++;
      const range = document.createRange();
      range.selectNodeContents(text);
      const runs = [...range.getClientRects()].filter((r) => r.width > 0);
      // Adding up the runs measures the text itself and not its holder, which may be as wide as
      // the tile. This is right for texts on one line, and the check below reports the others.
      const width = runs.reduce((sum, r) => sum + r.width, 0);
      const left = Math.min(...runs.map((r) => r.left));
      const line = text.getBoundingClientRect();
      const size = parseFloat(getComputedStyle(text).fontSize);
      const say = (what: string) => problems.push(`${text.textContent ?? ''} in ${tile.innerText}: ${what}`);
      // One distinct top means one line. A text without any visible run gives none at all and is
      // reported here too.
      if (new Set(runs.map((r) => Math.round(r.top))).size !== 1) say('not on one line');
      if (width > box.width + slack) say(`${width} wide in a tile ${box.width} wide`);
      if (Math.abs(left + width / 2 - (box.left + box.width / 2)) > slack) say('not centred');
      if (line.top < band.top - slack || line.bottom > band.bottom + slack) say('outside its band');
      // The upper text has to rest on the bottom of its band and the lower one to hang from the
      // top of its own, so the two stay close to the gap whatever their sizes.
      const side = i === 0 ? Math.abs(line.bottom - band.bottom) : Math.abs(line.top - band.top);
      if (side > slack) say(`${side} px away from its band's ${i === 0 ? 'bottom' : 'top'}`);
      if (!Number.isInteger(size) || size < 2 || size > band.start) say(`at ${size} px`);
      const larger = (size + 1) / size;
      // Width and height are both scaled up by one pixel of size, and both must fit before a text
      // counts as too small. At size 11 in a tile 70 wide, a text of 66 would grow to 72 and is
      // right as it is, while one of 60 would grow to about 65.5 and is reported if the height
      // allows it too.
      const largerFits =
        width * larger <= box.width + slack && line.height * larger <= band.bottom - band.top + slack;
      if (size < band.start && largerFits) say(`at ${size} px, though ${size + 1} px fits`);
      // A single shrunk text is enough to set this for the whole pane, and the caller compares it
      // with what the window's width leads it to expect.
      if (size < band.start) shrunk = true;
    });
  }
  return { problems, texts, shrunk };
}
