import {
  leastCardHeight,
  leastGlossLineHeight,
  likelyCardHeight,
} from '../../configurations/data_structure/card_height';
import type { CompleteXiaoyun } from '../../configurations/data_structure/records';
import { dividerRoom } from '../../widgets/divider';
import { rowsFillingView } from '../../widgets/rows_filling';

/**
 * The guesses count as this many rows measured: the first few rows drawn move the estimates only
 * a little, however much taller or shorter than guessed they are, so that the rows estimated, and
 * the place of every row beyond them, do not jump as each new row is measured.
 */
const guessWeight = 50;

/**
 * The heights of a list's rows, measured where they have been drawn and estimated elsewhere: each
 * row's own guess, scaled by how the rows measured so far compare with their guesses. With the
 * running offsets that place each row.
 */
export class RowHeights {
  readonly #guessed: Float64Array;
  readonly #measured: Float64Array;
  /** The guessed heights of all rows, and of the measured ones beside their measured heights. */
  readonly #guessedSum: number;
  #measuredGuessSum = 0;
  #measuredSum = 0;
  #offsets: Float64Array;
  #dirty = true;

  constructor(
    readonly count: number,
    guess: (index: number) => number,
  ) {
    this.#guessed = new Float64Array(count);
    let sum = 0;
    for (let i = 0; i < count; i++) sum += this.#guessed[i] = guess(i);
    this.#guessedSum = sum;
    this.#measured = new Float64Array(count);
    this.#offsets = new Float64Array(count + 1);
  }

  /** What an unmeasured row's guess is multiplied by. */
  get #scale(): number {
    const weight = this.count > 0 ? (guessWeight * this.#guessedSum) / this.count : 0;
    return weight > 0 ? (this.#measuredSum + weight) / (this.#measuredGuessSum + weight) : 1;
  }

  /** Records a row's drawn height; true when that changes the layout. */
  set(index: number, height: number): boolean {
    const old = this.#measured[index];
    if (old === undefined || old === height || height <= 0) return false;
    if (old > 0) this.#measuredSum -= old;
    else this.#measuredGuessSum += this.#guessed[index] ?? 0;
    this.#measuredSum += height;
    this.#measured[index] = height;
    this.#dirty = true;
    return true;
  }

  /** Row `index`'s height: measured once drawn, estimated until then. */
  heightOf(index: number): number {
    const measured = this.#measured[index] ?? 0;
    return measured > 0 ? measured : (this.#guessed[index] ?? 0) * this.#scale;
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
      const scale = this.#scale;
      let y = 0;
      for (let i = 0; i < this.count; i++) {
        this.#offsets[i] = y;
        const measured = this.#measured[i] ?? 0;
        y += measured > 0 ? measured : (this.#guessed[i] ?? 0) * scale;
      }
      this.#offsets[this.count] = y;
      this.#dirty = false;
    }
    return this.#offsets;
  }
}

/**
 * The rows of a list of small-rhyme cards at `width`, a divider above each but the first, each
 * guessed from its card's gloss until it is drawn.
 */
export function cardRowHeights(records: readonly CompleteXiaoyun[], width: number): RowHeights {
  return new RowHeights(records.length, (i) => {
    const record = records[i];
    return record ? likelyCardHeight(record, width) + (i > 0 ? dividerRoom : 0) : 0;
  });
}

/**
 * How many rows from the top surely fill a view `viewportHeight` high: those that fill it at their
 * cards' least heights, each after the first with its divider.
 */
export function rowsSurelyFilling(
  records: readonly CompleteXiaoyun[],
  width: number,
  viewportHeight: number,
): number {
  const lineHeight = leastGlossLineHeight();
  return rowsFillingView(
    records.length,
    (i) => {
      const record = records[i];
      return record ? leastCardHeight(record, width, lineHeight) : 0;
    },
    viewportHeight,
  );
}
