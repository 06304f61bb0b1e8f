import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ProgressCircle } from './progress_circle';
import styles from './async_value_view.module.css';

export type AsyncState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * An asynchronous value whose state can be read at any moment, so that a view drawn again later
 * (after a cross-fade, say) shows at once what is already known.
 */
export class AsyncValue<T> {
  #state: AsyncState<T> = { status: 'pending' };
  readonly #listeners = new Set<() => void>();

  constructor(promise: Promise<T>) {
    promise.then(
      (value) => this.#settle({ status: 'done', value }),
      (error: unknown) => this.#settle({ status: 'failed', error }),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): AsyncState<T> => this.#state;

  #settle(state: AsyncState<T>): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

export interface AsyncValueViewProps<T> {
  /** A new promise is a new load: the view is pending again until it settles. */
  readonly value: Promise<T> | AsyncValue<T>;
  readonly children: (value: T) => ReactNode;
  /** What stands in while the value is pending: a progress circle unless given. */
  readonly pending?: ReactNode;
}

/**
 * Follows an asynchronous value: a progress circle while it is pending, "數據錯誤" centred if it
 * fails, the built content once it arrives.
 */
export function AsyncValueView<T>({ value, children, pending }: AsyncValueViewProps<T>) {
  const followed = useMemo(() => (value instanceof AsyncValue ? value : new AsyncValue(value)), [value]);
  const state = useSyncExternalStore(followed.subscribe, followed.snapshot);
  switch (state.status) {
    case 'pending':
      return (
        pending ?? (
          <div className={styles.centred} data-testid="async-pending">
            <ProgressCircle />
          </div>
        )
      );
    case 'failed':
      return (
        <div className={styles.centred} data-testid="async-failed" data-error={errorText(state.error)}>
          數據錯誤
        </div>
      );
    case 'done':
      return children(state.value);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
