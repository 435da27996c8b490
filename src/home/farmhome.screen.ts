import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import { onSwipe } from '../platform/swipe';
import { nearSrc } from '../shell/near-src';
import { getNoread } from '../shell/login';
import { unreadMark } from '../shell/unread';
import { createWindow, defineScreen, type Win } from '../shell/windows';
import './farmhome-parts/farmhome.css';
import { loadHome, loadingSections, loadOthers, mountSliders, type Sections } from './farmhome-parts/sections';
import { bottomBar, menuEntries, portals, shopEntries, swipeTo, topBar, type MenuEntry } from './farmhome-parts/taps';
import * as v from './farmhome-parts/views';
import { splashPicture } from './farmhome-parts/splash';
import { onRefushLat, startPositions } from './position';
import { portalCheck } from './version';
import { attachPush } from '../messaging/public';

export interface HomeState extends Sections {
  bannerAt: number;
  splash: 'off' | 'on' | 'fading';
  splashPic: string;
  menu: boolean;
  /** moved down for a status bar drawn over the page */
  offset: boolean;
  /** when back was last pressed; 0 again after a second */
  backAt: number;
  /** the pictures wait for the home's calls: on a slow link the link is theirs first */
  pictures: boolean;
}
type W = Win<HomeState, 'farmhome'>;

const SPLASH_SHOWN_MS = 2000;
const SPLASH_FADE_MS = 2000;
const BACK_WINDOW_MS = 1000;

/** The splash of the day: shown only on the first showing after the start screen, then faded out. */
function startSplash(w: W): void {
  const storage = platform().storage;
  const first = storage.getItem('showwelcome') === '1';
  storage.setItem('showwelcome', '0');
  if (!first) return;
  w.update({ splash: 'on', splashPic: splashPicture(new Date()) });
  w.setTimeout(() => {
    w.update({ splash: 'fading' });
    w.setTimeout(() => w.update({ splash: 'off' }), SPLASH_FADE_MS);
  }, SPLASH_SHOWN_MS);
}

/** Swipes on the areas marked data-swipe open the feed or the directory. */
function registerSwipes(w: W): void {
  onSwipe(w.el, (dir, start) => {
    if (!start.closest('[data-swipe]')) return;
    void (dir === 'right' ? swipeTo.right() : swipeTo.left());
  });
}

function tapMenu(w: W, m: MenuEntry): void {
  if (m.leaves) w.update({ menu: false });
  void m.go();
}

/** The home screen that gathers every portal; it stays open for the life of the client. */
export default defineScreen<HomeState, 'farmhome'>({
  id: 'farmhome',
  // back to the home screen from a portal, the way it lies: from the left
  anim: 'slide-in-left',
  className: 'farmhome',
  // every section keeps its place while it loads
  progressive: true,
  init: () => ({ ...loadingSections(), bannerAt: 0, splash: 'off', splashPic: '', menu: false, offset: false, backAt: 0, pictures: false }),
  async start(w) {
    // 1. gestures, status bar room, then the first section
    registerSwipes(w);
    const rt = platform().runtime;
    if (rt.os() === 'ios' || rt.immersed()) w.update({ offset: true });
    startPositions();
    w.onClose(attachPush(w));
    const homeCall = loadHome(w);
    mountSliders(w);

    // 2. the splash; the version check runs here, and on Android the sections below wait for it
    startSplash(w);
    const check = portalCheck();
    if (rt.os() === 'android') await check;
    else void check.catch((e: unknown) => console.error('[version]', e));

    // 3. the other sections, together
    rt.setStatusBar({ dark: true });
    await Promise.allSettled([homeCall, loadOthers(w)]);
    w.update({ pictures: true });
    // the product detail is made in advance so callers can tell it a product before opening it; once the
    // sections are in, so on a slow link its code does not queue before their answers
    void createWindow('product-detail', {}, { hidden: true });
    // "我的" carries the unread total from the start, after what the home shows first
    void getNoread();
  },
  on: { refushLat: () => onRefushLat() },
  back(w) {
    const at = w.state.backAt;
    if (at && Date.now() - at < BACK_WINDOW_MS) {
      platform().runtime.quit();
      return true;
    }
    // a plain field: no re-render for a press
    w.state.backAt = Date.now();
    platform().dialogs.toast('再按一次退出应用');
    w.setTimeout(() => (w.state.backAt = 0), BACK_WINDOW_MS);
    return true;
  },
  view: (s, w) => html`
    <div class=${s.offset ? 'home-top offset' : 'home-top'}>
      <header class="bar home-bar">
        <img class="home-logo" src="images/logo.png" alt="" width="28" height="28" />
        <h1>Farvella</h1>
        <button class="bar-btn bar-right menu-btn" type="button" aria-label="菜单" @click=${() => w.update({ menu: true })}>☰</button>
      </header>
      <nav class="topbar" role="tablist" tabindex="0">
        ${topBar.map((t) => html`<a tabindex="0" class=${t.key === 'hot' ? 'on' : ''} data-key=${t.key} role="tab" @click=${() => void t.go()}>${t.caption}</a>`)}
      </nav>
    </div>
    <div class="scroll home-scroll">
      <div class="swiper home-slider slider-portals" data-slider="portals">
        <div class="swiper-wrapper">
          ${portals.map(
            (p) => html`<div class="swiper-slide"><div role="button" tabindex="0" class="portal" @click=${() => void p.go()}>
                <img data-near=${nearSrc(s.pictures ? p.pic : '')} alt="" width="46" height="46" /><p class="title">${p.title}</p><p class="sub">${p.sub}</p>
              </div></div>`,
          )}
        </div>
      </div>
      ${v.bannerView(s, s.bannerAt)}
      <div class="shop-grid" data-swipe>
        ${shopEntries().map((e) => html`<a role="button" tabindex="0" class="shop" @click=${() => void e.go()}><img data-near=${nearSrc(s.pictures ? e.pic : '')} alt="" width="42" height="42" decoding="async" /><span>${e.caption}</span></a>`)}
      </div>
      <img class="fixed-pic" data-near=${nearSrc(s.pictures ? 'images/fixed-1.jpg' : '')} alt="" width="750" height="200" decoding="async" />
      ${v.newsView(s)} ${v.projectNewsView(s)} ${v.centresView(s)} ${v.casesView(s)}
      <img class="fixed-pic" data-near=${nearSrc(s.pictures ? 'images/fixed-2.jpg' : '')} alt="" width="750" height="200" decoding="async" />
      ${v.guideView(s)} ${v.foodView(s)} ${v.expertsView(s)} ${v.hotServicesView(s)} ${v.demandsView(s)}
      <img class="fixed-pic" data-near=${nearSrc(s.pictures ? 'images/fixed-3.jpg' : '')} alt="" width="750" height="200" decoding="async" />
      ${v.farmsView(s)} ${v.supplyView(s)} ${v.landView(s)} ${v.adoptionView(s)}
      <img class="fixed-pic" data-near=${nearSrc(s.pictures ? 'images/fixed-4.jpg' : '')} alt="" width="750" height="200" decoding="async" />
      ${v.cultureView(s)}
      <p class="bottom-line">我是有底线的</p>
    </div>
    <nav class="tabbar home-tabbar">
      ${bottomBar.map(
        (b) => html`<a role="button" tabindex="0" class=${b.go ? '' : 'active'} aria-current=${b.go ? 'false' : 'page'} @click=${() => void b.go?.()}><span class="ico">${b.ico}</span><span class="cap">${b.caption}</span>${b.unread ? unreadMark(w) : nothing}</a>`,
      )}
    </nav>
    ${s.menu
      ? html`<div class="menu-panel" role="dialog" aria-label="菜单">
          <div class="menu-grid">
            ${repeat(
              menuEntries,
              (m) => m.caption,
              (m) => html`<a role="button" tabindex="0" class="menu-entry" @click=${() => tapMenu(w, m)}><span class="ico">${m.ico}</span><span class="cap">${m.caption}</span></a>`,
            )}
          </div>
          <button class="menu-close" type="button" aria-label="关闭" @click=${() => w.update({ menu: false })}>×</button>
        </div>`
      : nothing}
    ${s.splash === 'off'
      ? nothing
      : html`<div class=${s.splash === 'fading' ? 'splash fading' : 'splash'} style="transition-duration:${SPLASH_FADE_MS}ms" data-splash=${s.splash}>
          <!-- asked for as the splash opens: after the home's calls it would come when the splash has gone -->
          <img src=${s.splashPic} alt="" fetchpriority="high" />
        </div>`}
  `,
});
