import { html, nothing } from 'lit-html';
import { MallProducts, type FilterAnswer, type FoundProduct } from '../contract/mall-product';
import type { RegionNode } from '../contract/mall-region';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload, slotOf, type LoadStatus, type PageList } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { loadRegions } from '../shared/region';
import { productGrid } from './product-cells';
import { firstQuery, productSource, sortAfter, type ProductQuery } from './product-search';
import './shop.css';

/** What the filter panel has chosen: a category, a brand, and one value of each attribute group ('' for 全部). */
interface Picks {
  cid: string;
  bid: string;
  attrs: Record<string, string>;
}

interface ProvinceSearch {
  list: PageList<FoundProduct, ProductQuery>;
  regions: RegionNode[];
  province: string;
  city: string;
  /** the attribute filter the next search takes: an area chosen ("F" and its code), or the panel's attribute ids */
  attrs: string;
  panel: boolean;
  filter: { status: LoadStatus; data?: FilterAnswer };
  picks: Picks;
}

type W = Win<ProvinceSearch, 'searchvek'>;

const NO_PICKS: Picks = { cid: '', bid: '', attrs: {} };
const slot = (w: W) => slotOf(w, 'list');
const ask = (w: W, q: ProductQuery) => reload(slot(w), productSource, q);

/** A province or a city chosen: the attribute filter becomes that area; the search button runs it. */
function chooseArea(w: W, province: string, city: string): void {
  const code = city || province;
  w.update({ province, city, attrs: code ? `F${code}` : '' });
}

/** The search button: category, brand and sort start again; the attribute filter stays. */
function search(w: W): void {
  void ask(w, { ...w.state.list.query, exp_attrs: w.state.attrs, cid: '0', bid: '', orderKey: 1, orderType: 2 });
}

async function openPanel(w: W): Promise<void> {
  w.update({ panel: true, filter: { status: 'loading' } });
  const q = w.state.list.query;
  const a = await call(MallProducts.GetSearchFilter, { keywords: q.keywords, cid: q.cid }, { fail: 'native' });
  if (!w.state.panel) return;
  w.update({ filter: a?.Success === 'true' ? { status: 'done', data: a } : { status: 'error' } });
}

/** "确定": the panel's category and brand, and its attribute ids in place of an area; then the search. */
function applyPanel(w: W): void {
  const p = w.state.picks;
  const attrs = Object.values(p.attrs).filter(Boolean).join(',');
  w.update({ panel: false, attrs, province: '', city: '' });
  void ask(w, { ...w.state.list.query, cid: p.cid || '0', bid: p.bid, exp_attrs: attrs });
}

const chips = (group: string, options: ReadonlyArray<{ Id: number; Name: string }>, chosen: string, pick: (id: string) => void) => html`
  <fieldset class="sv-group"><legend>${group}</legend>
    ${[{ Id: 0, Name: '全部' }, ...options].map((o) => {
      const id = o.Id ? String(o.Id) : '';
      return html`<button type="button" class=${id === chosen ? 'sv-chip on' : 'sv-chip'} aria-pressed=${id === chosen ? 'true' : 'false'} @click=${() => pick(id)}>${o.Name}</button>`;
    })}
  </fieldset>`;

function panel(s: ProvinceSearch, w: W) {
  if (!s.panel) return nothing;
  const d = s.filter.data;
  const p = s.picks;
  const set = (picks: Partial<Picks>) => w.update({ picks: { ...p, ...picks } });
  const empty = d && !d.Category.length && !d.Brand.length && !d.Attribute.length;
  return html`<div class="sv-mask" data-tap="pointer" @click=${(e: Event) => e.target === e.currentTarget && w.update({ panel: false })}>
    <aside class="sv-panel" role="dialog" aria-modal="true" aria-label="筛选">
      <div class="sv-panel-bar">
        <button type="button" class="sv-cancel" @click=${() => w.update({ panel: false })}>取消</button>
        <h2>筛选</h2>
        <button type="button" class="sv-ok" @click=${() => applyPanel(w)}>确定</button>
      </div>
      <div class="sv-panel-body">
        ${!d
          ? loadNote(s.filter.status, { retry: () => void openPanel(w) })
          : empty
            ? html`<p class="empty-note">当前搜索结果无可筛选项</p>`
            : html`
                ${chips('分类', d.Category, p.cid, (cid) => set({ cid }))}
                ${chips('品牌', d.Brand, p.bid, (bid) => set({ bid }))}
                ${d.Attribute.map((a) => chips(a.Name, a.Values, p.attrs[a.Id] ?? '', (v) => set({ attrs: { ...p.attrs, [a.Id]: v } })))}
                <button type="button" class="sv-clear" @click=${() => w.update({ picks: NO_PICKS })}>清除选项</button>`}
      </div>
    </aside>
  </div>`;
}

const cities = (s: ProvinceSearch) => s.regions.find((r) => String(r.Id) === s.province)?.Child ?? [];

/** 分省商品: the mall's products by province and city, sorted, and narrowed by category, brand and attributes. */
export default defineScreen<ProvinceSearch, 'searchvek'>({
  id: 'searchvek',
  className: 'shop searchvek',
  init: (extras) => ({
    list: newPageList(firstQuery(extras.keywords ?? '', extras.cid ?? '0')),
    regions: [],
    province: '',
    city: '',
    attrs: '',
    panel: false,
    filter: { status: 'idle' },
    picks: NO_PICKS,
  }),
  start(w) {
    void ask(w, w.state.list.query);
    void loadRegions().then((regions) => w.update({ regions }));
  },
  back(w) {
    if (!w.state.panel) return false;
    w.update({ panel: false });
    return true;
  },
  view: (s, w) => {
    const q = s.list.query;
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>分省商品</h1></header>
      <div class="sv-areas">
        <select class="sv-province" aria-label="省份" @change=${(e: Event) => chooseArea(w, (e.target as HTMLSelectElement).value, '')}>
          <option value="" ?selected=${!s.province}>全部省份</option>
          ${s.regions.map((r) => html`<option value=${String(r.Id)} ?selected=${String(r.Id) === s.province}>${r.Name}</option>`)}
        </select>
        <select class="sv-city" aria-label="城市" ?disabled=${!s.province} @change=${(e: Event) => chooseArea(w, s.province, (e.target as HTMLSelectElement).value)}>
          <option value="" ?selected=${!s.city}>全部城市</option>
          ${cities(s).map((c) => html`<option value=${String(c.Id)} ?selected=${String(c.Id) === s.city}>${c.Name}</option>`)}
        </select>
        <button type="button" class="sv-search" @click=${() => search(w)}>搜索</button>
      </div>
      <nav class="ms-sorts" aria-label="排序">
        <button type="button" class=${q.orderKey === 1 ? 'ms-sort on' : 'ms-sort'} aria-pressed=${q.orderKey === 1 ? 'true' : 'false'} @click=${() => void ask(w, { ...q, ...sortAfter(q, 1) })}>默认</button>
        <button type="button" class=${q.orderKey === 2 ? 'ms-sort on' : 'ms-sort'} aria-pressed=${q.orderKey === 2 ? 'true' : 'false'} @click=${() => void ask(w, { ...q, ...sortAfter(q, 2) })}>销量</button>
        <button type="button" class=${q.orderKey === 3 ? 'ms-sort on' : 'ms-sort'} aria-pressed=${q.orderKey === 3 ? 'true' : 'false'} @click=${() => void ask(w, { ...q, ...sortAfter(q, 3) })}>价格${q.orderKey === 3 ? (q.orderType === 1 ? '↑' : '↓') : ''}</button>
        <button type="button" class="ms-sort sv-filter" @click=${() => void openPanel(w)}>筛选</button>
      </nav>
      <div class="scroll" @scroll=${nearEnd(slot(w), productSource)} @wheel=${nearEnd(slot(w), productSource)}>
        ${s.list.rows.length
          ? html`${productGrid(s.list.rows)}<p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多商品了', more: '上拉加载更多' })}</p>`
          : loadNote(s.list.status, { retry: () => void ask(w, q), empty: '没有搜索到相关商品' })}
      </div>
      ${panel(s, w)}`;
  },
});
