// The conventions screen writes its example small rhyme out, so that it needs no database; it
// must still be the card the app itself shows for that small rhyme.
import { describe, expect, it } from 'vitest';
import { DbQueries } from '../src/db_helper/db_queries';
import { makeExampleXiaoyun } from '../src/pages/instructions_page/example_records';
import { openRealDatabase } from './support/data_layer';

describe('the example of the conventions screen', () => {
  it('is the small rhyme of the database with its id, with the gloss of its first character', async () => {
    await openRealDatabase();
    const example = makeExampleXiaoyun();
    const helper = new DbQueries();
    const [first] = await helper.getZiListByXiaoyunId(example.id);
    expect(example).toEqual({ ...(await helper.getXiaoyunById(example.id)), details: first?.details });
  });
});
