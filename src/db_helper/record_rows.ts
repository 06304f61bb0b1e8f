import type { CompleteXiaoyun } from '../configurations/data_structure/records';

/**
 * The fields of a small rhyme's record in the order one row of the records' JSON text holds
 * them. Thousands of records cross as an array of such rows: half the text of an array of
 * objects, which names every field of every record, and quicker to read back.
 */
export const recordRowFields = [
  'id',
  'xiaoyun',
  'fanqie',
  'sheng',
  'directory',
  'diao',
  'deng',
  'hu',
  'yun',
  'chongniu',
  'pinyin',
  'niyin',
  'details',
] as const satisfies readonly (keyof CompleteXiaoyun)[];

type RecordRow = CompleteXiaoyun[(typeof recordRowFields)[number]][];

export function encodeRecordRows(records: readonly CompleteXiaoyun[]): string {
  return JSON.stringify(records.map((record) => recordRowFields.map((field) => record[field])));
}

/** The records of a text that `encodeRecordRows`, or the same rows built by SQLite, wrote. */
export function decodeRecordRows(json: string): CompleteXiaoyun[] {
  const rows = JSON.parse(json) as RecordRow[];
  const records: CompleteXiaoyun[] = [];
  // Read by index in the order of `recordRowFields`, each record built by one literal: a
  // destructured parameter steps an iterator through every row, which costs more than the
  // literal itself until the browser has optimised the loop, and a decode runs it once.
  for (const row of rows) {
    records.push({
      id: row[0],
      xiaoyun: row[1],
      fanqie: row[2],
      sheng: row[3],
      directory: row[4],
      diao: row[5],
      deng: row[6],
      hu: row[7],
      yun: row[8],
      chongniu: row[9],
      pinyin: row[10],
      niyin: row[11],
      details: row[12],
    } as CompleteXiaoyun);
  }
  return records;
}
