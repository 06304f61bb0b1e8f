// Random search texts against the real database: the two searches must never throw on it and
// must agree with a second, deliberately plain reading of their rules, computed here from the
// tables alone (every row read once into memory, no query of the data layer involved).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompleteXiaoyun } from '../src/configurations/data_structure/records';
import { MySetting } from '../src/configurations/my_setting';
import { DbQueries } from '../src/db_helper/db_queries';
import { openDbFile } from './support/open_db';
import { openRealDatabase, publicFolder } from './support/data_layer';
import { startInProcessWorker, type InProcessWorker } from './support/in_process_worker';

// Fixed, so that a failure is reproduced by the next run; the counts keep the file to seconds.
const seed = 7_2024;
const characterRuns = 1000;
const pinyinRuns = 800;
const schemes = ['baxter', 'tamsel', 'varekPin', 'dorvin'] as const;

interface XiaoyunRow {
  id: number;
  xiaoyun: string;
  fanqie: string;
  sheng: string;
  directory: string;
  diao: string;
  deng: string;
  hu: string;
  yun: string;
  chongniu: string;
  baxter: string;
  tamsel: string;
  varekPin: string;
  dorvin: string;
  brask: string;
  varekNi: string;
}
interface ZiRow {
  id: number;
  zi: string;
  key: number;
  details: string;
}
interface YitiRow {
  id: number;
  zi: string;
  yiti: string;
  fanti: string;
  jianti: string;
  yuyi: string;
}

let xiaoyunRows: XiaoyunRow[] = [];
let ziRows: ZiRow[] = [];
let yitiRows: YitiRow[] = [];
let worker: InProcessWorker;

beforeAll(async () => {
  const db = await openDbFile(`${publicFolder}/assets/data.db`);
  try {
    const all = <T>(table: string) =>
      db.exec({ sql: `SELECT * FROM ${table}`, rowMode: 'object', returnValue: 'resultRows' }) as T[];
    xiaoyunRows = all<XiaoyunRow>('xiaoyun');
    ziRows = all<ZiRow>('zi');
    yitiRows = all<YitiRow>('yiti');
  } finally {
    db.close();
  }
  yitiOf = groupBy(yitiRows, (r) => r.zi);
  entriesOf = groupBy(ziRows, (r) => r.zi);
  xiaoyunOf = groupBy(xiaoyunRows, (r) => r.id);
  await openRealDatabase();
  worker = startInProcessWorker();
});

afterAll(() => {
  MySetting.pinyin = 0;
});

// ---- the reference: the rows grouped once, in id order, and read by plain loops ----

const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text), (s) => s.segment);

const byId = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => a.id - b.id);

function groupBy<T extends { id: number }, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of byId(rows)) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

let yitiOf = new Map<string, YitiRow[]>();
let entriesOf = new Map<string, ZiRow[]>();
let xiaoyunOf = new Map<number, XiaoyunRow[]>();

function referenceForms(zi: string): string[] {
  const forms: string[] = [];
  for (const row of yitiOf.get(zi) ?? []) {
    for (const column of [row.yiti, row.fanti, row.jianti, row.yuyi]) forms.push(...graphemes(column));
  }
  return forms.filter((form) => form !== '');
}

function referenceRelated(zi: string): string[] {
  const seen = [zi];
  const queue = [zi];
  while (queue.length > 0) {
    const next = queue.shift() ?? '';
    for (const form of referenceForms(next)) {
      if (!seen.includes(form)) {
        seen.push(form);
        queue.push(form);
      }
    }
  }
  return seen;
}

function completeRecord(id: number): CompleteXiaoyun {
  const row = xiaoyunOf.get(id)?.[0];
  if (!row) throw new Error(`the reference has no small rhyme ${id}`);
  return {
    id: row.id,
    xiaoyun: row.xiaoyun,
    fanqie: row.fanqie,
    sheng: row.sheng,
    directory: row.directory,
    diao: row.diao,
    deng: row.deng,
    hu: row.hu,
    yun: row.yun,
    chongniu: row.chongniu,
    pinyin: [row.baxter, row.tamsel, row.varekPin, row.dorvin],
    niyin: [row.brask, row.varekNi],
    details: '',
  };
}

function referenceCharacterSearch(text: string): CompleteXiaoyun[] {
  const typed: string[] = [];
  for (const character of graphemes(text)) if (!typed.includes(character)) typed.push(character);
  const found: CompleteXiaoyun[] = [];
  for (const character of typed) {
    const entries = referenceRelated(character).flatMap((form) => entriesOf.get(form) ?? []);
    for (const entry of entries)
      found.push({ ...completeRecord(entry.key), xiaoyun: entry.zi, details: entry.details });
  }
  return found;
}

/** The typed pattern as LIKE sees it: the data layer compares NFC text with NFC text. */
function referenceLikePattern(pattern: string): string {
  let like = '';
  for (const c of pattern.normalize('NFC')) {
    if (c === '_' || c === '%') like += ' ';
    else if (c === '?' || c === '？') like += '_';
    else if (c === '*') like += '%';
    else like += c;
  }
  return like;
}

const foldAscii = (c: string) => (c >= 'A' && c <= 'Z' ? c.toLowerCase() : c);

/** LIKE without ESCAPE: the whole value, "_" one code point, "%" any run, ASCII letters caseless. */
function like(value: string, pattern: string): boolean {
  const v = Array.from(value, foldAscii);
  const p = Array.from(pattern, foldAscii);
  // matches[j]: the first i characters of the value match the first j of the pattern.
  let matches = [true, ...p.map(() => false)];
  for (let j = 1; j <= p.length; j++) matches[j] = p[j - 1] === '%' && matches[j - 1] === true;
  for (let i = 1; i <= v.length; i++) {
    const next = [false];
    for (let j = 1; j <= p.length; j++) {
      const c = p[j - 1];
      next[j] =
        c === '%'
          ? next[j - 1] === true || matches[j] === true
          : (c === '_' || c === v[i - 1]) && matches[j - 1] === true;
    }
    matches = next;
  }
  return matches[p.length] === true;
}

/** The gloss of each small rhyme's first character entry: one pass over the entries in id order. */
function firstGlosses(): Map<number, string> {
  const glosses = new Map<number, string>();
  for (const entry of byId(ziRows)) if (!glosses.has(entry.key)) glosses.set(entry.key, entry.details);
  return glosses;
}

function referencePinyinSearch(
  pattern: string,
  scheme: number,
  glosses: Map<number, string>,
): CompleteXiaoyun[] {
  const column = schemes[scheme];
  if (column === undefined) throw new Error(`no scheme ${scheme}`);
  const likePattern = referenceLikePattern(pattern);
  return byId(xiaoyunRows.filter((row) => like(row[column], likePattern))).map((row) => ({
    ...completeRecord(row.id),
    details: glosses.get(row.id) ?? '',
  }));
}

// ---- the texts ----

const unique = (texts: Iterable<string>) => [...new Set(texts)].filter((t) => t !== '');
const combiningMarks = [
  '\u0300',
  '\u0301',
  '\u0302',
  '\u0308',
  '\u0323',
  '\u030c',
  '\ufe00',
  '\u{e0100}',
  '\u200d',
];
const specials = ['?', '？', '*', '＊', '%', '_', "'", '"', '’', '“', '\\', ' ', '　'];

/**
 * Up to ten pieces, each at most one user-perceived character, so that the text has at most
 * ten; some of the pieces typed again later, as a repeated character is searched once.
 */
function textOf(...pools: fc.Arbitrary<string>[]): fc.Arbitrary<string> {
  return fc
    .tuple(fc.array(fc.oneof(...pools), { maxLength: 10 }), fc.array(fc.nat(), { maxLength: 4 }))
    .map(([drawn, repeats]) => {
      // A copy: fast-check shrinks from the drawn value itself.
      const pieces = [...drawn];
      for (const repeat of repeats) {
        const piece = pieces[repeat % Math.max(pieces.length, 1)];
        if (piece !== undefined && pieces.length < 10) pieces.push(piece);
      }
      return pieces.join('');
    });
}

const ascii = fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 });
const fromList = (list: string[]) => fc.constantFrom(...list);

describe('fuzzed search texts on the real database', () => {
  it('the character search equals the plain reading of the tables for every text', async () => {
    const entryCharacters = unique(ziRows.map((r) => r.zi));
    const relatedForms = unique(
      yitiRows.flatMap((r) => [r.zi, ...[r.yiti, r.fanti, r.jianti, r.yuyi].flatMap(graphemes)]),
    );
    // Characters whose rows list forms in several columns: the order of the columns shows.
    const severalForms = unique(
      yitiRows
        .filter((r) => [r.yiti, r.fanti, r.jianti, r.yuyi].filter((c) => c !== '').length > 1)
        .map((r) => r.zi),
    );
    const text = textOf(
      fromList(entryCharacters),
      fromList(relatedForms),
      fromList(severalForms),
      ascii,
      fromList(specials),
      fromList(combiningMarks),
    );
    let cases = 0;
    let finding = 0;
    await fc.assert(
      fc.asyncProperty(text, async (typed) => {
        cases++;
        expect(graphemes(typed).length).toBeLessThanOrEqual(10);
        const expected = referenceCharacterSearch(typed);
        if (expected.length > 0) finding++;
        expect(await new DbQueries().getXiaoyunZiListByZi(typed)).toEqual(expected);
        // The related forms themselves, which show their order even where no entry has them.
        for (const character of new Set(graphemes(typed))) {
          expect(await new DbQueries().getSearchListByZi(character)).toEqual(referenceRelated(character));
        }
        // The same search as the screens call it, across the worker's message boundary.
        expect(await worker.client.getXiaoyunZiListByZi(typed)).toEqual(expected);
      }),
      { seed, numRuns: characterRuns },
    );
    console.log(
      `character search: ${cases} fuzzed texts agreed with the reference, ${finding} finding something`,
    );
    expect(cases).toBe(characterRuns);
  });

  it('the romanisation search equals the plain reading of LIKE in every scheme', async () => {
    const values = unique(xiaoyunRows.flatMap((r) => schemes.map((s) => r[s])));
    const letters = unique(values.flatMap((v) => Array.from(v)));
    // A value of the scheme searched, with some letters turned into wildcards or the other
    // case, so that many patterns find something; now and then typed decomposed, as dead
    // keys give "ü", and now and then one whose letters do decompose.
    const variedValue = (scheme: number) => {
      const column = schemes[scheme] ?? 'baxter';
      const own = unique(xiaoyunRows.map((r) => r[column]));
      const decomposable = own.filter((v) => v.normalize('NFD') !== v);
      return fc
        .tuple(
          decomposable.length > 0 ? fc.oneof(fromList(own), fromList(decomposable)) : fromList(own),
          fc.array(fc.nat(), { maxLength: 4 }),
          fc.boolean(),
        )
        .map(([value, picks, decomposed]) => {
          const chars = Array.from(decomposed ? value.normalize('NFD') : value);
          for (const pick of picks) {
            const at = pick % chars.length;
            chars[at] = ['?', '？', '*', '_', '%', (chars[at] ?? '').toUpperCase()][pick % 6] ?? '';
          }
          return chars.slice(0, 10).join('');
        });
    };
    const randomText = textOf(fromList(letters), fromList(specials), ascii, fromList(combiningMarks));
    const searches = fc
      .integer({ min: 0, max: 3 })
      .chain((scheme) => fc.tuple(fc.oneof(variedValue(scheme), randomText), fc.constant(scheme)));
    const glosses = firstGlosses();
    let cases = 0;
    let finding = 0;
    await fc.assert(
      fc.asyncProperty(searches, async ([typed, scheme]) => {
        cases++;
        expect(graphemes(typed).length).toBeLessThanOrEqual(10);
        const expected = referencePinyinSearch(typed, scheme, glosses);
        if (expected.length > 0) finding++;
        expect(await new DbQueries().getXiaoyunZiListByPinyin(typed, scheme)).toEqual(expected);
        MySetting.pinyin = scheme;
        expect(await worker.client.getXiaoyunZiListByPinyin(typed, MySetting.pinyin)).toEqual(expected);
      }),
      { seed, numRuns: pinyinRuns },
    );
    console.log(
      `romanisation search: ${cases} fuzzed patterns agreed with the reference, ${finding} finding something`,
    );
    expect(cases).toBe(pinyinRuns);
  });
});
