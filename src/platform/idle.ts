/**
 * Runs `work` once the page's thread is idle, or at the latest after `timeoutMs` where given; in a
 * task of its own where the browser has no idle callbacks.
 */
export function whenIdle(work: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback !== 'function') setTimeout(work, 0);
  else if (timeoutMs === undefined) requestIdleCallback(work);
  else requestIdleCallback(work, { timeout: timeoutMs });
}

/** A piece of work for the page's idle time, and about how long it takes on a slow device. */
export interface IdleStep {
  readonly run: () => void;
  readonly ms: number;
}

/** The longest idle period a browser grants, when no frame and no timer is due. */
const wholeIdlePeriodMs = 50;
/**
 * How long a step waits for an idle period that holds it: while frames follow one another (an
 * animation, a page polled every frame), idle periods stay shorter than a frame.
 */
const patienceMs = 1000;

/**
 * How many times longer than their estimates the steps take here, learnt from the steps run; never
 * taken below 1, so that on a quick device the estimates keep their margin.
 */
let pace = 1;

/**
 * Runs `steps` one after another in the page's idle periods. A step is taken only while the time
 * it is expected to take here, its estimate times the pace learnt so far, fits what is left of the
 * idle period; the browser ends an idle period where the next frame or a timer is due, so that no
 * step holds either back by more than the estimate is wrong. A step expected to take longer than
 * any idle period runs alone, at the start of a whole one, and one that has waited `patienceMs`
 * for an idle period to hold it runs alone in the next.
 *
 * Until `framesFreeUntil()`, where it gives a time ahead (nothing is shown then, so that frames may
 * come late), every idle callback counts as a whole idle period, whatever the browser's deadline,
 * and takes steps only where they are expected to end by that time. Settles once every step has
 * run; where the browser has no idle callbacks, at once, and nothing runs.
 */
export function runWhenIdle(
  steps: readonly IdleStep[],
  framesFreeUntil: () => number | undefined = () => undefined,
): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  const left = [...steps];
  let waitingSince = performance.now();
  return new Promise((resolve) => {
    const run = (deadline: IdleDeadline) => {
      const began = performance.now();
      const free = framesFreeUntil();
      const unseen = free !== undefined && free > began;
      for (let ran = 0, step = left[0]; step; ran++, step = left[0]) {
        const expected = step.ms * pace;
        const now = performance.now();
        const remaining = unseen ? wholeIdlePeriodMs - (now - began) : deadline.timeRemaining();
        const alone =
          ran === 0 &&
          ((expected > wholeIdlePeriodMs && remaining >= wholeIdlePeriodMs - 1) ||
            (!unseen && now - waitingSince >= patienceMs));
        const fits = (expected <= remaining || alone) && (!unseen || now + expected <= free);
        if (!fits) break;
        left.shift();
        step.run();
        waitingSince = performance.now();
        if (step.ms > 0) pace = Math.max(1, (pace + (waitingSince - now) / step.ms) / 2);
      }
      if (left.length > 0) requestIdleCallback(run);
      else resolve();
    };
    requestIdleCallback(run);
  });
}
