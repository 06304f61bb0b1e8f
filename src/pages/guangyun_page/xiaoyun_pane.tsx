import { createContext, useContext, type RefObject } from 'react';
import type { PartialXiaoyun } from '../../configurations/data_structure/records';
import { bottomZiSize, qianseZi, ziSize2, ziSize3, ziSize5 } from '../../configurations/theme';
import { FittedText } from '../../configurations/widgets/fitted_text';
import { InkWell } from '../../configurations/widgets/ink_well';
import { useScreenStack } from '../../platform/screen_stack';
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
        <section key={rhyme} className={styles.section} data-testid="xiaoyun-section" data-rhyme={rhyme}>
          <div className={styles.title} data-testid="section-title">
            <FittedText
              text={rhyme}
              fontSize={ziSize2}
              fontWeight={700}
              minFontSize={12}
              horizontal="center"
            />
          </div>
          <div className={styles.grid}>
            {(lists[i] ?? []).map((xiaoyun) => (
              <Tile key={xiaoyun.id} xiaoyun={xiaoyun} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

// Band heights stand as the whole parts of the two text sizes, with a fixed 2 between them.
const upperBand = Math.trunc(ziSize3);
const lowerBand = Math.trunc(ziSize5);

function Tile({ xiaoyun }: { xiaoyun: PartialXiaoyun }) {
  const { pushNamed } = useScreenStack();
  return (
    <InkWell
      className={styles.tile}
      style={{ gridTemplateRows: `${upperBand}fr 2fr ${lowerBand}fr` }}
      testId="xiaoyun-tile"
      dataId={xiaoyun.id}
      onTap={() => pushNamed('xiaoyun_page', xiaoyun)}
    >
      <span className={styles.band}>
        <FittedText
          text={xiaoyun.xiaoyun}
          fontSize={ziSize3}
          fontWeight={bottomZiSize}
          minFontSize={2}
          maxLines={1}
          horizontal="center"
          vertical="end"
        />
      </span>
      <span />
      <span className={styles.band}>
        <FittedText
          text={xiaoyun.fanqie}
          fontSize={ziSize5}
          fontWeight={bottomZiSize}
          color={qianseZi}
          minFontSize={2}
          maxLines={1}
          horizontal="center"
          vertical="start"
        />
      </span>
    </InkWell>
  );
}
