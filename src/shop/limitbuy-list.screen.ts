import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallLimitBuy, type LimitBuyAnswer, type LimitBuyProduct } from '../contract/mall-specials';
import { listPic } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { countdownText } from './countdown';
import { showProduct } from './products';
import './shop.css';
import './specials.css';

/** An offer with the moment it ends on this device's clock. */
type Offer = LimitBuyProduct & { endsAt: number };

interface LimitBuyList {
  list: PageList<Offer, string>;
  /** the clock the countdowns are drawn at, moved each second */
  now: number;
}

type W = Win<LimitBuyList, 'limitbuy-list'>;

const source: PageSource<Offer, string, LimitBuyAnswer> = {
  fetch: async (_q, page, fail) => {
    const a = await call(MallLimitBuy.GetList, { page, pageSize: 10 }, { fail });
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => {
    const at = Date.now();
    return a.Products.map((p) => ({ ...p, endsAt: at + p.SecondsLeft * 1000 }));
  },
  key: (p) => p.ProductId,
  ends: endsOnTotal(10, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

const again = (w: W) => reload(slotOf(w, 'list'), source, '');

function cell(p: Offer, now: number) {
  const left = Math.max(0, Math.round((p.endsAt - now) / 1000));
  const over = left <= 0 || p.Stock <= 0;
  return html`<li class="sp-cell" tabindex="0" data-product=${p.ProductId} @click=${() => showProduct(p.ProductId)}>
    <img src=${listPic(p.ImagePath)} alt="" loading="lazy" />
    <div class="sp-body">
      <p class="sp-name">${p.ProductName}</p>
      <p class="sp-prices"><span class="sp-price">¥${p.LimitPrice}</span><s class="sp-old">¥${p.OldPrice}</s></p>
      <p class="sp-meta"><span class="sp-left">${left > 0 ? `距结束 ${countdownText(left)}` : '已结束'}</span><span>已售 ${p.SaleCount}</span><span>仅剩 ${p.Stock} 件</span></p>
      <button type="button" class="sp-go" ?disabled=${over}>${p.Stock <= 0 ? '已抢光' : left > 0 ? '马上抢' : '已结束'}</button>
    </div>
  </li>`;
}

/** 限时抢购: the products whose limited-time prices run now, each with its countdown. */
export default defineScreen<LimitBuyList, 'limitbuy-list'>({
  id: 'limitbuy-list',
  className: 'shop limitbuy-list',
  init: () => ({ list: newPageList(''), now: Date.now() }),
  start(w) {
    w.setInterval(() => {
      if (w.visible && w.state.list.rows.length) w.update({ now: Date.now() });
    }, 1000);
    void again(w);
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>限时抢购</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`<ul class="sp-list">${repeat(s.list.rows, (p) => p.ProductId, (p) => cell(p, s.now))}</ul>
            <p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void again(w), empty: '暂无限时抢购的商品' })}
    </div>`,
});
