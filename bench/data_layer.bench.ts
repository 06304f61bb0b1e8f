// The data layer's queries under Node: the same DbQueries code and WebAssembly SQLite that run
// in the browser's database worker, on the real data.db.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbQueries } from '../src/db_helper/db_queries';
import { pinyinColumn, translatePinyinPattern } from '../src/db_helper/pinyin_pattern';
import { selectPinyinSearchJson } from '../src/db_helper/built_in_sqlite';
import { setAssetStore } from '../src/platform/asset_store';
import { FileAssetStore } from '../src/platform/asset_store.node.ts';
import { setDocuments } from '../src/platform/documents';
import { NodeDocuments } from '../src/platform/documents.node.ts';
import type { SqliteConnection } from '../src/platform/sqlite';
import type { Benchmark } from './harness';

const documents = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
/**
 * Opened in setup(). The two floor benchmarks query it directly, without going through the helper.
 */
let db: SqliteConnection;
let randomCharacters: string[] = [];

export async function setup(): Promise<void> {
  // Both stores are set before the database is first asked for, so that it is read from public/
  // and any documents land in the temporary folder.
  setAssetStore(new FileAssetStore(join(import.meta.dirname, '../public')));
  setDocuments(new NodeDocuments(documents));
  db = await new DbQueries().db;
  // 500 characters of the dictionary, the same ones on every run.
  const all = (await db.select('SELECT DISTINCT zi FROM zi ORDER BY id')).map(
    (row) => row.get('zi') as string,
  );
  // The fixed seed makes the sequence repeat. It stays a whole number below 2^31, and its
  // remainder by the list's length picks an entry, so a character can be drawn more than once. The
  // fallback 東 applies if the list is empty.
  let seed = 20_240_601;
  randomCharacters = Array.from({ length: 500 }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return all[seed % all.length] ?? '東';
  });
}

export function teardown(): Promise<void> {
  rmSync(documents, { recursive: true, force: true });
  return Promise.resolve();
}

/**
 * Built when the module loads, before setup() has set the stores, so its methods are to be called
 * only from the runs.
 */
const helper = new DbQueries();

export const benchmarks: Benchmark[] = [
  {
    name: 'one zi query (floor)',
    samples: 200,
    run: async () => {
      await db.select('SELECT id, zi, key, details FROM zi WHERE zi = ? ORDER BY id', ['東']);
    },
  },
  ...['東', '為', '行'].map((zi): Benchmark => ({
    name: `character search ${zi}`,
    targetMs: 0.5,
    reference: 'one zi query (floor)',
    samples: 200,
    run: async () => {
      await helper.getXiaoyunZiListByZi(zi);
    },
  })),
  {
    name: 'character search, 500 random characters',
    targetMs: 0.5,
    reference: 'one zi query (floor)',
    samples: 500,
    warmup: 20,
    run: async (i) => {
      // Wraps round after 500, so run 520 takes entry 20 again.
      await helper.getXiaoyunZiListByZi(randomCharacters[i % randomCharacters.length] ?? '東');
    },
  },
  {
    name: '"*" the one statement alone (floor)',
    samples: 20,
    run: async () => {
      // The same setting 0 and the same pattern as the next benchmark, so the difference between
      // the two is the work around the statement.
      await selectPinyinSearchJson(db, pinyinColumn(0), translatePinyinPattern('*'));
    },
  },
  {
    name: '"*" records built in SQLite',
    targetMs: 100,
    reference: '"*" the one statement alone (floor)',
    samples: 20,
    run: async () => {
      await helper.getXiaoyunZiListByPinyin('*', 0);
    },
  },
  {
    name: '"*" row by row',
    reference: '"*" records built in SQLite',
    samples: 5,
    warmup: 1,
    run: async () => {
      // Five samples with one warm-up, against twenty for the version it is compared with.
      await helper.getXiaoyunZiListByPinyinRowByRow('*', 0);
    },
  },
  {
    name: 'initDirectory row by row',
    samples: 50,
    run: async () => {
      await helper.initDirectoryRowByRow();
    },
  },
  {
    name: 'initDirectory',
    targetMs: 30,
    reference: 'initDirectory row by row',
    samples: 50,
    run: async () => {
      await helper.initDirectory();
    },
  },
];
