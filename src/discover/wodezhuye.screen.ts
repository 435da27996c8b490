/*
 * Defines the member's own page as a thin window around the shared member-page functions, adding
 * just its header and scroll area.
 */
import { html } from 'lit-html';
import { defineScreen } from '../shell/windows';
import { initPage, onScroll, postsView, profileView, startPage, type MemberPage } from './member-page';

/** 我的主页: the member's own page. */
export default defineScreen<MemberPage, 'wodezhuye'>({
  id: 'wodezhuye',
  className: 'member-page wodezhuye',
  member: true,
  init: () => {
    const s = initPage('');
    // The viewer is also the member shown, so `shown` is copied from `viewer`.
    return { ...s, shown: s.viewer };
  },
  start: startPage,
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我的主页</h1></header>
    <div class="scroll mp-scroll" @scroll=${onScroll(w)}>
      ${profileView(s, w)}
      ${postsView(s, w)}
    </div>`,
});
