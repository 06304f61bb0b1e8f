import type { SqliteConnection } from './sqlite';

/**
 * The application's documents directory and the SQLite file operations on it. Paths are
 * the platform's own: absolute paths inside the database worker's file pool in the browser,
 * paths on disk under Node.
 */
export interface Documents {
  documentsDirectory(): Promise<string>;
  joinPath(directory: string, name: string): string;
  parentOf(path: string): string;
  /** Creates the folder with any missing folders above it. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the database at `path` with its journal files, whether or not it exists. */
  deleteDatabase(path: string): Promise<void>;
  /** Replaces the file's content with `bytes` and flushes it to storage before completing. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the database at `path` read-write with SQLite's default options. */
  openDatabase(path: string): Promise<SqliteConnection>;
}

let documents: Documents | undefined;

export function obtainDocuments(): Promise<Documents> {
  return documents
    ? Promise.resolve(documents)
    : Promise.reject(new Error('this run has no documents directory'));
}

/** Sets the documents directory of this run: the database worker and the Node tests each install their own. */
export function setDocuments(replacement: Documents): void {
  documents = replacement;
}
