import type { ReactElement, ReactNode } from 'react';
import { gridZiyi } from '../../configurations/data_structure/grid_cells';
import type { CompleteXiaoyun } from '../../configurations/data_structure/records';
import { ziSize2, ziSize3 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { SelectableText } from '../../widgets/selectable_text';
import styles from './example_card.module.css';

/** A label of the example card: normal weight, shrinking to fit its cell and free to wrap. */
export function gridExampleAttribute(text: string): ReactElement {
  return <FittedText text={text} fontSize={ziSize3} fontWeight={400} minFontSize={12} />;
}

/**
 * The skeleton of a small-rhyme card with the record's texts as plain labels, each standing where
 * the card draws the value it names. The romanisation label is centred over the card's empty cell
 * and the romanisation cell together; the first entries of both lists are shown whatever scheme is
 * chosen, and the card's small labels are left out.
 */
export function getExampleCard(record: CompleteXiaoyun): ReactElement {
  return (
    <div className={styles.card} data-testid="example-card">
      <div className={styles.blockA}>
        <div className={styles.head} data-testid="example-cell-xiaoyun">
          <SelectableText style={{ fontSize: ziSize2, fontWeight: 400 }}>{record.xiaoyun}</SelectableText>
        </div>
        <div className={styles.attributes}>
          <div className={styles.upper}>
            <Cell name="fanqie">{gridExampleAttribute(record.fanqie)}</Cell>
            <Cell name="pinyin" className={styles.pinyin}>
              <span style={{ fontSize: ziSize3, fontWeight: 400 }}>{record.pinyin[0]}</span>
            </Cell>
            <Cell name="niyin">{gridExampleAttribute(record.niyin[0] ?? '')}</Cell>
            <Cell name="yun">{gridExampleAttribute(record.yun)}</Cell>
          </div>
          <div className={styles.lower}>
            <Cell name="sheng">{gridExampleAttribute(record.sheng)}</Cell>
            <Cell name="directory">{gridExampleAttribute(record.directory)}</Cell>
            <Cell name="diao">{gridExampleAttribute(record.diao)}</Cell>
            <Cell name="deng">{gridExampleAttribute(record.deng)}</Cell>
            <Cell name="hu">{gridExampleAttribute(record.hu)}</Cell>
          </div>
        </div>
      </div>
      <div className={styles.blockB}>
        <div />
        <div className={styles.gloss} data-testid="example-cell-details">
          {gridZiyi(record.details)}
        </div>
      </div>
    </div>
  );
}

function Cell({
  name,
  className,
  children,
}: {
  name: string;
  className?: string | undefined;
  children: ReactNode;
}) {
  return (
    <div
      className={className ? `${styles.cell} ${className}` : styles.cell}
      data-testid={`example-cell-${name}`}
    >
      {children}
    </div>
  );
}
