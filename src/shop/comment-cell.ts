import { html } from 'lit-html';
import type { ProductComment } from '../contract/mall-product';
import { headPic, onHeadError } from '../shell/bases';

/** A product's review as the product page and its comment list show it. */

export const stars = (n: number) => html`<span class="pd-stars" role="img" aria-label=${`${n}星`}>${'★'.repeat(n)}<span class="pd-stars-off">${'★'.repeat(Math.max(0, 5 - n))}</span></span>`;

export const commentCell = (c: ProductComment) => html`<li class="pd-comment">
  <div class="pd-comment-who"><img src=${headPic(c.Photo)} alt="" @error=${onHeadError} /><span>${c.Nick}</span>${stars(c.Stars)}</div>
  <p class="pd-comment-text">${c.Content}</p>
  <p class="muted">${c.AddTime.slice(0, 10)}${c.SkuName ? ` ${c.SkuName}` : ''}</p>
</li>`;
