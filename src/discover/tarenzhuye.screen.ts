import { IChart } from '../contract/ichart';
import { html } from 'lit-html';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { setUserMesHead } from '../shell/chat-open';
import { CONTACT_PHONE } from '../shell/settings';
import { defineScreen, showWaiting } from '../shell/windows';
import { followUser } from './follow';
import { initPage, once, onScroll, pageMember, postsView, profileView, relogin, startPage, type MemberPage, type W } from './member-page';

async function follow(w: W): Promise<void> {
  const me = pageMember(w);
  if (!me) return;
  const followed = await followUser(w.state.shown, me.id);
  if (followed === undefined || w.closed) return;
  // the member's follower count moves with the viewer's own follow
  const p = w.state.profile;
  const by = followed === w.state.followed ? 0 : followed ? 1 : -1;
  w.update({ followed, profile: p && { ...p, followers: Math.max(0, p.followers + by) } });
}

/** Opens (or finds) the conversation with the member and goes into the chat room. */
async function message(w: W): Promise<void> {
  const me = pageMember(w);
  if (!me) return;
  const shown = w.state.shown;
  const waiting = showWaiting();
  let cid: string | undefined;
  try {
    cid = (await call(IChart.Insert, { ReceiverId: shown, SenderId: me.id, Contents: '', HeadPic: me.photo, Type: '0', soundfile: '' }, { fail: 'none' })) ?? undefined;
  } finally {
    waiting.close();
  }
  // anything but a conversation id is a refusal: no room to open
  if (!cid || !/^\d+$/.test(cid) || w.closed) return;
  const key = 'UHead' + cid;
  platform().storage.setItem(key, '');
  const p = w.state.profile;
  setUserMesHead(key, p?.photo ?? '', cid, p?.name ?? '', CONTACT_PHONE, shown);
}

/** 他人主页: another member's page with the profile and posts. */
export default defineScreen<MemberPage, 'tarenzhuye'>({
  id: 'tarenzhuye',
  // another member's page is another window
  key: (x) => String(x.OtherMId ?? ''),
  className: 'member-page tarenzhuye',
  init: (x) => initPage(String(x.OtherMId ?? '')),
  start: startPage,
  on: {
    loginrefresh: (w) => relogin(w),
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>他人主页</h1></header>
    <div class="scroll mp-scroll" @scroll=${onScroll(w)}>
      ${profileView(s, w, { follow: () => void once(w, () => follow(w)), message: () => void once(w, () => message(w)) })}
      ${postsView(s, w)}
    </div>`,
});
