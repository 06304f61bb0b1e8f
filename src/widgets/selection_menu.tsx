import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocalizations } from '../platform/localizations';
import styles from './selection_menu.module.css';

export interface SelectionMenuProps {
  readonly at: { readonly x: number; readonly y: number };
  /** The selectable text the menu works on. */
  readonly target: HTMLElement;
  readonly onClose: () => void;
}

/** The two actions of a selectable text's menu: copy and select all, nothing else. */
export function SelectionMenu({ at, target, onClose }: SelectionMenuProps) {
  const texts = useLocalizations();
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(at);

  // Keep the menu inside the window.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    setPosition({
      x: Math.max(4, Math.min(at.x, window.innerWidth - width - 4)),
      y: Math.max(4, Math.min(at.y, window.innerHeight - height - 4)),
    });
  }, [at]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('resize', onClose);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('resize', onClose);
    };
  }, [onClose]);

  const copy = () => {
    const selected = selectionWithin(target);
    onClose();
    if (selected !== '') void copyText(selected);
  };

  const selectAll = () => {
    const selection = window.getSelection();
    if (selection) {
      const range = document.createRange();
      range.selectNodeContents(target);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    onClose();
  };

  return createPortal(
    <div
      className={styles.backdrop}
      data-testid="selection-menu-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <div
        ref={menuRef}
        role="menu"
        className={styles.menu}
        data-testid="selection-menu"
        style={{ left: position.x, top: position.y }}
      >
        {/* Pressing a menu item must not move the selection it acts on. */}
        <button
          type="button"
          role="menuitem"
          className={styles.item}
          onMouseDown={(e) => e.preventDefault()}
          onClick={copy}
        >
          {texts.copyButtonLabel}
        </button>
        <button
          type="button"
          role="menuitem"
          className={styles.item}
          onMouseDown={(e) => e.preventDefault()}
          onClick={selectAll}
        >
          {texts.selectAllButtonLabel}
        </button>
      </div>
    </div>,
    document.body,
  );
}

/** The selected text, if the selection lies in `target` (it may reach beyond it). */
function selectionWithin(target: HTMLElement): string {
  const selection = window.getSelection();
  if (!selection || selection.isCollapsed) return '';
  const touches =
    (selection.anchorNode !== null && target.contains(selection.anchorNode)) ||
    (selection.focusNode !== null && target.contains(selection.focusNode)) ||
    selection.containsNode(target, true);
  return touches ? selection.toString() : '';
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    // The asynchronous clipboard needs a secure context and permission; the legacy command copies
    // the live selection, which is still the text in question.
    if (!document.execCommand('copy')) throw error;
  }
}
