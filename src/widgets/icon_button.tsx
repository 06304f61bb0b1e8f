import type { ReactNode, Ref } from 'react';
import { ripple } from './ink_well';
import styles from './icon_button.module.css';

export interface IconButtonProps {
  /** The tooltip, also the control's accessible name. */
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly testId?: string | undefined;
  readonly ref?: Ref<HTMLButtonElement>;
  readonly expanded?: boolean;
}

/** A round 48-pixel control around an icon, with the label as its tooltip. */
export function IconButton({ label, onPress, children, testId, ref, expanded }: IconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.button}
      title={label}
      aria-label={label}
      aria-haspopup={expanded === undefined ? undefined : 'menu'}
      aria-expanded={expanded}
      data-testid={testId}
      onPointerDown={ripple}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
