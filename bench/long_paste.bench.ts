// A long paste into the search box, which keeps ten characters of it: how long the page is
// blocked, in headless Chromium on a fresh production build, and the cut itself under Node.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { limitEdit } from '../src/pages/search_gy_page/text_limit';
import type { Benchmark } from './harness';
import { pageTimingHelpers } from './in_page';
import { openSearchScreen, type OpenSearchScreen } from './search_screen';

const repo = join(import.meta.dirname, '..');
const pasteLength = 100_000;
/** Letters and characters, so that the paste is cut both by code units and by characters. */
const pasted = Array.from({ length: pasteLength }, (_, i) => (i % 3 === 0 ? '東' : 'a')).join('');

let screen: OpenSearchScreen;
let page: Page;

// Runs in the page, as text: the bundler of this file would wrap functions in a helper the page lacks.
const inPage = String.raw`
window.pasteBench = (() => {
  ${pageTimingHelpers}
  const input = () =>
    document.querySelector('[data-testid="screen"][data-current="true"] [data-testid="search-input"]');
  let armed;
  return {
    /** Empties the box and starts waiting for the next edit to be cut and painted. */
    arm() {
      const box = input();
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      armed = new Promise((resolve) => {
        box.addEventListener('input', (event) => {
          const at = event.timeStamp;
          when(() => box.value.length > 0 && box.value.length < 40)
            .then(afterPaint)
            .then((paintedAt) => resolve({ ms: paintedAt - at, kept: box.value }));
        }, { once: true });
      });
    },
    painted() { return armed; },
  };
})();
`;

export async function setup(): Promise<void> {
  execFileSync('npm', ['run', 'ensure:data'], { cwd: repo, stdio: 'inherit' });
  screen = await openSearchScreen(inPage);
  page = screen.page;
}

export async function teardown(): Promise<void> {
  await screen.close();
}

const expectedKept = pasted.slice(0, 10);

/** Pastes `text` into the emptied box; yields the ms from its input event to the kept text painted. */
async function pasteAndPaint(text: string): Promise<number> {
  await page.evaluate('pasteBench.arm()');
  // The browser's own insertion, as a paste from the clipboard delivers it: one input event.
  await page.keyboard.insertText(text);
  const { ms, kept } = await page.evaluate<{ ms: number; kept: string }>('pasteBench.painted()');
  if (kept !== expectedKept) throw new Error(`the box kept ${JSON.stringify(kept)}`);
  return ms;
}

const floor = 'the ten characters it keeps pasted → painted';

export const benchmarks: Benchmark[] = [
  { name: floor, samples: 15, warmup: 2, run: () => pasteAndPaint(expectedKept) },
  {
    name: `${pasteLength.toLocaleString('en')} characters pasted → cut to ten and painted`,
    targetMs: 50,
    reference: floor,
    samples: 15,
    warmup: 2,
    run: () => pasteAndPaint(pasted),
  },
  {
    name: `  the cut alone, under Node`,
    samples: 30,
    run: () => {
      const { text } = limitEdit({ before: '', selectionStart: 0, selectionEnd: 0, after: pasted });
      if (text !== expectedKept) throw new Error(`the cut kept ${JSON.stringify(text)}`);
    },
  },
];
