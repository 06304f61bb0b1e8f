import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Categories } from './categories.ts';
import type { Transcriptions } from './schemes.ts';
import type { YitiRow } from './unihan.ts';
import type { YouqieRow } from './youqie.ts';

export interface XiaoyunRow extends Categories, Transcriptions {
  id: number;
  xiaoyun: string;
  fanqie: string;
  directory: string;
}

export interface ZiRow {
  id: number;
  zi: string;
  key: number;
  details: string;
}

export interface Content {
  xiaoyun: readonly XiaoyunRow[];
  zi: readonly ZiRow[];
  yiti: readonly YitiRow[];
  youqie: readonly YouqieRow[];
}

const schema = `
CREATE TABLE xiaoyun (
  id INTEGER PRIMARY KEY NOT NULL,
  xiaoyun TEXT NOT NULL,
  fanqie TEXT NOT NULL,
  sheng TEXT NOT NULL,
  directory TEXT NOT NULL,
  diao TEXT NOT NULL,
  deng TEXT NOT NULL,
  hu TEXT NOT NULL,
  yun TEXT NOT NULL,
  chongniu TEXT NOT NULL,
  baxter TEXT NOT NULL,
  tamsel TEXT NOT NULL,
  varekPin TEXT NOT NULL,
  dorvin TEXT NOT NULL,
  brask TEXT NOT NULL,
  varekNi TEXT NOT NULL
);
CREATE TABLE zi (
  id INTEGER PRIMARY KEY NOT NULL,
  zi TEXT NOT NULL,
  key INTEGER NOT NULL,
  details TEXT NOT NULL
);
CREATE TABLE yiti (
  id INTEGER PRIMARY KEY NOT NULL,
  zi TEXT NOT NULL,
  yiti TEXT NOT NULL,
  fanti TEXT NOT NULL,
  jianti TEXT NOT NULL,
  yuyi TEXT NOT NULL
);
-- The gloss notes 又XX切 that name one small rhyme: the note at [start, start + length) of the
-- gloss of entry \`key\` (UTF-16 code units) leads to small rhyme \`xiaoyun\`.
CREATE TABLE youqie (
  id INTEGER PRIMARY KEY NOT NULL,
  key INTEGER NOT NULL,
  start INTEGER NOT NULL,
  length INTEGER NOT NULL,
  xiaoyun INTEGER NOT NULL
);
CREATE INDEX xiaoyun_directory ON xiaoyun (directory);
CREATE INDEX zi_key ON zi (key);
CREATE INDEX zi_zi ON zi (zi);
CREATE INDEX yiti_zi ON yiti (zi);
CREATE INDEX youqie_key ON youqie (key);
`;

const xiaoyunColumns = [
  'id',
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
] as const satisfies readonly (keyof XiaoyunRow)[];

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * The database file's bytes, every text in NFC. Everything is built in memory and written
 * in one order, and the file is vacuumed before export, so the same content always gives
 * the same bytes.
 */
export async function databaseBytes(content: Content): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // The page size must be set before the first table exists. The largest there is: the app
    // reads its copy of the file page by page, and each read of the browser's file system costs
    // the same whatever its size (up to milliseconds in a private window, measured), so a start
    // reads 45 pages instead of 581.
    db.exec('PRAGMA page_size = 65536');
    db.exec(schema);
    db.transaction((tx) => {
      const insert = <T>(
        sql: string,
        rows: readonly T[],
        values: (row: T, index: number) => (string | number)[],
      ): void => {
        const statement = tx.prepare(sql);
        try {
          for (const [index, row] of rows.entries()) {
            const normal = values(row, index).map((value) =>
              typeof value === 'string' ? value.normalize('NFC') : value,
            );
            statement.bind(normal).stepReset();
          }
        } finally {
          statement.finalize();
        }
      };
      insert(insertSql('xiaoyun', xiaoyunColumns), content.xiaoyun, (row) =>
        xiaoyunColumns.map((column) => row[column]),
      );
      insert(insertSql('zi', ['id', 'zi', 'key', 'details']), content.zi, (row) => [
        row.id,
        row.zi,
        row.key,
        row.details,
      ]);
      insert(
        insertSql('yiti', ['id', 'zi', 'yiti', 'fanti', 'jianti', 'yuyi']),
        content.yiti,
        (row, index) => [index + 1, row.zi, row.yiti, row.fanti, row.jianti, row.yuyi],
      );
      insert(
        insertSql('youqie', ['id', 'key', 'start', 'length', 'xiaoyun']),
        content.youqie,
        (row, index) => [index + 1, row.key, row.start, row.length, row.xiaoyun],
      );
    });
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
