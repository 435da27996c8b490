/*
 * Shows who a shop is, with its address, opening time, freight and phone number. The shop comes
 * from the same call as the shop page's product list, and the favourite mark from a separate
 * request, so the two can arrive in either order. Once a shop is in the state the view draws it,
 * and before that it shows a note chosen by the load status.
 */
import { html, nothing } from 'lit-html';
import { MallVShop, type ShopInfo } from '../contract/mall-vshop';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { favoriteButton, shopFavorite, toggleShopFavorite } from './shop-favorite';
import './shop.css';

interface ShopIntro {
  status: LoadStatus;
  shop?: ShopInfo;
  kept: boolean;
}

type W = Win<ShopIntro, 'vshop-intro'>;

/**
 * Ends in one of three states: error when no answer came, done with the shop, or empty when the
 * server answered without a usable shop. Only the first two words of the distinction matter to the
 * note: error means try again, empty means no such shop.
 */
async function load(w: W): Promise<void> {
  // The products in the answer are not used, so a single one is asked for.
  const a = await call(MallVShop.GetVShop, { shopId: w.extras.shopId, page: 1, pageSize: 1 }, { fail: 'native' });
  if (!a) return w.update({ status: 'error' });
  w.update(a.Success === 'true' && a.Shop ? { shop: a.Shop, status: 'done' } : { status: 'empty' });
}

const line = (key: string, value: string | number) => html`<p class="os-line"><span>${key}</span><span>${value}</span></p>`;

/** 店铺简介: who a shop is, where it is, how it sends and how to reach it. */
export default defineScreen<ShopIntro, 'vshop-intro'>({
  id: 'vshop-intro',
  key: (x) => String(x.shopId),
  className: 'shop vshop-intro',
  init: () => ({ status: 'loading', kept: false }),
  start(w) {
    void load(w);
    // A sign-in changes whose favourites count, which is why loginrefresh repeats this request but
    // not the shop load.
    void shopFavorite(w.extras.shopId).then((kept) => w.update({ kept }));
  },
  on: { loginrefresh: (w) => void shopFavorite(w.extras.shopId).then((kept) => w.update({ kept })) },
  // A shop takes precedence over the status. After the heart is tapped, a reply without a count
  // keeps the shop as drawn and changes only the mark.
  view: (s, w) => {
    const p = s.shop;
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>店铺简介</h1></header>
      <div class="scroll">
        ${p
          ? html`<section class="vs-head"><img class="vs-logo" src=${p.Logo} alt="" /><div class="vs-who"><h2>${p.ShopName}</h2><p class="muted">${p.FavoriteCount}人收藏</p></div>
                ${favoriteButton(s.kept, () => void toggleShopFavorite('vshop-intro', p.ShopId).then((r) => r && w.update({ kept: r.kept, shop: r.count === undefined ? p : { ...p, FavoriteCount: r.count } })))}</section>
              <section class="os-more"><p class="vs-intro">${p.Intro}</p></section>
              <section class="os-more">${line('所在地', p.Origin)}${line('开店时间', p.OpenTime)}${line('在售商品', `${p.ProductCount}件`)}${line('运费', p.FreightText)}
                ${p.Reductions.length ? line('满减', p.Reductions.join('，')) : nothing}
                <p class="os-line"><span>客服电话</span><a class="vs-phone" href=${`tel:${p.Phone}`}>${p.Phone}</a></p></section>`
          : loadNote(s.status, { retry: () => void load(w), empty: '该店铺不存在' })}
      </div>`;
  },
});
