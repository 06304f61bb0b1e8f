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
  // Spelt out in the order of `recordRowFields`: a literal builds each record in one step.
  return (JSON.parse(json) as RecordRow[]).map(
    ([id, xiaoyun, fanqie, sheng, directory, diao, deng, hu, yun, chongniu, pinyin, niyin, details]) =>
      ({
        id,
        xiaoyun,
        fanqie,
        sheng,
        directory,
        diao,
        deng,
        hu,
        yun,
        chongniu,
        pinyin,
        niyin,
        details,
      }) as CompleteXiaoyun,
  );
}
