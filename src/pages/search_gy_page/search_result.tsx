import type { CompleteXiaoyun } from '../../configurations/data_structure/records';
import { MySetting } from '../../configurations/my_setting';
import { DbHelper } from '../../db_helper';
import { AsyncValue, AsyncValueView } from '../../widgets/async_value_view';
import { InitSearchResult } from './init_search_result';
import { ResultList } from './result_list';
import styles from './search_result.module.css';

/** A help panel for one mode. Panels that follow each other keep one key: the body redraws them in place. */
export interface HelpView {
  readonly kind: 'help';
  readonly key: string;
  readonly isPinyinSearch: boolean;
}

/** What a finished search shows. */
export type OutcomeView =
  | { readonly kind: 'list'; readonly records: readonly CompleteXiaoyun[] }
  | { readonly kind: 'noResult' }
  | { readonly kind: 'blank' }
  | HelpView;

/** What the search screen's body holds. */
export type SearchGyView = HelpView | SearchView;

let lastKey = 0;

/**
 * A new identity from the current time in microseconds. Two views made within one microsecond
 * must still differ, so a key is never below the one before.
 */
function newViewKey(): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastKey = Math.max(now, lastKey + 1);
  return String(lastKey);
}

/** A help panel for `isPinyinSearch`; in place of another panel it keeps that one's identity. */
export function newHelpView(isPinyinSearch: boolean, replacing?: SearchGyView): HelpView {
  return {
    kind: 'help',
    key: replacing?.kind === 'help' ? replacing.key : newViewKey(),
    isPinyinSearch,
  };
}

/**
 * A view that follows one search: the view it replaced while the search runs, then the search's
 * own outcome, or "數據錯誤" if it failed. Once settled it lets go of the view it replaced.
 */
export class SearchView {
  readonly kind = 'search';
  readonly key = newViewKey();
  readonly outcome: AsyncValue<OutcomeView>;
  #previous: SearchGyView | undefined;

  constructor(search: Promise<OutcomeView>, previousView: SearchGyView) {
    this.outcome = new AsyncValue(search);
    this.#previous = previousView;
    // After the outcome's own handlers: by then nothing draws the previous view any more.
    search.finally(() => (this.#previous = undefined)).catch(() => undefined);
  }

  /** The view it replaced, while the search runs. */
  get previous(): SearchGyView | undefined {
    return this.#previous;
  }
}

/**
 * Starts a search and returns at once the view that follows it. Searches are never cancelled:
 * a newer view simply stops showing an older one.
 */
export function getSearchResult(
  isSubmitted: boolean,
  isPinyinSearch: boolean,
  text: string,
  previousView: SearchGyView,
): SearchView {
  return new SearchView(showSearchResult(isSubmitted, isPinyinSearch, text), previousView);
}

/** Runs one search and yields the view of its outcome; fails when the query fails. */
export async function showSearchResult(
  isSubmitted: boolean,
  isPinyinSearch: boolean,
  text: string,
): Promise<OutcomeView> {
  const records = isPinyinSearch
    ? await new DbHelper().getXiaoyunZiListByPinyin(text, MySetting.pinyin)
    : await new DbHelper().getXiaoyunZiListByZi(text);
  if (records.length > 0) return { kind: 'list', records };
  if (isSubmitted) return { kind: 'noResult' };
  if (text !== '') return { kind: 'blank' };
  return newHelpView(isPinyinSearch);
}

/** Draws a view of the search screen's body. */
export function SearchViewContent({ view }: { view: SearchGyView | OutcomeView }) {
  switch (view.kind) {
    case 'help':
      return <InitSearchResult isPinyinSearch={view.isPinyinSearch} />;
    case 'search':
      return <FollowedSearch view={view} />;
    case 'list':
      return <ResultList records={view.records} />;
    case 'noResult':
      return (
        <div className={styles.noResult} data-testid="search-no-result">
          無檢索結果
        </div>
      );
    case 'blank':
      return <div className={styles.blank} data-testid="search-blank" />;
  }
}

function FollowedSearch({ view }: { view: SearchView }) {
  const previous = view.previous;
  return (
    <AsyncValueView value={view.outcome} pending={previous && <SearchViewContent view={previous} />}>
      {(outcome) => <SearchViewContent view={outcome} />}
    </AsyncValueView>
  );
}
