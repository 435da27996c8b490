/*
 * Builds the feed window around one state object: a paged list of posts, the query it was asked
 * with, and which video plays. Taps, swipes and events fired by other screens become state
 * updates, and the view draws from that state. Tab, keyword and viewer changes go through reload,
 * which empties the list and asks page 1, while scrolling asks later pages through the same slot
 * and source. Changes to single posts replace rows by id, so they land on the list as it stands
 * when an answer arrives.
 */
import { IFinds } from '../contract/ifinds';
import { html, nothing } from 'lit-html';
import { unreadMark } from '../shell/unread';
import { platform } from '../platform';
import { onSwipe } from '../platform/swipe';
import type { List } from '../contract/define';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { newimmersedCom } from '../shell/immersed';
import { NewopenVW, openMember, showUsercenter } from '../shell/openers';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload as reloadList, slotOf, type PageList, type PageSource } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import type { PostRecord } from '../contract/ifinds';
import { addCommentLine, applyFollow, feedRow, tapVideo, type CommentNews, type FeedRow, type Playback } from './feed-rules';
import { likeRow } from './like';
import { followUser } from './follow';
import { requireMember, memberId, signedIn } from '../shell/member';
import { capturePosition } from './position';
import { postCell, type CellActions } from './postcell';
import './feed.css';

/**
 * Serves both as the size asked for and as the test for the last page, so the two cannot drift
 * apart.
 */
export const PAGE = 20;
const LOADING = '努力加载中...';
const MORE = '上拉加载更多动态~~';
const NO_MORE = '啊哦，没有更多动态了~~';
/**
 * The position of a caption is the tab number sent as ClassId. The swipe limit, the sign-in check
 * and the empty texts use the numbers 1 and 2 directly, so reordering or adding a tab touches them
 * too.
 */
export const TABS = ['推荐', '同城', '关注'] as const;

export interface FeedQuery {
  /** 0 recommended, 1 same city, 2 followed */
  tab: number;
  keywords: string;
  /**
   * Fixed when the window opens and renewed by loginrefresh; a sign-in alone does not change it.
   */
  viewer: string;
}

export interface Feed extends Playback {
  list: PageList<FeedRow, FeedQuery>;
  /**
   * Decides what 分类 does in the bottom bar: open the categories window, or close this one.
   */
  isHome: boolean;
  /** where the playing video was, so it goes on from there when its cell comes back */
  playAt: number;
}
type W = Win<Feed, 'faxian'>;

const source: PageSource<FeedRow, FeedQuery, { AllList?: List<PostRecord> }> = {
  // The city is read from storage at each request, so a position stored later takes effect from
  // the next page or reload.
  fetch: (q, page) =>
    call(IFinds.GetList, { pageNo: page, pageSize: PAGE, MId: q.viewer, ClassId: q.tab, keywords: q.keywords, OtherMId: 0, ClassiId: 1, findmine: 0, City: platform().storage.getItem('Mcity') ?? '' }, { fail: 'none' }),
  rows: (a) => recordsOf<PostRecord>(a.AllList, 'Id').map(feedRow),
  key: (r) => r.Id,
  // a full page means more may follow; the page counter moves on after every answer, empty ones too
  ends: (a) => rowsOf(a.AllList).length < PAGE,
};

const slot = (w: W) => slotOf(w, 'list');

/** Page 1 of a tab: the list empties and any paging starts again. */
function reload(w: W, q: Partial<FeedQuery> = {}): Promise<void> {
  // Playback is cleared together with the rows, since the cell holding the playing video goes
  // away.
  w.update({ playing: null, flag: false, list: { ...w.state.list, rows: [] } });
  // Fields left out of q keep their last value: a tab change keeps the keyword, and a refresh
  // keeps the tab.
  return reloadList(slot(w), source, { ...w.state.list.query, ...q });
}

function pickTab(w: W, tab: number): Promise<void> {
  // the followed posts need a member; the list is asked in any case, as a visitor's
  if (tab === 2) requireMember('faxian');
  return reload(w, { tab });
}


const setRows = (w: W, rows: FeedRow[]) => w.update({ list: { ...w.state.list, rows } });
/**
 * An id that is no longer in the list matches nothing, so a late answer for a removed post changes
 * no row.
 */
const setRow = (w: W, id: number, change: (r: FeedRow) => FeedRow) => setRows(w, w.state.list.rows.map((r) => (r.Id === id ? change(r) : r)));

async function like(w: W, r: FeedRow): Promise<void> {
  const me = requireMember('faxian');
  if (!me) return;
  await likeRow(w, me, r, (id, change) => setRow(w, id, change));
}

async function follow(w: W, r: FeedRow): Promise<void> {
  const me = requireMember('faxian');
  if (!me) return;
  const followed = await followUser(r.MId, me.id);
  // The window may have closed during the request, and an undefined result means there is no new
  // follow state to show.
  if (followed === undefined || w.closed) return;
  // Works on the rows as they are after the wait, by author and not by post, so other posts of the
  // same member change too.
  const rows = applyFollow(w.state.list.rows, r.MId, followed);
  if (rows) setRows(w, rows);
}

/** Every video in the window plays or pauses as the state says. */
function syncVideos(w: W): void {
  for (const el of w.el.querySelectorAll<HTMLVideoElement>('video[data-id]')) {
    if (Number(el.dataset.id) === w.state.playing) platform().video.play(el);
    else platform().video.pause(el);
  }
}

function tapOnVideo(w: W, r: FeedRow): void {
  const next = tapVideo(w.state, r.Id);
  // The kept time belongs to the playing video. If video 1 is at 12 seconds and a tap on video 2
  // leaves 1 playing, 12 stays; once the playing id changes, it returns to 0.
  w.update({ ...next, playAt: next.playing === w.state.playing ? w.state.playAt : 0 });
  // Must follow the update, because it reads the new playing id from the state.
  syncVideos(w);
}

function videoMounted(w: W, r: FeedRow, el: HTMLVideoElement | undefined): void {
  // Leaves alone a missing element, a cell other than the playing one, and a video already
  // running, which a seek would make jump.
  if (!el || w.state.playing !== r.Id || !el.paused) return;
  platform().video.seek(el, w.state.playAt);
  platform().video.play(el);
}

function videoEvent(w: W, e: Event): void {
  const el = e.target as HTMLVideoElement;
  // A video that is not the playing one may still send events; its time must not overwrite the
  // time kept for the one that plays.
  if (!(el instanceof HTMLVideoElement) || Number(el.dataset.id) !== w.state.playing) return;
  if (e.type === 'ended') w.update({ playing: null, flag: false, playAt: 0 });
  // kept without a redraw: only a cell that comes back reads it
  else w.state.playAt = el.currentTime;
}

function actions(w: W): CellActions {
  return {
    open: (r) => void openWindow('dongtaixiangqing', { FindId: r.Id }),
    author: (r) => void openMember(r.MId),
    follow: (r) => void follow(w, r),
    like: (r) => void like(w, r),
    video: (r) => tapOnVideo(w, r),
    mounted: (r, el) => videoMounted(w, r, el),
    timed: (e) => videoEvent(w, e),
  };
}

function publish(): void {
  if (requireMember('findsadd')) void NewopenVW('findsadd', {}, 'slide-in-bottom');
}

/** Why a tab came back empty, in the words that tell the member what would fill it. */
export function emptyWhy(tab: number): string {
  // Looks at the city stored now, at drawing time, not at the one the request carried.
  if (tab === 1) return platform().storage.getItem('Mcity') ? '同城暂时还没有人发布动态' : '未能获取您的位置，开启定位后可查看同城动态';
  if (tab === 2) return signedIn() ? '您还没有关注任何人，关注后可在这里看到他们的动态' : '登录后可在这里看到您关注的人的动态';
  return '暂时还没有动态';
}

/** The footer line: loading while a page is asked, else whether more may follow. */
const footerText = (l: PageList<FeedRow, FeedQuery>) => pageLine(l, { loading: LOADING, more: MORE, end: NO_MORE });

function bottomBar(w: W) {
  // The entry without an action is the current page: it gets the active class and aria-current,
  // and a tap on it does nothing.
  const entries: Array<[string, string, (() => unknown) | undefined]> = [
    ['首页', '⌂', () => openWindow('farmhome')],
    ['动态', '◎', undefined],
    ['分类', '☰', () => (w.state.isHome ? openWindow('allnavigations') : w.close('slide-out-right'))],
    ['我的', '☺', () => showUsercenter('farm')],
  ];
  return html`<nav class="tabbar feed-tabbar">
    ${entries.map(([caption, ico, go]) => html`<a role="button" tabindex="0" class=${go ? '' : 'active'} aria-current=${go ? 'false' : 'page'} @click=${() => void go?.()}><span class="ico">${ico}</span><span class="cap">${caption}</span>${caption === '我的' ? unreadMark(w) : nothing}</a>`)}
  </nav>`;
}

/** 发现: the feed of members' posts, by tab (recommended, same city, followed). */
export default defineScreen<Feed, 'faxian'>({
  id: 'faxian',
  className: 'faxian',
  init: (extras) => ({
    list: newPageList<FeedRow, FeedQuery>({ tab: 0, keywords: '', viewer: memberId() }),
    isHome: String(extras.isHome) === '1',
    playing: null,
    flag: false,
    playAt: 0,
  }),
  start(w) {
    newimmersedCom(w.el);
    platform().runtime.setStatusBar({ dark: true });
    w.onClose(onSwipe(w.el, (dir) => {
      const at = w.state.list.query.tab;
      // Held within 0 to 2. A right swipe on tab 0 gives max(0, -1) = 0, which still reloads that
      // tab.
      const tab = dir === 'right' ? Math.max(0, at - 1) : Math.min(2, at + 1);
      void pickTab(w, tab);
    }));
    // Not awaited, so the list does not wait for a position, and page 1 may go out with the city
    // stored earlier.
    void capturePosition();
    void reload(w);
  },
  on: {
    // A refresh without a keyword clears the one searched before.
    refresh: (w, p) => reload(w, { keywords: p?.keywords ?? '' }),
    loginrefresh: (w, p) => reload(w, { viewer: memberId(), keywords: p?.keywords ?? '', tab: 0 }),
    refushcomm: (w, p) => void (p && setRows(w, addCommentLine(w.state.list.rows, p as unknown as CommentNews))),
    // Ids are compared as text because the event may carry a number or a string; with no payload
    // nothing matches and the rows stay.
    refushdelete: (w, p) => setRows(w, w.state.list.rows.filter((r) => String(r.Id) !== String(p?.FindId))),
    // The count is taken as given, but the heart is turned over from its present state, so one
    // change must fire this event once. No animation plays, as pop is false.
    refushlike: (w, p) => setRow(w, Number(p?.FindId), (r) => ({ ...r, LikeNumber: Number(p?.LikeCount) || 0, IsLike: !r.IsLike, pop: false })),
    refreshGZ: (w, p) => {
      const rows = applyFollow(w.state.list.rows, Number(p?.FindMId), String(p?.resu ?? ''));
      if (rows) setRows(w, rows);
    },
  },
  view: (s, w) => {
    const a = actions(w);
    const l = s.list;
    // The viewer comes from the query, so cells are drawn for the same member the list was asked
    // for.
    const v = { viewer: l.query.viewer, playing: s.playing };
    return html`
      <header class="bar feed-bar">
        <button class="bar-btn feed-search" aria-label="搜索" @click=${() => void NewopenVW('findsearch', { Froms: 'dongtai' }, 'slide-in-bottom')}>⌕</button>
        <nav class="feed-tabs" role="tablist">
          ${TABS.map((t, i) => html`<a tabindex="0" role="tab" class=${i === l.query.tab ? 'on' : ''} aria-selected=${i === l.query.tab ? 'true' : 'false'} @click=${() => void pickTab(w, i)}>${t}</a>`)}
        </nav>
        <button class="bar-btn bar-right feed-publish" aria-label="发布" @click=${publish}>✎</button>
      </header>
      <div class="scroll feed-scroll" @scroll=${nearEnd(slot(w), source)}>
        <div class="feed-list">${windowed(w, l.rows, (r) => r.Id, (r) => postCell(r, v, a), { spacer: 'div', estimate: 360 })}</div>
        ${l.status === 'empty' ? html`<p class="list-note feed-empty">${emptyWhy(l.query.tab)}</p>` : nothing}
        ${l.status === 'error' ? loadNote('error', { retry: () => void reload(w), className: 'feed-footer' }) : html`<p class="feed-footer">${footerText(l)}</p>`}
      </div>
      ${bottomBar(w)}`;
  },
});
