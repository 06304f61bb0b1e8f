// Type-checked with the benchmarks (DOM library): it uses nothing a worker lacks.
/// <reference types="vite/client" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// The same file the app fetches, from the same place.
const database = fetch(new URL(`${import.meta.env.BASE_URL}assets/data.db`, self.location.href)).then(
  async (response) => {
    // fetch resolves on an HTTP error status too, so without this check an error page's bytes
    // would go on to SQLite as if they were the database.
    if (!response.ok) throw new Error(`data.db: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
);

async function readDirectory(): Promise<number> {
  // The download began when the module was evaluated, so it overlaps the WebAssembly start-up and
  // the wait is for the slower of the two.
  const [sqlite3, bytes] = await Promise.all([sqlite3InitModule(), database]);
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  // SQLite reads the image from its own WebAssembly heap, hence the copy. FREEONCLOSE below hands
  // that allocation to SQLite, so this code must not free it.
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`sqlite3_deserialize: ${rc}`);
  // Aggregating in SQL brings the whole directory over as one string, not row by row.
  const json = db.selectValue(
    'SELECT json_group_array(json_array(id, directory)) FROM (SELECT id, directory FROM xiaoyun)',
  );
  if (typeof json !== 'string') throw new Error('the directory query yielded no rows');
  return (JSON.parse(json) as unknown[]).length;
}

readDirectory().then(
  (rows) => self.postMessage({ rows }),
  (error: unknown) => self.postMessage({ error: String(error) }),
);
