/*
 * Shows the posts or the members that match a word, on two tabs of one window. Opening the window,
 * pressing Enter and tapping a tab all lead to search, which empties both lists and asks page 1
 * for the chosen tab; later pages come from footer taps after a delay. Each list keeps the word
 * and viewer it was asked for in its query, and the view is drawn from the window's state. Follow
 * and like need a signed-in member and change the rows as they stand when the answer arrives.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { newimmersedCom } from '../shell/immersed';
import { newPageList, nextPage, pageLine, reload, slotOf, type PageList } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { applyFollow, tapVideo, type FeedRow, type Playback } from './feed-rules';
import { likeRow } from './like';
import { followUser } from './follow';
import { requireMember, memberId } from '../shell/member';
import { postCell, type CellActions } from './postcell';
import {
  ASKING_POSTS, foundCell, LOADING, MEMBERS_FAILED, memberSource, NO_MORE_MEMBERS, NO_MORE_POSTS, postSource, TAP_MORE,
  type FoundRow, type SearchQuery,
} from './search-results';
import { isEnter } from './search-words';
import './member.css';
import './search.css';

/**
 * The position is the tab's number in the state: a tap stores the index as tab, so 0 has to stay
 * posts and 1 members.
 */
export const TABS = ['动态', '找人'] as const;
/** a footer tap waits this long before the next page is asked */
export const FOOTER_DELAY = 3000;

export interface Results extends Playback {
  tab: 0 | 1;
  /**
   * Both lists are held side by side, but search gives them the same query, so the word is known
   * whichever tab is open.
   */
  posts: PageList<FeedRow, SearchQuery>;
  members: PageList<FoundRow, SearchQuery>;
  /** a footer tap is waiting for its page: another tap meanwhile does nothing */
  waiting: boolean;
  /** the page on its way was asked by a tab tap, which shows the loading text instead of the posts' own */
  tabbed: boolean;
}
type W = Win<Results, 'sousuojieguo'>;

/**
 * Takes the word last searched, not the text in the input, so a word typed but not entered plays
 * no part in a tab tap.
 */
const query = (w: W) => (w.state.tab === 0 ? w.state.posts.query : w.state.members.query);

/** Page 1 of the current tab for the word; both lists empty and paging starts again. */
function search(w: W, word = query(w).word, tab = w.state.tab, tabbed = false): Promise<void> {
  // The viewer is read for each search, so the first one after a sign-in already asks as that
  // member.
  const q = { word, viewer: memberId() };
  // Playback is cleared because the rows that hold the video are going away. The other tab's list
  // is emptied too, and stays unasked until its tab is tapped.
  w.update({ tab, tabbed, waiting: false, playing: null, flag: false, posts: { ...w.state.posts, rows: [], query: q }, members: { ...w.state.members, rows: [], query: q } });
  return tab === 0 ? reload(slotOf(w, 'posts'), postSource, q) : reload(slotOf(w, 'members'), memberSource, q);
}

function footerTap(w: W): void {
  const l = w.state.tab === 0 ? w.state.posts : w.state.members;
  // Only a list at rest with pages left takes the tap. After an empty or failed request the status
  // is not 'done', so the footer does nothing and a new word or a tab tap starts over.
  if (w.state.waiting || l.end || l.status !== 'done' || l.busy) return;
  w.update({ waiting: true });
  w.setTimeout(() => {
    // Clearing tabbed gives the posts their own asking text again: the footer reads LOADING during
    // the delay and ASKING_POSTS once the request is out.
    w.update({ waiting: false, tabbed: false });
    void (w.state.tab === 0 ? nextPage(slotOf(w, 'posts'), postSource) : nextPage(slotOf(w, 'members'), memberSource));
  }, FOOTER_DELAY);
}

function footerText(w: W): string {
  const s = w.state;
  // Has to come first: during the delay the list's status is still 'done', and the footer would go
  // on offering a tap.
  if (s.waiting) return LOADING;
  // while a posts page is asked the footer offers more; a tab tap shows the loading text
  const loading = s.tab === 0 && !s.tabbed ? ASKING_POSTS : LOADING;
  // A failed posts page reads the same as the end of the list, while the members have a text of
  // their own for it.
  if (s.tab === 0) return s.posts.status === 'error' ? NO_MORE_POSTS : pageLine(s.posts, { loading, more: TAP_MORE, end: NO_MORE_POSTS });
  return s.members.status === 'error' ? MEMBERS_FAILED : pageLine(s.members, { loading, more: TAP_MORE, end: NO_MORE_MEMBERS });
}

/** A search that found nothing says so, with the word, above the footer's end words. */
function noHits(w: W) {
  const s = w.state;
  const l = s.tab === 0 ? s.posts : s.members;
  // A failed request has the status 'error' and gets no note, since nothing is known about hits.
  if (l.status !== 'empty') return nothing;
  // A word of spaces alone becomes '' and gets the sentence without quotation marks, as an empty
  // word does.
  const word = l.query.word.trim();
  const what = s.tab === 0 ? '动态' : '用户';
  return html`<p class="list-note sr-none">${word ? `没有找到与“${word}”相关的${what}，换个词试试吧` : `没有找到相关的${what}`}</p>`;
}

/**
 * Gives nothing when signed out, and the callers then stop before sending. The word passed on is
 * the current one, which may differ from the one the window was opened with.
 */
const member = (w: W) => requireMember('sousuojieguo', { keywords: query(w).word });
const setPosts = (w: W, rows: FeedRow[]) => w.update({ posts: { ...w.state.posts, rows } });

async function followAuthor(w: W, r: FeedRow): Promise<void> {
  const me = member(w);
  if (!me) return;
  const followed = await followUser(r.MId, me.id);
  // undefined means there is no new follow state to show, as after a refusal. The window may also
  // have been closed during the wait.
  if (followed === undefined || w.closed) return;
  // The rows are read after the wait, so posts loaded meanwhile are kept. One author can have
  // several posts here, and all of them have to change.
  const rows = applyFollow(w.state.posts.rows, r.MId, followed);
  if (rows) setPosts(w, rows);
}

async function followFound(w: W, r: FoundRow): Promise<void> {
  const me = member(w);
  if (!me) return;
  const followed = await followUser(r.Id, me.id);
  if (followed === undefined || w.closed) return;
  w.update({ members: { ...w.state.members, rows: w.state.members.rows.map((x) => (x.Id === r.Id ? { ...x, followed } : x)) } });
}

async function like(w: W, r: FeedRow): Promise<void> {
  const me = member(w);
  if (!me) return;
  // The change is applied by id to the current rows, because r may have been replaced since the
  // tap.
  await likeRow(w, me, r, (id, change) => setPosts(w, w.state.posts.rows.map((x) => (x.Id === id ? change(x) : x))));
}

function tapOnVideo(w: W, r: FeedRow): void {
  w.update(tapVideo(w.state, r.Id));
  // Brings the players in line with the new state: the one whose id equals playing runs and the
  // others pause. With playing at null no id matches, so all of them pause.
  for (const el of w.el.querySelectorAll<HTMLVideoElement>('video[data-id]')) {
    if (Number(el.dataset.id) === w.state.playing) platform().video.play(el);
    else platform().video.pause(el);
  }
}

function actions(w: W): CellActions {
  return {
    open: (r) => void openWindow('dongtaixiangqing', { FindId: r.Id }),
    // the author row opens the member page in every case, the viewer's own too
    author: (r) => void openWindow('tarenzhuye', { OtherMId: r.MId }),
    follow: (r) => void followAuthor(w, r),
    like: (r) => void like(w, r),
    video: (r) => tapOnVideo(w, r),
    mounted: () => undefined,
    timed: (e) => {
      // An 'ended' from a video that is no longer the current one is ignored, so it cannot stop
      // the one playing now.
      if (e.type === 'ended' && Number((e.target as HTMLVideoElement).dataset.id) === w.state.playing) w.update({ playing: null, flag: false });
    },
  };
}

function onKey(w: W, e: KeyboardEvent): void {
  if (isEnter(e)) void search(w, (e.target as HTMLInputElement).value);
}

/** Search results: posts (动态) and members (找人) for a word. */
export default defineScreen<Results, 'sousuojieguo'>({
  id: 'sousuojieguo',
  // another word is another search
  key: (x) => `${x.Froms ?? ''}/${x.keywords ?? ''}`,
  className: 'sousuojieguo',
  init: (x) => {
    // Both lists start with the word already in their query, because start and query read it from
    // there before the first request.
    const q = { word: String(x.keywords ?? ''), viewer: memberId() };
    return { tab: 0, posts: newPageList(q), members: newPageList(q), waiting: false, tabbed: false, playing: null, flag: false };
  },
  start(w) {
    newimmersedCom(w.el);
    platform().runtime.setStatusBar({ dark: true });
    void search(w, w.state.posts.query.word, 0);
    w.setTimeout(() => {
      const input = w.el.querySelector<HTMLInputElement>('.fs-input');
      if (!input) return;
      // Set on the element and not in the template, so later redraws leave what the user is typing
      // alone.
      input.value = w.state.posts.query.word;
      input.focus();
    }, 200);
  },
  view: (s, w) => {
    const viewer = s.posts.query.viewer;
    const a = actions(w);
    return html`
      <header class="bar fs-bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <input class="fs-input" type="search" placeholder="搜索" enterkeyhint="search" @keydown=${(e: KeyboardEvent) => onKey(w, e)} />
      </header>
      <nav class="sr-tabs" role="tablist">
        ${TABS.map((t, i) => html`<a tabindex="0" role="tab" class=${i === s.tab ? 'on' : ''} aria-selected=${i === s.tab ? 'true' : 'false'} @click=${() => void search(w, query(w).word, i as 0 | 1, true)}>${t}</a>`)}
      </nav>
      <div class="scroll sr-scroll">
        ${s.tab === 0
          ? html`<div class="sr-posts">${windowed(w, s.posts.rows, (r) => r.Id, (r) => postCell(r, { viewer, playing: s.playing, results: true }, a), { spacer: 'div', estimate: 320 })}</div>`
          : html`<ul class="follow-list sr-members">${repeat(s.members.rows, (r) => r.Id, (r) => foundCell(r, viewer, { open: (m) => void openWindow('tarenzhuye', { OtherMId: m.Id }), follow: (m) => void followFound(w, m) }))}</ul>`}
        ${noHits(w)}
        <p tabindex="0" class="sr-footer" role="button" @click=${() => footerTap(w)}>${footerText(w)}</p>
      </div>`;
  },
});
