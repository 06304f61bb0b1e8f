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
