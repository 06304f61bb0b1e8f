/*
 * Shows a button that opens a menu, and reports the value of the item picked. The button's
 * rectangle, measured at the press, links the two: while set it keeps the menu open and tells it
 * where to stand. The menu mounts in the document's body, measures itself before the first paint
 * to stay inside the window, and takes the focus. Escape, a press on the backdrop, a window resize
 * and a pick all end in the same close, which gives the focus back to the button.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocalizations } from '../platform/localizations';
import { IconButton } from './icon_button';
import { MoreVertIcon } from './icons';
import { ripple } from './ink_well';
import styles from './popup_menu_button.module.css';

export interface PopupMenuItem<V extends string> {
  readonly text: string;
  readonly value: V;
}

export interface PopupMenuButtonProps<V extends string> {
  readonly items: readonly PopupMenuItem<V>[];
  readonly onSelected: (value: V) => void;
  readonly testId?: string | undefined;
}

/** The overflow button of a title bar; its menu opens over the button, items 48 pixels high. */
export function PopupMenuButton<V extends string>({
  items,
  onSelected,
  testId = 'popup-menu-button',
}: PopupMenuButtonProps<V>) {
  const texts = useLocalizations();
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Null means closed. The rectangle is a snapshot that a resize would make stale, and the menu
  // closes then.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);

  const open = () => {
    if (buttonRef.current) setAnchor(buttonRef.current.getBoundingClientRect());
  };
  const close = () => {
    setAnchor(null);
    buttonRef.current?.focus();
  };

  return (
    <>
      <IconButton
        ref={buttonRef}
        label={texts.showMenuTooltip}
        onPress={open}
        testId={testId}
        expanded={anchor !== null}
      >
        <MoreVertIcon />
      </IconButton>
      {anchor && (
        <PopupMenu
          anchor={anchor}
          items={items}
          onClose={close}
          onSelected={(value) => {
            // Closing comes first because it focuses the button; done last, it would take the
            // focus from wherever `onSelected` had put it.
            close();
            onSelected(value);
          }}
        />
      )}
    </>
  );
}

interface PopupMenuProps<V extends string> {
  readonly anchor: DOMRect;
  readonly items: readonly PopupMenuItem<V>[];
  readonly onClose: () => void;
  readonly onSelected: (value: V) => void;
}

function PopupMenu<V extends string>({ anchor, items, onClose, onSelected }: PopupMenuProps<V>) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ top: anchor.top, left: anchor.right });

  // Opens over the button with its trailing edge on the button's, inside the window.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    // The layout size: the bounding box would be the size of the opening animation's first,
    // scaled-down frame.
    const { offsetWidth: width, offsetHeight: height } = menu;
    // With a window 400 wide, a menu 120 wide and the button's right edge at 396, left is min(276,
    // 272) = 272. The outer max wins when the menu is larger than the window, so its start stays
    // in view.
    setPosition({
      left: Math.max(8, Math.min(anchor.right - width, window.innerWidth - width - 8)),
      top: Math.max(8, Math.min(anchor.top, window.innerHeight - height - 8)),
    });
    menu.querySelector('button')?.focus();
  }, [anchor]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const menu = menuRef.current;
      if (event.key === 'Escape') {
        // The menu closes, not the screen.
        event.preventDefault();
        event.stopPropagation();
        onClose();
      } else if (menu && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
        event.preventDefault();
        const buttons = [...menu.querySelectorAll('button')];
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the length keeps the index from going negative: with 3 items, up from the first
        // gives (0 - 1 + 3) % 3 = 2, the last. An empty menu gives NaN, which finds no button.
        buttons[(at + step + buttons.length) % buttons.length]?.focus();
      }
    };
    // In the capture phase the window hears the key before the elements below it, so stopping
    // Escape here keeps it from them.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('resize', onClose);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('resize', onClose);
    };
  }, [onClose]);

  return createPortal(
    <div
      className={styles.backdrop}
      data-testid="popup-menu-backdrop"
      onPointerDown={(e) => {
        // Presses inside the menu bubble up to here too, and must not close it before their click
        // arrives.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={menuRef}
        role="menu"
        className={styles.menu}
        data-testid="popup-menu"
        style={{ top: position.top, left: position.left }}
      >
        {items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            className={styles.item}
            data-value={item.value}
            onPointerDown={ripple}
            onClick={() => onSelected(item.value)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
