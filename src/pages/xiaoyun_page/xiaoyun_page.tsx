import { Fragment, useState, type ReactElement } from 'react';
import {
  leastCardHeight,
  leastGlossLineHeight,
  leastZiCardHeight,
} from '../../configurations/data_structure/card_height';
import { XiaoyunCard } from '../../configurations/data_structure/xiaoyun_card';
import { ZiCard } from '../../configurations/data_structure/zi_card';
import type { Xiaoyun, XiaoyunListOfDirectory } from '../../configurations/data_structure/records';
import { fengeXian } from '../../configurations/theme';
import { AsyncValue, AsyncValueView } from '../../widgets/async_value_view';
import { Scaffold } from '../../widgets/scaffold';
import { TitleBar } from '../../widgets/title_bar';
import { DbHelper } from '../../db_helper';
import { formatAddress } from '../../configurations/addresses';
import { directoryDetailsList } from '../../init_data';
import { useScreen } from '../../platform/screen_stack';
import { Pager } from './pager';
import { WholeXiaoyunList } from './whole_xiaoyun_list';
import styles from './xiaoyun_page.module.css';

/**
 * One small rhyme whole: its card with the first character's gloss, then a card for each further
 * character. Fails when the small rhyme does not exist or a query fails.
 */
export async function showWholeXiaoyun(id: number): Promise<ReactElement> {
  // All three are asked at once: the worker answers them one after the other, in this order, and
  // none waits for a busy page to ask for it. The first failure fails the page.
  const [xiaoyun, ziList, youqieList] = await Promise.all([
    new DbHelper().getXiaoyunById(id),
    new DbHelper().getZiListByXiaoyunId(id),
    new DbHelper().getYouqieListByXiaoyunId(id),
  ]);
  if (!xiaoyun) throw new Error(`no small rhyme has the id ${id}`);
  const youqieOf = (index: number) => youqieList.filter((youqie) => youqie.index === index);
  const head = ziList[0];
  if (head) xiaoyun.details = head.details;
  const lineHeight = leastGlossLineHeight();
  const leastHeight = (index: number, width: number) => {
    const zi = ziList[index];
    if (index === 0) return leastCardHeight(xiaoyun, width, lineHeight);
    return zi ? leastZiCardHeight(zi, width, lineHeight) : 0;
  };
  return (
    <Scaffold titleBar={<TitleBar title={xiaoyun.xiaoyun} />}>
      <WholeXiaoyunList id={id} name={xiaoyun.xiaoyun} leastHeight={leastHeight}>
        {ziList.map((zi, i) => (
          <Fragment key={i}>
            {i > 0 && fengeXian}
            {i === 0 ? (
              <XiaoyunCard xiaoyunData={xiaoyun} youqieList={youqieOf(0)} />
            ) : (
              <ZiCard ziData={zi} youqieList={youqieOf(i)} />
            )}
          </Fragment>
        ))}
      </WholeXiaoyunList>
    </Scaffold>
  );
}

/** How long a load started ahead waits for the screen that is to take it. */
const aheadLifetime = 1000;

let loadedAhead:
  { readonly id: number; readonly page: AsyncValue<ReactElement>; readonly at: number } | undefined;

/**
 * Starts loading the page of a small rhyme as the press that may open it begins, so that the
 * page can be drawn as its screen starts to slide in. The screen opened for it soon after takes
 * this load for its first page; later pages, and a page built again, load afresh.
 */
export function loadWholeXiaoyunAhead(id: number): void {
  loadedAhead = { id, page: new AsyncValue(showWholeXiaoyun(id)), at: performance.now() };
}

function takeLoadedAhead(id: number): AsyncValue<ReactElement> | undefined {
  const ahead = loadedAhead;
  loadedAhead = undefined;
  return ahead?.id === id && performance.now() - ahead.at < aheadLifetime ? ahead.page : undefined;
}

export interface XiaoyunPageProps {
  /** Only `directory` and `id` are read: a record from the home screen's tiles is enough. */
  readonly xiaoyunData: Pick<Xiaoyun, 'id' | 'directory'>;
}

interface XiaoyunPageState {
  readonly listOfDirectory: XiaoyunListOfDirectory | undefined;
  readonly initialId: number;
}

/** The small rhymes of one rhyme, one a page, opened at the given one and swiped sideways. */
export function XiaoyunPage({ xiaoyunData }: XiaoyunPageProps) {
  const [state] = useState<XiaoyunPageState>(() => ({
    listOfDirectory: directoryDetailsList.get(xiaoyunData.directory),
    initialId: xiaoyunData.id,
  }));
  // A consistent database indexes every rhyme; without an entry the one small rhyme is its own list.
  const ids = state.listOfDirectory?.xiaoyunList ?? [state.initialId];
  const initialPage = Math.max(0, ids.indexOf(state.initialId));
  const { setAddress } = useScreen();
  // A page swiped to replaces the address instead of adding one.
  const onPageSettled = (index: number) => {
    const id = ids[index];
    if (id !== undefined) setAddress(formatAddress({ kind: 'xiaoyun', id }));
  };
  return (
    <div className={styles.page} data-testid="xiaoyun-page">
      <Pager
        count={ids.length}
        initialPage={initialPage}
        pageKey={(index) => ids[index] ?? index}
        buildPage={(index) => (
          <WholeXiaoyunPage id={ids[index] ?? -1} index={index} first={index === initialPage} />
        )}
        onPageSettled={onPageSettled}
      />
    </div>
  );
}

/** Loads its small rhyme when it is built; a page built again loads again. */
function WholeXiaoyunPage({ id, index, first }: { id: number; index: number; first: boolean }) {
  const [page] = useState(() => (first && takeLoadedAhead(id)) || new AsyncValue(showWholeXiaoyun(id)));
  return (
    <div className={styles.pagerPage} data-testid="xiaoyun-pager-page" data-id={id} data-index={index}>
      <AsyncValueView value={page}>{(view) => view}</AsyncValueView>
    </div>
  );
}
