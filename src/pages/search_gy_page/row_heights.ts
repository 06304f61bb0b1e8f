/**
 * The initial estimate counts as this many rows measured: the first few rows drawn move the
 * estimate only a little, however tall they are, so that the rows estimated, and the place of
 * every row beyond them, do not jump as each new row is measured.
 */
const estimateWeight = 50;

/**
 * The heights of a list's rows, measured where they have been drawn and estimated elsewhere
 * from the average of those measured, with the running offsets that place each row.
 */
export class RowHeights {
  readonly #measured: Float64Array;
  #measuredCount = 0;
  #measuredSum = 0;
  #offsets: Float64Array;
  #dirty = true;

  constructor(
    readonly count: number,
    readonly initialEstimate: number,
  ) {
    this.#measured = new Float64Array(count);
    this.#offsets = new Float64Array(count + 1);
  }

  get estimate(): number {
    return (
      (this.#measuredSum + this.initialEstimate * estimateWeight) / (this.#measuredCount + estimateWeight)
    );
  }

  /** Records a row's drawn height; true when that changes the layout. */
  set(index: number, height: number): boolean {
    const old = this.#measured[index];
    if (old === undefined || old === height || height <= 0) return false;
    if (old > 0) this.#measuredSum -= old;
    else this.#measuredCount++;
    this.#measuredSum += height;
    this.#measured[index] = height;
    this.#dirty = true;
    return true;
  }

  /** Row `index`'s height: measured once drawn, estimated until then. */
  heightOf(index: number): number {
    const measured = this.#measured[index] ?? 0;
    return measured > 0 ? measured : this.estimate;
  }

  /** The top of row `index`; `count` gives the height of the whole list. */
  offsetOf(index: number): number {
    return this.#layout()[index] ?? 0;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The row at height `y`, clamped to the rows there are. */
  indexAt(y: number): number {
    const offsets = this.#layout();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((offsets[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  #layout(): Float64Array {
    if (this.#dirty) {
      const estimate = this.estimate;
      let y = 0;
      for (let i = 0; i < this.count; i++) {
        this.#offsets[i] = y;
        const measured = this.#measured[i] ?? 0;
        y += measured > 0 ? measured : estimate;
      }
      this.#offsets[this.count] = y;
      this.#dirty = false;
    }
    return this.#offsets;
  }
}
