import type { SqliteConnection } from '../platform/sqlite';
import {
  niyinColumns,
  pinyinColumns,
  transcriptionColumns,
  type PinyinColumn,
} from '../configurations/schemes';
import { recordRowFields } from './record_rows';

const textColumns = [
  'xiaoyun',
  'fanqie',
  'sheng',
  'directory',
  'diao',
  'deng',
  'hu',
  'yun',
  'chongniu',
  ...transcriptionColumns,
];
const jsonArrayOf = (columns: readonly string[]) => `json_array(${columns.map((c) => `x.${c}`).join(', ')})`;

// The row of the small rhyme's first character entry, looked up once for the check and the gloss.
const firstEntryJoin =
  'LEFT JOIN zi AS z ON z.rowid = (SELECT e.rowid FROM zi AS e WHERE e.key = +x.id ORDER BY e.id LIMIT 1)';

/** Each field of a record row, as SQL on the row `x` of `xiaoyun`: most are its own column. */
const recordRowSql: Partial<Record<(typeof recordRowFields)[number], string>> = {
  pinyin: jsonArrayOf(pinyinColumns),
  niyin: jsonArrayOf(niyinColumns),
  details: `coalesce(z.details, '')`,
};

/**
 * Builds the romanisation search's records inside SQLite, as the JSON text of their rows
 * (`record_rows.ts`): reading 7749 rows into objects one query at a time costs more than the
 * queries themselves.
 *
 * Beside the rows, one pass over the same matches counts those that the row-by-row search
 * could not read: an id that is not an integer or is shared with another row, a text column
 * holding anything but text, a first character entry whose gloss is not text. Only when there
 * is none do the rows matter. `+x.id` strips the column's affinity, so that an entry's `key` is
 * compared with it exactly as with the bound id of the row-by-row query.
 */
function searchSql(column: PinyinColumn): string {
  const textChecks = textColumns.map((name) => `typeof(x.${name}) = 'text'`).join(' AND ');
  const row = recordRowFields.map((field) => recordRowSql[field] ?? `x.${field}`).join(', ');
  return `
    SELECT
      coalesce(sum(NOT (
        typeof(x.id) = 'integer' AND x.id BETWEEN -9007199254740991 AND 9007199254740991
        AND (SELECT count(*) FROM xiaoyun AS y WHERE y.id = +x.id) = 1
        AND ${textChecks}
        AND (z.rowid IS NULL OR typeof(z.details) = 'text')
      )), 0) AS unsound,
      json_group_array(json_array(${row}) ORDER BY x.id) AS records
    FROM xiaoyun AS x ${firstEntryJoin} WHERE x.${column} LIKE ?1`;
}

/**
 * The records of the romanisation search as the JSON text of their rows, or undefined when the
 * statement fails or a matching row would fail the row-by-row search: the caller then searches
 * row by row, which fails (or succeeds) exactly as it always does.
 */
export async function selectPinyinSearchJson(
  db: SqliteConnection,
  column: PinyinColumn,
  likePattern: string,
): Promise<string | undefined> {
  let rows;
  try {
    rows = await db.select(searchSql(column), [likePattern]);
  } catch {
    // A broken database (a table or column missing): the row-by-row search reports it as it would.
    return undefined;
  }
  const row = rows[0];
  const records = row?.get('records');
  return row?.get('unsound') === 0 && typeof records === 'string' ? records : undefined;
}

// A subquery of the very query the row-by-row index runs, so that SQLite plans it alike and
// yields the rows in the same order, whether it scans the table or an index on `directory`.
const directorySql = `
  SELECT
    (SELECT count(*) FROM xiaoyun WHERE NOT (
      typeof(id) = 'integer' AND id BETWEEN -9007199254740991 AND 9007199254740991 AND typeof(directory) = 'text'
    )) AS unsound,
    (SELECT json_group_array(json_array(id, directory)) FROM (SELECT id, directory FROM xiaoyun)) AS rows`;

/**
 * The rows of the directory index as JSON text of `[id, directory]` pairs, in the order of
 * the index query, or undefined when the statement fails or a row would fail the row-by-row
 * reading: one cell to decode instead of 7748, which counts at start-up, when no code is warm.
 */
export async function selectDirectoryJson(db: SqliteConnection): Promise<string | undefined> {
  let rows;
  try {
    rows = await db.select(directorySql);
  } catch {
    return undefined;
  }
  const row = rows[0];
  const pairs = row?.get('rows');
  return row?.get('unsound') === 0 && typeof pairs === 'string' ? pairs : undefined;
}
