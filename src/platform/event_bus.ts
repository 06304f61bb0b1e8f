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

  /** Queues `event` for the subscribers of its type at this moment; nobody listening means it is lost. */
  fire(event: object): void {
    const receivers = this.#subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (receiver.active) receiver.handler(event);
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
