/**
 * The transcription schemes a card can show: the four romanisations (`pinyin`) and the two
 * reconstructions (`niyin`). A scheme's position in its list is at once the index stored in
 * `MySetting`, the slot of the record's list, the row on the settings screen and, for the
 * romanisations, the column the search matches against.
 */
export const transcriptionSchemes = {
  pinyin: {
    title: '中古拼音方案',
    schemes: [
      { column: 'baxter', label: 'Baxter（白一平）轉寫' },
      { column: 'tamsel', label: 'tamsel中古漢語拼音' },
      { column: 'varekPin', label: 'varek切韻折中拼音' },
      { column: 'dorvin', label: 'Dorvin中古漢語拼音' },
    ],
  },
  niyin: {
    title: '中古擬音方案',
    schemes: [
      { column: 'brask', label: 'brask切韻擬音J' },
      { column: 'varekNi', label: 'varek中古擬音V8' },
    ],
  },
} as const;

export type SchemeKey = keyof typeof transcriptionSchemes;

/** The two settings, in the order the settings screen shows them. */
export const schemeKeys = ['pinyin', 'niyin'] as const satisfies readonly SchemeKey[];

export type SchemeColumn<K extends SchemeKey> = (typeof transcriptionSchemes)[K]['schemes'][number]['column'];
export type PinyinColumn = SchemeColumn<'pinyin'>;
export type TranscriptionColumn = SchemeColumn<SchemeKey>;

/** The columns of the romanisations, in the order of their index. */
export const pinyinColumns: readonly PinyinColumn[] = transcriptionSchemes.pinyin.schemes.map(
  (s) => s.column,
);
/** The columns of the reconstructions, in the order of their index. */
export const niyinColumns: readonly SchemeColumn<'niyin'>[] = transcriptionSchemes.niyin.schemes.map(
  (s) => s.column,
);
/** Every transcription column of `xiaoyun`: the romanisations, then the reconstructions. */
export const transcriptionColumns: readonly TranscriptionColumn[] = [...pinyinColumns, ...niyinColumns];
