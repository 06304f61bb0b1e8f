// The generated database checked against the packages it is built from.
import { join } from 'node:path';
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { 資料 } from 'tshet-uinh';
import type { 廣韻條目 } from 'tshet-uinh/data/廣韻';
import { baxter, msoeg_v8, tupa, unt_legacy } from 'tshet-uinh-examples';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableRhymes } from '../../src/configurations/rhyme_table.ts';
import { openDbFile } from '../support/open_db.ts';

const dbPath = join(import.meta.dirname, '../../public/assets/data.db');
const 廣韻 = 資料.廣韻;

type Row = Record<string, SqlValue>;

/**
 * Opened once in beforeAll and shared by all tests, which only read it. The helpers below
 * therefore work only inside a running test, not in the tables of it.each, which are evaluated
 * while the tests are being collected.
 */
let db: Database;
/**
 * Entries of the source by small rhyme, in book order. The array counts from 0 and the ids from 1,
 * so small rhyme id stands at index id - 1.
 */
const smallRhymes: 廣韻條目[][] = [];

beforeAll(async () => {
  db = await openDbFile(dbPath);
  // An id without entries still gets an empty array; skipping it would shift the later ones away
  // from their ids.
  for (let id = 1; id <= 廣韻.原書小韻總數; id++) smallRhymes.push(廣韻.get原書小韻(id) ?? []);
});

afterAll(() => {
  db.close();
});

/**
 * Narrows a value to a string and throws on NULL or a number, so a wrong type stops the test
 * instead of being compared as converted text.
 */
const text = (value: SqlValue | undefined): string => {
  if (typeof value !== 'string') throw new Error(`expected a text, found ${typeof value}`);
  return value;
};
const rows = (sql: string, bind?: SqlValue[]): Row[] => db.selectObjects(sql, bind);
/**
 * An unknown id gives an empty object, so the test fails on a comparison with undefined fields
 * rather than on reading a property of undefined.
 */
const xiaoyunRow = (id: number): Row => rows('SELECT * FROM xiaoyun WHERE id = ?', [id])[0] ?? {};
const headOf = (id: number): 廣韻條目 => {
  const head = smallRhymes[id - 1]?.[0];
  if (!head) throw new Error(`the source has no small rhyme ${id}`);
  return head;
};
// The first small rhyme whose head entry has the position, so that cases name positions.
const idOfPosition = (description: string): number => {
  // 端一東平, for example, is found at index 0 and so gives id 1. Later small rhymes with the same
  // position are not reached.
  const index = smallRhymes.findIndex((entries) => entries[0]?.音韻地位?.描述 === description);
  if (index < 0) throw new Error(`no small rhyme is headed by ${description}`);
  return index + 1;
};

describe('the database schema', () => {
  it.each([
    [
      'xiaoyun',
      [
        ['id', 'INTEGER'],
        ...[
          'xiaoyun',
          'fanqie',
          'sheng',
          'directory',
          'diao',
          'deng',
          'hu',
          'yun',
          'chongniu',
          'baxter',
          'tamsel',
          'varekPin',
          'dorvin',
          'brask',
          'varekNi',
        ].map((name) => [name, 'TEXT']),
      ],
    ],
    [
      'zi',
      [
        ['id', 'INTEGER'],
        ['zi', 'TEXT'],
        ['key', 'INTEGER'],
        ['details', 'TEXT'],
      ],
    ],
    ['yiti', [['id', 'INTEGER'], ...['zi', 'yiti', 'fanti', 'jianti', 'yuyi'].map((name) => [name, 'TEXT'])]],
  ])('table %s has exactly its columns, each NOT NULL, with id as the integer primary key', (table, columns) => {
    // table_info returns the columns in the order of their declaration, so the comparison covers
    // names, types and order. Its pk field is 0 for a column outside the primary key, which is
    // what the last check relies on.
    const info = rows(`PRAGMA table_info(${table})`);
    expect(info.map((column) => [column.name, column.type])).toEqual(columns);
    expect(info.every((column) => column.notnull === 1)).toBe(true);
    expect(info.filter((column) => column.pk !== 0).map((column) => column.name)).toEqual(['id']);
  });

  it.each([
    ['xiaoyun', 'directory'],
    ['zi', 'key'],
    ['zi', 'zi'],
    ['yiti', 'zi'],
  ])('table %s has an index on %s', (table, column) => {
    const indexed = rows(`PRAGMA index_list(${table})`).flatMap((index) =>
      rows(`PRAGMA index_info(${text(index.name)})`).map((info) => info.name),
    );
    expect(indexed).toContain(column);
  });

  it('holds no NULL and only integers or texts as each column declares', () => {
    for (const table of ['xiaoyun', 'zi', 'yiti']) {
      for (const column of rows(`PRAGMA table_info(${table})`)) {
        const name = text(column.name);
        const wanted = column.type === 'INTEGER' ? 'integer' : 'text';
        // SQLite types values, not columns, and an INTEGER column can hold text; typeof therefore
        // looks at the stored values. A NULL would appear as the kind 'null', and an empty table
        // would give no kind at all; both fail.
        const kinds = rows(`SELECT DISTINCT typeof("${name}") AS kind FROM ${table}`).map((row) => row.kind);
        expect({ table, name, kinds }).toEqual({ table, name, kinds: [wanted] });
      }
    }
  });

  it('stores every text in NFC', () => {
    for (const table of ['xiaoyun', 'zi', 'yiti']) {
      for (const row of rows(`SELECT * FROM ${table}`)) {
        for (const value of Object.values(row)) {
          // SQLite compares text byte by byte unless told otherwise, so a character stored in
          // another composition would not be found by a search for its NFC form.
          if (typeof value === 'string' && value.normalize('NFC') !== value) {
            expect.fail(`${table} row ${Number(row.id)} holds ${JSON.stringify(value)}, which is not NFC`);
          }
        }
      }
    }
  });
});

describe('the small rhymes', () => {
  it('are the 3874 small rhymes of the book, numbered 1 to 3874 in book order', () => {
    const ids = rows('SELECT id FROM xiaoyun ORDER BY id').map((row) => row.id);
    expect(ids).toHaveLength(3874);
    expect(ids).toEqual(Array.from({ length: 3874 }, (_, index) => index + 1));
    expect(廣韻.原書小韻總數).toBe(3874);
  });

  it('are headed by their first entry and spelled by its fanqie, or "無" where the book has none', () => {
    const heads = rows('SELECT id, xiaoyun, fanqie FROM xiaoyun ORDER BY id');
    expect(heads).toEqual(
      smallRhymes.map((entries, index) => ({
        id: index + 1,
        xiaoyun: entries[0]?.字頭,
        fanqie: entries[0]?.反切 ?? '無',
      })),
    );
    // Makes sure that the fallback is exercised: if every head entry had a fanqie, the comparison
    // above would say nothing about 無.
    expect(heads.filter((row) => row.fanqie === '無').length).toBeGreaterThan(0);
  });

  it('are filed under the book heading as the home screen table spells it', () => {
    expect(tableRhymes).toHaveLength(210);
    expect(new Set(tableRhymes).size).toBe(210);
    const directories = rows('SELECT id, directory FROM xiaoyun ORDER BY id');
    for (const { id, directory } of directories) {
      const heading = headOf(Number(id)).來源.韻目;
      expect(tableRhymes).toContain(directory);
      // 真 is the one heading whose spelling changes, to 眞; the others must be stored as the source
      // writes them. The id stands on both sides so that a failure names the row.
      expect({ id, directory }).toEqual({ id, directory: heading === '真' ? '眞' : heading });
    }
  });

  it('give the worked example for 東', () => {
    expect(xiaoyunRow(1)).toEqual({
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
      baxter: 'tuwng',
      tamsel: 'tung',
      varekPin: 'toung',
      dorvin: 'touŋ',
      brask: 'tuɴ',
      varekNi: 'tᵒuɴ',
    });
  });

  it('take initial, division, tone, rhyme class and a given openness from the head entry position', () => {
    for (const [index, entries] of smallRhymes.entries()) {
      const position = entries[0]?.音韻地位;
      // Head entries without a position have nothing to compare with; the tests on the four
      // inferred small rhymes further down deal with them.
      if (!position) continue;
      const row = xiaoyunRow(index + 1);
      expect({ id: row.id, sheng: row.sheng, deng: row.deng, diao: row.diao, yun: row.yun }).toEqual({
        id: index + 1,
        sheng: position.母,
        deng: position.等,
        diao: position.聲,
        yun: position.韻,
      });
      // Where the source gives no 呼, the row is compared with itself and passes; only the next
      // line then constrains it, to 開 or 合. The rule for filling the gap is tested by the cases
      // that follow.
      expect(row.hu).toBe(position.呼 ?? row.hu);
      expect(['開', '合']).toContain(row.hu);
    }
  });

  it.each([
    ['端一東平', '開', 'a rhyme without openness counts as open'],
    ['幫一唐平', '開', 'a labial of a rhyme with both openings counts as open'],
    ['見合一唐平', '合', 'a rounded position stays rounded'],
    ['幫三C文平', '合', 'a labial of a rhyme that is rounded throughout is rounded'],
  ])('openness of %s is %s: %s', (description, hu) => {
    expect(xiaoyunRow(idOfPosition(description)).hu).toBe(hu);
  });

  it.each([
    ['端一東平', '一'],
    ['知三東平', '三'],
    ['見開一歌平', '一'],
    ['見開三C歌平', '三'],
    ['見開二麻平', '二'],
    ['章開三麻平', '三'],
    ['端開四麻平', '三'],
    ['見開二庚平', '二'],
    ['見開三B庚平', '三'],
    ['見合三A支平', 'A'],
    ['見合三B支平', 'B'],
    ['幫三A支平', 'A'],
    ['云合三B支平', 'B'],
    ['見開三B宵平', 'B'],
    ['曉開三A幽平', ''],
    ['端開四齊平', ''],
    ['幫三C文平', ''],
  ])('the chongniu mark of %s is "%s"', (description, chongniu) => {
    // In these cases 東, 歌, 麻 and 庚 are marked with their division, 支 and 宵 with A or B, and the
    // rest with nothing, even 幽 with an A in its position. Under 麻 a position of division 四 is
    // still marked 三.
    expect(xiaoyunRow(idOfPosition(description)).chongniu).toBe(chongniu);
  });

  it('carry the four tshet-uinh transcriptions of their head entry position', () => {
    // Each key is a column and each value a function from a position to its transcription, set up
    // once with its options. The columns tamsel and dorvin are not derived here; the test for gaps
    // below covers them only as far as being filled.
    const derive = {
      baxter: baxter(),
      varekPin: tupa(),
      brask: unt_legacy({ 版本: '2020：切韻擬音 J' }),
      varekNi: msoeg_v8({ 音標體系: 'MPA' }),
    };
    for (const [index, entries] of smallRhymes.entries()) {
      const position = entries[0]?.音韻地位;
      if (!position) continue;
      const row = xiaoyunRow(index + 1);
      for (const [column, scheme] of Object.entries(derive)) {
        // The scheme's output is normalized first because the database holds its texts in NFC; the
        // same transcription in another composition would otherwise count as different.
        expect({ id: index + 1, column, value: row[column] }).toEqual({
          id: index + 1,
          column,
          value: scheme(position).normalize('NFC'),
        });
      }
    }
  });

  it('have every transcription wherever the source gives a position', () => {
    // A filled deng stands for a known position. That leaves out 597 and 2021, whose deng is
    // empty, but includes 646 and 3373, whose position was inferred. The IN test is true as soon
    // as one of the six columns is empty.
    const gaps = rows(
      `SELECT id FROM xiaoyun WHERE deng <> '' AND
         '' IN (baxter, tamsel, varekPin, dorvin, brask, varekNi)`,
    );
    expect(gaps).toEqual([]);
  });

  it('lack a source position exactly at the four small rhymes whose position is inferred', () => {
    // flatMap drops the small rhymes that have a position, through the empty array, and turns the
    // index of the others into an id.
    const missing = smallRhymes.flatMap((entries, index) => (entries[0]?.音韻地位 ? [] : [index + 1]));
    expect(missing).toEqual([597, 646, 2021, 3373]);
  });

  it.each([
    [3373, { sheng: '透', diao: '入', deng: '一', hu: '合', yun: '魂', chongniu: '' }],
    [646, { sheng: '知', diao: '平', deng: '三', hu: '合', yun: '仙', chongniu: '' }],
  ])('small rhyme %i takes the position inferred from its spelling under its heading', (id, categories) => {
    const row = xiaoyunRow(id);
    expect(row).toMatchObject(categories);
    // With no position in the source there is nothing to derive an expected value from, so the
    // transcriptions are only required to be present.
    for (const column of ['baxter', 'tamsel', 'varekPin', 'dorvin', 'brask', 'varekNi']) {
      expect(row[column]).not.toBe('');
    }
  });

  it.each([
    [597, { sheng: '崇', yun: '先', diao: '平' }],
    [2021, { sheng: '書', yun: '談', diao: '上' }],
  ])(
    'small rhyme %i, whose fanqie gives no position, shows the initial of its upper speller and the rhyme and tone of its heading, and nothing more',
    (id, told) => {
      const row = xiaoyunRow(id);
      expect(row).toMatchObject({ id, xiaoyun: headOf(id).字頭, fanqie: headOf(id).反切 });
      const columns = ['sheng', 'diao', 'deng', 'hu', 'yun', 'chongniu', 'baxter', 'tamsel', 'varekPin', 'dorvin'];
      // Expects the ten columns to be empty and then overwrites the three in told, so a value in
      // one of the other seven fails. The two remaining transcriptions are checked on the next
      // line.
      expect(Object.fromEntries(columns.map((column) => [column, row[column]]))).toEqual({
        ...Object.fromEntries(columns.map((column) => [column, ''])),
        ...told,
      });
      expect([row.brask, row.varekNi]).toEqual(['', '']);
    },
  );
});

describe('the character entries', () => {
  it('are the 25329 entries of the book in book order, with their glosses exactly as the source has them', () => {
    const entries = rows('SELECT id, zi, key, details FROM zi ORDER BY id');
    const source = [...廣韻.iter條目()];
    expect(entries).toHaveLength(25329);
    expect(source).toHaveLength(25329);
    // The id is the running number of the entry over the whole book, while key is the number of
    // its small rhyme. The source keeps that number as text, and parseInt reads its leading
    // digits.
    expect(entries).toEqual(
      source.map((entry, index) => ({
        id: index + 1,
        zi: entry.字頭,
        key: Number.parseInt(entry.來源.小韻號, 10),
        details: entry.釋義,
      })),
    );
  });

  it('stand under their small rhyme in the order of the book, the head entry first', () => {
    const byKey = new Map<number, string[]>();
    // Reading by id is what makes the comparison one of order: the characters are appended to
    // their small rhyme as they come, and ids follow the book.
    for (const { key, zi } of rows('SELECT key, zi FROM zi ORDER BY id')) {
      byKey.set(Number(key), [...(byKey.get(Number(key)) ?? []), text(zi)]);
    }
    for (const [index, entries] of smallRhymes.entries()) {
      expect({ id: index + 1, zi: byKey.get(index + 1) }).toEqual({
        id: index + 1,
        zi: entries.map((entry) => entry.字頭),
      });
    }
    // The loop above looks only at keys that belong to a small rhyme; this finds entries whose key
    // leads nowhere.
    expect(rows('SELECT id FROM zi WHERE key NOT IN (SELECT id FROM xiaoyun)')).toEqual([]);
  });
});

describe('the related forms', () => {
  // A column packs its forms into one string without a separator. Splitting by grapheme keeps a
  // surrogate pair together, and also a character with a variation selector, which splitting by
  // code point would cut in two.
  const splitter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  const formsOf = (zi: string): string[] =>
    rows('SELECT yiti, fanti, jianti, yuyi FROM yiti WHERE zi = ? ORDER BY id', [zi]).flatMap((row) =>
      [row.yiti, row.fanti, row.jianti, row.yuyi].flatMap((value) =>
        [...splitter.segment(text(value))].map((piece) => piece.segment),
      ),
    );
  // The breadth-first walk the character search makes over the table's rows.
  const relatedSet = (zi: string): string[] => {
    // The list is both result and queue: the loop reads its length anew on each pass, so appended
    // forms are visited in turn. Checking for known forms ends the walk on cycles, such as 东 to 東
    // and back to 东.
    const found = [zi];
    for (let index = 0; index < found.length; index++) {
      for (const form of formsOf(found[index] ?? '')) if (!found.includes(form)) found.push(form);
    }
    return found;
  };

  it.each([
    ['东', '東'],
    ['東', '东'],
    ['為', '爲'],
    ['為', '为'],
    ['爲', '為'],
    ['爲', '为'],
    ['为', '為'],
    ['为', '爲'],
  ])('the walk from %s reaches %s', (from, to) => {
    expect(relatedSet(from)).toContain(to);
  });

  it.each([
    ['東', 'jianti', '东'],
    ['东', 'fanti', '東'],
    ['為', 'jianti', '为'],
    ['为', 'fanti', '為'],
    ['為', 'yiti', '爲'],
  ])('the row of %s lists under %s the form %s', (zi, column, form) => {
    // Comparing with a list of one demands exactly one row for the character, and nothing but this
    // form in the column.
    expect(rows(`SELECT ${column} AS forms FROM yiti WHERE zi = ?`, [zi]).map((row) => row.forms)).toEqual([form]);
  });

  it('give each character one row that lists forms, each form one character, once, and never the character itself', () => {
    const table = rows('SELECT zi, yiti, fanti, jianti, yuyi FROM yiti ORDER BY id');
    expect(new Set(table.map((row) => row.zi)).size).toBe(table.length);
    for (const row of table) {
      const zi = text(row.zi);
      const forms = [row.yiti, row.fanti, row.jianti, row.yuyi].flatMap((value) =>
        [...splitter.segment(text(value))].map((piece) => piece.segment),
      );
      expect([...splitter.segment(zi)]).toHaveLength(1);
      expect(forms.length).toBeGreaterThan(0);
      expect(forms).not.toContain(zi);
      // The four columns were joined before this check, so a form may not appear under two
      // headings either.
      expect(new Set(forms).size).toBe(forms.length);
    }
  });

  it('give a row to about a third of the book characters', () => {
    const book = rows('SELECT COUNT(DISTINCT zi) AS n FROM zi')[0]?.n;
    // Since a character has at most one row, counting rows counts characters. Of 19497, the bounds
    // 6000 and 6500 allow roughly 31 to 33 percent.
    const withRow = rows('SELECT COUNT(*) AS n FROM yiti WHERE zi IN (SELECT zi FROM zi)')[0]?.n;
    expect(book).toBe(19497);
    expect(Number(withRow)).toBeGreaterThan(6000);
    expect(Number(withRow)).toBeLessThan(6500);
  });
});

describe('the notes 又XX切 that lead to a small rhyme', () => {
  // The note as it stands in the gloss of the entry, and the small rhyme the link leads to.
  // The places count UTF-16 code units, as the app reads the text; SQLite's substr counts code points.
  const noteOf = (row: Row): string =>
    text(row.details).slice(Number(row.start), Number(row.start) + Number(row.length));
  // Two different keys meet here: youqie.key is the id of a character entry, zi.key the number of
  // a small rhyme. The character alone would not do, since the 25329 entries share 19497
  // characters.
  const linksOf = (zi: string, key: number) =>
    rows(
      `SELECT zi.details, youqie.start, youqie.length, xiaoyun.fanqie, xiaoyun.directory
       FROM youqie JOIN zi ON zi.id = youqie.key JOIN xiaoyun ON xiaoyun.id = youqie.xiaoyun
       WHERE zi.zi = ? AND zi.key = ? ORDER BY youqie.id`,
      [zi, key],
    ).map((row) => ({ note: noteOf(row), fanqie: row.fanqie, directory: row.directory }));

  // Checked by hand against the book: the small rhyme whose own spelling reads as the note's.
  it.each([
    ['涷', 1, '又都貢切', '多貢', '送'],
    ['凍', 1, '又都貢切', '多貢', '送'],
    ['曈', 2, '又他孔切', '他孔', '董'],
    ['盪', 2936, '又度朗切', '徒朗', '蕩'],
    ['奼', 2865, '又丁故切', '當故', '暮'],
    ['摘', 3680, '又張革切', '陟革', '麥'],
  ])('%s of small rhyme %i: "%s" leads to the small rhyme spelled %s in %s', (zi, key, note, fanqie, directory) => {
    // The entry must have this link and no other. The spelling of the target may differ from the
    // note, as 又都貢切 leads to 多貢: what has to agree is the reading, not the characters.
    expect(linksOf(zi, key)).toEqual([{ note, fanqie, directory }]);
  });

  it.each([
    // 孚 with 劒 spells a labial of 嚴 in the departing tone, which the book has no small rhyme for.
    ['汎', 16, '又孚劒切'],
    // 其 is read both 渠之切 and 居之切, and both readings spell a small rhyme of 寘.
    ['騎', 104, '又其寄切'],
  ])('%s of small rhyme %i keeps "%s" as text: no single small rhyme fits it', (zi, key, note) => {
    // Reading the gloss first proves that the entry exists and holds the note; without that, a
    // mistyped character or number would also give an empty list of links and pass.
    const details = text(rows('SELECT details FROM zi WHERE zi = ? AND key = ?', [zi, key])[0]?.details);
    expect(details).toContain(note);
    expect(linksOf(zi, key)).toEqual([]);
  });

  it('place every link on a note 又XX切 of its gloss, each note at most once', () => {
    const links = rows(
      `SELECT zi.details, youqie.key, youqie.start, youqie.length
       FROM youqie JOIN zi ON zi.id = youqie.key ORDER BY youqie.id`,
    );
    expect(links.length).toBeGreaterThan(1900);
    // The anchors require the stored range to cover the note exactly: in 瀧涷又都貢切, a start of 1
    // instead of 2 would cut out 涷又都貢 and fail. With the u flag, a character outside the basic
    // plane counts as one of the two spellers, though it takes two units of the length.
    for (const link of links) expect(noteOf(link)).toMatch(/^又\p{Script=Han}{2}切$/u);
    // Entry and start together identify a note, so a repeated pair would mean two links on the
    // same place.
    expect(new Set(links.map((link) => `${Number(link.key)}:${Number(link.start)}`)).size).toBe(links.length);
    // The query above joins only the character entries, so a link to a small rhyme that doesn't
    // exist would go unnoticed there.
    expect(rows('SELECT id FROM youqie WHERE xiaoyun NOT IN (SELECT id FROM xiaoyun)')).toEqual([]);
  });
});
