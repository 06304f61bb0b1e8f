/*
 * Pins down when and to whom EventBus delivers: in a microtask after fire has returned, by the
 * class of the event, to handlers subscribed at that moment and not cancelled since. One `await
 * Promise.resolve()` is therefore enough to let queued deliveries run before a test looks at the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../src/platform/event_bus';

/**
 * Both classes are empty and alike in shape, so only the class itself, passed to on as a value,
 * tells their events apart.
 */
class Ping {}
class Pong {}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('event bus', () => {
  it('delivers after the publishing step has finished, in publication order, by type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, () => seen.push('ping'));
    bus.on(Pong, () => seen.push('pong'));
    bus.fire(new Ping());
    bus.fire(new Pong());
    bus.fire(new Ping());
    seen.push('publisher done');
    await Promise.resolve();
    expect(seen).toEqual(['publisher done', 'ping', 'pong', 'ping']);
  });

  it('loses an event published while nobody listens', async () => {
    const bus = new EventBus();
    bus.fire(new Ping());
    const seen: object[] = [];
    // Added before the queued microtasks run, yet it receives nothing.
    bus.on(Ping, (e) => seen.push(e));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('stops calling a handler whose subscription was ended, even for a queued event', async () => {
    const bus = new EventBus();
    let calls = 0;
    const cancel = bus.on(Ping, () => calls++);
    bus.fire(new Ping());
    // Falls between fire and delivery, so the subscription must be checked again at delivery.
    cancel();
    await Promise.resolve();
    bus.fire(new Ping());
    await Promise.resolve();
    expect(calls).toBe(0);
  });

  it('delivers every event to every subscriber when one throws, and reports each error on its own', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const bus = new EventBus();
    const seen: string[] = [];
    const first = new Error('first subscriber');
    const third = new Error('third subscriber');
    bus.on(Ping, () => {
      seen.push('first');
      throw first;
    });
    bus.on(Ping, () => seen.push('second'));
    bus.on(Ping, () => {
      seen.push('third');
      throw third;
    });
    bus.on(Ping, () => seen.push('fourth'));
    bus.fire(new Ping());
    bus.fire(new Ping());
    await Promise.resolve();
    expect(seen).toEqual([
      ...['first', 'second', 'third', 'fourth'],
      ...['first', 'second', 'third', 'fourth'],
    ]);
    // Two events with two throwing handlers give four reports, in delivery order.
    expect(reported).toEqual([first, third, first, third]);
  });
});
