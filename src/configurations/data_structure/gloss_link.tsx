import type { MouseEvent } from 'react';
import { directoryOfXiaoyun } from '../../init_data';
import { useScreenStack } from '../../platform/screen_stack';
import { formatAddress, type View } from '../addresses';
import styles from './gloss_link.module.css';

export interface GlossLinkProps {
  readonly text: string;
  readonly target: View;
}

/**
 * A note of a gloss that leads to another view: a real link to the view's address, so that it
 * opens in a new tab too and a screen reader announces it. A plain click opens the view on the
 * screen stack; a click that ends a selection of the text only selects.
 */
export function GlossLink({ text, target }: GlossLinkProps) {
  const { pushNamed } = useScreenStack();

  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    if (!window.getSelection()?.isCollapsed) return;
    if (target.kind === 'xiaoyun') {
      const directory = directoryOfXiaoyun(target.id);
      if (directory !== undefined) pushNamed('xiaoyun_page', { id: target.id, directory });
    } else if (target.kind === 'search') {
      pushNamed('search_gy_page', { isPinyinSearch: target.isPinyinSearch, text: target.text });
    }
  };

  return (
    <a
      className={styles.link}
      href={formatAddress(target)}
      // Dragging across the note selects its text, as elsewhere in the gloss.
      draggable={false}
      data-testid="gloss-link"
      onClick={onClick}
    >
      {text}
    </a>
  );
}
