import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { platform } from '../platform';
import { defineScreen, fire, type Win } from '../shell/windows';
import './veksearch.css';

interface SearchPanel {
  text: string;
  /** a search has been made; the panel is on its way out */
  done: boolean;
}

function search(w: Win<SearchPanel, 'veksearch'>, keywords: string): void {
  if (w.state.done) return;
  w.update({ done: true });
  // the parent decides what a search does: filter its own list, or open its list screen
  fire(w.extras.parent, 'search', { keywords });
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

export default defineScreen<SearchPanel, 'veksearch'>({
  id: 'veksearch',
  className: 'veksearch',
  init: () => ({ text: '', done: false }),
  view: (s, w) => html`
    <div class="vek-search">
      <input class="vek-field" type="search" placeholder="搜索" enterkeyhint="search" .value=${live(s.text)}
        @input=${(e: Event) => (w.state.text = (e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => {
          if ((e.key === 'Enter' || e.keyCode === 13) && !e.isComposing) search(w, (e.target as HTMLInputElement).value);
        }} />
      <div class="vek-buttons">
        <button class="vek-reset" type="button" @click=${() => w.update({ text: '' })}>重置</button>
        <button class="vek-ok" type="button" @click=${() => confirm(w)}>确认</button>
      </div>
    </div>`,
});
