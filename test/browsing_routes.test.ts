/*
 * Checks how a name becomes a screen and how a list of device languages becomes a locale. A route
 * is generated from a name and optional arguments, its build function is called, and the element
 * it returns is judged by type and props, without rendering. The screens are imported dynamically,
 * after the mocks are in place.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

// The screens reach the database worker, which Node has not; the table only builds them.
vi.mock('../src/db_helper', () => ({ DbHelper: class {} }));
vi.mock('../src/init_data', () => ({ directoryDetailsList: new Map() }));

const { RouteGenerate } = await import('../src/configurations/generate_route');
const { SearchGyPage } = await import('../src/pages/search_gy_page/search_gy_page');
const { XiaoyunPage } = await import('../src/pages/xiaoyun_page/xiaoyun_page');
const { AboutPage } = await import('../src/pages/about_page/about_page');
const { InstructionsPage } = await import('../src/pages/instructions_page/instructions_page');
const { GeneralPage } = await import('../src/pages/general_page/general_page');
const { resolveLocale } = await import('../src/platform/localizations');

describe('the route table', () => {
  it.each([
    ['search_gy_page', SearchGyPage, 'fade'],
    ['xiaoyun_page', XiaoyunPage, 'page'],
    ['about_page', AboutPage, 'page'],
    ['instructions_page', InstructionsPage, 'page'],
    ['general_page', GeneralPage, 'page'],
  ] as const)('opens %s with its screen and transition', (name, screen, transition) => {
    const argument = name === 'xiaoyun_page' ? { id: 3, directory: '東' } : undefined;
    const route = RouteGenerate.generateRoute({ name, arguments: argument });
    expect(route?.transition).toBe(transition);
    const built = route?.build();
    // For a component element, type is the function itself, so this identifies the screen without
    // running it.
    expect(isValidElement(built) && built.type).toBe(screen);
  });

  it('hands the small rhyme to the small-rhyme screen, and builds a new screen each time', () => {
    const xiaoyun = { id: 3, xiaoyun: '中', fanqie: '陟弓', directory: '東' };
    const route = RouteGenerate.generateRoute({ name: 'xiaoyun_page', arguments: xiaoyun });
    const first = route?.build();
    const second = route?.build();
    // toBe compares identity: the screen must receive the very object passed as arguments, not an
    // equal copy.
    expect(isValidElement<{ xiaoyunData: unknown }>(first) && first.props.xiaoyunData).toBe(xiaoyun);
    expect(first).not.toBe(second);
  });

  // The last three names are inherited by ordinary objects, so a bare lookup in an object literal
  // would find something for them.
  it.each([
    'Search_gy_page',
    'XIAOYUN_PAGE',
    'about_page ',
    ' general_page',
    '',
    'home',
    'constructor',
    'toString',
    '__proto__',
  ])('opens nothing for the name %j', (name) => {
    expect(RouteGenerate.generateRoute({ name })).toBeUndefined();
  });
});

describe("the locale of the standard controls' texts", () => {
  // An exact match later in the list beats a match by language alone: en-GB by itself gives en-US,
  // but en-GB followed by zh-CN gives zh-CN. Letter case doesn't matter, and an empty list or an
  // unknown language falls back to zh-CN.
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-us'], 'en-US'],
    [['zh-TW'], 'zh-CN'],
    [['en-GB'], 'en-US'],
    [['fr-FR'], 'zh-CN'],
    [['fr-FR', 'en-US'], 'en-US'],
    [['en-GB', 'zh-CN'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('is chosen from the device languages %j as %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });
});
