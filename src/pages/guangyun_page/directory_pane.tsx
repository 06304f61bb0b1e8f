import { memo, type RefObject } from 'react';
import { defaultFontSize, qianseZi, ziSize4 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { ripple } from '../../widgets/ink_well';
import { sheList, sheMap, type She } from '../../configurations/rhyme_table';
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

/** A rhyme group's title over its headings; `currentYun` is absent unless it is one of them. */
const SheGroup = memo(function SheGroup({
  she,
  currentYun,
  onHeading,
}: {
  she: She;
  currentYun: string | undefined;
  onHeading: (yun: string) => void;
}) {
  const headings = sheMap[she];
  return (
    <section data-testid="she-group" data-she={she}>
      <div className={styles.sheTitle} data-testid="she-title">
        <FittedText text={she} fontSize={defaultFontSize} color={qianseZi} minFontSize={12} />
      </div>
      {headings.map((yun) => (
        <HeadingRow key={yun} yun={yun} current={yun === currentYun} onHeading={onHeading} />
      ))}
    </section>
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
        // Only the groups that gain or lose the current heading draw again.
        <SheGroup
          key={she}
          she={she}
          currentYun={sheMap[she].includes(currentYun) ? currentYun : undefined}
          onHeading={onHeading}
        />
      ))}
    </div>
  );
});
