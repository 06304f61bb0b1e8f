import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { CompleteXiaoyun, Xiaoyun } from '../../configurations/data_structure/records';
import { XiaoyunCard } from '../../configurations/data_structure/xiaoyun_card';
import { fengeXian } from '../../configurations/theme';
import { useScreenStack } from '../../platform/screen_stack';
import { newDoubleTapTracker } from './double_tap';
import { RowHeights } from './row_heights';
import styles from './result_list.module.css';

export interface ResultListProps {
  readonly records: readonly CompleteXiaoyun[];
}

/** A card with a one-line gloss and the divider above it; corrected as soon as rows are drawn. */
const estimatedRowHeight = 105;
/** Rows are drawn this far beyond the visible part, so a quick scroll finds them ready. */
const overscan = 400;

interface Range {
  readonly start: number;
  readonly end: number;
}

/**
 * The found small rhymes, one card a row with a divider between rows. Only the rows in and near
 * the visible part are drawn, so a list of thousands scrolls as lightly as a short one.
 */
export function ResultList({ records }: ResultListProps) {
  const { pushNamed } = useScreenStack();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(records.length, estimatedRowHeight));
  const [range, setRange] = useState<Range>(() =>
    visibleRange(heights, 0, typeof window === 'undefined' ? 800 : window.innerHeight, 0),
  );
  // Spacer heights follow the measurements; a change of either draws again.
  const [, setLayoutVersion] = useState(0);

  // The rows in view are drawn before this frame is painted, so scrolling never shows the space of
  // a missing row. The rows kept ready beyond them follow in the background, in slices that leave
  // the frames free; a quick scroll that has moved on by then never waits for them.
  const updateRange = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const { scrollTop, clientHeight } = scroller;
    const inView = visibleRange(heights, scrollTop, clientHeight, 0);
    const ahead = visibleRange(heights, scrollTop, clientHeight, overscan);
    flushSync(() => setRange((r) => (r.start <= inView.start && r.end >= inView.end ? r : inView)));
    startTransition(() => setRange((r) => (r.start === ahead.start && r.end === ahead.end ? r : ahead)));
  }, [heights]);
  // The first screen is drawn with the rows in view only; those ahead follow once it is painted.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const ahead = visibleRange(heights, scroller.scrollTop, scroller.clientHeight, overscan);
    startTransition(() => setRange(ahead));
  }, [heights]);

  // Rows mount before the list's own layout effect runs, so they are collected and observed from there.
  const [rowElements] = useState(() => new Set<Element>());
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const rows = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (Number.isInteger(index) && heights.set(index, height)) changed = true;
      }
      if (changed) {
        flushSync(() => setLayoutVersion((v) => v + 1));
        updateRange();
      }
    });
    for (const element of rowElements) rows.observe(element);
    const viewport = new ResizeObserver(updateRange);
    viewport.observe(scroller);
    observer.current = rows;
    return () => {
      rows.disconnect();
      viewport.disconnect();
      observer.current = null;
    };
  }, [heights, rowElements, updateRange]);

  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      rowElements.add(element);
      observer.current?.observe(element);
      return () => {
        rowElements.delete(element);
        observer.current?.unobserve(element);
      };
    },
    [rowElements],
  );

  const open = useCallback((xiaoyun: Xiaoyun) => pushNamed('xiaoyun_page', xiaoyun), [pushNamed]);

  const drawn: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const record = records[i];
    if (record) drawn.push(<ResultRow key={i} index={i} record={record} onOpen={open} rowRef={observeRow} />);
  }
  return (
    <div
      ref={scrollRef}
      className={`${styles.list} scrollbar`}
      data-testid="search-result-list"
      data-count={records.length}
      onScroll={updateRange}
    >
      <div style={{ height: heights.offsetOf(range.start) }} />
      {drawn}
      <div style={{ height: heights.total - heights.offsetOf(range.end) }} />
    </div>
  );
}

function visibleRange(heights: RowHeights, scrollTop: number, viewportHeight: number, margin: number): Range {
  if (heights.count === 0) return { start: 0, end: 0 };
  const start = heights.indexAt(scrollTop - margin);
  const end = Math.min(heights.count, heights.indexAt(scrollTop + viewportHeight + margin) + 1);
  return { start, end };
}

interface ResultRowProps {
  readonly index: number;
  readonly record: CompleteXiaoyun;
  readonly onOpen: (xiaoyun: Xiaoyun) => void;
  readonly rowRef: (element: HTMLDivElement | null) => (() => void) | undefined;
}

const ResultRow = memo(function ResultRow({ index, record, onOpen, rowRef }: ResultRowProps) {
  const [tap] = useState(newDoubleTapTracker);
  return (
    <div ref={rowRef} data-index={index} className={styles.item}>
      {index > 0 && fengeXian}
      <div
        className={styles.row}
        data-testid="search-result-row"
        data-index={index}
        // A double tap opens the small rhyme; from the keyboard, Enter or Space on the focused row
        // does, and so does the click a screen reader sends for its own activation, which, unlike
        // a tap's, counts no press (a single tap opens nothing).
        role="button"
        tabIndex={0}
        onKeyDown={(event) => {
          if ((event.key !== 'Enter' && event.key !== ' ') || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onOpen(record);
        }}
        onClick={(event) => {
          if (event.detail === 0) onOpen(record);
        }}
        onPointerDown={tap.onPointerDown}
        onPointerMove={tap.onPointerMove}
        onPointerUp={(event) => {
          if (tap.pointerUp(event)) onOpen(record);
        }}
        onPointerCancel={tap.onPointerCancel}
      >
        <XiaoyunCard xiaoyunData={record} />
      </div>
    </div>
  );
});
