/**
 * Plain records of the dictionary's rows. They carry no behaviour beyond
 * `XiaoyunListOfDirectory.length`, so they cross the database worker's
 * boundary as structured clones and are rebuilt on the other side.
 */

/**
 * One small rhyme. A record read by id is complete; the heading query fills only
 * `id`, `xiaoyun`, `fanqie` and `directory` and leaves every other field absent.
 */
export interface Xiaoyun {
  id: number;
  xiaoyun: string;
  fanqie: string;
  sheng?: string;
  directory: string;
  diao?: string;
  deng?: string;
  hu?: string;
  yun?: string;
  chongniu?: string;
  /** The romanisations, one slot per scheme of `transcriptionSchemes.pinyin`, in its order. */
  pinyin?: string[];
  /** The reconstructions, one slot per scheme of `transcriptionSchemes.niyin`, in its order. */
  niyin?: string[];
  /** The gloss the card shows; filled by the reader, not by the `xiaoyun` table. */
  details?: string;
}

/** A small rhyme with every field present: the only kind a card may be given. */
export type CompleteXiaoyun = Required<Xiaoyun>;

/** A small rhyme as the heading query reads it. */
export type PartialXiaoyun = Pick<Xiaoyun, 'id' | 'xiaoyun' | 'fanqie' | 'directory'>;

export interface Zi {
  zi: string;
  key: number;
  details: string;
}

/**
 * A note of a gloss, 又XX切, that leads to the small rhyme it spells: the note stands at
 * [`start`, `start` + `length`) (UTF-16 code units) of the gloss of the small rhyme's character
 * `index` (0 for its head character, in the order of its character list).
 */
export interface Youqie {
  index: number;
  start: number;
  length: number;
  xiaoyun: number;
}

export interface Yiti {
  yiti: string;
  fanti: string;
  jianti: string;
  yuyi: string;
}

/** The ids of the small rhymes of one rhyme, in the index's order. */
export class XiaoyunListOfDirectory {
  readonly xiaoyunList: number[] = [];

  get length(): number {
    return this.xiaoyunList.length;
  }
}
