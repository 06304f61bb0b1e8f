import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** The texts of the standard controls; the app's own texts do not depend on the locale. */
export interface Localizations {
  readonly backButtonTooltip: string;
  readonly showMenuTooltip: string;
  readonly copyButtonLabel: string;
  readonly selectAllButtonLabel: string;
}

export const supportedLocales = ['zh-CN', 'en-US'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

const localizations: Record<SupportedLocale, Localizations> = {
  'zh-CN': {
    backButtonTooltip: '返回',
    showMenuTooltip: '显示菜单',
    copyButtonLabel: '复制',
    selectAllButtonLabel: '全选',
  },
  'en-US': {
    backButtonTooltip: 'Back',
    showMenuTooltip: 'Show menu',
    copyButtonLabel: 'Copy',
    selectAllButtonLabel: 'Select all',
  },
};

/**
 * The first of the user's languages that a supported locale matches decides, by the whole tag
 * first and then by language alone; with no match the first supported locale applies.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly SupportedLocale[] = supportedLocales,
): SupportedLocale {
  const lower = preferred.map((tag) => tag.toLowerCase());
  for (const tag of lower) {
    const exact = supported.find((s) => s.toLowerCase() === tag);
    if (exact) return exact;
  }
  for (const tag of lower) {
    const language = tag.split('-')[0];
    const sameLanguage = supported.find((s) => s.split('-')[0] === language);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0] ?? 'zh-CN';
}

export function localizationsFor(locale: SupportedLocale): Localizations {
  return localizations[locale];
}

function deviceLanguages(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

const LocalizationsContext = createContext<Localizations>(localizations['zh-CN']);

/** Follows the device's languages, also when they change while the app runs. */
export function LocalizationsProvider({
  supported,
  children,
}: {
  supported: readonly SupportedLocale[];
  children: ReactNode;
}) {
  const [locale, setLocale] = useState(() => resolveLocale(deviceLanguages(), supported));
  useEffect(() => {
    const onChange = () => setLocale(resolveLocale(deviceLanguages(), supported));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [supported]);
  return <LocalizationsContext value={localizations[locale]}>{children}</LocalizationsContext>;
}

export function useLocalizations(): Localizations {
  return useContext(LocalizationsContext);
}
