import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { CompleteXiaoyun, Xiaoyun } from '../../configurations/data_structure/records';
import { XiaoyunCard } from '../../configurations/data_structure/xiaoyun_card';
import { fengeXian } from '../../configurations/theme';
import { useScreenStack } from '../../platform/screen_stack';
import { viewportSize } from '../../platform/viewport';
import { newDoubleTapTracker } from './double_tap';
import { rowsToDraw, type Range } from './rows_to_draw';
import { cardRowHeights, rowsSurelyFilling, type RowHeights } from './row_heights';
import styles from './result_list.module.css';
import { warmUpAhead } from './warm_up_ahead';

// The first list of a start is drawn as quickly as the later ones.
warmUpAhead();

export interface ResultListProps {
  readonly records: readonly CompleteXiaoyun[];
}

/** Rows are drawn this far beyond the visible part, so a quick scroll finds them ready. */
const overscan = 400;

/**
 * The time a frame may spend making cards and laying them out; fitting their texts and painting
 * them come on top. What a card costs is learnt as cards are drawn, over every list of the run;
 * until then one card is taken to fill a frame, as it does on a slow phone.
 */
const drawBudgetMs = 16;
const cardCost = { ms: drawBudgetMs };
const cardsPerFrame = () => Math.max(1, Math.floor(drawBudgetMs / cardCost.ms));

/** The rows kept in the page, and those of them drawn as cards; the rest stand in at their height. */
interface Drawn {
  readonly range: Range;
  readonly cards: ReadonlySet<number>;
}

/**
 * The found small rhymes, one card a row with a divider between rows. Only the rows in and near
 * the visible part are kept in the page, so a list of thousands scrolls as lightly as a short
 * one. The rows in view when the list is shown are its cards at once; the others, and the rows a
 * scroll brings, become cards a few a frame, as many as the frame has time for, the rows in view
 * first: a row not drawn yet stands in at its height, so nothing moves when it is.
 */
export function ResultList({ records }: ResultListProps) {
  const { pushNamed } = useScreenStack();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width] = useState(() => viewportSize().width);
  // Each row is guessed from its card's gloss and corrected as rows are drawn.
  const [heights] = useState(() => cardRowHeights(records, width));
  // A new outcome's first screen is drawn whole with the list: it is what the user reads at once,
  // and drawn a few cards a frame it would be complete only frames later. The rows beyond it
  // follow a few a frame.
  const [initial] = useState<Drawn>(() => {
    const viewportHeight = listViewHeight();
    const filled = rowsSurelyFilling(records, width, viewportHeight);
    const inView = { start: 0, end: filled };
    const range = { start: 0, end: Math.max(filled, visibleRange(heights, 0, viewportHeight, overscan).end) };
    const first = rowsToDraw(range, inView, new Set());
    return { range, cards: new Set(first.slice(0, Math.max(cardsPerFrame(), filled))) };
  });
  const [drawn, setDrawn] = useState<Drawn>(initial);
  const latest = useRef<Drawn>(initial);
  const draw = useCallback((next: Drawn) => {
    latest.current = next;
    flushSync(() => setDrawn(next));
  }, []);

  // Each frame turns as many of the rows still standing in into cards as its time allows, and
  // takes in the sizes measured since the frame before: the rows measured in a frame are laid
  // out already, and what their heights or a new size of the view move, the rows standing in and
  // the room beyond, can wait for the next one.
  const [filling] = useState(() => {
    let frame = 0;
    let lastTop: number | undefined;
    let measured = false;
    const fill = () => {
      frame = 0;
      const scroller = scrollRef.current;
      if (!scroller) return;
      // While the list flies past by more than a screen a frame, a card would be gone before it
      // is seen: the rows stand in until it slows down. A list on its way out, or under another
      // view, draws nothing meanwhile either, nor one inside a region that is busy bringing its
      // successor, whose drawing would hold that back.
      const { scrollTop, clientHeight } = scroller;
      const flying = lastTop !== undefined && Math.abs(scrollTop - lastTop) > clientHeight;
      lastTop = scrollTop;
      if (
        flying ||
        scroller.closest('[inert], [aria-hidden="true"]') ||
        scroller.parentElement?.closest('[aria-busy="true"]')
      ) {
        frame = requestAnimationFrame(fill);
        return;
      }
      const current = latest.current;
      const range = visibleRange(heights, scrollTop, clientHeight, overscan);
      const moved = range.start !== current.range.start || range.end !== current.range.end;
      const kept = moved ? cardsWithin(current.cards, range) : current.cards;
      const inView = visibleRange(heights, scrollTop, clientHeight, 0);
      const batch = rowsToDraw(range, inView, kept).slice(0, cardsPerFrame());
      if (batch.length === 0 && !moved && !measured) return;
      measured = false;
      const since = performance.now();
      draw({ range, cards: batch.length > 0 ? new Set([...kept, ...batch]) : kept });
      if (batch.length === 0) return;
      // Laid out now rather than after the frame's callbacks, to know what the cards cost.
      void scroller.scrollHeight;
      cardCost.ms = (cardCost.ms + (performance.now() - since) / batch.length) / 2;
      frame = requestAnimationFrame(fill);
    };
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(fill);
    };
    return {
      soon,
      measured: () => {
        measured = true;
        soon();
      },
      stop: () => {
        cancelAnimationFrame(frame);
        frame = 0;
      },
    };
  });
  // From the frame after the one that first shows the list, so that drawing the rows beyond the
  // first screen does not hold that screen back.
  useLayoutEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = 0;
      filling.soon();
    });
    return () => {
      cancelAnimationFrame(frame);
      filling.stop();
    };
  }, [filling]);

  // A scroll puts the rows of the new place in the page at once, standing in where not drawn yet,
  // so that it never shows the space of a missing row; cards of rows it left go.
  const onScroll = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const range = visibleRange(heights, scroller.scrollTop, scroller.clientHeight, overscan);
    const current = latest.current;
    if (range.start !== current.range.start || range.end !== current.range.end) {
      draw({ range, cards: cardsWithin(current.cards, range) });
    }
    filling.soon();
  }, [draw, filling, heights]);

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
      if (changed) filling.measured();
    });
    for (const element of rowElements) rows.observe(element);
    const viewport = new ResizeObserver((entries) => {
      const height = entries.at(-1)?.contentRect.height ?? 0;
      // Hidden (a covered screen skips its content), it has no height to go by.
      if (height > 0) lastView = { windowHeight: viewportSize().height, height };
      filling.measured();
    });
    viewport.observe(scroller);
    observer.current = rows;
    return () => {
      rows.disconnect();
      viewport.disconnect();
      observer.current = null;
    };
  }, [filling, heights, rowElements]);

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

  const { range, cards } = drawn;
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const record = records[i];
    if (!record) continue;
    rows.push(
      cards.has(i) ? (
        <ResultRow key={i} index={i} record={record} onOpen={open} rowRef={observeRow} />
      ) : (
        <StandIn key={-1 - i} index={i} height={heights.heightOf(i)} />
      ),
    );
  }
  return (
    <div
      ref={scrollRef}
      className={`${styles.list} scrollbar`}
      data-testid="search-result-list"
      data-count={records.length}
      // Busy while rows kept in the page still stand in for their cards.
      aria-busy={cards.size < range.end - range.start}
      onScroll={onScroll}
    >
      <div style={{ height: heights.offsetOf(range.start) }} />
      {rows}
      <div style={{ height: heights.total - heights.offsetOf(range.end) }} />
    </div>
  );
}

/** The height of the last list's view as laid out, and the window's height then. */
let lastView: { readonly windowHeight: number; readonly height: number } | undefined;

/**
 * How high a new list's view is, before it is laid out: as high as the last one's in a window of
 * the same height (the screen above it keeps its size), else at most the window's height. One
 * card fewer drawn with the list where the window's height would count one more.
 */
function listViewHeight(): number {
  const windowHeight = viewportSize().height;
  return lastView?.windowHeight === windowHeight ? lastView.height : windowHeight;
}

function visibleRange(heights: RowHeights, scrollTop: number, viewportHeight: number, margin: number): Range {
  if (heights.count === 0) return { start: 0, end: 0 };
  const start = heights.indexAt(scrollTop - margin);
  const end = Math.min(heights.count, heights.indexAt(scrollTop + viewportHeight + margin) + 1);
  return { start, end };
}

function cardsWithin(cards: ReadonlySet<number>, range: Range): Set<number> {
  return new Set([...cards].filter((i) => i >= range.start && i < range.end));
}

/** A row's place until its card is drawn: its divider, at the height the row has or is guessed to have. */
const StandIn = memo(function StandIn({ index, height }: { index: number; height: number }) {
  return (
    <div className={styles.item} style={{ height }} data-testid="search-result-stand-in" aria-hidden>
      {index > 0 && fengeXian}
    </div>
  );
});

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
