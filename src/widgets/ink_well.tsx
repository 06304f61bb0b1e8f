import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import styles from './ink_well.module.css';

const inkClassName = styles.ink ?? '';
const lightClassName = styles.light ?? '';
const inkedClassName = styles.inked ?? '';

export interface InkWellProps {
  readonly onTap: () => void;
  /** The press that may become a tap has begun (a primary button or a touch). */
  readonly onTapDown?: (() => void) | undefined;
  readonly children: ReactNode;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
  readonly label?: string | undefined;
  readonly dataId?: string | number | undefined;
}

/** The class that gives an element of its own the look and the behaviour of an `InkWell`'s button. */
export const inkWellClassName = styles.well ?? '';
/** The same for many elements at once: each gets the ink's box only while it holds ink. */
export const lightInkWellClassName = `${inkWellClassName} ${lightClassName}`;

/** A tappable area with the touch ripple spreading from the point of contact. */
export function InkWell({
  onTap,
  onTapDown,
  children,
  className,
  style,
  testId,
  label,
  dataId,
}: InkWellProps) {
  return (
    <button
      type="button"
      className={className ? `${inkWellClassName} ${className}` : inkWellClassName}
      style={style}
      data-testid={testId}
      data-id={dataId}
      aria-label={label}
      onPointerDown={(event) => {
        ripple(event);
        if (event.button === 0) onTapDown?.();
      }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function ripple(event: PointerEvent<HTMLElement>): void {
  rippleAt(event.currentTarget, event.clientX, event.clientY);
}

/** The touch ripple over `host` (an `InkWell`'s or a light well), spreading from a point of the viewport. */
export function rippleAt(host: HTMLElement, clientX: number, clientY: number): void {
  const rect = host.getBoundingClientRect();
  const radius = Math.hypot(rect.width, rect.height);
  const ink = document.createElement('span');
  ink.className = inkClassName;
  ink.style.left = `${clientX - rect.left - radius}px`;
  ink.style.top = `${clientY - rect.top - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  // A light well gets the ink's box for as long as it holds ink.
  const light = host.classList.contains(lightClassName);
  if (light) host.classList.add(inkedClassName);
  host.appendChild(ink);
  const spread = ink.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    {
      duration: 450,
      easing: 'ease-out',
    },
  );
  const remove = () => {
    ink.remove();
    if (light && !host.querySelector(`:scope > .${inkClassName}`)) host.classList.remove(inkedClassName);
  };
  spread.finished.then(remove, remove);
}
