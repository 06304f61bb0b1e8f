import { useState } from 'react';
import { XiaoyunCard } from '../../configurations/data_structure/xiaoyun_card';
import { fengeXian, qianseBg1 } from '../../configurations/theme';
import { Scaffold } from '../../widgets/scaffold';
import { TitleBar } from '../../widgets/title_bar';
import { qianseInstructionBlank } from '../../widgets/qianse_instruction_blank';
import { getExampleCard } from './example_card';
import { makeExampleXiaoyun, makeLabelXiaoyun } from './example_records';
import styles from './instructions_page.module.css';

/**
 * How to read a small-rhyme card: a card of field names, and beneath it the real card of 東, so
 * that each name stands over the value it names. Nothing here reads the database.
 */
export function InstructionsPage() {
  // Built once per opening of the screen, and never changed.
  const [{ labelXiaoyun, exampleXiaoyun }] = useState(() => ({
    labelXiaoyun: makeLabelXiaoyun(),
    exampleXiaoyun: makeExampleXiaoyun(),
  }));

  return (
    <Scaffold testId="instructions-page" background={qianseBg1} titleBar={<TitleBar title="凡例" />}>
      {/* Focusable, so that the keyboard scrolls it; named after the screen for a screen reader. */}
      <div
        className={`${styles.body} scrollbar`}
        data-testid="instructions-body"
        tabIndex={0}
        role="region"
        aria-label="凡例"
      >
        {qianseInstructionBlank('小韻格式')}
        <div className={styles.block}>
          <div className={styles.topGap} />
          {getExampleCard(labelXiaoyun)}
          {fengeXian}
          <XiaoyunCard xiaoyunData={exampleXiaoyun} />
          <div className={styles.bottomGap} />
        </div>
      </div>
    </Scaffold>
  );
}
