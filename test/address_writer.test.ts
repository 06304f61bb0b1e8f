/*
 * Checks when the address writer replaces the address of the history entry, on fake timers and
 * stubbed browser globals. A `replace` waits for 300 ms without another request and then for idle
 * time, or 100 ms more at the longest. The tests move the clock by hand, call `pageIdle` to grant
 * idle time, and read the outcome from `written`, which the stubbed `history` fills in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressWriter } from '../src/platform/screen_history';

// A session history of one entry, and a page whose idle time comes when the test says.
let written: string[];
let idle: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  written = [];
  idle = [];
  const location = { hash: '#/' };
  vi.stubGlobal('location', location);
  vi.stubGlobal('history', {
    state: null,
    replaceState: (_state: unknown, _title: string, address: string) => {
      location.hash = address;
      written.push(address);
    },
  });
  vi.stubGlobal('requestIdleCallback', (work: () => void, options?: { timeout?: number }) => {
    idle.push(work);
    // The time-out runs on the fake clock too, and goes through `runOnce` so that a callback
    // already run by `pageIdle` does not run again.
    if (options?.timeout !== undefined) setTimeout(() => runOnce(work), options.timeout);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An idle callback runs once, whether idle time or its time-out comes first. */
function runOnce(work: () => void): void {
  const at = idle.indexOf(work);
  if (at < 0) return;
  idle.splice(at, 1);
  work();
}

function pageIdle(): void {
  vi.advanceTimersByTime(0);
  // Goes over a copy, since `runOnce` takes the callback out of `idle`.
  for (const work of [...idle]) runOnce(work);
}

describe('the address writer', () => {
  it('writes an address once no other has been asked for in 300 ms and the page is idle, the latest asked for', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/東');
    writer.replace('#/yun/冬');
    vi.advanceTimersByTime(299);
    pageIdle();
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual([]);
    pageIdle();
    expect(written).toEqual(['#/yun/冬']);
  });

  it('writes within 100 ms of the quiet even on a page that is never idle', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/東');
    // That is 300 ms of quiet and 99 of the 100 ms allowed for idle time; this test never calls
    // `pageIdle`.
    vi.advanceTimersByTime(399);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['#/yun/東']);
  });

  it('writes a search typed key by key once, after its last key, also where an edit comes while the write waits for idle time', () => {
    const writer = new AddressWriter();
    for (const text of ['k', 'k*', 'k*e']) {
      writer.replace(`#/search/pinyin/${text}`);
      vi.advanceTimersByTime(250);
      pageIdle();
    }
    // 250 + 50 ms complete the quiet after `k*e`, so its write now waits for idle time; the next
    // edit must call it off.
    vi.advanceTimersByTime(50);
    writer.replace('#/search/pinyin/k*ek');
    pageIdle();
    vi.advanceTimersByTime(299);
    pageIdle();
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    pageIdle();
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(['#/search/pinyin/k*ek']);
  });

  it('writes at once when flushed before a push, and not again when the page is idle', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/冬');
    writer.flush();
    expect(written).toEqual(['#/yun/冬']);
    // Plays the part of the push: a late second write would replace this address and show up as a
    // third entry.
    history.replaceState(null, '', '#/xiaoyun/1');
    pageIdle();
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(['#/yun/冬', '#/xiaoyun/1']);
  });

  it('drops a cancelled address, and a later one still gets written', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/冬');
    writer.cancel();
    pageIdle();
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([]);
    writer.replace('#/yun/江');
    vi.advanceTimersByTime(300);
    pageIdle();
    expect(written).toEqual(['#/yun/江']);
  });
});
