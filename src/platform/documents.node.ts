import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Documents } from './documents';
import { loadSqlite, Oo1Connection, type SqliteConnection } from './sqlite';

/**
 * A documents directory on disk (a temporary one in tests). The WebAssembly SQLite has no
 * file system under Node, so a database is read from its file and opened in memory.
 */
export class NodeDocuments implements Documents {
  constructor(private readonly directory: string) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  joinPath(directory: string, name: string): string {
    return join(directory, name);
  }

  parentOf(path: string): string {
    return dirname(path);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async deleteDatabase(path: string): Promise<void> {
    for (const suffix of ['', '-journal', '-wal', '-shm']) await rm(path + suffix, { force: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes, { flush: true });
  }

  async openDatabase(path: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqlite();
    // A Buffer is not a plain Uint8Array to the WebAssembly allocator.
    const bytes = new Uint8Array(await readFile(path));
    const database = new sqlite3.oo1.DB(':memory:');
    if (bytes.byteLength > 0) {
      try {
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const { capi } = sqlite3;
        const rc = capi.sqlite3_deserialize(
          database,
          'main',
          pointer,
          bytes.byteLength,
          bytes.byteLength,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        database.checkRc(rc);
      } catch (error) {
        database.close();
        throw error;
      }
    }
    return new Oo1Connection(database, sqlite3);
  }
}
