import {
  cloneElement,
  useEffect,
  useReducer,
  type Attributes,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import { eventBusPinyinAndNiyin, MySetting } from '../my_setting';
import { transcriptionSchemes } from '../schemes';
import { shareLineWidth, useFittedLineFonts, type FittedLineView } from '../../widgets/fitted_text';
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
  useFittedLineFonts();
  const x = xiaoyunData;
  return (
    <div className={styles.card} data-testid="xiaoyun-card" data-id={x.id}>
      <div className={styles.blockA}>
        {gridZi(x.xiaoyun)}
        <div ref={shareCellWidth} className={styles.attributes}>
          {cell('fanqie', gridFanqie(x.fanqie))}
          <div data-testid="card-cell-empty" />
          {cell(
            'pinyin',
            gridYin(x.pinyin[MySetting.pinyin] ?? ''),
            transcriptionSchemes.pinyin.schemes[MySetting.pinyin]?.label,
          )}
          {cell(
            'niyin',
            gridYin(x.niyin[MySetting.niyin] ?? ''),
            transcriptionSchemes.niyin.schemes[MySetting.niyin]?.label,
          )}
          {cell('yun', gridYunAndChongniu(x.yun, x.chongniu))}
          {cell('sheng', gridAttribute(x.sheng, '母'))}
          {cell('directory', gridAttribute(x.directory, '韻'))}
          {cell('diao', gridAttribute(x.diao, '聲'))}
          {cell('deng', gridAttribute(x.deng, '等'))}
          {cell('hu', gridAttribute(x.hu, '口'))}
        </div>
      </div>
      <div className={styles.gloss} data-testid="xiaoyun-card-gloss">
        {gridZiyi(x.details, youqieList)}
      </div>
    </div>
  );
}

/**
 * One of the cells: the builder's own view, named. A transcription's cell names its scheme to
 * assistive technology and on hover.
 */
function cell(name: string, content: FittedLineView, scheme?: string): ReactElement {
  const props: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string> & Attributes = {
    key: name,
    'data-testid': `card-cell-${name}`,
  };
  if (scheme !== undefined) Object.assign(props, { role: 'group', 'aria-label': scheme, title: scheme });
  return cloneElement(content, props);
}

/** The ten cells are equally wide: the first one's width is every line's. */
function shareCellWidth(attributes: HTMLDivElement | null): (() => void) | undefined {
  const first = attributes?.firstElementChild;
  return attributes && first ? shareLineWidth(attributes, first) : undefined;
}

/**
 * The card's subscription to scheme changes. It lasts as long as the card is mounted, and a card
 * is mounted exactly while it is part of an open screen, shown or covered.
 */
function useXiaoyunCardState(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => eventBusPinyinAndNiyin.on(MySetting, redraw), []);
}
