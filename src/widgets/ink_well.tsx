import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import styles from './ink_well.module.css';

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
      className={className ? `${styles.well} ${className}` : styles.well}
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
  const host = event.currentTarget;
  const rect = host.getBoundingClientRect();
  const radius = Math.hypot(rect.width, rect.height);
  const ink = document.createElement('span');
  ink.className = styles.ink ?? '';
  ink.style.left = `${event.clientX - rect.left - radius}px`;
  ink.style.top = `${event.clientY - rect.top - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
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
  const remove = () => ink.remove();
  spread.finished.then(remove, remove);
}
