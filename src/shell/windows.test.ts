import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, testPlatform, winEl } from '../../test/harness';
import { FarmHome } from '../contract/farmhome';
import { call } from './calls';
import { FIRST_VIEW_MS, making } from './first-view';
import { registerScreen } from './registry';
import { setState } from './session';
import { closeWindow, createWindow, defineScreen, fire, fireAll, getWindow, handleBack, openPanel, openWindow, showWaiting, topWindow } from './windows';

interface Probe {
  extras: Record<string, unknown>;
  got: string[];
}

/** A screen that records the events it receives; `boom` throws. */
function probe(id: string, back?: () => boolean) {
  registerScreen(
    defineScreen<Probe>({
      id,
      init: (extras) => ({ extras, got: [] }),
      on: {
        updateData: (w, p) => w.update({ got: [...w.state.got, `updateData:${String(p?.productId)}`] }),
        bind_List: (w, p) => w.update({ got: [...w.state.got, `bind_List:${p?.state ?? ''}`] }),
        refresh: () => {
          throw new Error('boom');
        },
        search: (w, p) => w.update({ got: [...w.state.got, `search:${p?.keywords}`] }),
      },
      view: (s) => html`<p class="extras">${JSON.stringify(s.extras)}</p><p class="got">${s.got.join(',')}</p>`,
      back,
    }) as never,
  );
}

const got = (id: string) => (getWindow(id)?.state as Probe).got;

afterEach(() => vi.useRealTimers());

describe('opening windows', () => {
  it('opens an id once: a second open shows the first window with its old extras; after close a fresh one is made', async () => {
    testPlatform();
    probe('newsdetail');
    const a = await open('newsdetail', { Id: 1 });
    const b = await open('newsdetail', { Id: 2 });
    expect(b).toBe(a);
    expect(winEl('newsdetail').querySelector('.extras')!.textContent).toBe('{"Id":1}');
    expect(document.querySelectorAll('[data-win="newsdetail"]')).toHaveLength(1);
    a.close();
    const c = await open('newsdetail', { Id: 2 });
    expect(c).not.toBe(a);
    expect(winEl('newsdetail').querySelector('.extras')!.textContent).toBe('{"Id":2}');
  });

  it('a screen keyed by item: other extras make another window in its place, the same extras bring it forward', async () => {
    testPlatform();
    registerScreen(defineScreen<Probe>({ id: 'tarenzhuye', key: (x) => String(x.OtherMId), init: (extras) => ({ extras, got: [] }), view: (s) => html`<p class="extras">${JSON.stringify(s.extras)}</p>` }) as never);
    probe('tadeguanzhu');
    const a = await open('tarenzhuye', { OtherMId: 101 });
    await open('tadeguanzhu', { OtherMid: 101 });
    const b = await open('tarenzhuye', { OtherMId: 202 });
    expect(b).not.toBe(a);
    expect(a.closed).toBe(true);
    expect(topWindow()).toBe(b);
    expect(winEl('tarenzhuye').querySelector('.extras')!.textContent).toBe('{"OtherMId":202}');
    expect(document.querySelectorAll('[data-win="tarenzhuye"]')).toHaveLength(1);
    expect(await open('tarenzhuye', { OtherMId: 202 })).toBe(b);
    // two opens racing for two items end on the second
    const [c, d] = await Promise.all([openWindow('tarenzhuye', { OtherMId: 303 }), openWindow('tarenzhuye', { OtherMId: 404 })]);
    expect(c.closed).toBe(true);
    expect(getWindow('tarenzhuye')).toBe(d);
  });

  it('a screen shows with its own animation unless the opener names one', async () => {
    testPlatform();
    registerScreen(defineScreen({ id: 'agrifarmlist', anim: 'slide-in-left', init: () => ({}), view: () => html`` }) as never);
    probe('newslist');
    const farms = await openWindow('agrifarmlist');
    expect(farms.el.classList.contains('anim-slide-in-left')).toBe(true);
    const news = await openWindow('newslist');
    expect(news.el.classList.contains('anim-slide-in-right')).toBe(true);
    farms.close();
    expect((await openWindow('agrifarmlist', {}, { anim: 'fade-in' })).el.classList.contains('anim-fade-in')).toBe(true);
  });

  it("a member's screen opened while nobody is signed in brings up sign-in with the way back, and is never made", async () => {
    testPlatform();
    const made: unknown[] = [];
    for (const id of ['xiaoxi', 'chatroom']) registerScreen(defineScreen({ id, member: true, init: (x) => (made.push(x), {}), view: () => html`` }) as never);
    probe('login');
    const w = await openWindow('xiaoxi');
    expect(w.id).toBe('login');
    expect((w.state as Probe).extras).toEqual({ params: { id: 'xiaoxi' } });
    closeWindow('login');
    await openWindow('chatroom', { CId: 3, ReceiverId: 8 });
    expect(getWindow('chatroom')).toBeUndefined();
    expect((getWindow('login')!.state as Probe).extras).toEqual({ params: { id: 'chatroom', extras: { CId: 3, ReceiverId: 8 } } });
    setState({ userId: 5, userkey: 'k' });
    expect((await openWindow('xiaoxi')).id).toBe('xiaoxi');
    expect(made).toEqual([{}]);
  });

  it('two opens racing for one id make one window', async () => {
    testPlatform();
    probe('newslist');
    const [a, b] = await Promise.all([openWindow('newslist', { state: 'a' }), openWindow('newslist', { state: 'b' })]);
    expect(a).toBe(b);
    expect(document.querySelectorAll('[data-win="newslist"]')).toHaveLength(1);
  });

  it('opening an id with no screen shows the coming-soon page', async () => {
    testPlatform();
    await open('no-such-screen');
    expect(winEl('no-such-screen').textContent).toContain('该功能即将上线');
  });

  it('a hidden window stays hidden until shown; child windows close with their parent and stop their timers', async () => {
    vi.useFakeTimers();
    testPlatform();
    probe('index');
    probe('home');
    const parent = await createWindow('index', {}, { hidden: true });
    expect(parent.visible).toBe(false);
    expect(winEl('index').hidden).toBe(true);
    parent.show('fade-in', 100);
    const kid = await createWindow('home', {}, { parent, top: 44, bottom: 50 });
    expect(parent.children()).toEqual([kid]);
    expect(kid.el.style.top).toBe('44px');
    const tick = vi.fn();
    kid.setTimeout(tick, 1000);
    parent.close();
    vi.advanceTimersByTime(2000);
    expect(tick).not.toHaveBeenCalled();
    expect(getWindow('home')).toBeUndefined();
  });
});

describe('events', () => {
  it('are delivered after the firing code has finished, in firing order', async () => {
    testPlatform();
    probe('newslist');
    await open('newslist');
    fire('newslist', 'bind_List', { state: 'tdlz' });
    fire('newslist', 'search', { keywords: '玉米' });
    fire('newslist', 'bind_List');
    expect(got('newslist')).toEqual([]);
    await flush();
    expect(got('newslist')).toEqual(['bind_List:tdlz', 'search:玉米', 'bind_List:']);
  });

  it('fired at an id without a window are dropped silently; fired at a closed caller nothing happens', async () => {
    testPlatform();
    probe('findsearch');
    fire('nobody', 'refresh');
    const w = await open('findsearch');
    w.close();
    fire('findsearch', 'search', { keywords: 'x' });
    await flush();
    expect(getWindow('findsearch')).toBeUndefined();
  });

  it('event first, then open: a window made in advance shows the product it was told', async () => {
    testPlatform();
    probe('product-detail');
    await createWindow('product-detail', {}, { hidden: true });
    fire('product-detail', 'updateData', { productId: 42 });
    await openWindow('product-detail', { ProId: 42 });
    await flush();
    expect(got('product-detail')).toEqual(['updateData:42']);
    expect(getWindow('product-detail')!.visible).toBe(true);
  });

  it('fired at every window, reach each that handles the event and no other', async () => {
    testPlatform();
    probe('faxian');
    probe('tarenzhuye');
    registerScreen(defineScreen({ id: 'plain', init: () => ({}), view: () => html`` }) as never);
    await open('faxian');
    await open('tarenzhuye');
    await open('plain');
    fireAll('search', { keywords: '稻' });
    await flush();
    expect([got('faxian'), got('tarenzhuye')]).toEqual([['search:稻'], ['search:稻']]);
  });

  it('a handler that throws is logged and the window keeps receiving events', async () => {
    testPlatform();
    probe('faxian');
    await open('faxian');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fire('faxian', 'refresh');
    fire('faxian', 'search', { keywords: 'after' });
    await flush();
    expect(err).toHaveBeenCalled();
    expect(got('faxian')).toEqual(['search:after']);
    err.mockRestore();
  });
});

describe('back key and panels', () => {
  it('closes the top window, lets a screen take it over, and does nothing while the waiting indicator is up', async () => {
    testPlatform();
    let taken = 0;
    probe('farmhome', () => (taken++, true));
    probe('newslist');
    await open('farmhome');
    await open('newslist');
    expect(topWindow()!.id).toBe('newslist');
    const wait = showWaiting();
    handleBack();
    expect(getWindow('newslist')).toBeDefined();
    wait.close();
    handleBack();
    expect(getWindow('newslist')).toBeUndefined();
    handleBack();
    expect(taken).toBe(1);
    expect(getWindow('farmhome')).toBeDefined();
  });

  it('with the picture viewer open, back closes the viewer and leaves the window under it', async () => {
    const p = testPlatform();
    let shown = true;
    p.viewer = { open: () => undefined, close: () => (shown ? ((shown = false), true) : false) };
    probe('dongtaixiangqing');
    await open('dongtaixiangqing');
    handleBack();
    expect([shown, Boolean(getWindow('dongtaixiangqing'))]).toEqual([false, true]);
    handleBack();
    expect(getWindow('dongtaixiangqing')).toBeUndefined();
  });

  it('a side panel dims its parent; tapping the mask closes the panel and the parent forgets it', async () => {
    testPlatform();
    probe('newslist');
    probe('veksearch');
    const parent = await open('newslist');
    const panel = await openPanel(parent, 'veksearch', { parent: 'newslist' });
    expect(panel.el.style.left).toBe('30%');
    const mask = parent.el.querySelector<HTMLElement>('.panel-mask')!;
    expect(mask).not.toBeNull();
    mask.click();
    expect(getWindow('veksearch')).toBeUndefined();
    expect(parent.el.querySelector('.panel-mask')).toBeNull();
    closeWindow('newslist');
  });
});

describe('keyboard', () => {
  /** A screen with a native button, a tappable cell that takes focus, and one that does not. */
  function keyed(id: string, taps: string[]) {
    registerScreen(
      defineScreen({
        id,
        init: () => ({}),
        view: () => html`<button class="b">按钮</button><li class="cell" tabindex="0" @click=${() => taps.push(`${id}:cell`)}>条目</li>
          <div class="plain" data-tap="pointer" @click=${() => taps.push(`${id}:plain`)}>文字</div>`,
      }) as never,
    );
  }
  const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('only the top window is reachable: the ones under it are inert, and focus comes back where it was', async () => {
    testPlatform();
    const taps: string[] = [];
    keyed('farmhome', taps);
    keyed('login', taps);
    // focus moves at the next frame, once the window is laid out
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await open('farmhome');
    await frame();
    expect(document.activeElement).toBe(winEl('farmhome'));
    winEl('farmhome').querySelector<HTMLElement>('.cell')!.focus();
    await open('login');
    expect(winEl('farmhome').hasAttribute('inert')).toBe(true);
    expect(winEl('login').hasAttribute('inert')).toBe(false);
    await frame();
    expect(document.activeElement).toBe(winEl('login'));
    closeWindow('login');
    expect(winEl('farmhome').hasAttribute('inert')).toBe(false);
    await frame();
    expect(document.activeElement).toBe(winEl('farmhome').querySelector('.cell'));
    closeWindow('farmhome');
  });

  it('a panel makes its parent inert until it closes', async () => {
    testPlatform();
    probe('newslist');
    probe('veksearch');
    const parent = await open('newslist');
    const panel = await openPanel(parent, 'veksearch', { parent: 'newslist' });
    expect([parent.el.hasAttribute('inert'), panel.el.hasAttribute('inert')]).toEqual([true, false]);
    panel.close();
    expect(parent.el.hasAttribute('inert')).toBe(false);
    closeWindow('newslist');
  });

  it('Enter and Space activate a focusable cell as they do a button; an element without focus is left alone', async () => {
    testPlatform();
    const taps: string[] = [];
    keyed('farmhome', taps);
    await open('farmhome');
    const el = winEl('farmhome');
    key(el.querySelector('.cell')!, 'Enter');
    key(el.querySelector('.cell')!, ' ');
    key(el.querySelector('.cell')!, 'a');
    key(el.querySelector('.plain')!, 'Enter');
    expect(taps).toEqual(['farmhome:cell', 'farmhome:cell']);
    closeWindow('farmhome');
  });
});

describe('first view', () => {
  const pending = () => winEl('firstview').querySelector('.win-body')!.hasAttribute('data-first-view');
  const screen = (id: string, progressive?: boolean) =>
    registerScreen(
      defineScreen<{ got: string[] }>({
        id,
        progressive,
        init: () => ({ got: [] }),
        start(w) {
          for (const m of [FarmHome.GetBanner, FarmHome.Getlvdh]) void call(m, {}).then((a) => w.update({ got: [...w.state.got, JSON.stringify(a)] }));
        },
        view: (s) => html`<div class="scroll">${s.got.join(',')}</div>`,
      }) as never,
    );

  it('draws the scrolling areas once every call of the start has answered, what they brought drawn', async () => {
    const p = testPlatform();
    const answers: Array<() => void> = [];
    for (const k of ['FarmHome.GetBanner', 'FarmHome.Getlvdh']) p.routes.set(k, () => new Promise((done) => answers.push(() => done([]))));
    screen('firstview');
    await open('firstview');
    expect(pending()).toBe(true);
    answers[0]();
    await flush(5);
    expect(pending()).toBe(true);
    answers[1]();
    await vi.waitFor(() => expect(pending()).toBe(false));
    expect(winEl('firstview').querySelector('.scroll')!.textContent).toBe('[],[]');
  });

  it('waits as well for a slider the answers started making in the window, and for nothing of another window', async () => {
    const p = testPlatform();
    let answer = () => undefined as void;
    p.routes.set('FarmHome.GetBanner', () => new Promise((done) => (answer = () => done([]))));
    p.routes.set('FarmHome.Getlvdh', () => []);
    let made = () => undefined as void;
    registerScreen(
      defineScreen<{ got: string[] }>({
        id: 'firstview',
        init: () => ({ got: [] }),
        start(w) {
          void call(FarmHome.GetBanner, {}).then(() => {
            void making(w.el, new Promise<void>((done) => (made = done)));
            // another window's slider is not this one's to wait for
            void making(document.body, new Promise(() => undefined));
          });
        },
        view: () => html`<div class="scroll"></div>`,
      }) as never,
    );
    await open('firstview');
    answer();
    await flush(10);
    expect(pending()).toBe(true);
    made();
    await vi.waitFor(() => expect(pending()).toBe(false));
    closeWindow('firstview');
  });

  it('does not wait past its time for a call that never answers, and a progressive screen never waits', async () => {
    vi.useFakeTimers();
    const p = testPlatform();
    p.routes.set('FarmHome.GetBanner', () => new Promise(() => undefined));
    p.routes.set('FarmHome.Getlvdh', () => ({ fail: 'offline' }));
    screen('firstview');
    const w = openWindow('firstview');
    await vi.advanceTimersByTimeAsync(10);
    await w;
    expect(pending()).toBe(true);
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_MS);
    expect(pending()).toBe(false);
    closeWindow('firstview');
    screen('firstview', true);
    void openWindow('firstview');
    await vi.advanceTimersByTimeAsync(10);
    expect(pending()).toBe(false);
  });
});
