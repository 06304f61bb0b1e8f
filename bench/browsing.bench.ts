// Browsing in headless Chromium, on a fresh production build: a heading tapped to its small rhymes
// painted, a small rhyme opened to its page painted, a swipe to the next page painted, and the
// longest task of a browsing session.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium';
import { build, preview, type PreviewServer } from 'vite';
import type { Benchmark } from './harness';
import { pageTimingHelpers } from './in_page';

const repo = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-browsing-'));

let server: PreviewServer;
let browser: Browser;
let url: string;
/**
 * Both stay undefined until setup() has opened them; on() turns a use before that into an error.
 */
const pages: Record<'phone' | 'desktop', Page | undefined> = { phone: undefined, desktop: undefined };

// Runs in the page, as text: the bundler of this file would wrap functions in a helper the page lacks.
const inPage = String.raw`
window.browsingBench = (() => {
  const current = '[data-testid="screen"][data-current="true"]';
  ${pageTimingHelpers}
  /**
   * The time of the first paint that shows 'condition', checked after each DOM change and in each
   * frame (a fading layer changes no DOM).
   */
  const paintedWhen = (condition) => new Promise((resolve) => {
    let seen = false;
    const afterThisFrame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    const observer = new MutationObserver(() => {
      if (seen || !condition()) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(afterThisFrame);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const frame = () => {
      if (seen) return;
      if (!condition()) return requestAnimationFrame(frame);
      seen = true;
      observer.disconnect();
      afterThisFrame();
    };
    requestAnimationFrame(frame);
  });
  // The new content in the switcher's top layer; the layers below it, fading out, already transparent.
  const sectionsShown = (yun, rhymes) => () => {
    const pane = document.querySelector('[data-testid="xiaoyun-pane"]');
    const layers = pane && pane.dataset.yun === yun ? [...pane.firstElementChild.children] : [];
    const top = layers.at(-1);
    if (!top || top.querySelector('[data-testid="async-pending"]')) return false;
    const found = [...top.querySelectorAll('[data-testid="xiaoyun-section"]')].map((s) => s.dataset.rhyme);
    return found.join() === rhymes.join() && top.querySelector('[data-testid="xiaoyun-tile"]') !== null &&
      layers.slice(0, -1).every((layer) => getComputedStyle(layer).opacity === '0');
  };
  const pageShown = (id) => () =>
    document.querySelector(current + ' [data-testid="xiaoyun-pager-page"][data-id="' + id + '"] [data-testid="whole-xiaoyun"]') !== null;
  const settled = () => [...document.querySelectorAll('[data-testid="screen"]')].every((s) => s.getAnimations().length === 0);
  let longest = 0;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  return {
    /** Taps a heading; yields ms from the tap to its sections painted. */
    async tapHeading(yun, rhymes) {
      const heading = document.querySelector('[data-testid="yun-heading"][data-yun="' + yun + '"]');
      const start = performance.now();
      heading.click();
      return (await paintedWhen(sectionsShown(yun, rhymes))) - start;
    },
    /** Taps a tile; yields ms from the tap to the small rhyme's page painted. */
    async openTile(id) {
      const tile = document.querySelector('[data-testid="xiaoyun-tile"][data-id="' + id + '"]');
      const start = performance.now();
      tile.click();
      await when(pageShown(id));
      return (await afterPaint()) - start;
    },
    /** Closes the top screen and waits until the home screen is alone and still. */
    async back() {
      history.back();
      await when(() => document.querySelectorAll('[data-testid="screen"]').length === 1);
      await afterPaint();
    },
    /** Moves the pager to page 'index' at once; yields ms to the page of 'id' painted. */
    async turnTo(index, id) {
      await when(settled);
      const pager = document.querySelector(current + ' [data-testid="pager"]');
      const start = performance.now();
      pager.scrollLeft = index * pager.clientWidth;
      await when(pageShown(id));
      return (await afterPaint()) - start;
    },
    resetLongest() { longest = 0; },
    longest() { return longest; },
  };
})();
`;

async function openPage(context: BrowserContext): Promise<Page> {
  // Registered before the page exists, so browsingBench and its long-task observer are in place
  // ahead of the app's own scripts.
  await context.addInitScript(inPage);
  const page = await context.newPage();
  await page.goto(url);
  // A first tile in view means the home screen has its content, so the first sample does not
  // include start-up.
  await page.getByTestId('xiaoyun-tile').first().waitFor({ timeout: 30_000 });
  return page;
}

export async function setup(): Promise<void> {
  // Runs to its end before the build starts; a non-zero exit throws here and stops setup().
  execFileSync('npm', ['run', 'ensure:data'], { cwd: repo, stdio: 'inherit' });
  // A build of its own, so a stale dist/ is never what gets measured.
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: repo,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  // Port 0 leaves the choice of port to the system, so the address can be read only from the
  // listening server.
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server reported no address');
  url = address;
  browser = await launchBrowser();
  // The two pages are opened once and reused by every sample, so what a benchmark leaves on screen
  // is what the next one finds. Service workers are blocked, so the files come from the preview
  // server.
  pages.phone = await openPage(
    await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    }),
  );
  pages.desktop = await openPage(
    await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    }),
  );
}

export async function teardown(): Promise<void> {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

function on(size: keyof typeof pages): Page {
  const page = pages[size];
  if (!page) throw new Error(`no ${size} page`);
  return page;
}

/**
 * Listed in the order the pane shows its sections: the page compares the joined lists, '東,董,送,屋',
 * so a change of order would leave the wait for the paint without an end.
 */
const dong = ['東', '董', '送', '屋'];
const dongSmallRhymes = 34;

/** A heading tap, measured on 東 after a tap elsewhere, so every sample loads all four rhymes. */
function headingTap(size: keyof typeof pages): Benchmark {
  return {
    name: `${size}: tap on 東 → its four rhymes' small rhymes painted`,
    targetMs: 50,
    // The tap on 祭 is awaited but its time is dropped. Without it, from the second sample on 東
    // would already be showing, the condition would hold at once and nothing would be loaded.
    // JSON.stringify writes the rhymes as an array literal into the script text.
    run: async () => {
      const page = on(size);
      await page.evaluate(`browsingBench.tapHeading('祭', ['祭'])`);
      return page.evaluate<number>(`browsingBench.tapHeading('東', ${JSON.stringify(dong)})`);
    },
  };
}

export const benchmarks: Benchmark[] = [
  headingTap('phone'),
  headingTap('desktop'),
  {
    name: 'phone: tap on the tile of 東 → its page painted (card and 16 characters)',
    targetMs: 50,
    // The time is taken before back() runs, so closing the page is not part of it. back() is still
    // awaited, because the next sample needs the home screen alone and its tile within reach.
    run: async () => {
      const page = on('phone');
      const time = await page.evaluate<number>('browsingBench.openTile(1)');
      await page.evaluate('browsingBench.back()');
      return time;
    },
  },
  {
    name: 'phone: swipe → the next page painted',
    targetMs: 50,
    samples: 20,
    warmup: 1,
    run: async (sample) => {
      const page = on('phone');
      // One screen means that the pager is not open yet. It is opened once, untimed, and then
      // stays open from sample to sample.
      const onHome = await page.evaluate<boolean>(
        `document.querySelectorAll('[data-testid="screen"]').length === 1`,
      );
      if (onHome) await page.evaluate('browsingBench.openTile(1)');
      // Along the 34 small rhymes of 東 and back, one page a sample.
      const step = sample % (2 * (dongSmallRhymes - 1));
      // With 34 pages a cycle has 66 steps: steps 0 to 32 go to pages 1 to 33, steps 33 to 65 go
      // back to pages 32 to 0, and step 66 starts again at page 1. Neighbouring samples thus
      // differ by one page, and a turn never asks for the page already shown.
      const index = step < dongSmallRhymes - 1 ? step + 1 : 2 * (dongSmallRhymes - 1) - step - 1;
      // Page index counts from 0 and the small rhymes' ids from 1, so page 5 is awaited as id 6.
      return page.evaluate<number>(`browsingBench.turnTo(${index}, ${index + 1})`);
    },
  },
  {
    name: 'phone: longest task of a session (10 headings, a small rhyme, 10 swipes, back)',
    targetMs: 50,
    samples: 3,
    warmup: 1,
    run: async () => {
      const page = on('phone');
      // The swipe benchmark leaves its pager open, so a session first returns to the home screen.
      // The async wrapper makes evaluate() wait for back().
      await page.evaluate(
        `(async () => { if (document.querySelectorAll('[data-testid="screen"]').length > 1) await browsingBench.back(); })()`,
      );
      // Reset after the return home, so that closing the earlier pager is not charged to this
      // session.
      await page.evaluate('browsingBench.resetLongest()');
      // The last of the ten headings is 東, because openTile(1) below looks for the tile of small
      // rhyme 1 in the pane that is showing. Each tap is awaited until its sections are painted,
      // so the taps do not overlap.
      for (const [yun, rhymes] of [
        ['支', ['支', '紙', '寘']],
        ['眞', ['眞', '軫', '震', '質']],
        ['陽', ['陽', '養', '漾', '藥']],
        ['歌', ['歌', '哿', '箇']],
        ['祭', ['祭']],
        ['庚', ['庚', '梗', '映', '陌']],
        ['尤', ['尤', '有', '宥']],
        ['侵', ['侵', '寑', '沁', '緝']],
        ['仙', ['仙', '獮', '線', '薛']],
        ['東', dong],
      ] as const) {
        await page.evaluate(`browsingBench.tapHeading('${yun}', ${JSON.stringify(rhymes)})`);
      }
      await page.evaluate('browsingBench.openTile(1)');
      // Turns to pages 1 to 10, which are ids 2 to 11; page 0 is the one the tile opened.
      for (let index = 1; index <= 10; index++) {
        await page.evaluate(`browsingBench.turnTo(${index}, ${index + 1})`);
      }
      await page.evaluate('browsingBench.back()');
      // The browser reports long tasks only from 50 ms up, so a session without one yields 0
      // rather than its true longest task.
      return page.evaluate<number>('browsingBench.longest()');
    },
  },
];
