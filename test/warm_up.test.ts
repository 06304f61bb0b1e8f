/*
 * Checks the pass that reads through the database after start-up, and the rule by which the worker
 * starts it. The first group replaces the open connection with a recording one, so a database must
 * be opened before that. The second group feeds messages to the worker's request loop through a
 * plain object and passes a counter in place of the real warm-up.
 */
import { describe, expect, it } from 'vitest';
import { DbQueries } from '../src/db_helper/db_queries';
import type { DbMessage } from '../src/db_helper/messages';
import { warmUpDatabase } from '../src/db_helper/warm_up';
import { serveDatabaseRequests } from '../src/db_helper/worker_main';
import type { Row, SqliteConnection, SqlParam } from '../src/platform/sqlite';
import { openFixture, openRealDatabase } from './support/data_layer';

/** Wraps the open connection so that every statement it runs, and every failure, is seen. */
function watchConnection() {
  // The real connection is kept and still answers every statement, so the recorder changes no
  // results.
  const inner = DbQueries._db;
  if (!inner) throw new Error('no open connection');
  const statements: string[] = [];
  const params: (readonly SqlParam[] | undefined)[] = [];
  const failures: unknown[] = [];
  const watched: SqliteConnection = {
    async select(sql: string, bound?: readonly SqlParam[]): Promise<Row[]> {
      statements.push(sql);
      params.push(bound);
      try {
        return await inner.select(sql, bound);
      } catch (error) {
        // The warm-up resolves even when a statement fails, so this list is how a test learns of a
        // failure; the error is thrown on for the caller to handle as usual.
        failures.push(error);
        throw error;
      }
    },
  };
  // The recorder stays in place until the next opening clears the static connection.
  DbQueries._db = watched;
  return { statements, params, failures };
}

describe('warming up the database after start-up', () => {
  it('walks every table and index of the real database, then runs the queries, without a failure', async () => {
    await openRealDatabase();
    // The tables and indexes are listed before the recorder is installed, so this statement is not
    // among those checked.
    const schema = await new DbQueries().db.then((db) =>
      db.select("SELECT name, type FROM sqlite_schema WHERE type IN ('table', 'index')"),
    );
    const { statements, params, failures } = watchConnection();
    let pauses = 0;
    await warmUpDatabase(() => {
      pauses++;
      return Promise.resolve();
    });
    expect(failures).toEqual([]);
    for (const tree of schema) {
      const name = String(tree.get('name'));
      // Left to choose, SQLite may count a table's rows through a smaller index and leave the
      // table itself unread. NOT INDEXED forces the table and INDEXED BY forces the named index.
      const walk = tree.get('type') === 'table' ? `"${name}" NOT INDEXED` : `INDEXED BY "${name}"`;
      expect(statements.some((sql) => sql.startsWith('SELECT count(*)') && sql.includes(walk))).toBe(true);
    }
    // The queries of the screens, the romanisation search in each of the four schemes, and once
    // over every row.
    const searches = statements.flatMap((sql, i) =>
      sql.includes('json_group_array(json_array(x.id') ? [{ sql, pattern: params[i]?.[0] }] : [],
    );
    // Each scheme searches its own column, so four schemes give four different SQL texts.
    expect(new Set(searches.map(({ sql }) => sql)).size).toBe(4);
    expect(searches.map(({ pattern }) => pattern)).toContain('%');
    // At least one pause for each table and index, plus eight more, leaves gaps in which other
    // requests can be served.
    expect(pauses).toBeGreaterThanOrEqual(schema.length + 8);
  });

  it('stops quietly on a database it cannot read, and the next query still reports the fault', async () => {
    await openFixture('CREATE TABLE other (id INTEGER PRIMARY KEY);');
    await expect(warmUpDatabase(() => Promise.resolve())).resolves.toBeUndefined();
    // The warm-up swallowed its own error, yet the fault must still reach whoever asks next.
    await expect(new DbQueries().getXiaoyunById(1)).rejects.toThrow(/no such table: xiaoyun/);
  });
});

describe('the worker starts the warm-up', () => {
  const request = (id: number, operation: string) =>
    new MessageEvent('message', { data: { kind: 'request', id, operation, args: [] } });

  it('once, after the first directory index it has answered, and never after a failed one', async () => {
    await openFixture('CREATE TABLE other (id INTEGER PRIMARY KEY);');
    const replies: DbMessage[] = [];
    let warmUps = 0;
    const scope = {
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      postMessage: (message: DbMessage) => replies.push(message),
    };
    serveDatabaseRequests(scope, () => warmUps++);
    scope.onmessage?.(request(1, 'open'));
    scope.onmessage?.(request(2, 'initDirectory'));
    // The handler returns before its answer is ready, so the test waits for the replies.
    await expect.poll(() => replies.length).toBe(2);
    expect(replies.map((reply) => reply.kind)).toEqual(['result', 'failure']);
    // Opening succeeded but is not a directory index, and the directory index failed, so neither
    // starts the warm-up.
    expect(warmUps).toBe(0);

    // The database changes under the same request loop, which shows that the earlier failure did
    // not use up the single start.
    await openRealDatabase();
    scope.onmessage?.(request(3, 'initDirectory'));
    scope.onmessage?.(request(4, 'initDirectory'));
    await expect.poll(() => replies.length).toBe(4);
    expect(warmUps).toBe(1);
  });
});
