// Helpers for the scripts the benchmarks run inside the page, as text to put in front of them.

/**
 * `afterPaint()` yields the time just after the next frame has been painted; `when(condition)`
 * resolves once the page's DOM makes `condition()` true.
 */
export const pageTimingHelpers = String.raw`
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const when = (condition) => new Promise((resolve) => {
    const check = () => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    check();
  });
`;

/**
 * Helpers for the search screen, after `pageTimingHelpers`: `live(testId)` yields the elements of
 * the current screen's body that are not on their way out, `cardsInView(list)` tells whether the
 * rows in view are all drawn as cards, `resetSearch(pinyin)` empties the box
 * and `scrollResults(step)` scrolls the list of results to its end and waits for its cards there.
 */
export const searchScreenHelpers = String.raw`
  const currentScreen = '[data-testid="screen"][data-current="true"]';
  /** Whether every row of the list within its view is drawn as its card, none standing in for it. */
  const cardsInView = (list) => {
    const standIns = list.querySelectorAll('[data-testid="search-result-stand-in"]');
    if (standIns.length === 0) return true;
    const view = list.getBoundingClientRect();
    return ![...standIns].some((standIn) => {
      const box = standIn.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
  };
  const live = (testId) =>
    [...document.querySelectorAll(currentScreen + ' [data-testid="search-body"] [data-testid="' + testId + '"]')]
      .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null);
  /** Empties the box, with the help panel of the wanted mode in the body and the focus in the box. */
  const resetSearch = async (pinyin) => {
    const clear = document.querySelector(currentScreen + ' [data-testid="search-clear"]');
    if (clear) clear.click();
    const mode = () => live('search-help')[0]?.dataset.pinyinSearch === String(pinyin);
    await when(() => live('search-help').length === 1);
    if (!mode()) {
      [...live('search-help')[0].querySelectorAll('[role="link"]')].at(-1).click();
      await when(() => live('search-help').length === 1 && mode());
    }
    document.querySelector(currentScreen + ' [data-testid="search-input"]').focus();
    await afterPaint();
  };
  /** Scrolls the list to its end, 'step' px a frame; yields the longest task and frame and the last row reached. */
  const scrollResults = async (step) => {
    const list = live('search-result-list')[0];
    list.scrollTop = 0;
    await afterPaint();
    let longestTask = 0;
    const tasks = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    let longestFrame = 0;
    let last = performance.now();
    const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    do {
      let still = 0;
      while (still < 3) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        const before = list.scrollTop;
        list.scrollTop = before + step;
        still = list.scrollTop === before ? still + 1 : 0;
      }
      // Once still, the rows in view become cards over a few frames; measured, they may make the
      // list longer than its estimate, and then the scroll goes on.
      await when(() => list.getAttribute('aria-busy') !== 'true');
      await afterPaint();
      last = performance.now();
    } while (!atEnd());
    tasks.disconnect();
    const lastRow = live('search-result-row').at(-1);
    return { longestTask, longestFrame, lastIndex: Number(lastRow?.dataset.index) };
  };
`;
