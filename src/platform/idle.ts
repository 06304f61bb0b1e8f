/**
 * Runs `work` once the page's thread is idle, or at the latest after `timeoutMs` where given; in a
 * task of its own where the browser has no idle callbacks.
 */
export function whenIdle(work: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback !== 'function') setTimeout(work, 0);
  else if (timeoutMs === undefined) requestIdleCallback(work);
  else requestIdleCallback(work, { timeout: timeoutMs });
}
