import { id, mall, method, text, type Id, type List } from './define';

/** The member's search words on the mall server. */

export interface SearchWord {
  Describe: string;
}

export const MallSearchWords = mall('SeachWord/', {
  /** the member's recent words and the most searched ones, as a JSON text */
  getHistory: method<{ MId: Id }, { HistoryList?: List<SearchWord>; HotList?: List<SearchWord> }>({ kind: 'json', http: 'POST', params: { MId: id } }),
  /** keeps the word in the member's history and counts it for the hot words; the answer is not read */
  SaveSeachWordAPP: method<{ SkillName: string; MId: Id }, 'True'>({ kind: 'text', http: 'POST', write: true, params: { SkillName: text(50), MId: id } }),
});
