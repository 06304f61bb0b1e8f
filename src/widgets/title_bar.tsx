import type { ReactNode } from 'react';
import { useLocalizations } from '../platform/localizations';
import { useScreen, useScreenStack } from '../platform/screen_stack';
import { ArrowBackIcon } from './icons';
import { IconButton } from './icon_button';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  readonly title: ReactNode;
  /** Controls at the trailing end, such as a pop-up menu button. */
  readonly actions?: ReactNode;
  readonly testId?: string | undefined;
}

/**
 * A flat, transparent title bar with the title centred. On any screen but the first it leads
 * with the back control, which closes the screen.
 */
export function TitleBar({ title, actions, testId = 'title-bar' }: TitleBarProps) {
  const { canPop } = useScreen();
  const { pop } = useScreenStack();
  const texts = useLocalizations();
  return (
    <header className={styles.bar} data-testid={testId}>
      <div className={styles.leading}>
        {canPop && (
          <IconButton label={texts.backButtonTooltip} onPress={pop} testId="back-button">
            <ArrowBackIcon />
          </IconButton>
        )}
      </div>
      <h1 className={styles.title} data-testid="title-bar-title">
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
