/** A broadcast bus: publishing only queues; subscribers run later, in publication order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor identifies an event type
type EventType<T> = abstract new (...args: any[]) => T;

interface Subscription {
  readonly type: EventType<object>;
  readonly handler: (event: object) => void;
  active: boolean;
}

export class EventBus {
  #subscriptions: Subscription[] = [];

  /**
   * Queues `event` for the subscribers of its type at this moment; nobody listening means it is
   * lost. A subscriber that throws does not keep the event from the others: its error is
   * reported as an uncaught error of its own.
   */
  fire(event: object): void {
    const receivers = this.#subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!receiver.active) continue;
        try {
          receiver.handler(event);
        } catch (error) {
          reportUncaught(error);
        }
      }
    });
  }

  /** Subscribes to events of `type`; the returned function ends the subscription. */
  on<T extends object>(type: EventType<T>, handler: (event: T) => void): () => void {
    const subscription: Subscription = {
      type,
      handler: handler as (event: object) => void,
      active: true,
    };
    this.#subscriptions.push(subscription);
    return () => {
      subscription.active = false;
      this.#subscriptions = this.#subscriptions.filter((s) => s !== subscription);
    };
  }
}

/** Hands an error to the platform as uncaught, where it is logged, without unwinding the caller. */
function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}
