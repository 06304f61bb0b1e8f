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

// A write that only replaces an address waits until none has been asked for in this long: a
// search rewrites its address on every edit, and a write, with the fetch and decode of the page's
// icon that the browser makes on the page's thread for every new address, takes several ms on a
// slow device. Made while keys come they held back the replies the keys asked for; made once the
// keys pause, they come after the outcome is drawn. It also keeps far within Chromium's limit of
// 200 history updates in 10 s (https://crbug.com/1038223).
const quietInterval = 300;
/** Once quiet, the write waits for the page to be idle at most this long. */
const idleWait = 100;

/**
 * Replaces the current entry's address once no other address has been asked for in
 * `quietInterval` and the page is next idle (at most `idleWait` later), with the latest address
 * asked for. A push or a back must `flush` first, so that the address lands on the entry it
 * belongs to; `cancel` drops it once that entry is left.
 */
export class AddressWriter {
  #pending: string | undefined;
  #askedAt = 0;
  #waiting = false;
  // Counts the writes and cancellations, so that a write waiting its turn knows whether it still stands.
  #generation = 0;

  replace(address: string): void {
    this.#pending = address;
    // One timer a pause, not one an edit: it waits again for what is left of the quiet.
    this.#askedAt = performance.now();
    if (this.#waiting) return;
    this.#waiting = true;
    const generation = this.#generation;
    const quietLeft = () => this.#askedAt + quietInterval - performance.now();
    const wait = () => {
      if (this.#generation !== generation) return;
      if (quietLeft() > 0) setTimeout(wait, quietLeft());
      else whenIdle(write, idleWait);
    };
    // An address asked for while this waited for idle time starts the quiet again.
    const write = () => {
      if (this.#generation !== generation) return;
      if (quietLeft() > 0) wait();
      else this.flush();
    };
    setTimeout(wait, quietInterval);
  }

  flush(): void {
    this.#settle();
    const address = this.#pending;
    this.#pending = undefined;
    if (address === undefined || address === location.hash) return;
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
