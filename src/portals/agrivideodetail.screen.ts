import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { AgriHome, type AgriVideo, type VideoAnswer, type VideoEntry } from '../contract/agrihome';
import { numberOf, recordsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPVideoLook } from '../shell/counters';
import { memberId, requireMember } from '../shell/member';
import { loadNote } from '../shell/notes';
import { atEnd, slotOf } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { COMMENT_KINDS, firstComments, noComments, pullComments, type Comments } from '../shared/comments';
import { commentBar, commentEvents, commentSection, enterPosts, postTyped } from '../shared/comments-view';
import { loadItem, type DetailSteps } from '../shared/detail';
import { MORE_JOINED, sectionHead } from '../shared/list-view';
import { newPlayer, playerView, type Player, type PlayerHost } from '../shared/player';
import { videoTile } from './agri-cells';
import { leaveLive, livePage, openLive } from './live-page';
import { toggle } from '../shared/toggle';
import '../shared/portal.css';
import './agri.css';

const KIND = COMMENT_KINDS.agrivideodetail;

/** A video on the portal pattern (loadItem without the waiting indicator): the player, the like, the hot videos and the comments. */
interface AgriVideoDetail {
  /** the current video: every action acts on it */
  id: string;
  status: 'loading' | 'done' | 'error';
  video: AgriVideo | null;
  player: Player;
  liked: boolean;
  /** the shown like count, moved by the member's own toggles */
  likes: number;
  comments: Comments;
  text: string;
  posting: boolean;
  /** a live entry's page, in place of the screen's content */
  live: string | null;
}

type W = Win<AgriVideoDetail, 'agrivideodetail'>;

const steps: DetailSteps<AgriVideoDetail, VideoAnswer> = {
  waiting: false,
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPVideoLook(id),
  clear: (w) => w.update({ liked: false, status: 'loading' }),
  async fetch(id) {
    const a = await call(AgriHome.GEtsingle, { uid: memberId(), Id: id }, { fail: 'kit' });
    return a && typeof a === 'object' && a.vek_AgriVideo ? a : undefined;
  },
  // a new video starts a new player; the comment list is replaced even when empty
  render(w, a) {
    const v = a.vek_AgriVideo ?? null;
    w.update({ video: v, status: 'done', player: newPlayer(), likes: numberOf(v?.AgriLike), live: null });
    firstComments(KIND, slotOf(w, 'comments'), w.state.id, a);
    openLive(w, v?.LivePath);
  },
  mark: (w, a) => w.update({ liked: numberOf(a.vek_AgriVideo?.IsLike) > 0 }),
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W, id: string) => loadItem(w, id, steps);

async function like(w: W): Promise<void> {
  const id = w.state.id;
  const uid = requireMember('agrivideodetail', { Id: id })?.id;
  if (uid === undefined) return;
  await toggle(
    () => call(AgriHome.AgriLike, { VId: id, Type: 0, UId: uid }, { fail: 'native' }),
    // any word flags the flip; an empty answer is a failure
    (answer) => answer.trim() !== '',
    () => w.state.id === id && w.update({ liked: !w.state.liked, likes: Math.max(0, w.state.likes + (w.state.liked ? -1 : 1)) }),
  );
}

/** A hot video reloads this screen in place; a live one shows its page instead. */
function openHot(w: W, v: VideoEntry): void {
  if (!openLive(w, v.LivePath)) void load(w, String(v.Id));
}

const pull = (w: W) => pullComments(KIND, slotOf(w, 'comments'));

function playerHost(w: W): PlayerHost {
  return {
    get: () => w.state.player,
    set: (p) => w.update({ player: { ...w.state.player, ...p } }),
    video: () => w.el.querySelector<HTMLVideoElement>('video.player-video'),
  };
}

function videoView(s: AgriVideoDetail, w: W) {
  const v = s.video;
  if (!v) return loadNote(s.status, { retry: () => void load(w, s.id) });
  return html`
    ${playerView(playerHost(w), v.Vpath1 ?? '', v.Cover1 ?? '', '', { loop: true })}
    <section class="video-head">
      <h2>${v.Title ?? ''}</h2>
      <p class="video-sub">简介：${v.ShortSub ?? ''}</p>
      <button type="button" class=${s.liked ? 'video-like liked' : 'video-like'} aria-label=${`点赞 ${s.likes}`} aria-pressed=${s.liked ? 'true' : 'false'} @click=${() => void like(w)}>
        <span aria-hidden="true">${s.liked ? '♥' : '♡'}</span><span class="video-likes">${s.likes}</span>
      </button>
    </section>
    <section class="video-hot">
      ${sectionHead('热点视频', () => void openWindow('agrivideo'), MORE_JOINED)}
      <ul class="video-tiles">${repeat(recordsOf<VideoEntry>(v.rdspList, 'Id'), (r) => r.Id, (r) => videoTile(r, () => openHot(w, r)))}</ul>
    </section>
    ${commentSection(s.comments, () => void pull(w))}`;
}

/** A farm video with its player, like, hot videos and comments; a live entry's page in its place. */
export default defineScreen<AgriVideoDetail, 'agrivideodetail'>({
  id: 'agrivideodetail',
  // another video is another window; one shown in place counts as shown
  key: (x) => String(x.Id ?? ''),
  shows: (s) => s.id,
  className: 'agrivideodetail',
  init: (extras) => ({
    id: String(extras.Id ?? ''),
    status: 'loading',
    video: null,
    player: newPlayer(),
    liked: false,
    likes: 0,
    comments: noComments(),
    text: '',
    posting: false,
    live: null,
  }),
  start: (w) => load(w, w.state.id),
  on: commentEvents(KIND),
  back: (w) => leaveLive(w),
  view: (s, w) => html`
    <div class="nd" @keydown=${enterPosts(() => void postTyped(w, KIND, 'agrivideodetail'))}>
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => leaveLive(w) || w.close('slide-out-right')}>‹</button>
        <h1>视频详情</h1>
      </header>
      ${s.live
        ? livePage(s.live)
        : html`<div class="scroll" @scroll=${(e: Event) => atEnd(e) && void pull(w)}>${videoView(s, w)}</div>
            ${commentBar(w, s)}`}
    </div>`,
});
