import type {
  CompleteXiaoyun,
  PartialXiaoyun,
  XiaoyunListOfDirectory,
  Youqie,
  Zi,
} from '../configurations/data_structure/records';

/**
 * Every operation the screens call on the dictionary. In the browser they run in the
 * database worker and the user-interface thread reaches them through a client with
 * this shape; under Node the same `DbHelper` code runs in-process.
 */
export interface DbOperations {
  initDirectory(): Promise<Map<string, XiaoyunListOfDirectory>>;
  getXiaoyunListByDirectory(directory: string): Promise<PartialXiaoyun[]>;
  getXiaoyunById(id: number): Promise<CompleteXiaoyun | undefined>;
  getZiListByXiaoyunId(id: number): Promise<Zi[]>;
  getYouqieListByXiaoyunId(id: number): Promise<Youqie[]>;
  getYitiByZi(zi: string): Promise<string[]>;
  getSearchListByZi(zi: string): Promise<string[]>;
  getZiXiaoyunByZi(zi: string): Promise<CompleteXiaoyun[]>;
  getXiaoyunZiListByZi(text: string): Promise<CompleteXiaoyun[]>;
  /** Matches against the column of `MySetting.pinyin`, read once when the call starts. */
  getXiaoyunZiListByPinyin(pattern: string): Promise<CompleteXiaoyun[]>;
}
