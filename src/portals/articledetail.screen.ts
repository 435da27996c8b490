import { FarmHome } from '../contract/farmhome';
import { html } from 'lit-html';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import type { FixedArticle } from '../contract/farmhome';
import '../shared/portal.css';
import './articledetail.css';

interface FixedPage {
  status: LoadStatus;
  page: FixedArticle | null;
}

async function load(w: Win<FixedPage, 'articledetail'>): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(FarmHome.AboutUs, { Id: String(w.extras.Id ?? '') }, { fail: 'kit' });
  w.update(a ? { status: 'done', page: a } : { status: 'error' });
}

/** A fixed text such as "关于我们", by its id. */
export default defineScreen<FixedPage, 'articledetail'>({
  id: 'articledetail',
  key: (x) => String(x.Id ?? ''),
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
