/*
 * Checks how the database file is put on disk before a connection opens, using real files in
 * scratch folders and assets mostly held in memory. A case first installs an asset store, and
 * often a documents implementation, through newRun, and then reads `new DbQueries().db`, which
 * starts the copying. The connection is shared between DbQueries instances, so newRun has to come
 * before the first read, and calling it again makes the next read provision afresh. Results are
 * judged by the order of file operations, the number of asset loads and what queries return.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DbQueries } from '../src/db_helper/db_queries';
import { FileAssetStore } from '../src/platform/asset_store.node';
import { NodeDocuments } from '../src/platform/documents.node';
import {
  fixtureBytes,
  MemoryAssetStore,
  newRun,
  publicFolder,
  query,
  schema,
  scratchFolder,
  xiaoyunRow,
} from './support/data_layer';

/** Records every file operation, in order, and can fail one of them. */
class RecordingDocuments extends NodeDocuments {
  readonly calls: string[] = [];
  /**
   * Name of the operation to fail, as passed to #record; undefined lets all of them through.
   */
  failing: string | undefined;

  constructor(directory = scratchFolder()) {
    super(directory);
  }

  /**
   * The name is recorded before the throw, so a failed operation still appears in calls. The
   * overrides call this ahead of super, so a failing step leaves the disk untouched, and as they
   * are async the error arrives as a rejection.
   */
  #record(name: string): void {
    this.calls.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  override async documentsDirectory() {
    this.#record('documentsDirectory');
    return super.documentsDirectory();
  }
  override async deleteDatabase(path: string) {
    this.#record('deleteDatabase');
    return super.deleteDatabase(path);
  }
  override async createDirectory(path: string) {
    this.#record('createDirectory');
    return super.createDirectory(path);
  }
  override async writeFile(path: string, bytes: Uint8Array) {
    this.#record('writeFile');
    return super.writeFile(path, bytes);
  }
  override async openDatabase(path: string) {
    this.#record('openDatabase');
    return super.openDatabase(path);
  }
}

/**
 * A database with the single row of id 1. Only the head character varies, which is how a test
 * tells one asset's copy from another's.
 */
const oneRhyme = async (head: string) => fixtureBytes(schema + xiaoyunRow(1, head, '東', 'tuwng'));

describe('provisioning the database file', () => {
  it('deletes, makes the folder, writes and opens, in that order, copying the asset into data.db', async () => {
    const documents = new RecordingDocuments();
    const asset = await oneRhyme('東');
    newRun(new MemoryAssetStore({ 'assets/data.db': asset }), documents);
    await new DbQueries().db;
    expect(documents.calls).toEqual([
      'documentsDirectory',
      'deleteDatabase',
      'createDirectory',
      'writeFile',
      'openDatabase',
    ]);
    // This adds another 'documentsDirectory' to calls, so it has to follow the check of the order.
    const copy = readFileSync(join(await documents.documentsDirectory(), 'data.db'));
    expect(Buffer.compare(copy, asset)).toBe(0);
  });

  it('replaces the copy of an earlier start, whatever the file holds now', async () => {
    const folder = scratchFolder();
    newRun(new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') }), new NodeDocuments(folder));
    await new DbQueries().db;
    writeFileSync(join(folder, 'data.db'), 'not a database at all');
    // SQLite looks for a rollback journal under this name beside data.db, so one left by an older
    // file must not survive next to the new copy.
    writeFileSync(join(folder, 'data.db-journal'), 'a stale journal');

    newRun(new MemoryAssetStore({ 'assets/data.db': await oneRhyme('冬') }), new NodeDocuments(folder));
    await new DbQueries().db;
    expect((await query('SELECT xiaoyun FROM xiaoyun'))[0]?.get('xiaoyun')).toBe('冬');
    expect(existsSync(join(folder, 'data.db-journal'))).toBe(false);
  });

  it('copies the real asset, so that the open database holds every small rhyme', async () => {
    newRun(new FileAssetStore(publicFolder));
    await new DbQueries().db;
    expect((await query('SELECT count(*) AS n FROM xiaoyun'))[0]?.get('n')).toBe(3874);
  });

  it('touches neither the files nor the assets once the connection is open', async () => {
    const documents = new RecordingDocuments();
    const assets = new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') });
    newRun(assets, documents);
    const first = await new DbQueries().db;
    // Taken after the first open, so the later comparison counts only what the two further
    // requests add.
    const calls = documents.calls.length;
    await expect(new DbQueries().db).resolves.toBe(first);
    await new DbQueries().getXiaoyunById(1);
    expect([documents.calls.length, assets.loads]).toEqual([calls, 1]);
  });

  it('copies once when a second request comes while the first copy is being made', async () => {
    const assets = new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') });
    newRun(assets, new RecordingDocuments());
    // Both getters are read in one synchronous step, before the first copy can finish, so one load
    // means that the second request joined the pending one.
    const [a, b] = await Promise.all([new DbQueries().db, new DbQueries().db]);
    expect(a).toBe(b);
    expect(assets.loads).toBe(1);
  });

  it('opens an empty asset as an empty database, whose first query fails', async () => {
    // SQLite accepts a zero-byte file as a database without tables, so opening succeeds and the
    // error waits for a query that needs one.
    newRun(new MemoryAssetStore({ 'assets/data.db': new Uint8Array() }));
    await new DbQueries().db;
    await expect(new DbQueries().initDirectory()).rejects.toThrow(/no such table: xiaoyun/);
  });

  it('ignores a failure to make the folder, and reports the write when the folder is really missing', async () => {
    const documents = new RecordingDocuments();
    documents.failing = 'createDirectory';
    // The scratch folder already exists, so the write succeeds although making the folder failed.
    newRun(new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') }), documents);
    await expect(new DbQueries().db).resolves.toBeDefined();

    // Here the folder does not exist and the failing step never reaches super, so the error that
    // surfaces is ENOENT, not 'createDirectory failed'.
    const missing = new RecordingDocuments(join(scratchFolder(), 'not', 'there'));
    missing.failing = 'createDirectory';
    newRun(new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') }), missing);
    await expect(new DbQueries().db).rejects.toThrow(/ENOENT/);
  });

  // createDirectory is left out because its failure is ignored, as the test above shows.
  it.each(['documentsDirectory', 'deleteDatabase', 'writeFile', 'openDatabase'])(
    'fails with the error of %s and leaves the connection absent',
    async (step) => {
      const documents = new RecordingDocuments();
      documents.failing = step;
      newRun(new MemoryAssetStore({ 'assets/data.db': await oneRhyme('東') }), documents);
      await expect(new DbQueries().db).rejects.toThrow(`${step} failed`);
      expect(DbQueries._db).toBeUndefined();
      // The step is still set to fail, so a query through another instance meets the same error.
      await expect(new DbQueries().getXiaoyunById(1)).rejects.toThrow(`${step} failed`);
    },
  );

  it('fails when the asset is missing, and a later request tries again', async () => {
    const documents = new RecordingDocuments();
    const assets = new MemoryAssetStore({});
    newRun(assets, documents);
    await expect(new DbQueries().db).rejects.toThrow('no asset assets/data.db');
    await expect(new DbQueries().db).rejects.toThrow('no asset assets/data.db');
    // Two loads show that a rejected attempt is not kept; a remembered rejection would give the
    // same message with one load.
    expect(assets.loads).toBe(2);
  });

  it('fails at the first query when the asset is not a database', async () => {
    newRun(new MemoryAssetStore({ 'assets/data.db': new TextEncoder().encode('<!doctype html>') }));
    // SQLite reads the file header only when it first needs the content, so opening these bytes
    // does not fail yet.
    await new DbQueries().db;
    await expect(new DbQueries().initDirectory()).rejects.toThrow(/not a database/);
  });
});
