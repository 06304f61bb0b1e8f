// How many rows of a list are drawn with its first screen: those that fill the view at their
// least heights, each after the first with its divider.
import { describe, expect, it } from 'vitest';
import { dividerRoom } from '../src/widgets/divider';
import { rowsFillingView } from '../src/widgets/rows_filling';

describe('the rows that surely fill a view', () => {
  const heights = [100, 50, 50, 50, 50];
  it.each([
    ['from the top, the first row without a divider', 0, 100 + 50 + dividerRoom, 2],
    ['from the top, one pixel more needing a row more', 0, 100 + 50 + dividerRoom + 1, 3],
    ['from a later row, which has its divider', 2, 2 * (50 + dividerRoom), 2],
    ['where the rows left do not fill it, all of them', 3, 1000, 2],
    ['past the last row, none', 5, 1000, 0],
  ])('counts them %s', (_case, from, viewportHeight, count) => {
    expect(rowsFillingView(heights.length, (i) => heights[i] ?? 0, viewportHeight, from)).toBe(count);
  });
});
