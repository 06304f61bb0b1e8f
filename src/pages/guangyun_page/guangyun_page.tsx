import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { formatAddress, parseAddress } from '../../configurations/addresses';
import { flushSync } from 'react-dom';
import { AsyncValue, AsyncValueView } from '../../widgets/async_value_view';
import { CrossFadeSwitcher } from '../../widgets/cross_fade_switcher';
import { PopupMenuButton, type PopupMenuItem } from '../../widgets/popup_menu_button';
import { Scaffold } from '../../widgets/scaffold';
import { TitleBar } from '../../widgets/title_bar';
import { DbHelper } from '../../db_helper';
import { animateScrollTo } from '../../platform/animate_scroll';
import { useScreen, useScreenStack } from '../../platform/screen_stack';
import { DirectoryPane } from './directory_pane';
import { sishengMap } from '../../configurations/rhyme_table';
import { SearchBar } from './search_bar';
import { XiaoyunPane, XiaoyunPaneContext, type PaneSize } from './xiaoyun_pane';
import styles from './guangyun_page.module.css';

type MenuValue = 'general' | 'instructions' | 'about';

const menuItems: readonly PopupMenuItem<MenuValue>[] = [
  { text: '通用', value: 'general' },
  { text: '凡例', value: 'instructions' },
  { text: '關於', value: 'about' },
];
const menuRoutes = {
  general: 'general_page',
  instructions: 'instructions_page',
  about: 'about_page',
} as const;

/** Scroll-to-top animations take this long, on the ease curve. */
const scrollToTopDuration = 200;

export class GuangyunPageState {
  /** The heading whose small rhymes the right pane shows. */
  static currentYun = '東';

  /**
   * The right pane for a heading: the small rhymes of each of its rhymes, read one rhyme after
   * another, shown only once all have arrived; any failure fails the whole.
   */
  static async xiaoyunList(yun: string): Promise<ReactElement> {
    const rhymes = sishengMap[yun] ?? [];
    // One round trip: each reply would otherwise wait for the busy main thread before the next
    // rhyme could be asked for.
    const results = await new DbHelper().getXiaoyunListsByDirectories(rhymes);
    return <XiaoyunPane rhymes={rhymes} lists={results} />;
  }
}

interface Load {
  readonly yun: string;
  readonly key: number;
  readonly content: AsyncValue<ReactElement>;
}

/** The home screen: the rhyme groups and headings on the left, the chosen heading's small rhymes on the right. */
export function GuangyunPage() {
  const { pushNamed } = useScreenStack();
  const { requestedAddress, setAddress } = useScreen();
  // directoryScrollController and xiaoyunScrollController: the two panes' scrolling elements.
  const directoryScrollController = useRef<HTMLDivElement>(null);
  const xiaoyunScrollController = useRef<HTMLDivElement>(null);
  const rightPane = useRef<HTMLDivElement>(null);
  const rightPaneSize = useRef<PaneSize>(null);
  const paneHost = useMemo(() => ({ scrollRef: xiaoyunScrollController, sizeRef: rightPaneSize }), []);
  useLayoutEffect(() => followSize(rightPane, rightPaneSize), []);
  // The first heading, unless the address the app was opened at names another.
  const [load, setLoad] = useState<Load>(() => {
    const yun = requestedYun(requestedAddress?.address) ?? '東';
    GuangyunPageState.currentYun = yun;
    return startLoad(yun);
  });

  const shownYun = useRef(load.yun);
  useLayoutEffect(() => {
    shownYun.current = load.yun;
    // A heading tap replaces the address instead of adding one.
    setAddress(formatAddress({ kind: 'yun', yun: load.yun }));
  }, [load.yun, setAddress]);

  // The load of the heading a press may choose, begun as the press begins: a tap that follows
  // draws the pane at once if it has arrived by then, without a frame of the progress circle.
  const pressed = useRef<{ readonly yun: string; readonly content: AsyncValue<ReactElement> }>(null);

  // Stable, so that a change of heading redraws only the two heading rows concerned.
  const onHeadingPress = useCallback((yun: string) => {
    pressed.current = yun === shownYun.current ? null : { yun, content: loadContent(yun) };
  }, []);
  const onHeading = useCallback((yun: string, byPress: boolean) => {
    const press = pressed.current;
    pressed.current = null;
    if (yun === shownYun.current) {
      scrollToTop(xiaoyunScrollController);
      return;
    }
    GuangyunPageState.currentYun = yun;
    shownYun.current = yun;
    const begun = byPress && press?.yun === yun ? press.content : undefined;
    if (begun?.snapshot().status !== 'pending') {
      setLoad(startLoad(yun, begun));
      return;
    }
    // Its reply may already wait behind this tap in the page's queue: drawn once the reply is
    // handled, or once the tasks queued before this one have run, whichever comes first, the pane
    // is drawn whole, without a frame of the progress circle before it.
    afterQueuedReply(begun, () => {
      if (shownYun.current === yun)
        flushSync(() => setLoad((shown) => (shown.yun === yun ? shown : startLoad(yun, begun))));
    });
  }, []);

  // An address asks for a heading: it is shown as a tap on it would show it, and its row is in view.
  const takenRequest = useRef<typeof requestedAddress>(undefined);
  useLayoutEffect(() => {
    if (requestedAddress === takenRequest.current) return;
    takenRequest.current = requestedAddress;
    const yun = requestedYun(requestedAddress?.address);
    if (yun === undefined) return;
    scrollHeadingIntoView(directoryScrollController, yun);
    if (yun === shownYun.current) return;
    GuangyunPageState.currentYun = yun;
    shownYun.current = yun;
    setLoad(startLoad(yun));
  }, [requestedAddress]);

  // The title bar, the search bar and the strip under it never change: built once, so that a tap on a
  // heading draws again only what it changes.
  const chrome = useMemo(
    () => ({
      titleBar: (
        <TitleBar
          title="廣韻"
          actions={<PopupMenuButton items={menuItems} onSelected={(value) => pushNamed(menuRoutes[value])} />}
        />
      ),
      top: (
        <>
          <SearchBar onTap={() => pushNamed('search_gy_page')} />
          <div className={styles.scrollToTopStrip}>
            <div
              className={styles.left}
              data-testid="scroll-top-left"
              onClick={() => scrollToTop(directoryScrollController)}
            />
            <div
              className={styles.right}
              data-testid="scroll-top-right"
              onClick={() => scrollToTop(xiaoyunScrollController)}
            />
          </div>
        </>
      ),
    }),
    [pushNamed],
  );

  return (
    <Scaffold testId="guangyun-page" titleBar={chrome.titleBar}>
      {chrome.top}
      <div className={styles.panes}>
        <div className={styles.left}>
          <DirectoryPane
            scrollRef={directoryScrollController}
            currentYun={load.yun}
            onHeadingPress={onHeadingPress}
            onHeading={onHeading}
          />
        </div>
        <div ref={rightPane} className={styles.right} data-testid="xiaoyun-pane" data-yun={load.yun}>
          <XiaoyunPaneContext value={paneHost}>
            <CrossFadeSwitcher childKey={load.key} duration={10} leaving="covered" timed="switch">
              <AsyncValueView value={load.content}>{(content) => content}</AsyncValueView>
            </CrossFadeSwitcher>
          </XiaoyunPaneContext>
        </div>
      </div>
    </Scaffold>
  );
}

function scrollToTop(pane: RefObject<HTMLDivElement | null>): void {
  if (pane.current) void animateScrollTo(pane.current, 0, scrollToTopDuration);
}

/**
 * Keeps `size` at the box's size: read once now (the screen mounts before any pane is drawn in it),
 * then as the browser reports each change, after the layout it does anyway.
 */
function followSize(box: RefObject<HTMLElement | null>, size: RefObject<PaneSize | null>): () => void {
  const element = box.current;
  if (!element) return () => undefined;
  size.current = { width: element.clientWidth, height: element.clientHeight };
  const observer = new ResizeObserver(([entry]) => {
    if (entry) size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
  });
  observer.observe(element);
  return () => observer.disconnect();
}

function requestedYun(address: string | undefined): string | undefined {
  const view = address === undefined ? undefined : parseAddress(address);
  return view?.kind === 'yun' && Object.hasOwn(sishengMap, view.yun) ? view.yun : undefined;
}

/** Centres the heading's row in the left pane if it is out of view; only that pane scrolls. */
function scrollHeadingIntoView(pane: RefObject<HTMLDivElement | null>, yun: string): void {
  const list = pane.current;
  const row = list?.querySelector(`[data-testid="yun-heading"][data-yun="${CSS.escape(yun)}"]`);
  if (!list || !row) return;
  const rowBox = row.getBoundingClientRect();
  const listBox = list.getBoundingClientRect();
  if (rowBox.top >= listBox.top && rowBox.bottom <= listBox.bottom) return;
  list.scrollTop += rowBox.top - listBox.top - (listBox.height - rowBox.height) / 2;
}

/** Calls `then` once `value` settles or the tasks queued before this call have run, whichever is first. */
function afterQueuedReply(value: AsyncValue<unknown>, then: () => void): void {
  const queue = new MessageChannel();
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    stop();
    queue.port1.close();
    then();
  };
  const stop = value.subscribe(once);
  queue.port1.onmessage = once;
  queue.port2.postMessage(null);
}

function loadContent(yun: string): AsyncValue<ReactElement> {
  return new AsyncValue(GuangyunPageState.xiaoyunList(yun));
}

/** A new draw of the right pane, with the load its press began, if any, or a new one. */
function startLoad(yun: string, begun?: AsyncValue<ReactElement>): Load {
  return { yun, key: performance.now(), content: begun ?? loadContent(yun) };
}
