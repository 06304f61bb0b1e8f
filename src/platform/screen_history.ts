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
 * Replaces the current entry's address, at once or, within `replaceInterval` of the last write,
 * a little later with the latest address asked for. A push or a back must `flush` first, so that
 * the address lands on the entry it belongs to; `cancel` drops it once that entry is left.
 */
export class AddressWriter {
  #pending: string | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastWrite = -Infinity;

  replace(address: string): void {
    this.#pending = address;
    if (this.#timer !== undefined) return;
    const wait = this.#lastWrite + replaceInterval - performance.now();
    if (wait <= 0) this.flush();
    else this.#timer = setTimeout(() => this.flush(), wait);
  }

  flush(): void {
    this.#clearTimer();
    const address = this.#pending;
    this.#pending = undefined;
    if (address === undefined || address === location.hash) return;
    this.#lastWrite = performance.now();
    history.replaceState(history.state, '', address);
  }

  cancel(): void {
    this.#clearTimer();
    this.#pending = undefined;
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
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
