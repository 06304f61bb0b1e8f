import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './cross_fade_switcher.module.css';

export interface CrossFadeSwitcherProps {
  /** A new key is a new child: the old one fades out while the new one fades in. */
  readonly childKey: string | number;
  readonly children: ReactNode;
  /** In milliseconds. */
  readonly duration: number;
}

interface Shown {
  readonly key: string | number;
  readonly node: ReactNode;
}

/** Replaces its child by cross-fading, the old and the new one stacked in the same box. */
export function CrossFadeSwitcher({ childKey, children, duration }: CrossFadeSwitcherProps) {
  const [leaving, setLeaving] = useState<Shown[]>([]);
  const [current, setCurrent] = useState<Shown>({ key: childKey, node: children });
  if (current.key !== childKey) {
    setLeaving((l) => [...l, current]);
    setCurrent({ key: childKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: childKey, node: children });
  }

  // One keyed list, so that the child that starts leaving keeps its place in the tree and is not built again.
  return (
    <div className={styles.switcher}>
      {[...leaving, current].map((shown) =>
        shown === current ? (
          <Faded key={shown.key} direction="in" duration={leaving.length > 0 ? duration : 0}>
            {shown.node}
          </Faded>
        ) : (
          <Faded
            key={shown.key}
            direction="out"
            duration={duration}
            onDone={() => setLeaving((l) => l.filter((x) => x !== shown))}
          >
            {shown.node}
          </Faded>
        ),
      )}
    </div>
  );
}

function Faded({
  direction,
  duration,
  onDone,
  children,
}: {
  direction: 'in' | 'out';
  duration: number;
  onDone?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || duration === 0) return;
    const fade = layer.animate(
      [{ opacity: direction === 'in' ? 0 : 1 }, { opacity: direction === 'in' ? 1 : 0 }],
      {
        duration,
        fill: 'both',
      },
    );
    fade.finished.then(
      () => done.current?.(),
      () => undefined,
    );
    return () => fade.cancel();
  }, [direction, duration]);
  return (
    <div ref={ref} className={styles.layer} inert={direction === 'out'}>
      {children}
    </div>
  );
}
