// The search result list's plan of its rows: which rows become cards first, and where each row
// stands while most are only estimated.
import { describe, expect, it } from 'vitest';
import { leastCardHeight, leastZiCardHeight } from '../src/configurations/data_structure/card_height';
import { makeWarmUpXiaoyun } from '../src/configurations/data_structure/card_warm_up_content';
import type { CompleteXiaoyun } from '../src/configurations/data_structure/records';
import { RowHeights } from '../src/pages/search_gy_page/row_heights';
import { rowsToDraw } from '../src/pages/search_gy_page/rows_to_draw';

describe('the order in which rows become cards', () => {
  // Each case gives the rows kept, the rows in view, the rows already drawn and the expected
  // order. With rows 3 to 14 kept, rows 6 to 10 come first, then 5, 11, 4, 12, 3, 13 alternate
  // around them, and 14 follows once the rows above have run out.
  it.each([
    ['at the top of a list', [0, 12], [0, 8], [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['in the middle, near the view first', [3, 15], [6, 10], [], [6, 7, 8, 9, 10, 5, 11, 4, 12, 3, 13, 14]],
    ['skipping the cards already drawn', [3, 15], [6, 10], [7, 5, 13], [6, 8, 9, 10, 11, 4, 12, 3, 14]],
    ['with the view past the rows kept', [0, 4], [2, 9], [], [2, 3, 1, 0]],
    ['for a list with nothing to draw', [0, 0], [0, 0], [], []],
  ])(
    'puts the rows in view first, then the others outward, %s',
    (_case, [start, end], [from, to], drawn, order) => {
      expect(
        rowsToDraw({ start: start ?? 0, end: end ?? 0 }, { start: from ?? 0, end: to ?? 0 }, new Set(drawn)),
      ).toEqual(order);
    },
  );
});

describe('the heights of the rows', () => {
  it('places each row after the ones above it, measured or estimated', () => {
    const heights = new RowHeights(5, () => 100);
    heights.set(1, 40);
    heights.set(3, 160);
    // The estimate is read back instead of written as a number, so the test holds whatever weight
    // measured rows get against the guess.
    const estimate = heights.heightOf(0);
    // Index 5 is one past the last of the five rows, so its offset is the height of the whole
    // list.
    expect([0, 1, 2, 3, 4, 5].map((i) => heights.offsetOf(i))).toEqual([
      0,
      estimate,
      estimate + 40,
      2 * estimate + 40,
      2 * estimate + 200,
      3 * estimate + 200,
    ]);
    expect([0, 1, 3].map((i) => heights.heightOf(i))).toEqual([estimate, 40, 160]);
    // Row 1 covers 40 px from `estimate`, so `estimate + 39` still falls inside it.
    expect(heights.indexAt(estimate + 39)).toBe(1);
    // A position far below the list gives the last row, not an index out of range.
    expect(heights.indexAt(1e9)).toBe(4);
  });

  it('moves the estimate only a little for the first rows measured, however tall, and then towards their average', () => {
    const heights = new RowHeights(4000, () => 100);
    // A plain average of these five rows would put row 300 at 90,000; the bound below allows
    // 37,500.
    for (let i = 0; i < 5; i++) heights.set(i, 300);
    // A row far down keeps its place within a few rows' height of where the first estimate put it.
    expect(heights.offsetOf(300) / 100).toBeLessThan(300 * 1.25);
    for (let i = 5; i < 1000; i++) heights.set(i, 60);
    // Five rows of 300 and 995 of 60 average 61.2, so the estimate has to end up near that.
    expect(heights.heightOf(2000)).toBeGreaterThan(60);
    expect(heights.heightOf(2000)).toBeLessThan(65);
  });

  it('estimates each row from its own guess, scaled as the rows measured compare with theirs', () => {
    // Rows guessed alternately 50 and 150 high, each drawn half again as high as guessed.
    const guess = (i: number) => (i % 2 === 0 ? 50 : 150);
    const heights = new RowHeights(4000, guess);
    // With nothing measured, offsets are the plain sums of the guesses: 0, 50, then 50 + 150.
    expect([0, 1, 2].map((i) => heights.offsetOf(i))).toEqual([0, 50, 200]);
    for (let i = 0; i < 2000; i++) heights.set(i, guess(i) * 1.5);
    const scale = heights.heightOf(3000) / guess(3000);
    // The scale stays just under 1.5 because the first guess keeps a little weight even after
    // 2,000 measured rows.
    expect(scale).toBeGreaterThan(1.45);
    expect(scale).toBeLessThan(1.5);
    // One scale applies to all estimated rows, so guesses of 150 and 50 keep their ratio of 3.
    expect(heights.heightOf(3001) / heights.heightOf(3000)).toBeCloseTo(3);
  });
});

describe('the least height of a card', () => {
  // At 390 wide the gloss is 298⅓ px wide, on both cards: 17 characters of 17 px fit on a line,
  // 18 do not.
  const glosses = [
    ['an empty gloss', '', 0],
    ['a gloss of one full line', '一'.repeat(17), 1],
    ['a gloss one character longer', '一'.repeat(18), 2],
    ['a line of characters outside the BMP, each one character', '𠀀'.repeat(17), 1],
  ] as const;
  const withGloss = (details: string): CompleteXiaoyun => ({ ...makeWarmUpXiaoyun(), details });
  it.each(glosses)("counts the lines of %s under the small-rhyme card's block A", (_case, details, lines) => {
    // The fixed part is 65, so an empty gloss gives 65 and a gloss of two lines gives 65 + 52 =
    // 117.
    expect(leastCardHeight(withGloss(details), 390, 26)).toBe(60 + 5 + lines * 26);
  });
  it.each(glosses)('counts the lines of %s alone on a character card', (_case, details, lines) => {
    expect(leastZiCardHeight({ zi: '東', key: 1, details }, 390, 26)).toBe(lines * 26);
  });
});
