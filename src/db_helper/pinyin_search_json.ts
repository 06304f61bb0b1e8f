import type { SqliteConnection } from '../platform/sqlite';
import type { PinyinColumn } from './pinyin_pattern';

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
  'baxter',
  'tamsel',
  'varekPin',
  'dorvin',
  'brask',
  'varekNi',
] as const;

/**
 * Builds the romanisation search's records inside SQLite, as one JSON array: reading 7749
 * rows into objects one query at a time costs ten times more than the queries themselves.
 *
 * A row counts as sound only where the row-by-row search would read it without failing:
 * an integer id held by this row alone, text in every text column, and text (or no entry
 * at all) as the gloss of the first character entry. `+x.id` strips the column's affinity,
 * so `z.key` is compared with it exactly as with the bound id of the row-by-row query.
 * Yields undefined when any matching row is not sound; the caller then searches row by row,
 * which fails (or succeeds) exactly as it always does.
 */
function searchSql(column: PinyinColumn): string {
  const textChecks = textColumns.map((name) => `typeof(${name}) = 'text'`).join(' AND ');
  return `
    WITH found AS MATERIALIZED (
      SELECT x.*,
        (SELECT count(*) FROM xiaoyun AS y WHERE y.id = +x.id) AS rowsWithId,
        (SELECT CASE typeof(z.details) WHEN 'text' THEN z.details ELSE 0 END
           FROM zi AS z WHERE z.key = +x.id ORDER BY z.id LIMIT 1) AS firstDetails
      FROM xiaoyun AS x WHERE x.${column} LIKE ?
    ),
    checked AS MATERIALIZED (
      SELECT *,
        typeof(id) = 'integer' AND id BETWEEN -9007199254740991 AND 9007199254740991 AND rowsWithId = 1
          AND ${textChecks} AND typeof(firstDetails) IN ('text', 'null') AS sound
      FROM found
    )
    SELECT
      (SELECT count(*) FROM checked WHERE NOT sound) AS unsound,
      (SELECT json_group_array(json_object(
          'id', id, 'xiaoyun', xiaoyun, 'fanqie', fanqie, 'sheng', sheng, 'directory', directory,
          'diao', diao, 'deng', deng, 'hu', hu, 'yun', yun, 'chongniu', chongniu,
          'pinyin', json_array(baxter, tamsel, varekPin, dorvin),
          'niyin', json_array(brask, varekNi),
          'details', coalesce(firstDetails, '')
        ) ORDER BY id) FROM checked WHERE sound) AS records`;
}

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
  return row?.get('unsound') === 0 && typeof row.get('records') === 'string'
    ? (row.get('records') as string)
    : undefined;
}
