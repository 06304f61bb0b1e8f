import type { ReactElement } from 'react';
import { qianseZi, ziSize3, ziSize5 } from '../theme';
import { declareFittedLines, fittedLine, type FittedLineView, type TextRun } from '../../widgets/fitted_text';
import { SelectableText } from '../../widgets/selectable_text';
import { GlossLink } from './gloss_link';
import { glossSegments } from './gloss_notes';
import type { Youqie } from './records';
import styles from './grid_cells.module.css';

// The cells of the small-rhyme card; the character card shares `gridZi` and `gridZiyi`.

/**
 * A one-line cell: at the left edge, vertically centred, shrinking to fit. It fits a little short
 * of the cell's right edge, so that a text filling its cell never touches the next one's.
 */
function oneLine(runs: readonly TextRun[]): FittedLineView {
  return fittedLine({ runs, ...oneLineLook });
}

const oneLineLook = { fontSize: ziSize3, minFontSize: 2, endGap: 4 } as const;
/** The runs' looks: a value, its pale label, the chongniu mark, a transcription. */
const valueRun = { fontSize: ziSize3, fontWeight: 700 } as const;
const labelRun = { fontSize: ziSize5, fontWeight: 400, color: qianseZi } as const;
const markRun = { fontSize: ziSize5, fontWeight: 700 } as const;
const plainRun = { fontSize: ziSize3, fontWeight: 400 } as const;
declareFittedLines([{ ...oneLineLook, runs: [valueRun, labelRun, markRun, plainRun] }]);

/** The head character: selectable, bold, centred in its box (the card's grid area). */
export function gridZi(text: string): ReactElement {
  return (
    <SelectableText className={styles.zi} testId="grid-zi">
      {text}
    </SelectableText>
  );
}

/** The spelling formula and its label "切", except that "無" stands alone. */
export function gridFanqie(fanqie: string): FittedLineView {
  return oneLine([
    { ...valueRun, text: fanqie },
    { ...labelRun, text: fanqie === '無' ? '' : '切' },
  ]);
}

/** A category value followed by its pale label. */
export function gridAttribute(value: string, label: string): FittedLineView {
  return oneLine([
    { ...valueRun, text: value },
    { ...labelRun, text: label },
  ]);
}

/** The rhyme class with its chongniu mark in smaller type. */
export function gridYunAndChongniu(yun: string, chongniu: string): FittedLineView {
  return oneLine([
    { ...valueRun, text: yun },
    { ...markRun, text: chongniu },
  ]);
}

/** A romanisation or reconstruction. */
export function gridYin(text: string): FittedLineView {
  return oneLine([{ ...plainRun, text }]);
}

/**
 * A gloss: selectable, left-aligned, vertically centred, wrapping as far as it needs. Given its
 * linked notes, its notes that lead elsewhere are links.
 */
export function gridZiyi(text: string, youqieList?: readonly Youqie[]): ReactElement {
  return (
    <SelectableText className={styles.ziyi} testId="grid-ziyi">
      {youqieList === undefined
        ? text
        : glossSegments(text, youqieList).map((segment, i) =>
            segment.target ? <GlossLink key={i} text={segment.text} target={segment.target} /> : segment.text,
          )}
    </SelectableText>
  );
}
