import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { PartialXiaoyun } from '../../configurations/data_structure/records';
import { ziSize2 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { XiaoyunTiles, tileAspect, tileStyle, tileTextSizes } from './xiaoyun_tile';
import styles from './xiaoyun_pane.module.css';

export interface XiaoyunPaneProps {
  readonly rhymes: readonly string[];
  /** The small rhymes of each rhyme, in the rhymes' order. */
  readonly lists: readonly (readonly PartialXiaoyun[])[];
}

/** The size of the right pane's box. */
export interface PaneSize {
  readonly width: number;
  readonly height: number;
}

/** What the screen keeps for the right pane. */
export interface XiaoyunPaneHost {
  /** The pane's scrolling element: the screen's `xiaoyunScrollController`. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The pane's size as last laid out, read by the screen when layout is done anyway. */
  readonly sizeRef: RefObject<PaneSize | null>;
}

export const XiaoyunPaneContext = createContext<XiaoyunPaneHost | null>(null);

const columns = 4;
/** On both sides of a grid. */
const gridPadding = 5;
/** How far beyond the visible part of the pane a section's grid is built ahead of time. */
const buildAhead = 250;
/** The grid's geometry, for the stylesheet. */
const paneStyle = {
  ...tileStyle,
  '--columns': columns,
  '--grid-padding': `${gridPadding}px`,
} as CSSProperties;

/** One section per rhyme: its name over a grid of its small rhymes. */
export function XiaoyunPane({ rhymes, lists }: XiaoyunPaneProps) {
  const host = useContext(XiaoyunPaneContext);
  const size = host?.sizeRef.current ?? null;
  const inView = tilesInView(
    lists.map((list) => list.length),
    size,
  );
  return (
    <div
      // The outgoing pane of a cross-fade unmounts after the new one mounted: it must not clear the new one.
      ref={(element) => {
        if (!element) return;
        const stopFollowing = followTileSizes(element, size);
        const stopScrolling = host ? holdScrollElement(host.scrollRef, element) : () => undefined;
        return () => {
          stopFollowing();
          stopScrolling();
        };
      }}
      className={`${styles.pane} scrollbar`}
      style={paneStyle}
      data-testid="xiaoyun-list"
    >
      {rhymes.map((rhyme, i) => (
        <Section key={rhyme} rhyme={rhyme} list={lists[i] ?? []} inView={inView[i] ?? Infinity} />
      ))}
    </div>
  );
}

/** Makes `element` the pane's scrolling element until it goes. */
function holdScrollElement(scrollRef: RefObject<HTMLDivElement | null>, element: HTMLDivElement): () => void {
  scrollRef.current = element;
  return () => {
    if (scrollRef.current === element) scrollRef.current = null;
  };
}

/**
 * Gives the stylesheet the sizes of the tiles' texts for the pane's width: first from the size the
 * pane's box had when last laid out, then from each width the browser reports for the pane itself,
 * which also leaves out its scroll bar.
 */
function followTileSizes(pane: HTMLElement, size: PaneSize | null): () => void {
  let width = -1;
  const show = (paneWidth: number) => {
    if (paneWidth === width) return;
    width = paneWidth;
    const sizes = tileTextSizes(Math.max(0, paneWidth - 2 * gridPadding) / columns);
    for (const [name, value] of Object.entries(sizes)) pane.style.setProperty(name, value);
  };
  if (size) show(size.width);
  const observer = new ResizeObserver(([entry]) => {
    if (entry) show(entry.contentRect.width);
  });
  observer.observe(pane);
  return () => observer.disconnect();
}

// Lower bounds of a section's parts, so that no tile in view is taken for one out of it: a title
// is at least its padding, and a tile row at least as high as the pane's width allows once the
// grid's padding and a scroll bar are taken off.
const titleAtLeast = 50;
const widthTakenAtMost = 20;

/**
 * How many tiles of each section may lie in view at the top of a new pane, given the number of
 * tiles of each, from the pane's size alone, so that no layout is forced to find out: a grid with
 * none is not built yet, and those of a built one past that count are drawn once the page is idle.
 * Without a size yet, every tile counts as in view.
 */
function tilesInView(counts: readonly number[], size: PaneSize | null): number[] {
  if (!size) return [...counts];
  const rowAtLeast = Math.max(0, size.width - widthTakenAtMost) / columns / tileAspect;
  let top = 0;
  return counts.map((count) => {
    top += titleAtLeast;
    const rows = rowAtLeast > 0 ? Math.ceil(Math.max(0, size.height - top) / rowAtLeast) : Infinity;
    top += Math.ceil(count / columns) * rowAtLeast;
    return Math.min(count, rows * columns);
  });
}

/**
 * A rhyme's name over the grid of its small rhymes. A grid in view is built at once; any other is
 * built once it scrolls near the view, and until then a block of exactly its height stands in for
 * it, so nothing moves when it is built.
 */
function Section({
  rhyme,
  list,
  inView,
}: {
  rhyme: string;
  list: readonly PartialXiaoyun[];
  /** How many of its tiles may lie in view as the section is first drawn. */
  inView: number;
}) {
  const rows = Math.ceil(list.length / columns);
  const [built, setBuilt] = useState(rows === 0 || inView > 0);
  // Tiles built as the section scrolls near the view are all drawn at once.
  const [drawnFirst] = useState(built ? inView : Infinity);
  const standIn = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const block = standIn.current;
    const pane = block?.closest('[data-testid="xiaoyun-list"]');
    if (built || !block || !pane) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          setBuilt(true);
        }
      },
      { root: pane, rootMargin: `${buildAhead}px 0px` },
    );
    observer.observe(block);
    return () => observer.disconnect();
  }, [built]);

  return (
    <section className={styles.section} data-testid="xiaoyun-section" data-rhyme={rhyme} data-built={built}>
      <div className={styles.title} data-testid="section-title">
        <FittedText text={rhyme} fontSize={ziSize2} fontWeight={700} minFontSize={12} horizontal="center" />
      </div>
      {built ? (
        <XiaoyunTiles list={list} drawnFirst={drawnFirst} className={styles.grid} />
      ) : (
        <div ref={standIn} className={styles.grid}>
          <div style={{ gridColumn: '1 / -1', aspectRatio: `${columns * tileAspect} / ${rows}` }} />
        </div>
      )}
    </section>
  );
}
