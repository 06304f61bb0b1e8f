import { whenIdle } from './idle';

// The screen stack's record in the browser's session history: each entry holds the number of
// screens open above the first one, and its URL the address of the screen on top.

const HISTORY_KEY = 'kelvraScreens';

/** The number of screens open over the first one at this entry; undefined for an entry the stack did not make. */
export function historyDepth(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && HISTORY_KEY in state) {
    const depth = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return undefined;
}

export function historyState(depth: number): Record<string, number> {
  return { [HISTORY_KEY]: depth };
}

// Chromium ignores history updates beyond 200 in 10 s (https://crbug.com/1038223), and a search
// rewrites its address on every edit: so the writes that only replace an address come at most
// this often, the latest one last.
const replaceInterval = 100;

/**
 * Replaces the current entry's address once the page is next idle (at most `replaceInterval`
 * later), and within `replaceInterval` of the last write a little later still, with the latest
 * address asked for. A write and the fetch of the page's icon that the browser makes for every new
 * address take several ms on a slow device; made at once they held back the frame that shows the
 * change that asked for them. A push or a back must `flush` first, so that the address lands on
 * the entry it belongs to; `cancel` drops it once that entry is left.
 */
export class AddressWriter {
  #pending: string | undefined;
  #waiting = false;
  // Counts the writes and cancellations, so that a write waiting its turn knows whether it still stands.
  #generation = 0;
  #lastWrite = -Infinity;

  replace(address: string): void {
    this.#pending = address;
    if (this.#waiting) return;
    this.#waiting = true;
    const generation = this.#generation;
    const write = () => {
      if (this.#generation === generation) this.flush();
    };
    const wait = Math.max(0, this.#lastWrite + replaceInterval - performance.now());
    setTimeout(() => whenIdle(write, replaceInterval), wait);
  }

  flush(): void {
    this.#settle();
    const address = this.#pending;
    this.#pending = undefined;
    if (address === undefined || address === location.hash) return;
    this.#lastWrite = performance.now();
    history.replaceState(history.state, '', address);
  }

  cancel(): void {
    this.#settle();
    this.#pending = undefined;
  }

  #settle(): void {
    this.#waiting = false;
    this.#generation++;
  }
}

/** Two addresses are the same, whether each is written percent-encoded or not. */
export function sameAddress(a: string, b: string): boolean {
  return a === b || decoded(a) === decoded(b);
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}
