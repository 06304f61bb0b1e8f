import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { formatAddress } from '../../configurations/addresses';
import { eventBusPinyinSearch, IsPinyinSearch } from '../../configurations/my_setting';
import { CrossFadeSwitcher } from '../../widgets/cross_fade_switcher';
import { Scaffold } from '../../widgets/scaffold';
import { useScreen, useScreenStack } from '../../platform/screen_stack';
import { SearchInputRow } from './search_input_row';
import {
  getSearchResult,
  newHelpView,
  SearchViewContent,
  useShownView,
  type SearchGyView,
} from './search_result';
import styles from './search_gy_page.module.css';

/** Views fade into each other this fast: the body should feel as if it just changed. */
const bodyFadeDuration = 10;

export interface SearchGyPageState {
  /** The text of the latest edit or submission the screen acted on. */
  readonly searchText: string;
  /** The view in the body. */
  readonly searchView: SearchGyView;
  /** false: character search; true: romanisation search. Every opening starts with false. */
  readonly isPinyinSearch: boolean;
}

/** What the screen opens with: an address or a link can ask for a search in either mode. */
export interface SearchRequest {
  readonly isPinyinSearch: boolean;
  /** Within the box's limit. */
  readonly text: string;
}

/** A text to search at once shows its outcome as a submission does, "無檢索結果" included. */
function initialState({ isPinyinSearch, text }: SearchRequest): SearchGyPageState {
  const help = newHelpView(isPinyinSearch);
  return {
    searchText: text,
    searchView: text === '' ? help : getSearchResult(true, isPinyinSearch, text, help),
    isPinyinSearch,
  };
}

export interface SearchGyPageProps {
  readonly request: SearchRequest;
}

/**
 * The search screen: it searches on every edit of its input box and shows the outcome below,
 * or the help panel when there is nothing to show.
 */
export function SearchGyPage({ request }: SearchGyPageProps) {
  const { pop } = useScreenStack();
  const screen = useScreen();
  const [state, setState] = useState(() => initialState(request));
  // Handlers work on the state as of the latest change, also several within one frame.
  const latest = useRef(state);
  const update = (next: SearchGyPageState) => {
    latest.current = next;
    setState(next);
  };

  const screenRef = useRef(screen);
  useLayoutEffect(() => {
    screenRef.current = screen;
  }, [screen]);

  // The address follows the mode and the text; each edit replaces it.
  const { setAddress } = screen;
  useLayoutEffect(() => {
    setAddress(
      formatAddress({ kind: 'search', isPinyinSearch: state.isPinyinSearch, text: state.searchText }),
    );
  }, [setAddress, state.isPinyinSearch, state.searchText]);

  useEffect(
    () =>
      eventBusPinyinSearch.on(IsPinyinSearch, () => {
        // Delivered later than published: by then the screen may be closing.
        if (!screenRef.current.isOpen()) return;
        const current = latest.current;
        const isPinyinSearch = !current.isPinyinSearch;
        const next = {
          ...current,
          isPinyinSearch,
          searchView: newHelpView(isPinyinSearch, current.searchView),
        };
        latest.current = next;
        setState(next);
      }),
    [],
  );

  // The body fades only when what it shows changes: an edit whose search runs keeps it as it is.
  const shown = useShownView(state.searchView);
  const body = useMemo(() => <SearchViewContent view={shown} />, [shown]);

  const onEdit = (text: string) => {
    const current = latest.current;
    update({
      ...current,
      searchText: text,
      searchView: getSearchResult(false, current.isPinyinSearch, text, current.searchView),
    });
  };

  const onSubmit = (text: string) => {
    if (text === '') return;
    const current = latest.current;
    update({
      ...current,
      searchText: text,
      searchView: getSearchResult(true, current.isPinyinSearch, text, current.searchView),
    });
  };

  const onClear = () => {
    const current = latest.current;
    update({
      ...current,
      searchText: '',
      searchView: newHelpView(current.isPinyinSearch, current.searchView),
    });
  };

  return (
    <Scaffold testId="search-gy-page">
      <SearchInputRow
        initialText={request.text}
        isPinyinSearch={state.isPinyinSearch}
        showClear={state.searchText !== ''}
        onEdit={onEdit}
        onSubmit={onSubmit}
        onClear={onClear}
        onCancel={pop}
      />
      {/* Busy while a newer search runs: what it shows then is on its way out. */}
      <div className={styles.body} data-testid="search-body" aria-busy={shown !== state.searchView}>
        {/* The view on its way out is covered, not made inert: making a list of cards inert
            restyles every element of it, in the frame that draws the new outcome. The fade is
            timed from the switch: the frame that draws a new outcome takes longer than the fade
            on a slow device, and shows the outcome whole instead of at the fade's start. */}
        <CrossFadeSwitcher childKey={shown.key} duration={bodyFadeDuration} leaving="covered" timed="switch">
          {body}
        </CrossFadeSwitcher>
      </div>
    </Scaffold>
  );
}
