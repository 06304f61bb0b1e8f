// The cards are drawn once out of sight, and the characters of their cells laid out, before the
// first list: what is drawn ahead must be what the database holds.
import { describe, expect, it } from 'vitest';
import {
  categoryCharacters,
  makeWarmUpXiaoyun,
  markCharacters,
  transcriptionCharacters,
  warmUpGloss,
} from '../src/configurations/data_structure/card_warm_up_content';
import { glossSegments } from '../src/configurations/data_structure/gloss_notes';
import { transcriptionColumns } from '../src/configurations/schemes';
import { DbQueries } from '../src/db_helper/db_queries';
import { openRealDatabase } from './support/data_layer';

/** Every character of the columns, once each, in code point order. */
async function charactersOf(columns: readonly string[]): Promise<string> {
  const db = await new DbQueries().db;
  const found = new Set<string>();
  for (const column of columns) {
    // A column name can't be a bound parameter, so it is written into the SQL; the names come from
    // the fixed lists of the test table.
    for (const row of await db.select(`SELECT DISTINCT ${column} AS v FROM xiaoyun`)) {
      // Iterating a string goes by code point, so a character stored as a surrogate pair enters
      // the set whole.
      for (const character of String(row.get('v'))) found.add(character);
    }
  }
  // The default sort compares UTF-16 units and would put surrogate pairs before characters from
  // U+E000 to U+FFFF, hence the comparison by code point.
  return [...found].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)).join('');
}

describe('what the cards prepare ahead', () => {
  it.each([
    ['the categories', ['sheng', 'directory', 'diao', 'deng', 'hu', 'yun'], categoryCharacters],
    ['the rhyme class marks', ['chongniu'], markCharacters],
    ['the transcriptions of every scheme', transcriptionColumns, transcriptionCharacters],
  ])('lays out every character of %s, and no other', async (_what, columns, characters) => {
    await openRealDatabase();
    // Both sides are single strings, so a missing, surplus, repeated or misplaced character fails
    // the test.
    expect(characters).toBe(await charactersOf(columns));
  });

  it('draws a small rhyme of the database, with the gloss of its first character', async () => {
    await openRealDatabase();
    const record = makeWarmUpXiaoyun();
    const helper = new DbQueries();
    const [first] = await helper.getZiListByXiaoyunId(record.id);
    // The stored record supplies every field but details, which is replaced by the gloss of the
    // first character, as the card shows it.
    expect(record).toEqual({ ...(await helper.getXiaoyunById(record.id)), details: first?.details });
  });

  it('cuts a gloss of the database with more than one 又音 note', async () => {
    await openRealDatabase();
    const db = await new DbQueries().db;
    const [row] = await db.select('SELECT details FROM zi WHERE id = ?', [warmUpGloss.zi]);
    expect(row?.get('details')).toBe(warmUpGloss.details);
    // Only segments with a target count here; the plain text between the notes has none.
    expect(glossSegments(warmUpGloss.details).filter((segment) => segment.target)).toHaveLength(2);
  });
});
