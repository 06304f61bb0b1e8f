// The rhymes as the home screen's table spells and orders them: each heading with its
// rhymes of the level, rising, departing and entering tones. The `directory` column must
// hold exactly these names, or the home screen never lists the small rhyme.
export const rhymesOfHeading: ReadonlyMap<string, readonly string[]> = new Map([
  ['東', ['東', '董', '送', '屋']],
  ['冬', ['冬', '湩', '宋', '沃']],
  ['鍾', ['鍾', '腫', '用', '燭']],
  ['江', ['江', '講', '絳', '覺']],
  ['支', ['支', '紙', '寘']],
  ['脂', ['脂', '旨', '至']],
  ['之', ['之', '止', '志']],
  ['微', ['微', '尾', '未']],
  ['魚', ['魚', '語', '御']],
  ['虞', ['虞', '麌', '遇']],
  ['模', ['模', '姥', '暮']],
  ['齊', ['齊', '薺', '霽']],
  ['祭', ['祭']],
  ['泰', ['泰']],
  ['佳', ['佳', '蟹', '卦']],
  ['皆', ['皆', '駭', '怪']],
  ['夬', ['夬']],
  ['灰', ['灰', '賄', '隊']],
  ['咍', ['咍', '海', '代']],
  ['廢', ['廢']],
  ['眞', ['眞', '軫', '震', '質']],
  ['諄', ['諄', '準', '稕', '術']],
  ['臻', ['臻', '𧤛', '櫬', '櫛']],
  ['文', ['文', '吻', '問', '物']],
  ['欣', ['欣', '隱', '焮', '迄']],
  ['元', ['元', '阮', '願', '月']],
  ['魂', ['魂', '混', '慁', '沒']],
  ['痕', ['痕', '很', '恨', '麧']],
  ['寒', ['寒', '旱', '翰', '曷']],
  ['桓', ['桓', '緩', '換', '末']],
  ['刪', ['刪', '潸', '諫', '鎋']],
  ['山', ['山', '產', '襇', '黠']],
  ['先', ['先', '銑', '霰', '屑']],
  ['仙', ['仙', '獮', '線', '薛']],
  ['蕭', ['蕭', '篠', '嘯']],
  ['宵', ['宵', '小', '笑']],
  ['肴', ['肴', '巧', '效']],
  ['豪', ['豪', '晧', '号']],
  ['歌', ['歌', '哿', '箇']],
  ['戈', ['戈', '果', '過']],
  ['麻', ['麻', '馬', '禡']],
  ['陽', ['陽', '養', '漾', '藥']],
  ['唐', ['唐', '蕩', '宕', '鐸']],
  ['庚', ['庚', '梗', '映', '陌']],
  ['耕', ['耕', '耿', '諍', '麥']],
  ['清', ['清', '靜', '勁', '昔']],
  ['青', ['青', '迥', '徑', '錫']],
  ['蒸', ['蒸', '拯', '證', '職']],
  ['登', ['登', '等', '嶝', '德']],
  ['尤', ['尤', '有', '宥']],
  ['侯', ['侯', '厚', '候']],
  ['幽', ['幽', '黝', '幼']],
  ['侵', ['侵', '寑', '沁', '緝']],
  ['覃', ['覃', '感', '勘', '合']],
  ['談', ['談', '敢', '闞', '盍']],
  ['鹽', ['鹽', '琰', '豔', '葉']],
  ['添', ['添', '忝', '㮇', '怗']],
  ['咸', ['咸', '豏', '陷', '洽']],
  ['銜', ['銜', '檻', '鑑', '狎']],
  ['嚴', ['嚴', '儼', '釅', '業']],
  ['凡', ['凡', '范', '梵', '乏']],
]);

/** Every rhyme of the table, in the table's order. */
export const tableRhymes: readonly string[] = [...rhymesOfHeading.values()].flat();

// tshet-uinh writes the heading 眞 with the other form of the character.
const tableSpelling: Readonly<Record<string, string>> = { 真: '眞' };

/** The table's name for one of the book's headings, or undefined when the table has none. */
export function directoryOf(heading: string): string | undefined {
  const name = tableSpelling[heading] ?? heading;
  return tableRhymes.includes(name) ? name : undefined;
}
