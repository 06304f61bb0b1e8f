/*
 * Tests the connection wrapper on in-memory databases. Each test builds its own through
 * `connection`, which runs the set-up SQL before wrapping the database, so no rows or prepared
 * statements carry over between tests. Results are read through `select`, which gives each row as
 * a map from column name to value.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite, Oo1Connection } from '../src/platform/sqlite';

async function connection(sql: string): Promise<Oo1Connection> {
  const sqlite3 = await loadSqlite();
  const database = new sqlite3.oo1.DB(':memory:');
  database.exec(sql);
  return new Oo1Connection(database, sqlite3);
}

describe('the SQLite connection', () => {
  it('returns every kind of value as SQLite holds it, by column name', async () => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it comes back as a
    // bigint while smaller integers stay numbers. The column has no declared type, so SQLite
    // stores each value in the kind it was written.
    const db = await connection(`CREATE TABLE t (v); INSERT INTO t VALUES
      (7), (-3), (9007199254740993), (2.5), ('東 tûɴ 👨‍👩‍👧'), (''), (x'00ff10'), (NULL);`);
    const rows = await db.select('SELECT v, typeof(v) AS kind FROM t ORDER BY rowid');
    expect(rows.map((row) => row.get('v'))).toEqual([
      7,
      -3,
      9007199254740993n,
      2.5,
      '東 tûɴ 👨‍👩‍👧',
      '',
      new Uint8Array([0, 255, 16]),
      null,
    ]);
    expect([...(rows[0]?.keys() ?? [])]).toEqual(['v', 'kind']);
  });

  it('keeps text with a NUL inside whole', async () => {
    // Reading the text as a C string would stop at the NUL and return only 'a'.
    const db = await connection("CREATE TABLE t (v); INSERT INTO t VALUES ('a' || char(0) || 'b');");
    expect((await db.select('SELECT v FROM t'))[0]?.get('v')).toBe('a\u0000b');
  });

  it('binds each parameter as a value, never as SQL', async () => {
    const db = await connection("CREATE TABLE t (v); INSERT INTO t VALUES ('a'), ('b');");
    const hostile = "a' OR '1'='1";
    await expect(db.select('SELECT v FROM t WHERE v = ?', [hostile])).resolves.toEqual([]);
    await db.select('SELECT v FROM t WHERE v = ?', ["'; DROP TABLE t; --"]);
    // Both rows are still there, so the DROP in the parameter was only compared as text.
    expect(await db.select('SELECT count(*) AS n FROM t')).toEqual([new Map([['n', 2]])]);
  });

  it('runs one statement again with new parameters, also after a failed run', async () => {
    const db = await connection("CREATE TABLE t (v); INSERT INTO t VALUES ('a'), ('b');");
    const sql = 'SELECT v FROM t WHERE v = ? OR v = ?';
    expect((await db.select(sql, ['a', 'x'])).map((r) => r.get('v'))).toEqual(['a']);
    // The second placeholder gets no value and counts as NULL; comparing with NULL is never true,
    // so only 'a' matches.
    await expect(db.select(sql, ['a'])).resolves.toEqual([new Map([['v', 'a']])]);
    // This statement prepares without error and fails while it runs, because the pattern exceeds
    // SQLite's length limit for LIKE. The same SQL must work again below with a short pattern.
    await expect(db.select('SELECT v FROM t WHERE v LIKE ?', ['%'.repeat(60_000)])).rejects.toThrow(
      /LIKE or GLOB pattern too complex/,
    );
    expect((await db.select(sql, ['b', 'a'])).map((r) => r.get('v'))).toEqual(['a', 'b']);
    await expect(db.select('SELECT v FROM t WHERE v LIKE ?', ['b'])).resolves.toHaveLength(1);
  });

  it('fails on SQL that does not prepare, with the message of SQLite', async () => {
    const db = await connection('CREATE TABLE t (v);');
    await expect(db.select('SELECT w FROM t')).rejects.toThrow(/no such column: w/);
    await expect(db.select('SELECT v FROM missing')).rejects.toThrow(/no such table: missing/);
  });
});
