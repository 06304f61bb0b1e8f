import {
  XiaoyunListOfDirectory,
  type CompleteXiaoyun,
  type PartialXiaoyun,
  type Yiti,
  type Youqie,
  type Zi,
} from '../configurations/data_structure/records';
import { obtainAssetStore } from '../platform/asset_store';
import { obtainDocuments } from '../platform/documents';
import type { Row, SqliteConnection } from '../platform/sqlite';
import { niyinColumns, pinyinColumns, type PinyinColumn } from '../configurations/schemes';
import { pinyinColumn, translatePinyinPattern } from './pinyin_pattern';
import { selectDirectoryJson, selectPinyinSearchJson } from './built_in_sqlite';
import { decodeRecordRows, encodeRecordRows } from './record_rows';
import { readInt, readText } from './row_values';
import { databaseAsset, databaseName } from './database_asset';
import type { DbOperations } from './messages';

// Loaded by the first query that splits text, not with the worker: the module's segmenter is the
// worker's first use of Intl, whose set-up (10–12 ms, traced) held back SQLite's start.
const graphemes = () => import('../platform/graphemes');

/**
 * Every query of the dictionary, on the one connection of the run: the worker's side of the
 * operations that the screens call through `DbHelper`. Instances carry nothing: make one
 * wherever it is needed. In the browser this runs inside the database worker; tests and
 * benchmarks run it in-process.
 */
export class DbQueries implements DbOperations {
  /** The open connection: absent until the first `db` completes, then never replaced. */
  static _db: SqliteConnection | undefined;
  // A second request while the first copy is being made waits for it instead of copying again.
  static #provisioning: Promise<SqliteConnection> | undefined;

  get db(): Promise<SqliteConnection> {
    if (DbQueries._db) return Promise.resolve(DbQueries._db);
    DbQueries.#provisioning ??= this._copyDbFileToApplicationDocument().then(
      (db) => {
        DbQueries._db = db;
        DbQueries.#provisioning = undefined;
        return db;
      },
      (error: unknown) => {
        DbQueries.#provisioning = undefined;
        throw error;
      },
    );
    return DbQueries.#provisioning;
  }

  /** Copies the asset afresh at every start, whatever an earlier run left behind, and opens the copy. */
  private async _copyDbFileToApplicationDocument(): Promise<SqliteConnection> {
    const documents = await obtainDocuments();
    const directory = await documents.documentsDirectory();
    const path = documents.joinPath(directory, databaseName);
    await documents.deleteDatabase(path);
    try {
      await documents.createDirectory(documents.parentOf(path));
    } catch {
      // A folder that is really missing makes the write below fail, and that error is reported.
    }
    const assets = await obtainAssetStore();
    const data = await assets.loadAsset(databaseAsset);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    await documents.writeFile(path, bytes);
    return documents.openDatabase(path);
  }

  async open(): Promise<void> {
    await this.db;
  }

  /**
   * The ids of the small rhymes of every rhyme, in the order SQLite returns the rows. The rows
   * come as one JSON cell; where a row would fail to read, they are read one by one instead,
   * which reports the failure.
   */
  async initDirectory(): Promise<Map<string, XiaoyunListOfDirectory>> {
    const db = await this.db;
    const json = await selectDirectoryJson(db);
    if (json === undefined) return this.initDirectoryRowByRow();
    const directories = new Map<string, XiaoyunListOfDirectory>();
    for (const [id, directory] of JSON.parse(json) as [number, string][]) {
      addToDirectory(directories, directory, id);
    }
    return directories;
  }

  async initDirectoryRowByRow(): Promise<Map<string, XiaoyunListOfDirectory>> {
    const db = await this.db;
    const directories = new Map<string, XiaoyunListOfDirectory>();
    for (const row of await db.select('SELECT id, directory FROM xiaoyun')) {
      const directory = readText(row, 'xiaoyun', 'directory');
      addToDirectory(directories, directory, readInt(row, 'xiaoyun', 'id'));
    }
    return directories;
  }

  async getXiaoyunListByDirectory(directory: string): Promise<PartialXiaoyun[]> {
    const db = await this.db;
    const rows = await db.select(
      'SELECT id, xiaoyun, fanqie, directory FROM xiaoyun WHERE directory = ? ORDER BY id',
      [directory],
    );
    return rows.map((row) => ({
      id: readInt(row, 'xiaoyun', 'id'),
      xiaoyun: readText(row, 'xiaoyun', 'xiaoyun'),
      fanqie: readText(row, 'xiaoyun', 'fanqie'),
      directory: readText(row, 'xiaoyun', 'directory'),
    }));
  }

  /**
   * The small rhymes of each rhyme, in the rhymes' order: each rhyme is read once the one before
   * it has been, never two at the same time, and the first failure fails the whole. In the
   * worker, so that the screen waits for one reply instead of one per rhyme.
   */
  async getXiaoyunListsByDirectories(directories: readonly string[]): Promise<PartialXiaoyun[][]> {
    const lists: PartialXiaoyun[][] = [];
    for (const directory of directories) lists.push(await this.getXiaoyunListByDirectory(directory));
    return lists;
  }

  async getXiaoyunById(id: number): Promise<CompleteXiaoyun | undefined> {
    const db = await this.db;
    const rows = await db.select('SELECT * FROM xiaoyun WHERE id = ? ORDER BY id', [id]);
    const row = rows[0];
    return row === undefined ? undefined : completeXiaoyun(row);
  }

  async getZiListByXiaoyunId(id: number): Promise<Zi[]> {
    const db = await this.db;
    const rows = await db.select('SELECT id, zi, key, details FROM zi WHERE key = ? ORDER BY id', [id]);
    return rows.map(readZi);
  }

  /** The linked notes of every gloss of a small rhyme, in one query; the characters counted as `getZiListByXiaoyunId` orders them. */
  async getYouqieListByXiaoyunId(id: number): Promise<Youqie[]> {
    const db = await this.db;
    const rows = await db.select(
      `SELECT entry.n AS n, youqie.start, youqie.length, youqie.xiaoyun
       FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS n FROM zi WHERE key = ?) AS entry
       JOIN youqie ON youqie.key = entry.id
       ORDER BY youqie.id`,
      [id],
    );
    return rows.map((row) => ({
      index: readInt(row, 'zi', 'n'),
      start: readInt(row, 'youqie', 'start'),
      length: readInt(row, 'youqie', 'length'),
      xiaoyun: readInt(row, 'youqie', 'xiaoyun'),
    }));
  }

  /** The forms the `yiti` table lists for one character, duplicates kept, in row and column order. */
  async getYitiByZi(zi: string): Promise<string[]> {
    const db = await this.db;
    const rows = await db.select('SELECT yiti, yuyi, jianti, fanti FROM yiti WHERE zi = ? ORDER BY id', [zi]);
    const { splitGraphemes } = await graphemes();
    const forms: string[] = [];
    for (const row of rows) {
      const yiti: Yiti = {
        yiti: readText(row, 'yiti', 'yiti'),
        fanti: readText(row, 'yiti', 'fanti'),
        jianti: readText(row, 'yiti', 'jianti'),
        yuyi: readText(row, 'yiti', 'yuyi'),
      };
      for (const column of [yiti.yiti, yiti.fanti, yiti.jianti, yiti.yuyi])
        forms.push(...splitGraphemes(column));
    }
    return forms.filter((form) => form !== '');
  }

  /** The character and every form related to it directly or through other forms, breadth first, each once. */
  async getSearchListByZi(zi: string): Promise<string[]> {
    await this.db;
    const forms = [zi];
    // The list grows while it is walked; only new texts are appended, so the walk ends.
    for (let i = 0; i < forms.length; i++) {
      for (const form of await this.getYitiByZi(forms[i] ?? '')) {
        if (!forms.includes(form)) forms.push(form);
      }
    }
    return forms;
  }

  /** The small rhymes of a character and of its related forms, each seen through the form found. */
  async getZiXiaoyunByZi(zi: string): Promise<CompleteXiaoyun[]> {
    const db = await this.db;
    const entries: Zi[] = [];
    for (const form of await this.getSearchListByZi(zi)) {
      const rows = await db.select('SELECT id, zi, key, details FROM zi WHERE zi = ? ORDER BY id', [form]);
      entries.push(...rows.map(readZi));
    }
    const found: CompleteXiaoyun[] = [];
    for (const entry of entries) {
      const xiaoyun = await this.getXiaoyunById(entry.key);
      if (!xiaoyun)
        throw new Error(`the entry ${entry.zi} belongs to small rhyme ${entry.key}, which does not exist`);
      xiaoyun.xiaoyun = entry.zi;
      xiaoyun.details = entry.details;
      found.push(xiaoyun);
    }
    return found;
  }

  /** The character search: each typed character once, one after another, results not merged. */
  async getXiaoyunZiListByZi(text: string): Promise<CompleteXiaoyun[]> {
    await this.db;
    const { splitGraphemes } = await graphemes();
    const characters = [...new Set(splitGraphemes(text))];
    const found: CompleteXiaoyun[] = [];
    for (const character of characters) found.push(...(await this.getZiXiaoyunByZi(character)));
    return found;
  }

  /**
   * The romanisation search against the column of scheme `pinyin`, which the caller reads
   * once when the search starts. The records are built inside SQLite in one statement; where
   * that statement fails or a row would fail a check, the row-by-row search runs instead, so
   * the results and failures are always those of the row-by-row search.
   */
  async getXiaoyunZiListByPinyin(pattern: string, pinyin: number): Promise<CompleteXiaoyun[]> {
    return decodeRecordRows(await this.getXiaoyunZiListByPinyinJson(pattern, pinyin));
  }

  /** The romanisation search's records as the JSON text of their rows, ready to cross to another thread. */
  async getXiaoyunZiListByPinyinJson(pattern: string, pinyin: number): Promise<string> {
    const column = pinyinColumn(pinyin);
    const likePattern = translatePinyinPattern(pattern);
    const db = await this.db;
    const json = await selectPinyinSearchJson(db, column, likePattern);
    return json ?? encodeRecordRows(await this.#searchPinyinRowByRow(column, likePattern));
  }

  /** The romanisation search one small rhyme at a time, two queries for each. */
  async getXiaoyunZiListByPinyinRowByRow(pattern: string, pinyin: number): Promise<CompleteXiaoyun[]> {
    const column = pinyinColumn(pinyin);
    return this.#searchPinyinRowByRow(column, translatePinyinPattern(pattern));
  }

  async #searchPinyinRowByRow(column: PinyinColumn, likePattern: string): Promise<CompleteXiaoyun[]> {
    const db = await this.db;
    const rows = await db.select(`SELECT id FROM xiaoyun WHERE ${column} LIKE ? ORDER BY id`, [likePattern]);
    const ids = rows.map((row) => readInt(row, 'xiaoyun', 'id'));
    const found: CompleteXiaoyun[] = [];
    for (const id of ids) {
      const xiaoyun = await this.getXiaoyunById(id);
      if (!xiaoyun) throw new Error(`small rhyme ${id} vanished during the search`);
      const entries = await db.select('SELECT id, details FROM zi WHERE key = ? ORDER BY id', [id]);
      const first = entries[0];
      if (first !== undefined) xiaoyun.details = readText(first, 'zi', 'details');
      found.push(xiaoyun);
    }
    return found;
  }
}

function addToDirectory(
  directories: Map<string, XiaoyunListOfDirectory>,
  directory: string,
  id: number,
): void {
  let list = directories.get(directory);
  if (!list) {
    list = new XiaoyunListOfDirectory();
    directories.set(directory, list);
  }
  list.xiaoyunList.push(id);
}

function completeXiaoyun(row: Row): CompleteXiaoyun {
  const text = (column: string) => readText(row, 'xiaoyun', column);
  return {
    id: readInt(row, 'xiaoyun', 'id'),
    xiaoyun: text('xiaoyun'),
    fanqie: text('fanqie'),
    sheng: text('sheng'),
    directory: text('directory'),
    diao: text('diao'),
    deng: text('deng'),
    hu: text('hu'),
    yun: text('yun'),
    chongniu: text('chongniu'),
    pinyin: pinyinColumns.map(text),
    niyin: niyinColumns.map(text),
    details: '',
  };
}

function readZi(row: Row): Zi {
  readInt(row, 'zi', 'id');
  return {
    zi: readText(row, 'zi', 'zi'),
    key: readInt(row, 'zi', 'key'),
    details: readText(row, 'zi', 'details'),
  };
}
