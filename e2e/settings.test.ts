// The settings, conventions and about screens as a user meets them, at phone and desktop sizes:
// choosing the schemes, how the choice reaches the cards and survives a reload, the annotated
// example card, and the credits text that can be selected but never opens anything.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, desktop, launchBrowser, openApp, phone } from './support/browser';
import { databaseSettled } from './support/settled';

/**
 * Each value does double duty in `openFromMenu`: it selects the menu item by `data-value` and,
 * with `-page` appended, names the test id of the screen that opens. 'general' therefore clicks
 * the item marked 'general' and waits for 'general-page'.
 */
type MenuValue = 'general' | 'instructions' | 'about';
/**
 * The same word is the `data-key` of a section on the settings screen and the localStorage key
 * that `stored` reads, so renaming one side alone breaks the tests that use both.
 */
type SchemeKey = 'pinyin' | 'niyin';

/**
 * Order matters in this list: a label's position is the row index passed to `choose`, the index
 * into `examplePinyin` and, as a string, the stored preference. Row 3, for instance, goes with
 * `examplePinyin[3]` and is stored as '3'.
 */
const pinyinLabels = [
  'Baxter（白一平）轉寫',
  'tamsel中古漢語拼音',
  'varek切韻折中拼音',
  'Dorvin中古漢語拼音',
];
const niyinLabels = ['brask切韻擬音J', 'varek中古擬音V8'];

// The transcriptions of the conventions screen's 東, written by code point so that look-alike
// letters (a capital N, a plain o) cannot pass.
const examplePinyin = ['tuwng', 'tung', 'toung', 'tou\u014b'];
/**
 * Parallel to `niyinLabels`, so index 1 is what the second reconstruction row gives. U+0274 is a
 * small capital N and U+1D52 a raised o.
 */
const exampleNiyin = ['tu\u0274', 't\u1d52u\u0274'];

/**
 * Computed styles report colours in the `rgb()` form, so the expected value has to be written that
 * way for the string comparison to match.
 */
const primaryGreen = 'rgb(139, 195, 74)';

/**
 * A covered screen can stay in the document, so test ids are looked up inside the one marked
 * current. The locator is lazy: it is resolved again at each use, so anything built on it matches
 * only while its screen is on top, and matches again once the user comes back to it.
 */
function currentScreen(page: Page): Locator {
  return page.locator('[data-testid="screen"][data-current="true"]');
}

/** Opens a screen from the home screen's menu and waits until it is the current one. */
async function openFromMenu(page: Page, value: MenuValue): Promise<Locator> {
  // The menu button is sought on the current screen, whereas the popup is sought from the page
  // root, so the lookup doesn't depend on the popup being nested in that screen.
  await currentScreen(page).getByTestId('popup-menu-button').click();
  await page.locator(`[data-testid="popup-menu"] [role="menuitem"][data-value="${value}"]`).click();
  const screen = currentScreen(page).getByTestId(`${value}-page`);
  await screen.waitFor();
  // Measurements need the screen at rest, not part-way through its slide.
  await screen.evaluate(async (element) => {
    // The animations are read from the enclosing screen element, not from the page inside it,
    // because `getAnimations()` without options reports only those of the element it is called on.
    const layer = element.closest('[data-testid="screen"]');
    // The `finished` promise of a cancelled animation rejects; catching it lets a cancelled slide
    // count as ended. With no animation running the list is empty and the wait ends at once.
    await Promise.all((layer?.getAnimations() ?? []).map((a) => a.finished.catch(() => undefined)));
  });
  return screen;
}

/**
 * Presses back once, so it works only from a screen opened directly from home. A deeper screen
 * would come back to something else and the wait for the home page would time out.
 */
async function backToHome(page: Page): Promise<void> {
  await currentScreen(page).getByTestId('back-button').click();
  await currentScreen(page).getByTestId('guangyun-page').waitFor();
}

/**
 * Both sections use the same row test id, so the section key is what keeps an index such as 1 from
 * being counted across the two lists.
 */
function schemeRows(screen: Locator, key: SchemeKey): Locator {
  return screen.locator(`[data-testid="scheme-section"][data-key="${key}"] [data-testid="scheme-row"]`);
}

/** For each row of a section, whether it shows the check mark. */
function marks(screen: Locator, key: SchemeKey): Promise<boolean[]> {
  // `evaluateAll` takes a snapshot without waiting for rows to appear. A missing row shortens the
  // array, so comparing it with `markedAt` checks the number of rows as well as the mark.
  return schemeRows(screen, key).evaluateAll((rows) =>
    rows.map((row) => row.querySelector('[data-testid="check-mark"]') !== null),
  );
}

/**
 * Builds the full expected pattern: `markedAt(4, 2)` gives false, false, true, false. Comparing
 * whole arrays also catches a second mark left behind on the old row.
 */
const markedAt = (count: number, index: number): boolean[] =>
  Array.from({ length: count }, (_, i) => i === index);

/**
 * Clicks a row and returns only once its mark is the sole one in the section. If the row was
 * already marked the poll passes immediately and proves nothing about a write, which is why the
 * test for tapping the chosen row records the writes instead.
 */
async function choose(screen: Locator, key: SchemeKey, index: number): Promise<void> {
  await schemeRows(screen, key).nth(index).click();
  // The mark may appear some time after the click, hence a poll and not a single reading. The
  // counts 4 and 2 are the lengths of the two label lists and must change with them.
  await expect.poll(() => marks(screen, key)).toEqual(markedAt(key === 'pinyin' ? 4 : 2, index));
}

/** Opens the settings from the home screen, makes the choices in order and goes back home. */
async function chooseSchemes(page: Page, choices: readonly [SchemeKey, number][]): Promise<void> {
  const settings = await openFromMenu(page, 'general');
  // The choices are awaited one after another, so each mark is seen in place before the next row
  // is clicked.
  for (const [key, index] of choices) await choose(settings, key, index);
  await backToHome(page);
}

/** The two transcriptions of the real card on the conventions screen. */
async function conventionsTranscriptions(page: Page): Promise<[string, string]> {
  // Starts from home and returns there, so it can be chained with `chooseSchemes`, `openFromMenu`
  // and `reload` without any navigation in between.
  const screen = await openFromMenu(page, 'instructions');
  const card = screen.getByTestId('xiaoyun-card');
  const shown: [string, string] = [
    await card.getByTestId('card-cell-pinyin').innerText(),
    await card.getByTestId('card-cell-niyin').innerText(),
  ];
  // The texts have to be read before this step: `card` hangs on the current screen and no longer
  // matches once home is on top.
  await backToHome(page);
  return shown;
}

/** Opens the search screen from the home screen's search bar. */
async function openSearch(page: Page): Promise<Locator> {
  // The returned locator also finds the search screen again after another screen has covered it
  // and been closed, which the help panel test relies on.
  await currentScreen(page).getByTestId('search-bar').click();
  const screen = currentScreen(page).getByTestId('search-gy-page');
  await screen.getByTestId('search-input').waitFor();
  return screen;
}

/** Types a search and returns the romanisations of the result cards once they are listed. */
async function searchedPinyin(search: Locator, text: string): Promise<string[]> {
  // Only fills the field and never presses Enter, so the callers also show that results are listed
  // while typing.
  await search.getByTestId('search-input').fill(text);
  const cells = search.getByTestId('search-result-list').getByTestId('card-cell-pinyin');
  // `allInnerTexts` doesn't wait, so the first card has to be awaited before reading. A search
  // without results would time out here; use this helper only where a match is expected. Repeated
  // romanisations are kept, one entry per card.
  await cells.first().waitFor();
  return cells.allInnerTexts();
}

/** Records every write to localStorage, which is where the app keeps its preferences. */
async function recordStorageWrites(page: Page): Promise<() => Promise<string[][]>> {
  // The wrapper lives in the page's own JavaScript, so a reload removes it together with the
  // recorded list. Install it after any reload and before the action to be observed.
  await page.evaluate(() => {
    const writes: string[][] = [];
    const original = Reflect.get(Storage.prototype, 'setItem');
    Object.assign(window, { storageWrites: writes });
    // A plain function is needed here, since an arrow function would not receive the storage
    // object as `this`, which the native method must be called on.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      writes.push([key, value]);
      // Passing the call on keeps the app's behaviour unchanged: the value really is stored and
      // the marks react as usual.
      original.call(this, key, value);
    };
  });
  // Each call of the returned function fetches the list anew from the page, which makes it
  // suitable for `expect.poll`. The list accumulates, so later expectations must include the
  // earlier writes.
  return () => page.evaluate(() => (window as unknown as { storageWrites: string[][] }).storageWrites);
}

/**
 * Values come back as strings, and null means the key was never written. That separates an
 * untouched default (null) from a deliberate choice of the first row ('0').
 */
async function stored(page: Page): Promise<{ pinyin: string | null; niyin: string | null }> {
  return page.evaluate(() => ({
    pinyin: localStorage.getItem('pinyin'),
    niyin: localStorage.getItem('niyin'),
  }));
}

/**
 * Drops everything the page holds in memory but keeps the context's localStorage, so whatever is
 * still chosen afterwards was read back from the store. The app is expected to start on the home
 * page again, whichever screen was open before.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
}

/** Selects the whole of a selectable text through its menu, copies it, and returns the clipboard. */
async function selectAllAndCopy(page: Page, text: Locator): Promise<{ menu: string[]; copied: string }> {
  // The locator is resolved at each use, so it serves both openings of the menu. The first opening
  // yields the item names and selects everything, the second copies that selection.
  const menuItems = page.getByTestId('selection-menu').getByRole('menuitem');
  await text.click({ button: 'right' });
  const menu = await menuItems.allInnerTexts();
  await menuItems.filter({ hasText: '全选' }).click();
  await text.click({ button: 'right' });
  await menuItems.filter({ hasText: '复制' }).click();
  // Reading the clipboard from the page needs the permission granted by `allowClipboard`, so
  // callers must run that first.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  return { menu, copied };
}

async function allowClipboard(context: BrowserContext): Promise<void> {
  // The permission is tied to an origin, so the path of the app's address is cut off: scheme, host
  // and port remain.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
}

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/**
 * The numbers are copied into a plain object because the result is serialised on its way from the
 * page to the test. They are relative to the viewport, so two boxes can be compared only if
 * nothing scrolls between the measurements.
 */
function box(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });
}

// The about text, span by span: [look, text].
const credits: [string, string][] = [
  ['plain', '《Kelvra》App由'],
  ['highlighted', '@kelvra-team'],
  ['plain', '製作。\n\n\n'],
  ['plain', '其《廣韻》數據來自《TshetUinh.js》：\n'],
  ['link', 'https://github.com/nk2028/tshet-uinh-js\n'],
  ['plain', '並感謝'],
  ['highlighted', '@nk2028'],
  ['plain', '提供的幫助。\n\n\n'],
  ['plain', '中古擬音方案來自：\n'],
  ['highlighted', '@brask'],
  ['plain', '《切韻擬音J》\n'],
  ['link', 'https://github.com/nk2028/tshet-uinh-examples\n'],
  ['plain', '暨'],
  ['highlighted', '@varek'],
  ['plain', '《中古擬音V8》\n'],
  ['link', 'https://github.com/nk2028/tshet-uinh-examples\n\n\n'],
  ['plain', '中古拼音方案來自:\n《'],
  ['highlighted', 'William H. Baxter（白一平）'],
  ['plain', '轉寫》\n'],
  ['link', 'William H. Baxter, Laurent Sagart. '],
  ['italicLink', 'Old Chinese: A New Reconstruction. '],
  [
    'link',
    'Oxford University Press, 2014.\n白一平、沙加爾著，來國龍、鄭偉、王弘治譯：《上古漢語新構擬》，上海教育出版社，2020年。\n',
  ],
  ['plain', '暨'],
  ['highlighted', '@tamsel'],
  ['plain', '《中古漢語拼音》\n'],
  ['link', 'https://github.com/nk2028/qieyun-examples\n'],
  ['plain', '暨'],
  ['highlighted', '@varek'],
  ['plain', '《切韻折中拼音》\n'],
  ['link', 'https://github.com/nk2028/tshet-uinh-examples\n'],
  ['plain', '暨'],
  ['highlighted', '@Dorvin'],
  ['plain', '《中古漢語拼音》\n'],
  ['link', 'https://github.com/nk2028/qieyun-examples\n\n\n'],
  ['plain', '並感謝'],
  ['highlighted', '@nk2028'],
  ['plain', '及其《TshetUinh.js》提供的支持：\n'],
  ['link', 'https://github.com/nk2028/tshet-uinh-js\n\n\n'],
  ['plain', '您在使用本App中有任何問題或建議，歡迎與我聯繫：\n'],
  ['link', 'hello@kelvra.app\n\n\n'],
];

// What each look is drawn with: blue names, pale smaller addresses and citations, the title in italics.
const looks: Record<string, { color: string; fontSize: string; fontStyle: string }> = {
  plain: { color: 'rgba(0, 0, 0, 0.867)', fontSize: '17px', fontStyle: 'normal' },
  highlighted: { color: 'rgb(33, 150, 243)', fontSize: '17px', fontStyle: 'normal' },
  link: { color: 'rgba(0, 0, 0, 0.38)', fontSize: '16px', fontStyle: 'normal' },
  italicLink: { color: 'rgba(0, 0, 0, 0.38)', fontSize: '16px', fontStyle: 'italic' },
};

// The whole suite runs once per device. Each run shares one browser, while isolation between tests
// comes from the separate contexts that `withApp` opens.
describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('at %s size', (_size, device) => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  /** Runs a test in a fresh context: new storage, so a first start. */
  async function withApp(
    test: (page: Page, context: BrowserContext) => Promise<void>,
    options: BrowserContextOptions = device,
  ): Promise<void> {
    // `options` replaces the device settings entirely, so a caller wanting only another window
    // height has to spread `device` into its own object, as the short-window tests do.
    const { context, page } = await openApp(browser, options);
    try {
      await test(page, context);
    } finally {
      // Closing in `finally` keeps a failed test from leaving its page open in the browser that
      // the following tests share. The failure itself still propagates.
      await context.close();
    }
  }

  describe('the settings screen', () => {
    it('on a first start marks the first scheme of both sections, rows of 50 under 35-high captions', () =>
      withApp(async (page) => {
        const settings = await openFromMenu(page, 'general');
        await expect(settings.getByTestId('title-bar-title').innerText()).resolves.toBe('通用');
        await expect(settings.getByTestId('instruction-blank').allInnerTexts()).resolves.toEqual([
          '中古拼音方案',
          '中古擬音方案',
        ]);
        await expect(schemeRows(settings, 'pinyin').allInnerTexts()).resolves.toEqual(pinyinLabels);
        await expect(schemeRows(settings, 'niyin').allInnerTexts()).resolves.toEqual(niyinLabels);
        await expect(marks(settings, 'pinyin')).resolves.toEqual(markedAt(4, 0));
        await expect(marks(settings, 'niyin')).resolves.toEqual(markedAt(2, 0));

        const mark = settings.getByTestId('check-mark').first().locator('path');
        // The fill is read from the drawn path through its computed style, so the test holds
        // wherever in the styles the colour is set.
        await expect(mark.evaluate((p) => getComputedStyle(p).fill)).resolves.toBe(primaryGreen);

        // The dividers take no room: each row starts where the one above it ends.
        const rows = await schemeRows(settings, 'pinyin').evaluateAll((all) =>
          all.map((row) => row.getBoundingClientRect()).map((r) => ({ top: r.top, height: r.height })),
        );
        expect(rows.map((r) => r.height)).toEqual([50, 50, 50, 50]);
        // Exact equality leaves no room for a divider that adds height: with the first row at y,
        // the fourth must start at y + 150. The `?? 0` only satisfies the type checker, since the
        // index stays within the array.
        for (let i = 1; i < rows.length; i++) expect(rows[i]?.top).toBe((rows[i - 1]?.top ?? 0) + 50);
        // Dividers stand only between rows: three among the four romanisations and one between the
        // two reconstructions, none after a last row.
        await expect(settings.getByTestId('divider').count()).resolves.toBe(3 + 1);

        const caption = await box(settings.getByTestId('instruction-blank').first());
        const screenWidth = (await box(settings)).width;
        expect({ height: caption.height, width: caption.width }).toEqual({ height: 35, width: screenWidth });
      }));

    it('choosing Dorvin moves only the romanisation mark, is stored, and survives a reload', () =>
      withApp(async (page) => {
        await chooseSchemes(page, [['pinyin', 3]]);
        // The null shows that choosing in one section writes nothing for the other, not even its
        // default.
        await expect(stored(page)).resolves.toEqual({ pinyin: '3', niyin: null });
        await expect(conventionsTranscriptions(page)).resolves.toEqual([examplePinyin[3], exampleNiyin[0]]);

        // Another opening in the same run sees the same choice.
        let settings = await openFromMenu(page, 'general');
        await expect(marks(settings, 'pinyin')).resolves.toEqual(markedAt(4, 3));
        await expect(marks(settings, 'niyin')).resolves.toEqual(markedAt(2, 0));
        await backToHome(page);

        // Up to here the choice could have come from memory alone; the same marks and
        // transcriptions are checked again after the reload to prove they come from the store.
        await reload(page);
        settings = await openFromMenu(page, 'general');
        await expect(marks(settings, 'pinyin')).resolves.toEqual(markedAt(4, 3));
        await expect(marks(settings, 'niyin')).resolves.toEqual(markedAt(2, 0));
        await backToHome(page);
        await expect(conventionsTranscriptions(page)).resolves.toEqual([examplePinyin[3], exampleNiyin[0]]);
      }));

    it.each([
      ['a reconstruction leaves the romanisation', 'pinyin', 'niyin'],
      ['a romanisation leaves the reconstruction', 'niyin', 'pinyin'],
    ] as const)('choosing %s as it was', (_case, first: SchemeKey, second: SchemeKey) =>
      withApp(async (page) => {
        // Neither index is 0, so a section falling back to its default would be noticed.
        const chosen: Record<SchemeKey, number> = { pinyin: 2, niyin: 1 };
        const settings = await openFromMenu(page, 'general');
        await choose(settings, first, chosen[first]);
        await choose(settings, second, chosen[second]);
        // `choose` has already confirmed the second section. What remains open is whether that
        // later choice disturbed the first one, so only the first is read again.
        await expect(marks(settings, first)).resolves.toEqual(
          markedAt(first === 'pinyin' ? 4 : 2, chosen[first]),
        );
        await expect(stored(page)).resolves.toEqual({ pinyin: '2', niyin: '1' });
      }),
    );

    it('a tap on the chosen row stores the same index again and keeps the mark', () =>
      withApp(async (page) => {
        const settings = await openFromMenu(page, 'general');
        // Installed once the settings are open, so the list holds only writes that follow the
        // taps.
        const writes = await recordStorageWrites(page);
        await schemeRows(settings, 'pinyin').nth(0).click();
        // The mark sits on row 0 from the start and cannot show that the tap did anything; the
        // recorded write is the only evidence.
        await expect.poll(writes).toEqual([['pinyin', '0']]);
        await schemeRows(settings, 'niyin').nth(0).click();
        await expect.poll(writes).toEqual([
          ['pinyin', '0'],
          ['niyin', '0'],
        ]);
        await expect(marks(settings, 'pinyin')).resolves.toEqual(markedAt(4, 0));
        await expect(marks(settings, 'niyin')).resolves.toEqual(markedAt(2, 0));
      }));

    it('the row written last wins after two quick taps on different rows', () =>
      withApp(async (page) => {
        const settings = await openFromMenu(page, 'general');
        await schemeRows(settings, 'pinyin').nth(1).click();
        // Clicked directly and not through `choose`, which would wait for the mark of row 1 and so
        // remove the overlap this test is about.
        await schemeRows(settings, 'pinyin').nth(2).click();
        await expect.poll(() => marks(settings, 'pinyin')).toEqual(markedAt(4, 2));
        await expect(stored(page)).resolves.toEqual({ pinyin: '2', niyin: null });
      }));

    it('a write that fails keeps the previous choice on the screen, in the cards and in the store, and shows nothing', () =>
      withApp(async (page) => {
        const errors: string[] = [];
        // The listener has to be in place before the failing tap, because events raised earlier
        // are not replayed to it.
        page.on('pageerror', (error) => errors.push(error.message));
        const settings = await openFromMenu(page, 'general');
        const before = await settings.innerText();
        // Only `setItem` is replaced, so reading still works. The replacement disappears with the
        // reload near the end, after which `stored` shows what really reached the store.
        await page.evaluate(() => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        });

        // `choose` cannot be used here: it would wait for a mark on row 3 that must not appear.
        await schemeRows(settings, 'pinyin').nth(3).click();
        // The failure surfaces only as the platform's report of an unhandled rejection.
        await expect.poll(() => errors).toEqual(['The quota has been exceeded.']);
        // Read only after the error has arrived. Checked earlier, an unchanged mark could simply
        // mean that the write hadn't been attempted yet.
        await expect(marks(settings, 'pinyin')).resolves.toEqual(markedAt(4, 0));
        await expect(settings.innerText()).resolves.toBe(before);
        await expect(page.getByRole('dialog').count()).resolves.toBe(0);

        await backToHome(page);
        await expect(conventionsTranscriptions(page)).resolves.toEqual([examplePinyin[0], exampleNiyin[0]]);
        await reload(page);
        await expect(stored(page)).resolves.toEqual({ pinyin: null, niyin: null });
      }));
  });

  describe('the search results', () => {
    it('show the chosen romanisation without a reload, and again after one', () =>
      withApp(async (page) => {
        let search = await openSearch(page);
        await expect(searchedPinyin(search, '東')).resolves.toContain('tuwng');
        // Cancelling leads back to the home screen, where `chooseSchemes` has to start.
        await search.getByTestId('search-cancel').click();

        await chooseSchemes(page, [['pinyin', 3]]);
        search = await openSearch(page);
        const dorvin = await searchedPinyin(search, '東');
        expect(dorvin).toContain(examplePinyin[3]);
        // `toContain` alone would pass if old and new spellings were mixed, so the default
        // spelling must also be gone from the list.
        expect(dorvin).not.toContain('tuwng');
        await search.getByTestId('search-cancel').click();

        await reload(page);
        search = await openSearch(page);
        // Compares the whole list with the one from before the reload, so the number and order of
        // the cards must match too.
        await expect(searchedPinyin(search, '東')).resolves.toEqual(dorvin);
      }));

    it('match and show the romanisation chosen from the help panel on the covered search screen', () =>
      withApp(async (page) => {
        const search = await openSearch(page);
        await search.getByRole('link', { name: '拼音檢索' }).click();
        await search.getByRole('link', { name: '當前中古拼音方案' }).click();
        // The settings are reached from the search screen this time, so `openFromMenu` and
        // `backToHome`, which assume home underneath, don't fit.
        const settings = currentScreen(page).getByTestId('general-page');
        await settings.waitFor();
        await choose(settings, 'pinyin', 3);
        await settings.getByTestId('back-button').click();
        // `search` matches nothing while the settings cover it, so the search screen must be
        // current again before that locator is reused.
        await currentScreen(page).getByTestId('search-gy-page').waitFor();

        // Only the chosen scheme's column is searched: the Baxter spelling of 東 finds nothing now.
        const found = await searchedPinyin(search, examplePinyin[3] ?? '');
        // Several cards may share the spelling. Reducing them to a set and expecting a single
        // member requires each listed card to show it.
        expect(new Set(found)).toEqual(new Set([examplePinyin[3]]));
        await search.getByTestId('search-input').fill('tuwng');
        // `searchedPinyin` would wait for a card that never comes, so the field is filled by hand
        // here, with Enter pressed before the empty result is awaited.
        await search.getByTestId('search-input').press('Enter');
        await search.getByTestId('search-no-result').waitFor();
      }));
  });

  describe('the conventions screen', () => {
    it('names each field of the card above the value it names, in the default schemes', () =>
      withApp(async (page) => {
        const screen = await openFromMenu(page, 'instructions');
        await expect(screen.getByTestId('title-bar-title').innerText()).resolves.toBe('凡例');
        await expect(screen.getByTestId('instruction-blank').innerText()).resolves.toBe('小韻格式');
        const example = screen.getByTestId('example-card');
        const card = screen.getByTestId('xiaoyun-card');

        // [cell of the example card, its label, cell of the real card, what the real card shows]
        const fields: [string, string, string, string][] = [
          ['fanqie', '反切', 'fanqie', '德紅切'],
          ['pinyin', '中古拼音', 'pinyin', examplePinyin[0] ?? ''],
          ['niyin', '擬音', 'niyin', exampleNiyin[0] ?? ''],
          ['yun', '韻母', 'yun', '東一'],
          ['sheng', '聲母', 'sheng', '端母'],
          ['directory', '韻目', 'directory', '東韻'],
          ['diao', '聲調', 'diao', '平聲'],
          ['deng', '等', 'deng', '一等'],
          ['hu', '呼', 'hu', '開口'],
        ];
        // Each entry ties a label cell to the value cell it explains, so the text of both and
        // their horizontal alignment are checked together.
        for (const [exampleCell, label, cardCell, value] of fields) {
          const labelBox = example.getByTestId(`example-cell-${exampleCell}`);
          const valueBox = card.getByTestId(`card-cell-${cardCell}`);
          await expect(labelBox.innerText()).resolves.toBe(label);
          await expect(valueBox.innerText()).resolves.toBe(value);
          const [l, v] = [await box(labelBox), await box(valueBox)];
          if (exampleCell === 'pinyin') {
            // The double cell spans the card's empty cell and its romanisation cell.
            const empty = await box(card.getByTestId('card-cell-empty'));
            // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
            // fractional layout positions. The label starts at the empty cell and ends with the
            // romanisation cell, so its left edge is compared with the former and its right edge
            // with the latter.
            expect(l.left).toBeCloseTo(empty.left, 0);
            expect(l.right).toBeCloseTo(v.right, 0);
          } else {
            expect(l.left).toBeCloseTo(v.left, 0);
            expect(l.width).toBeCloseTo(v.width, 0);
          }
        }

        await expect(example.getByTestId('example-cell-xiaoyun').innerText()).resolves.toBe('字');
        await expect(card.getByTestId('grid-zi').innerText()).resolves.toBe('東');
        const labelWeight = example
          .getByTestId('example-cell-xiaoyun')
          .locator('span')
          .first()
          .evaluate((s) => getComputedStyle(s).fontWeight);
        await expect(labelWeight).resolves.toBe('400');

        // The label rows stand 618 : 382 in the 60-high block, where the card's two rows are equal.
        const upper = await box(example.getByTestId('example-cell-fanqie'));
        const lower = await box(example.getByTestId('example-cell-sheng'));
        // 60 × 0.618 is 37.08, so heights between about 36.58 and 37.58 pass. The lower row gets
        // the remaining 22.92, and the two shares add up to 60.
        expect(upper.height).toBeCloseTo(60 * 0.618, 0);
        expect(lower.height).toBeCloseTo(60 * 0.382, 0);
        expect((await box(card.getByTestId('card-cell-fanqie'))).height).toBe(30);

        await expect(example.getByTestId('example-cell-details').innerText()).resolves.toBe('字義');
        const gloss = await card.getByTestId('grid-ziyi').innerText();
        // Spreading the string counts code points, so a character stored as a surrogate pair
        // counts once, whereas `length` would count it twice.
        expect([...gloss]).toHaveLength(230);
        expect(gloss.startsWith('春方也說文曰動也从日在木中亦東風菜')).toBe(true);
        expect(gloss.endsWith('何氏姓苑有東萊氏德紅切十七')).toBe(true);
        // The gloss wraps over several lines at both sizes.
        expect((await box(card.getByTestId('grid-ziyi'))).height).toBeGreaterThan(60);
      }));

    it('with romanisation 2 and reconstruction 1 the real card shows toung and tᵒuɴ under their labels', () =>
      withApp(async (page) => {
        await chooseSchemes(page, [
          ['pinyin', 2],
          ['niyin', 1],
        ]);
        const screen = await openFromMenu(page, 'instructions');
        const example = screen.getByTestId('example-card');
        const card = screen.getByTestId('xiaoyun-card');
        await expect(example.getByTestId('example-cell-pinyin').innerText()).resolves.toBe('中古拼音');
        await expect(example.getByTestId('example-cell-niyin').innerText()).resolves.toBe('擬音');
        await expect(card.getByTestId('card-cell-pinyin').innerText()).resolves.toBe('toung');
        const niyin = await card.getByTestId('card-cell-niyin').innerText();
        // Comparing code points rules out substitutes that look the same on screen: a plain o
        // would be 0x6F where 0x1D52 is required.
        expect([...niyin].map((c) => c.codePointAt(0))).toEqual([0x74, 0x1d52, 0x75, 0x274]);

        // Each label stands directly above its value.
        const labelPinyin = await box(example.getByTestId('example-cell-pinyin'));
        const valuePinyin = await box(card.getByTestId('card-cell-pinyin'));
        const labelNiyin = await box(example.getByTestId('example-cell-niyin'));
        const valueNiyin = await box(card.getByTestId('card-cell-niyin'));
        expect(labelPinyin.bottom).toBeLessThan(valuePinyin.top);
        // The romanisation label is wider than its value because it also covers the empty cell, so
        // only the right edges coincide. The reconstruction label covers a single cell and can be
        // compared on the left.
        expect(labelPinyin.right).toBeCloseTo(valuePinyin.right, 0);
        expect(labelNiyin.left).toBeCloseTo(valueNiyin.left, 0);
        expect(labelNiyin.bottom).toBeLessThan(valueNiyin.top);
      }));

    it.each([
      ['example card', 'example-cell-details', '字義'],
      ['real card', 'xiaoyun-card-gloss', '春方也說文曰動也'],
    ])(
      'the gloss of the %s can be selected whole and copied, from a menu of copy and select all only',
      (_card, testId, start) =>
        withApp(async (page, context) => {
          await allowClipboard(context);
          const screen = await openFromMenu(page, 'instructions');
          // Both cards contain a `grid-ziyi`, so the search is narrowed to the container named by
          // the case.
          const gloss = screen.getByTestId(testId).getByTestId('grid-ziyi');
          const { menu, copied } = await selectAllAndCopy(page, gloss);
          expect(menu).toEqual(['复制', '全选']);
          expect(copied.startsWith(start)).toBe(true);
          // The beginning alone would also pass for a partial selection; equality with the
          // rendered text proves the entire gloss was copied.
          expect(copied).toBe(await gloss.innerText());
        }),
    );
  });

  describe('the about screen', () => {
    it('shows the forty credit spans in order, each in its look, then the sources of the forms and fonts', () =>
      withApp(async (page) => {
        const screen = await openFromMenu(page, 'about');
        await expect(screen.getByTestId('title-bar-title').innerText()).resolves.toBe('關於');
        const spans = await screen
          .getByTestId('about-credits')
          .locator(':scope > span')
          .evaluateAll((all) =>
            all.map((s) => {
              const style = getComputedStyle(s);
              return {
                look: (s as HTMLElement).dataset.style ?? '',
                text: s.textContent,
                drawn: { color: style.color, fontSize: style.fontSize, fontStyle: style.fontStyle },
              };
            }),
          );
        // Texts and looks are compared as ordered pairs, so a missing, extra, split or swapped
        // span fails even if the joined text stays the same.
        expect(spans.map((s) => [s.look, s.text])).toEqual(credits);
        // The comparison above has already limited `look` to the names used in `credits`, each of
        // which has an entry in `looks`.
        for (const span of spans) expect(span.drawn).toEqual(looks[span.look]);

        const sources = await screen.getByTestId('about-sources').innerText();
        for (const credit of [
          'Unicode Unihan',
          'https://www.unicode.org/charts/unihan.html',
          'Doulos SIL由SIL International製作',
          'Noto Serif CJK由Adobe與Google製作',
          'HanaMinB由GlyphWiki製作',
        ]) {
          expect(sources).toContain(credit);
        }
      }));

    it('nothing on it opens anything: no links, and a tap on an address or the e-mail stays on the screen', () =>
      withApp(async (page, context) => {
        const screen = await openFromMenu(page, 'about');
        await expect(screen.locator('a, [href], [role="link"]').count()).resolves.toBe(0);
        const urlBefore = page.url();
        const opened: string[] = [];
        // Both listeners are attached before the taps and feed one list: this one catches new tabs
        // or windows, the next one requests leaving the app's origin. Requests to the app's own
        // origin are ignored, as they don't mean that an address was opened.
        context.on('page', (p) => opened.push(p.url()));
        page.on('request', (request) => {
          if (!request.url().startsWith(new URL(appUrl()).origin)) opened.push(request.url());
        });
        for (const address of ['https://github.com/nk2028/tshet-uinh-js', 'hello@kelvra.app']) {
          // The repository address occurs twice in the credits, and a click on a locator with
          // several matches is an error, hence `first()`.
          await screen.getByText(address).first().click();
        }
        await databaseSettled(page);
        expect(opened).toEqual([]);
        expect(page.url()).toBe(urlBefore);
        await expect(currentScreen(page).getByTestId('about-page').count()).resolves.toBe(1);
      }));

    it('the whole text can be selected and copied with its line breaks, from a menu of copy and select all only', () =>
      withApp(async (page, context) => {
        await allowClipboard(context);
        const screen = await openFromMenu(page, 'about');
        const text = screen.getByTestId('about-text');
        await expect(text.evaluate((t) => getComputedStyle(t).userSelect)).resolves.toBe('text');
        const { menu, copied } = await selectAllAndCopy(page, text);
        expect(menu).toEqual(['复制', '全选']);
        // The spans carry their own line breaks, so joining them without a separator gives the
        // expected text. Only the start is compared, which leaves room for text after the credits.
        const expectedStart = credits.map(([, t]) => t).join('');
        expect(copied.startsWith(expectedStart)).toBe(true);
        // Three line breaks between paragraphs: two empty lines.
        expect(copied).toContain('製作。\n\n\n其《廣韻》');
      }));
  });

  describe('on a window too short for the content', () => {
    // Width and other device settings stay the same. At 260 high the settings cannot fit: six rows
    // of 50 and two captions of 35 already need 370.
    const short = { ...device, viewport: { width: device.viewport.width, height: 260 } };

    it.each([
      ['settings', 'general', 'general-body'],
      ['conventions', 'instructions', 'instructions-body'],
      ['about', 'about', 'about-body'],
    ] as const)('the %s screen scrolls as one list', (_name, value, bodyId) =>
      withApp(async (page) => {
        const screen = await openFromMenu(page, value);
        const body = screen.getByTestId(bodyId);
        const size = await body.evaluate((b) => ({ scroll: b.scrollHeight, client: b.clientHeight }));
        expect(size.scroll).toBeGreaterThan(size.client);
        await body.evaluate((b) => b.scrollTo(0, b.scrollHeight));
        // The largest possible scroll offset is the content height minus the visible height, so
        // reaching it shows that the body itself scrolls right to its end.
        await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(size.scroll - size.client);
        if (value === 'general') {
          const heights = await screen
            .getByTestId('scheme-row')
            .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
          // The four and two rows keep their full height, so the lack of space is met by scrolling
          // and not by squeezing the rows.
          expect(heights).toEqual([50, 50, 50, 50, 50, 50]);
        }
      }, short),
    );
  });
});
