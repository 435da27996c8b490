import { html } from 'lit-html';
import { textJson } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from './article-html';
import type { FixedArticle } from '../contract/farmhome';
import './portal.css';
import './articledetail.css';

interface FixedPage {
  status: LoadStatus;
  page: FixedArticle | null;
}

async function load(w: Win<FixedPage, 'articledetail'>): Promise<void> {
  w.update({ status: 'loading' });
  const a = await textJson('FarmHome.AboutUs', { Id: String(w.extras.Id ?? '') }, { method: 'GET', fail: 'kit' });
  w.update(a ? { status: 'done', page: a } : { status: 'error' });
}

/** A fixed text such as "关于我们", by its id. */
export default defineScreen<FixedPage, 'articledetail'>({
  id: 'articledetail',
  className: 'articledetail',
  init: () => ({ status: 'loading', page: null }),
  start: load,
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.page?.Title ?? ''}</h1>
    </header>
    <div class="scroll">
      ${s.page
        ? html`<div class="fixed-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(s.page.Content)}</div>`
        : loadNote(s.status, { retry: () => void load(w) })}
    </div>`,
});
