import { describe, expect, it } from 'vitest';
import {
  XiaoyunListOfDirectory,
  makeCompleteXiaoyun,
  makePartialXiaoyun,
} from '../src/configurations/data_structure/records';

describe('record types', () => {
  it('a partial small rhyme has every field but id, xiaoyun, fanqie and directory absent', () => {
    const partial = makePartialXiaoyun({ id: 1, xiaoyun: '東', fanqie: '德紅', directory: '東' });
    expect(Object.keys(partial).sort()).toEqual(['directory', 'fanqie', 'id', 'xiaoyun']);
    for (const field of ['sheng', 'pinyin', 'niyin', 'details', 'chongniu']) {
      expect(field in partial).toBe(false);
    }
  });

  it('a complete small rhyme owns copies of its transcription lists', () => {
    const pinyin = ['a', 'b', 'c', 'd'];
    const record = makeCompleteXiaoyun({
      id: 1,
      xiaoyun: '東',
      fanqie: '德紅',
      sheng: '端',
      directory: '東',
      diao: '平',
      deng: '一',
      hu: '開',
      yun: '東',
      chongniu: '一',
      pinyin,
      niyin: ['x', 'y'],
      details: '',
    });
    pinyin[0] = 'changed';
    expect(record.pinyin).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a new directory list is empty and its length follows its ids', () => {
    const list = new XiaoyunListOfDirectory();
    expect(list.xiaoyunList).toEqual([]);
    expect(list.length).toBe(0);
    list.xiaoyunList.push(3, 1);
    expect(list.length).toBe(2);
  });
});
