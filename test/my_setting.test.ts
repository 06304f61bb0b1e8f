/*
 * The two scheme settings live in static fields, filled from the preference store by
 * initMySetting, while changeMySetting writes to the store alone. Unusable stored values read as
 * 0, but a store that fails makes the read fail too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MySetting } from '../src/configurations/my_setting';
import { MemoryPreferenceStore, setPreferenceStore } from '../src/platform/preference_store';

describe('scheme settings', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    // 9 is outside both ranges, so a 0 or a valid scheme seen later must come from the read.
    MySetting.pinyin = 9;
    MySetting.niyin = 9;
  });

  it('reads 0 for both schemes from an empty store', async () => {
    await new MySetting().initMySetting();
    expect([MySetting.pinyin, MySetting.niyin]).toEqual([0, 0]);
  });

  it('round-trips a stored choice without touching the statics on write', async () => {
    await new MySetting().changeMySetting('pinyin', 3);
    await new MySetting().changeMySetting('niyin', 1);
    expect([MySetting.pinyin, MySetting.niyin]).toEqual([9, 9]);
    await new MySetting().initMySetting();
    expect([MySetting.pinyin, MySetting.niyin]).toEqual([3, 1]);
  });

  // The accepted values are 0 to 3 for pinyin and 0 to 1 for niyin, so 4 and 2 are the first ones
  // too high.
  it.each([
    ['pinyin', '4'],
    ['pinyin', '-1'],
    ['pinyin', '1.5'],
    ['pinyin', 'abc'],
    ['niyin', '2'],
    ['niyin', ''],
  ])('reads an out-of-range or malformed %s value %j as 0', async (key, raw) => {
    store.entries.set(key, raw);
    await new MySetting().initMySetting();
    expect(key === 'pinyin' ? MySetting.pinyin : MySetting.niyin).toBe(0);
  });

  it('fails the start-up read when the store cannot be read', async () => {
    setPreferenceStore({
      getInt: () => {
        throw new Error('storage blocked');
      },
      setInt: () => Promise.resolve(),
    });
    await expect(new MySetting().initMySetting()).rejects.toThrow('storage blocked');
  });
});
