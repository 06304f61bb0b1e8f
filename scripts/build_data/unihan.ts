// Related forms from Unihan_Variants.txt (format: https://www.unicode.org/reports/tr38/).
const fieldsOfColumn = {
  yiti: ['kZVariant', 'kSemanticVariant', 'kSpoofingVariant'],
  fanti: ['kTraditionalVariant'],
  jianti: ['kSimplifiedVariant'],
  yuyi: ['kSpecializedSemanticVariant'],
} as const;

export const formColumns = ['yiti', 'fanti', 'jianti', 'yuyi'] as const;
export type FormColumn = (typeof formColumns)[number];

// Unihan often lists a traditional or simplified form as a semantic variant too; the form
// then stands under the more telling relation, so these columns are filled first.
const fillingOrder = ['fanti', 'jianti', 'yiti', 'yuyi'] as const satisfies readonly FormColumn[];

export interface YitiRow extends Record<FormColumn, string> {
  zi: string;
}

type Variants = Map<string, string[]>;

/** Each character's forms, by Unihan field, in the order the file lists them. */
export function parseVariants(text: string): Map<string, Variants> {
  const byCharacter = new Map<string, Variants>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [subject, field, values] = line.split('\t');
    if (subject === undefined || field === undefined || values === undefined) {
      throw new Error(`Unihan_Variants.txt: unreadable line ${JSON.stringify(line)}`);
    }
    const character = codePointToText(subject);
    const variants = byCharacter.get(character) ?? new Map<string, string[]>();
    // Each value is a code point, optionally followed by <sources.
    const forms = values.split(' ').map((value) => codePointToText(value.split('<')[0] ?? ''));
    variants.set(field, [...(variants.get(field) ?? []), ...forms]);
    byCharacter.set(character, variants);
  }
  return byCharacter;
}

function codePointToText(notation: string): string {
  const match = /^U\+([0-9A-F]{4,6})$/.exec(notation.trim());
  if (!match?.[1]) throw new Error(`Unihan_Variants.txt: not a code point: ${JSON.stringify(notation)}`);
  return String.fromCodePoint(Number.parseInt(match[1], 16));
}

/**
 * The row of one character: its forms, each written once, in NFC, never the character
 * itself; a form is written in the first of fanti, jianti, yiti and yuyi that lists it.
 */
export function rowOf(zi: string, variants: Variants): YitiRow {
  const listed = new Set([zi]);
  const row: YitiRow = { zi, yiti: '', fanti: '', jianti: '', yuyi: '' };
  for (const column of fillingOrder) {
    for (const field of fieldsOfColumn[column]) {
      for (const form of variants.get(field) ?? []) {
        const normal = form.normalize('NFC');
        if (listed.has(normal)) continue;
        listed.add(normal);
        row[column] += normal;
      }
    }
  }
  return row;
}

export interface YitiTable {
  rows: YitiRow[];
  /** Book characters that get a row. */
  bookCharactersWithRow: number;
  /** Unihan characters left out because NFC changes them (compatibility ideographs). */
  notNormal: number;
}

/**
 * One row for every character of Unihan that is linked, directly or through other forms,
 * to a character of the book: the search walks the rows from whatever is typed, so a form
 * outside the book (such as a simplified one) needs its own row to lead back into it.
 * Rows stand in code point order.
 */
export function yitiTable(text: string, bookCharacters: ReadonlySet<string>): YitiTable {
  const variants = parseVariants(text);
  const normal = [...variants.keys()].filter((zi) => zi.normalize('NFC') === zi);
  const rows = normal
    .sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0))
    .map((zi) => rowOf(zi, variants.get(zi) ?? new Map<string, string[]>()))
    .filter((row) => formColumns.some((column) => row[column] !== ''));

  const linked = linkedToBook(rows, bookCharacters);
  const kept = rows.filter((row) => linked.has(row.zi));
  return {
    rows: kept,
    bookCharactersWithRow: kept.filter((row) => bookCharacters.has(row.zi)).length,
    notNormal: variants.size - normal.length,
  };
}

// Characters in the same group as a book character, taking every listed form as a link
// both ways.
function linkedToBook(rows: readonly YitiRow[], bookCharacters: ReadonlySet<string>): Set<string> {
  const parent = new Map<string, string>();
  const find = (x: string): string => {
    let root = x;
    while (parent.has(root) && parent.get(root) !== root) root = parent.get(root) ?? root;
    parent.set(x, root);
    return root;
  };
  const union = (a: string, b: string): void => {
    const [ra, rb] = [find(a), find(b)];
    if (ra !== rb) parent.set(ra, rb);
  };
  for (const row of rows) {
    for (const column of formColumns) for (const form of row[column]) union(row.zi, form);
  }
  const bookRoots = new Set([...bookCharacters].map(find));
  return new Set(rows.map((row) => row.zi).filter((zi) => bookRoots.has(find(zi))));
}
