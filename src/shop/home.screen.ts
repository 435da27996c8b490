import { MallHome } from '../contract/mall-home';
import { listPic } from '../shell/bases';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { call } from '../shell/calls';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import type { MallHomeAnswer, MallIcon, MallProduct } from '../contract/mall-home';
import { discountText, showProduct } from './products';
import './mall-home.css';

interface MallHome {
  status: LoadStatus;
  data: MallHomeAnswer;
}

/** The special screen each quick entry leads to, by its `Url`. */
const entryScreens: Record<string, string> = {
  '1': 'topic',
  '2': 'merge-list',
  '3': 'limitbuy-list',
  '4': 'integral-home',
  '6': 'around-stores',
};

function tapIcon(w: Win<MallHome, 'home'>, icon: Pick<MallIcon, 'Url'>): void {
  const url = String(icon.Url);
  if (url === '5') {
    // the category tab already exists and gets no new extras: tell it first, show it after the event is in
    fire('category', 'updateData');
    fire('index', 'mallTab', { tab: 'category' });
    w.setTimeout(() => void openWindow('category'), 0);
    return;
  }
  const id = entryScreens[url];
  if (id) void openWindow(id);
  else platform().kit.toast('敬请期待');
}

async function load(w: Win<MallHome, 'home'>): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(MallHome.GetHome, {}, { fail: 'native' });
  if (!a) {
    w.update({ status: 'error' });
    return;
  }
  w.update({ status: 'done', data: a });
  const el = w.el.querySelector<HTMLElement>('.mall-slides');
  if (el && (a.Slide?.length ?? 0) > 1) w.own(await platform().sliders.create(el, { autoplayMs: 3000, dots: true }));
}

/** A market price struck out beside the sale price only when it is higher: an equal one is no saving. */
const higher = (market: string | number, sale: string | number) => Number(market) > Number(sale);

const productCell = (p: MallProduct) => {
  const badge = discountText(p.Discount);
  return html`<li tabindex="0" class="mall-product" @click=${() => showProduct(p.ProductId)}>
    <div class="mall-product-pic"><img src=${listPic(p.ImageUrl)} alt="" loading="lazy" />${badge ? html`<span class="mall-discount">${badge}</span>` : ''}</div>
    <p class="mall-product-name">${p.Name}</p>
    <p class="mall-prices"><span class="mall-sale">¥ ${p.SalePrice}</span>${higher(p.MarketPrice, p.SalePrice) ? html`<s class="mall-market">¥${p.MarketPrice}</s>` : ''}</p>
  </li>`;
};

function content(s: MallHome, w: Win<MallHome, 'home'>) {
  if (s.status === 'loading') return html`<p class="empty-note">加载中...</p>`;
  if (s.status === 'error') return html`<p class="empty-note">请求失败，请检查网络</p><div role="button" tabindex="0" class="footer-link" @click=${() => void load(w)}>点击重新加载</div>`;
  const { Slide = [], Icon = [], Topic = [], Product = [] } = s.data;
  return html`
    ${Slide.length
      ? html`<div class="swiper mall-slides"><div class="swiper-wrapper">
          ${Slide.map((sl) => html`<div class="swiper-slide"><img src=${sl.ImageUrl} alt="" /></div>`)}
        </div><div class="swiper-pagination"></div></div>`
      : ''}
    ${Icon.length
      ? html`<ul class="mall-icons">
          ${repeat(Icon, (i) => i.Id, (i) => html`<li tabindex="0" @click=${() => tapIcon(w, i)}><img src=${i.ImageUrl} alt="" /><span>${i.Name ?? ''}</span></li>`)}
        </ul>`
      : ''}
    ${Topic.length
      ? html`<div class="mall-topics">
          ${repeat(Topic, (t) => t.TopicId, (t) => html`<img role="button" tabindex="0" src=${t.ImageUrl} alt=${t.Name ?? ''} @click=${() => void openWindow('topic-detail', { id: t.TopicId })} />`)}
        </div>`
      : ''}
    <div class="sec-head mall-head"><h2>热销商品</h2></div>
    ${Product.length
      ? html`<ul class="mall-products">${repeat(Product, (p) => p.ProductId, productCell)}</ul>`
      : html`<p class="empty-note">暂无商品</p>`}`;
}

/** The mall's home tab. */
export default defineScreen<MallHome, 'home'>({
  id: 'home',
  className: 'mall-home',
  init: () => ({ status: 'loading', data: {} }),
  start: (w) => load(w),
  view: (s, w) => html`<div class="scroll">${content(s, w)}</div>`,
});
