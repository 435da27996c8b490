import { html } from 'lit-html';
import { listPic } from '../shell/bases';
import type { CultureItem } from '../contract/culturehome';

/** The culture portal's item cells: the home grid and related items (picture, views, title), and list rows. */

/** A grid cell: the picture at the given height, the views and the title. */
export function cultureTile(r: CultureItem, height: 100 | 130, tap: () => void) {
  return html`<li class="culture-tile" data-id=${String(r.Id)}>
    <button type="button" class="tile-tap" @click=${tap}>
      <img class=${`card-pic h${height}`} src=${listPic(r.SingleCover1)} alt="" loading="lazy" />
      <span class="tile-look">浏览 ${r.Look ?? 0}</span>
      <span class="tile-title">${r.Title ?? ''}</span>
    </button>
  </li>`;
}

/** A list row: the picture (150 px) with the place over it, title, summary, views and collections. */
export function cultureRow(r: CultureItem, tap: () => void) {
  return html`<li class="culture-row" data-id=${String(r.Id)}>
    <button type="button" class="row-tap" @click=${tap}>
      <span class="card-pic-box">
        <img class="card-pic h150" src=${listPic(r.SingleCover1)} alt="" loading="lazy" />
        ${r.Address ? html`<span class="card-place">${r.Address}</span>` : ''}
      </span>
      <span class="card-title">${r.Title ?? ''}</span>
      <span class="card-sub">${r.ShortSub ?? ''}</span>
      <span class="card-line"><span>浏览${r.Look ?? 0}</span><span>收藏 ${r.LikeCount ?? 0}</span></span>
    </button>
  </li>`;
}
