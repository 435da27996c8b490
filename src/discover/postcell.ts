import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { CommentPreview } from '../contract/ifinds';
import type { FeedRow } from './feed-rules';
import { followLabel } from './follow';
import { coverUrl, pictureEntries, pictureUrl } from './media';
import { headPic, onHeadError } from '../shell/bases';
import './postcell.css';
import { icon } from '../shared/icons';

/** What a cell's taps do; each names the post it belongs to. */
export interface CellActions {
  open(r: FeedRow): void;
  author(r: FeedRow): void;
  follow(r: FeedRow): void;
  like(r: FeedRow): void;
  video(r: FeedRow): void;
  /** a video element came into the page or left it */
  mounted(r: FeedRow, el: HTMLVideoElement | undefined): void;
  /** the video's time moved on, or it ended */
  timed(e: Event): void;
}

export interface CellView {
  viewer: string;
  playing: number | null;
  /** search results: pictures always in the grid, no comment block */
  results?: boolean;
}

/** A comment line: name, then for a reply the grey "回复", ":@" and the answered name; "：" and the text. */
export function commentLine(c: CommentPreview): TemplateResult {
  return c.ThirReplyUname
    ? html`<p class="cmt-line"><b>${c.UserName}</b> <span class="grey">回复</span>:@<b>${c.ThirReplyUname}</b>：${c.Contents}</p>`
    : html`<p class="cmt-line"><b>${c.UserName}</b>：${c.Contents}</p>`;
}

function media(r: FeedRow, v: CellView, a: CellActions): TemplateResult {
  if (r.Type === 1) {
    const playing = v.playing === r.Id;
    return html`<div role="button" tabindex="0" class="post-media post-video" @click=${() => a.video(r)}>
      <video data-id=${String(r.Id)} src=${r.Medias} poster=${coverUrl(r.VideoCover)} preload="none" playsinline
        controlslist="nodownload nofullscreen" @timeupdate=${a.timed} @ended=${a.timed} ${ref((el) => a.mounted(r, el as HTMLVideoElement | undefined))}></video>
      <span class="play-mark" ?hidden=${playing} aria-label="播放">▶</span>
      <span class="video-logo">视频</span>
    </div>`;
  }
  const pics = pictureEntries(r.Medias);
  if (!pics.length) return html`<div class="post-media empty"></div>`;
  return html`<div class=${pics.length === 1 && !v.results ? 'post-media single' : 'post-media grid'}>
    ${pics.map((p) => html`<img class="post-pic" data-tap="pointer" src=${pictureUrl(p)} alt="" loading="lazy" decoding="async" @click=${() => a.open(r)} />`)}
  </div>`;
}

function comments(r: FeedRow, a: CellActions): TemplateResult | typeof nothing {
  if (r.CommentNumber <= 0) return nothing;
  const lines = Array.isArray(r.ListCommList) ? r.ListCommList : [];
  // the "条回复 >" line reads as a way on: it leads to the post, where every comment is
  return html`<div class="post-comments">
    ${lines.map(commentLine)}
    ${(r.totalLine ?? r.CommentNumber > 2) ? html`<p class="cmt-total" role="button" tabindex="0" @click=${() => a.open(r)}>共${r.CommentNumber}条回复 ></p>` : nothing}
  </div>`;
}

/** One post of the feed, top to bottom: author row, text, media, action row, comment block. */
export function postCell(r: FeedRow, v: CellView, a: CellActions): TemplateResult {
  const own = String(r.MId) === v.viewer;
  return html`<article class="post" data-id=${String(r.Id)} data-mid=${String(r.MId)}>
    <div class="post-author">
      <img class="post-head" data-tap="pointer" src=${headPic(r.UHead)} alt="" @error=${onHeadError} @click=${() => a.author(r)} />
      <div role="button" tabindex="0" class="post-who" @click=${() => a.author(r)}><p class="post-name">${r.RealName}</p><p class="post-time">${r.AppAddTime}</p></div>
      ${own ? nothing : html`<button class=${r.IsFollow > 0 ? 'follow on' : 'follow'} type="button" @click=${() => a.follow(r)}>${followLabel('posts', r.IsFollow > 0)}</button>`}
    </div>
    <p role="button" tabindex="0" class="post-text" @click=${() => a.open(r)}>${r.Substances}</p>
    ${media(r, v, a)}
    <div class="post-actions">
      <span role="button" tabindex="0" class="post-comment" @click=${() => a.open(r)}><i class="ico">${icon('comment')}</i>评论<span class="n">${r.CommentNumber}</span></span>
      <span tabindex="0" class=${r.IsLike ? `post-like unlike${r.pop ? ' pop' : ''}` : 'post-like like'} data-state=${r.IsLike ? 'unlike' : 'like'} role="button"
        aria-pressed=${r.IsLike ? 'true' : 'false'} @click=${() => a.like(r)}><i class="heart">${r.IsLike ? '♥' : '♡'}</i><span class="n">${r.LikeNumber}</span></span>
    </div>
    ${v.results ? nothing : comments(r, a)}
  </article>`;
}
