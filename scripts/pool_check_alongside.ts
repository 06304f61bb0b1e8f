// SQLite's file pool checks, as its install begins, that the browser's synchronous file handles
// close synchronously (older browsers had them asynchronous): it makes a file in the origin's file
// system, opens, closes and removes it, four round trips to the browser, and only then starts the
// pool's own. Those are start-up's longest wait in the database worker, each answer held up by
// the work the worker does meanwhile. The build runs the check alongside the pool's own round
// trips instead: the install still waits for both and fails with the check's error first, as
// before, so a browser that fails the check still fails the start with its message.
import type { Plugin } from 'vite';

/** Where the library defines its pool's install: the module that must be changed. */
const installDefinition = 'sqlite3.installOpfsSAHPoolVfs = async function(';

/** Each text of the install and what it becomes; each must occur exactly once. */
const changes: [string, string][] = [
  [
    'return initPromises[vfsName] = apiVersionCheck().then(async function() {',
    'const apiChecked = apiVersionCheck(); apiChecked.catch(() => {}); ' +
      'return initPromises[vfsName] = Promise.resolve().then(async function() {',
  ],
  [
    'return thePool.isReady.then(async () => {',
    'return Promise.allSettled([apiChecked, thePool.isReady]).then((settled) => { ' +
      'for (const outcome of settled) if (outcome.status === "rejected") throw outcome.reason; ' +
      '}).then(async () => {',
  ],
];

/** The install's code with the check run alongside; an error where the library's code differs. */
export function withPoolCheckAlongside(code: string): string {
  let changed = code;
  for (const [from, to] of changes) {
    const parts = changed.split(from);
    if (parts.length !== 2)
      throw new Error(
        `SQLite's pool install has ${parts.length - 1} occurrences of "${from}" where it had one: ` +
          'see scripts/pool_check_alongside.ts',
      );
    changed = parts.join(to);
  }
  return changed;
}

/** For the database worker's bundle: SQLite's pool install with its check run alongside. */
export function poolCheckAlongside(): Plugin {
  return {
    name: 'kelvra:pool-check-alongside',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes(installDefinition)) return;
      try {
        return { code: withPoolCheckAlongside(code), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
