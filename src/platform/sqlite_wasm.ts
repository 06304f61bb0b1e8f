/// <reference types="vite/client" />
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * Fetches and compiles SQLite's WebAssembly, streaming: the module compiles while it arrives.
 * Where the server gives the file another type than application/wasm, streaming is refused,
 * and the bytes are compiled once they have all arrived, as SQLite's own loader does.
 */
export function compileSqliteWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(async () => {
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`SQLite's WebAssembly could not be loaded (HTTP ${response.status})`);
    return WebAssembly.compile(await response.arrayBuffer());
  });
}
