/*
 * Runs the loading functions of two screens against a fake DbHelper and checks which queries they
 * send, in what order, and which element tree comes back. A test fills the shared db object with
 * records or names a query that must fail, awaits the screen, then reads db.calls and the props of
 * the returned elements; no component is rendered. The mock and the tests share that one object,
 * so it is reset before each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CompleteXiaoyun,
  PartialXiaoyun,
  Youqie,
  Zi,
} from '../src/configurations/data_structure/records';

/** What the fake database answers, and the order in which the screens asked. */
const db = {
  calls: [] as string[],
  running: 0,
  overlapped: false,
  failOn: undefined as string | undefined,
  xiaoyun: undefined as CompleteXiaoyun | undefined,
  ziList: [] as Zi[],
  youqieList: [] as Youqie[],
};

/**
 * The call is logged before the first await, so db.calls shows the order in which queries start,
 * not finish. The value comes from a function run after the delay, and failOn is compared with the
 * whole call text: 'zi 9' fails only the character query for id 9.
 */
async function answer<T>(call: string, value: () => T): Promise<T> {
  db.calls.push(call);
  db.running++;
  if (db.running > 1) db.overlapped = true;
  await new Promise((resolve) => setTimeout(resolve, 1));
  db.running--;
  if (call === db.failOn) throw new Error(`${call} failed`);
  return value();
}

// Vitest hoists this call above the rest of the module, so the factory may use answer only inside
// method bodies, which run later, once db exists.
vi.mock('../src/db_helper', () => ({
  DbHelper: class {
    getXiaoyunListsByDirectories(directories: readonly string[]): Promise<PartialXiaoyun[][]> {
      return answer(`directories ${directories.join()}`, () =>
        directories.map((directory) => [{ id: 1, xiaoyun: directory, fanqie: '德紅', directory }]),
      );
    }
    getXiaoyunById(id: number): Promise<CompleteXiaoyun | undefined> {
      // The spread hands out a fresh record, so a screen that writes the first gloss into details
      // leaves the shared dong with its empty details. When no record is set, && passes undefined
      // through.
      return answer(`xiaoyun ${id}`, () => db.xiaoyun && { ...db.xiaoyun });
    }
    getZiListByXiaoyunId(id: number): Promise<Zi[]> {
      return answer(`zi ${id}`, () => db.ziList);
    }
    getYouqieListByXiaoyunId(id: number): Promise<Youqie[]> {
      return answer(`youqie ${id}`, () => db.youqieList);
    }
  },
}));
vi.mock('../src/init_data', () => ({ directoryDetailsList: new Map() }));

const { GuangyunPageState } = await import('../src/pages/guangyun_page/guangyun_page');
const { showWholeXiaoyun } = await import('../src/pages/xiaoyun_page/xiaoyun_page');

beforeEach(() => {
  // Object.assign changes the existing object, the one answer holds on to, and gives it new
  // arrays, so calls logged by one test don't reach the next.
  Object.assign(db, {
    calls: [],
    running: 0,
    overlapped: false,
    failOn: undefined,
    xiaoyun: undefined,
    ziList: [],
    youqieList: [],
  });
});

const dong: CompleteXiaoyun = {
  id: 1,
  xiaoyun: '東',
  fanqie: '德紅',
  sheng: '端',
  directory: '東',
  diao: '平',
  deng: '一',
  hu: '開',
  yun: '東',
  chongniu: '一',
  pinyin: ['tuwng', 'tung', 'toung', 'touŋ'],
  niyin: ['tûɴ', 'tᵒuɴ'],
  details: '',
};

/** The elements of a tree of plain elements, depth first (function components are not run). */
function elements(node: unknown): ReactElement<Record<string, unknown>>[] {
  // Arrays are flattened, and strings, null and other non-elements count as empty. Only children
  // and titleBar are followed, so an element handed over in another prop is not found.
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement<Record<string, unknown>>(node)) return [];
  return [node, ...elements(node.props.children), ...elements(node.props.titleBar)];
}

describe('the right pane of the home screen', () => {
  it('asks for the rhymes of a heading in tone order and shows one section for each', async () => {
    const pane = await GuangyunPageState.xiaoyunList('東');
    expect(db.calls).toEqual(['directories 東,董,送,屋']);
    expect(isValidElement<{ rhymes: string[] }>(pane) && pane.props.rhymes).toEqual(['東', '董', '送', '屋']);
  });

  it('fails as a whole when the reading of the rhymes fails', async () => {
    db.failOn = 'directories 東,董,送,屋';
    await expect(GuangyunPageState.xiaoyunList('東')).rejects.toThrow('failed');
  });

  it('reads the one rhyme of 祭', async () => {
    const pane = await GuangyunPageState.xiaoyunList('祭');
    expect(db.calls).toEqual(['directories 祭']);
    expect(isValidElement<{ rhymes: string[] }>(pane) && pane.props.rhymes).toEqual(['祭']);
  });
});

describe('a page of the small-rhyme screen', () => {
  it('asks for the small rhyme, its characters and their notes, in this order, and puts the first gloss on the card', async () => {
    db.xiaoyun = dong;
    db.ziList = [
      { zi: '東', key: 1, details: '春方也' },
      { zi: '菄', key: 1, details: '東風菜' },
      { zi: '涷', key: 1, details: '瀧涷又都貢切' },
    ];
    // Index 2 is the third character, 涷, counted from 0; start 2 and length 4 cut 又都貢切 out of its
    // gloss. The note must therefore turn up at 涷 and leave 菄 with an empty list.
    db.youqieList = [{ index: 2, start: 2, length: 4, xiaoyun: 2345 }];
    const page = await showWholeXiaoyun(1);
    expect(db.calls).toEqual(['xiaoyun 1', 'zi 1', 'youqie 1']);
    const all = elements(page);
    const card = all.find((e) => 'xiaoyunData' in e.props);
    expect((card?.props.xiaoyunData as CompleteXiaoyun).details).toBe('春方也');
    expect(
      all
        .filter((e) => 'ziData' in e.props)
        .map((e) => [(e.props.ziData as Zi).zi, (e.props.youqieList as Youqie[]).map((y) => y.xiaoyun)]),
    ).toEqual([
      ['菄', []],
      ['涷', [2345]],
    ]);
  });

  it('shows an empty list, without the card, for a small rhyme without characters', async () => {
    db.xiaoyun = dong;
    const all = elements(await showWholeXiaoyun(1));
    expect(all.some((e) => 'xiaoyunData' in e.props || 'ziData' in e.props)).toBe(false);
  });

  it.each([
    ['no small rhyme has the id', undefined, 'no small rhyme has the id 9'],
    ['the character query fails', 'zi 9', 'zi 9 failed'],
    ['the query of the notes fails', 'youqie 9', 'youqie 9 failed'],
    ['the small-rhyme query fails', 'xiaoyun 9', 'xiaoyun 9 failed'],
  ])('fails when %s', async (_, failOn, message) => {
    // With failOn undefined there is no record and no failing query, so the message must come from
    // the screen itself; in the other cases it comes from answer.
    db.xiaoyun = failOn === undefined ? undefined : { ...dong, id: 9 };
    db.failOn = failOn;
    await expect(showWholeXiaoyun(9)).rejects.toThrow(message);
  });
});
