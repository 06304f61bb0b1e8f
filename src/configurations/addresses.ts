/**
 * The address of every view, kept in the location's hash so that it works on any static host and
 * from the installed app offline: `#/yun/冬`, `#/xiaoyun/1043`, `#/search/zi/東`,
 * `#/search/pinyin/k*ek`, `#/general`, `#/instructions`, `#/about`. Texts are written
 * percent-encoded and read in either form.
 */
export type View =
  | { readonly kind: 'yun'; readonly yun: string }
  | { readonly kind: 'xiaoyun'; readonly id: number }
  | { readonly kind: 'search'; readonly isPinyinSearch: boolean; readonly text: string }
  | { readonly kind: 'general' | 'instructions' | 'about' };

const screens = ['general', 'instructions', 'about'] as const;
const searchModes = { zi: false, pinyin: true } as const;

export function formatAddress(view: View): string {
  switch (view.kind) {
    case 'yun':
      return `#/yun/${encodeURIComponent(view.yun)}`;
    case 'xiaoyun':
      return `#/xiaoyun/${view.id}`;
    case 'search':
      return `#/search/${view.isPinyinSearch ? 'pinyin' : 'zi'}/${encodeURIComponent(view.text)}`;
    default:
      return `#/${view.kind}`;
  }
}

/**
 * The view an address names, as far as its form goes: whether the heading or the small rhyme
 * exists is for the caller to check. A search whose mode or text cannot be read is the search
 * screen as it opens; any other address that is not one of the forms names nothing.
 */
export function parseAddress(hash: string): View | undefined {
  const [kind, ...rest] = hash.replace(/^#?\/?/, '').split('/');
  const argument = rest.join('/');
  switch (kind) {
    case 'yun': {
      const yun = decode(argument);
      return yun ? { kind, yun } : undefined;
    }
    case 'xiaoyun':
      return /^\d{1,9}$/.test(argument) ? { kind, id: Number(argument) } : undefined;
    case 'search': {
      const [mode = '', ...text] = rest;
      if (!Object.hasOwn(searchModes, mode)) return { kind, isPinyinSearch: false, text: '' };
      return {
        kind,
        isPinyinSearch: searchModes[mode as keyof typeof searchModes],
        text: decode(text.join('/')) ?? '',
      };
    }
    default: {
      const screen = screens.find((name) => name === kind);
      return screen && argument === '' ? { kind: screen } : undefined;
    }
  }
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: the text cannot be read.
    return undefined;
  }
}
