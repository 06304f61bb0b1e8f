import { makeWarmUpXiaoyun } from '../../configurations/data_structure/card_warm_up_content';
import type { CompleteXiaoyun } from '../../configurations/data_structure/records';
import { decodeRecordRows, encodeRecordRows } from '../../db_helper/record_rows';
import type { IdleStep } from '../../platform/idle';
import { viewportSize } from '../../platform/viewport';
import { cardRowHeights, rowsSurelyFilling } from './row_heights';

/** About as many rows as the longest list holds, every small rhyme. */
const rows = 4000;

/**
 * Works out the rows of a list as long as the longest outcome once, out of sight, as a step for the
 * page's idle time: the first long list of a start otherwise runs that code, a loop over every
 * row, for the first time (at CPU 4× slower, about 8 ms more of the first "*" than of a later one).
 */
export function listWarmUpStep(): IdleStep {
  const run = () => {
    // Records as the client decodes them, so that the code runs on the same kind of objects.
    const [record = makeWarmUpXiaoyun()] = decodeRecordRows(encodeRecordRows([makeWarmUpXiaoyun()]));
    const records = new Array<CompleteXiaoyun>(rows).fill(record);
    // The list's own sizes, read without a layout.
    const { width, height } = viewportSize();
    const heights = cardRowHeights(records, width);
    heights.indexAt(heights.offsetOf(rowsSurelyFilling(records, width, height)));
  };
  return { run, ms: 15 };
}
