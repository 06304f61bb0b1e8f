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
import { bottomZiSize, qianseZi, ziSize2, ziSize3, ziSize5 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { InkWell } from '../../widgets/ink_well';
import { useScreenStack } from '../../platform/screen_stack';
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
  readonly scroll: RefObject<HTMLDivElement | null>;
  /** The pane's size as last laid out, read by the screen when layout is done anyway. */
  readonly size: RefObject<PaneSize | null>;
}

export const XiaoyunPaneContext = createContext<XiaoyunPaneHost | null>(null);

const columns = 4;
const tileAspect = 1.618;
/** On both sides of a grid. */
const gridPadding = 5;
/** How far beyond the visible part of the pane a section's grid is built ahead of time. */
const buildAhead = 250;
// Band heights stand as the whole parts of the two text sizes, with a fixed 2 between them.
const upperBand = Math.trunc(ziSize3);
const lowerBand = Math.trunc(ziSize5);
const bands = upperBand + 2 + lowerBand;

/** The grid's geometry, for the stylesheet. */
const paneStyle = {
  '--columns': columns,
  '--grid-padding': `${gridPadding}px`,
  '--tile-aspect': tileAspect,
  '--upper-band': upperBand,
  '--lower-band': lowerBand,
  '--bands': bands,
} as CSSProperties;

/** One section per rhyme: its name over a grid of its small rhymes. */
export function XiaoyunPane({ rhymes, lists }: XiaoyunPaneProps) {
  const host = useContext(XiaoyunPaneContext);
  const inView = sectionsInView(
    lists.map((list) => list.length),
    host?.size.current ?? null,
  );
  return (
    <div
      // The outgoing pane of a cross-fade unmounts after the new one mounted: it must not clear the new one.
      ref={(element) => {
        if (!element) return;
        const stopFollowing = followTileWidth(element, host?.size.current ?? null);
        const scroll = host?.scroll;
        if (scroll) scroll.current = element;
        return () => {
          stopFollowing();
          if (scroll?.current === element) scroll.current = null;
        };
      }}
      className={`${styles.pane} scrollbar`}
      style={paneStyle}
      data-testid="xiaoyun-list"
    >
      {rhymes.map((rhyme, i) => (
        <Section key={rhyme} rhyme={rhyme} list={lists[i] ?? []} inView={inView[i] ?? true} />
      ))}
    </div>
  );
}

/**
 * Gives the stylesheet the tiles' width, which their texts' sizes follow: first from the size the
 * pane's box had when last laid out, then from each size the browser reports for the pane itself,
 * which also leaves out its scroll bar.
 */
function followTileWidth(pane: HTMLElement, size: PaneSize | null): () => void {
  let width = -1;
  const show = (paneWidth: number) => {
    const next = Math.max(0, paneWidth - 2 * gridPadding) / columns;
    if (next === width) return;
    width = next;
    pane.style.setProperty('--tile-width', `${next}px`);
  };
  if (size) show(size.width);
  const observer = new ResizeObserver(([entry]) => {
    if (entry) show(entry.contentRect.width);
  });
  observer.observe(pane);
  return () => observer.disconnect();
}

// Lower bounds of a section's parts, so that no section in view is taken for one out of it: a
// title is at least its padding, and a tile row at least as high as the pane's width allows once
// the grid's padding and a scroll bar are taken off.
const titleAtLeast = 50;
const widthTakenAtMost = 20;

/**
 * Which sections start in view at the top of a new pane, from the pane's size alone, so that no
 * layout is forced to find out. Without a size yet, every section counts as in view.
 */
export function sectionsInView(counts: readonly number[], size: PaneSize | null): boolean[] {
  if (!size) return counts.map(() => true);
  const rowAtLeast = Math.max(0, size.width - widthTakenAtMost) / columns / tileAspect;
  let top = 0;
  return counts.map((count) => {
    const inView = top < size.height;
    top += titleAtLeast + Math.ceil(count / columns) * rowAtLeast;
    return inView;
  });
}

/**
 * A rhyme's name over the grid of its small rhymes. A grid in view is built at once; any other is
 * built once it scrolls near the view, and until then a block of exactly its height stands in for
 * it, so nothing moves when it is built.
 */
function Section({ rhyme, list, inView }: { rhyme: string; list: readonly PartialXiaoyun[]; inView: boolean }) {
  const rows = Math.ceil(list.length / columns);
  const [built, setBuilt] = useState(rows === 0 || inView);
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
        <div className={styles.grid}>
          {list.map((xiaoyun) => (
            <Tile key={xiaoyun.id} xiaoyun={xiaoyun} />
          ))}
        </div>
      ) : (
        <div ref={standIn} className={styles.grid}>
          <div style={{ gridColumn: '1 / -1', aspectRatio: `${columns * tileAspect} / ${rows}` }} />
        </div>
      )}
    </section>
  );
}

function Tile({ xiaoyun }: { xiaoyun: PartialXiaoyun }) {
  const { pushNamed } = useScreenStack();
  return (
    <InkWell
      className={styles.tile}
      testId="xiaoyun-tile"
      dataId={xiaoyun.id}
      onTap={() => pushNamed('xiaoyun_page', xiaoyun)}
    >
      <TileText text={xiaoyun.xiaoyun} band="upper" />
      <TileText text={xiaoyun.fanqie} band="lower" />
    </InkWell>
  );
}

/** A run of CJK ideographs: each is one em wide, so the text's width follows from its size. */
const ideographs = /^\p{Ideographic}+$/u;

/**
 * One band's text, on one line, shrunk a whole pixel at a time (to 2 at least) until it fits the
 * band. A text of ideographs is fitted by the stylesheet from its length and the tile's size, with
 * no element or measuring of its own; any other text is measured by a fitted text.
 */
function TileText({ text, band }: { text: string; band: 'upper' | 'lower' }) {
  if (ideographs.test(text)) {
    const length = [...text].length;
    return (
      <span
        className={band === 'upper' ? styles.upper : styles.lower}
        style={length === 1 ? undefined : ({ '--chars': length } as CSSProperties)}
        data-testid="tile-text"
      >
        {text}
      </span>
    );
  }
  return band === 'upper' ? (
    <FittedText
      boxStyle={upperStyle}
      text={text}
      fontSize={ziSize3}
      fontWeight={bottomZiSize}
      minFontSize={2}
      maxLines={1}
      horizontal="center"
      vertical="end"
      testId="tile-text"
    />
  ) : (
    <FittedText
      boxStyle={lowerStyle}
      text={text}
      fontSize={ziSize5}
      fontWeight={bottomZiSize}
      color={qianseZi}
      minFontSize={2}
      maxLines={1}
      horizontal="center"
      vertical="start"
      testId="tile-text"
    />
  );
}

const upperStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  height: `${(100 * upperBand) / bands}%`,
} as const;
const lowerStyle = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  height: `${(100 * lowerBand) / bands}%`,
} as const;
