import { memo, type RefObject } from 'react';
import { defaultFontSize, qianseZi, ziSize4 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { sheList, sheMap, type She } from '../../configurations/rhyme_table';
import styles from './directory_pane.module.css';

export interface DirectoryPaneProps {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly currentYun: string;
  /** A press on a heading has begun (a primary button or a touch); a tap may follow. */
  readonly onHeadingPress: (yun: string) => void;
  /** A heading was chosen: by a press, or without one (the keyboard, assistive technology). */
  readonly onHeading: (yun: string, byPress: boolean) => void;
}

type HeadingHandlers = Pick<DirectoryPaneProps, 'onHeadingPress' | 'onHeading'>;

// Only the rows whose highlight changes draw again when the heading changes.
const HeadingRow = memo(function HeadingRow({
  yun,
  current,
  onHeadingPress,
  onHeading,
}: HeadingHandlers & {
  yun: string;
  current: boolean;
}) {
  return (
    <button
      type="button"
      className={current ? `${styles.heading} ${styles.current}` : styles.heading}
      data-testid="yun-heading"
      data-yun={yun}
      data-current={current}
      aria-pressed={current}
      // No ripple here: the heading's pane is the tap's answer, and the ink (a layer of its own,
      // placed by a layout read) took a slow device a tenth of the time from the press to it.
      onPointerDown={(event) => {
        if (event.button === 0) onHeadingPress(yun);
      }}
      // A click that counts no press comes from the keyboard or assistive technology.
      onClick={(event) => onHeading(yun, event.detail > 0)}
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
  onHeadingPress,
  onHeading,
}: HeadingHandlers & {
  she: She;
  currentYun: string | undefined;
}) {
  const headings = sheMap[she];
  return (
    <section data-testid="she-group" data-she={she}>
      <div className={styles.sheTitle} data-testid="she-title">
        <FittedText text={she} fontSize={defaultFontSize} color={qianseZi} minFontSize={12} />
      </div>
      {headings.map((yun) => (
        <HeadingRow
          key={yun}
          yun={yun}
          current={yun === currentYun}
          onHeadingPress={onHeadingPress}
          onHeading={onHeading}
        />
      ))}
    </section>
  );
});

/** The 16 rhyme groups, each with its headings; the current heading stands out. */
export const DirectoryPane = memo(function DirectoryPane({
  scrollRef,
  currentYun,
  onHeadingPress,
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
          onHeadingPress={onHeadingPress}
          onHeading={onHeading}
        />
      ))}
    </div>
  );
});
