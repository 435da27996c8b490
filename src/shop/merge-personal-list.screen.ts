/*
 * Lists the member's places in groups under state tabs and gives each card the action its state
 * allows. The start, tabs, retry, pull-down, cancelling and the two events all go through show,
 * which reloads the list with a state as its query; scrolling near the end asks the same source
 * for more. Seconds left are turned into deadlines on the device's clock as rows arrive, and a
 * one-second tick moves now forward, so cards count down without asking the server.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { GROUP_TABS, MallGroups, PLACE_STATES as P, type MineAnswer, type MyGroup } from '../contract/mall-group';
import { platform } from '../platform';
import { listPic } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, pullDown, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { settings } from '../shell/settings';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { countdownText } from './countdown';
import { seats } from './group-cells';
import { userkey } from './mall';
import './shop.css';
import './specials.css';

const PAGE = 10;

/**
 * endsAt is in milliseconds on the Date.now() clock; SecondsLeft alone is right only at the moment
 * the answer arrives.
 */
type Place = MyGroup & { endsAt: number };

interface MergePersonalList {
  list: PageList<Place, number>;
  /** places to pay, and places whose group is filling */
  counts: [number, number];
  /**
   * The time the cards are drawn against, replaced by the tick in start.
   */
  now: number;
}

type W = Win<MergePersonalList, 'merge-personal-list'>;

/**
 * Built for a given window because fetch also writes the badge counts into that window's state.
 */
const source = (w: W): PageSource<Place, number, MineAnswer> => ({
  fetch: async (state, page, fail) => {
    const a = await call(MallGroups.GetMine, { userkey: userkey(), state, page, pageSize: PAGE }, { fail });
    if (a?.Success === 'true') w.update({ counts: a.Counts });
    // Null means the server answered without success, undefined that call brought no answer.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => {
    // One clock reading serves the whole page, so places with equal SecondsLeft run out together:
    // 600 seconds gives at + 600000.
    const at = Date.now();
    return a.Groups.map((g) => ({ ...g, endsAt: at + g.SecondsLeft * 1000 }));
  },
  key: (g) => g.PlaceId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
});

const slot = (w: W) => slotOf(w, 'list');
/**
 * The state passed becomes list.query, which marks the selected tab and is what later reloads ask
 * for again.
 */
const show = (w: W, state: number) => reload(slot(w), source(w), state);

async function cancel(w: W, g: Place): Promise<void> {
  // The dialog resolves to the index of the button pressed. Only 0, 取消参团, goes on; any other
  // answer leaves the place as it is.
  if ((await platform().dialogs.confirm('取消后名额将释放，确定取消吗？', '取消参团', ['取消参团', '再想想'])) !== 0) return;
  const a = await call(MallGroups.PostCancel, { userkey: userkey(), placeId: g.PlaceId }, { fail: 'native' });
  if (!a) return;
  platform().dialogs.toast(a.Success === 'true' ? '已取消' : a.ErrorMsg || '取消失败');
  // Reloads after a refusal as well as a success, so the card shows the state the server now
  // holds, and stays on the current tab.
  void show(w, w.state.list.query);
}

function invite(g: Place): void {
  const text = `我在拼「${g.ProductName}」，拼团价¥${g.GroupPrice}，还差${g.Left}人，快来一起拼！`;
  // Both ids go into the link so that it opens the offer with this group as the invitation: offer
  // 2 and group 12 give #/merge-detail?id=2&groupId=12.
  void platform().share.shareLink({ href: `${settings().URL}#/merge-detail?id=${g.OfferId}&groupId=${g.GroupId}`, title: '一起拼团更优惠', description: text, content: text, thumbnail: g.ImagePath });
}

/**
 * The cases are tried in order and the last return takes the remainder: a failed place, and also a
 * filled one that has no OrderId yet.
 */
function acts(w: W, g: Place, left: number) {
  if (g.State === P.toPay) {
    // When left reaches 0 paying is barred, while cancelling stays possible.
    return html`<button type="button" class="gb-act" @click=${() => void cancel(w, g)}>取消</button>
      <button type="button" class="gb-act main" ?disabled=${left <= 0} @click=${() => void openWindow('order-pay', { payId: g.PayId, amount: g.GroupPrice, detail: `拼团 ${g.ProductName}`, for: 'groups' })}>去支付</button>`;
  }
  if (g.State === P.grouping) return html`<button type="button" class="gb-act main" @click=${() => invite(g)}>邀请好友</button>`;
  if (g.State === P.filled && g.OrderId) return html`<button type="button" class="gb-act main" @click=${() => void openWindow('order-detail', { id: g.OrderId })}>查看订单</button>`;
  return html`<button type="button" class="gb-act" @click=${() => void openWindow('merge-detail', { id: g.OfferId })}>再拼一次</button>`;
}

function card(w: W, g: Place, now: number) {
  // Whole seconds, never below 0. A deadline 1400 ms ahead gives 1 and one 400 ms ahead gives 0,
  // so the pay button shuts a little under half a second early.
  const left = Math.max(0, Math.round((g.endsAt - now) / 1000));
  // Only a place to pay or a group still filling has a deadline worth showing; for other states
  // the countdown is left out whatever endsAt says.
  const timed = g.State === P.toPay || g.State === P.grouping;
  return html`<li class="gb-card" data-place=${g.PlaceId}>
    <div class="gb-card-top"><span class="muted">${g.Size}人团 · ${g.AddTime.slice(0, 16)}</span><span class="gb-state s${g.State}">${g.StateText}</span></div>
    <div class="sp-cell" role="button" tabindex="0" @click=${() => void openWindow('merge-detail', { id: g.OfferId, groupId: g.GroupId })}>
      <img src=${listPic(g.ImagePath)} alt="" loading="lazy" />
      <div class="sp-body">
        <p class="sp-name">${g.ProductName}</p>
        <p class="sp-meta"><span>${g.SkuName}</span></p>
        <p class="sp-prices"><span class="sp-price">¥${g.GroupPrice}</span></p>
      </div>
    </div>
    ${g.State === P.failed ? nothing : seats(g.Members, g.Size)}
    <p class="gb-need">${g.NeedText}${timed && left > 0 ? html` <span class="sp-left">（剩余 ${countdownText(left)}）</span>` : nothing}</p>
    <div class="gb-acts">${acts(w, g, left)}</div>
  </li>`;
}

/**
 * Zero or a missing count draws nothing, 1 to 99 the number itself, and 100 upwards 99+.
 */
const badge = (n: number | undefined) => (n ? html`<span class="ol-badge">${n > 99 ? '99+' : n}</span>` : nothing);

/** 我的拼团: the member's places in groups, by state, with what each needs. */
export default defineScreen<MergePersonalList, 'merge-personal-list'>({
  id: 'merge-personal-list',
  member: true,
  className: 'shop merge-personal-list',
  // A missing or non-numeric state becomes NaN and falls back to 0. Zero counts draw no badges
  // until the first answer.
  init: (extras) => ({ list: newPageList(Number(extras.state) || 0), counts: [0, 0], now: Date.now() }),
  start(w) {
    // A hidden window or an empty list is skipped. Because now is read from the clock and not
    // counted up, the countdown is right again at the first tick after the window returns.
    w.setInterval(() => {
      if (w.visible && w.state.list.rows.length) w.update({ now: Date.now() });
    }, 1000);
    void show(w, w.state.list.query);
  },
  on: {
    // Both events reload the tab in view and do not return to the first one.
    updateData: (w) => void show(w, w.state.list.query),
    loginrefresh: (w) => void show(w, w.state.list.query),
  },
  view: (s, w) => {
    const pull = pullDown(() => void show(w, s.list.query));
    // counts is read at state minus one, and only the to-pay and grouping tabs have a place in it,
    // so the others carry no badge.
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我的拼团</h1></header>
      <nav class="ol-tabs" role="tablist" aria-label="拼团状态">
        ${GROUP_TABS.map(
          ([state, caption]) => html`<button type="button" role="tab" class=${s.list.query === state ? 'ol-tab on' : 'ol-tab'} aria-selected=${s.list.query === state ? 'true' : 'false'}
            @click=${() => void show(w, state)}>${caption}${state === P.toPay || state === P.grouping ? badge(s.counts[state - 1]) : nothing}</button>`,
        )}
      </nav>
      <div class="scroll" @scroll=${nearEnd(slot(w), source(w))} @wheel=${nearEnd(slot(w), source(w))} @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.list.rows.length
          ? html`<ul class="sp-list">${repeat(s.list.rows, (g) => g.PlaceId, (g) => card(w, g, s.now))}</ul>
              <p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了', more: '上拉加载更多' })}</p>`
          : loadNote(s.list.status, { retry: () => void show(w, s.list.query), empty: '您还没有参加拼团' })}
      </div>`;
  },
});
