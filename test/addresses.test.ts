/*
 * Tests how views and addresses translate into each other, and what an address from outside opens.
 * `formatAddress` and `parseAddress` are called directly on tables of cases; `openAddress` sits on
 * modules that need the database, so these are mocked and it is loaded with the mocks in place. An
 * address that names nothing gives undefined from parsing and an empty target from opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatAddress, parseAddress, type View } from '../src/configurations/addresses';

// The screens reach the database worker, which Node has not; the index knows three small rhymes.
vi.mock('../src/db_helper', () => ({ DbHelper: class {} }));
vi.mock('../src/init_data', () => {
  const filed: Record<number, string> = { 1: '東', 1043: '幽', 3874: '乏' };
  return { directoryDetailsList: new Map(), directoryOfXiaoyun: (id: number) => filed[id] };
});

const { openAddress } = await import('../src/configurations/generate_route');

describe('the address of a view', () => {
  // Percent-encoding keeps a slash, question mark or hash in the search text from being read as
  // part of the address; the star needs none and stays as it is.
  it.each<[View, string]>([
    [{ kind: 'yun', yun: '冬' }, '#/yun/%E5%86%AC'],
    [{ kind: 'xiaoyun', id: 1043 }, '#/xiaoyun/1043'],
    [{ kind: 'search', isPinyinSearch: false, text: '東' }, '#/search/zi/%E6%9D%B1'],
    [{ kind: 'search', isPinyinSearch: true, text: 'k*ek' }, '#/search/pinyin/k*ek'],
    [{ kind: 'search', isPinyinSearch: true, text: 'a/b?#%' }, '#/search/pinyin/a%2Fb%3F%23%25'],
    [{ kind: 'search', isPinyinSearch: false, text: '' }, '#/search/zi/'],
    [{ kind: 'general' }, '#/general'],
    [{ kind: 'instructions' }, '#/instructions'],
    [{ kind: 'about' }, '#/about'],
  ])('%j is written %s and read back', (view, address) => {
    expect(formatAddress(view)).toBe(address);
    expect(parseAddress(address)).toEqual(view);
  });

  // Checked one way only, because these differ from what `formatAddress` writes: a bare 冬 for its
  // escapes, a closing slash, or no leading #.
  it.each<[string, View]>([
    ['#/yun/冬', { kind: 'yun', yun: '冬' }],
    ['#/search/zi/東', { kind: 'search', isPinyinSearch: false, text: '東' }],
    ['#/search/pinyin/a/b', { kind: 'search', isPinyinSearch: true, text: 'a/b' }],
    ['#/search/zi', { kind: 'search', isPinyinSearch: false, text: '' }],
    ['#/about/', { kind: 'about' }],
    ['/general', { kind: 'general' }],
  ])('%s is read as written by hand', (address, view) => {
    expect(parseAddress(address)).toEqual(view);
  });

  // The cut escapes `%E5%86` and `%E6%9D` hold two bytes of a three-byte character and cannot be
  // decoded; parsing must still return and not throw. A search address then yields an empty
  // search, a rhyme address nothing.
  it.each<[string, View | undefined]>([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/home', undefined],
    ['#/yun/', undefined],
    ['#/yun/%E5%86', undefined],
    ['#/xiaoyun/', undefined],
    ['#/xiaoyun/1.5', undefined],
    ['#/xiaoyun/-1', undefined],
    ['#/xiaoyun/1e3', undefined],
    ['#/about/me', undefined],
    ['#/ABOUT', undefined],
    // The search screen is named, but not what to search.
    ['#/search/han/東', { kind: 'search', isPinyinSearch: false, text: '' }],
    ['#/search', { kind: 'search', isPinyinSearch: false, text: '' }],
    ['#/search/zi/%E6%9D', { kind: 'search', isPinyinSearch: false, text: '' }],
  ])('%j names at most %j', (address, view) => {
    expect(parseAddress(address)).toEqual(view);
  });
});

describe('what an address opened from outside shows', () => {
  // `home` need not name the small rhyme's own directory: 3874 is filed under 乏, but its home
  // address is another rhyme's, while the route keeps 乏.
  it.each([
    ['#/yun/冬', { home: '#/yun/%E5%86%AC' }],
    ['#/yun/%E5%86%AC', { home: '#/yun/%E5%86%AC' }],
    ['#/yun/東冬', {}],
    ['#/yun/董', {}],
    [
      '#/xiaoyun/1043',
      { home: '#/yun/%E5%B9%BD', route: { name: 'xiaoyun_page', arguments: { id: 1043, directory: '幽' } } },
    ],
    [
      '#/xiaoyun/3874',
      { home: '#/yun/%E5%87%A1', route: { name: 'xiaoyun_page', arguments: { id: 3874, directory: '乏' } } },
    ],
    ['#/xiaoyun/0', {}],
    ['#/xiaoyun/3875', {}],
    ['#/about', { route: { name: 'about_page' } }],
    ['#/general', { route: { name: 'general_page' } }],
    ['#/instructions', { route: { name: 'instructions_page' } }],
    [
      '#/search/pinyin/k*ek',
      { route: { name: 'search_gy_page', arguments: { isPinyinSearch: true, text: 'k*ek' } } },
    ],
    // Cut as a paste into the box is, at ten characters.
    [
      '#/search/zi/一二三四五六七八九十百千',
      {
        route: { name: 'search_gy_page', arguments: { isPinyinSearch: false, text: '一二三四五六七八九十' } },
      },
    ],
    ['#/nothing', {}],
  ])('%s shows %j', (address, target) => {
    // `toEqual` skips undefined properties, so `{}` also accepts a target whose `home` and `route`
    // are undefined.
    expect(openAddress(address)).toEqual(target);
  });
});
