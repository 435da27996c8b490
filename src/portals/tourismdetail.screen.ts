import { TourismHome } from '../contract/tourismhome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TourDetail, TourRecommended } from '../contract/tourismhome';
import { platform } from '../platform';
import type { LngLat } from '../platform/maps';
import { numberOf, recordsOf } from '../shell/answers';
import { fileBase } from '../shell/bases';
import { call } from '../shell/calls';
import { UpTourismlook } from '../shell/counters';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { banner, picturesOf, STILL } from '../shared/banner';
import { loadItem, type DetailSteps } from '../shared/detail';
import { memberId, requireMember } from '../shell/member';
import { sectionHead } from '../shared/list-view';
import { lngLatOf, mapAt } from './map-view';
import { toggle } from '../shared/toggle';
import '../shared/portal.css';
import './tourism.css';

export const NO_MAP_HERE = '当前环境暂不支持地图插件';

/** The tourism project on the portal pattern (loadItem without the waiting indicator), with its map, the way there and the like. */
interface TourismDetail {
  /** the current project: every action acts on it */
  id: string;
  status: 'loading' | 'done' | 'error';
  item: TourDetail | null;
  liked: boolean;
  /** the shown like count, moved by the member's own toggles */
  likes: number;
}

type W = Win<TourismDetail, 'tourismdetail'>;

const steps: DetailSteps<TourismDetail, TourDetail> = {
  waiting: false,
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UpTourismlook(id),
  // the last project stays shown until the next arrives, and its map with it
  clear: (w) => w.update({ liked: false, status: 'loading' }),
  async fetch(id) {
    const a = await call(TourismHome.GetTourDetail, { Id: id, UId: memberId() }, { fail: 'kit' });
    return a && typeof a === 'object' ? a : undefined;
  },
  render: (w, a) => w.update({ item: a, status: 'done', likes: numberOf(a.LikeCount) }),
  mark: (w, a) => w.update({ liked: numberOf(a.IsLike) > 0 }),
  // the last project goes: the screen's current id is already the one that failed
  failed: (w) => w.update({ item: null, status: 'error' }),
};

const load = (w: W, id: string) => loadItem(w, id, steps);

async function like(w: W): Promise<void> {
  const id = w.state.id;
  const uid = requireMember('tourismdetail', { Id: id })?.id;
  if (uid === undefined) return;
  await toggle(
    () => call(TourismHome.TourLike, { TourId: id, UId: uid, Type: 'Tourism' }, { fail: 'native' }),
    'true',
    () => w.state.id === id && w.update({ liked: !w.state.liked, likes: Math.max(0, w.state.likes + (w.state.liked ? -1 : 1)) }),
  );
}

/** The host app on Android that names itself "DorevuDer" in its user agent has no map application to hand to. */
export function mapsUnavailable(): boolean {
  const rt = platform().runtime;
  return rt.os() === 'android' && rt.userAgent().includes('DorevuDer');
}

/** The way there, in the phone's map application: the project as destination, named by its title, and as start. */
function navigate(e: Event, at: LngLat, name: string): void {
  e.preventDefault();
  if (mapsUnavailable()) {
    platform().dialogs.toast(NO_MAP_HERE);
    return;
  }
  platform().maps.navigate({ ...at, name }, at);
}

function recommended(r: TourRecommended, w: W) {
  return html`<li data-id=${String(r.Id)}>
    <button type="button" class="tile-tap" @click=${() => void load(w, String(r.Id))}>
      <span class="card-pic-box">
        <img class="card-pic h100" src=${r.Cover1 ?? ''} alt="" loading="lazy" />
        ${r.addresssec ? html`<span class="card-place">${r.addresssec}</span>` : ''}
      </span>
      <span class="tile-title">${r.Title ?? ''}</span>
    </button>
  </li>`;
}

function projectView(s: TourismDetail, w: W) {
  const a = s.item;
  if (!a) return s.status === 'error' ? loadNote(s.status, { retry: () => void load(w, s.id) }) : '';
  const at = lngLatOf(a.Longitude, a.Latitude);
  const title = a.Title ?? '';
  return html`
    <div class="td-pics" ${banner(w, picturesOf(a.Cover, fileBase('fileHealthy')), STILL)}></div>
    <div class="td-head">
      <div class="td-title-row">
        <h2 class="td-title">${title}</h2>
        ${at ? html`<a class="td-nav" href=${platform().maps.navigationUrl({ ...at, name: title }, at)} aria-label="导航" @click=${(e: Event) => navigate(e, at, title)}>➤</a>` : ''}
      </div>
      <p class="td-address">${a.AddressFull ?? ''}</p>
      <p class="td-figures"><span>浏览${a.Look ?? 0}</span><span class="td-likes">收藏${s.likes}</span></p>
    </div>
    ${sectionHead('项目介绍')}
    <div class="td-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(a.Substance)}</div>
    <div class="td-map" ?hidden=${!at} ${mapAt(w, at, title)}></div>
    ${a.BasePhone ? html`<button type="button" class="td-call" @click=${() => platform().phone.dial(a.BasePhone ?? '')}>拨打电话 ${a.BasePhone}</button>` : ''}
    <section class="td-recommend">
      ${sectionHead('为您推荐')}
      <ul class="td-top3">${repeat(recordsOf<TourRecommended>(a.Top3ProList, 'Id'), (r) => r.Id, (r) => recommended(r, w))}</ul>
    </section>`;
}

/** A tourism project with its pictures, map and the way there. */
export default defineScreen<TourismDetail, 'tourismdetail'>({
  id: 'tourismdetail',
  // another project is another window; one shown in place counts as shown
  key: (x) => String(x.Id ?? ''),
  shows: (s) => s.id,
  className: 'tourismdetail',
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', item: null, liked: false, likes: 0 }),
  start: (w) => load(w, w.state.id),
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.item?.Title || '项目详情'}</h1>
      <button class=${s.liked ? 'bar-btn bar-right bar-like liked' : 'bar-btn bar-right bar-like'} aria-label="点赞" aria-pressed=${s.liked ? 'true' : 'false'}
        @click=${() => void like(w)}>${s.liked ? '♥' : '♡'}</button>
    </header>
    <div class="scroll" tabindex="0">${projectView(s, w)}</div>`,
});
