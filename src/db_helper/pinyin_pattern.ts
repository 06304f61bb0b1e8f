import { pinyinColumns, type PinyinColumn } from '../configurations/schemes';

/** The column the romanisation search of scheme `MySetting.pinyin` matches against. */
export function pinyinColumn(scheme: number): PinyinColumn {
  const column = Number.isInteger(scheme) ? pinyinColumns[scheme] : undefined;
  if (column === undefined) throw new RangeError(`there is no romanisation scheme ${scheme}`);
  return column;
}

/**
 * Turns a typed pattern into a LIKE pattern: "?" (or the full-width "？") is one character,
 * "*" any run. A typed "_" or "%" becomes a blank first, so that it cannot act as a
 * wildcard; LIKE runs without ESCAPE, so a backslash is an ordinary character.
 */
export function translatePinyinPattern(pattern: string): string {
  // The database holds NFC text: a pattern typed with a combining accent must match it.
  return pattern
    .normalize('NFC')
    .replaceAll('_', ' ')
    .replaceAll('%', ' ')
    .replaceAll('?', '_')
    .replaceAll('？', '_')
    .replaceAll('*', '%');
}
