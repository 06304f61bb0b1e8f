import { memo, type RefObject } from 'react';
import { defaultFontSize, qianseZi, ziSize4 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { ripple } from '../../widgets/ink_well';
import { sheList, sheMap } from '../../configurations/rhyme_table';
import styles from './directory_pane.module.css';

export interface DirectoryPaneProps {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly currentYun: string;
  readonly onHeading: (yun: string) => void;
}

// Only the rows whose highlight changes draw again when the heading changes.
const HeadingRow = memo(function HeadingRow({
  yun,
  current,
  onHeading,
}: {
  yun: string;
  current: boolean;
  onHeading: (yun: string) => void;
}) {
  return (
    <button
      type="button"
      className={current ? `${styles.heading} ${styles.current}` : styles.heading}
      data-testid="yun-heading"
      data-yun={yun}
      data-current={current}
      aria-pressed={current}
      onPointerDown={ripple}
      onClick={() => onHeading(yun)}
    >
      {/* A new weight is a new text to fit. */}
      <FittedText
        key={current ? 'bold' : 'normal'}
        text={yun}
        fontSize={ziSize4}
        fontWeight={current ? 700 : 400}
        minFontSize={12}
        horizontal="center"
      />
    </button>
  );
});

/** The 16 rhyme groups, each with its headings; the current heading stands out. */
export const DirectoryPane = memo(function DirectoryPane({
  scrollRef,
  currentYun,
  onHeading,
}: DirectoryPaneProps) {
  return (
    <div ref={scrollRef} className={styles.pane} data-testid="directory-pane">
      {sheList.map((she) => (
        <section key={she} data-testid="she-group" data-she={she}>
          <div className={styles.sheTitle} data-testid="she-title">
            <FittedText text={she} fontSize={defaultFontSize} color={qianseZi} minFontSize={12} />
          </div>
          {sheMap[she].map((yun) => (
            <HeadingRow key={yun} yun={yun} current={yun === currentYun} onHeading={onHeading} />
          ))}
        </section>
      ))}
    </div>
  );
});
