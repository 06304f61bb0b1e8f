import type { PointerEvent } from 'react';
import styles from './ink_well.module.css';

const inkClassName = styles.ink ?? '';
const lightClassName = styles.light ?? '';
const inkedClassName = styles.inked ?? '';

/** The class of a tappable element with the touch ripple: its look, and the box that clips the ink. */
export const inkWellClassName = styles.well ?? '';
/** The same for many elements at once: each gets the ink's box only while it holds ink. */
export const lightInkWellClassName = `${inkWellClassName} ${lightClassName}`;

/** The touch ripple from a press, over the element that handles it. */
export function ripple(event: PointerEvent<HTMLElement>): void {
  rippleAt(event.currentTarget, event.clientX, event.clientY);
}

/** The touch ripple over `host` (an ink well, light or not), spreading from a point of the viewport. */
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
