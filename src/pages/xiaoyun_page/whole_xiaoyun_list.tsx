import { useLayoutEffect, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../platform/idle';
import { viewportSize } from '../../platform/viewport';
import { rowsFillingView } from '../../widgets/rows_filling';
import styles from './xiaoyun_page.module.css';

/** How long the rows beyond those drawn wait at most for the page to be idle. */
const laterRowsWaitMs = 100;

export interface WholeXiaoyunListProps {
  readonly id: number;
  /** The small rhyme's head character, which names the list. */
  readonly name: string;
  /** The rows, each after the first with its divider. */
  readonly children: readonly ReactElement[];
  /** How high row `index` is at least in a list `width` wide, its divider left out. */
  readonly leastHeight: (index: number, width: number) => number;
}

/**
 * The scrolling list of a small rhyme's rows. The rows that surely fill the first screen, by
 * their least heights, are drawn with the list; the others follow once the frame that shows it is
 * drawn, a screen's worth at a time when the page is idle, below those already drawn, so that
 * nothing in view moves and a long small rhyme's first screen waits for none of its later rows.
 */
export function WholeXiaoyunList({ id, name, children: rows, leastHeight }: WholeXiaoyunListProps) {
  const [screenFrom] = useState(() => {
    const { width, height } = viewportSize();
    // Where the rows drawn from `from` on, as many as surely fill a view, end.
    return (from: number) =>
      from + rowsFillingView(rows.length, (index) => leastHeight(index, width), height, from);
  });
  const [drawn, setDrawn] = useState(() => screenFrom(0));

  useLayoutEffect(() => {
    let count = screenFrom(0);
    let gone = false;
    const drawMore = () => {
      if (gone) return;
      count = screenFrom(count);
      flushSync(() => setDrawn(count));
      if (count < rows.length) whenIdle(drawMore, laterRowsWaitMs);
    };
    // Asked for from the frame that first shows the list, so that they come after it and after
    // whatever waits for it.
    const frame = count < rows.length ? requestAnimationFrame(() => whenIdle(drawMore, laterRowsWaitMs)) : 0;
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [screenFrom, rows.length]);

  return (
    // Focusable, so that the keyboard scrolls it; named after the screen for a screen reader.
    <div
      className={`${styles.list} scrollbar`}
      data-testid="whole-xiaoyun"
      data-id={id}
      tabIndex={0}
      role="region"
      aria-label={name}
      // Busy while rows are still to be drawn.
      aria-busy={drawn < rows.length}
    >
      {rows.slice(0, drawn)}
    </div>
  );
}
