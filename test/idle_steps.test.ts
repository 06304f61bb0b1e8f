// Work for the page's idle time in steps: what one idle callback takes on, by the browser's idle
// deadline or, while nothing is shown, by the time the steps must end by; with a clock that moves
// only as the steps say.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleStep } from '../src/platform/idle';

let clock: number;
let callbacks: ((deadline: IdleDeadline) => void)[];
/** The steps run, one list per idle callback. */
let ran: string[][];

beforeEach(() => {
  vi.resetModules();
  clock = 0;
  callbacks = [];
  ran = [];
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestIdleCallback', (work: (deadline: IdleDeadline) => void) => callbacks.push(work));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A step estimated at `ms` that takes `takes` ms here. */
function step(name: string, ms: number, takes = ms): IdleStep {
  return {
    ms,
    run: () => {
      ran.at(-1)?.push(name);
      clock += takes;
    },
  };
}

/** Runs the next idle callback, `atMs` on the clock, with an idle period of `periodMs` from its start. */
function idlePeriod(periodMs = 50, atMs = clock): void {
  const callback = callbacks.shift();
  if (!callback) throw new Error('no idle callback is waiting');
  clock = Math.max(clock, atMs);
  const end = clock + periodMs;
  ran.push([]);
  callback({ didTimeout: false, timeRemaining: () => Math.max(0, end - clock) });
}

async function runner() {
  return (await import('../src/platform/idle')).runWhenIdle;
}

describe('work in idle steps, by the idle deadline', () => {
  it('takes steps while they fit the idle period, then leaves the rest for the next one', async () => {
    const runWhenIdle = await runner();
    let done = false;
    void runWhenIdle(['a', 'b', 'c', 'd'].map((name) => step(name, 6))).then(() => (done = true));
    idlePeriod(14);
    idlePeriod(14);
    await Promise.resolve();
    expect(ran).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    expect(done).toBe(true);
  });

  it('learns from the steps run how much slower than estimated the device is, and takes fewer a period', async () => {
    const runWhenIdle = await runner();
    // Three times as slow as estimated: after the first, two steps no longer fit a period of 14.
    void runWhenIdle(['a', 'b', 'c', 'd'].map((name) => step(name, 4, 12)));
    for (let i = 0; i < 4; i++) idlePeriod(14);
    expect(ran).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  it('runs a step longer than any idle period alone, at the start of a whole one', async () => {
    const runWhenIdle = await runner();
    void runWhenIdle([step('short', 1), step('long', 80), step('after', 1)]);
    idlePeriod(20);
    idlePeriod(40);
    idlePeriod(50);
    idlePeriod(50);
    expect(ran).toEqual([['short'], [], ['long'], ['after']]);
  });

  it('runs a step that no idle period holds alone, once it has waited a second for one', async () => {
    const runWhenIdle = await runner();
    // Frames follow one another: no idle period is longer than 14 ms.
    void runWhenIdle([step('a', 25), step('b', 25)]);
    idlePeriod(14, 500);
    idlePeriod(14, 999);
    idlePeriod(14, 1000);
    idlePeriod(14, 1500);
    idlePeriod(14, 2025);
    expect(ran).toEqual([[], [], ['a'], [], ['b']]);
  });
});

describe('work in idle steps while nothing is shown', () => {
  it('takes steps for up to a whole idle period, whatever the deadline, each ending by the time given', async () => {
    const runWhenIdle = await runner();
    const freeUntil = () => 100;
    void runWhenIdle(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => step(name, 20)),
      freeUntil,
    );
    // A frame is due in 4 ms, but nothing is shown: the period counts as a whole one.
    idlePeriod(4);
    // 55 on the clock: a step of 20 ends at 75, the next at 95, before the time given.
    idlePeriod(4, 55);
    // 95: no step ends by 100, and once that time has passed the deadline rules again.
    idlePeriod(4, 95);
    idlePeriod(4, 101);
    idlePeriod(50);
    expect(ran).toEqual([['a', 'b'], ['c', 'd'], [], [], ['e', 'f']]);
  });

  it("keeps to the browser's deadline where no time is given", async () => {
    const runWhenIdle = await runner();
    void runWhenIdle([step('a', 20), step('b', 20)], () => undefined);
    idlePeriod(10);
    idlePeriod(30);
    expect(ran).toEqual([[], ['a']]);
  });
});
