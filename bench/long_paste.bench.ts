// A long paste into the search box, which keeps ten characters of it: how long the page is
// blocked, in headless Chromium on a fresh production build, and the cut itself under Node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';
import { limitEdit } from '../src/pages/search_gy_page/text_limit';
import type { Benchmark } from './harness';
import { pageTimingHelpers } from './in_page';

const repo = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-paste-'));
const pasteLength = 100_000;
/** Letters and characters, so that the paste is cut both by code units and by characters. */
const pasted = Array.from({ length: pasteLength }, (_, i) => (i % 3 === 0 ? '東' : 'a')).join('');

let server: PreviewServer;
let browser: Browser;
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
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: repo,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(inPage);
  page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('search-bar').click({ timeout: 30_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
}

export async function teardown(): Promise<void> {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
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
