import { dividerRoom } from './divider';

/**
 * How many rows from row `from` on surely fill a view `viewportHeight` high, in a list with a
 * divider above every row but the first: those that fill it at their least heights (all that
 * are left where they do not).
 */
export function rowsFillingView(
  count: number,
  leastHeight: (index: number) => number,
  viewportHeight: number,
  from = 0,
): number {
  let end = from;
  for (let y = 0; end < count && y < viewportHeight; end++) {
    y += leastHeight(end) + (end > 0 ? dividerRoom : 0);
  }
  return end - from;
}
