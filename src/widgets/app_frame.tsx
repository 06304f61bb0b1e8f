import { useLayoutEffect, type ReactNode } from 'react';
import { LocalizationsProvider, type SupportedLocale } from '../platform/localizations';
import { ScreenStack, type AddressResolver, type RouteFactory } from '../platform/screen_stack';
import { applyTheme, MyTheme, type AppTheme } from '../configurations/theme';
import '../configurations/theme.css';

// Installed as soon as the page has loaded this module, so that the launch view, shown while
// start-up runs, already has the theme's background and fonts.
applyTheme(MyTheme.myTheme);

export interface AppFrameProps {
  /** Shown by the browser, in the tab and the task switcher. */
  readonly title: string;
  readonly theme: AppTheme;
  /** The locales of the standard controls' texts, the fallback first. */
  readonly supportedLocales: readonly SupportedLocale[];
  /** The first screen, at the bottom of the stack for the whole run. */
  readonly home: ReactNode;
  readonly onGenerateRoute: RouteFactory;
  /** What an address opened from outside shows. */
  readonly onOpenAddress?: AddressResolver;
}

/** The application frame: title, theme, locale of the standard controls, and the screen stack. */
export function AppFrame({
  title,
  theme,
  supportedLocales,
  home,
  onGenerateRoute,
  onOpenAddress,
}: AppFrameProps) {
  useLayoutEffect(() => {
    document.title = title;
  }, [title]);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <LocalizationsProvider supported={supportedLocales}>
      <ScreenStack home={home} onGenerateRoute={onGenerateRoute} onOpenAddress={onOpenAddress} />
    </LocalizationsProvider>
  );
}
