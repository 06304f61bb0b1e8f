import type { Row, SqlValue } from '../platform/sqlite';

// A value of the wrong kind fails the whole operation: a card must never show a
// number or a blank where the row should have held text.

export function readInt(row: Row, table: string, column: string): number {
  const value = row.get(column);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongKind(table, column, 'an integer', value);
}

export function readText(row: Row, table: string, column: string): string {
  const value = row.get(column);
  if (typeof value === 'string') return value;
  throw wrongKind(table, column, 'text', value);
}

function wrongKind(table: string, column: string, expected: string, value: SqlValue | undefined): Error {
  return new TypeError(`${table}.${column} holds ${describe(value)} where ${expected} belongs`);
}

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'no such column';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'string') return 'text';
  return Number.isInteger(value) ? 'an integer out of range' : 'a real number';
}
