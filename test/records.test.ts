/*
 * Checks that a new directory list starts with no ids and that its length is read from the id
 * array, so later pushes count.
 */
import { describe, expect, it } from 'vitest';
import { XiaoyunListOfDirectory } from '../src/configurations/data_structure/records';

describe('record types', () => {
  it('a new directory list is empty and its length follows its ids', () => {
    const list = new XiaoyunListOfDirectory();
    expect(list.xiaoyunList).toEqual([]);
    expect(list.length).toBe(0);
    list.xiaoyunList.push(3, 1);
    expect(list.length).toBe(2);
  });
});
