import { ziSize3 } from '../theme';
import type { CompleteXiaoyun } from './records';

// The small-rhyme card's measures, as its stylesheet lays it out (xiaoyun_card.module.css): the
// side padding, block A's height, the gloss's top padding, and the gloss's width as five sixths of
// the card less its left padding (grid_cells.module.css).
const sidePadding = 10;
const blockAHeight = 60;
const glossTopPadding = 5;
const glossLeftPadding = 10;

/**
 * The height of a small-rhyme card of `record` at `width`, from the length of its gloss alone,
 * erring low: a gloss holds almost only ideographs, each a full em wide, and its lines are taken
 * as 1.2 em high, less than the fonts give. So a list can tell, before it lays out any card, how
 * many it needs at most to fill a view.
 */
export function leastCardHeight(record: CompleteXiaoyun, width: number): number {
  const glossWidth = ((width - 2 * sidePadding) * 5) / 6 - glossLeftPadding;
  const lines = glossWidth > 0 ? Math.ceil((record.details.length * ziSize3) / glossWidth) : 0;
  return blockAHeight + glossTopPadding + lines * Math.ceil(ziSize3 * 1.2);
}
