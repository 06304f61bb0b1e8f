import type { SqliteConnection } from '../platform/sqlite';
import { DbQueries } from './db_queries';
import { pinyinColumns } from '../configurations/schemes';

/** A step of the warm-up: one short piece of work on the open database. */
type Step = (queries: DbQueries, db: SqliteConnection) => Promise<unknown>;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Reading one whole table or index: a count over a table walks every page of it, and an index
 * is walked whole when it is named and a condition keeps SQLite from counting a smaller one.
 */
async function treeReads(db: SqliteConnection): Promise<Step[]> {
  const trees = await db.select(
    "SELECT type, name, tbl_name FROM sqlite_schema WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY rootpage",
  );
  return trees.map((tree) => {
    const table = quoted(String(tree.get('tbl_name')));
    const sql =
      tree.get('type') === 'table'
        ? `SELECT count(*) FROM ${table} NOT INDEXED`
        : `SELECT count(*) FROM ${table} INDEXED BY ${quoted(String(tree.get('name')))} WHERE rowid IS NOT NULL`;
    return (_, db) => db.select(sql);
  });
}

// Each query of the screens once, on real rows: the home screen's first heading, its first
// small rhyme, a character search and a romanisation search in every scheme, then one that
// matches every row. The browser first runs SQLite's code unoptimised and optimises a function
// only once it has run a while: after searches of a few rows only, the first two long lists of
// a start took up to twice as long as later ones.
const screenQueries: Step[] = [
  (queries) => queries.getXiaoyunListByDirectory('東'),
  (queries) => queries.getXiaoyunById(1),
  (queries) => queries.getZiListByXiaoyunId(1),
  (queries) => queries.getYouqieListByXiaoyunId(1),
  (queries) => queries.getXiaoyunZiListByZi('東'),
  ...pinyinColumns.map(
    (_, scheme): Step =>
      (queries) =>
        queries.getXiaoyunZiListByPinyinJson('k*ek', scheme),
  ),
  (queries) => queries.getXiaoyunZiListByPinyinJson('*', 0),
];

/**
 * Run once start-up's index is built, so that the first use of a start costs what later ones
 * do: the first search used to be the first to read the pages of `xiaoyun` and `zi` from the
 * file (each read of the browser's file system is slow) and the first to run its statements on
 * real data (the browser compiles SQLite's code as it first runs). The work goes in short steps,
 * each in a task of its own, so that a request that arrives meanwhile waits for one step at most.
 * Its results are dropped; a failure ends it, and the query that meets the fault reports it.
 */
export async function warmUpDatabase(pause: () => Promise<void> = nextTask): Promise<void> {
  const queries = new DbQueries();
  try {
    const db = await queries.db;
    for (const step of [...(await treeReads(db)), ...screenQueries]) {
      await pause();
      await step(queries, db);
    }
  } catch {
    // Nothing to report here: the warm-up only saves time.
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
