/*
 * Shows one comment with its replies and a bar that answers either the comment or a tapped reply.
 * Opening the window and a loginrefresh both run the loader, which asks for the one comment and
 * sets a first reply target; taps on the comment's text or on a reply move that target. Sending
 * submits the typed text to the target, merges the stored reply into the window's state without a
 * new request, and fires the news with the new count to dongtaixiangqing.
 */
import { IFinds } from '../contract/ifinds';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { recordsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { settings } from '../shell/settings';
import { defineScreen, fire, type Win } from '../shell/windows';
import { unameOf } from './feed-rules';
import type { CommentRecord } from '../contract/ifinds';
import { requireMember, memberId } from '../shell/member';
import { commentOf, inputText, replyBar, replyLine, submit, withReply, type ReplyTarget, type Thread } from './thread';
import './detail.css';
import { field } from '../shell/form';
import { headPic, onHeadError } from '../shell/bases';
import { openMember } from '../shell/openers';

const ID = 'findcomment';

/** Every reply of one comment, and a bar to answer the comment or any of its replies. */
interface Replies {
  comid: string;
  findId: string;
  /**
   * Taken anew at each load, so after a login the comment is asked for under the new member id.
   */
  viewer: string;
  status: 'loading' | 'done' | 'error';
  comment: Thread | null;
  /**
   * Null until a load has succeeded; send does nothing while it is null.
   */
  target: ReplyTarget | null;
  text: string;
  sending: boolean;
}
type W = Win<Replies, 'findcomment'>;

async function load(w: W): Promise<void> {
  w.update({ status: 'loading', viewer: memberId() });
  const { comid, findId, viewer } = w.state;
  // One comment is named by CommentId, so page 1 of size 1 is enough. A falsy answer and an empty
  // AllList both end in the error state below.
  const a = await call(IFinds.GetCommentList, { FindId: findId, pageNo: 1, MId: viewer, pageSize: 1, ClassiId: 1, all: 1, CommentId: comid }, { fail: 'none' });
  if (w.closed) return;
  const c = a ? recordsOf<CommentRecord>(a.AllList, 'Id').map(commentOf)[0] : undefined;
  if (!c) {
    // A comment loaded earlier stays in the state, so a failed reload keeps the list on screen;
    // the retry note shows only when there was none.
    w.update({ status: 'error' });
    return;
  }
  // A target the member has already tapped survives a reload; otherwise the comment itself becomes
  // the target.
  w.update({ status: 'done', comment: c, target: w.state.target ?? { comid: c.Id, mid: c.MId, name: c.UserName, toReply: false } });
}

async function send(w: W): Promise<void> {
  const me = requireMember(ID, { comid: w.state.comid, findId: w.state.findId });
  const c = w.state.comment;
  const target = w.state.target;
  if (!me || !c || !target || w.state.sending) return;
  const text = inputText(w.state.text);
  if (text === undefined) return;
  w.update({ sending: true });
  try {
    const id = await submit(w.state.findId, me, text, target);
    // An undefined id leaves text and target as they are, so the member can send again; the
    // finally block still clears the sending flag.
    if (id === undefined || w.closed) return;
    // a reply that waits for the network comes into the post's thread once it has gone
    if (typeof id !== 'number') return w.update({ text: '' });
    // With secCount 4 the first reply makes 5, and both the local comment and the fired news carry
    // that 5.
    const count = c.secCount + 1;
    // Only an answer to a reply names its receiver; the empty string makes unameOf return the bare
    // nick.
    const answered = target.toReply ? target.name : '';
    const [comment] = withReply([c], c.Id, { Id: id, MId: Number(me.id), UserName: me.nick, ThirReplyUname: answered, Contents: text }, count);
    w.update({ comment, text: '', target: { comid: c.Id, mid: c.MId, name: c.UserName, toReply: false } });
    fire('dongtaixiangqing', 'refushdetcomm', { comid: c.Id, CommCount: count, Commcontent: text, Uname: unameOf(me.nick, answered) });
  } finally {
    w.update({ sending: false });
  }
}


/**
 * Tapping the comment's text aims at the comment with toReply false. Tapping a reply keeps the
 * comment's id as comid but takes the reply's member and name, with toReply true.
 */
function view(s: Replies, w: W) {
  const c = s.comment;
  if (!c) return s.status === 'error' ? loadNote('error', { retry: () => void load(w), className: 'list-note det-failed' }) : nothing;
  return html`<div class="dcmt fc-top">
      <img class="dcmt-head" data-tap="pointer" src=${headPic(c.UHead, settings().URL)} alt="" @error=${onHeadError} @click=${() => void openMember(c.MId)} />
      <div class="dcmt-main">
        <p role="button" tabindex="0" class="dcmt-name" @click=${() => void openMember(c.MId)}>${c.UserName}</p>
        <p role="button" tabindex="0" class="dcmt-text" @click=${() => w.update({ target: { comid: c.Id, mid: c.MId, name: c.UserName, toReply: false } })}>${c.Contents}</p>
        <p class="dcmt-time">${c.AddTime}</p>
      </div>
    </div>
    <p class="fc-count">${c.secCount}条回复</p>
    <div class="dcmt-replies fc-replies">
      ${repeat(c.CommentList, (r) => r.Id, (r) => replyLine(r, () => w.update({ target: { comid: c.Id, mid: r.MId, name: r.UserName, toReply: true } })))}
    </div>`;
}

/** One comment of a post with all its replies. */
export default defineScreen<Replies, 'findcomment'>({
  id: 'findcomment',
  // findId 9 and comid 5 give "9/5"; an absent part becomes an empty string.
  key: (x) => `${x.findId ?? ''}/${x.comid ?? ''}`,
  className: 'findcomment',
  init: (x) => ({ comid: String(x.comid ?? ''), findId: String(x.findId ?? ''), viewer: memberId(), status: 'loading', comment: null, target: null, text: '', sending: false }),
  start: (w) => load(w),
  on: { loginrefresh: (w) => load(w) },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>评论回复列表</h1></header>
    <div class="scroll fc-scroll">${view(s, w)}</div>
    <div class="det-bottom">
      ${replyBar('findcomment', Boolean(s.comment), s.target ? '回复@' + s.target.name : '', field(w, 'text'), () => void send(w))}
    </div>`,
});
