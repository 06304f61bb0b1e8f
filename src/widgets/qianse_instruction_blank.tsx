import type { ReactElement } from 'react';
import { qianseZi, ziSize4 } from '../configurations/theme';
import { FittedText } from './fitted_text';
import styles from './qianse_instruction_blank.module.css';

/** A grey caption strip across the screen, its text at the lower left. */
export function qianseInstructionBlank(text: string): ReactElement {
  return (
    <div className={styles.strip} data-testid="instruction-blank">
      <FittedText
        text={text}
        fontSize={ziSize4}
        color={qianseZi}
        minFontSize={12}
        maxLines={1}
        vertical="end"
      />
    </div>
  );
}
