import { ziSize3 } from '../theme';
import { leastLineHeight } from '../../widgets/fitted_text';
import type { CompleteXiaoyun, Zi } from './records';

// The small-rhyme card's measures, as its stylesheet lays it out (xiaoyun_card.module.css): the
// side padding, block A's height, the gloss's top padding, and the gloss's width as five sixths of
// the card less its left padding (grid_cells.module.css). The character card's gloss column is
// the same (zi_card.module.css: the same side padding and 1 : 5 split), without block A above it.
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
  return blockAHeight + glossTopPadding + glossHeight(codePoints(record.details), width, lineHeight);
}

/**
 * The height of a character card of `zi` at `width`, erring low as `leastCardHeight` does: its
 * gloss's lines alone, the character beside them counted for nothing.
 */
export function leastZiCardHeight(zi: Zi, width: number, lineHeight = leastGlossLineHeight()): number {
  return glossHeight(codePoints(zi.details), width, lineHeight);
}

/** The least height of a gloss's line in the page's fonts: a canvas's measure, taken once for many cards. */
export function leastGlossLineHeight(): number {
  return leastLineHeight(ziSize3) ?? Math.ceil(ziSize3 * 1.2);
}

/** The height a small-rhyme card of `record` at `width` most likely has, its lines 1.6 em high. */
export function likelyCardHeight(record: CompleteXiaoyun, width: number): number {
  return blockAHeight + glossTopPadding + glossHeight(record.details.length, width, Math.ceil(ziSize3 * 1.6));
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The height of a gloss of `characters` full-width characters in a card `width` wide. */
function glossHeight(characters: number, width: number, lineHeight: number): number {
  const glossWidth = ((width - 2 * sidePadding) * 5) / 6 - glossLeftPadding;
  const lines = glossWidth > 0 ? Math.ceil((characters * ziSize3) / glossWidth) : 0;
  return lines * lineHeight;
}
