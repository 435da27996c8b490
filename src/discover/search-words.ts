import type { List } from '../contract/define';
import type { SearchWord } from '../contract/mall-seachword';
import { isRecord } from '../shell/answers';

/** The words of a word list, in the order received; entries without a word are left out. */
export const wordsOf = (v: List<SearchWord> | undefined): string[] =>
  (Array.isArray(v) ? v : []).filter(isRecord).map((w) => (w.Describe === undefined || w.Describe === null ? '' : String(w.Describe))).filter(Boolean);

/** An Enter that ends an IME composition is not a search. */
export const isEnter = (e: KeyboardEvent) => (e.key === 'Enter' || e.keyCode === 13) && !e.isComposing && e.keyCode !== 229;
