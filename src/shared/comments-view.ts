import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CommentEntry } from '../contract/farmhome';
import { headPic, onHeadError } from '../shell/bases';
import { field } from '../shell/form';
import type { Slot } from '../shell/paging';
import type { Extras, Win } from '../shell/windows';
import type { OutboxNews } from '../shell/events';
import { cancel } from '../shell/outbox';
import { commentLines, commentNews, postComment, waitingComments, type CommentKind, type Comments } from './comments';
import './article.css';

/** What a detail screen with comments keeps: its current item, the comments, the field's text and whether a post is on its way. */
export interface Commenting {
  id: string;
  comments: Comments;
  text: string;
  posting: boolean;
}

type CW = Win<Commenting>;

/** One comment of any portal comment list: the head picture, the name, the time and the text. */
export function commentCell(c: CommentEntry) {
  return html`<li class="cmt">
    <img class="cmt-head" src=${headPic(c.UHead)} alt="" @error=${onHeadError} />
    <div class="cmt-main">
      <p class="cmt-top"><span class="cmt-name">${c.RealName ?? ''}</span><span class="cmt-time">${c.AddTime ?? ''}</span></p>
      <p class="cmt-text">${c.Substance ?? ''}</p>
    </div>
  </li>`;
}

/**
 * "热门评论": the comments, the member's own still waiting for the network (each may be taken back),
 * the pull-up line and the footer that asks the next page. The screen hears of the waiting ones
 * through `commentEvents`.
 */
export function commentSection(c: Comments, pull: () => void): TemplateResult {
  const lines = commentLines(c);
  return html`<section class="art-comments">
    <div class="sec-head"><h2>热门评论</h2></div>
    <ul class="cmt-list">${repeat(c.list.rows, (x, i) => x.Id ?? `i${i}`, commentCell)}${waitingComments(c.waiting, (x) => void cancel(x.id))}</ul>
    ${lines.pager ? html`<p class="cmt-pager">${lines.pager}</p>` : ''}
    <div role="button" tabindex="0" class="footer-link cmt-footer" @click=${pull}>${lines.footer}</div>
  </section>`;
}

/** The bar at the bottom: the back arrow, the comment field, the count badge, and what the screen adds (share, like). */
export function commentBar<S extends Commenting>(win: Win<S>, s: Commenting, extra: TemplateResult | string = ''): TemplateResult {
  const w = win as unknown as CW;
  return html`<footer class="nd-input">
    <button class="nd-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
    <input class="nd-field" placeholder="说点什么吧..." enterkeyhint="send" aria-label="评论" ${field(w, 'text')} />
    <span class="nd-count" aria-label="评论数">${s.comments.count}</span>
    ${extra}
  </footer>`;
}

/** Enter anywhere on the screen posts; an Enter that ends an IME composition does not. */
export function enterPosts(post: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if ((e.key === 'Enter' || e.keyCode === 13) && !e.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      post();
    }
  };
}

const commentsSlot = (w: CW): Slot<Comments> => ({ get: () => w.state.comments, set: (comments) => w.update({ comments }) });

/** The events a screen with comments handles: the outbox's news of the member's comments (waiting, sent, taken back). */
export function commentEvents<S extends Commenting>(kind: CommentKind): { outbox: (w: Win<S>, n: OutboxNews) => void } {
  return { outbox: (w, n) => commentNews(kind, commentsSlot(w as unknown as CW), n) };
}

/** Posts the field's text for the current item, one post at a time; the field empties once it is posted, unless another item is shown by then. */
export async function postTyped<S extends Commenting>(win: Win<S>, kind: CommentKind, screen: string, back?: Extras): Promise<void> {
  const w = win as unknown as CW;
  if (w.state.posting) return;
  const id = w.state.id;
  w.update({ posting: true });
  try {
    if ((await postComment(kind, screen, id, w.state.text, commentsSlot(w), back)) && w.state.id === id) w.update({ text: '' });
  } finally {
    w.update({ posting: false });
  }
}
