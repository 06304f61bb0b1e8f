// Waits for the conditions a test means when it would otherwise sleep: the page has drawn what
// it was about to draw, its finite animations have ended, its database calls have been answered.
import type { BrowserContext, Page } from 'playwright-core';

type TracedWindow = Window & {
  databaseCallsWaiting?: Set<number>;
  databaseReplies?: { hold(): void; held(): number; release(count?: number): void };
};

/**
 * Makes every page of the context note the requests it sends to its workers and the replies
 * that come back, as the app's messages mark them (`kind` and `id`).
 */
export async function traceDatabaseCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const waiting = new Set<number>();
    (window as TracedWindow).databaseCallsWaiting = waiting;
    const NativeWorker = window.Worker;
    const idOf = (message: unknown, kinds: readonly string[]): number | undefined => {
      const { kind, id } = (message ?? {}) as { kind?: unknown; id?: unknown };
      return typeof kind === 'string' && kinds.includes(kind) && typeof id === 'number' ? id : undefined;
    };
    // Replies held back, in order, to be delivered later one task each; null while not holding.
    let held: { worker: Worker; data: unknown }[] | null = null;
    const released = new WeakSet<Event>();
    (window as TracedWindow).databaseReplies = {
      hold: () => {
        held ??= [];
      },
      held: () => held?.length ?? 0,
      release: (count?: number) => {
        const replies = held ?? [];
        // Some of them: the later ones stay held, and so do the replies still to come.
        held = count === undefined ? null : replies.splice(count);
        for (const { worker, data } of replies) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const event = new MessageEvent('message', { data });
            released.add(event);
            worker.dispatchEvent(event);
          };
          channel.port2.postMessage(null);
        }
      },
    };
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // First of the worker's listeners, so that a held reply reaches none of the others yet.
        this.addEventListener('message', (event) => {
          if (held === null || released.has(event)) return;
          event.stopImmediatePropagation();
          held.push({ worker: this, data: event.data });
        });
        this.addEventListener('message', (event) => {
          const id = idOf(event.data, ['result', 'failure']);
          if (id !== undefined) waiting.delete(id);
        });
        // What the app fails at once, nothing answers any more.
        this.addEventListener('messageerror', () => waiting.clear());
        this.addEventListener('error', () => waiting.clear());
      }

      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const id = idOf(message, ['request']);
        if (id !== undefined) waiting.add(id);
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
}

/**
 * Holds back the replies of the page's workers until `release`, which delivers them in order, one
 * task each, as if they had all arrived while the page was busy; `held` counts those held so far.
 * `release(count)` delivers only the first `count` and goes on holding. The context must be traced.
 */
export async function holdDatabaseReplies(
  page: Page,
): Promise<{ held(): Promise<number>; release(count?: number): Promise<void> }> {
  await page.evaluate(() => (window as TracedWindow).databaseReplies?.hold());
  return {
    held: () => page.evaluate(() => (window as TracedWindow).databaseReplies?.held() ?? 0),
    release: (count?: number) =>
      page.evaluate((n) => (window as TracedWindow).databaseReplies?.release(n ?? undefined), count ?? null),
  };
}

/** Two frames: whatever the last event set in motion has been rendered and painted. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Resolves once every database call the page has made is answered and its outcome drawn: the
 * moment by which a search, finished or superseded, has shown whatever it is going to show.
 * The page's context must be traced (`traceDatabaseCalls`).
 */
export async function databaseSettled(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(() => {
    const waiting = (window as TracedWindow).databaseCallsWaiting;
    if (!waiting) throw new Error('the database calls of this page are not traced');
    return waiting.size === 0;
  });
  await nextFrames(page);
}

/**
 * Resolves once every timer of a second or less that the page has set so far has fired, and what
 * it set in motion is drawn: a start that had reached its fixed one-second wait has ended it. The
 * page's own clock is used, so a busy machine delays this as much as it delays the start.
 */
export async function pastStartUpWait(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  await nextFrames(page);
}

/** Resolves once no finite animation or transition runs on the page (spinners run for ever). */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(
    () =>
      document.documentElement
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .length === 0,
  );
  await nextFrames(page);
}

/**
 * Resolves once the work the page has left for its idle time is done and drawn: its finite
 * animations have ended, and then every idle callback asked for by then has run (they run in the
 * order asked). A cross-fade's old child, for one, is taken down in the first idle moment after its
 * fade, up to half a second later on a busy page.
 */
export async function idleWorkDone(page: Page): Promise<void> {
  await animationsDone(page);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined))));
  await nextFrames(page);
}

/** Presses Escape and waits until it has closed a screen or a menu. */
export async function escapeOne(page: Page): Promise<void> {
  const open = '[data-testid="screen"], [role="menu"]';
  const before = await page.locator(open).count();
  await page.keyboard.press('Escape');
  await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length < count, {
    selector: open,
    count: before,
  });
}
