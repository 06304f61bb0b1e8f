// The build itself: reproducible output and the rules it applies to its inputs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { directoryOf } from '../../scripts/build_data/directories.ts';
import { parseVariants, rowOf, yitiTable } from '../../scripts/build_data/unihan.ts';

const root = join(import.meta.dirname, '../..');
/**
 * A fresh directory per run keeps the built files apart from the shipped database; afterAll
 * removes it with its contents.
 */
const scratch = mkdtempSync(join(tmpdir(), 'build-data-'));

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('the build', () => {
  it('gives byte-identical files and the same report of the notes on two runs', async () => {
    // Runs the build script in a process of its own, from the repository root, with the output
    // path as its argument. A non-zero exit rejects the promise and fails the test.
    const build = (name: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/build_data.ts', join(scratch, name)], {
        cwd: root,
      });
    const [first, second] = await Promise.all([build('first.db'), build('second.db')]);
    expect(first.stdout).toContain('rows: xiaoyun 3874, zi 25329');
    const notes = (stdout: string) => stdout.split('\n').find((line) => line.startsWith('notes 又XX切'));
    expect(notes(first.stdout)).toMatch(/^notes 又XX切 in the glosses: 2381 found, \d+ linked/);
    // The whole line is compared, so the number of linked notes must agree as well, though the
    // pattern above leaves it open.
    expect(notes(second.stdout)).toBe(notes(first.stdout));
    const [a, b] = [readFileSync(join(scratch, 'first.db')), readFileSync(join(scratch, 'second.db'))];
    // A lower bound on the size, so that two empty or truncated files can't pass as identical.
    expect(a.length).toBeGreaterThan(1_000_000);
    expect(a.equals(b)).toBe(true);
  });
});

describe('the directory of a book heading', () => {
  it.each([
    ['東', '東'],
    ['屋', '屋'],
    ['真', '眞'],
    ['諄', '諄'],
    ['祭', '祭'],
  ])('the heading %s is filed as %s', (heading, directory) => {
    expect(directoryOf(heading)).toBe(directory);
  });

  it.each(['東冬', '', 'x', '东'])('the heading %j matches no rhyme of the table', (heading) => {
    expect(directoryOf(heading)).toBeUndefined();
  });
});

describe('related forms from Unihan', () => {
  // Fields are separated by tabs and values by spaces; a suffix such as <kFenn names a source and
  // isn't part of the form.
  const fixture = [
    '# comment',
    'U+4E07\tkTraditionalVariant\tU+4E07 U+842C',
    'U+4E1C\tkSemanticVariant\tU+6771<kFenn',
    'U+4E1C\tkTraditionalVariant\tU+6771',
    'U+6771\tkSimplifiedVariant\tU+4E1C',
    'U+6B04\tkZVariant\tU+F91D U+5D5C',
    'U+F91D\tkZVariant\tU+6B04',
    'U+5D5C\tkSpecializedSemanticVariant\tU+20000<kFenn',
    'U+3400\tkSemanticVariant\tU+4E18',
    '',
  ].join('\n');
  const variants = parseVariants(fixture);
  const row = (zi: string) => rowOf(zi, variants.get(zi) ?? new Map<string, string[]>());

  it('never lists a character as its own form', () => {
    expect(row('万')).toEqual({ zi: '万', yiti: '', fanti: '萬', jianti: '', yuyi: '' });
  });

  it('lists a form once, under traditional or simplified before variant', () => {
    // U+6771 is given for 东 as both a semantic and a traditional variant; it stays under fanti and
    // is left out of yuyi.
    expect(row('东')).toEqual({ zi: '东', yiti: '', fanti: '東', jianti: '', yuyi: '' });
  });

  it('writes a compatibility ideograph as its NFC form and drops it where that is the character itself', () => {
    // U+F91D normalizes to U+6B04, which is 欄 itself, so only U+5D5C, 嵜, remains.
    expect(row('欄')).toEqual({ zi: '欄', yiti: '嵜', fanti: '', jianti: '', yuyi: '' });
  });

  it('keeps characters outside the basic plane whole', () => {
    expect(row('嵜')).toEqual({ zi: '嵜', yiti: '', fanti: '', jianti: '', yuyi: '𠀀' });
  });

  it('gives rows to what is linked to a book character, directly or not, and to nothing else', () => {
    const table = yitiTable(fixture, new Set(['欄', '萬']));
    // 万 gets a row because it points to 萬, and 嵜 because 欄 points to it. 萬 and U+20000 are linked
    // but have no forms of their own in the fixture, so they get no row; 东 and U+3400 touch no
    // book character.
    expect(table.rows.map((r) => r.zi)).toEqual(['万', '嵜', '欄']);
    expect(table.bookCharactersWithRow).toBe(1);
    expect(table.notNormal).toBe(1);
  });

  it.each([
    ['a line without a field', 'U+4E07 kTraditionalVariant'],
    ['a value that is not a code point', 'U+4E07\tkTraditionalVariant\t萬'],
  ])('refuses %s', (_case, line) => {
    // The first line has a space where the tab belongs. Both errors must name the source file.
    expect(() => parseVariants(line)).toThrow(/Unihan_Variants\.txt/);
  });
});
