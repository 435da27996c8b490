import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tapText, testPlatform, winEl } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { closeWindow, defineScreen, getWindow } from '../shell/windows';
import { tabTop } from './index.screen';

afterEach(() => vi.useRealTimers());

/** Light stand-ins for the three tab screens, so the container is tested on its own. */
function fakeTabs(): string[] {
  const got: string[] = [];
  for (const id of ['home', 'category', 'usercenter']) {
    registerScreen(
      defineScreen({
        id,
        init: () => ({}),
        on: { refushhead: () => void got.push(`${id}:refushhead`) },
        view: () => html`<p>${id}</p>`,
      }) as never,
    );
  }
  return got;
}

const visibleTabs = () => ['home', 'category', 'usercenter'].filter((id) => getWindow(id)?.visible);
const current = () => [...winEl('index').querySelectorAll('.tabbar a.active .cap')].map((a) => a.textContent);

describe('tabTop', () => {
  it.each([
    ['android', false, 24, 44],
    ['android', true, 24.4, 68],
    ['android', true, 24.5, 69],
    ['other', true, 0, 44],
    ['ios', true, 20, 64],
    ['ios', false, 0, 64],
  ] as const)('%s, immersive %s, status bar %d px: %d px', (os, immersed, height, want) => {
    expect(tabTop({ os: () => os, immersed: () => immersed, statusBarHeight: () => height })).toBe(want);
  });
});

describe('mall container', () => {
  it('opens on the home tab with its three children at their offsets and a red status bar', async () => {
    const p = testPlatform();
    const bars: unknown[] = [];
    p.runtime.setStatusBar = (s) => void bars.push(s);
    fakeTabs();
    const w = await open('index');
    expect(w.children().map((k) => [k.id, k.el.style.top, k.el.style.bottom])).toEqual([
      ['home', '44px', '50px'],
      ['category', '0px', '50px'],
      ['usercenter', '0px', '50px'],
    ]);
    expect(visibleTabs()).toEqual(['home']);
    expect(current()).toEqual(['首页']);
    expect(bars).toEqual([{ dark: false, background: '#e3393c' }]);
    expect(winEl('index').querySelector('input')!.placeholder).toBe('搜索全部商品...');
    expect(winEl('index').querySelector<HTMLElement>('.mall-more')!.hidden).toBe(true);
  });

  it('heads the container with the back button, the title "商城首页" and the read-only search box', async () => {
    testPlatform();
    fakeTabs();
    await open('index');
    const bar = winEl('index').querySelector('.mall-bar')!;
    expect([...bar.children].map((c) => c.className.split(' ')[0])).toEqual(['bar-back', 'mall-title', 'mall-search', 'bar-btn']);
    expect(bar.querySelector('h1')!.textContent).toBe('商城首页');
    const field = bar.querySelector<HTMLInputElement>('.mall-search input')!;
    expect([field.readOnly, field.placeholder]).toEqual([true, '搜索全部商品...']);
  });

  it('switches tabs by showing and hiding, and opens the directory, the cart and the search as screens', async () => {
    const p = testPlatform();
    // the cart is a member's own
    p.storage.setItem('SessionState', JSON.stringify({ account: 'demo01', userId: 5, userkey: 'key-5' }));
    const got = fakeTabs();
    const w = await open('index');
    const kids = w.children();
    tapText('商城', winEl('index'));
    expect(visibleTabs()).toEqual(['category']);
    tapText('个人中心', winEl('index'));
    await flush();
    expect(visibleTabs()).toEqual(['usercenter']);
    expect(current()).toEqual(['个人中心']);
    expect(got).toEqual(['usercenter:refushhead']);
    expect(w.children()).toEqual(kids);
    tapText('分类', winEl('index'));
    tapText('购物车', winEl('index'));
    (winEl('index').querySelector('.mall-search') as HTMLElement).click();
    await vi.waitFor(() => expect(['allnavigations', 'cart-box', 'search'].map((id) => getWindow(id)?.visible)).toEqual([true, true, true]));
  });

  it('opened with type farm shows the user centre at once, and again after 2000 ms', async () => {
    vi.useFakeTimers();
    testPlatform();
    fakeTabs();
    const opening = open('index', { type: 'farm' });
    await vi.advanceTimersByTimeAsync(50);
    await opening;
    expect(visibleTabs()).toEqual(['usercenter']);
    expect(current()).toEqual(['个人中心']);
    expect(getWindow('usercenter')!.el.className).toContain('anim-fade-in');
    // the member moves on before the timer: the repeated tap brings the user centre back
    tapText('首页', winEl('index'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(visibleTabs()).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(visibleTabs()).toEqual(['usercenter']);
    expect(current()).toEqual(['个人中心']);
  });

  it('reopening while open creates no tab screens; after closing, a fresh container creates them anew', async () => {
    testPlatform();
    fakeTabs();
    const first = await open('index');
    const kids = first.children();
    expect(kids).toHaveLength(3);
    tapText('商城', winEl('index'));
    const again = await open('index');
    expect(again).toBe(first);
    expect(again.children()).toEqual(kids);
    expect(visibleTabs()).toEqual(['category']);
    closeWindow('index');
    expect(getWindow('home')).toBeUndefined();
    const fresh = await open('index');
    expect(fresh.children()).toHaveLength(3);
    expect(fresh.children().some((k) => kids.includes(k))).toBe(false);
    expect(document.querySelectorAll('[data-win="home"]')).toHaveLength(1);
  });

  it('takes over a stray window of a tab id as its own child', async () => {
    testPlatform();
    fakeTabs();
    const stray = await open('usercenter');
    const w = await open('index');
    expect(stray.closed).toBe(true);
    expect(getWindow('usercenter')!.parent).toBe(w);
  });

  it('the back button closes the container and its tabs', async () => {
    testPlatform();
    fakeTabs();
    await open('index');
    (winEl('index').querySelector('.bar-back') as HTMLElement).click();
    expect(['index', 'home', 'category', 'usercenter'].map((id) => getWindow(id))).toEqual([undefined, undefined, undefined, undefined]);
  });
});
