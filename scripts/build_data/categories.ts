import { 表達式, type 音韻地位 } from 'tshet-uinh';

export interface Categories {
  sheng: string;
  diao: string;
  deng: string;
  hu: string;
  yun: string;
  chongniu: string;
}

export const emptyCategories: Categories = { sheng: '', diao: '', deng: '', hu: '', yun: '', chongniu: '' };

/** The rhymes with a contrast of classes A and B after labial, velar and laryngeal initials. */
export const chongniuRhymes = '支脂祭真仙宵侵鹽';
/** The rhymes whose small rhymes fall in two divisions, told apart by the division digit. */
export const twoDivisionRhymes = '東歌麻庚';

function rhymeIn(position: 音韻地位, rhymes: string): boolean {
  return rhymes.includes(position.韻);
}

// A position has no 呼 after labials and in the rhymes that do not contrast 開 and 合. The
// rhymes that are 合 throughout (虞灰文魂凡) stay 合 there; everything else counts as 開.
function huOf(position: 音韻地位): string {
  if (position.呼 !== null) return position.呼;
  return position.屬於(表達式.合口韻) ? '合' : '開';
}

// The mark after the rhyme class: the class letter where the rhyme has a real chongniu
// contrast, the division of the final where the rhyme holds two. tshet-uinh writes the
// dental initials in a division-three final as division four (爹, 地); their final is three.
function chongniuOf(position: 音韻地位): string {
  if (rhymeIn(position, chongniuRhymes) && (position.類 === 'A' || position.類 === 'B')) return position.類;
  if (rhymeIn(position, twoDivisionRhymes)) return position.等 === '四' ? '三' : position.等;
  return '';
}

export function categoriesOf(position: 音韻地位): Categories {
  return {
    sheng: position.母,
    diao: position.聲,
    deng: position.等,
    hu: huOf(position),
    yun: position.韻,
    chongniu: chongniuOf(position),
  };
}
