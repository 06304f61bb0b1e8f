import { startTransition, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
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

  /** Whether it was made after `other`: keys only grow. */
  isNewerThan(other: SearchView): boolean {
    return Number(this.key) > Number(other.key);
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

/**
 * The view that `view` stands for: a search that still runs stands for the view it replaced, and
 * so on back to a settled search or a help panel. So an older outcome shows only while every
 * newer search runs.
 */
export function shownView(view: SearchGyView): HelpView | SearchView {
  let shown = view;
  while (shown.kind === 'search' && shown.outcome.snapshot().status === 'pending' && shown.previous) {
    shown = shown.previous;
  }
  return shown;
}

/** The searches whose settling changes what `view` shows: the running ones it stands on. */
function runningSearches(view: SearchGyView): SearchView[] {
  const running: SearchView[] = [];
  for (let v: SearchGyView | undefined = view; v?.kind === 'search'; v = v.previous) {
    if (v.outcome.snapshot().status !== 'pending') break;
    running.push(v);
  }
  return running;
}

/** The newest settled search whose outcome the body has taken in; older ones count as taken in with it. */
type TakenIn = SearchView | undefined;

/**
 * Follows what `view` shows. An edit that starts a search leaves the shown view as it is, so the
 * body draws nothing again for it. A settled search's outcome is drawn once the body takes it in:
 * the newest search's at once, in the task that brought it, so that the next frame shows it; an
 * older one's, settled while a newer search runs, as a transition, in slices that let keys and
 * replies in between, dropped unseen when the newer outcome comes first. Until then every
 * drawing of the body (an edit's, say) keeps what it drew, instead of drawing that outcome
 * inside the next key's event.
 */
export function useShownView(view: SearchGyView): HelpView | SearchView {
  const [takenIn, setTakenIn] = useState<TakenIn>(undefined);
  // A help panel stands on no search: the outcome taken in last is not held for nothing.
  if (view.kind === 'help' && takenIn !== undefined) setTakenIn(undefined);
  const standsFor = shownView(view);
  const taken = standsFor.kind === 'help' || (takenIn !== undefined && !standsFor.isNewerThan(takenIn));
  const [drawn, setDrawn] = useState(standsFor);
  const shown = taken ? standsFor : drawn;
  if (shown !== drawn) setDrawn(shown);
  useLayoutEffect(() => {
    const takeIn = (search: SearchView) => () =>
      setTakenIn((t) => (t === undefined || search.isNewerThan(t) ? search : t));
    // The newest outcome at once (`now`), an older one as a transition.
    const draw = (search: SearchView, now: (take: () => void) => void) => {
      if (search === view) now(takeIn(search));
      else startTransition(takeIn(search));
    };
    const unsubscribes = runningSearches(view).map((search) =>
      search.outcome.subscribe(() => draw(search, (take) => flushSync(take))),
    );
    // Settled while this was being drawn: taken in, the newest search before the paint.
    if (!taken && standsFor.kind === 'search') draw(standsFor, (take) => take());
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [view, standsFor, taken]);
  return shown;
}

/** Draws a view of the search screen's body; a search as it shows once settled. */
export function SearchViewContent({ view }: { view: SearchGyView | OutcomeView }) {
  switch (view.kind) {
    case 'help':
      return <InitSearchResult isPinyinSearch={view.isPinyinSearch} />;
    case 'search':
      return (
        <AsyncValueView value={view.outcome}>
          {(outcome) => <SearchViewContent view={outcome} />}
        </AsyncValueView>
      );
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
