import { useEffect, useState, type ReactNode } from 'react';
import { ProgressCircle } from './progress_circle';
import styles from './async_value_view.module.css';

export interface AsyncValueViewProps<T> {
  /** Each new promise is a new load: the view is pending again until it settles. */
  readonly value: Promise<T>;
  readonly children: (value: T) => ReactNode;
}

type Outcome<T> = { promise: Promise<T> } & ({ ok: true; value: T } | { ok: false; error: unknown });

/**
 * Follows an asynchronous value: a progress circle while it is pending, "數據錯誤" centred if it
 * fails, the built content once it arrives.
 */
export function AsyncValueView<T>({ value, children }: AsyncValueViewProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);

  useEffect(() => {
    let current = true;
    value.then(
      (v) => current && setOutcome({ promise: value, ok: true, value: v }),
      (error: unknown) => current && setOutcome({ promise: value, ok: false, error }),
    );
    return () => {
      current = false;
    };
  }, [value]);

  if (outcome?.promise !== value) {
    return (
      <div className={styles.centred} data-testid="async-pending">
        <ProgressCircle />
      </div>
    );
  }
  if (!outcome.ok) {
    return (
      <div className={styles.centred} data-testid="async-failed" data-error={errorText(outcome.error)}>
        數據錯誤
      </div>
    );
  }
  return children(outcome.value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
