/*
 * Shows one post with its comments and lets the member comment, reply, like and follow. Opening
 * the window or signing in loads the post and the first comment page side by side, and a
 * generation number discards a post answer that a newer load has overtaken. The three input bars
 * share one text, one target and one send function. A comment or reply that gets through is put
 * into the loaded thread by hand, and the feed is told the new total. Lines that have to wait for
 * the network are kept apart from the thread until the outbox reports them sent.
 */
import { IFinds } from '../contract/ifinds';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import type { List } from '../contract/define';
import { numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { newimmersedCom } from '../shell/immersed';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { NewopenVW, openMember } from '../shell/openers';
import { timeFormat } from '../shell/sign';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import { commentEntry, postView, type CommentActions } from './detail-views';
import { likedCount, splitUname, unameOf } from './feed-rules';
import { sendLike } from './like';
import type { CommentRecord, PostDetail, ReplyRecord } from '../contract/ifinds';
import { coverUrl } from './media';
import { requireMember, memberId, signedIn } from '../shell/member';
import { followLabel, followUser } from './follow';
import { newPlayer, playerView, type Player, type PlayerHost } from '../shared/player';
import { commentOf, inputText, replyBar, submit, threadAbout, withReply, type ReplyTarget, type Thread } from './thread';
import { waitingAfter, waitingComments, type WaitingComment } from '../shared/comments';
import { cancel, waitingFor } from '../shell/outbox';
import './detail.css';
import { icon } from '../shared/icons';
import { field } from '../shell/form';

/**
 * Both the size asked for and the test for the end: four rows end the list, while five leave it
 * open, so a thread of exactly five comments costs one more, empty request.
 */
export const C_PAGE = 5;
const C_LOADING = '努力加载中...';
const C_NO_MORE = '啊哦，没有更多评论了...';
const ID = 'dongtaixiangqing';

/**
 * pop is set when the viewer likes a comment here; commentEntry turns it into an extra class on
 * the heart.
 */
type Row = Thread & { pop?: boolean };
/** 0 none, 1 comment on the post, 2 reply to a comment, 3 reply to a reply */
type Bar = 0 | 1 | 2 | 3;

/**
 * following, liked, likes and total are copied out of the post because they change on screen while
 * the post record stays as loaded.
 */
interface Detail {
  id: string;
  viewer: string;
  status: 'loading' | 'done' | 'error';
  post: PostDetail | null;
  following: boolean;
  liked: boolean;
  likes: number;
  total: number;
  comments: PageList<Row, ThreadQuery>;
  bar: Bar;
  /**
   * Whom the open bar answers. comid is the first-level comment in both reply cases; mid and name
   * belong to the writer of the comment or of the reply line.
   */
  target: ReplyTarget | null;
  /**
   * Id of the reply line tapped last, 0 for the other bars. It tells a second tap on the same
   * line, which closes the bar, from a tap on another line, which moves it.
   */
  lastReply: number;
  /**
   * One text for all three bars, so a half-written line survives a change of bar.
   */
  text: string;
  sending: boolean;
  /**
   * Raised by each loadAll; loadDetail compares it after its await to recognise an outdated
   * answer.
   */
  gen: number;
  player: Player;
  /** the member's comments and replies waiting for the network */
  waiting: WaitingComment[];
}
type W = Win<Detail, 'dongtaixiangqing'>;

interface ThreadQuery {
  id: string;
  viewer: string;
}

/**
 * Tells the paging helper how to fetch, convert and key comments. The end is judged by the rows in
 * the answer itself, not by the rows already on screen.
 */
const source: PageSource<Row, ThreadQuery, { AllList?: List<CommentRecord> }> = {
  fetch: (q, page) => call(IFinds.GetCommentList, { FindId: q.id, pageNo: page, MId: q.viewer, pageSize: C_PAGE, ClassiId: 1, all: 0 }, { fail: 'none' }),
  rows: (a) => recordsOf<CommentRecord>(a.AllList, 'Id').map(commentOf),
  key: (c) => c.Id,
  ends: (a) => rowsOf(a.AllList).length < C_PAGE,
};
const slot = (w: W) => slotOf(w, 'comments');
const rows = (w: W) => w.state.comments.rows;
/**
 * Replaces the rows alone and keeps the rest of the page list, such as its status and query, so
 * paging carries on from where it was.
 */
const setRows = (w: W, comments: Row[]) => w.update({ comments: { ...w.state.comments, rows: comments } });

const extras = (w: W) => ({ FindId: w.state.id });
/**
 * Gives the signed-in member, or asks for a sign-in and gives nothing, in which case the callers
 * stop.
 */
const member = (w: W) => requireMember(ID, extras(w));

async function loadDetail(w: W): Promise<void> {
  const { gen, id, viewer } = w.state;
  const wait = showWaiting('正在加载....');
  try {
    const p = await call(IFinds.GetDetail, { Id: id, MId: viewer }, { fail: 'none' });
    // Example: opening makes gen 1 and a sign-in during the request makes it 2; the first answer
    // still holds 1 and is dropped, so it cannot overwrite the new viewer's data. The finally
    // block closes its waiting indicator all the same.
    if (w.closed || w.state.gen !== gen) return;
    if (!p || typeof p !== 'object') {
      w.update({ status: 'error' });
      return;
    }
    // The views compare Type with 0 and 1 strictly, so it has to be a number here, and a null
    // Medias becomes an empty string before it is split into pictures.
    const post = { ...p, Type: numberOf(p.Type), MId: numberOf(p.MId), Medias: String(p.Medias ?? '') };
    w.update({
      status: 'done',
      post,
      following: numberOf(p.IsGZ) > 0,
      liked: p.IsLike === true || String(p.IsLike).toLowerCase() === 'true',
      likes: numberOf(p.LikeNumber),
      total: numberOf(p.CommentNumber),
    });
  } finally {
    wait.close();
  }
}

/** Detail and first comment page together, as on opening and after a sign-in. */
function loadAll(w: W): void {
  const viewer = memberId();
  // The viewer is read again because a sign-in changes it. This update must come before
  // loadDetail, which takes gen and viewer from the state. The bar and its target are reset, while
  // typed text and waiting lines stay.
  w.update({ gen: w.state.gen + 1, viewer, post: null, status: 'loading', comments: { ...w.state.comments, rows: [] }, bar: 0, target: null, lastReply: 0 });
  void reload(slot(w), source, { id: w.state.id, viewer });
  void loadDetail(w);
}


function openBar(w: W, bar: Bar, target: ReplyTarget | null, lastReply: number, toggle: boolean): void {
  if (!member(w)) return;
  // With toggle set, asking for the bar already open hides it. Without it the bar stays and takes
  // the new target: with bar 3 open on reply 11, a tap on reply 12 keeps bar 3 and a further tap
  // on 12 closes it.
  const shown = toggle && w.state.bar === bar ? 0 : bar;
  w.update({ bar: shown, target, lastReply });
}

const actions = (w: W): CommentActions => ({
  writer: (mid) => void openMember(mid),
  more: (c) => void NewopenVW('findcomment', { comid: c.Id, findId: w.state.id }),
  like: (c) => void likeComment(w, c),
  // the same comment's icon shows or hides its bar; another comment's shows it with the new name
  reply: (c) =>
    openBar(w, 2, { comid: c.Id, mid: c.MId, name: c.UserName, toReply: false }, 0, w.state.bar !== 2 || w.state.target?.comid === c.Id),
  replyTo: (c, r) => openBar(w, 3, { comid: c.Id, mid: r.MId, name: r.UserName, toReply: true }, r.Id, w.state.lastReply === r.Id),
});

async function send(w: W): Promise<void> {
  const me = member(w);
  // The sending flag stops a second tap from posting the same text twice.
  if (!me || w.state.sending) return;
  // the trimmed text is sent; the new line and the feed's show it as typed
  const typed = w.state.text;
  const text = inputText(typed);
  if (text === undefined) return;
  const target = w.state.bar === 1 ? undefined : (w.state.target ?? undefined);
  w.update({ sending: true });
  try {
    // Three outcomes: undefined leaves the text and the bar as they are for another try, a number
    // is the id of the stored line, and an object means the line waits in the outbox.
    const id = await submit(w.state.id, me, text, target);
    if (id === undefined || w.closed) return;
    // A waiting line does not raise the total yet; the outbox handler does that when it is sent.
    if (typeof id !== 'number') return w.update({ text: '', bar: 0, waiting: [...w.state.waiting, { id: id.waits, text }] });
    const total = w.state.total + 1;
    let comments = rows(w);
    if (!target) {
      // Built by the same commentOf as loaded records, so a fresh comment has the fields that
      // likes and replies rely on, starting with no replies and no likes.
      const fresh: Row = commentOf({ Id: id, MId: Number(me.id), UHead: me.photo, UserName: me.nick, Contents: typed, secCount: 0, CommentList: [], AddTime: timeFormat(), IsLike: false, LikeCount: 0 });
      comments = [fresh, ...comments];
    } else {
      const c = comments.find((x) => x.Id === target.comid);
      const reply: ReplyRecord = { Id: id, MId: Number(me.id), UserName: me.nick, ThirReplyUname: target.toReply ? target.name : '', Contents: typed };
      // Puts the reply on top of its comment's block and raises that comment's own count, for
      // example from 3 to 4. The post's total rises separately.
      comments = withReply(comments, target.comid, reply, (c?.secCount ?? 0) + 1);
    }
    w.update({ total, comments: { ...w.state.comments, rows: comments }, text: '', bar: 0 });
    // a reply names the member answered, the comment's writer or the reply's
    fire('faxian', 'refushcomm', { FindId: w.state.id, CommCount: total, Commcontent: typed, Uname: unameOf(me.nick, target?.name ?? '') });
  } finally {
    w.update({ sending: false });
  }
}

async function likePost(w: W): Promise<void> {
  const me = member(w);
  if (!me) return;
  const answer = await sendLike(me, w.state.id);
  if (answer === undefined || w.closed) return;
  // The post's heart changes after the answer, unlike a comment's, which flips at once. likedCount
  // works out the new number from the old one and the answer.
  w.update({ liked: !w.state.liked, likes: likedCount(w.state.likes, answer ?? '') });
}

/**
 * Works on the rows as they are at the time of the call, so a late answer keeps replies or pages
 * added meanwhile. An id no longer in the list changes nothing.
 */
const setComment = (w: W, id: number, change: (c: Row) => Row) => setRows(w, rows(w).map((c) => (c.Id === id ? change(c) : c)));

async function likeComment(w: W, c: Row): Promise<void> {
  const me = member(w);
  if (!me) return;
  const to = !c.IsLike;
  setComment(w, c.Id, (x) => ({ ...x, IsLike: to, pop: to }));
  const answer = await sendLike(me, w.state.id, c.Id);
  if (answer === undefined || w.closed) return;
  // Takes the count from the current row x, not from the c captured at the tap, which may be
  // outdated by now.
  setComment(w, c.Id, (x) => ({ ...x, LikeCount: likedCount(x.LikeCount, answer ?? '') }));
}

async function follow(w: W): Promise<void> {
  const me = member(w);
  const post = w.state.post;
  if (!me || !post) return;
  const followed = await followUser(post.MId, me.id);
  if (followed !== undefined && !w.closed) w.update({ following: followed });
}

/** A reply written in the reply list: on top of its comment here, and in the feed's count. */
function replied(w: W, p: { comid?: unknown; CommCount?: unknown; Commcontent?: unknown; Uname?: unknown } | undefined): void {
  const comid = numberOf(p?.comid);
  // News about a comment that is not among the loaded rows is ignored, and then neither the total
  // nor the feed changes.
  if (!p || !rows(w).some((c) => c.Id === comid)) return;
  // news from another screen never asks for a sign-in
  const nick = signedIn()?.nick ?? '';
  const uname = typeof p.Uname === 'string' && p.Uname ? p.Uname : nick;
  const text = String(p.Commcontent ?? '');
  const line = splitUname(uname);
  // a line without an id of its own still answers the viewer when tapped
  const reply: ReplyRecord = { Id: -Date.now(), MId: Number(w.state.viewer), ...line, Contents: text };
  // The post's total goes up by one, while the comment's own count is taken over from the sender
  // as CommCount.
  const total = w.state.total + 1;
  w.update({ comments: { ...w.state.comments, rows: withReply(rows(w), comid, reply, numberOf(p.CommCount)) }, total });
  // the feed's line names whom the reply answers: the comment's writer when no one else is named
  const writer = rows(w).find((c) => c.Id === comid)?.UserName ?? '';
  fire('faxian', 'refushcomm', { FindId: w.state.id, CommCount: total, Commcontent: text, Uname: line.ThirReplyUname ? uname : unameOf(line.UserName, writer) });
}

function playerHost(w: W): PlayerHost {
  return {
    get: () => w.state.player,
    set: (p) => w.update({ player: { ...w.state.player, ...p } }),
    // Looked up at each call, since the video element exists only once a post of Type 1 has been
    // drawn.
    video: () => w.el.querySelector<HTMLVideoElement>('video.player-video'),
  };
}

function body(s: Detail, w: W) {
  const p = s.post;
  if (!p) return s.status === 'error' ? loadNote('error', { retry: () => loadAll(w), className: 'list-note det-failed' }) : nothing;
  // MId is a number and the viewer's id a string, so they are compared as text; one's own post
  // gets no follow button.
  const showFollow = String(p.MId) !== s.viewer;
  return html`${postView(p, followLabel('detail', s.following), showFollow, {
    author: () => void openMember(p.MId),
    follow: () => void follow(w),
    picture: (i, all) => platform().viewer.open(all, i),
  })}
    ${p.Type === 1 ? playerView(playerHost(w), p.Medias, coverUrl(p.VideoCover), p.Title ?? '', { mobileWarning: false }) : nothing}`;
}

function bars(s: Detail, w: W) {
  const text = field(w, 'text');
  const placeholder = s.target ? '回复@' + s.target.name : '';
  return html`${replyBar('comment', s.bar === 1, '评论', text, () => void send(w))}
    ${replyBar('reply', s.bar === 2, placeholder, text, () => void send(w))}
    ${replyBar('reply2', s.bar === 3, placeholder, text, () => void send(w))}`;
}

/** 动态详情: one post with its likes and comment threads. */
export default defineScreen<Detail, 'dongtaixiangqing'>({
  id: 'dongtaixiangqing',
  key: (x) => String(x.FindId ?? ''),
  className: 'dongtaixiangqing',
  init: (x) => ({
    id: String(x.FindId ?? ''),
    viewer: memberId(),
    status: 'loading',
    post: null,
    following: false,
    liked: false,
    likes: 0,
    total: 0,
    comments: newPageList<Row, ThreadQuery>({ id: String(x.FindId ?? ''), viewer: memberId() }),
    bar: 0,
    target: null,
    lastReply: 0,
    text: '',
    sending: false,
    gen: 0,
    player: newPlayer(),
    waiting: [],
  }),
  start(w) {
    newimmersedCom(w.el);
    platform().runtime.setStatusBar({ dark: true });
    loadAll(w);
    // Lines queued during an earlier visit are shown again. They are found by the same thread name
    // that the outbox handler below compares.
    void waitingFor(threadAbout(w.state.id)).then((list) => w.update({ waiting: list.map((x) => ({ id: x.id, text: x.params.Contents ?? '' })) }));
  },
  on: {
    outbox: (w, n) => {
      // Outbox news concerns queued posts of any kind, so whatever is not about this thread is
      // left alone.
      if (n.about !== threadAbout(w.state.id)) return;
      w.update({ waiting: waitingAfter(w.state.waiting, n, n.params.Contents ?? '') });
      // one that went is in the thread now, as the portal has it
      if (n.state === 'sent') {
        w.update({ total: w.state.total + 1 });
        void reload(slot(w), source, { id: w.state.id, viewer: w.state.viewer });
      }
    },
    // Likes, following and the follow button depend on the viewer, so a sign-in loads everything
    // again.
    loginrefresh: (w) => loadAll(w),
    refushdetcomm: (w, p) => replied(w, p),
  },
  // Waiting lines stand above the loaded comments and can be cancelled there. Comments are keyed
  // by Id, so a new one on top leaves the elements of the others in place.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>动态详情</h1></header>
    <div class="scroll det-scroll" @scroll=${nearEnd(slot(w), source)}>
      <div class="det-post">${body(s, w)}</div>
      <div class="det-counts"><span>评论 <b class="det-total">${s.total}</b></span><span>赞 <b class="det-likes">${s.likes}</b></span></div>
      <ul class="det-comments">
        ${waitingComments(s.waiting, (x) => void cancel(x.id))}${repeat(s.comments.rows, (c) => c.Id, (c) => commentEntry(c, actions(w)))}
      </ul>
      ${s.comments.status === 'error'
        ? loadNote('error', { retry: () => void reload(slot(w), source, s.comments.query), className: 'feed-footer det-footer' })
        : // a full page keeps the loading text: the next scroll asks on
          html`<p class="feed-footer det-footer">${pageLine(s.comments, { loading: C_LOADING, more: C_LOADING, end: C_NO_MORE })}</p>`}
    </div>
    <div class="det-bottom">
      ${bars(s, w)}
      <nav class="det-actions">
        <a tabindex="0" class="det-comment" role="button" @click=${() => openBar(w, 1, null, 0, true)}>${icon('comment')} 评论</a>
        <a tabindex="0" class=${s.liked ? 'det-like liked' : 'det-like'} role="button" aria-pressed=${s.liked ? 'true' : 'false'} @click=${() => void likePost(w)}>♥ 赞</a>
      </nav>
    </div>`,
});
