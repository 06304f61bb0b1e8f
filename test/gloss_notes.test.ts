/*
 * These tests cut a gloss into segments and check which ones carry a link. Places from the
 * database link a 又XX切 note to a small rhyme, while a 又音X note is found in the text itself and
 * leads to a character search. Text outside a note stays a segment without a target.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress } from '../src/configurations/addresses';
import { glossSegments } from '../src/configurations/data_structure/gloss_notes';
import type { Youqie } from '../src/configurations/data_structure/records';

/**
 * The start counts from zero: in the first case 又 is the sixteenth character, so start 15 and
 * length 4 cover 又都貢切.
 */
const youqie = (start: number, length: number, xiaoyun: number): Youqie => ({
  index: 1,
  start,
  length,
  xiaoyun,
});

describe('the notes of a gloss that lead elsewhere', () => {
  it.each<[string, string, Youqie[], [string, string?][]]>([
    [
      'a linked 又XX切 note',
      '瀧涷沾漬說文曰水出發鳩山入於河又都貢切',
      [youqie(15, 4, 2345)],
      [['瀧涷沾漬說文曰水出發鳩山入於河'], ['又都貢切', '#/xiaoyun/2345']],
    ],
    ['a 又音X note', '螮蝀虹也又音董', [], [['螮蝀虹也'], ['又音董', '#/search/zi/%E8%91%A3']]],
    [
      'a 又音 followed by two readings, the first linked',
      '曈曨欲曙又音童聾',
      [],
      [['曈曨欲曙'], ['又音童', '#/search/zi/%E7%AB%A5'], ['聾']],
    ],
    [
      'both kinds, the database places given in any order',
      '又音陳又都貢切也又音棟',
      [youqie(3, 4, 7)],
      [
        ['又音陳', '#/search/zi/%E9%99%B3'],
        ['又都貢切', '#/xiaoyun/7'],
        ['也'],
        ['又音棟', '#/search/zi/%E6%A3%9F'],
      ],
    ],
    ['a 又XX切 note the database does not link', '凍凌又都貢切', [], [['凍凌又都貢切']]],
    ['a place beyond the text', '凍凌', [youqie(2, 4, 7)], [['凍凌']]],
    [
      'a place overlapping a note before it',
      '又音董又都貢切',
      [youqie(1, 4, 7)],
      [['又音董', '#/search/zi/%E8%91%A3'], ['又都貢切']],
    ],
    ['an empty gloss', '', [], [['']]],
  ])('%s', (_case, details, links, expected) => {
    const segments = glossSegments(details, links);
    expect(segments.map((s) => (s.target ? [s.text, formatAddress(s.target)] : [s.text]))).toEqual(expected);
    // Joined again, the segments must give the whole gloss, so a place beyond the text or
    // overlapping a note may cost a link but no character.
    expect(segments.map((s) => s.text).join('')).toBe(details);
  });
});
