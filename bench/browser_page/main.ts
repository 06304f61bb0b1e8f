// A page that runs the app's data layer as the app does, from the user-interface thread
// through the database worker, and times it. Only the benchmarks load it.
import { MySetting } from '../../src/configurations/my_setting';
import { DbHelper } from '../../src/db_helper';

interface StartUp {
  /** Milliseconds since navigation began, at the end of each start-up step. */
  open: number;
  settings: number;
  index: number;
}

/** The longest stretch the user-interface thread went without turning to its task queue. */
async function longestBlock<T>(work: () => Promise<T>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await work();
  running = false;
  return Math.max(longest, performance.now() - last);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const startUp: Promise<StartUp> = (async () => {
  await new DbHelper().db;
  const open = performance.now();
  await new MySetting().initMySetting();
  const settings = performance.now();
  await new DbHelper().initDirectory();
  return { open, settings, index: performance.now() };
})();

const bench = {
  startUp: () => startUp,
  searchAll: () => timed(() => new DbHelper().getXiaoyunZiListByPinyin('*', MySetting.pinyin)),
  searchCharacter: (zi: string) => timed(() => new DbHelper().getXiaoyunZiListByZi(zi)),
  roundTrip: () => timed(() => new DbHelper().getXiaoyunById(1)),
  longestBlockDuringSearchAll: () =>
    longestBlock(() => new DbHelper().getXiaoyunZiListByPinyin('*', MySetting.pinyin)),
};

declare global {
  interface Window {
    kelvraBench?: typeof bench;
  }
}

window.kelvraBench = bench;
