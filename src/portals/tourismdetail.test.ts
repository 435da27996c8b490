/*
 * Drives the tourism project screen against a fake platform: the tests install answers with
 * server(), open the window, tap its controls, then read the DOM and what the platform recorded,
 * such as requests, maps, dialled numbers, toasts and navigations. The first group calls the map
 * link builder directly, without a window. Answers must be installed before open(), because the
 * screen asks for its project while opening. Setting a route again midway replaces the earlier
 * answer, which is how a refusal or a failed load is staged.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import type { TourDetail } from '../contract/tourismhome';
import { navigationUrl } from '../platform/maps';
import { fileBase } from '../shell/bases';
import { getWindow } from '../shell/windows';

/**
 * Id '2' has its own title, single picture, phone and point, so a test can tell a reloaded project
 * from the first one; other ids share the first set. The overrides are spread last and win for
 * both.
 */
const detail = (id: string, over: Partial<TourDetail> = {}): TourDetail => ({
  Id: id,
  Title: id === '2' ? '婺源篁岭' : '千岛湖渔家',
  AddressFull: '浙江省杭州市淳安县',
  Look: 30,
  LikeCount: 7,
  IsLike: 0,
  Substance: '<p>湖鲜宴</p>',
  Cover: id === '2' ? 'w1.jpg' : 'q1.jpg,q2.jpg',
  BasePhone: id === '2' ? '0793-7000002' : '0571-8800001',
  Longitude: id === '2' ? 117.88 : 119.04,
  Latitude: id === '2' ? 29.3 : 29.6,
  Top3ProList: [{ Id: 2, Title: '婺源篁岭', Cover1: 'http://pic/2.jpg', addresssec: '婺源' }],
  ...over,
});

function server(p: TestPlatform, over: Partial<TourDetail> = {}) {
  // The id arrives as text even when the window was opened with the number 1, so detail() compares
  // with '2', not 2.
  p.routes.set('TourismHome.GetTourDetail', (req) => detail(req.params.Id, over));
  // The answer is the text 'true', not a boolean; the refusal further down is the text 'false'.
  p.routes.set('TourismHome.TourLike', () => 'true');
}
/**
 * Looked up on each call, since no window exists until a test opens one.
 */
const el = () => winEl('tourismdetail');
const likes = () => el().querySelector('.td-likes')!.textContent;
const liked = () => el().querySelector('.bar-like')!.classList.contains('liked');

describe('the way there', () => {
  const to = { lng: 119.04, lat: 29.6, name: '千岛湖 渔家&乐' };
  it.each([
    ['android', 'geo:29.6,119.04?q=29.6,119.04(%E5%8D%83%E5%B2%9B%E6%B9%96%20%E6%B8%94%E5%AE%B6%26%E4%B9%90)'],
    ['ios', 'https://maps.apple.com/?saddr=29.6%2C119.04&daddr=29.6%2C119.04&q=%E5%8D%83%E5%B2%9B%E6%B9%96+%E6%B8%94%E5%AE%B6%26%E4%B9%90'],
  ] as const)('on %s the link names the destination and starts from the same point', (os, want) => {
    expect(navigationUrl(os, to, to)).toBe(want);
    // The ios link writes a space as +, which decodeURIComponent leaves alone, so pluses become
    // spaces first. The & in the name must travel as %26, or it would end the q parameter early.
    expect(decodeURIComponent(navigationUrl(os, to, to).replace(/\+/g, ' '))).toContain('千岛湖 渔家&乐');
  });
});

describe('tourism project', () => {
  it('counts the view, shows the project with no waiting indicator, and a map centred on its point at zoom 12', async () => {
    const p = testPlatform();
    server(p);
    await open('tourismdetail', { Id: 1 });
    // The view is counted before the project is fetched; the slice leaves later requests out of
    // the check.
    expect(p.sent.map((s) => s.key).slice(0, 2)).toEqual(['TourismHome.UPLook', 'TourismHome.GetTourDetail']);
    // Nobody is signed in here, and the user id then goes out as '0'.
    expect(p.sent[1]).toMatchObject({ method: 'GET', params: { Id: '1', UId: '0' } });
    expect(p.waitingOpen).toBe(0);
    expect(el().querySelector('.bar h1')!.textContent).toBe('千岛湖渔家');
    expect(texts('.td-figures span', el())).toEqual(['浏览30', '收藏7']);
    expect(texts('.sec-head h2', el())).toEqual(['项目介绍', '为您推荐']);
    // The comma-separated Cover becomes one picture per name, in order, each under the file base.
    expect([...el().querySelectorAll('.td-pics img')].map((i) => i.getAttribute('src'))).toEqual(['q1.jpg', 'q2.jpg'].map((n) => fileBase('fileHealthy') + n));
    expect(p.mapsShown).toHaveLength(1);
    expect(p.mapsShown[0]).toMatchObject({ at: { lng: 119.04, lat: 29.6 }, zoom: 12, label: '千岛湖渔家', destroyed: false });
    expect(p.mapsShown[0].host).toBe(el().querySelector('.td-map'));
  });

  it('a recommended project reloads in place: its pictures, its point on the same map, its phone, and the like acts on it', async () => {
    const p = testPlatform();
    server(p);
    // A like needs a signed-in user, so the session is set before the screen opens.
    setState({ userId: 12, userkey: 'key-12' });
    await open('tourismdetail', { Id: 1 });
    tap('.td-top3 .tile-tap', el());
    await flush();
    expect(el().querySelector('.bar h1')!.textContent).toBe('婺源篁岭');
    expect([...el().querySelectorAll('.td-pics img')].map((i) => i.getAttribute('src'))).toEqual([fileBase('fileHealthy') + 'w1.jpg']);
    // Still one map after the second project: the existing one is moved and relabelled, where a
    // rebuilt one would make the length 2.
    expect(p.mapsShown).toHaveLength(1);
    expect(p.mapsShown[0]).toMatchObject({ at: { lng: 117.88, lat: 29.3 }, label: '婺源篁岭' });
    tap('.td-call', el());
    expect(p.dialled).toEqual(['0793-7000002']);
    tap('.bar-like', el());
    await flush();
    // TourId '2' shows that the like follows the project now on screen, not the id the window was
    // opened with.
    expect(p.sent.filter((s) => s.key === 'TourismHome.TourLike').map((s) => s.params)).toEqual([{ TourId: '2', UId: '12', Type: 'Tourism' }]);
  });

  it('liking and unliking move the shown count by one without reloading; another answer toasts', async () => {
    const p = testPlatform();
    // Starts liked with a count of 7, so the first tap gives 6 and the second gives 7 again.
    server(p, { IsLike: 1 });
    setState({ userId: 12, userkey: 'key-12' });
    await open('tourismdetail', { Id: 1 });
    expect(liked()).toBe(true);
    // Requests sent so far; slicing from here leaves just those caused by the taps, so a reload
    // would show up as an extra GET.
    const asked = p.sent.length;
    tap('.bar-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([false, '收藏6']);
    tap('.bar-like', el());
    await flush();
    expect([liked(), likes()]).toEqual([true, '收藏7']);
    expect(p.sent.slice(asked).map((s) => `${s.method} ${s.key}`)).toEqual(['POST TourismHome.TourLike', 'POST TourismHome.TourLike']);
    p.routes.set('TourismHome.TourLike', () => 'false');
    tap('.bar-like', el());
    await flush();
    // A refused like changes neither the mark nor the count; only the toast tells the user.
    expect([liked(), likes()]).toEqual([true, '收藏7']);
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
  });

  it('signed out, the like asks for sign-in back to the project', async () => {
    const p = testPlatform();
    server(p);
    await open('tourismdetail', { Id: 1 });
    tap('.bar-like', el());
    await until(() => getWindow('login'));
    // The sign-in window is handed the screen's id and extras, enough to open the same project
    // again.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'tourismdetail', extras: { Id: '1' } } });
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', 'geo:29.6,119.04?q=29.6,119.04(%E5%8D%83%E5%B2%9B%E6%B9%96%E6%B8%94%E5%AE%B6)', undefined],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari DorevuDer', 'https://maps.apple.com/?saddr=29.6%2C119.04&daddr=29.6%2C119.04&q=%E5%8D%83%E5%B2%9B%E6%B9%96%E6%B8%94%E5%AE%B6', undefined],
    ['Mozilla/5.0 (Linux; Android 13) DorevuDer/2.0', undefined, '当前环境暂不支持地图插件'],
  ])('navigation with %s', async (ua, go, toast) => {
    const p = testPlatform();
    p.ua = ua;
    server(p);
    await open('tourismdetail', { Id: 1 });
    const nav = el().querySelector<HTMLAnchorElement>('.td-nav')!;
    expect(nav.getAttribute('aria-label')).toBe('导航');
    nav.click();
    // The DorevuDer token blocks navigation in the Android row, which gets a toast, while the
    // iPhone row carrying it still gets its link.
    expect(p.navigations).toEqual(go ? [go] : []);
    if (go) expect(nav.getAttribute('href')).toBe(go);
    expect(p.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
  });

  it('a project without a place shows no map and no navigation; the body is made inert', async () => {
    const p = testPlatform();
    // A null longitude with an empty latitude counts as no place, and an empty phone as no number.
    server(p, { Longitude: null, Latitude: '', BasePhone: '', Substance: '<img src=x onerror="alert(1)"><p>介绍</p><script>alert(2)</script>' });
    await open('tourismdetail', { Id: 1 });
    expect(p.mapsShown).toEqual([]);
    // The map's host stays in the page, merely hidden, while the navigation and call buttons are
    // not drawn at all.
    expect(el().querySelector<HTMLElement>('.td-map')!.hidden).toBe(true);
    expect(el().querySelector('.td-nav')).toBeNull();
    expect(el().querySelector('.td-call')).toBeNull();
    expect(el().querySelector('.td-body')!.innerHTML).not.toMatch(/onerror|<script/);
  });

  it('a recommended project that fails to load leaves no other project shown, and asks again on a tap', async () => {
    const p = testPlatform();
    server(p);
    await open('tourismdetail', { Id: 1 });
    p.routes.set('TourismHome.GetTourDetail', () => ({ fail: 'network' }));
    tap('.td-top3 .tile-tap', el());
    await flush();
    expect(p.toasts).toContainEqual({ kind: 'kit', text: '网络繁忙' });
    // The first project must not stay on screen under a failed request for the second, so its
    // title goes and the bar falls back to the general heading.
    expect(el().querySelector('.td-title')).toBeNull();
    expect(el().querySelector('.bar h1')!.textContent).toBe('项目详情');
    server(p);
    tap('.note-retry', el());
    await flush();
    // The retry asks for project 2, the one that failed, and not for the 1 the window was opened
    // with.
    expect(el().querySelector('.bar h1')!.textContent).toBe('婺源篁岭');
  });

  it('closing the screen destroys its map', async () => {
    const p = testPlatform();
    server(p);
    const w = await open('tourismdetail', { Id: 1 });
    w.close();
    // Read straight after close() with no flush between, so the map has to be destroyed
    // synchronously.
    expect(p.mapsShown[0].destroyed).toBe(true);
  });
});
