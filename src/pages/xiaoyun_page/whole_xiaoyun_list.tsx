import { Fragment, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  leastCardHeight,
  leastGlossLineHeight,
  leastZiCardHeight,
} from '../../configurations/data_structure/card_height';
import type { CompleteXiaoyun, Youqie, Zi } from '../../configurations/data_structure/records';
import { XiaoyunCard } from '../../configurations/data_structure/xiaoyun_card';
import { ZiCard } from '../../configurations/data_structure/zi_card';
import { fengeXian } from '../../configurations/theme';
import { whenIdle } from '../../platform/idle';
import { viewportSize } from '../../platform/viewport';
import { rowsFillingView } from '../../widgets/rows_filling';
import styles from './xiaoyun_page.module.css';

/** How long the rows beyond those drawn wait at most for the page to be idle. */
const laterRowsWaitMs = 100;

export interface WholeXiaoyunListProps {
  /** The small rhyme, its `details` the gloss of its head character. */
  readonly xiaoyun: CompleteXiaoyun;
  readonly ziList: readonly Zi[];
  readonly youqieList: readonly Youqie[];
}

/**
 * The rows of a small rhyme: its card, then a character card for each further character, a
 * divider between rows. The rows that surely fill the first screen, by their cards' least
 * heights, are drawn with the list; the others follow once the frame that shows it is drawn,
 * a screen's worth at a time when the page is idle, below those already drawn, so that nothing in
 * view moves and a long small rhyme's first screen waits for none of its later rows.
 */
export function WholeXiaoyunList({ xiaoyun, ziList, youqieList }: WholeXiaoyunListProps) {
  const [screenFrom] = useState(() => {
    const { width, height } = viewportSize();
    const lineHeight = leastGlossLineHeight();
    const leastHeight = (index: number) => {
      const zi = ziList[index];
      if (index === 0) return leastCardHeight(xiaoyun, width, lineHeight);
      return zi ? leastZiCardHeight(zi, width, lineHeight) : 0;
    };
    // Where the rows drawn from `from` on, as many as surely fill a view, end.
    return (from: number) => from + rowsFillingView(ziList.length, leastHeight, height, from);
  });
  const [drawn, setDrawn] = useState(() => screenFrom(0));

  useLayoutEffect(() => {
    let count = screenFrom(0);
    let gone = false;
    const drawMore = () => {
      if (gone) return;
      count = screenFrom(count);
      flushSync(() => setDrawn(count));
      if (count < ziList.length) whenIdle(drawMore, laterRowsWaitMs);
    };
    // Asked for from the frame that first shows the list, so that they come after it and after
    // whatever waits for it.
    const frame =
      count < ziList.length ? requestAnimationFrame(() => whenIdle(drawMore, laterRowsWaitMs)) : 0;
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [screenFrom, ziList.length]);

  // Made once, so that a row already drawn is not drawn again as more are added.
  const [rows] = useState(() => {
    const youqieOf = (index: number) => youqieList.filter((youqie) => youqie.index === index);
    return ziList.map((zi, i) => (
      <Fragment key={i}>
        {i > 0 && fengeXian}
        {i === 0 ? (
          <XiaoyunCard xiaoyunData={xiaoyun} youqieList={youqieOf(0)} />
        ) : (
          <ZiCard ziData={zi} youqieList={youqieOf(i)} />
        )}
      </Fragment>
    ));
  });
  return (
    // Focusable, so that the keyboard scrolls it; named after the screen for a screen reader.
    <div
      className={`${styles.list} scrollbar`}
      data-testid="whole-xiaoyun"
      data-id={xiaoyun.id}
      tabIndex={0}
      role="region"
      aria-label={xiaoyun.xiaoyun}
      // Busy while rows are still to be drawn.
      aria-busy={drawn < ziList.length}
    >
      {rows.slice(0, drawn)}
    </div>
  );
}
