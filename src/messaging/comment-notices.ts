/*
 * Supplies the two lists of comment notices, those others wrote on the member's posts and the
 * member's own, with their paging and markup. `noticeSource` fetches a page for a query and tells
 * the pager how to read rows, recognise them and find the end. `noticeBlock` then renders one row,
 * using `postPreview` for the post it belongs to, and hands taps back through the actions its
 * caller passes in.
 */
import { IFindsNotices } from '../contract/ifinds';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CommentNotice } from '../contract/ifinds';
import { headPic } from '../shell/bases';
import { call } from '../shell/calls';
import { endsShort, type PageSource } from '../shell/paging';
import { settings } from '../shell/settings';
import { rowsOf } from '../shell/answers';

export const NO_MORE = '啊哦，没有更多了~~';
export const MORE = '上拉加载更多~';
export const LOADING_MORE = '努力加载中...';
/** A page shorter than this ends the list, whatever the page size asked. */
const FULL = 5;
/**
 * Ten are asked for, yet the list ends below five: a page of seven still lets the next one be
 * asked, a page of four does not.
 */
const PAGE = 10;

/** 1: comments others wrote on the member's posts; 2: the member's own comments. */
export type Which = 1 | 2;
export interface NoticeQuery {
  which: Which;
  mid: string | number;
}

/**
 * Without notices the service may answer an empty text or null in place of a list, so the rows go
 * through `rowsOf`.
 */
type Answer = { AllList?: CommentNotice[] | '' | null };

export const noticeSource: PageSource<CommentNotice, NoticeQuery, Answer> = {
  fetch: (q, page) => call(IFindsNotices.GetAboutMyCommentList, { pageNo: page, pageSize: PAGE, Ismine: q.which, MId: q.mid, ClassiId: 1 }),
  rows: (a) => rowsOf(a.AllList),
  key: (r) => r.Id,
  ends: endsShort(FULL),
};

/** The post a notice is about: its picture, video cover or a placeholder, and its text. */
export function postPreview(n: CommentNotice, open: () => void): TemplateResult {
  let media: TemplateResult | typeof nothing;
  const type = Number(n.FindType);
  // A picture address equal to the bare storage address names no picture, so nothing is drawn.
  // With no address at all the placeholder below appears, as it does for a type other than 0 and
  // 1.
  if (type === 0 && n.Medias) media = n.Medias === settings().ossurl ? nothing : html`<img class="xx-post-pic" src=${n.Medias} alt="" />`;
  else if (type === 1) media = html`<span class="xx-post-video"><img class="xx-post-pic" src=${n.VideoCover} alt="" /><i class="xx-play" aria-hidden="true">▶</i></span>`;
  else media = html`<span class="xx-post-none">暂无图片</span>`;
  // A post without text is described by its author's name and "分享图片".
  const text = n.Substances ? html`“${n.Substances}”` : html`@${n.FindUName}<br />分享图片`;
  return html`<div role="button" tabindex="0" class="xx-post" @click=${open}>${media}<p class="xx-post-text">${text}</p></div>`;
}

/** The text of a comment on my post: it names the member it answers. */
export const noticeText = (n: CommentNotice) => (n.ThirReplyUname ? `@${n.ThirReplyUname}：${n.Contents}` : n.Contents);

export interface NoticeActions {
  open(n: CommentNotice): void;
  reply(n: CommentNotice): void;
  remove(n: CommentNotice): void;
}

/**
 * The member's own comments can be deleted but not answered; those of others show who wrote them
 * and when, and can be answered.
 */
export function noticeBlock(which: Which, n: CommentNotice, a: NoticeActions): TemplateResult {
  if (which === 2) {
    return html`<li class="xx-notice" data-id=${n.Id}>
      <p role="button" tabindex="0" class="xx-notice-text" @click=${() => a.open(n)}>${n.Contents}</p>
      ${postPreview(n, () => a.open(n))}
      <button class="xx-notice-del" @click=${() => a.remove(n)}>删除</button>
    </li>`;
  }
  return html`<li class="xx-notice" data-id=${n.Id}>
    <div class="xx-notice-head">
      <img class="xx-head" src=${headPic(n.UHead)} alt="" />
      <span class="xx-notice-name">${n.UserName}</span>
      <span class="xx-notice-time">${n.AppAddTime}</span>
      <button class="xx-notice-reply" @click=${() => a.reply(n)}>回复</button>
    </div>
    <p role="button" tabindex="0" class="xx-notice-text" @click=${() => a.open(n)}>${noticeText(n)}</p>
    ${postPreview(n, () => a.open(n))}
  </li>`;
}
