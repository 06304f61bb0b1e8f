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
  for (const work of [...idle]) runOnce(work);
}

describe('the address writer', () => {
  it('writes an address only once the page is idle, and then the latest asked for', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/東');
    writer.replace('#/yun/冬');
    expect(written).toEqual([]);
    pageIdle();
    expect(written).toEqual(['#/yun/冬']);
  });

  it('writes within its interval of waiting even on a page that is never idle', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/東');
    vi.advanceTimersByTime(100);
    expect(written).toEqual(['#/yun/東']);
  });

  it('leaves 100 ms between two writes of a search typed key by key', () => {
    const writer = new AddressWriter();
    writer.replace('#/search/pinyin/k');
    pageIdle();
    writer.replace('#/search/pinyin/k*');
    pageIdle();
    expect(written).toEqual(['#/search/pinyin/k']);
    vi.advanceTimersByTime(99);
    pageIdle();
    expect(written).toEqual(['#/search/pinyin/k']);
    vi.advanceTimersByTime(1);
    pageIdle();
    expect(written).toEqual(['#/search/pinyin/k', '#/search/pinyin/k*']);
  });

  it('writes at once when flushed before a push, and not again when the page is idle', () => {
    const writer = new AddressWriter();
    writer.replace('#/yun/冬');
    writer.flush();
    expect(written).toEqual(['#/yun/冬']);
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
    pageIdle();
    expect(written).toEqual(['#/yun/江']);
  });
});
