import type { Xiaoyun } from './data_structure/records';
import type { Route, RouteSettings } from '../platform/screen_stack';
import { AboutPage } from '../pages/about_page/about_page';
import { GeneralPage } from '../pages/general_page/general_page';
import { InstructionsPage } from '../pages/instructions_page/instructions_page';
import { SearchGyPage } from '../pages/search_gy_page/search_gy_page';
import { XiaoyunPage } from '../pages/xiaoyun_page/xiaoyun_page';

declare module '../platform/screen_stack' {
  interface RouteArguments {
    search_gy_page: undefined;
    xiaoyun_page: Xiaoyun;
    about_page: undefined;
    instructions_page: undefined;
    general_page: undefined;
  }
}

/** Every screen but the first is opened by one of these names, compared exactly. */
const routes: Readonly<Record<string, (argument: unknown) => Route>> = {
  // The search screen fades in; its input box and the home screen's search bar are one shared element.
  search_gy_page: () => ({ transition: 'fade', build: () => <SearchGyPage /> }),
  xiaoyun_page: (argument) => ({
    transition: 'page',
    build: () => <XiaoyunPage xiaoyunData={argument as Xiaoyun} />,
  }),
  about_page: () => ({ transition: 'page', build: () => <AboutPage /> }),
  instructions_page: () => ({ transition: 'page', build: () => <InstructionsPage /> }),
  general_page: () => ({ transition: 'page', build: () => <GeneralPage /> }),
};

export class RouteGenerate {
  /** The route for a name of the table, or nothing for any other name. */
  static generateRoute(this: void, settings: RouteSettings): Route | undefined {
    if (!Object.hasOwn(routes, settings.name)) return undefined;
    return routes[settings.name]?.(settings.arguments);
  }
}
