/*
 * Tests the queries behind browsing: the index of rhymes, the small rhymes of a rhyme, a single
 * small rhyme, its characters and the links in their notes. Each test first opens a database, the
 * real one or a fixture built from SQL, and then reads it through `DbQueries`. On the real data
 * several expected values come from plain SQL through `query`; the fixtures supply empty tables,
 * wrong column types and rows out of order. A wrongly typed cell must fail the read with its
 * column named in the error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { XiaoyunListOfDirectory } from '../src/configurations/data_structure/records';
import { selectDirectoryJson } from '../src/db_helper/built_in_sqlite';
import { DbQueries } from '../src/db_helper/db_queries';
import { looseSchema, openFixture, openRealDatabase, query, schema, xiaoyunRow } from './support/data_layer';

describe('the rhyme directory index on the real database', () => {
  it('lists every small rhyme once, under its own rhyme, in ascending id', async () => {
    await openRealDatabase();
    const directories = await new DbQueries().initDirectory();
    const rows = await query('SELECT id, directory FROM xiaoyun ORDER BY id');
    const expected = new Map<string, number[]>();
    for (const row of rows) {
      const directory = row.get('directory') as string;
      // Rows come in id order, so each list grows in ascending id, the order the index must give.
      expected.set(directory, [...(expected.get(directory) ?? []), row.get('id') as number]);
    }
    expect(new Map([...directories].map(([key, list]) => [key, list.xiaoyunList]))).toEqual(expected);
    // Sums `length`, which the comparison above leaves out, so a length that disagrees with its
    // list shows here.
    expect([...directories.values()].reduce((sum, list) => sum + list.length, 0)).toBe(3874);
    expect(directories.get('東')?.xiaoyunList.slice(0, 3)).toEqual([1, 2, 3]);
  });
});

describe('the directory index read as one JSON cell', () => {
  // Gives arrays of entries, because `toEqual` on two maps ignores the order of their keys.
  const asEntries = (map: Map<string, XiaoyunListOfDirectory>) =>
    [...map].map(([key, list]) => [key, list.xiaoyunList]);

  it('equals the row-by-row reading on the real database, keys in the same order', async () => {
    await openRealDatabase();
    const helper = new DbQueries();
    // Makes sure the JSON cell can be had on this database; otherwise the comparison below could
    // pass without the JSON reading having taken part.
    expect(await selectDirectoryJson(await helper.db)).toBeTypeOf('string');
    expect(asEntries(await helper.initDirectory())).toEqual(asEntries(await helper.initDirectoryRowByRow()));
  });

  // One bad row rules the JSON out for the whole table: the text id '2' stands beside a sound row.
  // Its column has no type, since SQLite would turn '2' into a number in an INTEGER column.
  it.each([
    ['sound rows', `${schema}${xiaoyunRow(2, '同', '東', 'd')}${xiaoyunRow(1, '董', '董', 't')}`, true],
    [
      'a text id',
      "CREATE TABLE xiaoyun (id, directory TEXT); INSERT INTO xiaoyun VALUES (1, '東'), ('2', '東');",
      false,
    ],
    [
      'a blob directory',
      "CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, directory); INSERT INTO xiaoyun VALUES (1, x'00');",
      false,
    ],
  ])('is used only where every row would read, here on %s', async (_case, sql, used) => {
    await openFixture(sql);
    expect((await selectDirectoryJson(await new DbQueries().db)) !== undefined).toBe(used);
  });
});

describe('the rhyme directory index on fixtures', () => {
  it('gathers a rhyme whose small rhymes are apart in the table, and a rhyme of a single small rhyme', async () => {
    await openFixture(
      schema +
        xiaoyunRow(1, '東', '東', 'tuwng') +
        xiaoyunRow(2, '董', '董', 'tuwngX') +
        xiaoyunRow(3, '同', '東', 'duwng'),
    );
    const directories = await new DbQueries().initDirectory();
    expect([...directories.keys()]).toEqual(['東', '董']);
    expect(directories.get('東')?.xiaoyunList).toEqual([1, 3]);
    expect(directories.get('董')?.length).toBe(1);
  });

  it('is empty for an empty table', async () => {
    await openFixture(schema);
    expect((await new DbQueries().initDirectory()).size).toBe(0);
  });

  // The column under test is left without a type where SQLite would otherwise convert the value:
  // in a TEXT column the number 7 would be stored as the text '7', and the row would read.
  it.each([
    [
      'a text id',
      "CREATE TABLE xiaoyun (id, directory TEXT); INSERT INTO xiaoyun VALUES ('1', '東');",
      /xiaoyun\.id/,
    ],
    [
      'a real id',
      "CREATE TABLE xiaoyun (id, directory TEXT); INSERT INTO xiaoyun VALUES (1.5, '東');",
      /xiaoyun\.id/,
    ],
    [
      'a NULL directory',
      'CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, directory TEXT); INSERT INTO xiaoyun VALUES (1, NULL);',
      /xiaoyun\.directory/,
    ],
    [
      'a numeric directory',
      'CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, directory); INSERT INTO xiaoyun VALUES (1, 7);',
      /xiaoyun\.directory/,
    ],
    ['no xiaoyun table', 'CREATE TABLE zi (id INTEGER PRIMARY KEY);', /no such table: xiaoyun/],
  ])('fails on %s', async (_case, sql, error) => {
    await openFixture(sql);
    await expect(new DbQueries().initDirectory()).rejects.toThrow(error);
  });
});

describe('the small rhymes of several rhymes', () => {
  // The spies sit on the prototype, so one left behind would reach the instances of later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("reads each rhyme after the one before it, and gives the lists in the rhymes' order", async () => {
    await openRealDatabase();
    const queries = new DbQueries();
    // Bound before the spy goes in: a call by name inside the mock would reach the mock again and
    // never end.
    const one = queries.getXiaoyunListByDirectory.bind(queries);
    const started: string[] = [];
    let running = 0;
    let overlapped = false;
    vi.spyOn(DbQueries.prototype, 'getXiaoyunListByDirectory').mockImplementation(async (directory) => {
      started.push(directory);
      if (++running > 1) overlapped = true;
      // Holds each read open for a moment, so that a read started before the last one ended would
      // push `running` to 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const list = await one(directory);
      running--;
      return list;
    });
    const lists = await queries.getXiaoyunListsByDirectories(['東', '董', '送', '屋']);
    expect(started).toEqual(['東', '董', '送', '屋']);
    expect(overlapped).toBe(false);
    // Takes the spy off, so that the expected lists come straight from the method itself.
    vi.restoreAllMocks();
    expect(lists).toEqual([
      await queries.getXiaoyunListByDirectory('東'),
      await queries.getXiaoyunListByDirectory('董'),
      await queries.getXiaoyunListByDirectory('送'),
      await queries.getXiaoyunListByDirectory('屋'),
    ]);
    // Empty lists would match each other too; this rules that out.
    expect(lists.every((list) => list.length > 0)).toBe(true);
  });

  it('fails as a whole when the second of four fails, without reading further', async () => {
    await openRealDatabase();
    const started: string[] = [];
    vi.spyOn(DbQueries.prototype, 'getXiaoyunListByDirectory').mockImplementation((directory) => {
      started.push(directory);
      return directory === '董' ? Promise.reject(new Error('董 failed')) : Promise.resolve([]);
    });
    await expect(new DbQueries().getXiaoyunListsByDirectories(['東', '董', '送', '屋'])).rejects.toThrow(
      '董 failed',
    );
    // That 送 and 屋 are missing shows that reading stopped at the failure, and did not just report
    // it at the end.
    expect(started).toEqual(['東', '董']);
  });
});

describe('the browse queries on the real database', () => {
  it('reads the small rhymes of a rhyme as partial records in ascending id', async () => {
    await openRealDatabase();
    const list = await new DbQueries().getXiaoyunListByDirectory('東');
    expect(list.length).toBeGreaterThan(30);
    expect(list[0]).toEqual({ id: 1, xiaoyun: '東', fanqie: '德紅', directory: '東' });
    for (const record of list)
      expect(Object.keys(record).sort()).toEqual(['directory', 'fanqie', 'id', 'xiaoyun']);
    // Sorts as numbers; the default sort goes by text and would put 10 before 2.
    expect(list.map((x) => x.id)).toEqual([...list.map((x) => x.id)].sort((a, b) => a - b));
  });

  // Quotes and SQL in the rhyme must count as plain text: read as SQL, the last case would match
  // all rows.
  it.each(['', '無此韻', "東'", '東"', "' OR 1=1 --"])(
    'yields no small rhymes for the rhyme %j',
    async (directory) => {
      await openRealDatabase();
      await expect(new DbQueries().getXiaoyunListByDirectory(directory)).resolves.toEqual([]);
    },
  );

  it('reads one small rhyme whole, with four romanisations, two reconstructions and an empty gloss', async () => {
    await openRealDatabase();
    // The reconstructions are taken from the row itself, so the test checks which column lands in
    // which place of `niyin`, `brask` first, and not how they are spelled.
    const [row] = await query('SELECT * FROM xiaoyun WHERE id = 1');
    const column = (name: string) => row?.get(name);
    expect(await new DbQueries().getXiaoyunById(1)).toEqual({
      id: 1,
      xiaoyun: '東',
      fanqie: '德紅',
      sheng: '端',
      directory: '東',
      diao: '平',
      deng: '一',
      hu: '開',
      yun: '東',
      chongniu: '一',
      pinyin: ['tuwng', 'tung', 'toung', 'touŋ'],
      niyin: [column('brask'), column('varekNi')],
      details: '',
    });
  });

  // An id that matches nothing is an ordinary answer, undefined, and not a rejection. 3875 is one
  // more than the number of small rhymes.
  it.each([0, -1, 3875, 1.5, Number.NaN])('yields no record for the id %s', async (id) => {
    await openRealDatabase();
    await expect(new DbQueries().getXiaoyunById(id)).resolves.toBeUndefined();
  });

  it('reads the characters of a small rhyme in ascending id, each with its gloss', async () => {
    await openRealDatabase();
    const list = await new DbQueries().getZiListByXiaoyunId(1);
    const ids = await query('SELECT id, zi FROM zi WHERE key = 1 ORDER BY id');
    expect(list.map((zi) => zi.zi)).toEqual(ids.map((row) => row.get('zi')));
    expect(list[0]).toMatchObject({ zi: '東', key: 1 });
    expect(list[0]?.details).toMatch(/^春方也/);
  });
});

describe('the linked notes of a small rhyme', () => {
  it('place each link on its note, counted by the character list of the small rhyme', async () => {
    await openRealDatabase();
    const helper = new DbQueries();
    // A link's `index` counts places in the character list, so it only makes sense against the
    // list of the same small rhyme in the same order.
    const [ziList, links] = await Promise.all([
      helper.getZiListByXiaoyunId(1),
      helper.getYouqieListByXiaoyunId(1),
    ]);
    const notes = links.map((link) => ({
      zi: ziList[link.index]?.zi,
      note: ziList[link.index]?.details.slice(link.start, link.start + link.length),
    }));
    expect(notes).toEqual(
      expect.arrayContaining([
        { zi: '涷', note: '又都貢切' },
        { zi: '凍', note: '又都貢切' },
      ]),
    );
    // Id 0 has no record, so if there were no first link the match below would fail.
    const target = await helper.getXiaoyunById(links[0]?.xiaoyun ?? 0);
    expect(target).toMatchObject({ fanqie: '多貢', directory: '送' });
  });

  // In `youqie`, `key` is the character's id, not the small rhyme's: the link with key 2 belongs
  // to 涷, which stands under small rhyme 1 at index 1. There, start 1 and length 4 cut 又都貢切 out of
  // b又都貢切. Small rhyme 2 has a character but no link, and 3 has no characters.
  it('are none for a small rhyme without a linked note, or without characters', async () => {
    await openFixture(`
      CREATE TABLE zi (id INTEGER PRIMARY KEY, zi TEXT, key INTEGER, details TEXT);
      CREATE TABLE youqie (id INTEGER PRIMARY KEY, key INTEGER, start INTEGER, length INTEGER, xiaoyun INTEGER);
      INSERT INTO zi VALUES (1, '東', 1, 'a'), (2, '涷', 1, 'b又都貢切'), (3, '同', 2, 'c');
      INSERT INTO youqie VALUES (1, 2, 1, 4, 9);`);
    const helper = new DbQueries();
    await expect(helper.getYouqieListByXiaoyunId(1)).resolves.toEqual([
      { index: 1, start: 1, length: 4, xiaoyun: 9 },
    ]);
    await expect(helper.getYouqieListByXiaoyunId(2)).resolves.toEqual([]);
    await expect(helper.getYouqieListByXiaoyunId(3)).resolves.toEqual([]);
  });
});

describe('the browse queries on fixtures', () => {
  // The ids are no primary key here. An INTEGER PRIMARY KEY is SQLite's own row id, and a plain
  // scan would then tend to give the rows in id order, hiding a missing sort.
  const reversed = `
    CREATE TABLE xiaoyun (id INTEGER, xiaoyun TEXT, fanqie TEXT, sheng TEXT, directory TEXT, diao TEXT, deng TEXT,
      hu TEXT, yun TEXT, chongniu TEXT, baxter TEXT, tamsel TEXT, varekPin TEXT, dorvin TEXT, brask TEXT, varekNi TEXT);
    CREATE TABLE zi (id INTEGER, zi TEXT, key INTEGER, details TEXT);
    ${xiaoyunRow(9, '同', '東', 'duwng')}${xiaoyunRow(4, '東', '東', 'tuwng')}${xiaoyunRow(5, '空', '董', 'khuwng')}
    INSERT INTO zi VALUES (30, '凍', 4, 'c'), (10, '東', 4, 'a'), (20, '鶇', 4, 'b');`;

  it('orders by id whatever order the table stores the rows in', async () => {
    await openFixture(reversed);
    expect((await new DbQueries().getXiaoyunListByDirectory('東')).map((x) => x.id)).toEqual([4, 9]);
    expect((await new DbQueries().getZiListByXiaoyunId(4)).map((zi) => zi.zi)).toEqual(['東', '鶇', '凍']);
  });

  it('yields an empty character list for a small rhyme without entries', async () => {
    await openFixture(reversed);
    await expect(new DbQueries().getZiListByXiaoyunId(5)).resolves.toEqual([]);
  });

  it('keeps four romanisation slots even where a scheme is blank', async () => {
    // The overrides are SQL literals, so a pair of single quotes makes an empty text. Dropping
    // blanks would shift the schemes after them to other positions.
    await openFixture(schema + xiaoyunRow(1, '東', '東', '', { dorvin: "''", brask: "''" }));
    const record = await new DbQueries().getXiaoyunById(1);
    expect(record?.pinyin).toEqual(['', '-t', '-v', '']);
    expect(record?.niyin).toEqual(['', '-n']);
  });

  it.each([
    ['a NULL sheng', xiaoyunRow(1, '東', '東', 'tuwng', { sheng: 'NULL' }), /xiaoyun\.sheng/],
    ['a numeric romanisation', xiaoyunRow(1, '東', '東', 'tuwng', { dorvin: '12' }), /xiaoyun\.dorvin/],
    ['a blob reconstruction', xiaoyunRow(1, '東', '東', 'tuwng', { varekNi: "x'00'" }), /xiaoyun\.varekNi/],
  ])('fails to read a small rhyme with %s', async (_case, row, error) => {
    await openFixture(looseSchema + row);
    await expect(new DbQueries().getXiaoyunById(1)).rejects.toThrow(error);
  });

  it.each([
    ['a text id', "('x', '凍', 1, 'b')", /zi\.id/],
    ['a real id', "(2.5, '凍', 1, 'b')", /zi\.id/],
    ['a NULL gloss', "(2, '凍', 1, NULL)", /zi\.details/],
    ['a numeric character', "(2, 7, 1, 'b')", /zi\.zi/],
  ])('fails to read the characters when an entry has %s', async (_case, values, error) => {
    // The bad entry follows a sound one, and still no partial list comes back: the whole read
    // fails.
    await openFixture(`${looseSchema} INSERT INTO zi VALUES (1, '東', 1, 'a'), ${values};`);
    await expect(new DbQueries().getZiListByXiaoyunId(1)).rejects.toThrow(error);
  });
});
