// Runs the database layer in-process: a temporary documents directory and an asset store that
// serves either the real public/assets/data.db or a fixture database made by the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { DbQueries } from '../../src/db_helper/db_queries';
import { setAssetStore, type AssetStore } from '../../src/platform/asset_store';
import { FileAssetStore } from '../../src/platform/asset_store.node';
import { setDocuments } from '../../src/platform/documents';
import { NodeDocuments } from '../../src/platform/documents.node';
import { loadSqlite, type SqlParam } from '../../src/platform/sqlite';

export const publicFolder = join(import.meta.dirname, '../../public');

const scratch: string[] = [];
afterAll(() => {
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

export function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kelvra-documents-'));
  scratch.push(folder);
  return folder;
}

/** Serves fixed bytes under one key and counts the loads. */
export class MemoryAssetStore implements AssetStore {
  loads = 0;
  constructor(private readonly assets: Record<string, Uint8Array>) {}

  loadAsset(key: string): Promise<Uint8Array> {
    this.loads++;
    const bytes = this.assets[key];
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no asset ${key}`));
  }
}

/** A new run of the app: no connection yet, a documents directory, an asset store. */
export function newRun(assets: AssetStore, documents = new NodeDocuments(scratchFolder())): NodeDocuments {
  DbQueries._db = undefined;
  setAssetStore(assets);
  setDocuments(documents);
  return documents;
}

/** A run on the real database, opened. */
export async function openRealDatabase(): Promise<void> {
  newRun(new FileAssetStore(publicFolder));
  await new DbQueries().db;
}

/** A run on a fixture database built from `sql`, opened. */
export async function openFixture(sql: string): Promise<void> {
  newRun(new MemoryAssetStore({ 'assets/data.db': await fixtureBytes(sql) }));
  await new DbQueries().db;
}

/** The bytes of a database file made by running `sql` on an empty database. */
export async function fixtureBytes(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Runs one statement on the open connection (tests only look, except in fixtures). */
export async function query(sql: string, params: SqlParam[] = []) {
  const db = await new DbQueries().db;
  return db.select(sql, params);
}

/** The tables of a well-formed database, without rows. */
export const schema = `
  CREATE TABLE xiaoyun (id INTEGER PRIMARY KEY, xiaoyun TEXT, fanqie TEXT, sheng TEXT, directory TEXT,
    diao TEXT, deng TEXT, hu TEXT, yun TEXT, chongniu TEXT, baxter TEXT, tamsel TEXT, varekPin TEXT,
    dorvin TEXT, brask TEXT, varekNi TEXT);
  CREATE TABLE zi (id INTEGER PRIMARY KEY, zi TEXT, key INTEGER, details TEXT);
  CREATE TABLE yiti (id INTEGER PRIMARY KEY, zi TEXT, yiti TEXT, fanti TEXT, jianti TEXT, yuyi TEXT);
`;

/** The same tables with no declared types, so that a fixture can hold values of any kind. */
export const looseSchema = `
  CREATE TABLE xiaoyun (id, xiaoyun, fanqie, sheng, directory, diao, deng, hu, yun, chongniu, baxter, tamsel,
    varekPin, dorvin, brask, varekNi);
  CREATE TABLE zi (id, zi, key, details);
  CREATE TABLE yiti (id, zi, yiti, fanti, jianti, yuyi);
`;

/** An INSERT of one small rhyme whose text columns are derived from its head character. */
export function xiaoyunRow(
  id: number | string,
  xiaoyun: string,
  directory: string,
  baxter: string,
  overrides: Record<string, string> = {},
): string {
  const values: Record<string, string> = {
    id: typeof id === 'number' ? String(id) : `'${id}'`,
    xiaoyun: `'${xiaoyun}'`,
    fanqie: `'${xiaoyun}反'`,
    sheng: "'端'",
    directory: `'${directory}'`,
    diao: "'平'",
    deng: "'一'",
    hu: "'開'",
    yun: `'${directory}'`,
    chongniu: "''",
    baxter: `'${baxter}'`,
    tamsel: `'${baxter}-t'`,
    varekPin: `'${baxter}-v'`,
    dorvin: `'${baxter}-d'`,
    brask: `'${baxter}-b'`,
    varekNi: `'${baxter}-n'`,
    ...overrides,
  };
  return `INSERT INTO xiaoyun (${Object.keys(values).join(', ')}) VALUES (${Object.values(values).join(', ')});`;
}
