/*
 * Start-up runs in a fixed order, opening the database, reading the settings, building the index
 * and then waiting a second, and a failure in one step must keep the later ones from running. The
 * tests follow that order through the messages recorded in worker.sent and through the published
 * index. They share one module instance, so the failing starts come before the one that succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySetting } from '../src/configurations/my_setting';
import { MemoryPreferenceStore, setPreferenceStore } from '../src/platform/preference_store';
import { FileAssetStore } from '../src/platform/asset_store.node';
import { MemoryAssetStore, newRun, publicFolder } from './support/data_layer';

// The user-interface thread's DbHelper, wired to the worker's request loop in this process.
const worker = vi.hoisted(() => ({ sent: [] as { operation?: string }[] }));
// Vitest moves this call above the imports, so the factory can use only what vi.hoisted made and
// has to import the rest itself.
vi.mock('../src/db_helper', async () => {
  const { dbClientClass } = await import('../src/db_helper/client');
  const { startInProcessWorker: start } = await import('./support/in_process_worker');
  const inProcess = start();
  // This is the same array, not a copy, so later messages show up in it. The tests empty it by
  // setting its length to 0, because a new array would no longer receive them.
  worker.sent = inProcess.sent as { operation?: string }[];
  return { DbHelper: dbClientClass(inProcess.channel) };
});

const { initAll } = await import('../src/init_data');
/**
 * The namespace object is kept because directoryDetailsList is assigned during start-up: each read
 * through it sees the current value.
 */
const initData = await import('../src/init_data');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // These run first: the index is set once per process, by the first start-up that succeeds.
  it('fails with the missing asset, without reading the settings or building the index', async () => {
    newRun(new MemoryAssetStore({}));
    const settings = vi.spyOn(MySetting.prototype, 'initMySetting');
    await expect(initAll()).rejects.toThrow('no asset assets/data.db');
    expect(settings).not.toHaveBeenCalled();
    expect(initData.directoryDetailsList).toBeUndefined();
  });

  it('fails in the index step on an empty database, after the settings, publishing no index', async () => {
    // SQLite accepts a file of zero bytes as a database without tables, so opening succeeds and
    // the first query fails instead.
    newRun(new MemoryAssetStore({ 'assets/data.db': new Uint8Array() }));
    setPreferenceStore(new MemoryPreferenceStore());
    const settings = vi.spyOn(MySetting.prototype, 'initMySetting');
    await expect(initAll()).rejects.toThrow(/no such table: xiaoyun/);
    expect(settings).toHaveBeenCalledOnce();
    expect(initData.directoryDetailsList).toBeUndefined();
  });

  it('fails when the preference store cannot be read, before building the index', async () => {
    newRun(new FileAssetStore(publicFolder));
    vi.spyOn(MySetting.prototype, 'initMySetting').mockRejectedValue(new Error('storage is blocked'));
    worker.sent.length = 0;
    await expect(initAll()).rejects.toThrow('storage is blocked');
    // With no initDirectory among the messages, the index step was never asked for.
    expect(worker.sent.map((m) => m.operation)).toEqual(['open']);
  });

  it('opens the database, loads the settings, builds the index, then waits one second', async () => {
    newRun(new FileAssetStore(publicFolder));
    const steps: string[] = [];
    // Each read notes which operations the worker had been sent by then, which places the settings
    // after the opening and before the index.
    const store = new (class extends MemoryPreferenceStore {
      override getInt(key: string) {
        steps.push(`${key} read after ${worker.sent.map((m) => m.operation).join(',')}`);
        return super.getInt(key);
      }
    })();
    store.entries.set('pinyin', '3');
    setPreferenceStore(store);
    worker.sent.length = 0;
    // Only setTimeout is faked; the polling loop below needs the real setImmediate to go on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });

    let done = false;
    const started = initAll().then(() => {
      done = true;
    });
    // Polled without timers: the fake clock must not move before the wait begins.
    while (initData.directoryDetailsList === undefined) await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['pinyin read after open', 'niyin read after open']);
    expect(worker.sent.map((m) => m.operation)).toEqual(['open', 'initDirectory']);
    expect(MySetting.pinyin).toBe(3);
    expect(initData.directoryDetailsList.get('東')?.xiaoyunList.slice(0, 2)).toEqual([1, 2]);

    // Ids run from 1 to 3874, and the neighbours at both ends, 0 and 3875, have no directory.
    expect([1, 1043, 3874, 0, 3875].map(initData.directoryOfXiaoyun)).toEqual([
      '東',
      '幽',
      '乏',
      undefined,
      undefined,
    ]);

    // Stopping at 999 ms and then adding 1 ms pins the wait to 1000 ms, neither shorter nor
    // longer.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(done).toBe(true);
  });
});
