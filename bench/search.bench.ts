// The search screen in headless Chromium, on a fresh production build: typing to painted cards,
// the first screen of the 3874 results of "*", scrolling through all of them, and fast typing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DbQueries } from '../src/db_helper/db_queries';
import { setAssetStore } from '../src/platform/asset_store';
import { FileAssetStore } from '../src/platform/asset_store.node.ts';
import { setDocuments } from '../src/platform/documents';
import { NodeDocuments } from '../src/platform/documents.node.ts';
import type { Benchmark } from './harness';
import { pageTimingHelpers, searchScreenHelpers } from './in_page';
import { openSearchScreen, type OpenSearchScreen } from './search_screen';

const repo = join(import.meta.dirname, '..');
const documents = mkdtempSync(join(tmpdir(), 'kelvra-bench-search-docs-'));

let screen: OpenSearchScreen;
let page: Page;

/** Characters with small rhymes, typed one per sample into an empty box. */
const characters = [...'東同中蟲終衆崇嵩戎弓為行天地人山水火木金'];
/** Ten characters typed at keyboard-repeat speed; the last text holds all of them. */
const fastText = '東同中蟲終衆崇嵩戎弓';
/** A keyboard repeating a held key types about 30 characters a second. */
const keyRepeatMs = 33;
let fastTextCount = 0;
let fastTextFirstRows: string[] = [];

// Runs in the page, as text: the bundler of this file would wrap functions in a helper the page lacks.
const inPage = String.raw`
window.searchBench = (() => {
  let lastInput = 0;
  document.addEventListener('input', (event) => { lastInput = event.timeStamp; }, true);
  ${pageTimingHelpers}
  ${searchScreenHelpers}
  const listOf = (count) => () => {
    const lists = live('search-result-list');
    return lists.length === 1 && lists[0].dataset.count === String(count) &&
      lists[0].querySelector('[data-testid="search-result-row"]') !== null && cardsInView(lists[0]);
  };
  let armed;
  return {
    reset: resetSearch,
    /** Starts waiting for a list of 'count' results; 'painted' yields ms from the last edit to its paint. */
    arm(count) {
      armed = when(listOf(count)).then(afterPaint).then((paintedAt) => paintedAt - lastInput);
    },
    painted() { return armed; },
    /** The rows drawn now, as "id:head character". */
    rows() {
      return live('search-result-row').map((row) =>
        row.querySelector('[data-testid="xiaoyun-card"]').dataset.id + ':' +
        row.querySelector('[data-testid="grid-zi"]').textContent);
    },
    shows() {
      const list = live('search-result-list');
      return list.length === 1 ? 'list:' + list[0].dataset.count : 'other';
    },
    scrollThrough: scrollResults,
  };
})();
`;

type Scrolled = { longestTask: number; longestFrame: number; lastIndex: number };

export async function setup(): Promise<void> {
  // The expected outcome of the fast typing, from the same queries under Node.
  setAssetStore(new FileAssetStore(join(repo, 'public')));
  setDocuments(new NodeDocuments(documents));
  execFileSync('npm', ['run', 'ensure:data'], { cwd: repo, stdio: 'inherit' });
  const expected = await new DbQueries().getXiaoyunZiListByZi(fastText);
  fastTextCount = expected.length;
  fastTextFirstRows = expected.map((x) => `${x.id}:${x.xiaoyun}`);

  screen = await openSearchScreen(inPage);
  page = screen.page;
}

export async function teardown(): Promise<void> {
  await screen.close();
  rmSync(documents, { recursive: true, force: true });
}

/** Types `text` into the emptied box and yields the ms from the last edit to `count` results painted. */
async function typeAndPaint(text: string, count: number, pinyin: boolean, delay = 0): Promise<number> {
  await page.evaluate(`searchBench.reset(${pinyin})`);
  await page.evaluate(`searchBench.arm(${count})`);
  await page.keyboard.type(text, { delay });
  return page.evaluate<number>('searchBench.painted()');
}

const characterCounts = new Map<string, number>();

export async function benchmarks(): Promise<Benchmark[]> {
  const helper = new DbQueries();
  for (const zi of characters) characterCounts.set(zi, (await helper.getXiaoyunZiListByZi(zi)).length);
  const allCount = (await helper.getXiaoyunZiListByPinyin('*', 0)).length;
  return [
    {
      name: 'one character typed → its cards painted',
      targetMs: 50,
      samples: 40,
      run: (i) => {
        const zi = characters[i % characters.length] ?? '東';
        return typeAndPaint(zi, characterCounts.get(zi) ?? 0, false);
      },
    },
    {
      name: '"*" typed → first screen of its 3874 cards painted',
      targetMs: 150,
      samples: 20,
      run: () => typeAndPaint('*', allCount, true),
    },
    {
      name: 'scrolling through all results of "*", 1000 px a frame: longest task',
      targetMs: 50,
      samples: 3,
      warmup: 1,
      run: async () => {
        await typeAndPaint('*', allCount, true);
        const scrolled = await page.evaluate<Scrolled>('searchBench.scrollThrough(1000)');
        if (scrolled.lastIndex !== allCount - 1)
          throw new Error(`the scroll ended at row ${scrolled.lastIndex}, not at the last`);
        return scrolled.longestTask;
      },
    },
    {
      name: '  the same scroll: longest frame',
      samples: 3,
      warmup: 1,
      run: async () => {
        await typeAndPaint('*', allCount, true);
        return (await page.evaluate<Scrolled>('searchBench.scrollThrough(1000)')).longestFrame;
      },
    },
    {
      name: `ten characters at keyboard-repeat speed (${keyRepeatMs} ms) → last edit to the final outcome painted`,
      samples: 10,
      warmup: 1,
      run: async () => {
        const time = await typeAndPaint(fastText, fastTextCount, false, keyRepeatMs);
        // An older search finishing late must not take the place of the final outcome.
        await page.waitForTimeout(300);
        const shows = await page.evaluate<string>('searchBench.shows()');
        const rows = await page.evaluate<string[]>('searchBench.rows()');
        if (
          shows !== `list:${fastTextCount}` ||
          rows.join() !== fastTextFirstRows.slice(0, rows.length).join()
        )
          throw new Error(`the final view is not the outcome of ${fastText}: ${shows}`);
        return time;
      },
    },
  ];
}
