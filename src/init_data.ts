import type { XiaoyunListOfDirectory } from './configurations/data_structure/records';
import { MySetting } from './configurations/my_setting';
import { DbHelper } from './db_helper';

/** The small rhymes of every rhyme, by rhyme; set once by `initAll` before any screen exists. */
export let directoryDetailsList: Map<string, XiaoyunListOfDirectory>;

/** Start-up's last step, a fixed wait, in ms. */
const waitMs = 1000;
/** When that wait ends, on `performance.now()`'s clock; set as it begins. */
export let waitEnd: number | undefined;

/**
 * Start-up: each step waits for the one before, and the first failure fails the whole.
 * `whileWaiting` is called when the last step, the fixed wait, begins: everything the screens rely
 * on is in place by then, so the first screen can be built out of sight during the wait.
 */
export async function initAll(whileWaiting?: () => void): Promise<void> {
  await new DbHelper().db;
  await new MySetting().initMySetting();
  directoryDetailsList = await new DbHelper().initDirectory();
  const wait = new Promise<void>((resolve) => setTimeout(resolve, waitMs));
  waitEnd = performance.now() + waitMs;
  whileWaiting?.();
  await wait;
}

/** The rhyme a small rhyme is filed under, from the index; undefined for an id of no small rhyme. */
export function directoryOfXiaoyun(id: number): string | undefined {
  for (const [directory, list] of directoryDetailsList) if (list.xiaoyunList.includes(id)) return directory;
  return undefined;
}
