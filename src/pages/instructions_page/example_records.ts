import type { CompleteXiaoyun } from '../../configurations/data_structure/records';

/** The names of the card's fields, laid out where the card puts their values. */
export function makeLabelXiaoyun(): CompleteXiaoyun {
  return {
    id: 0,
    xiaoyun: '字',
    fanqie: '反切',
    sheng: '聲母',
    directory: '韻目',
    diao: '聲調',
    deng: '等',
    hu: '呼',
    yun: '韻母',
    chongniu: '',
    pinyin: ['中古拼音'],
    niyin: ['擬音'],
    details: '字義',
  };
}

/** The small rhyme 東, written out so the screen needs no database. */
export function makeExampleXiaoyun(): CompleteXiaoyun {
  return {
    id: 1,
    xiaoyun: '東',
    fanqie: '德紅',
    sheng: '端',
    directory: '東',
    diao: '平',
    deng: '一',
    hu: '開',
    yun: '東',
    chongniu: '一',
    // As the database has them (a test compares the two). Escaped where a look-alike letter
    // would pass unnoticed: U+014B eng, U+0274 small capital N, U+1D52 modifier small o.
    pinyin: ['tuwng', 'tung', 'toung', 'tou\u014b'],
    niyin: ['tu\u0274', 't\u1d52u\u0274'],
    details: exampleGloss,
  };
}

// The gloss of 東, the head entry of the small rhyme, as the database has it.
const exampleGloss =
  '春方也說文曰動也从日在木中亦東風菜廣州記云陸地生莖赤和肉作羹味如酪香似蘭吳都賦云莫則東風扶留又姓舜七友有東不訾又漢複姓十三氏左傳魯鄉東門襄仲後因氏焉齊有大夫東郭偃又有東宮得臣晉有東關嬖五神仙傳有廣陵人東陵聖母適杜氏齊景公時有隱居東陵者乃以爲氏世本宋大夫東鄉爲人賈執英賢傳云今高密有東鄉姓宋有員外郎東陽無疑撰齊諧記七卷昔有東閭子甞富貴後乞於道云吾爲相六年未薦一士夏禹之後東樓公封于杞後以爲氏莊子東野稷漢有平原東方朔曹瞞傳有南陽太守東里昆何氏姓苑有東萊氏德紅切十七';
