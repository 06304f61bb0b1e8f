// The romanisation search builds its records inside SQLite; the row-by-row search is the
// reference it must agree with, in results, order and failures.
import { describe, expect, it } from 'vitest';
import { DbQueries } from '../src/db_helper/db_queries';
import { pinyinColumn, translatePinyinPattern } from '../src/db_helper/pinyin_pattern';
import { selectPinyinSearchJson } from '../src/db_helper/built_in_sqlite';
import { looseSchema, openFixture, openRealDatabase, schema, xiaoyunRow } from './support/data_layer';

/**
 * Turns success and failure alike into a plain value, so that two searches can be compared with
 * toEqual even when both fail. Errors are compared by message, not by class.
 */
async function outcome(search: Promise<unknown>): Promise<unknown> {
  return search.then(
    (result) => ({ result }),
    (error: unknown) => ({ failure: error instanceof Error ? error.message : error }),
  );
}

/**
 * The searches run one after the other on the same open database, the fast one settling before the
 * reference starts.
 */
async function bothOutcomes(pattern: string, scheme: number) {
  const helper = new DbQueries();
  return {
    fast: await outcome(helper.getXiaoyunZiListByPinyin(pattern, scheme)),
    rowByRow: await outcome(helper.getXiaoyunZiListByPinyinRowByRow(pattern, scheme)),
  };
}

/**
 * Asks for the JSON query alone, without the fallback that getXiaoyunZiListByPinyin has. An
 * undefined answer means that SQLite did not build the records and the rows have to be read one by
 * one.
 */
async function builtInSqlite(pattern: string, scheme: number): Promise<boolean> {
  const json = await selectPinyinSearchJson(
    await new DbQueries().db,
    pinyinColumn(scheme),
    translatePinyinPattern(pattern),
  );
  return json !== undefined;
}

describe('the romanisation search on the real database', () => {
  it.each(['*', 't?u*', '?', '', 'k*', '*ng', 'TUWNG', 'ts*j*', '*ŋ', 'xyz'])(
    'builds the same records in SQLite as row by row for %j in every scheme',
    async (pattern) => {
      await openRealDatabase();
      for (const scheme of [0, 1, 2, 3]) {
        const { fast, rowByRow } = await bothOutcomes(pattern, scheme);
        expect(fast).toEqual(rowByRow);
        // Equal results alone would not show that the fast path ran, since a search that fell back
        // every time would also agree with the reference.
        expect(await builtInSqlite(pattern, scheme)).toBe(true);
      }
    },
  );

  it('gives every one of the 3874 small rhymes, complete, for "*"', async () => {
    await openRealDatabase();
    const all = await new DbQueries().getXiaoyunZiListByPinyin('*', 0);
    expect(all).toHaveLength(3874);
    for (const record of all) {
      // One romanisation for each of the schemes 0 to 3.
      expect(record.pinyin).toHaveLength(4);
      expect(record.niyin).toHaveLength(2);
    }
    // A few small rhymes may have an empty gloss, so this is a lower bound; it still catches a
    // search that loses the glosses.
    expect(all.filter((record) => record.details !== '').length).toBeGreaterThan(3800);
  });
});

/**
 * Keeps the schema's first statement, up to its semicolon, which leaves the zi table out.
 */
const xiaoyunTableOnly = `${schema.split(';')[0]};`;
/**
 * The overrides are SQL literals, not values: NULL goes in bare, while a text such as '幫' brings
 * its own quotes.
 */
const row = (id: number | string, baxter: string, overrides: Record<string, string> = {}) =>
  xiaoyunRow(id, `字${id}`, '東', baxter, overrides);

describe('the romanisation search on fixtures with bad rows', () => {
  // The last item of a case names the outcome both searches must share. The pattern is t* in
  // scheme 0, so rows with ta, tb or tc in baxter match, and those with xa or xb do not. A bad
  // value counts only in a row that is actually read: a NULL sheng fails the search beside tb but
  // not beside xb.
  it.each([
    [
      'a NULL sheng in a matching row',
      `${looseSchema}${row(1, 'ta')}${row(2, 'tb', { sheng: 'NULL' })}`,
      'failure',
    ],
    [
      'a NULL sheng in a row that does not match',
      `${looseSchema}${row(1, 'ta')}${row(2, 'xb', { sheng: 'NULL' })}`,
      'result',
    ],
    ['a number in a text column', `${looseSchema}${row(1, 'ta', { fanqie: '12' })}`, 'failure'],
    ['a blob in a text column', `${looseSchema}${row(1, 'ta', { brask: "x'00ff'" })}`, 'failure'],
    ['a text id', `${looseSchema}${row(1, 'ta')}${row('b', 'tb')}`, 'failure'],
    ['a real id', `${looseSchema}${row(1, 'ta')}${xiaoyunRow(0, 'x', '東', 'tc', { id: '2.5' })}`, 'failure'],
    ['an integral real id', `${looseSchema}${xiaoyunRow(0, 'x', '東', 'tc', { id: '2.0' })}`, 'result'],
    ['two rows with one id', `${looseSchema}${row(1, 'ta')}${row(1, 'tb', { sheng: "'幫'" })}`, 'result'],
    [
      'a NULL gloss on the first entry',
      `${schema}${row(1, 'ta')} INSERT INTO zi VALUES (1, '甲', 1, NULL), (2, '乙', 1, 'b');`,
      'failure',
    ],
    [
      'a NULL gloss on a later entry',
      `${schema}${row(1, 'ta')} INSERT INTO zi VALUES (1, '甲', 1, 'a'), (2, '乙', 1, NULL);`,
      'result',
    ],
    [
      'an entry whose key is text',
      `${looseSchema}${row(1, 'ta')} INSERT INTO zi VALUES (1, '甲', '1', 'a');`,
      'result',
    ],
    ['no zi table, with a match', `${xiaoyunTableOnly}${row(1, 'ta')}`, 'failure'],
    ['no zi table, without a match', `${xiaoyunTableOnly}${row(1, 'xa')}`, 'result'],
    ['no xiaoyun table', 'CREATE TABLE zi (id INTEGER PRIMARY KEY);', 'failure'],
    [
      'no varekNi column',
      `CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, xiaoyun, fanqie, sheng, directory, diao, deng, hu, yun,
        chongniu, baxter, tamsel, varekPin, dorvin, brask); INSERT INTO xiaoyun VALUES
        (1, '東', '德紅', '端', '東', '平', '一', '開', '東', '', 'ta', 't', 'v', 'd', 'b');
        CREATE TABLE zi (id INTEGER PRIMARY KEY, zi, key, details);`,
      'failure',
    ],
  ])('agrees with the row-by-row search on %s', async (_case, sql, expected) => {
    await openFixture(sql);
    const { fast, rowByRow } = await bothOutcomes('t*', 0);
    expect(fast).toEqual(rowByRow);
    // The single key is either result or failure. Checking it keeps a case from passing because
    // both searches went wrong in the same way where records were expected.
    expect(Object.keys(rowByRow as object)).toEqual([expected]);
  });

  it('falls back to the row-by-row search only where a row would fail it', async () => {
    // Row 2 is the bad one and its baxter is xb, so t* never reaches it while x* does.
    await openFixture(`${looseSchema}${row(1, 'ta')}${row(2, 'xb', { sheng: 'NULL' })}`);
    expect(await builtInSqlite('t*', 0)).toBe(true);
    expect(await builtInSqlite('x*', 0)).toBe(false);
  });
});
