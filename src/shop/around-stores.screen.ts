/*
 * Lists shops' stores with their distance from the member. `whereFrom` reads a stored position or
 * city, `load` sends it and keeps the whole answer, and the view draws the shops in the order
 * received, under a line naming the place distances are counted from. No sorting or distance
 * calculation happens here.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallStores, type AroundAnswer, type AroundShop } from '../contract/mall-specials';
import { platform } from '../platform';
import { listPic } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import './shop.css';
import './specials.css';

interface AroundStores {
  status: LoadStatus;
  answer?: AroundAnswer;
}

type W = Win<AroundStores, 'around-stores'>;

/** Where the member was last placed (the user centre and the home screen store it), or the city they chose. */
function whereFrom(): { lat?: string; lng?: string; city?: string } {
  const { storage } = platform();
  const lat = storage.getItem('Mlatitude') ?? '';
  const lng = storage.getItem('Mlongitude') ?? '';
  // Both values must look like plain decimals, such as "45.76" or "-5". If either is missing or
  // malformed, the pair is dropped and the city is tried.
  if (/^-?\d{1,3}(\.\d+)?$/.test(lat) && /^-?\d{1,3}(\.\d+)?$/.test(lng)) return { lat, lng };
  try {
    // The 'null' fallback lets a missing entry parse to null instead of throwing.
    const c = JSON.parse(storage.getItem('city') ?? 'null') as { Cityid?: string; City?: string } | null;
    // The id is preferred to the name: 哈尔滨 stored with Cityid "230100" sends "230100".
    return c?.Cityid || c?.City ? { city: String(c.Cityid || c.City) } : {};
  } catch {
    // Unreadable JSON counts as no city, so the request still goes out, without a location.
    return {};
  }
}

async function load(w: W): Promise<void> {
  w.update({ status: 'loading' });
  const a = await call(MallStores.GetAround, whereFrom(), { fail: 'none' });
  if (!a) return w.update({ status: 'error' });
  w.update({ status: a.Shops.length ? 'done' : 'empty', answer: a });
}

/**
 * Negative means no known distance: -1 gives an empty text, 0 or 0.4 gives 1公里内, and 1051 gives
 * 1051公里.
 */
const distance = (km: number) => (km < 0 ? '' : km < 1 ? '1公里内' : `${km}公里`);

/**
 * The phone link stops its click from bubbling; otherwise a tap to dial would also open the shop.
 * The distance element is left out entirely for a negative `Km`.
 */
const cell = (s: AroundShop) => html`<li class="sp-cell st-cell" tabindex="0" data-shop=${s.ShopId} @click=${() => void openWindow('vshop-detail', { shopId: s.ShopId })}>
  <img src=${listPic(s.Logo)} alt="" loading="lazy" />
  <div class="sp-body">
    <p class="sp-name"><b>${s.ShopName}</b>${s.Km >= 0 ? html`<span class="st-km">${distance(s.Km)}</span>` : ''}</p>
    <p class="sp-meta"><span>${s.Address}</span></p>
    <p class="sp-meta"><span>${s.Origin}</span><span>${s.ProductCount} 件商品</span></p>
    <a class="st-phone" href=${`tel:${s.Phone}`} @click=${(e: Event) => e.stopPropagation()}>${s.Phone}</a>
  </div>
</li>`;

/** 周边门店: the shops' own stores, the nearest to the member first. */
export default defineScreen<AroundStores, 'around-stores'>({
  id: 'around-stores',
  className: 'shop around-stores',
  init: () => ({ status: 'loading' }),
  start: (w) => load(w),
  // An empty `From` means the answer had no starting point, so the line asks the member to turn on
  // positioning.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>周边门店</h1></header>
    <div class="scroll">
      ${s.answer?.Shops.length
        ? html`<p class="st-from">${s.answer.From ? `按离${s.answer.From}的距离排列` : '开启定位后按距离排列'}</p>
            <ul class="sp-list">${repeat(s.answer.Shops, (x) => x.ShopId, cell)}</ul>`
        : loadNote(s.status, { retry: () => void load(w), empty: '附近暂无门店' })}
    </div>`,
});
