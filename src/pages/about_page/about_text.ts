/** How a span of the about text looks: see `aboutSpanStyles`. */
export type AboutSpanStyle = 'plain' | 'highlighted' | 'link' | 'italicLink';

export interface AboutSpan {
  readonly style: AboutSpanStyle;
  readonly text: string;
}

const plain = (text: string): AboutSpan => ({ style: 'plain', text });
/** A person's name or handle. */
const highlighted = (text: string): AboutSpan => ({ style: 'highlighted', text });
/** An address or a citation: text to select and copy, never a link that opens. */
const link = (text: string): AboutSpan => ({ style: 'link', text });
const italicLink = (text: string): AboutSpan => ({ style: 'italicLink', text });

const libraryAddress = 'https://github.com/nk2028/tshet-uinh-js';
const tshetUinhExamplesAddress = 'https://github.com/nk2028/tshet-uinh-examples';
const qieyunExamplesAddress = 'https://github.com/nk2028/qieyun-examples';

/** Each paragraph ends with three line breaks, which leave two empty lines before the next. */
export const aboutSpans: readonly AboutSpan[] = [
  // The app and its maker.
  plain('《Kelvra》App由'),
  highlighted('@kelvra-team'),
  plain('製作。\n\n\n'),

  // Where the book's data comes from, and a thanks.
  plain('其《廣韻》數據來自《TshetUinh.js》：\n'),
  link(`${libraryAddress}\n`),
  plain('並感謝'),
  highlighted('@nk2028'),
  plain('提供的幫助。\n\n\n'),

  // The reconstructions, in the order of the settings screen.
  plain('中古擬音方案來自：\n'),
  highlighted('@brask'),
  plain('《切韻擬音J》\n'),
  link(`${tshetUinhExamplesAddress}\n`),
  plain('暨'),
  highlighted('@varek'),
  plain('《中古擬音V8》\n'),
  link(`${tshetUinhExamplesAddress}\n\n\n`),

  // The romanisations, in the order of the settings screen; this colon is the narrow one.
  plain('中古拼音方案來自:\n《'),
  highlighted('William H. Baxter（白一平）'),
  plain('轉寫》\n'),
  link('William H. Baxter, Laurent Sagart. '),
  italicLink('Old Chinese: A New Reconstruction. '),
  link(
    'Oxford University Press, 2014.\n白一平、沙加爾著，來國龍、鄭偉、王弘治譯：《上古漢語新構擬》，上海教育出版社，2020年。\n',
  ),
  plain('暨'),
  highlighted('@tamsel'),
  plain('《中古漢語拼音》\n'),
  link(`${qieyunExamplesAddress}\n`),
  plain('暨'),
  highlighted('@varek'),
  plain('《切韻折中拼音》\n'),
  link(`${tshetUinhExamplesAddress}\n`),
  plain('暨'),
  highlighted('@Dorvin'),
  plain('《中古漢語拼音》\n'),
  link(`${qieyunExamplesAddress}\n\n\n`),

  // The phonology library the data and the schemes are computed with.
  plain('並感謝'),
  highlighted('@nk2028'),
  plain('及其《TshetUinh.js》提供的支持：\n'),
  link(`${libraryAddress}\n\n\n`),

  // Contact.
  plain('您在使用本App中有任何問題或建議，歡迎與我聯繫：\n'),
  link('hello@kelvra.app\n\n\n'),
];

/** The sources of the related forms and of the fonts, which the credits above leave out. */
export const sourceSpans: readonly AboutSpan[] = [
  plain('異體字數據來自《Unicode Unihan》：\n'),
  link('https://www.unicode.org/charts/unihan.html\n\n\n'),
  plain(
    '字體：Doulos SIL由SIL International製作；Noto Serif CJK由Adobe與Google製作；HanaMinB由GlyphWiki製作；BabelStone Han由',
  ),
  highlighted('Andrew West'),
  plain('製作。'),
];
