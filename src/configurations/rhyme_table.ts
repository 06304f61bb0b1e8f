// The rhyme groups, their headings and each heading's rhymes of the four tones, in display order.
// The home screen lists them, and the data build files every small rhyme under one of these
// rhymes: the `directory` column must hold exactly these names, or the small rhyme is never listed.

export const sheList = [
  '通',
  '江',
  '止',
  '遇',
  '蟹',
  '臻',
  '山',
  '效',
  '果',
  '假',
  '宕',
  '梗',
  '曾',
  '流',
  '深',
  '咸',
] as const;

export type She = (typeof sheList)[number];

export const sheMap: Readonly<Record<She, readonly string[]>> = {
  通: ['東', '冬', '鍾'],
  江: ['江'],
  止: ['支', '脂', '之', '微'],
  遇: ['魚', '虞', '模'],
  蟹: ['齊', '祭', '泰', '佳', '皆', '夬', '灰', '咍', '廢'],
  臻: ['眞', '諄', '臻', '文', '欣', '元', '魂', '痕'],
  山: ['寒', '桓', '刪', '山', '先', '仙'],
  效: ['蕭', '宵', '肴', '豪'],
  果: ['歌', '戈'],
  假: ['麻'],
  宕: ['陽', '唐'],
  梗: ['庚', '耕', '清', '青'],
  曾: ['蒸', '登'],
  流: ['尤', '侯', '幽'],
  深: ['侵'],
  咸: ['覃', '談', '鹽', '添', '咸', '銜', '嚴', '凡'],
};

/** Each heading's rhymes in tone order: level, rising, departing, entering. */
export const sishengMap: Readonly<Record<string, readonly string[]>> = {
  東: ['東', '董', '送', '屋'],
  冬: ['冬', '湩', '宋', '沃'],
  鍾: ['鍾', '腫', '用', '燭'],
  江: ['江', '講', '絳', '覺'],
  支: ['支', '紙', '寘'],
  脂: ['脂', '旨', '至'],
  之: ['之', '止', '志'],
  微: ['微', '尾', '未'],
  魚: ['魚', '語', '御'],
  虞: ['虞', '麌', '遇'],
  模: ['模', '姥', '暮'],
  齊: ['齊', '薺', '霽'],
  祭: ['祭'],
  泰: ['泰'],
  佳: ['佳', '蟹', '卦'],
  皆: ['皆', '駭', '怪'],
  夬: ['夬'],
  灰: ['灰', '賄', '隊'],
  咍: ['咍', '海', '代'],
  廢: ['廢'],
  眞: ['眞', '軫', '震', '質'],
  諄: ['諄', '準', '稕', '術'],
  臻: ['臻', '𧤛', '櫬', '櫛'],
  文: ['文', '吻', '問', '物'],
  欣: ['欣', '隱', '焮', '迄'],
  元: ['元', '阮', '願', '月'],
  魂: ['魂', '混', '慁', '沒'],
  痕: ['痕', '很', '恨', '麧'],
  寒: ['寒', '旱', '翰', '曷'],
  桓: ['桓', '緩', '換', '末'],
  刪: ['刪', '潸', '諫', '鎋'],
  山: ['山', '產', '襇', '黠'],
  先: ['先', '銑', '霰', '屑'],
  仙: ['仙', '獮', '線', '薛'],
  蕭: ['蕭', '篠', '嘯'],
  宵: ['宵', '小', '笑'],
  肴: ['肴', '巧', '效'],
  豪: ['豪', '晧', '号'],
  歌: ['歌', '哿', '箇'],
  戈: ['戈', '果', '過'],
  麻: ['麻', '馬', '禡'],
  陽: ['陽', '養', '漾', '藥'],
  唐: ['唐', '蕩', '宕', '鐸'],
  庚: ['庚', '梗', '映', '陌'],
  耕: ['耕', '耿', '諍', '麥'],
  清: ['清', '靜', '勁', '昔'],
  青: ['青', '迥', '徑', '錫'],
  蒸: ['蒸', '拯', '證', '職'],
  登: ['登', '等', '嶝', '德'],
  尤: ['尤', '有', '宥'],
  侯: ['侯', '厚', '候'],
  幽: ['幽', '黝', '幼'],
  侵: ['侵', '寑', '沁', '緝'],
  覃: ['覃', '感', '勘', '合'],
  談: ['談', '敢', '闞', '盍'],
  鹽: ['鹽', '琰', '豔', '葉'],
  添: ['添', '忝', '㮇', '怗'],
  咸: ['咸', '豏', '陷', '洽'],
  銜: ['銜', '檻', '鑑', '狎'],
  嚴: ['嚴', '儼', '釅', '業'],
  凡: ['凡', '范', '梵', '乏'],
};

/** The heading a rhyme stands under, or undefined for a rhyme outside the table. */
export function yunOfDirectory(directory: string): string | undefined {
  return Object.keys(sishengMap).find((yun) => sishengMap[yun]?.includes(directory));
}

/** Every rhyme of the table, in the table's order. */
export const tableRhymes: readonly string[] = Object.values(sishengMap).flat();
