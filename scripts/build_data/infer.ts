import { 執行反切, type 音韻地位 } from 'tshet-uinh';
import type { 廣韻條目 } from 'tshet-uinh/data/廣韻';
import { emptyCategories, type Categories } from './categories.ts';

export interface Inference {
  /** The spelling the position was inferred from, or undefined when none gave one. */
  fanqie: string | undefined;
  position: 音韻地位 | undefined;
  /** Every position the spellings allowed, before the book's heading narrowed them down. */
  candidates: string[];
}

/** What the book itself says about its readings, gathered once from all its entries. */
export interface BookReadings {
  /** Every position under which a character is entered, in book order. */
  readingsOf: ReadonlyMap<string, readonly 音韻地位[]>;
  /** The rhymes and tones (as `韻聲`) of the small rhymes filed under each heading. */
  finalsUnder: ReadonlyMap<string, ReadonlySet<string>>;
  /** For each upper spelling character, how many small rhymes it spells with each initial. */
  initialsSpelledBy: ReadonlyMap<string, ReadonlyMap<string, number>>;
}

export function gatherReadings(smallRhymes: readonly (readonly 廣韻條目[])[]): BookReadings {
  const readingsOf = new Map<string, 音韻地位[]>();
  const finalsUnder = new Map<string, Set<string>>();
  const initialsSpelledBy = new Map<string, Map<string, number>>();
  for (const entries of smallRhymes) {
    for (const entry of entries) {
      const position = entry.音韻地位;
      if (position === null) continue;
      const readings = readingsOf.get(entry.字頭) ?? [];
      if (!readings.some((known) => known.等於(position))) readings.push(position);
      readingsOf.set(entry.字頭, readings);
      const finals = finalsUnder.get(entry.來源.韻目) ?? new Set();
      finals.add(position.韻 + position.聲);
      finalsUnder.set(entry.來源.韻目, finals);
    }
    const head = entries[0];
    const upper = head?.反切?.[0];
    if (head?.音韻地位 && upper !== undefined) {
      const counts = initialsSpelledBy.get(upper) ?? new Map<string, number>();
      counts.set(head.音韻地位.母, (counts.get(head.音韻地位.母) ?? 0) + 1);
      initialsSpelledBy.set(upper, counts);
    }
  }
  return { readingsOf, finalsUnder, initialsSpelledBy };
}

// The head entry's gloss ends with the small rhyme's spelling and its count of characters,
// as in 「獸似豹而少文崇玄切一」; a spelling after 又 is another reading of the character.
const glossSpelling = /(?<!又)(\p{Script=Han}{2})切[一二三四五六七八九十百]+$/u;

export function positionsSpelledBy(fanqie: string, book: BookReadings): 音韻地位[] {
  const [upper, lower] = [...fanqie];
  if (upper === undefined || lower === undefined) return [];
  const found: 音韻地位[] = [];
  for (const upperReading of book.readingsOf.get(upper) ?? []) {
    for (const lowerReading of book.readingsOf.get(lower) ?? []) {
      for (const position of 執行反切(upperReading, lowerReading)) {
        if (!found.some((known) => known.等於(position))) found.push(position);
      }
    }
  }
  return found;
}

/**
 * The position of a small rhyme that the source leaves without one, from its spelling: the
 * positions that its spelling gives for any reading of its two characters, kept only where
 * the rhyme and tone are among those filed under the small rhyme's heading. The spelling is
 * the source's 反切, or failing that the one written at the end of the head entry's gloss.
 * Where several remain, the initial that the book most often spells with that upper
 * character decides; where that still leaves other than one, nothing is inferred.
 */
export function inferPosition(head: 廣韻條目, book: BookReadings): Inference {
  const spellings = [head.反切, glossSpelling.exec(head.釋義)?.[1]].filter(
    (spelling, index, all): spelling is string =>
      typeof spelling === 'string' && all.indexOf(spelling) === index,
  );
  const finals = book.finalsUnder.get(head.來源.韻目) ?? new Set();
  const candidates: string[] = [];
  for (const fanqie of spellings) {
    const spelled = positionsSpelledBy(fanqie, book);
    candidates.push(...spelled.map((position) => `${fanqie}: ${position.描述}`));
    let kept = spelled.filter((position) => finals.has(position.韻 + position.聲));
    if (kept.length > 1) {
      const counts = book.initialsSpelledBy.get([...fanqie][0] ?? '') ?? new Map<string, number>();
      const best = Math.max(...kept.map((position) => counts.get(position.母) ?? 0));
      kept = kept.filter((position) => (counts.get(position.母) ?? 0) === best);
    }
    const [only] = kept;
    if (only !== undefined && kept.length === 1) return { fanqie, position: only, candidates };
  }
  return { fanqie: undefined, position: undefined, candidates };
}

/**
 * What the book tells of a small rhyme whose spelling gives no position: the initial of its upper
 * speller (the one initial of that character's readings, or failing that the one the book most
 * often spells with it) and the rhyme and tone of its heading (where the small rhymes filed
 * there have only one). Division, openness and chongniu depend on the position and stay empty.
 */
export function categoriesTold(head: 廣韻條目, book: BookReadings): Categories {
  const upper = [...(head.反切 ?? glossSpelling.exec(head.釋義)?.[1] ?? '')][0] ?? '';
  const initials = [...new Set((book.readingsOf.get(upper) ?? []).map((reading) => reading.母))];
  let sheng = initials.length === 1 ? (initials[0] ?? '') : '';
  if (initials.length > 1) {
    const counts = [...(book.initialsSpelledBy.get(upper) ?? new Map<string, number>())];
    const best = Math.max(...counts.map(([, n]) => n));
    const mostOften = counts.filter(([, n]) => n === best);
    if (mostOften.length === 1) sheng = mostOften[0]?.[0] ?? '';
  }
  const finals = [...(book.finalsUnder.get(head.來源.韻目) ?? [])];
  const [yun = '', diao = ''] = finals.length === 1 ? [...(finals[0] ?? '')] : [];
  return { ...emptyCategories, sheng, yun, diao };
}
