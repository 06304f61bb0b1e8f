// What the cards draw ahead, out of sight (card_warm_up.tsx): a small rhyme, and the characters
// the cells of a small-rhyme card can show besides their labels. Both as the database holds them
// (a test compares them with it).
import type { CompleteXiaoyun } from './records';

/** The small rhyme 明 as the database has it (a test compares the two), drawn unseen. */
export function makeWarmUpXiaoyun(): CompleteXiaoyun {
  return {
    id: 877,
    xiaoyun: '明',
    fanqie: '武兵',
    sheng: '明',
    directory: '庚',
    diao: '平',
    deng: '三',
    hu: '開',
    yun: '庚',
    chongniu: '三',
    // U+0131 dotless i, U+014B eng, U+0279 turned r, U+1ECB i with dot below.
    pinyin: ['mjaeng', 'mieng', 'myaeng', 'm\u0131ae\u014b'],
    niyin: ['m\u0279a\u014b', 'm\u1ecba\u014b'],
    details: '光也昭也通也發也又姓出平原河南山公集有平原明普武兵切五',
  };
}

/**
 * The gloss of the character 熯 as the database has it (a test compares the two): two 又音 notes,
 * so that cutting it runs their pattern more than once, as a gloss's later notes do.
 */
export const warmUpGloss = { zi: 12319, details: '乾皃又音漢又音䍐' } as const;

/** Every character of the categories: initial, rhyme, tone, division, openness, rhyme class. */
export const categoryCharacters =
  '㮇一三上並之乏二云仙代以佳來侯侵俟候儼元先入冬凡初刪勁勘匣卦厚去号合吻咍咸哿唐問嘯嚴四夬姥孃宋宕定宥宵寑寒寘小尤尾屋屑山' +
  '崇嶝巧常幫平幼幽庚廢影很徑從御微德徹心志忝怗怪恨感慁戈拯換支效敢文日旨旱昌明昔映晧暮曉曷書月有未末東果桓梗梵業模檻櫛欣歌' +
  '止殷江沁沃沒泥泰洽海混添清準溪滂漾潸澄灰焮燭物狎獮琰生產用疑痕登皆盍眞真知祭禡稕章端笑等箇篠精紙絳線緝緩羣翰耕耿職肴脂腫' +
  '至臻船范莊葉董蒸蕩蕭薛薺藥虞蟹術襇覃見覺語諄談諍諫講證豏豔豪賄質軫迄迥送透遇過邪釅銑銜錫鍾鎋鐸鑑開闞阮陌陷陽隊隱震霰霽青' +
  '靜願養馬駭魂魚鹽麌麥麻黝黠齊';

/** Every character of the rhyme class marks. */
export const markCharacters = 'AB一三二';

/** Every character of the romanisations and reconstructions of every scheme, escaped where not ASCII. */
export const transcriptionCharacters =
  "'+HXabcdeghijklmnopqrstuwxyz\u00e0\u00e1\u00e7\u00e8\u00e9\u00ec\u00ed\u00f2\u00f3\u00f9\u00fa\u00fc\u0131\u014b\u0251\u0254\u0255\u0256\u0259\u025b\u025c\u025e\u0261\u0263\u0264\u0265\u0268\u026b\u026d\u026f\u0270\u0272\u0273\u0274\u0279\u0281\u0282\u0288\u028b\u028c\u0290\u0291\u0294\u029d\u02b0\u02b7\u02c0\u02e4\u0300\u0301\u0323\u03c7\u1d52\u1ea1\u1ecb";
