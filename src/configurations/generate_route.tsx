import type { Xiaoyun } from './data_structure/records';
import type { AddressTarget, Route, RouteSettings } from '../platform/screen_stack';
import { AboutPage } from '../pages/about_page/about_page';
import { GeneralPage } from '../pages/general_page/general_page';
import { InstructionsPage } from '../pages/instructions_page/instructions_page';
import { SearchGyPage, type SearchRequest } from '../pages/search_gy_page/search_gy_page';
import { XiaoyunPage, loadWholeXiaoyunAhead } from '../pages/xiaoyun_page/xiaoyun_page';
import { directoryOfXiaoyun } from '../init_data';
import { sishengMap, yunOfDirectory } from './rhyme_table';
import { limitEdit } from '../pages/search_gy_page/text_limit';
import { formatAddress, parseAddress } from './addresses';

declare module '../platform/screen_stack' {
  interface RouteArguments {
    /** Without a request, the screen opens empty in character search. */
    search_gy_page: SearchRequest | undefined;
    /** Only `id` and `directory` are read: any record of the small rhyme will do. */
    xiaoyun_page: Pick<Xiaoyun, 'id' | 'directory'>;
    about_page: undefined;
    instructions_page: undefined;
    general_page: undefined;
  }
}

const emptySearch: SearchRequest = { isPinyinSearch: false, text: '' };

/** Every screen but the first is opened by one of these names, compared exactly. */
const routes: Readonly<Record<string, (argument: unknown) => Route>> = {
  // The search screen fades in; its input box and the home screen's search bar are one shared element.
  search_gy_page: (argument) => {
    const request = (argument as SearchRequest | undefined) ?? emptySearch;
    return {
      transition: 'fade',
      build: () => <SearchGyPage request={request} />,
      address: formatAddress({ kind: 'search', ...request }),
    };
  },
  xiaoyun_page: (argument) => {
    const xiaoyun = argument as Pick<Xiaoyun, 'id' | 'directory'>;
    return {
      transition: 'page',
      build: () => <XiaoyunPage xiaoyunData={xiaoyun} />,
      address: formatAddress({ kind: 'xiaoyun', id: xiaoyun.id }),
      prepare: () => loadWholeXiaoyunAhead(xiaoyun.id),
    };
  },
  about_page: () => ({
    transition: 'page',
    build: () => <AboutPage />,
    address: formatAddress({ kind: 'about' }),
  }),
  instructions_page: () => ({
    transition: 'page',
    build: () => <InstructionsPage />,
    address: formatAddress({ kind: 'instructions' }),
  }),
  general_page: () => ({
    transition: 'page',
    build: () => <GeneralPage />,
    address: formatAddress({ kind: 'general' }),
  }),
};

export class RouteGenerate {
  /** The route for a name of the table, or nothing for any other name. */
  static generateRoute(this: void, settings: RouteSettings): Route | undefined {
    if (!Object.hasOwn(routes, settings.name)) return undefined;
    return routes[settings.name]?.(settings.arguments);
  }
}

/**
 * What an address shows over the home screen, with the heading the home screen is to show. An
 * address that names nothing shows the home screen as it is; a search text is cut to what the
 * search box holds, as a paste into it is.
 */
export function openAddress(address: string): AddressTarget {
  const view = parseAddress(address);
  if (view === undefined) return {};
  switch (view.kind) {
    case 'yun':
      return Object.hasOwn(sishengMap, view.yun) ? { home: formatAddress(view) } : {};
    case 'xiaoyun': {
      const directory = directoryOfXiaoyun(view.id);
      if (directory === undefined) return {};
      const yun = yunOfDirectory(directory);
      return {
        home: yun === undefined ? undefined : formatAddress({ kind: 'yun', yun }),
        route: { name: 'xiaoyun_page', arguments: { id: view.id, directory } },
      };
    }
    case 'search': {
      const { text } = limitEdit({ before: '', selectionStart: 0, selectionEnd: 0, after: view.text });
      return { route: { name: 'search_gy_page', arguments: { isPinyinSearch: view.isPinyinSearch, text } } };
    }
    default:
      return { route: { name: `${view.kind}_page` } };
  }
}
