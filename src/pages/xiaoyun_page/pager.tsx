import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScreen } from '../../platform/screen_stack';
import styles from './pager.module.css';

export interface PagerProps {
  readonly count: number;
  readonly initialPage: number;
  readonly pageKey: (index: number) => string | number;
  /** Called when a page comes into view; a page that has left the view is built anew. */
  readonly buildPage: (index: number) => ReactNode;
  /** The pager has come to rest on another page. */
  readonly onPageSettled?: (index: number) => void;
}

/**
 * Pages side by side, swiped horizontally by touch or trackpad, or turned with the arrow keys.
 * Every page is a snap point, but only the pages in view are built. No wrap-around.
 */
export function Pager({ count, initialPage, pageKey, buildPage, onPageSettled }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { isCurrent } = useScreen();
  // The fractional page position; the pages it touches are the ones in view.
  const [position, setPosition] = useState(initialPage);
  // Where the pager rests, or is heading to after an arrow key.
  const settledPage = useRef(initialPage);

  useLayoutEffect(() => {
    const pager = ref.current;
    if (pager) pager.scrollLeft = settledPage.current * pager.clientWidth;
  }, []);

  const onScroll = useCallback(() => {
    const pager = ref.current;
    if (!pager || pager.clientWidth === 0) return;
    setPosition(pager.scrollLeft / pager.clientWidth);
  }, []);

  const reportedPage = useRef(initialPage);
  const onScrollEnd = () => {
    const pager = ref.current;
    if (!pager || pager.clientWidth === 0) return;
    settledPage.current = Math.round(pager.scrollLeft / pager.clientWidth);
    if (settledPage.current === reportedPage.current) return;
    reportedPage.current = settledPage.current;
    onPageSettled?.(settledPage.current);
  };

  // A new width keeps the page the user is on.
  useEffect(() => {
    const pager = ref.current;
    if (!pager) return;
    const observer = new ResizeObserver(() => {
      pager.scrollLeft = settledPage.current * pager.clientWidth;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  // Chromium takes a sideways overscroll at either end for the back or forward gesture, whatever
  // overscroll-behavior says when nothing could scroll; here it must do nothing at all.
  useEffect(() => {
    const pager = ref.current;
    if (!pager) return;
    const pushesPastEnd = (dx: number) => {
      const atStart = pager.scrollLeft <= 0;
      const atEnd = pager.scrollLeft >= pager.scrollWidth - pager.clientWidth - 1;
      return (dx < 0 && atStart) || (dx > 0 && atEnd);
    };
    let startX = 0;
    let startY = 0;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      startX = touch.clientX;
      startY = touch.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !event.cancelable) return;
      const dx = touch.clientX - startX;
      // A finger moving right scrolls towards the start.
      if (Math.abs(dx) > Math.abs(touch.clientY - startY) && pushesPastEnd(-dx)) event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY) && pushesPastEnd(event.deltaX))
        event.preventDefault();
    };
    pager.addEventListener('touchstart', onTouchStart, { passive: true });
    pager.addEventListener('touchmove', onTouchMove, { passive: false });
    pager.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      pager.removeEventListener('touchstart', onTouchStart);
      pager.removeEventListener('touchmove', onTouchMove);
      pager.removeEventListener('wheel', onWheel);
    };
  }, []);

  useEffect(() => {
    if (!isCurrent) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target;
      if (target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT')) return;
      const pager = ref.current;
      if (!pager) return;
      event.preventDefault();
      const step = event.key === 'ArrowRight' ? 1 : -1;
      const next = Math.min(count - 1, Math.max(0, settledPage.current + step));
      settledPage.current = next;
      pager.scrollTo({ left: next * pager.clientWidth, behavior: 'smooth' });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isCurrent, count]);

  const first = Math.floor(position + 0.001);
  const last = Math.ceil(position - 0.001);
  const slots: ReactNode[] = [];
  for (let index = 0; index < count; index++) {
    const inView = index >= first && index <= last;
    slots.push(
      <div key={pageKey(index)} className={styles.slot} data-testid="pager-slot" data-index={index}>
        {inView && buildPage(index)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={styles.pager}
      data-testid="pager"
      data-page={Math.round(position)}
      tabIndex={-1}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
    >
      {slots}
    </div>
  );
}
