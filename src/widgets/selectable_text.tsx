import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { SelectionMenu } from './selection_menu';
import styles from './selectable_text.module.css';

export interface SelectableTextProps {
  readonly children: ReactNode;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
}

/**
 * Text the user can select with the usual gestures. Its selection menu (right click, or a long
 * press on touch screens) offers exactly copy and select all.
 */
export function SelectableText({ children, className, style, testId }: SelectableTextProps) {
  const [menu, setMenu] = useState<{ x: number; y: number; target: HTMLElement } | null>(null);

  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY, target: event.currentTarget });
  };

  return (
    <>
      <span
        className={className ? `${styles.selectable} ${className}` : styles.selectable}
        style={style}
        data-testid={testId}
        onContextMenu={onContextMenu}
      >
        {children}
      </span>
      {menu && <SelectionMenu at={menu} target={menu.target} onClose={() => setMenu(null)} />}
    </>
  );
}
