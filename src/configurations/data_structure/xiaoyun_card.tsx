import { useEffect, useReducer, type ReactNode } from 'react';
import { eventBusPinyinAndNiyin, MySetting } from '../my_setting';
import { transcriptionSchemes } from '../schemes';
import { gridAttribute, gridFanqie, gridYin, gridYunAndChongniu, gridZi, gridZiyi } from './grid_cells';
import type { CompleteXiaoyun, Youqie } from './records';
import styles from './xiaoyun_card.module.css';

export interface XiaoyunCardProps {
  /** Read afresh on every draw, never changed. */
  readonly xiaoyunData: CompleteXiaoyun;
  /** The gloss's linked notes: given, its notes that lead elsewhere are links. */
  readonly youqieList?: readonly Youqie[] | undefined;
}

/**
 * One small rhyme as a card: the head character, ten cells of spelling, transcriptions and
 * categories, and the gloss below. It redraws in the new schemes whenever they change, also
 * while its screen is covered by another.
 */
export function XiaoyunCard({ xiaoyunData, youqieList }: XiaoyunCardProps) {
  useXiaoyunCardState();
  const x = xiaoyunData;
  return (
    <div className={styles.card} data-testid="xiaoyun-card" data-id={x.id}>
      <div className={styles.blockA}>
        <div className={styles.head}>{gridZi(x.xiaoyun)}</div>
        <div className={styles.attributes}>
          <Cell name="fanqie">{gridFanqie(x.fanqie)}</Cell>
          <Cell name="empty">{null}</Cell>
          <Cell name="pinyin" scheme={transcriptionSchemes.pinyin.schemes[MySetting.pinyin]?.label}>
            {gridYin(x.pinyin[MySetting.pinyin] ?? '')}
          </Cell>
          <Cell name="niyin" scheme={transcriptionSchemes.niyin.schemes[MySetting.niyin]?.label}>
            {gridYin(x.niyin[MySetting.niyin] ?? '')}
          </Cell>
          <Cell name="yun">{gridYunAndChongniu(x.yun, x.chongniu)}</Cell>
          <Cell name="sheng">{gridAttribute(x.sheng, '母')}</Cell>
          <Cell name="directory">{gridAttribute(x.directory, '韻')}</Cell>
          <Cell name="diao">{gridAttribute(x.diao, '聲')}</Cell>
          <Cell name="deng">{gridAttribute(x.deng, '等')}</Cell>
          <Cell name="hu">{gridAttribute(x.hu, '口')}</Cell>
        </div>
      </div>
      <div className={styles.blockB}>
        <div />
        <div className={styles.gloss} data-testid="xiaoyun-card-gloss">
          {gridZiyi(x.details, youqieList)}
        </div>
      </div>
    </div>
  );
}

interface CellProps {
  readonly name: string;
  /** The scheme a transcription is in, named to assistive technology and on hover. */
  readonly scheme?: string | undefined;
  readonly children: ReactNode;
}

function Cell({ name, scheme, children }: CellProps) {
  const named = scheme === undefined ? {} : { role: 'group', 'aria-label': scheme, title: scheme };
  return (
    <div className={styles.cell} data-testid={`card-cell-${name}`} {...named}>
      {children}
    </div>
  );
}

/**
 * The card's subscription to scheme changes. It lasts as long as the card is mounted, and a card
 * is mounted exactly while it is part of an open screen, shown or covered.
 */
function useXiaoyunCardState(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => eventBusPinyinAndNiyin.on(MySetting, redraw), []);
}
