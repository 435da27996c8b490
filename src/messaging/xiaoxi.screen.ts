/*
 * Runs a four-tab message window whose drawing follows one state object, changed through w.update.
 * Picking a tab empties its list and loads it again; the last two tabs share one paged list, told
 * apart by the query's which. While the window is open, pushes handled by jumpmessage arrive as
 * 'refushchat' events and sent offline messages as 'outbox', and both end in onChange, which moves
 * a conversation's row or fetches a new one. Deleting and replying ask the service first and touch
 * the rows only after it agrees, working on the state as it stands after the wait.
 */
import { IFinds, IFindsNotices } from '../contract/ifinds';
import { IChartRooms } from '../contract/ichart';
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { onSwipe } from '../platform/swipe';
import type { ConversationRow } from '../contract/ichart';
import type { CommentNotice, SystemMessage } from '../contract/ifinds';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { bindnoread, setUserMesHead } from '../shell/chat-open';
import { getNoread } from '../shell/login';
import { atEnd, newPageList, nextPage, pageLine, reload, slotOf, type LoadStatus, type PageList } from '../shell/paging';
import { timeFormat } from '../shell/sign';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import { LOADING_MORE, MORE, NO_MORE, noticeBlock, noticeSource, type NoticeQuery, type Which } from './comment-notices';
import { applyChange, chatChange } from './conversations';
import { sentChange } from './chat-outbox';
import { getCurrentDb } from './chat-db';
import './xiaoxi.css';
import { memberId, signedIn } from '../shell/member';
import { field } from '../shell/form';

const TABS = ['私信', '系统消息', '评论我的', '我的评论'] as const;
const TITLE = 'FarvellaJT';
const SYSTEM_PIC = 'images/logo.png';
export const NO_CHATS = '还没有私信，在其他会员的主页点“私信”就能聊起来';

/**
 * The comment being answered, copied out of its notice when the reply bar opens. The notice itself
 * is kept too, because sendReply builds the new row from it.
 */
interface Replying {
  FindId: number;
  CommentId: number;
  MId: number;
  UserName: string;
  CommentNumber: number;
  notice: CommentNotice;
}

export interface Xiaoxi {
  /**
   * Read once in init and sent as MId by the calls here, so one window keeps asking for the same
   * member.
   */
  me: string | number;
  tab: number;
  chats: ConversationRow[];
  chatStatus: LoadStatus;
  /** the conversation whose delete button is showing */
  swiped: string;
  system: SystemMessage[];
  systemStatus: LoadStatus;
  /** the time of the welcome entry, taken when an empty list came */
  welcomeAt: string;
  notices: PageList<CommentNotice, NoticeQuery>;
  replying?: Replying;
  replyOpen: boolean;
  draft: string;
}

type W = Win<Xiaoxi, 'xiaoxi'>;

/**
 * An answer that is not an array ends in 'error' rather than 'empty', so a failed load is not
 * shown as having no conversations.
 */
async function loadChats(w: W): Promise<void> {
  w.update({ chats: [], chatStatus: 'loading', swiped: '' });
  const a = await call(IChartRooms.GetChatList, { MId: w.state.me });
  // The window may have closed during the call; its state is then left alone. The other handlers
  // check this after their waits for the same reason.
  if (w.closed) return;
  if (!Array.isArray(a)) return w.update({ chatStatus: 'error' });
  const chats = recordsOf<ConversationRow>(a, 'Id');
  w.update({ chats, chatStatus: chats.length ? 'done' : 'empty' });
}

async function loadSystem(w: W): Promise<void> {
  w.update({ system: [], systemStatus: 'loading' });
  const a = await call(IFindsNotices.GetSystem, { MId: w.state.me });
  if (w.closed) return;
  if (!a || typeof a !== 'object') return w.update({ systemStatus: 'error' });
  const system = rowsOf(a.TOPMesssageList);
  // The time is fixed here, not while drawing, so the welcome entry keeps the same time through
  // later redraws.
  w.update({ system, systemStatus: 'done', welcomeAt: system.length ? '' : timeFormat() });
}

/** The other list's blocks never stand under this tab, not even while loading or after a failure. */
function loadNotices(w: W, which: Which): Promise<void> {
  w.update({ notices: { ...w.state.notices, rows: [] } });
  return reload(slotOf(w, 'notices'), noticeSource, { which, mid: w.state.me });
}

/**
 * Tab 2 asks for notices with which 1 and tab 3 with which 2; the view derives the same pairing
 * for noticeBlock, so the two must change together. The reply bar closes, but its draft and target
 * stay in the state.
 */
function pickTab(w: W, tab: number): void {
  w.update({ tab, replyOpen: false });
  if (tab === 0) void loadChats(w);
  else if (tab === 1) void loadSystem(w);
  else void loadNotices(w, tab === 2 ? 1 : 2);
}

/** A push or the chat room changed a conversation; one not in the list is fetched when it has news. */
async function onChange(w: W, payload: unknown): Promise<void> {
  // Runs before the payload is looked at, so the unread count is refreshed even when the change
  // turns out to be unusable.
  void getNoread();
  const c = chatChange(payload);
  if (!c) return;
  const moved = applyChange(w.state.chats, c, timeFormat());
  if (moved) return w.update({ chats: moved });
  // A 'noadd' change, fired when the chat room already shows the conversation, does not bring in a
  // row that the list lacks.
  if (c.type !== 'add') return;
  const a = await call(IChartRooms.GetTCBind, { CId: c.TopCID, MId: w.state.me });
  if (w.closed || !Array.isArray(a)) return;
  const got = recordsOf<ConversationRow>(a, 'Id');
  if (!got.length) return;
  // another change may have brought it meanwhile: the server's row stands in for it
  const rest = w.state.chats.filter((r) => String(r.Id) !== String(got[0].Id));
  // The fetched row goes on top, and 'done' takes away the note for an empty list if it was
  // showing.
  w.update({ chats: [got[0], ...rest], chatStatus: 'done' });
}

function openChat(r: ConversationRow): void {
  const key = `UHead${r.Id}`;
  platform().storage.setItem(key, '');
  setUserMesHead(key, r.HeadPic, r.Id, r.UserName, r.RecPhone, r.UReceiverId);
}

async function deleteChat(w: W, r: ConversationRow): Promise<void> {
  const i = await platform().kit.confirm('确认删除该条记录？', TITLE, ['确认', '取消']);
  // The confirming button comes first in this dialog, so 0 means yes; in deleteComment the order
  // is reversed and 1 means yes. Any other answer keeps the conversation and hides its delete
  // button.
  if (i !== 0) return w.update({ swiped: '' });
  const ok = await call(IChartRooms.DeleteMessage, { CId: r.Id, MId: w.state.me });
  // The service answers with text, so only the word 'true', spaces aside, counts as deleted; a
  // failed call gives undefined and leaves the row in place.
  if (w.closed || ok?.trim() !== 'true') return;
  const chats = w.state.chats.filter((c) => c.Id !== r.Id);
  // the last one gone, the list says why it is empty, as when it came empty
  w.update({ chats, swiped: '', chatStatus: chats.length ? w.state.chatStatus : 'empty' });
  bindnoread();
  // The local rows go only after the service has deleted the conversation. A failure here is
  // logged and does not bring the row back.
  await getCurrentDb()
    .deleteConversation(r.Id)
    .catch((e: unknown) => console.error('[xiaoxi] local rows not deleted', e));
}

function startReply(w: W, n: CommentNotice): void {
  // Tapping reply on comment 7 opens the bar and tapping it again closes it; tapping comment 8
  // while the bar is open for 7 keeps it open and changes the target.
  const same = w.state.replying?.CommentId === n.Id;
  w.update({
    replying: { FindId: n.FindId, CommentId: n.Id, MId: n.MId, UserName: n.UserName, CommentNumber: Number(n.CommentNumber) || 0, notice: n },
    replyOpen: same ? !w.state.replyOpen : true,
  });
}

async function sendReply(w: W): Promise<void> {
  const text = w.state.draft.trim();
  // Taken before the call, so picking another comment while the reply is on its way does not
  // change whom the new row and the event name.
  const to = w.state.replying;
  if (!text) return platform().kit.toast('请填写评价内容');
  const s = signedIn();
  if (!to || !s) return;
  const answer = await call(IFinds.SubmitPLsec, {
    FindId: to.FindId,
    Contents: text,
    MId: w.state.me,
    UserName: s.nick,
    UHead: s.photo,
    ReplyCommentId: to.CommentId,
    ThirReplyUname: to.UserName,
    ThirMid: to.MId,
    ClassiId: 1,
  }, { fail: 'native' });
  // a failed post keeps the text in the bar, and says so
  if (w.closed || answer === undefined) return;
  // A positive number is the new comment's id: '57' gives 57 and goes on. Text that is no number
  // gives NaN, which the negated test below also turns away, as it does 0.
  const id = Number(answer);
  if (!(id > 0)) return platform().kit.toast('您还不能评价');
  platform().kit.toast('已经回复啦~');
  // the new reply reads as its own text
  const mine: CommentNotice = { ...to.notice, Id: id, MId: Number(w.state.me), UserName: s.nick, UHead: s.photo, AppAddTime: '刚刚', Contents: text, ThirReplyUname: '' };
  // Read after the call, so rows that a page load added meanwhile are kept.
  const list = w.state.notices;
  w.update({ draft: '', replyOpen: false, notices: { ...list, rows: [mine, ...list.rows] } });
  // The count is the one the notice carried plus this reply: 4 becomes 5, and a missing count,
  // held as 0, becomes 1.
  fire('faxian', 'refushcomm', { FindId: to.FindId, CommCount: to.CommentNumber + 1, Commcontent: text, Uname: `${s.nick} 回复:@${to.UserName}` });
}

async function deleteComment(w: W, n: CommentNotice): Promise<void> {
  const i = await platform().kit.confirm('确认删除该条动态吗?删除后将不可恢复!', TITLE, ['取消', '确认']);
  if (i !== 1) return;
  const ok = await call(IFindsNotices.DeleteComm, { CommId: n.Id, MId: w.state.me });
  if (w.closed || ok?.trim() !== 'true') return;
  const list = w.state.notices;
  w.update({ notices: { ...list, rows: list.rows.filter((r) => r.Id !== n.Id) } });
}

/** Scrolled to within a pixel of the end while another page may follow: one page at a time. */
function onScroll(w: W, e: Event): void {
  // The four tabs share one scrolling element, and only the notice tabs have pages, so scrolling
  // the first two must not ask for one.
  if (w.state.tab >= 2 && atEnd(e)) void nextPage(slotOf(w, 'notices'), noticeSource);
}

function chatRow(w: W, r: ConversationRow) {
  // swiped comes from the row's data-cid attribute and is therefore text, so the id is made text
  // before comparing. A tap on a swiped row only hides its delete button; the next tap opens the
  // chat.
  const open = w.state.swiped === String(r.Id);
  return html`<li class="xx-chat ${open ? 'swiped' : ''}" data-cid=${r.Id}>
    <div role="button" tabindex="0" class="xx-chat-body" @click=${() => (open ? w.update({ swiped: '' }) : openChat(r))}>
      <img class="xx-head" src=${r.HeadPic} alt="" />
      <div class="xx-chat-main">
        <p class="xx-chat-name">${r.UserName}<span class="xx-chat-time">${r.UpdateTimes}</span></p>
        <p class="xx-chat-text">${r.Contents}</p>
      </div>
      ${Number(r.UnReadCount) > 0 ? html`<span class="xx-badge">${r.UnReadCount}</span>` : nothing}
    </div>
    <button class="xx-chat-del" @click=${() => void deleteChat(w, r)}>删除</button>
  </li>`;
}

function systemList(s: Xiaoxi) {
  const entry = (title: string, text: string, at: string, unread: boolean) =>
    html`<li tabindex="0" class="xx-sys" @click=${() => void openWindow('allmessage')}>
      <img class="xx-head" src=${SYSTEM_PIC} alt="" />
      <div class="xx-chat-main">
        <p class="xx-chat-name">${title}<span class="xx-chat-time">${at}</span></p>
        <p class="xx-chat-text">${text}</p>
      </div>
      ${unread ? html`<span class="xx-dot"></span>` : nothing}
    </li>`;
  // Until a load has succeeded nothing is drawn, so the welcome entry cannot appear while loading
  // or after a failure.
  if (s.systemStatus !== 'done') return nothing;
  if (!s.system.length) return entry('系统消息', '欢迎加入FarvellaJT', s.welcomeAt, false);
  return s.system.map((m) => entry('系统消息', m.Title, String(m.AppAddTime ?? '').replace(/T/g, ' '), Number(m.Unread) > 0));
}

function noticeLine(l: PageList<CommentNotice, NoticeQuery>) {
  // busy is tested beside 'loading' so that the spinner also shows while a further page is fetched
  // under rows already listed.
  if (l.status === 'loading' || l.busy) return html`<p class="xx-line"><i class="spinner" aria-hidden="true"></i>${LOADING_MORE}</p>`;
  if (l.status === 'idle') return nothing;
  return html`<p class="xx-line">${pageLine(l, { more: MORE, end: NO_MORE })}</p>`;
}

/** 消息: the message centre with conversations, system messages and comment notices. */
export default defineScreen<Xiaoxi, 'xiaoxi'>({
  id: 'xiaoxi',
  className: 'xiaoxi',
  member: true,
  // The notices' first query is only a starting value; loadNotices passes the member and the
  // chosen list before anything is fetched.
  init: () => ({
    me: memberId(),
    tab: 0,
    chats: [],
    chatStatus: 'idle',
    swiped: '',
    system: [],
    systemStatus: 'idle',
    welcomeAt: '',
    notices: newPageList<CommentNotice, NoticeQuery>({ which: 1, mid: 0 }),
    replyOpen: false,
    draft: '',
  }),
  start(w) {
    void getNoread();
    void loadChats(w);
    // onSwipe returns its own release, which onClose runs when the window goes.
    w.onClose(
      onSwipe(w.el, (dir, start) => {
        // One listener serves all rows by looking up from where the swipe began. As swiped holds a
        // single id, a left swipe on one row hides the button of another, and a swipe the other
        // way hides whichever is showing.
        const row = start.closest<HTMLElement>('.xx-chat');
        if (!row) return;
        w.update({ swiped: dir === 'left' ? (row.dataset.cid ?? '') : '' });
      }),
    );
  },
  on: {
    refushchat: (w, p) => onChange(w, p),
    // a message that waited offline went: its conversation moves up as for one sent at once
    outbox: (w, n) => {
      const c = sentChange(n);
      if (c) return onChange(w, c);
    },
    refushallmessage: (w) => {
      w.update({ system: w.state.system.map((m) => ({ ...m, Unread: 0 })) });
      void loadSystem(w);
      void getNoread();
    },
  },
  view: (s, w) => {
    // The first two tabs also give 1 here, which has no effect because notice blocks are drawn
    // only from tab 2 on.
    const which: Which = s.tab === 3 ? 2 : 1;
    const actions = { open: (n: CommentNotice) => void openWindow('dongtaixiangqing', { FindId: n.FindId }), reply: (n: CommentNotice) => startReply(w, n), remove: (n: CommentNotice) => void deleteComment(w, n) };
    return html`
      <header class="bar">
        <button class="bar-btn bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>消息</h1>
      </header>
      <nav class="xx-tabs" role="tablist">
        ${TABS.map((t, i) => html`<button role="tab" aria-selected=${s.tab === i} class=${s.tab === i ? 'on' : ''} @click=${() => pickTab(w, i)}>${t}</button>`)}
      </nav>
      <div class="scroll xx-scroll" @scroll=${(e: Event) => onScroll(w, e)}>
        ${s.tab === 0 ? html`<ul class="xx-chats">${repeat(s.chats, (r) => r.Id, (r) => chatRow(w, r))}</ul>` : nothing}
        ${s.tab === 0 && s.chatStatus === 'empty' ? html`<p class="list-note xx-none">${NO_CHATS}</p>` : nothing}
        ${s.tab === 1 ? html`<ul class="xx-chats">${systemList(s)}</ul>` : nothing}
        ${s.tab >= 2 ? html`<ul class="xx-notices">${repeat(s.notices.rows, (n) => n.Id, (n) => noticeBlock(which, n, actions))}</ul>${noticeLine(s.notices)}` : nothing}
      </div>
      <footer class="xx-reply" ?hidden=${!s.replyOpen}>
        <input
          class="xx-reply-field"
          maxlength="30"
          ${field(w, 'draft')}
          placeholder=${s.replying ? `回复${s.replying.UserName}` : ''}
        />
        <button class="xx-reply-send" @click=${() => void sendReply(w)}>发送</button>
      </footer>`;
  },
});

