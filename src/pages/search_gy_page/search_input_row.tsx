import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { cssFontFamily, MyTheme, qianseZi, ziSize4 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { CancelIcon, SearchIcon } from '../../widgets/icons';
import { useSharedElement } from '../../platform/screen_stack';
import { limitEdit } from './text_limit';
import styles from './search_input_row.module.css';

const inputFont = cssFontFamily(['GenYoMin', 'HanaMinB']);

export interface SearchInputRowProps {
  /** The text in the box as the screen opens. */
  readonly initialText: string;
  readonly isPinyinSearch: boolean;
  readonly showClear: boolean;
  /** Every change of the text by the user, with the new text. */
  readonly onEdit: (text: string) => void;
  /** The keyboard's search action, with the text in the box. */
  readonly onSubmit: (text: string) => void;
  readonly onClear: () => void;
  readonly onCancel: () => void;
}

interface Selection {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The input box with its search icon, underline and clear control, and the "取消" control beside it. */
export function SearchInputRow({
  initialText,
  isPinyinSearch,
  showClear,
  onEdit,
  onSubmit,
  onClear,
  onCancel,
}: SearchInputRowProps) {
  const shared = useSharedElement('search_gy');
  // The text controller: the box holds the text, and the handlers below change it only to keep
  // it within its limit or to clear it.
  const searchController = useRef<HTMLInputElement>(null);
  // The text the screen last acted on, and the text and selection before the edit under way.
  const accepted = useRef(initialText);
  const beforeEdit = useRef<Selection>({
    text: initialText,
    start: initialText.length,
    end: initialText.length,
  });

  const remember = () => {
    const input = searchController.current;
    if (input) beforeEdit.current = readSelection(input);
  };

  useLayoutEffect(() => {
    const input = searchController.current;
    if (!input) return;
    input.focus({ preventScroll: true });
    // A text the screen opened with is continued at its end.
    input.setSelectionRange(input.value.length, input.value.length);
    // The selection an edit replaces, read before the browser changes the text. (React's own
    // onBeforeInput is built from other events and misses deletions.)
    const onBeforeInput = (event: InputEvent) => {
      if (!event.isComposing) beforeEdit.current = readSelection(input);
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, []);

  // A composition (an input method at work) is one edit, taken when it ends: the letters it
  // shows on the way are not the user's text yet.
  const takeEdit = (composing: boolean) => {
    const input = searchController.current;
    if (!input || composing) return;
    const before = beforeEdit.current;
    const limited = limitEdit({
      before: accepted.current,
      selectionStart: before.text === accepted.current ? before.start : accepted.current.length,
      selectionEnd: before.text === accepted.current ? before.end : accepted.current.length,
      after: input.value,
    });
    if (limited.text !== input.value) {
      input.value = limited.text;
      input.setSelectionRange(limited.caret, limited.caret);
    }
    remember();
    if (limited.text === accepted.current) return;
    accepted.current = limited.text;
    onEdit(limited.text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit(event.currentTarget.value);
  };

  const clear = () => {
    const input = searchController.current;
    if (input) {
      input.value = '';
      input.focus({ preventScroll: true });
    }
    accepted.current = '';
    remember();
    onClear();
  };

  return (
    <div className={styles.row}>
      <div className={styles.box} style={shared} data-testid="search-box">
        <span className={styles.searchIcon}>
          <SearchIcon color={MyTheme.myTheme.primaryColor} />
        </span>
        <input
          ref={searchController}
          className={styles.input}
          style={{ fontFamily: inputFont }}
          type="text"
          defaultValue={initialText}
          placeholder={`請輸入${isPinyinSearch ? '拼音表達式' : '檢索字'}`}
          enterKeyHint="search"
          inputMode="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={`請輸入${isPinyinSearch ? '拼音表達式' : '檢索字'}`}
          data-testid="search-input"
          onCompositionStart={remember}
          onInput={(event) => takeEdit(event.nativeEvent.isComposing)}
          onCompositionEnd={() => takeEdit(false)}
          onKeyDown={onKeyDown}
        />
        {showClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            data-testid="search-clear"
            // Keeps the focus (and the on-screen keyboard) in the box.
            onPointerDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            <CancelIcon size={18} color={qianseZi} />
          </button>
        )}
      </div>
      <button type="button" className={styles.cancel} data-testid="search-cancel" onClick={onCancel}>
        <FittedText text="取消" fontSize={ziSize4} minFontSize={12} maxLines={1} horizontal="center" />
      </button>
    </div>
  );
}

function readSelection(input: HTMLInputElement): Selection {
  return {
    text: input.value,
    start: input.selectionStart ?? input.value.length,
    end: input.selectionEnd ?? input.value.length,
  };
}
