// Opens a database file under Node. sqlite-wasm has no file system there, so the bytes are
// copied into an in-memory database that SQLite owns and frees on close.
import { readFileSync } from 'node:fs';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

export async function openDbFile(path: string): Promise<Database> {
  // A Buffer is not a plain Uint8Array to sqlite-wasm's allocator.
  const bytes = new Uint8Array(readFileSync(path));
  const sqlite3 = await sqlite3InitModule();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  const data = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    data,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new Error(`cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  return db;
}
