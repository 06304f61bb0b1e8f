/*
 * A typed pattern becomes a LIKE pattern, and a scheme number picks the column it is matched
 * against.
 */
import { describe, expect, it } from 'vitest';
import { pinyinColumn, translatePinyinPattern } from '../src/db_helper/pinyin_pattern';

describe('the translation of a romanisation pattern into LIKE', () => {
  // The full-width ？ counts as a wildcard but the full-width ＊ does not, and a backslash escapes
  // nothing: the underscore after it still becomes a blank.
  it.each([
    ['t?u*', 't_u%'],
    ['t？u*', 't_u%'],
    ['a_b', 'a b'],
    ['a%b', 'a b'],
    // A typed wildcard of LIKE becomes a blank before "?" and "*" become wildcards.
    ['_?%*', ' _ %'],
    ['t＊u', 't＊u'],
    ['a\\_', 'a\\ '],
    ['', ''],
    ['tu\u0302ɴ', 'tûɴ'],
    ['TUWNG', 'TUWNG'],
  ])('turns %j into %j', (pattern, like) => {
    expect(translatePinyinPattern(pattern)).toBe(like);
  });
});

describe('the romanisation column of each scheme', () => {
  it.each([
    [0, 'baxter'],
    [1, 'tamsel'],
    [2, 'varekPin'],
    [3, 'dorvin'],
  ])('matches scheme %i against %s', (scheme, column) => {
    expect(pinyinColumn(scheme)).toBe(column);
  });

  // A number outside 0 to 3, or not whole, must throw rather than yield an undefined column name.
  it.each([-1, 4, 0.5, Number.NaN])('has no column for the scheme %s', (scheme) => {
    expect(() => pinyinColumn(scheme)).toThrow(RangeError);
  });
});
