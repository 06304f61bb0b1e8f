// The first use after an installed start, as a new user meets it, beside the same uses warm:
// each start is a new browser context whose first visit installs the service worker, then a new
// page served from its cache, on a phone-sized page. Every figure is taken with the page's CPU as
// is and again slowed 4× (a slow phone or an old laptop), and the start-up is set against a floor
// measured in the same run: a bare worker that loads the same WebAssembly and the same database
// and runs the directory query.
//
// Times run from the input event's own timestamp (a tap's pointerdown, a key's keydown) to the
// frame after the outcome is in the page ("painted"), and to the frame in which its text can be
// drawn in its fonts, the screen's slide ended where there is one ("visible"). A small rhyme's page
// also has the first frame in which its text is drawn in its fonts while it still slides in.
//
// KELVRA_BENCH_BASELINE=<a built dist/> measures another build alongside, use for use, the two in
// turns whose order alternates, and prints each figure's ratio to it; KELVRA_BENCH_STARTS sets the
// fresh starts per figure (3), KELVRA_BENCH_CPU the CPU slow-downs to measure ("1,4"),
// KELVRA_BENCH_USES the uses to start for ("browsing,character,pattern,all"; the start-up figures
// come from every start).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';
import { DbQueries } from '../src/db_helper/db_queries';
import { setAssetStore } from '../src/platform/asset_store';
import { FileAssetStore } from '../src/platform/asset_store.node.ts';
import { setDocuments } from '../src/platform/documents';
import { NodeDocuments } from '../src/platform/documents.node.ts';
import type { Benchmark } from './harness';
import { pageTimingHelpers, searchScreenHelpers } from './in_page';

const repo = join(import.meta.dirname, '..');
const floorRoot = join(import.meta.dirname, 'floor_page');
/**
 * These three folders are made when the module loads; teardown() removes them.
 */
const appOut = mkdtempSync(join(tmpdir(), 'kelvra-bench-first-use-'));
const floorOut = mkdtempSync(join(tmpdir(), 'kelvra-bench-floor-'));
const documents = mkdtempSync(join(tmpdir(), 'kelvra-bench-first-use-docs-'));

const starts = Number(process.env.KELVRA_BENCH_STARTS ?? 3);
/**
 * '1,4' becomes [1, 4]. A rate of 1 leaves the CPU alone and selects the fast targets; any other
 * rate is passed to the browser as its slow-down.
 */
const rates = (process.env.KELVRA_BENCH_CPU ?? '1,4').split(',').map(Number);
const baselineDir = process.env.KELVRA_BENCH_BASELINE;
/**
 * Undefined means that every use runs; 'browsing,all' leaves out the other two.
 */
const wantedUses = process.env.KELVRA_BENCH_USES?.split(',');

interface Build {
  /** Empty for the build under test. */
  label: string;
  /**
   * Root address of the preview server that serves this build, with the port it was given.
   */
  url: string;
}

let browser: Browser;
/**
 * Whatever serve() starts is added here, and teardown() closes the servers from this list.
 */
const servers: PreviewServer[] = [];
/**
 * The order matters: the build under test is first and the baseline, if there is one, second.
 * benchmarks() reads builds[1] as the baseline.
 */
const builds: Build[] = [];
let floorUrl: string;

/** A heading other than the first screen's, and the rhymes it shows. */
const coldHeading = { yun: '陽', rhymes: ['陽', '養', '漾', '藥'] };
/**
 * The heading the home screen shows after a start. The script in the page waits for exactly these
 * rhymes, in this order, to tell that the start has ended.
 */
const firstHeading = { yun: '東', rhymes: ['東', '董', '送', '屋'] };
const firstCharacter = '東';
/**
 * Spread into five separate characters, each searched once per start.
 */
const laterCharacters = [...'同中為行天'];
/** Typed key by key; its first three keys show other outcomes on the way. */
const firstPattern = 'k*ek';
/**
 * Ends with the first pattern again, so the same search is measured both as the first use and
 * warm.
 */
const laterPatterns = ['k*ang', 't?u*', 'k*ek'];
/**
 * The pause between two keys of a pattern. It does not enter the figures, since they count from
 * the last key.
 */
const keyDelayMs = 30;
/** Per frame while scrolling through every result of "*". */
const scrollStepPx = 2500;

/** What a search is expected to show, from the same queries under Node. */
interface Expected {
  /**
   * Number of results the list must report; together with firstId it tells the awaited result from
   * an earlier one.
   */
  count: number;
  /**
   * Is -1 if the query under Node found nothing.
   */
  firstId: number;
}
/**
 * Keyed by the text typed. setup() fills it for every character and pattern the uses search for,
 * and typed() refuses a text that is not in it.
 */
const expected = new Map<string, Expected>();

// Runs in the page from its first script on, as text: the bundler of this file would wrap
// functions in a helper the page lacks.
const inPage = String.raw`
window.firstUse = (() => {
  ${pageTimingHelpers}
  ${searchScreenHelpers}
  const times = { waitBegan: undefined, waitEnded: undefined };
  // Start-up's fixed one-second wait is the only 1000 ms timer of a start.
  const schedule = window.setTimeout;
  window.setTimeout = (handler, delay, ...rest) => {
    if (delay === 1000 && times.waitBegan === undefined && typeof handler === 'function') {
      times.waitBegan = performance.now();
      return schedule(() => {
        times.waitEnded = performance.now();
        handler(...rest);
      }, delay);
    }
    return schedule(handler, delay, ...rest);
  };

  let lastTap = NaN;
  let lastEdit = NaN;
  let key;
  addEventListener('pointerdown', (event) => { lastTap = event.timeStamp; }, true);
  addEventListener('keydown', (event) => { key = event.timeStamp; }, true);
  // An edit counts from its key; text put in without a key (a character of another script) from its input.
  addEventListener('input', (event) => { lastEdit = key ?? event.timeStamp; key = undefined; }, true);

  const afterThisFrame = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  });
  /**
   * The element 'find' yields once it yields one, and the time of the frame after, checked on every
   * DOM change and at every frame's start ('find' is told which: true at a frame's start). After
   * an input, frames are watched only from the first change on ('afterInput'): a frame asked for
   * before would be pending when the input comes, and after an input the browser holds the page's
   * other tasks, a worker's reply among them, until a pending frame is drawn; a user's idle page
   * has none.
   */
  const shownWhen = (find, afterInput) => new Promise((resolve) => {
    let done = false;
    const seen = (element, inFrame) => {
      done = true;
      observer.disconnect();
      const after = () => afterThisFrame().then((at) => resolve({ element, at }));
      if (inFrame) after();
      else requestAnimationFrame(after);
    };
    let watching = false;
    const observer = new MutationObserver(() => {
      if (done) return;
      const element = find(false);
      if (element) seen(element, false);
      else if (!watching) {
        watching = true;
        requestAnimationFrame(frame);
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    const frame = () => {
      if (done) return;
      const element = find(true);
      if (element) seen(element, true);
      else requestAnimationFrame(frame);
    };
    if (!afterInput) {
      watching = true;
      requestAnimationFrame(frame);
    }
  });

  // A face covers the code points of its unicode-range; the first family of the list with a face
  // that covers a character draws it, once that face (of the nearest weight) is loaded.
  const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
  const rangesOf = (face) => face.unicodeRange.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    if (from.includes('?')) return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'F'), 16)];
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
  let faces;
  const facesOf = (family) => {
    faces ??= new Map();
    if (!faces.has(family)) {
      faces.set(family, [...document.fonts].filter((face) => unquote(face.family) === family)
        .map((face) => ({ face, ranges: rangesOf(face) })));
    }
    return faces.get(family);
  };
  const covers = (entry, point) => entry.ranges.some(([from, to]) => point >= from && point <= to);
  /**
   * The text on screen under 'root', as the fonts (one family each) that must be loaded to draw it.
   * Across: also what is still beside the screen, as a screen sliding in is.
   */
  const textsByFont = (root, across) => {
    const fonts = new Map();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.data.trim();
      const element = node.parentElement;
      if (text === '' || !element || !element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      if (!across && (box.right <= 0 || box.left >= innerWidth)) continue;
      const style = getComputedStyle(element);
      const families = style.fontFamily.split(',').map(unquote);
      for (const character of text) {
        const point = character.codePointAt(0);
        const family = families.find((f) => facesOf(f).some((entry) => covers(entry, point)));
        if (family === undefined) continue;
        const font = [style.fontStyle, style.fontWeight, style.fontSize, JSON.stringify(family)].join(' ');
        fonts.set(font, (fonts.get(font) ?? '') + character);
      }
    }
    return fonts;
  };
  const notDrawn = (fonts) => [...fonts].filter(([font, text]) => {
    try { return !document.fonts.check(font, text); } catch { return false; }
  }).map(([font]) => font);
  const screensStill = () => [...document.querySelectorAll('[data-testid="screen"]')].every((s) => s.getAnimations().length === 0);
  /** The time of the frame from which the text under 'root' is drawn in its fonts (and the screens are still). */
  const visibleWhen = (root, paintedAt, still, across) => new Promise((resolve, reject) => {
    const fonts = textsByFont(root, across);
    const ready = () => notDrawn(fonts).length === 0 && (!still || screensStill());
    if (ready()) return resolve(paintedAt);
    const limit = performance.now() + 30000;
    const frame = () => {
      if (ready()) return afterThisFrame().then(resolve);
      if (performance.now() > limit) return reject(new Error('text not drawn in its font after 30 s: ' + notDrawn(fonts).join('; ')));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  /** The switcher's top layer once it shows the rhymes of 'yun', the layers under it faded out. */
  const sections = (yun, rhymes) => () => {
    const pane = document.querySelector('[data-testid="xiaoyun-pane"]');
    const layers = pane && pane.dataset.yun === yun ? [...pane.firstElementChild.children] : [];
    const top = layers.at(-1);
    if (!top || top.querySelector('[data-testid="async-pending"]')) return null;
    const found = [...top.querySelectorAll('[data-testid="xiaoyun-section"]')].map((s) => s.dataset.rhyme);
    const shown = found.join() === rhymes.join() && top.querySelector('[data-testid="xiaoyun-tile"]') !== null &&
      layers.slice(0, -1).every((layer) => getComputedStyle(layer).opacity === '0');
    return shown ? top : null;
  };
  const finders = {
    sections,
    home: (yun, rhymes) => () => document.getElementById('launch') === null && sections(yun, rhymes)()
      ? document.querySelector('[data-testid="screen"]') : null,
    page: (id) => () => document.querySelector(currentScreen + ' [data-testid="xiaoyun-pager-page"][data-id="' + id + '"] [data-testid="whole-xiaoyun"]'),
    // The list's screen is shown once no row in view still stands in for its card. Where rows
    // stand in, their places are read only at a frame's start, so that the check adds no layout
    // to the app's own tasks.
    list: (count, firstId) => (inFrame) => {
      const lists = live('search-result-list');
      const list = lists[0];
      const card = list?.querySelector('[data-testid="search-result-row"] [data-testid="xiaoyun-card"]');
      if (lists.length !== 1 || list.dataset.count !== String(count) || card?.dataset.id !== String(firstId)) return null;
      if (list.querySelector('[data-testid="search-result-stand-in"]') === null) return list;
      return inFrame && cardsInView(list) ? list : null;
    },
  };
  // A screen that slides in also yields when its text is first drawn in its fonts, still sliding.
  const outcome = (find, slides, afterInput) => shownWhen(find, afterInput).then(async ({ element, at }) => {
    const sliding = slides ? visibleWhen(element, at, false, true) : undefined;
    const visible = await visibleWhen(element, at, slides, slides);
    return { painted: at, visible, ...(sliding ? { sliding: await sliding } : {}) };
  });

  // Told by a console message, so that no script of the bench runs on the page during its start.
  outcome(finders.home(${JSON.stringify(firstHeading.yun)}, ${JSON.stringify(firstHeading.rhymes)}), false).then(
    ({ painted, visible }) => console.debug('firstUse:started ' + JSON.stringify({
      work: times.waitBegan, painted: painted - times.waitEnded, visible: visible - times.waitEnded,
    })),
    (error) => console.debug('firstUse:failed ' + String(error)),
  );
  let armed;

  return {
    controlled: () => navigator.serviceWorker.controller !== null,
    /** Starts waiting for an outcome; 'measured' then yields it, timed from the last tap or edit. */
    arm(kind, args) {
      armed = outcome(finders[kind](...args), kind === 'page', true);
      armed.catch(() => undefined);
    },
    async measured(from) {
      const { painted, visible, sliding } = await armed;
      const start = from === 'tap' ? lastTap : lastEdit;
      return { painted: painted - start, visible: visible - start, ...(sliding === undefined ? {} : { sliding: sliding - start }) };
    },
    /**
     * The middle of the element 'selector' finds, once a frame has been drawn since it was scrolled
     * into view; fails unless a touch there reaches it.
     */
    async pointInView(selector) {
      await afterPaint();
      const element = document.querySelector(selector);
      if (!element) throw new Error('nothing to tap at ' + selector);
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!element.contains(document.elementFromPoint(x, y))) throw new Error(selector + ' is covered at its middle');
      return { x, y };
    },
    firstTiles(yun, rhymes) {
      const top = sections(yun, rhymes)();
      return [...top.querySelectorAll('[data-testid="xiaoyun-tile"]')].slice(0, 4).map((tile) => Number(tile.dataset.id));
    },
    /** Closes the top screen and waits until the home screen is alone and still. */
    async back() {
      history.back();
      await when(() => document.querySelectorAll('[data-testid="screen"]').length === 1 && screensStill());
      await afterPaint();
    },
    /** Waits for the search screen, in place and still, with the focus in its box. */
    async searchOpen() {
      await when(() => live('search-help').length === 1 && screensStill() &&
        document.activeElement?.getAttribute('data-testid') === 'search-input');
      await afterPaint();
    },
    reset: resetSearch,
    scrollThrough: scrollResults,
  };
})();
`;

interface Times {
  /**
   * Milliseconds to the frame after the outcome is in the page: from the tap or edit for a use,
   * from the end of the wait for the home screen.
   */
  painted: number;
  /**
   * Same starting point, but to the frame in which the text can be drawn in its fonts, so it is
   * never earlier than painted.
   */
  visible: number;
  /** A screen sliding in: its text first drawn in its fonts, the slide still running or not. */
  sliding?: number;
}

/** Fails a step of the page that takes longer than any start could. */
async function within<T>(work: Promise<T>, what: string, ms = 90_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject, so whenever the race is won by a value, that value comes from
  // the work itself.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no outcome after ${ms / 1000} s`)), ms);
  });
  try {
    // Losing the race does not cancel the work: a page step that timed out goes on until its
    // context is closed.
    return await Promise.race([work, timeout]);
  } finally {
    // Without this the pending timer would keep the process alive for up to the whole limit after
    // the work is done.
    clearTimeout(timer);
  }
}

function urlOf(server: PreviewServer): string {
  // The servers are started with port 0, so the port is known only from the server once it
  // listens. No address at all is an error rather than an empty string.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  return url;
}

async function serve(outDir: string, root = repo, configFile?: false): Promise<string> {
  // The configFile key is left out unless it is false, so that Vite looks for the config in the
  // root as usual. With false, no config is loaded.
  const server = await preview({
    root,
    ...(configFile === false ? { configFile } : {}),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  // Kept before its address is read, so teardown() can close the server even if urlOf() throws.
  servers.push(server);
  return urlOf(server);
}

export async function setup(): Promise<void> {
  // The queries below run in this Node process, so the stores have to be set before the first of
  // them. The files come from public/, which is also what the builds copy.
  setAssetStore(new FileAssetStore(join(repo, 'public')));
  setDocuments(new NodeDocuments(documents));
  // Has to come before the queries and the builds; a failing command throws and ends setup().
  execFileSync('npm', ['run', 'ensure:data'], { cwd: repo, stdio: 'inherit' });
  const helper = new DbQueries();
  for (const zi of [firstCharacter, ...laterCharacters]) {
    const found = await helper.getXiaoyunZiListByZi(zi);
    expected.set(zi, { count: found.length, firstId: found[0]?.id ?? -1 });
  }
  for (const pattern of [firstPattern, ...laterPatterns, '*']) {
    // Setting 0 selects the romanisation. The counts and first ids found here are what the page
    // must show before a search counts as done.
    const found = await helper.getXiaoyunZiListByPinyin(pattern, 0);
    expected.set(pattern, { count: found.length, firstId: found[0]?.id ?? -1 });
  }

  // A build of its own, so a stale dist/ is never what gets measured.
  await build({ root: repo, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  builds.push({ label: '', url: await serve(appOut) });
  if (baselineDir) {
    // Named after the folder that holds the build unless a label is given: old-app/dist becomes
    // 'old-app'. The label ends up in the name of each baseline figure.
    const label = process.env.KELVRA_BENCH_BASELINE_LABEL ?? basename(resolve(baselineDir, '..'));
    // The baseline is served as it lies, without a build.
    builds.push({ label, url: await serve(resolve(baselineDir)) });
  }
  // The floor page gets the app's public folder, so that it loads the same database, and is built
  // without the app's config.
  await build({
    configFile: false,
    root: floorRoot,
    publicDir: join(repo, 'public'),
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: floorOut, emptyOutDir: true, target: 'es2022' },
  });
  // Passing false here matches the build above, which had no config either.
  floorUrl = await serve(floorOut, floorRoot, false);
  browser = await launchBrowser();
}

export async function teardown(): Promise<void> {
  // Pages and their connections go first, then the servers, then the folders the servers read
  // from.
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const folder of [appOut, floorOut, documents]) rmSync(folder, { recursive: true, force: true });
}

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  // An unslowed page is left without a debugging session at all. For the others the rate has to be
  // set before the navigation that is to be measured.
  if (rate === 1) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One run of the floor page, in a context whose HTTP cache already holds its files. */
async function floorSample(context: BrowserContext, rate: number): Promise<number> {
  // A new page for each sample, while the context and its cache stay. The page is closed even when
  // the sample fails.
  const page = await context.newPage();
  try {
    await slowDown(context, page, rate);
    await page.goto(floorUrl);
    // Waits for either flag, so a floor page that fails is reported with its own message at once
    // and not as a timeout after 60 s.
    await page.waitForFunction(
      () => window.floorDone !== undefined || window.floorFailed !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const failed = await page.evaluate(() => window.floorFailed);
    if (failed !== undefined) throw new Error(`the floor page failed: ${failed}`);
    return await page.evaluate(() => window.floorDone ?? NaN);
  } finally {
    await page.close();
  }
}

interface Started {
  /**
   * Handed over to the caller, who has to close it; that also closes the page.
   */
  context: BrowserContext;
  page: Page;
  /**
   * Milliseconds from navigation to the beginning of the fixed wait.
   */
  work: number;
  home: Times;
}

/** A new user's installed start: a first visit installs the app, a new page then starts it from the cache. */
async function freshStart(target: Build, rate: number): Promise<Started> {
  // A new context has no cache, storage or service worker of its own yet, which is what makes the
  // next visit a first one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    // Goes into both pages of the context. The installing page tells of its start too, but nobody
    // listens to its console.
    await context.addInitScript(inPage);
    const install = await context.newPage();
    await install.goto(target.url);
    // evaluate() has no time limit of its own, so a service worker that never becomes ready would
    // otherwise hold up the whole run.
    await within(
      install.evaluate(async () => {
        await navigator.serviceWorker.ready;
      }),
      'the first visit',
    );
    // The first visit is allowed to show its home screen before it is closed, so that none of its
    // work runs beside the measured start.
    await install.getByTestId('xiaoyun-tile').first().waitFor({ timeout: 60_000 });
    await install.close();
    const page = await context.newPage();
    // Set between opening the page and navigating, so the slow-down covers the start from its
    // first script and the installation is left at full speed.
    await slowDown(context, page, rate);
    // The listener is set up before the navigation, since a message sent earlier would be lost.
    // The prefix lets through both 'started' and 'failed', so a failed start ends the wait as
    // well.
    const told = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('firstUse:'),
      timeout: 90_000,
    });
    // Returns as soon as the navigation is committed; the end of the start is told by the console
    // message, not by the load event.
    await page.goto(target.url, { waitUntil: 'commit' });
    const message = (await told).text();
    if (!message.startsWith('firstUse:started ')) throw new Error(`the start: ${message}`);
    // A message with work 210, painted 35 and visible 60 becomes work 210 and home { painted: 35,
    // visible: 60 }. The home times count from the end of the wait, work from the navigation.
    const { work, ...home } = JSON.parse(message.slice('firstUse:started '.length)) as {
      work: number;
    } & Times;
    // Without a controller the files would have come over HTTP, and the figure would describe a
    // different kind of start.
    if (!(await page.evaluate<boolean>('firstUse.controlled()')))
      throw new Error('the start was not served by the service worker');
    return { context, page, work, home };
  } catch (error) {
    // The caller never receives the context when something above fails, so it has to be closed
    // here.
    await context.close();
    throw error;
  }
}

/**
 * Takes the figure's name without CPU rate or build; benchmarks() adds those.
 */
type Recorder = (figure: string, value: number) => void;

/**
 * A tap as a user makes it, on a target in view for a frame or more: the harness's own scroll, its
 * repaint and its checks of the target come before the tap, outside the time it measures.
 */
async function tapped(page: Page, kind: string, args: unknown[], selector: string): Promise<Times> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  // Waits for a paint after the scroll and throws if something covers the middle of the target, so
  // a tap cannot land on another element unnoticed.
  const { x, y } = await page.evaluate<{ x: number; y: number }>(
    `firstUse.pointInView(${JSON.stringify(selector)})`,
  );
  // Armed before the tap, so that no change caused by it is missed. arm() returns without waiting
  // for the outcome; measured() collects it.
  await page.evaluate(`firstUse.arm(${JSON.stringify(kind)}, ${JSON.stringify(args)})`);
  // A touch at a point, not a click() call, so the page sees a pointerdown whose timestamp starts
  // the clock.
  await page.touchscreen.tap(x, y);
  return within(page.evaluate<Times>('firstUse.measured("tap")'), `${kind} ${JSON.stringify(args)}`);
}

async function typed(page: Page, text: string, pinyin: boolean): Promise<Times> {
  // Looked up before anything is typed: a text without an expected outcome could never be
  // recognised in the list.
  const outcome = expected.get(text);
  if (!outcome) throw new Error(`no expected outcome for ${text}`);
  // The reset comes before arming. When the same text is typed twice in a row, the old list would
  // otherwise meet the condition before a key is pressed.
  await page.evaluate(`firstUse.reset(${pinyin})`);
  await page.evaluate(`firstUse.arm('list', ${JSON.stringify([outcome.count, outcome.firstId])})`);
  // The page overwrites its time of the last edit with each key and reads it after the outcome, so
  // a pattern of four keys is timed from the fourth.
  await page.keyboard.type(text, { delay: pinyin ? keyDelayMs : 0 });
  return within(page.evaluate<Times>('firstUse.measured("edit")'), `the search for ${text}`);
}

function both(record: Recorder, figure: string, outcome: string, times: Times): void {
  record(`${figure} → ${outcome} painted`, times.painted);
  // Present for a small rhyme's page, which slides in; the other outcomes have two figures. The
  // wording of the three names is matched by the target tables.
  if (times.sliding !== undefined) record(`${figure} → ${outcome} text drawn, sliding in`, times.sliding);
  record(`${figure} → ${outcome} visible`, times.visible);
}

/**
 * Opens the search screen without timing it, waits until its box has the focus and resets it to
 * the wanted kind of search, so the first key is measured on a still screen.
 */
async function openSearch(page: Page, pinyin: boolean): Promise<void> {
  await page.getByTestId('search-bar').tap();
  await within(page.evaluate('firstUse.searchOpen()'), 'the search screen');
  await page.evaluate(`firstUse.reset(${pinyin})`);
}

const headingSelector = (yun: string) => `[data-testid="yun-heading"][data-yun="${yun}"]`;
/**
 * Takes the tile from the pane's last layer, the top one. A layer that is fading out below may
 * hold a tile with the same id.
 */
const tileSelector = (id: number) =>
  `[data-testid="xiaoyun-pane"] > * > :last-child [data-testid="xiaoyun-tile"][data-id="${id}"]`;

/** What one fresh start is used for: the first use of one kind, then the same again, warm. */
const uses: Record<string, (page: Page, record: Recorder) => Promise<void>> = {
  async browsing(page, record) {
    // Has to be the first step: the home screen has shown only the other heading so far, so this
    // is the one tap per start that meets cold content.
    both(
      record,
      'heading tap, first',
      'tiles',
      await tapped(page, 'sections', [coldHeading.yun, coldHeading.rhymes], headingSelector(coldHeading.yun)),
    );
    // Up to four ids from the heading just opened. The first gives the 'first' figure, the
    // remaining ones the 'later' figure.
    const tiles = await page.evaluate<number[]>(
      `firstUse.firstTiles(${JSON.stringify(coldHeading.yun)}, ${JSON.stringify(coldHeading.rhymes)})`,
    );
    const [first, ...later] = tiles;
    if (first === undefined) throw new Error('the heading shows no tile');
    both(
      record,
      'small rhyme opened, first',
      'page',
      await tapped(page, 'page', [first], tileSelector(first)),
    );
    // Returns to the home screen, since the next tile is tapped there. The way back is not timed.
    await page.evaluate('firstUse.back()');
    for (const id of later) {
      both(record, 'small rhyme opened, later', 'page', await tapped(page, 'page', [id], tileSelector(id)));
      await page.evaluate('firstUse.back()');
    }
    // The cold heading is showing at this point, so the round begins with the other one, and each
    // of the four taps changes the pane.
    for (const { yun, rhymes } of [firstHeading, coldHeading, firstHeading, coldHeading]) {
      both(
        record,
        'heading tap, later',
        'tiles',
        await tapped(page, 'sections', [yun, rhymes], headingSelector(yun)),
      );
    }
  },
  async character(page, record) {
    await openSearch(page, false);
    // One value per fresh start, while the loop below adds five. With three starts that makes 3
    // first and 15 later values.
    both(
      record,
      `one character, first (${firstCharacter})`,
      'cards',
      await typed(page, firstCharacter, false),
    );
    for (const zi of laterCharacters)
      both(record, 'one character, later', 'cards', await typed(page, zi, false));
  },
  async pattern(page, record) {
    await openSearch(page, true);
    // Builds both names from one text, which has to begin with 'romanisation' for the targets to
    // find them.
    const figure = (which: string) =>
      `romanisation typed at ${keyDelayMs} ms a key, ${which}, from the last key`;
    both(record, figure(`first (${firstPattern})`), 'final cards', await typed(page, firstPattern, true));
    for (const pattern of laterPatterns)
      both(record, figure('later'), 'final cards', await typed(page, pattern, true));
  },
  async all(page, record) {
    await openSearch(page, true);
    both(record, '"*", first', 'first screen', await typed(page, '*', true));
    // typed() empties the search before each round, so the complete result is searched for and
    // shown again.
    for (let i = 0; i < 2; i++) both(record, '"*", later', 'first screen', await typed(page, '*', true));
    // Given 180 s in place of the usual 90, because the scroll goes through the complete list
    // frame by frame.
    const scrolled = await within(
      page.evaluate<{ longestTask: number; lastIndex: number }>(`firstUse.scrollThrough(${scrollStepPx})`),
      'the scroll',
      180_000,
    );
    const all = expected.get('*')?.count ?? 0;
    // Rows count from 0, so 100 results must end at row 99. A scroll that stopped early would
    // report a longest task for only part of the list.
    if (scrolled.lastIndex !== all - 1)
      throw new Error(`the scroll ended at row ${scrolled.lastIndex}, not at the last`);
    record(`scrolling all "*" results, ${scrollStepPx} px a frame: longest task`, scrolled.longestTask);
  },
};

/**
 * This name and the next are also compared for equality further down, to tell the floor and the
 * start-up from the other figures.
 */
const floorName = 'bare worker: WebAssembly, data.db, deserialize, directory query (floor)';
const startUpName = 'start-up work before the 1 s wait';

/** Targets with the CPU slowed 4×, where a slow device must still feel immediate. */
const slowTargets: [RegExp, number][] = [
  [/^end of the wait → home (painted|visible)/, 100],
  [/^heading tap, .* → tiles (painted|visible)/, 100],
  // The slide alone takes 300 ms: the page can be visible while it slides, not with it ended.
  [/^small rhyme opened, .* → page (text drawn, sliding in|visible)/, 300],
  [/^one character, .* → cards (painted|visible)/, 100],
  [/^romanisation .* → final cards (painted|visible)/, 150],
  [/^"\*", .* → first screen (painted|visible)/, 200],
  [/^scrolling/, 50],
];
/** With the CPU as is, the targets of the warm benchmarks hold. */
const fastTargets: [RegExp, number][] = [
  [/^heading tap, later → tiles painted/, 50],
  [/^small rhyme opened, later → page painted/, 50],
  [/^one character, later → cards painted/, 50],
  [/^"\*", later → first screen painted/, 150],
  [/^scrolling/, 50],
];

/**
 * The measuring is done here and not in the returned runs: they only hand out recorded values. It
 * needs the browser, the builds and the addresses from setup().
 */
export async function benchmarks(): Promise<Benchmark[]> {
  // Lists of samples by full name. A Map keeps the order of insertion, which becomes the order of
  // the returned benchmarks.
  const values = new Map<string, number[]>();
  // One message per name; a later failure under the same name replaces the earlier one.
  const failures = new Map<string, string>();
  const cpu = (rate: number) => (rate === 1 ? 'CPU as is' : `CPU ${rate}× slower`);
  // Gives 'CPU as is: ' for the build under test and 'CPU 4× slower, old: ' for a baseline
  // labelled old. The names are taken apart again below by this form.
  const prefix = (rate: number, target?: Build) =>
    target && target.label !== '' ? `${cpu(rate)}, ${target.label}: ` : `${cpu(rate)}: `;

  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The first visit fills the HTTP cache, as the service worker's is full for the app.
  await floorSample(floorContext, 1);
  for (const rate of rates) {
    for (let sample = 0; sample < starts; sample++) {
      const floorFigure = prefix(rate) + floorName;
      try {
        values.set(floorFigure, [...(values.get(floorFigure) ?? []), await floorSample(floorContext, rate)]);
      } catch (error) {
        // A failed sample is noted and the run goes on; the samples already taken for the figure
        // are kept.
        failures.set(floorFigure, String(error));
      }
      // Each use runs on every build in turn, the builds' order alternating from one run to the
      // next: the start measured first after another kind of work came out up to half slower
      // than the same build measured second.
      let turn = sample;
      for (const [use, run] of Object.entries(uses)) {
        if (wantedUses && !wantedUses.includes(use)) continue;
        // In sample 0 the first use runs builds in order, the next in reverse; sample 1 begins in
        // reverse, so a use changes its order between samples. Uses that are skipped do not
        // advance the turn. The array is copied because reverse() works in place and builds[1]
        // must stay the baseline.
        for (const target of turn++ % 2 === 0 ? builds : [...builds].reverse()) {
          // Bound to this rate and build, so the uses need not know which one they measure.
          const record: Recorder = (figure, value) => {
            const name = prefix(rate, target) + figure;
            values.set(name, [...(values.get(name) ?? []), value]);
          };
          const started = Date.now();
          try {
            const { context, page, work, home } = await freshStart(target, rate);
            try {
              // Recorded before the use runs, so the start-up figures are kept when the use fails,
              // and every start adds to them whatever it is for.
              record(startUpName, work);
              both(record, 'end of the wait', 'home', home);
              await run(page, record);
            } finally {
              // Closed before the next start, so that two apps are never running side by side.
              await context.close();
            }
          } catch (error) {
            // Filed under the name of the use, since the figure being measured is not known here.
            // Figures recorded before the failure remain, and the first line of the message is
            // enough for the list.
            failures.set(`${prefix(rate, target)}${use}`, String(error).split('\n')[0] ?? '');
          }
          console.log(
            `  ${cpu(rate)}${target.label ? `, ${target.label}` : ''}, start ${sample + 1}/${starts}, ${use}: ${((Date.now() - started) / 1000).toFixed(1)} s`,
          );
        }
      }
    }
  }
  await floorContext.close();
  for (const [what, failure] of failures) console.log(`  FAILED ${what}: ${failure}`);

  // Sorts a copy, so the samples keep the order they were taken in. With an even count it takes
  // the upper of the two middle values: 1, 2, 3, 4 gives 3.
  const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[list.length >> 1] ?? NaN;
  const benchmarks: Benchmark[] = [];
  for (const [name, list] of values) {
    const rate = rates.find((r) => name.startsWith(cpu(r))) ?? 1;
    // Cuts at the first ': ', which ends the prefix; the floor's own name contains another one
    // that has to stay.
    const figure = name.slice(name.indexOf(': ') + 2);
    // The prefix without a build ends in ': ' right after the rate, where a baseline's goes on
    // with a comma and its label. The floor shares the short prefix and is therefore excluded by
    // name.
    const underTest = name.startsWith(prefix(rate)) && figure !== floorName;
    let targetMs: number | undefined;
    if (underTest && figure === startUpName) {
      const floor = values.get(prefix(rate) + floorName);
      // On a slowed CPU the goal follows the floor of the same run: a median of 200 ms allows 260.
      // If no floor sample succeeded at this rate, there is no target.
      if (rate !== 1 && floor) targetMs = Math.round(1.3 * median(floor));
      else if (rate === 1) targetMs = 300;
    } else if (underTest) {
      // Every rate other than 1 uses the slow table, whatever its factor. The first matching
      // pattern decides, and a figure that matches none gets no target.
      targetMs = (rate === 1 ? fastTargets : slowTargets).find(([pattern]) => pattern.test(figure))?.[1];
    }
    // The start-up against its floor; every other figure against the baseline's, where there is one.
    const baseline = builds[1];
    // The start-up of either build is compared with the floor at the same rate. Another figure
    // points to the baseline's figure of the same name, if a baseline was given; the floor and the
    // baseline's own figures have no reference.
    const reference =
      figure === startUpName
        ? prefix(rate) + floorName
        : underTest && baseline
          ? prefix(rate, baseline) + figure
          : undefined;
    benchmarks.push({
      name,
      samples: list.length,
      warmup: 0,
      ...(targetMs === undefined ? {} : { targetMs }),
      ...(reference === undefined ? {} : { reference }),
      // Replays the recorded samples by index, which is why samples equals the list's length and
      // there is no warm-up to use one up.
      run: (i) => list[i] ?? NaN,
    });
  }
  // A failure becomes an entry of its own that throws when run, so it is reported among the
  // results and not only in the log above.
  for (const [what, failure] of failures) {
    benchmarks.push({
      name: what,
      samples: 1,
      warmup: 0,
      run: () => {
        throw new Error(failure);
      },
    });
  }
  return benchmarks;
}
