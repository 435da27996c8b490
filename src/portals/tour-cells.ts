import { html } from 'lit-html';
import { listPic } from '../shell/bases';
import type { TourProject } from '../contract/tourismhome';

/** The tourism portal's project cards and category badges. */

export type Badge = '吃' | '住' | '游' | '行' | '娱';
/** The order the home shows badges in, and the list's. */
export const HOME_BADGES: Badge[] = ['吃', '住', '游', '行', '娱'];
export const LIST_BADGES: Badge[] = ['住', '游', '吃', '行', '娱'];

/** The five categories: the caption and class key of the home shortcut (each badge's colour is in portal.css). */
export const CATEGORIES: { badge: Badge; caption: string; key: string }[] = [
  { badge: '吃', caption: '美食', key: '001' },
  { badge: '住', caption: '住宿', key: '004' },
  { badge: '游', caption: '游玩', key: '002' },
  { badge: '行', caption: '出行', key: '003' },
  { badge: '娱', caption: '娱乐', key: '005' },
];

/** The badges of a project, in the given order: each whose letter occurs in its category names. */
export function badgesOf(names: string | undefined, order: Badge[]): Badge[] {
  return order.filter((b) => (names ?? '').includes(b));
}

/** A project card: the picture (130 px) with the short address over it, title, summary, badges, views and collections. */
export function tourCard(r: TourProject, order: Badge[], tap: () => void) {
  return html`<li class="tour-card" data-id=${String(r.Id)}>
    <button type="button" class="row-tap" @click=${tap}>
      <span class="card-pic-box">
        <img class="card-pic h130" src=${listPic(r.Cover1)} alt="" loading="lazy" />
        ${r.addresssec ? html`<span class="card-place">${r.addresssec}</span>` : ''}
      </span>
      <span class="card-title">${r.Title ?? ''}</span>
      <span class="card-sub">${r.ShortSub ?? ''}</span>
      <span class="card-line">
        ${badgesOf(r.AllClassiName, order).map((b) => html`<span class="badge" data-badge=${b}>${b}</span>`)}
        <span>浏览${r.Look ?? 0}</span><span>收藏 ${r.LikeCount ?? 0}</span>
      </span>
    </button>
  </li>`;
}
