import { qianseZi } from '../../configurations/theme';
import { SearchIcon } from '../../widgets/icons';
import { useSharedElement } from '../../platform/screen_stack';
import styles from './search_bar.module.css';

/** The way into the search screen; the box is the element the search screen's input box grows from. */
export function SearchBar({ onTap }: { onTap: () => void }) {
  const shared = useSharedElement('search_gy');
  return (
    <div className={styles.strip}>
      <button type="button" className={styles.box} style={shared} data-testid="search-bar" onClick={onTap}>
        <SearchIcon size={20} color={qianseZi} />
        <span className={styles.text}> 檢索</span>
      </button>
    </div>
  );
}
