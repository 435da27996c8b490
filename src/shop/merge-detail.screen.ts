import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallGroups, type GroupOffer, type OfferAnswer, type OpenGroup } from '../contract/mall-group';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { countdownText } from './countdown';
import { seats, takePlace } from './group-cells';
import { showProduct } from './products';
import './shop.css';
import './specials.css';

/** A group with the moment it closes on this device's clock. */
type Timed = OpenGroup & { endsAt: number };
type Invited = NonNullable<OfferAnswer['Invited']> & { endsAt: number };

interface MergeDetail {
  status: LoadStatus;
  offer?: GroupOffer;
  groups: Timed[];
  invited?: Invited;
  now: number;
}

type W = Win<MergeDetail, 'merge-detail'>;

async function load(w: W): Promise<void> {
  if (!w.state.offer) w.update({ status: 'loading' });
  const a = await call(MallGroups.GetOffer, { id: w.extras.id, groupId: w.extras.groupId ?? 0 }, { fail: 'none' });
  if (!a) return w.update({ status: w.state.offer ? 'done' : 'error' });
  if (a.Success !== 'true' || !a.Offer) {
    platform().dialogs.toast(a.ErrorMsg || '该拼团活动已结束');
    return w.update({ status: 'empty', offer: undefined, groups: [] });
  }
  const at = Date.now();
  const timed = <G extends OpenGroup>(g: G) => ({ ...g, endsAt: at + g.SecondsLeft * 1000 });
  w.update({ status: 'done', offer: a.Offer, groups: a.Groups.map(timed), invited: a.Invited ? timed(a.Invited) : undefined, now: at });
}

const leftOf = (g: { endsAt: number }, now: number) => Math.max(0, Math.round((g.endsAt - now) / 1000));

function groupRow(o: GroupOffer, g: Timed, now: number) {
  const left = leftOf(g, now);
  return html`<li class="gb-group" data-group=${g.GroupId}>
    <div class="gb-group-who"><p><b>${g.LeaderNick}</b> 的团</p><p class="muted">还差 <b class="sp-left">${g.Left}</b> 人 · <span class="sp-left">${left > 0 ? `剩余 ${countdownText(left)}` : '已结束'}</span></p></div>
    ${seats(g.Members, o.Size)}
    <button type="button" class="sp-go" ?disabled=${left <= 0 || o.Stock <= 0} @click=${() => void takePlace(o.OfferId, g.GroupId)}>去参团</button>
  </li>`;
}

function invitedBlock(o: GroupOffer, g: Invited, now: number) {
  return html`<section class="gb-section gb-invited">
    <h2>${g.LeaderNick} 邀请您参团</h2>
    ${g.Open ? groupRow(o, g, now) : html`<p class="muted">该团${g.StateText || '已结束'}，可以参加下面的团或自己开团</p>`}
  </section>`;
}

function body(s: MergeDetail, w: W) {
  const o = s.offer;
  if (!o) return loadNote(s.status, { retry: () => void load(w), empty: '该拼团活动已结束' });
  const others = s.groups.filter((g) => g.GroupId !== s.invited?.GroupId);
  return html`
    <section class="gb-head">
      <img src=${o.ImagePath} alt="" />
      <div class="sp-body">
        <p class="sp-name">${o.ProductName}</p>
        <p class="sp-meta"><span class="gb-tag">${o.Size}人团</span><span>${o.SkuName}</span></p>
        <p class="sp-prices"><span class="sp-price">¥${o.GroupPrice}</span><s class="sp-old">单买 ¥${o.SalePrice}</s></p>
        <p class="sp-meta"><span>已拼 ${o.SoldCount} 件</span><span>库存 ${o.Stock}</span></p>
      </div>
    </section>
    <p class="gb-rule">支付开团或参团，${o.Hours}小时内邀齐${o.Size}人即拼团成功，商家包邮发货；人数不足自动取消，已付款项退到您的金果。</p>
    ${s.invited ? invitedBlock(o, s.invited, s.now) : nothing}
    <section class="gb-section">
      <h2>正在拼团，可直接参与</h2>
      ${others.length ? html`<ul class="sp-list">${repeat(others, (g) => g.GroupId, (g) => groupRow(o, g, s.now))}</ul>` : html`<p class="muted">暂时没有可参加的团，发起一个吧</p>`}
    </section>`;
}

/** 拼团详情: one group-buying offer, the groups open to join, and starting a group of one's own. */
export default defineScreen<MergeDetail, 'merge-detail'>({
  id: 'merge-detail',
  key: (x) => `${x.id}:${x.groupId ?? 0}`,
  className: 'shop merge-detail',
  init: () => ({ status: 'loading', groups: [], now: Date.now() }),
  start(w) {
    w.setInterval(() => {
      if (w.visible && w.state.offer) w.update({ now: Date.now() });
    }, 1000);
    void load(w);
  },
  on: { updateData: (w) => void load(w) },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>拼团详情</h1></header>
    <div class="scroll">${body(s, w)}</div>
    ${s.offer
      ? html`<footer class="gb-bar">
          <button type="button" class="gb-alone" @click=${() => showProduct(s.offer!.ProductId)}>¥${s.offer.SalePrice}<br />单独购买</button>
          <button type="button" class="gb-start" ?disabled=${s.offer.Stock <= 0} @click=${() => void takePlace(s.offer!.OfferId, 0)}>¥${s.offer.GroupPrice}<br />发起${s.offer.Size}人团</button>
        </footer>`
      : nothing}`,
});
