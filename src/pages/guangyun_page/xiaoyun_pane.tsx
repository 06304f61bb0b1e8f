import { createContext, useContext, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { PartialXiaoyun } from '../../configurations/data_structure/records';
import { bottomZiSize, qianseZi, ziSize2, ziSize3, ziSize5 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { InkWell } from '../../widgets/ink_well';
import { useScreenStack } from '../../platform/screen_stack';
import { loadWholeXiaoyunAhead } from '../xiaoyun_page/xiaoyun_page';
import styles from './xiaoyun_pane.module.css';

export interface XiaoyunPaneProps {
  readonly rhymes: readonly string[];
  /** The small rhymes of each rhyme, in the rhymes' order. */
  readonly lists: readonly (readonly PartialXiaoyun[])[];
}

/** Where the screen keeps the right pane's scrolling element (its `xiaoyunScrollController`). */
export const XiaoyunScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** One section per rhyme: its name over a grid of its small rhymes. */
export function XiaoyunPane({ rhymes, lists }: XiaoyunPaneProps) {
  const scrollRef = useContext(XiaoyunScrollContext);
  return (
    <div
      // The outgoing pane of a cross-fade unmounts after the new one mounted: it must not clear the new one.
      ref={(element) => {
        if (!scrollRef || !element) return;
        scrollRef.current = element;
        return () => {
          if (scrollRef.current === element) scrollRef.current = null;
        };
      }}
      className={`${styles.pane} scrollbar`}
      data-testid="xiaoyun-list"
    >
      {rhymes.map((rhyme, i) => (
        <Section key={rhyme} rhyme={rhyme} list={lists[i] ?? []} />
      ))}
    </div>
  );
}

const columns = 4;
const tileAspect = 1.618;
/** How far beyond the visible part of the pane a section's grid is built ahead of time. */
const buildAhead = 250;

/**
 * A rhyme's name over the grid of its small rhymes. The grid is built once it scrolls near the
 * view; until then a block of exactly its height stands in for it, so nothing moves when it is built.
 */
function Section({ rhyme, list }: { rhyme: string; list: readonly PartialXiaoyun[] }) {
  const rows = Math.ceil(list.length / columns);
  const [built, setBuilt] = useState(rows === 0);
  const standIn = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const block = standIn.current;
    const pane = block?.closest('[data-testid="xiaoyun-list"]');
    if (built || !block || !pane) return;
    // Whatever is in view is built before the first paint; the rest as it comes near, after it.
    const area = pane.getBoundingClientRect();
    const box = block.getBoundingClientRect();
    if (box.bottom >= area.top && box.top <= area.bottom) {
      setBuilt(true);
      return;
    }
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

// Band heights stand as the whole parts of the two text sizes, with a fixed 2 between them.
const upperBand = Math.trunc(ziSize3);
const lowerBand = Math.trunc(ziSize5);
const bands = upperBand + 2 + lowerBand;
// Placed absolutely: a tile lays out in one pass, which counts with a few hundred of them.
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

function Tile({ xiaoyun }: { xiaoyun: PartialXiaoyun }) {
  const { pushNamed } = useScreenStack();
  return (
    <InkWell
      className={styles.tile}
      style={{ aspectRatio: tileAspect }}
      testId="xiaoyun-tile"
      dataId={xiaoyun.id}
      onTapDown={() => loadWholeXiaoyunAhead(xiaoyun.id)}
      onTap={() => pushNamed('xiaoyun_page', xiaoyun)}
    >
      <FittedText
        boxStyle={upperStyle}
        text={xiaoyun.xiaoyun}
        fontSize={ziSize3}
        fontWeight={bottomZiSize}
        minFontSize={2}
        maxLines={1}
        horizontal="center"
        vertical="end"
      />
      <FittedText
        boxStyle={lowerStyle}
        text={xiaoyun.fanqie}
        fontSize={ziSize5}
        fontWeight={bottomZiSize}
        color={qianseZi}
        minFontSize={2}
        maxLines={1}
        horizontal="center"
        vertical="start"
      />
    </InkWell>
  );
}
