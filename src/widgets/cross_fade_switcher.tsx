import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '../platform/idle';
import styles from './cross_fade_switcher.module.css';

export interface CrossFadeSwitcherProps {
  /** A new key is a new child: the old one fades out while the new one fades in. */
  readonly childKey: string | number;
  readonly children: ReactNode;
  /** In milliseconds. */
  readonly duration: number;
  /**
   * How the child on its way out is kept from use while it fades: made inert (the default), or
   * only `covered`: the new child's layer lies over it and takes every pointer, it is hidden from
   * assistive technology, and the focus leaves it. Covering costs no restyle and no repaint of the
   * old child, which counts for a large one.
   */
  readonly leaving?: 'inert' | 'covered';
  /**
   * When the fade's time starts: with the first frame that draws it (`drawn`, the default), or at
   * the last frame drawn before the switch (`switch`), so that a frame slower than the fade shows
   * the new child whole instead of at the fade's start, a frame later than it could.
   */
  readonly timed?: 'drawn' | 'switch';
}

/** How long an old child timed from the switch may wait for an idle moment to go, in milliseconds. */
const idleDropLimit = 500;

interface Shown {
  readonly key: string | number;
  readonly node: ReactNode;
}

interface Children {
  /** Fading out, or faded out and waiting to be taken down, oldest first. */
  readonly leaving: readonly Shown[];
  readonly current: Shown;
}

/**
 * The children once `node` is shown under `key`: the current child starts leaving when the key
 * changes, and a child that was leaving is current again when its key comes back.
 */
function following(held: Children, key: string | number, node: ReactNode): Children {
  if (held.current.key === key)
    return held.current.node === node ? held : { ...held, current: { key, node } };
  return { leaving: [...held.leaving.filter((x) => x.key !== key), held.current], current: { key, node } };
}

/** Replaces its child by cross-fading, the old and the new one stacked in the same box. */
export function CrossFadeSwitcher({
  childKey,
  children,
  duration,
  leaving: keptFromUse = 'inert',
  timed = 'drawn',
}: CrossFadeSwitcherProps) {
  const [held, setHeld] = useState<Children>(() => ({
    leaving: [],
    current: { key: childKey, node: children },
  }));
  // One state, set whole from what this render sees: two states updated while rendering fall out
  // of step when renders are interrupted (an older outcome drawn as a transition that a newer one
  // overtakes) and list one child twice, and the duplicate key leaves layers in the page that
  // nothing takes down.
  const next = following(held, childKey, children);
  if (next !== held) setHeld(next);
  const { leaving, current } = next;
  // An old child dropped once the switcher is gone would stay queued in React, and hold what it
  // showed, until React next draws anything.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One keyed list, so that the child that starts leaving keeps its place in the tree and is not built again.
  return (
    <div className={styles.switcher}>
      {[...leaving, current].map((shown) =>
        shown === current ? (
          <Faded key={shown.key} direction="in" duration={leaving.length > 0 ? duration : 0} timed={timed}>
            {shown.node}
          </Faded>
        ) : (
          <Faded
            key={shown.key}
            direction="out"
            duration={duration}
            keptFromUse={keptFromUse}
            timed={timed}
            onDone={() => {
              const drop = () => {
                if (mounted.current)
                  setHeld((h) => ({ ...h, leaving: h.leaving.filter((x) => x !== shown) }));
              };
              // Timed from the switch, a fade is mostly over by the frame that first draws the new
              // child: the old one, out of sight, goes once the page is idle after that frame,
              // which then pays nothing for taking it down.
              if (timed === 'switch') whenIdle(drop, idleDropLimit);
              else drop();
            }}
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
  keptFromUse = 'inert',
  timed,
  onDone,
  children,
}: {
  direction: 'in' | 'out';
  duration: number;
  keptFromUse?: 'inert' | 'covered';
  timed: 'drawn' | 'switch';
  onDone?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  const covered = direction === 'out' && keptFromUse === 'covered';
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (covered && focused instanceof HTMLElement && ref.current?.contains(focused)) focused.blur();
  }, [covered]);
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
    if (timed === 'switch') fade.startTime = document.timeline.currentTime;
    fade.finished.then(
      () => done.current?.(),
      () => undefined,
    );
    return () => fade.cancel();
  }, [direction, duration, timed]);
  return (
    <div
      ref={ref}
      className={styles.layer}
      inert={direction === 'out' && !covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}
