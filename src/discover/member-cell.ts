import { html, nothing, type TemplateResult } from 'lit-html';
import { settings } from '../shell/settings';
import type { FeedRow } from './feed-rules';
import { pictureEntries, pictureUrl, REDUCED } from './media';
import { commentLine } from './postcell';
import { icon } from '../shared/icons';

/** What a member-page cell's taps do. */
export interface MemberCellActions {
  open(r: FeedRow): void;
  like(r: FeedRow): void;
  remove(r: FeedRow): void;
}

export interface MemberCellView {
  /** the time comes first in the action row (another member's page) */
  time: boolean;
  /** the page is the viewer's own: each post offers "删除" */
  own: boolean;
}

/** The media block, which as a whole opens the detail; a video shows only its cover with a play mark. */
function media(r: FeedRow, a: MemberCellActions): TemplateResult {
  if (r.Type === 1) {
    return html`<div role="button" tabindex="0" class="post-media post-video mp-cover" @click=${() => a.open(r)}>
      <img class="mp-cover-pic" src=${r.VideoCover ? settings().ossurl + r.VideoCover + REDUCED : ''} alt="" />
      <span class="play-mark" aria-label="播放">▶</span>
    </div>`;
  }
  const pics = pictureEntries(r.Medias);
  if (!pics.length) return html`<div class="post-media empty"></div>`;
  return html`<div role="button" tabindex="0" class="post-media grid" @click=${() => a.open(r)}>${pics.map((p) => html`<img class="post-pic" src=${pictureUrl(p)} alt="" loading="lazy" />`)}</div>`;
}

/** A post on a member page: no author row, since every post is the member's. */
export function memberCell(r: FeedRow, v: MemberCellView, a: MemberCellActions): TemplateResult {
  const lines = Array.isArray(r.ListCommList) ? r.ListCommList : [];
  return html`<article class="post mp-post" data-id=${String(r.Id)}>
    <p role="button" tabindex="0" class="post-text" @click=${() => a.open(r)}>${r.Substances}</p>
    ${media(r, a)}
    <div class="post-actions">
      ${v.time ? html`<span class="mp-time">${r.AppAddTime}</span>` : nothing}
      <span role="button" tabindex="0" class="post-comment" @click=${() => a.open(r)}><i class="ico">${icon('comment')}</i>评论<span class="n">${r.CommentNumber}</span></span>
      <span tabindex="0" class=${r.IsLike ? `post-like unlike${r.pop ? ' pop' : ''}` : 'post-like like'} data-state=${r.IsLike ? 'unlike' : 'like'} role="button"
        aria-pressed=${r.IsLike ? 'true' : 'false'} @click=${() => a.like(r)}><i class="heart">${r.IsLike ? '♥' : '♡'}</i><span class="n">${r.LikeNumber}</span></span>
      ${v.own ? html`<span tabindex="0" class="mp-delete" role="button" @click=${() => a.remove(r)}>删除</span>` : nothing}
    </div>
    ${r.CommentNumber > 0
      ? html`<div role="button" tabindex="0" class="post-comments" @click=${() => a.open(r)}>
          ${lines.map(commentLine)}
          ${r.CommentNumber > 2 ? html`<p class="cmt-total">共${r.CommentNumber}条回复 ></p>` : nothing}
        </div>`
      : nothing}
  </article>`;
}
