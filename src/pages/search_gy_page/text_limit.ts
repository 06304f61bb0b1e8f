import { exceedsGraphemes, firstGraphemes } from '../../platform/graphemes';

/** The most user-perceived characters the search box holds. */
export const searchTextLimit = 10;

export interface TextEdit {
  /** The text and selection just before the edit. */
  readonly before: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** The text the edit produced. */
  readonly after: string;
}

export interface LimitedText {
  readonly text: string;
  /** Where the caret goes when the text differs from what the edit produced. */
  readonly caret: number;
}

/**
 * The text an edit may leave in a box that holds at most `limit` user-perceived characters.
 * Within the limit the edit stands. Beyond it, as much of the inserted text is kept as fits,
 * a whole character at a time, and the text around the insertion stays as it was; so a full
 * box refuses one more character, and a paste is cut where the box is full.
 */
export function limitEdit(edit: TextEdit, limit = searchTextLimit): LimitedText {
  const { before, selectionStart, selectionEnd, after } = edit;
  // A character is at least one UTF-16 unit: a text no longer than the limit in units is within
  // it, and most edits are told so without the segmenter, which costs each key a fraction of a ms.
  if (after.length <= limit || !exceedsGraphemes(after, limit)) return { text: after, caret: -1 };
  const head = before.slice(0, selectionStart);
  const tail = before.slice(selectionEnd);
  // The edit is an insertion at the old selection whenever the text around it is unchanged;
  // anything else (an edit the browser made elsewhere) is refused as a whole.
  if (
    selectionStart > selectionEnd ||
    after.length < head.length + tail.length ||
    !after.startsWith(head) ||
    !after.endsWith(tail)
  ) {
    return { text: before, caret: selectionEnd };
  }
  // Only the first characters of the insertion can stay. Joined to the text around it, an
  // insertion loses at most one character at each end (a mark or a joiner merging across), so
  // more than `limit + 2` of its characters never fit; the rest of a long paste is not read.
  const inserted = firstGraphemes(after.slice(head.length, after.length - tail.length), limit + 3);
  // A character inserted next to another can merge with it, so the count is taken on the whole text.
  for (let keep = inserted.length - 1; keep > 0; keep--) {
    const kept = inserted.slice(0, keep).join('');
    const text = head + kept + tail;
    if (!exceedsGraphemes(text, limit)) return { text, caret: head.length + kept.length };
  }
  return { text: before, caret: selectionEnd };
}
