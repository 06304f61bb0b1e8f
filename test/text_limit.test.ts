// The search box's limit of ten user-perceived characters, as an edit is cut to it.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { limitEdit, type TextEdit } from '../src/pages/search_gy_page/text_limit';

afterEach(() => {
  vi.restoreAllMocks();
});

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const count = (text: string) => [...segmenter.segment(text)].length;

/**
 * The rule read plainly: an edit within the limit stands; an insertion keeps the longest run of
 * its first characters (at least one) with which the whole text fits; anything else leaves the
 * text as it was.
 */
function plainRule({ before, selectionStart, selectionEnd, after }: TextEdit, limit: number): string {
  if (count(after) <= limit) return after;
  const head = before.slice(0, selectionStart);
  const tail = before.slice(selectionEnd);
  if (!after.startsWith(head) || !after.endsWith(tail) || after.length < head.length + tail.length)
    return before;
  const inserted = [...segmenter.segment(after.slice(head.length, after.length - tail.length))].map(
    (s) => s.segment,
  );
  for (let keep = inserted.length - 1; keep > 0; keep--) {
    const text = head + inserted.slice(0, keep).join('') + tail;
    if (count(text) <= limit) return text;
  }
  return before;
}

/** A paste of `pasted` into `before` at the caret `at`, or over the selection `at`–`end`. */
const paste = (before: string, pasted: string, at = before.length, end = at): TextEdit => ({
  before,
  selectionStart: at,
  selectionEnd: end,
  after: before.slice(0, at) + pasted + before.slice(end),
});

describe('the limit of the search box', () => {
  it.each([
    ['a paste past the limit into an empty box', paste('', 'abcdefghijkl'), 'abcdefghij', 10],
    ['a paste into the middle of nine', paste('一二三四五六七八九', 'AB', 2), '一二A三四五六七八九', 3],
    ['a paste into a full box', paste('一二三四五六七八九十', 'X', 3), '一二三四五六七八九十', 3],
    ['a paste over a selection', paste('一二三四五六七八九十', 'ABC', 2, 3), '一二A四五六七八九十', 3],
    [
      'an emoji with joiners and a character outside the BMP, one character each',
      paste('', '👩‍👩‍👧‍👦𠀀一二三四五六七八九'),
      '👩‍👩‍👧‍👦𠀀一二三四五六七八',
      21,
    ],
    [
      'combining marks that merge with the character before the caret',
      paste('一二三四五六七八九e', '\u0301\u0302十壹'),
      '一二三四五六七八九e\u0301\u0302',
      12,
    ],
    [
      'a flag that pairs with a regional indicator already in the box',
      paste('一二三四五六七八\u{1F1EF}', '\u{1F1F5}\u{1F1FA}\u{1F1F8}\u{1F1EB}'),
      '一二三四五六七八\u{1F1EF}\u{1F1F5}\u{1F1FA}',
      14,
    ],
    [
      'a letter with 500 combining marks, one character however long',
      paste('一二', `a${'\u0301'.repeat(500)}bcdefghijk`),
      `一二a${'\u0301'.repeat(500)}bcdefgh`,
      510,
    ],
  ])('cuts %s to the whole characters that fit', (_case, edit, text, caret) => {
    expect(limitEdit(edit)).toEqual({ text, caret });
    expect(text).toBe(plainRule(edit, 10));
  });

  it('cuts a paste of 100,000 characters to the first that fit', () => {
    expect(limitEdit(paste('一二', 'a'.repeat(100_000)))).toEqual({ text: '一二aaaaaaaa', caret: 10 });
  });

  it('keeps an edit within the limit as it is and refuses an edit that is no insertion', () => {
    expect(limitEdit(paste('一二', '三'))).toEqual({ text: '一二三', caret: -1 });
    const elsewhere = {
      before: '一二三四五六七八九十',
      selectionStart: 10,
      selectionEnd: 10,
      after: 'X一二三四五六七八九十',
    };
    expect(limitEdit(elsewhere)).toEqual({ text: elsewhere.before, caret: 10 });
  });

  it('keeps what the plain rule keeps for any paste of letters, marks, joiners, flags and characters', () => {
    const piece = fc.constantFrom(
      'a',
      '一',
      '\u0301',
      '\u200d',
      '👩',
      '\u{1F1EF}',
      '\u{1F1F5}',
      '𠀀',
      '\u{FE0F}',
      ' ',
    );
    const text = (max: number) => fc.array(piece, { maxLength: max }).map((pieces) => pieces.join(''));
    const edits = fc
      .tuple(text(12), text(30), fc.nat(), fc.nat())
      .filter(([before]) => count(before) <= 10)
      .map(([before, pasted, a, b]) => {
        // Selections fall between code points, as a browser places them.
        const points = [0, ...[...before].map((_, i) => [...before].slice(0, i + 1).join('').length)];
        const start = points[a % points.length] ?? 0;
        const end = Math.max(start, points[b % points.length] ?? 0);
        return paste(before, pasted, start, end);
      });
    fc.assert(
      fc.property(edits, (edit) => {
        expect(limitEdit(edit).text).toBe(plainRule(edit, 10));
      }),
      { seed: 13, numRuns: 3000 },
    );
  });

  it('reads a long paste about once, not once for every character it drops', () => {
    const pasted = '東'.repeat(4_000);
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    const read = () => segment.mock.calls.reduce((sum, [text]) => sum + text.length, 0);
    expect(limitEdit(paste('一二三', pasted)).text).toBe('一二三' + '東'.repeat(7));
    // The whole text once to find it too long, the insertion once to take its first characters.
    expect(read()).toBeLessThanOrEqual(2 * (pasted.length + 3) + 500);
  });
});
