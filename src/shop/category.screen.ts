import { MallCategories } from '../contract/mall-category';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { call } from '../shell/calls';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import type { MallCategory } from '../contract/mall-category';
import './mall-category.css';

interface CategoryTab {
  status: LoadStatus;
  rows: MallCategory[];
}

async function load(w: Win<CategoryTab, 'category'>): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(MallCategories.GetCategories, {}, { fail: 'native' });
  if (!a) {
    // a failed reload keeps the list the member already has
    w.update({ status: w.state.rows.length ? 'done' : 'error' });
    return;
  }
  const rows = a.Category ?? [];
  w.update({ status: rows.length ? 'done' : 'empty', rows });
}

function body(s: CategoryTab, w: Win<CategoryTab, 'category'>) {
  if (s.status === 'loading' && !s.rows.length) return html`<p class="empty-note">加载中...</p>`;
  if (s.status === 'error') return html`<p class="empty-note">请求失败，请检查网络</p><div role="button" tabindex="0" class="footer-link" @click=${() => void load(w)}>点击重新加载</div>`;
  if (s.status === 'empty') return html`<p class="empty-note">暂无商品分类</p>`;
  return html`<ul class="mall-cats">
    ${repeat(
      s.rows,
      (c) => c.Id,
      (c) => html`<li tabindex="0" @click=${() => void openWindow('search', { cid: String(c.Id) })}>
        ${c.ImageUrl ? html`<img src=${c.ImageUrl} alt="" loading="lazy" />` : ''}<span>${c.Name}</span>
      </li>`,
    )}
  </ul>`;
}

/** The mall's category tab. */
export default defineScreen<CategoryTab, 'category'>({
  id: 'category',
  className: 'mall-category',
  init: () => ({ status: 'loading', rows: [] }),
  start: (w) => load(w),
  on: {
    // the mall home's "全部分类" entry: the categories may have changed since the tab was made
    updateData: (w) => load(w),
  },
  view: (s, w) => html`
    <header class="bar mall-cat-bar">
      <button class="bar-back" aria-label="返回" @click=${() => (w.parent ?? w).close('slide-out-right')}>‹</button>
      <h1>商品分类</h1>
    </header>
    <div class="scroll">${body(s, w)}</div>`,
});
