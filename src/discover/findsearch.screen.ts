import { MallSearchWords } from '../contract/mall-seachword';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { newimmersedCom } from '../shell/immersed';
import { NewopenVW } from '../shell/openers';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { memberId } from '../shell/member';
import { isEnter, wordsOf } from './search-words';
import './search.css';

export interface FindSearch {
  city: string;
  viewer: string;
  words: LoadStatus;
  history: string[];
  hot: string[];
  /** a save is on its way: another search waits for it */
  saving: boolean;
}
type W = Win<FindSearch, 'findsearch'>;

const storedCity = () => platform().storage.getItem('Mcity') ?? '';

async function loadWords(w: W): Promise<void> {
  w.update({ words: 'loading' });
  const a = await call(MallSearchWords.getHistory, { MId: w.state.viewer }, { fail: 'none' });
  if (w.closed) return;
  // a failed request leaves both areas empty
  w.update({ words: a ? 'done' : 'error', history: wordsOf(a?.HistoryList), hot: wordsOf(a?.HotList) });
}

/** The results of a word: another word than the one shown makes another results window. */
function openResults(w: W, keywords: string, anim: 'slide-in-right' | 'slide-in-bottom') {
  return NewopenVW('sousuojieguo', { keywords, Froms: w.extras.Froms }, anim);
}

/** Saves the word to the history; once saved the results show and this screen goes a second later. */
async function search(w: W, word: string, shown: boolean): Promise<void> {
  if (w.state.saving) return;
  w.update({ saving: true });
  const saved = await call(MallSearchWords.SaveSeachWordAPP, { SkillName: word, MId: w.state.viewer }, { fail: 'none' });
  if (w.closed) return;
  w.update({ saving: false });
  // a failed save opens nothing and keeps this screen
  if (saved === undefined) return;
  if (!shown) await openResults(w, word, 'slide-in-right');
  w.setTimeout(() => {
    w.hide();
    w.close();
  }, 1000);
}

function tapWord(w: W, word: string): void {
  void openResults(w, word, 'slide-in-bottom');
  void loadWords(w);
  void search(w, word, true);
}

const wordList = (w: W, words: string[], cls: string) =>
  html`<div class=${'fs-words ' + cls}>${repeat(words, (x) => x, (x) => html`<a tabindex="0" class="fs-word" role="button" @click=${() => tapWord(w, x)}>${x}</a>`)}</div>`;

/** The feed search: the member's recent words and the hot ones. */
export default defineScreen<FindSearch, 'findsearch'>({
  id: 'findsearch',
  className: 'findsearch',
  init: () => ({ city: storedCity(), viewer: memberId(), words: 'idle', history: [], hot: [], saving: false }),
  start(w) {
    newimmersedCom(w.el);
    void loadWords(w);
  },
  on: {
    refresh: (w) => w.update({ city: storedCity() }),
  },
  view: (s, w) => html`
    <header class="bar fs-bar">
      <a tabindex="0" class="fs-city" role="button" @click=${() => void openWindow('city', { url: 'findsearch' })}>${s.city || '选择城市'} ▾</a>
      <input class="fs-input" type="search" placeholder="搜索" enterkeyhint="search"
        @keydown=${(e: KeyboardEvent) => isEnter(e) && void search(w, (e.target as HTMLInputElement).value, false)} />
      <a tabindex="0" class="fs-cancel" role="button" @click=${() => w.close('slide-out-right')}>取消</a>
    </header>
    <div class="scroll fs-scroll">
      <h2 class="fs-title">历史搜索</h2>
      ${wordList(w, s.history, 'fs-history')}
      <h2 class="fs-title">热门搜索</h2>
      ${wordList(w, s.hot, 'fs-hot')}
    </div>`,
});
