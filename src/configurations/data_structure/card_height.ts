import { ziSize3 } from '../theme';
import { leastLineHeight } from '../../widgets/fitted_text';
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
 * erring low: a gloss holds almost only ideographs, each a full em wide, counted by code point,
 * and its lines are as high as the fonts make a line at least (or 1.2 em where they cannot be
 * measured). So a list can tell, before it lays out any card, how many it needs at most to fill
 * a view.
 */
export function leastCardHeight(
  record: CompleteXiaoyun,
  width: number,
  lineHeight = leastGlossLineHeight(),
): number {
  let characters = 0;
  for (const _ of record.details) characters++;
  return cardHeight(characters, width, lineHeight);
}

/** The least height of a gloss's line in the page's fonts: a canvas's measure, taken once for many cards. */
export function leastGlossLineHeight(): number {
  return leastLineHeight(ziSize3) ?? Math.ceil(ziSize3 * 1.2);
}

/** The height a small-rhyme card of `record` at `width` most likely has, its lines 1.6 em high. */
export function likelyCardHeight(record: CompleteXiaoyun, width: number): number {
  return cardHeight(record.details.length, width, Math.ceil(ziSize3 * 1.6));
}

function cardHeight(characters: number, width: number, lineHeight: number): number {
  const glossWidth = ((width - 2 * sidePadding) * 5) / 6 - glossLeftPadding;
  const lines = glossWidth > 0 ? Math.ceil((characters * ziSize3) / glossWidth) : 0;
  return blockAHeight + glossTopPadding + lines * lineHeight;
}
