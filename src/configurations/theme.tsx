import type { ReactElement } from 'react';
import { cssColor } from './css_color';
import { Divider } from '../widgets/divider';

export { cssColor };

/** Font sizes, in CSS pixels. */
export const ziSize2 = 19;
export const ziSize3 = 17;
export const ziSize4 = 16;
export const ziSize5 = 14;

/** A font weight, not a size: a style that takes it keeps its own size. */
export const bottomZiSize = 500;

/** Colours are 0xAARRGGBB. */
export const atSeZi = 0xff2196f3;
export const qianseZi = 0x61000000;
export const qianseBg1 = 0xffeeeeee;
export const qianseBg2 = 0xffe0e0e0;

/** A full rule with the platform's usual spacing around it. */
export const fengeXian: ReactElement = <Divider color={qianseBg2} />;
/** The same rule taking no room of its own: the rows it separates keep their heights exactly. */
export const fengeXian0: ReactElement = <Divider color={qianseBg2} height={0} />;

// Light defaults of the toolkit that the theme does not override.
export const screenBackground = 0xffffffff;
export const defaultTextColor = 0xdd000000;
export const defaultFontSize = 14;

const lightGreen = 0xff8bc34a;
const lightGreen200 = 0xffc5e1a5;

export const fontFamilyFallback = ['Doulos', 'GenYoMin', 'HanaMinB'] as const;

export interface TextStyle {
  readonly fontFamilyFallback: readonly string[];
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

export const textRoles = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;
export type TextRole = (typeof textRoles)[number];
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

function buildTextTheme(): TextTheme {
  const roles = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) roles[role] = { fontFamilyFallback };
  // The title role is what title bars set screen titles in.
  roles.headline6 = { fontFamilyFallback, fontSize: ziSize2, fontWeight: 700 };
  return roles;
}

export const myTextTheme: TextTheme = buildTextTheme();

export interface AppTheme {
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly appBar: {
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly backgroundColor: number;
  };
  readonly visualDensity: 'adaptivePlatformDensity';
  readonly fontFamily: string;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly textSelection: {
    readonly cursorColor: number;
    readonly selectionHandleColor: number;
    readonly selectionColor: number;
  };
  readonly scaffoldBackgroundColor: number;
  readonly textColor: number;
}

export class MyTheme {
  static readonly myTheme: AppTheme = {
    primaryColor: lightGreen,
    accentColor: lightGreen,
    appBar: { elevation: 0, centerTitle: true, backgroundColor: 0x00000000 },
    visualDensity: 'adaptivePlatformDensity',
    fontFamily: 'Doulos',
    textTheme: myTextTheme,
    primaryTextTheme: myTextTheme,
    accentTextTheme: myTextTheme,
    textSelection: {
      cursorColor: lightGreen,
      selectionHandleColor: lightGreen,
      selectionColor: lightGreen200,
    },
    scaffoldBackgroundColor: screenBackground,
    textColor: defaultTextColor,
  };
}

export function cssFontFamily(families: readonly string[]): string {
  return families.map((f) => `"${f}"`).join(', ');
}

/**
 * The custom properties that the global stylesheet and the views' stylesheets read, so every
 * value above is written once, here.
 */
export function themeCustomProperties(theme: AppTheme): Record<`--${string}`, string> {
  const title = theme.textTheme.headline6;
  return {
    '--ziSize2': `${ziSize2}px`,
    '--ziSize3': `${ziSize3}px`,
    '--ziSize4': `${ziSize4}px`,
    '--ziSize5': `${ziSize5}px`,
    '--bottomZiSize': String(bottomZiSize),
    '--atSeZi': cssColor(atSeZi),
    '--qianseZi': cssColor(qianseZi),
    '--qianseBg1': cssColor(qianseBg1),
    '--qianseBg2': cssColor(qianseBg2),
    '--primary': cssColor(theme.primaryColor),
    '--accent': cssColor(theme.accentColor),
    '--app-bar-background': cssColor(theme.appBar.backgroundColor),
    '--screen-background': cssColor(theme.scaffoldBackgroundColor),
    '--text-color': cssColor(theme.textColor),
    '--default-font-size': `${defaultFontSize}px`,
    '--font-family': cssFontFamily([
      ...new Set([theme.fontFamily, ...theme.textTheme.bodyText2.fontFamilyFallback]),
    ]),
    '--title-size': `${title.fontSize ?? ziSize2}px`,
    '--title-weight': String(title.fontWeight ?? 700),
    '--cursor-color': cssColor(theme.textSelection.cursorColor),
    '--selection-color': cssColor(theme.textSelection.selectionColor),
  };
}

/** Installs the theme on the whole page. */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCustomProperties(theme)))
    root.style.setProperty(name, value);
}
