import type { ReactNode } from 'react';
import { cssColor } from '../configurations/css_color';
import styles from './scaffold.module.css';

export interface ScaffoldProps {
  /** Usually a `TitleBar`. */
  readonly titleBar?: ReactNode;
  readonly children: ReactNode;
  /** 0xAARRGGBB; the screens' default background when absent. */
  readonly background?: number;
  readonly testId?: string | undefined;
}

/**
 * A screen's frame: the title bar over a body that fills the rest of the screen and keeps clear
 * of the display's left and right safe areas. The body scrolls by itself if it needs to.
 */
export function Scaffold({ titleBar, children, background, testId }: ScaffoldProps) {
  return (
    <div
      className={styles.scaffold}
      data-testid={testId}
      style={background === undefined ? undefined : { background: cssColor(background) }}
    >
      {titleBar}
      <div className={titleBar ? styles.body : `${styles.body} ${styles.untitled}`}>{children}</div>
    </div>
  );
}
