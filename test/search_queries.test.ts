/*
 * Runs the related-form lookup, the character search and the romanisation search on SQLite
 * databases opened in-process. A test first opens a fixture built from SQL text or the real
 * database, then asks through a new DbQueries. The connection is static on that class, so each
 * opening replaces the one left by the test before. Fixture ids and glosses are chosen so that the
 * expected lists reveal row order, column order and duplicates.
 */
import { describe, expect, it } from 'vitest';
import { DbQueries } from '../src/db_helper/db_queries';
import { openFixture, openRealDatabase, looseSchema, query, schema, xiaoyunRow } from './support/data_layer';

// 東 and 东 list each other; A lists B twice (in two columns) and C in a second row, and B
// lists A back; 冬's row lists nothing.
const characters = `${schema}
  ${xiaoyunRow(1, '東', '東', 'tuwng')}${xiaoyunRow(2, '冬', '冬', 'towng')}
  ${xiaoyunRow(3, '凍', '送', 'tuwngH')}${xiaoyunRow(4, '空', '東', 'khuwng')}
  INSERT INTO zi VALUES (1, '東', 1, '東 of 1'), (2, '凍', 3, '凍 of 3'), (3, '東', 3, '東 of 3'),
    (4, '冬', 2, '冬 of 2'), (5, '东', 1, '东 of 1'), (6, 'A', 4, 'A of 4'), (7, 'B', 4, 'B of 4');
  INSERT INTO yiti VALUES (1, '東', '', '', '东', ''), (2, '东', '', '東', '', ''), (3, '冬', '', '', '', ''),
    (4, 'A', '', 'B', 'B', ''), (6, 'A', 'C', '', '', ''), (5, 'B', '', 'A', '', ''),
    (7, 'G', '𠀀葛󠄀', '', '', 'e\u0301');`;

/**
 * Puts the form shown, the small rhyme's id and the gloss into one string, so that a wrong pairing
 * of the three shows up in the comparison.
 */
const seen = (list: { xiaoyun: string; id: number; details: string }[]) =>
  list.map((x) => `${x.xiaoyun}@${x.id}:${x.details}`);

describe('the related forms of a character', () => {
  // A takes B twice from row 4 (fanti, then jianti) and C from row 6; empty columns add nothing.
  // G's first column holds two characters in one text, which come out separately, while a
  // variation selector or combining mark stays with its base character.
  it.each([
    ['東', ['东']],
    ['A', ['B', 'B', 'C']],
    ['冬', []],
    ['無', []],
    ['G', ['𠀀', '葛󠄀', 'e\u0301']],
  ])('lists for %s the forms %j, in row and column order with duplicates', async (zi, forms) => {
    await openFixture(characters);
    await expect(new DbQueries().getYitiByZi(zi)).resolves.toEqual(forms);
  });

  // From B the walk reaches A, and A lists B, B and C; B is already seen, so only C is added and
  // the result is B, A, C. A character without a row still yields itself here, whereas getYitiByZi
  // gives an empty list for it.
  it.each([
    ['東', ['東', '东']],
    ['东', ['东', '東']],
    ['A', ['A', 'B', 'C']],
    ['B', ['B', 'A', 'C']],
    ['無', ['無']],
  ])('walks from %s breadth first to %j, each form once, ending on cycles', async (zi, forms) => {
    await openFixture(characters);
    await expect(new DbQueries().getSearchListByZi(zi)).resolves.toEqual(forms);
  });

  it('fails when a row of the character has no value in a form column', async () => {
    await openFixture(`${schema} INSERT INTO yiti VALUES (1, '東', '', NULL, '', '');`);
    // An empty string means that there is no form, but NULL counts as damaged data, and the error
    // names the table and column.
    await expect(new DbQueries().getYitiByZi('東')).rejects.toThrow(/yiti\.fanti/);
    // The whole search fails too, instead of returning the records it could still find.
    await expect(new DbQueries().getXiaoyunZiListByZi('東')).rejects.toThrow(/yiti\.fanti/);
  });
});

describe('the character search', () => {
  it('shows each small rhyme through the form found, once for every entry, the typed character first', async () => {
    await openFixture(characters);
    // Small rhyme 1 appears twice because both 東 and 东 have an entry in it; records are kept per
    // entry, not merged per small rhyme.
    expect(seen(await new DbQueries().getZiXiaoyunByZi('東'))).toEqual([
      '東@1:東 of 1',
      '東@3:東 of 3',
      '东@1:东 of 1',
    ]);
  });

  // A character typed twice is searched once, so 東東 gives three records. Different characters are
  // each searched in full and their results are not merged: 东 gives three records and 東 gives the
  // same three in another order, six in all.
  it.each([
    ['東東', ['東@1:東 of 1', '東@3:東 of 3', '东@1:东 of 1']],
    ['東冬', ['東@1:東 of 1', '東@3:東 of 3', '东@1:东 of 1', '冬@2:冬 of 2']],
    [
      '东東',
      ['东@1:东 of 1', '東@1:東 of 1', '東@3:東 of 3', '東@1:東 of 1', '東@3:東 of 3', '东@1:东 of 1'],
    ],
    ['', []],
    ['無', []],
  ])('finds for the text %j the records %j', async (text, expected) => {
    await openFixture(characters);
    expect(seen(await new DbQueries().getXiaoyunZiListByZi(text))).toEqual(expected);
  });

  it('keeps the phonology of the small rhyme on a record found through a related form', async () => {
    await openFixture(characters);
    const [, , simplified] = await new DbQueries().getZiXiaoyunByZi('東');
    // Only the head character and the gloss come from the entry of 东; every other field must equal
    // small rhyme 1 as read by its id.
    expect(simplified).toEqual({
      ...(await new DbQueries().getXiaoyunById(1)),
      xiaoyun: '东',
      details: '东 of 1',
    });
  });

  // One faulty entry or missing table rejects the whole search with an error naming the key,
  // column or table, so bad data is not silently left out.
  it.each([
    [
      'an entry of a small rhyme that does not exist',
      `${schema} INSERT INTO zi VALUES (1, '東', 99, 'a');`,
      /99/,
    ],
    ['an entry with a text key', `${looseSchema} INSERT INTO zi VALUES (1, '東', 'x', 'a');`, /zi\.key/],
    ['an entry with a NULL gloss', `${schema} INSERT INTO zi VALUES (1, '東', 1, NULL);`, /zi\.details/],
    [
      'no zi table',
      `CREATE TABLE yiti (id INTEGER PRIMARY KEY, zi TEXT, yiti TEXT, fanti TEXT, jianti TEXT, yuyi TEXT);`,
      /no such table: zi/,
    ],
    [
      'no yiti table',
      `CREATE TABLE zi (id INTEGER PRIMARY KEY, zi TEXT, key INTEGER, details TEXT);`,
      /no such table: yiti/,
    ],
  ])('fails on %s', async (_case, sql, error) => {
    await openFixture(sql);
    await expect(new DbQueries().getXiaoyunZiListByZi('東')).rejects.toThrow(error);
  });

  it('finds 東 in the real database with its simplified form, the typed character first', async () => {
    await openRealDatabase();
    const found = await new DbQueries().getXiaoyunZiListByZi('東');
    expect(found[0]).toMatchObject({ id: 1, xiaoyun: '東', fanqie: '德紅' });
    expect(found[0]?.details).toMatch(/^春方也/);
    const forms = await new DbQueries().getSearchListByZi('東');
    expect(forms[0]).toBe('東');
    // A related form without an entry in zi yields no record, so the forms are first narrowed to
    // those that have one. The query gets one placeholder per form.
    expect(new Set(found.map((x) => x.xiaoyun))).toEqual(
      new Set(
        (await query(`SELECT zi FROM zi WHERE zi IN (${forms.map(() => '?').join(',')})`, forms)).map((r) =>
          r.get('zi'),
        ),
      ),
    );
  });
});

// Every romanisation of id n: baxter as given, the other schemes with a suffix.
const patterns = [
  'tuwng',
  'thuwng',
  'thuw',
  'thu',
  'tsu',
  'TU',
  'tu',
  'ŋa',
  'Ŋa',
  'a b',
  '',
  't＊u',
  'tû',
  'a\\b',
  "it's",
];
/**
 * A small rhyme's id is its index in `patterns` plus one, so the lowercase 'tu' at index 6 is id
 * 7. Quotes are doubled because the values go into SQL literals. Small rhyme 2 has two character
 * entries, 4 has one and the others have none.
 */
const pinyinFixture = `${schema}
  ${patterns.map((baxter, i) => xiaoyunRow(i + 1, `字${i + 1}`, '東', baxter.replaceAll("'", "''"))).join('')}
  INSERT INTO zi VALUES (1, '甲', 2, 'first of 2'), (2, '乙', 2, 'second of 2'), (3, '丙', 4, 'first of 4');`;

describe('the romanisation search', () => {
  // The pattern must cover the whole romanisation: `?` or its full-width form takes exactly one
  // character and `*` any run, even an empty one. So 't?u*' finds 'thu' and 'tsu' but not 'tu'.
  // Case is ignored for ASCII letters only, which keeps ŋa and Ŋa apart. 'a_b' and 'a%b' find 'a
  // b' but not 'a\b', so neither sign is a wildcard, and the full-width asterisk matches only
  // itself.
  it.each([
    ['t?u*', [2, 3, 4, 5, 12]],
    ['t？u*', [2, 3, 4, 5, 12]],
    ['thu', [4]],
    ['THU', [4]],
    ['tHu', [4]],
    ['tu', [6, 7]],
    ['ŋa', [8]],
    ['Ŋa', [9]],
    ['a_b', [10]],
    ['a%b', [10]],
    ['', [11]],
    ['t＊u', [12]],
    ['t＊*', [12]],
    ['tu\u0302', [13]],
    ['a\\b', [14]],
    ["it's", [15]],
    ['?', []],
    ['*', patterns.map((_, i) => i + 1)],
  ])('matches %j against baxter as the small rhymes %j', async (pattern, ids) => {
    await openFixture(pinyinFixture);
    const found = await new DbQueries().getXiaoyunZiListByPinyin(pattern, 0);
    expect(found.map((x) => x.id)).toEqual(ids);
  });

  it('matches against the column of the chosen scheme', async () => {
    await openFixture(pinyinFixture);
    const ids = async (pattern: string, scheme: number) =>
      (await new DbQueries().getXiaoyunZiListByPinyin(pattern, scheme)).map((x) => x.id);
    expect(await ids('tu', 0)).toEqual([6, 7]);
    // The fixture stores 'tu-t' in the column of scheme 1, so a bare 'tu' does not cover the value
    // and finds nothing.
    expect(await ids('tu', 1)).toEqual([]);
    expect(await ids('tu-t', 1)).toEqual([6, 7]);
    expect(await ids('tu-v', 2)).toEqual([6, 7]);
    expect(await ids('tu-d', 3)).toEqual([6, 7]);
  });

  it('carries the gloss of the first character entry, or an empty one, and the own head character', async () => {
    await openFixture(pinyinFixture);
    const found = await new DbQueries().getXiaoyunZiListByPinyin('th*', 0);
    expect(found.map((x) => [x.id, x.xiaoyun, x.details])).toEqual([
      [2, '字2', 'first of 2'],
      [3, '字3', ''],
      [4, '字4', 'first of 4'],
    ]);
    // The gloss comes from the entry of 甲, but the record keeps 字2 as its head character, unlike
    // the character search, which shows the form found.
    expect(found[0]).toEqual({ ...(await new DbQueries().getXiaoyunById(2)), details: 'first of 2' });
  });

  it.each([-1, 4, 1.5, Number.NaN])(
    'fails for the scheme %s before it asks for the database',
    async (scheme) => {
      // With the connection cleared, any attempt to open the database would show; it must still be
      // undefined after the rejection.
      DbQueries._db = undefined;
      await expect(new DbQueries().getXiaoyunZiListByPinyin('*', scheme)).rejects.toThrow(RangeError);
      expect(DbQueries._db).toBeUndefined();
    },
  );
});

// What the user can type into either search box: each yields a list or a clean failure.
const hostileTexts = [
  "'",
  '"',
  "' OR '1'='1",
  "'; DROP TABLE zi; --",
  'SELECT * FROM xiaoyun',
  '%',
  '_',
  '%_%',
  '\\',
  '\\%',
  '👨‍👩‍👧‍👦',
  '🇨🇳',
  'e\u0301\u0302',
  '\u0301',
  '𠀀𪜀',
  '\uD800',
  '\uDC00東',
  '\u0000',
  '東'.repeat(10_000),
  'a'.repeat(60_000),
  Array.from({ length: 1500 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join(''),
];

describe('hostile text in the searches', () => {
  // Long texts are shortened in the label only; the search receives them whole.
  it.each(
    hostileTexts.map((text) => [text.length > 40 ? `${text.slice(0, 12)}… (${text.length})` : text, text]),
  )('answers %j with a list or a clean failure and changes nothing', async (_label, text) => {
    await openRealDatabase();
    const helper = new DbQueries();
    for (const search of [
      () => helper.getXiaoyunZiListByZi(text),
      () => helper.getXiaoyunZiListByPinyin(text, 0),
    ]) {
      // Both endings become a string, so a rejection with an Error is as acceptable as a list.
      // Anything else thrown or returned fails the test.
      const outcome = await search().then(
        (list) => (Array.isArray(list) ? 'list' : 'something else'),
        (error: unknown) => (error instanceof Error ? 'failure' : 'something else'),
      );
      expect(outcome).not.toBe('something else');
    }
    // The row counts of the real database show that no text was run as a statement that drops or
    // deletes.
    const counts = await query('SELECT (SELECT count(*) FROM xiaoyun) AS x, (SELECT count(*) FROM zi) AS z');
    expect([counts[0]?.get('x'), counts[0]?.get('z')]).toEqual([3874, 25329]);
  });

  it('finds nothing for quotes and wildcards typed as text', async () => {
    await openRealDatabase();
    // These short texts must give empty lists, not failures. A '%' passed through to LIKE
    // unchanged would match every romanisation.
    for (const text of ["'", "' OR '1'='1", '%', '_', '\\']) {
      await expect(new DbQueries().getXiaoyunZiListByZi(text)).resolves.toEqual([]);
      await expect(new DbQueries().getXiaoyunZiListByPinyin(text, 0)).resolves.toEqual([]);
    }
  });
});
