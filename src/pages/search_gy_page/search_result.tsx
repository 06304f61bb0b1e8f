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
 * own outcome, or "數據錯誤" if it failed. It lets go of the view it replaced once the body shows
 * its outcome.
 */
export class SearchView {
  readonly kind = 'search';
  readonly key = newViewKey();
  readonly outcome: AsyncValue<OutcomeView>;
  #previous: SearchGyView | undefined;

  constructor(search: Promise<OutcomeView>, previousView: SearchGyView) {
    this.outcome = new AsyncValue(search);
    this.#previous = previousView;
  }

  /** The view it replaced, until the body shows its outcome. */
  get previous(): SearchGyView | undefined {
    return this.#previous;
  }

  /** Called once the body shows this view's outcome: nothing draws the view before it any more. */
  letGo(): void {
    this.#previous = undefined;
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
 * The newest settled search whose outcome the body has taken in; an older settled search counts
 * as taken in with it.
 */
export type TakenIn = SearchView | undefined;

function isTakenIn(search: SearchView, takenIn: TakenIn): boolean {
  return takenIn !== undefined && !search.isNewerThan(takenIn);
}

/**
 * The view whose content the body draws for `view`: a search that still runs, or whose outcome
 * the body has not taken in yet, stands for the view it replaced, and so on back to a search
 * taken in or a help panel. So an older outcome shows only while every newer search runs.
 */
export function shownView(view: SearchGyView, takenIn: TakenIn): HelpView | SearchView {
  let shown = view;
  while (
    shown.kind === 'search' &&
    shown.previous &&
    (shown.outcome.snapshot().status === 'pending' || !isTakenIn(shown, takenIn))
  ) {
    shown = shown.previous;
  }
  return shown;
}

/** The searches above what `view` shows: those whose settling may change it. */
function searchesAbove(view: SearchGyView, shown: HelpView | SearchView): SearchView[] {
  const above: SearchView[] = [];
  for (let v: SearchGyView | undefined = view; v?.kind === 'search' && v !== shown; v = v.previous) {
    above.push(v);
  }
  return above;
}

/**
 * Follows what `view` shows. An edit that starts a search leaves the shown view as it is, so the
 * body draws nothing again for it. The newest search's outcome is drawn at once, in the task that
 * brought it, so that the next frame shows it. An older search's outcome, settled while a newer
 * one runs, is drawn as a transition: in slices that let keys and replies in between, and dropped
 * unseen when the newer outcome comes first. Until an outcome is taken in, every drawing of the
 * body (an edit's, say) shows what it showed before, instead of drawing that outcome inside the
 * next key's event.
 */
export function useShownView(view: SearchGyView): HelpView | SearchView {
  const [takenIn, setTakenIn] = useState<TakenIn>(undefined);
  // A help panel stands on no search: the outcome taken in last is not kept for nothing.
  if (view.kind === 'help' && takenIn !== undefined) setTakenIn(undefined);
  const shown = shownView(view, takenIn);
  useLayoutEffect(() => {
    const takeIn = (search: SearchView) => () =>
      setTakenIn((t) => (t === undefined || search.isNewerThan(t) ? search : t));
    // The newest outcome is drawn at once (`now`); an older one as a transition.
    const draw = (search: SearchView, now: (take: () => void) => void) => {
      if (search === view) now(takeIn(search));
      else startTransition(takeIn(search));
    };
    const above = searchesAbove(view, shown);
    const unsubscribes = above.map((search) =>
      search.outcome.subscribe(() => draw(search, (take) => flushSync(take))),
    );
    // Settled while this was being drawn: the newest of them, if it is the newest search, before
    // the paint.
    const settled = above.find((search) => search.outcome.snapshot().status !== 'pending');
    if (settled) draw(settled, (take) => take());
    if (shown.kind === 'search') shown.letGo();
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [view, shown]);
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
