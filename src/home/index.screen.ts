import { html, nothing } from 'lit-html';
import { unreadMark } from '../shell/unread';
import { platform } from '../platform';
import type { Runtime } from '../platform/runtime';
import { createWindow, defineScreen, fire, getWindow, openWindow, type Win } from '../shell/windows';
import './mall.css';

type Tab = 'home' | 'category' | 'usercenter';

interface MallContainer {
  tab: Tab;
}

const TABS: Tab[] = ['home', 'category', 'usercenter'];
const TAB_BAR_HEIGHT = 50;

/** Where the home tab starts: below the 44 px header and an immersive status bar; iOS always 64 px. */
export function tabTop(rt: Pick<Runtime, 'os' | 'immersed' | 'statusBarHeight'>): number {
  if (rt.os() === 'ios') return 64;
  return 44 + (rt.immersed() ? Math.round(rt.statusBarHeight()) : 0);
}

/** Shows one tab screen and hides the others; switching never reloads them. */
function showTab(w: Win<MallContainer, 'index'>, tab: Tab, anim?: 'fade-in', ms?: number): void {
  for (const kid of w.children()) {
    if (kid.id === tab) kid.show(anim, ms);
    else kid.hide();
  }
  w.update({ tab });
  // the user centre reloads the member each time it comes forward: the member may have signed in elsewhere
  if (tab === 'usercenter') fire('usercenter', 'refushhead');
}

async function makeTabs(w: Win<MallContainer, 'index'>): Promise<void> {
  if (w.children().length >= TABS.length) return;
  const top = tabTop(platform().runtime);
  const have = new Set(w.children().map((k) => k.id));
  for (const id of TABS) {
    if (have.has(id)) continue;
    // a stray window of a tab's id outside the container would be reused in place of the child
    const stray = getWindow(id);
    if (stray && stray.parent !== w) stray.close();
    // the category and user-centre tabs draw their own header, so they start at the top
    await createWindow(id, {}, { parent: w, top: id === 'home' ? top : 0, bottom: TAB_BAR_HEIGHT, hidden: id !== 'home' });
  }
}

const tabItems: Array<{ caption: string; ico: string; tab?: Tab; go?: () => void }> = [
  { caption: '首页', ico: '⌂', tab: 'home' },
  { caption: '商城', ico: '▦', tab: 'category' },
  { caption: '分类', ico: '☰', go: () => void openWindow('allnavigations') },
  { caption: '购物车', ico: '◫', go: () => void openWindow('cart-box') },
  { caption: '个人中心', ico: '☺', tab: 'usercenter' },
];

/** The mall container with its home, category and user-centre tabs. */
export default defineScreen<MallContainer, 'index'>({
  id: 'index',
  // opened for the farm portal it starts on the user centre: another start tab is another window
  key: (x) => String(x.type ?? ''),
  className: 'mall',
  init: (extras) => ({ tab: extras.type === 'farm' ? 'usercenter' : 'home' }),
  async start(w) {
    platform().runtime.setStatusBar({ dark: false, background: '#e3393c' });
    await makeTabs(w);
    if (w.extras.type === 'farm') {
      showTab(w, 'usercenter', 'fade-in', 100);
      // as if the member tapped the tab, so every part of the container agrees on what is shown
      w.setTimeout(() => showTab(w, 'usercenter'), 2000);
    } else showTab(w, w.state.tab);
  },
  on: {
    mallTab: (w, p) => {
      const tab = TABS.find((t) => t === p?.tab);
      if (tab) showTab(w, tab);
    },
  },
  view: (s, w) => html`
    <header class="bar mall-bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1 class="mall-title">商城首页</h1>
      <div role="button" tabindex="0" class="mall-search" @click=${() => void openWindow('search')}>
        <input type="search" readonly placeholder="搜索全部商品..." aria-label="搜索全部商品" />
      </div>
      <button class="bar-btn mall-more" hidden>更多</button>
    </header>
    <div class="mall-space"></div>
    <nav class="tabbar mall-tabbar">
      ${tabItems.map(
        (t) => html`<a role="button" tabindex="0" class=${t.tab && t.tab === s.tab ? 'active' : ''} data-tab=${t.tab ?? ''} @click=${() => (t.tab ? showTab(w, t.tab) : t.go?.())}
          ><span class="ico" aria-hidden="true">${t.ico}</span><span class="cap">${t.caption}</span>${t.tab === 'usercenter' ? unreadMark(w) : nothing}</a
        >`,
      )}
    </nav>`,
});
