/*
 * Builds the lit-html templates for a post and for one of its comments. It keeps no state: the
 * screen passes in the records and a set of callbacks, and a tap calls back with the record or
 * index it belongs to. Names and texts are bound as text, so markup typed by a member appears as
 * characters and is not run.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { settings } from '../shell/settings';
import type { PostDetail, ReplyRecord } from '../contract/ifinds';
import { pictureEntries, pictureUrl } from './media';
import { replyLine, type Thread } from './thread';
import './postcell.css';
import { icon } from '../shared/icons';
import { headPic, onHeadError } from '../shell/bases';

/** The detail's pictures: each entry goes in front of the ones before, so they show in reverse order. */
export const detailPictures = (medias: string) => pictureEntries(medias).reverse().map(pictureUrl);

/**
 * What a comment entry can ask of its screen. replyTo gets the comment as well as the reply line,
 * because an answer to a reply is still filed under the first-level comment.
 */
export interface CommentActions {
  writer(mid: number): void;
  more(c: Thread): void;
  like(c: Thread): void;
  reply(c: Thread): void;
  replyTo(c: Thread, r: ReplyRecord): void;
}

/** A first-level comment with its reply block, time, heart and reply icon. */
export function commentEntry(c: Thread & { pop?: boolean }, a: CommentActions): TemplateResult {
  // Either sign of replies opens the block, the count or the loaded lines. With secCount 2, two
  // lines and no totalLine, the two lines show without a total below them.
  const replies = c.secCount > 0 || c.CommentList.length > 0;
  return html`<li class="dcmt" data-comid=${String(c.Id)}>
    <img class="dcmt-head" data-tap="pointer" src=${headPic(c.UHead, settings().URL)} alt="" @error=${onHeadError} @click=${() => a.writer(c.MId)} />
    <div class="dcmt-main">
      <p role="button" tabindex="0" class="dcmt-name" @click=${() => a.writer(c.MId)}>${c.UserName}</p>
      <p class="dcmt-text">${c.Contents}</p>
      ${replies
        ? html`<div class="dcmt-replies">
            ${repeat(c.CommentList, (r) => r.Id, (r) => replyLine(r, () => a.replyTo(c, r)))}
            ${c.totalLine ? html`<p role="button" tabindex="0" class="cmt-total" @click=${() => a.more(c)}>共${c.secCount}条回复 ></p>` : nothing}
          </div>`
        : nothing}
      <div class="dcmt-foot">
        <span class="dcmt-time">${c.AddTime}</span>
        <span tabindex="0" class=${c.IsLike ? `dcmt-like unlike${c.pop ? ' pop' : ''}` : 'dcmt-like like'} data-state=${c.IsLike ? 'unlike' : 'like'} role="button" @click=${() => a.like(c)}>
          <i class="heart">${c.IsLike ? '♥' : '♡'}</i><span class="n">${c.LikeCount}</span>
        </span>
        <span tabindex="0" class="dcmt-reply" role="button" aria-label="回复" @click=${() => a.reply(c)}>${icon('comment')}</span>
      </div>
    </div>
  </li>`;
}

export interface PostActions {
  author(): void;
  follow(): void;
  picture(i: number, all: string[]): void;
}

/** Author row, text and pictures of the post. */
export function postView(p: PostDetail, followText: string, showFollow: boolean, a: PostActions): TemplateResult {
  // Type must already be a number: the text "0" would fail this strict comparison and leave the
  // post without pictures. The same reversed list is drawn and handed to picture(), so the index
  // of a tapped image fits the viewer's order: for "a.jpg,b.jpg", index 0 is b.jpg in both.
  const pics = p.Type === 0 ? detailPictures(p.Medias) : [];
  return html`<div class="det-author">
      <img class="post-head" data-tap="pointer" src=${headPic(p.UHead)} alt="" @error=${onHeadError} @click=${a.author} />
      <div role="button" tabindex="0" class="post-who" @click=${a.author}><p class="post-name">${p.RealName}</p><p class="post-time">${p.AppAddTime}</p></div>
      ${showFollow ? html`<button class="follow" type="button" @click=${a.follow}>${followText}</button>` : nothing}
    </div>
    <p class="det-text">${p.Substances}</p>
    <div class="det-pics">${pics.map((src, i) => html`<img role="button" tabindex="0" class="det-pic" src=${src} alt="" aria-label="查看图片" @click=${() => a.picture(i, pics)} />`)}</div>`;
}
