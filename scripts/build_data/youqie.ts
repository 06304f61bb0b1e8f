import type { 廣韻條目 } from 'tshet-uinh/data/廣韻';
import { positionsSpelledBy, type BookReadings } from './infer.ts';

/** A gloss's note 又XX切 that names exactly one small rhyme of the book. */
export interface YouqieRow {
  /** The gloss: `zi`.`id`. */
  key: number;
  /** The note's place in the gloss as stored (NFC), in UTF-16 code units. */
  start: number;
  length: number;
  /** The small rhyme the note spells: `xiaoyun`.`id`. */
  xiaoyun: number;
}

export interface YouqieCounts {
  found: number;
  linked: number;
  ambiguous: number;
  unresolved: number;
}

// 又 (another reading), two spelling characters, 切.
const youqieNote = /又(\p{Script=Han})(\p{Script=Han})切/gu;

/** What the resolution needs from the book, gathered once. */
export interface SpellingIndex {
  readonly book: BookReadings;
  /** The small rhymes holding an entry of each position (by `描述`), in book order. */
  readonly smallRhymesOf: ReadonlyMap<string, readonly number[]>;
  /** The tones a character stands for as the lower character of the book's own spellings. */
  readonly tonesSpelledBy: ReadonlyMap<string, ReadonlySet<string>>;
}

export function spellingIndex(
  smallRhymes: readonly (readonly 廣韻條目[])[],
  book: BookReadings,
): SpellingIndex {
  const smallRhymesOf = new Map<string, number[]>();
  const tonesSpelledBy = new Map<string, Set<string>>();
  smallRhymes.forEach((entries, index) => {
    const id = index + 1;
    for (const entry of entries) {
      if (!entry.音韻地位) continue;
      const ids = smallRhymesOf.get(entry.音韻地位.描述) ?? [];
      if (!ids.includes(id)) ids.push(id);
      smallRhymesOf.set(entry.音韻地位.描述, ids);
    }
    const head = entries[0];
    const lower = head?.反切 ? [...head.反切][1] : undefined;
    if (head?.音韻地位 && lower !== undefined) {
      const tones = tonesSpelledBy.get(lower) ?? new Set();
      tones.add(head.音韻地位.聲);
      tonesSpelledBy.set(lower, tones);
    }
  });
  return { book, smallRhymesOf, tonesSpelledBy };
}

/**
 * The small rhymes a spelling can name: the positions the fanqie rule gives for any reading of
 * its two characters, each taken to the small rhymes of the book that hold it, kept where the
 * tone is one the lower character stands for when it spells the book's own small rhymes (any
 * tone of its readings, if it spells none). In book order, each once.
 */
export function smallRhymesSpelledBy(fanqie: string, index: SpellingIndex): number[] {
  const lower = [...fanqie][1] ?? '';
  const readingTones = new Set((index.book.readingsOf.get(lower) ?? []).map((position) => position.聲));
  const tones = index.tonesSpelledBy.get(lower) ?? readingTones;
  const ids = new Set<number>();
  for (const position of positionsSpelledBy(fanqie, index.book)) {
    if (!tones.has(position.聲)) continue;
    for (const id of index.smallRhymesOf.get(position.描述) ?? []) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

/**
 * Every 又XX切 note of the glosses that names exactly one small rhyme, in gloss order, and the
 * counts of notes found, linked, ambiguous (several small rhymes fit) and unresolved (none).
 * The glosses are given as stored, so the places fit the text the app reads.
 */
export function youqieLinks(
  glosses: readonly { readonly id: number; readonly details: string }[],
  index: SpellingIndex,
): { rows: YouqieRow[]; counts: YouqieCounts } {
  const rows: YouqieRow[] = [];
  const counts: YouqieCounts = { found: 0, linked: 0, ambiguous: 0, unresolved: 0 };
  const resolved = new Map<string, number[]>();
  for (const { id, details } of glosses) {
    for (const note of details.matchAll(youqieNote)) {
      counts.found++;
      const fanqie = `${note[1] ?? ''}${note[2] ?? ''}`;
      let targets = resolved.get(fanqie);
      if (!targets) {
        targets = smallRhymesSpelledBy(fanqie, index);
        resolved.set(fanqie, targets);
      }
      const [only] = targets;
      if (only === undefined) counts.unresolved++;
      else if (targets.length > 1) counts.ambiguous++;
      else {
        counts.linked++;
        rows.push({ key: id, start: note.index, length: note[0].length, xiaoyun: only });
      }
    }
  }
  return { rows, counts };
}
