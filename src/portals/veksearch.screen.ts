import { html } from 'lit-html';
import { platform } from '../platform';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import './veksearch.css';
import { field } from '../shell/form';

interface SearchPanel {
  text: string;
  /** a search has been made; the panel is on its way out */
  done: boolean;
}

/** Portal homes whose search opens their list screen with the keywords. */
const LIST_OF: Record<string, 'servicecaselist' | 'tourismlist' | 'financlist'> = {
  servicehomes: 'servicecaselist',
  tourismhome: 'tourismlist',
  financhome: 'financlist',
};

/** The news list filters itself; a portal home gets its list opened and is told, so it can take its mask away. */
function tellParent(parent: string, keywords: string): void {
  if (parent === 'newslist') {
    fire('newslist', 'search', { keywords });
    return;
  }
  const list = LIST_OF[parent];
  if (!list) return;
  void openWindow(list, { keywords });
  fire(parent, 'search');
}

function search(w: Win<SearchPanel, 'veksearch'>, keywords: string): void {
  if (w.state.done) return;
  w.update({ done: true });
  tellParent(w.extras.parent, keywords);
  w.setTimeout(() => {
    w.hide();
    w.close();
  }, 1000);
}

function confirm(w: Win<SearchPanel, 'veksearch'>): void {
  if (!w.state.text) {
    platform().dialogs.toast('您还没输入搜索内容');
    return;
  }
  search(w, w.state.text);
}

/** The search panel a portal list or home opens over itself. */
export default defineScreen<SearchPanel, 'veksearch'>({
  id: 'veksearch',
  className: 'veksearch',
  init: () => ({ text: '', done: false }),
  view: (s, w) => html`
    <div class="vek-search">
      <input class="vek-field" type="search" placeholder="搜索" enterkeyhint="search" ${field(w, 'text')}
        @keydown=${(e: KeyboardEvent) => {
          if ((e.key === 'Enter' || e.keyCode === 13) && !e.isComposing) search(w, (e.target as HTMLInputElement).value);
        }} />
      <div class="vek-buttons">
        <button class="vek-reset" type="button" @click=${() => w.update({ text: '' })}>重置</button>
        <button class="vek-ok" type="button" @click=${() => confirm(w)}>确认</button>
      </div>
    </div>`,
});
