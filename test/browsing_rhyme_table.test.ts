/*
 * Checks the table of rhymes in two ways: by its own shape, as counts, order and uniqueness, and
 * against the shipped database, whose small rhymes must all be filed under a rhyme the table
 * holds. The headings are gathered once, group by group, and serve as the reference order.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sheList, sheMap, sishengMap } from '../src/configurations/rhyme_table';
import { openDbFile } from './support/open_db';

const headings = sheList.flatMap((she) => sheMap[she]);

describe("the home screen's table of rhymes", () => {
  it('lists 16 groups with 61 headings, each heading once, and the rhymes of every heading in the same order', () => {
    expect(sheList).toHaveLength(16);
    expect(headings).toHaveLength(61);
    expect(new Set(headings).size).toBe(61);
    // Object.keys follows insertion order for such keys, so this compares the order of the
    // headings too.
    expect(Object.keys(sishengMap)).toEqual(headings);
  });

  it('has 210 rhymes: 35 headings of four tones, 22 of three and 祭 泰 夬 廢 of one', () => {
    const rhymes = Object.values(sishengMap);
    // The title's figures add up: 35 × 4 + 22 × 3 + 4 × 1 = 210.
    expect(rhymes.flat()).toHaveLength(210);
    expect(new Set(rhymes.flat()).size).toBe(210);
    expect(rhymes.filter((r) => r.length === 4)).toHaveLength(35);
    expect(rhymes.filter((r) => r.length === 3)).toHaveLength(22);
    expect(headings.filter((h) => sishengMap[h]?.length === 1)).toEqual(['祭', '泰', '夬', '廢']);
    // Each heading names its level-tone rhyme, or its only one.
    for (const heading of headings) expect(sishengMap[heading]?.[0]).toBe(heading);
  });

  it('holds every rhyme under which the dictionary files a small rhyme', async () => {
    const db = await openDbFile(join(import.meta.dirname, '..', 'public', 'assets', 'data.db'));
    try {
      const filed = db.selectValues('SELECT DISTINCT directory FROM xiaoyun') as string[];
      const tabled = new Set(Object.values(sishengMap).flat());
      expect(filed.filter((rhyme) => !tabled.has(rhyme))).toEqual([]);
    } finally {
      db.close();
    }
  });
});
