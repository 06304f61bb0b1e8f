import { useReducer, useState, type KeyboardEvent, type ReactElement } from 'react';
import { eventBusPinyinSearch, IsPinyinSearch } from '../../configurations/my_setting';
import { useScreenStack } from '../../platform/screen_stack';
import styles from './init_search_result.module.css';

/** plain and bold in the pale text colour; link in the primary colour, bold, underlined, tappable. */
type RunStyle = 'plain' | 'bold' | 'link';

export interface HelpRun {
  readonly text: string;
  readonly style: RunStyle;
  readonly onTap?: () => void;
}

export interface InitSearchResultProps {
  /** The mode whose texts the panel shows; the mode itself lives in the search screen. */
  readonly isPinyinSearch: boolean;
}

/** The two tap handlers of the panel, made once with it and kept while it is redrawn for another mode. */
export interface InitSearchResultState {
  readonly onModeLink: () => void;
  readonly onSchemeLink: () => void;
}

function useInitSearchResultState(): InitSearchResultState {
  const { pushNamed } = useScreenStack();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<InitSearchResultState>(() => ({
    onModeLink: () => {
      // The search screen receives the event later and hands this panel its new mode.
      eventBusPinyinSearch.fire(new IsPinyinSearch());
      redraw();
    },
    onSchemeLink: () => pushNamed('general_page'),
  }));
  return state;
}

/** The help panel of the search screen: three short items on the current mode and its two links. */
export function InitSearchResult({ isPinyinSearch }: InitSearchResultProps) {
  const state = useInitSearchResultState();
  const items = helpItems(isPinyinSearch, state);
  return (
    <div
      className={`${styles.panel} scrollbar`}
      data-testid="search-help"
      data-pinyin-search={isPinyinSearch}
    >
      <div className={styles.items}>{items.map((runs, i) => textInstructions(runs, i))}</div>
    </div>
  );
}

/** One help item: the bullet, centred against the whole text, then the rich text wrapping beside it. */
export function textInstructions(text: readonly HelpRun[], key?: number): ReactElement {
  return (
    <div key={key} className={styles.item} data-testid="help-item">
      <span className={styles.bullet} data-testid="help-bullet">
        ＊
      </span>
      <p className={styles.text} data-testid="help-text">
        {text.map((run, i) =>
          run.style === 'link' && run.onTap ? (
            <HelpLink key={i} text={run.text} onTap={run.onTap} />
          ) : (
            <span key={i} className={run.style === 'bold' ? styles.bold : styles.plain}>
              {run.text}
            </span>
          ),
        )}
      </p>
    </div>
  );
}

function HelpLink({ text, onTap }: { text: string; onTap: () => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className={styles.link}
      // A tap leaves the focus, and with it the on-screen keyboard, in the input box.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {text}
    </span>
  );
}

const plain = (text: string): HelpRun => ({ text, style: 'plain' });
const bold = (text: string): HelpRun => ({ text, style: 'bold' });
const link = (text: string, onTap: () => void): HelpRun => ({ text, style: 'link', onTap });

function helpItems(isPinyinSearch: boolean, state: InitSearchResultState): HelpRun[][] {
  const first = isPinyinSearch
    ? [
        bold('拼音 '),
        plain('檢索支持使用以下二種通配符，對中古拼音進行匹配：\n問號通配符 "'),
        bold('?'),
        plain('" 可匹配1個任意字符；\n星號通配符 "'),
        bold('*'),
        plain('" 可匹配0個、1個或多個任意字符。\n'),
        plain('如輸入拼音表達式 "t?u*"，可檢索得到中古拼音分別為 "thuwng"、"thuw"、"thu"、"tsu"⋯⋯的小韻。\n'),
        plain('拼音檢索使用'),
        link('當前中古拼音方案', state.onSchemeLink),
        plain('。'),
      ]
    : [bold('文字 '), plain('檢索支持簡體、繁體、異體、同形、形近及語義相關字。')];
  return [
    first,
    [bold('雙擊 '), plain('檢索結果可跳轉至相應小韻。')],
    [
      bold('模式 '),
      plain('切換為'),
      link(isPinyinSearch ? '文字檢索' : '拼音檢索', state.onModeLink),
      plain('。'),
    ],
  ];
}
