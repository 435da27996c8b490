import { IFinds } from '../contract/ifinds';
import { html, nothing, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import type { List } from '../contract/define';
import type { MemberProfile, PostRecord } from '../contract/ifinds';
import { isRecord, numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { newimmersedCom } from '../shell/immersed';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload, slotOf, type LoadStatus, type PageList, type PageSource } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { fire, openWindow, type Win } from '../shell/windows';
import { feedRow, type FeedRow } from './feed-rules';
import { likeRow } from './like';
import { followLabel } from './follow';
import { memberCell, type MemberCellActions } from './member-cell';
import { requireMember, memberId } from '../shell/member';
import './member.css';
import { icon } from '../shared/icons';
import { headPic, onHeadError } from '../shell/bases';

export const PAGE = 5;
const LOADING = '努力加载中...';
const MORE = '上拉加载更多动态';
const NO_MORE = '啊哦，没有更多动态了~~';
const DELETE_ASK = '确认删除该条动态吗?删除后将不可恢复!';

export type MemberScreen = 'tarenzhuye' | 'wodezhuye';

export interface PostsQuery {
  shown: string;
  viewer: string;
  /** the viewer's own page asks for "mine" rather than another member's posts */
  own: boolean;
}

/** The profile as the page shows it. */
export interface Profile {
  name: string;
  photo: string;
  distance: string;
  sign: string;
  followers: number;
  followings: number;
}

export interface MemberPage {
  /** the member shown; the profile's answer has the last word */
  shown: string;
  viewer: string;
  status: LoadStatus;
  profile: Profile | null;
  followed: boolean;
  posts: PageList<FeedRow, PostsQuery>;
  /** a follow or private-message request on its way: a second tap meanwhile does nothing */
  pending: boolean;
  /** bumped by every profile load, so a late answer of an earlier one is dropped */
  gen: number;
}
export type W = Win<MemberPage, MemberScreen>;

const isOwnScreen = (w: W) => w.id === 'wodezhuye';
/** The page is the viewer's own: always on `wodezhuye`, on `tarenzhuye` when it shows the viewer. */
export const ownPage = (w: W) => isOwnScreen(w) || (w.state.viewer !== '0' && w.state.shown === w.state.viewer);

const source: PageSource<FeedRow, PostsQuery, { AllList?: List<PostRecord> }> = {
  fetch: (q, page) =>
    call(IFinds.GetList, q.own
        ? { pageNo: page, pageSize: PAGE, MId: q.viewer, findmine: q.viewer, OtherMId: 0, ClassId: 0, keywords: '', City: '', ClassiId: 1 }
        : { pageNo: page, pageSize: PAGE, MId: q.viewer, OtherMId: q.shown, ClassId: 2, keywords: '', City: '', ClassiId: 1, findmine: 0 }, { fail: 'none' }),
  rows: (a) => recordsOf<PostRecord>(a.AllList, 'Id').map(feedRow),
  key: (r) => r.Id,
  ends: (a) => rowsOf(a.AllList).length < PAGE,
};

const slot = (w: W) => slotOf(w, 'posts');
const query = (w: W): PostsQuery => ({ shown: w.state.shown, viewer: w.state.viewer, own: isOwnScreen(w) });

export function initPage(shown: string): MemberPage {
  const viewer = memberId();
  return { shown, viewer, status: 'loading', profile: null, followed: false, posts: newPageList({ shown, viewer, own: false }), pending: false, gen: 0 };
}

function profileOf(p: MemberProfile): Profile {
  const q = isRecord(p.QuorelModle) ? p.QuorelModle : { NickName: '', Photo: '' };
  return {
    name: String(q.NickName ?? ''),
    photo: headPic(q.Photo),
    distance: String(p.Distance ?? ''),
    sign: String(p.SignName ?? ''),
    followers: numberOf(p.Follower),
    followings: numberOf(p.GuanZ),
  };
}

/** Loads the profile; "null" or an empty answer means there is no such member, and the page closes. */
export async function loadProfile(w: W): Promise<void> {
  const gen = w.state.gen + 1;
  const own = isOwnScreen(w);
  const store = platform().storage;
  w.update({ gen, status: w.state.profile ? 'done' : 'loading' });
  // the viewer's own page asks for its posts at once, beside the profile
  if (own) void reload(slot(w), source, query(w));
  const p = await call(IFinds.GetMember, { OtherMId: w.state.shown, MId: w.state.viewer, Lat: store.getItem('Mlatitude') ?? '', Lon: store.getItem('Mlongitude') ?? '' }, { fail: 'none' });
  if (w.closed || w.state.gen !== gen) return;
  if (p === null) return w.close('slide-out-right');
  if (!isRecord(p)) {
    w.update({ status: w.state.profile ? 'done' : 'error' });
    return;
  }
  const shown = own ? w.state.shown : String(numberOf(p.MId) || w.state.shown);
  w.update({ shown, status: 'done', profile: profileOf(p), followed: numberOf(p.IsFollow) > 0 });
  if (!own) void reload(slot(w), source, query(w));
}

/** Signed in again (or out): the viewer is read anew and the page loads from the start. */
export function relogin(w: W): Promise<void> {
  w.update({ viewer: memberId(), posts: { ...w.state.posts, rows: [] } });
  return loadProfile(w);
}

export function startPage(w: W): void {
  newimmersedCom(w.el);
  platform().runtime.setStatusBar({ dark: true });
  void loadProfile(w);
}

/** The signed-in member for an action; signed out, sign-in brings the member back to this page. */
const member = (w: W) => (isOwnScreen(w) ? requireMember('wodezhuye') : requireMember('tarenzhuye', { OtherMId: w.state.shown }));

const setRows = (w: W, rows: FeedRow[]) => w.update({ posts: { ...w.state.posts, rows } });
const setRow = (w: W, id: number, change: (r: FeedRow) => FeedRow) => setRows(w, w.state.posts.rows.map((r) => (r.Id === id ? change(r) : r)));

async function like(w: W, r: FeedRow): Promise<void> {
  const me = member(w);
  if (!me) return;
  await likeRow(w, me, r, (id, change) => setRow(w, id, change));
}

/** Deletes an own post after the member confirms; the feed drops its cell too. */
export async function removePost(w: W, r: FeedRow): Promise<void> {
  const me = member(w);
  if (!me) return;
  const pressed = await platform().dialogs.confirm(DELETE_ASK, 'FarvellaJT', ['取消', '确认']);
  if (pressed !== 1 || w.closed) return;
  const answer = await call(IFinds.deleteTFinde, { findId: r.Id, MId: me.id }, { fail: 'none' });
  if (answer !== 'True' || w.closed) return;
  fire('faxian', 'refushdelete', { FindId: r.Id });
  setRows(w, w.state.posts.rows.filter((x) => x.Id !== r.Id));
}

/** The follow and following counts open the lists, which only a member reaches. */
export function openCount(w: W, which: 'followings' | 'followers'): void {
  if (isOwnScreen(w)) void openWindow(which === 'followings' ? 'wodeguanzhu' : 'wodefensi');
  else void openWindow(which === 'followings' ? 'tadeguanzhu' : 'tadefensi', { OtherMid: w.state.shown });
}

/** Runs a request while no other of its kind is on its way, so a tap acts once. */
export async function once(w: W, job: () => Promise<void>): Promise<void> {
  if (w.state.pending) return;
  w.update({ pending: true });
  try {
    await job();
  } finally {
    if (!w.closed) w.update({ pending: false });
  }
}

/** The scroll trigger: within a pixel of the end, while more may follow. */
export const onScroll = (w: W) => nearEnd(slot(w), source);

const cellActions = (w: W): MemberCellActions => ({
  open: (r) => void openWindow('dongtaixiangqing', { FindId: r.Id }),
  like: (r) => void like(w, r),
  remove: (r) => void removePost(w, r),
});

/** The posts area: hidden when page 1 brought none; `tarenzhuye` shows its footer line. */
export function postsView(s: MemberPage, w: W): TemplateResult | typeof nothing {
  const l = s.posts;
  if (l.status === 'empty') return nothing;
  const v = { time: !isOwnScreen(w), own: ownPage(w) };
  const footer = pageLine(l, { loading: LOADING, more: MORE, end: NO_MORE });
  return html`<section class="mp-posts">
    ${windowed(w, l.rows, (r) => r.Id, (r) => memberCell(r, v, cellActions(w)), { spacer: 'div', estimate: 300 })}
    ${l.status === 'error'
      ? loadNote('error', { retry: () => void reload(slot(w), source, query(w)), className: 'feed-footer' })
      : isOwnScreen(w) || l.status === 'idle'
        ? nothing
        : html`<p class="feed-footer mp-footer">${footer}</p>`}
  </section>`;
}

export interface HeadButtons {
  follow(): void;
  message(): void;
}

/** Head picture, name, the distance (another member's page), signature and the two counts. */
export function profileView(s: MemberPage, w: W, buttons?: HeadButtons): TemplateResult {
  const p = s.profile;
  if (!p) return html`${s.status === 'error' ? loadNote('error', { retry: () => void loadProfile(w) }) : loadNote(s.status, { retry: () => void loadProfile(w) })}`;
  const showButtons = buttons && !ownPage(w);
  return html`<div class="mp-head">
    <p class="mp-where">${icon('pin')}${buttons ? html`<span class="mp-distance">距您${p.distance}</span>` : nothing}</p>
    <img role="button" tabindex="0" class="mp-photo" src=${p.photo} alt="" aria-label="查看头像" @error=${onHeadError} @click=${() => buttons && platform().viewer.open([p.photo], 0)} />
    <p class="mp-name">${p.name}</p>
    <p class="mp-sign">${p.sign}</p>
    <p class="mp-counts">
      <a tabindex="0" class="mp-followings" role="button" @click=${() => openCount(w, 'followings')}>关注 <b>${p.followings}</b></a>
      <a tabindex="0" class="mp-followers" role="button" @click=${() => openCount(w, 'followers')}>粉丝 <b>${p.followers}</b></a>
    </p>
    ${showButtons
      ? html`<p class="mp-buttons">
          <button type="button" class=${s.followed ? 'mp-follow grey' : 'mp-follow green'} ?disabled=${s.pending} @click=${buttons.follow}>${followLabel('member', s.followed)}</button>
          <button type="button" class="mp-message" ?disabled=${s.pending} @click=${buttons.message}>私信</button>
        </p>`
      : nothing}
  </div>`;
}

export { member as pageMember };
