/*
 * Checks the service portal's windows, from the home through case list and case to the service
 * pages, against routes scripted on a test platform. Tests set the answers first, open a window,
 * act on its elements and then compare the drawn texts, the extras of windows opened and the log
 * of requests. Toasts are often compared as a complete list, so an unexpected extra message fails
 * the test too. Only the menu test steps a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import type { CaseDetail, ServiceHomeAnswer } from '../contract/servicehome';
import { setState } from '../shell/session';
import { fire, getWindow } from '../shell/windows';
import { MENU_MS } from './serviceclassdetail.screen';

/**
 * Returns the parameters of one route's calls in sending order, so index 0 is the first request.
 * Values are text, even for page numbers and ids.
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

/**
 * One or two entries per section are enough to tell the sections apart. `over` replaces a whole
 * list, and passing undefined for one removes it from the answer.
 */
const home = (over: Partial<ServiceHomeAnswer> = {}): ServiceHomeAnswer => ({
  BannerList: [{ Cover1: 'http://pic/b1.jpg' }, { Cover1: 'http://pic/b2.jpg' }],
  xmxxSlide: [{ Id: 5, Title: '稻米认养招募', ShortSub: '认养一分田', AddTime2: '2024-03-01', Look: 9, Cover: '' }],
  xmalList: [{ Id: 1, Title: '万亩水稻托管', Cover: 'http://pic/c1.jpg' }, { Id: 2, Title: '谷子飞防', Cover: 'http://pic/c2.jpg' }],
  fwzxList: [{ Id: 3, Name: '农机作业服务', ShortSub: '按亩计价', Cover1: 'http://pic/s3.jpg' }],
  zlhzList: [{ Id: 1, Cover1: 'http://pic/p1.png' }],
  ...over,
});

/** `total` cases answered with that count, ten to a page. */
function cases(p: TestPlatform, total: number) {
  p.routes.set('Service.GetAllCaseList', (req) => {
    const page = Number(req.params.PageNumber);
    // With 15 cases, page 2 leaves 15 - 10 = 5. Page 3 would leave -5, which is raised to 0 so
    // that a request past the end gets an empty page.
    const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
    // Ids continue across pages: the first case of page 2 is (2 - 1) * 10 + 0 + 1 = 11. The count
    // is the full total on every page, which is what the list compares its rows with.
    return JSON.stringify({ AllCase: Array.from({ length: n }, (_, i) => ({ Id: (page - 1) * 10 + i + 1, Title: `案例${(page - 1) * 10 + i + 1}`, Cover: 'http://pic/c.jpg' })), count: total });
  });
}

describe('service home', () => {
  it('draws every section from one call; the search panel opens the case list with its keyword and undims the home', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetHome', () => home());
    cases(p, 3);
    await open('servicehomes');
    const el = winEl('servicehomes');
    // One answer carries all the sections, so a second call would mean that a section loads on its
    // own.
    expect(sentOf(p, 'Service.GetHome')).toHaveLength(1);
    expect(p.sent[0].method).toBe('GET');
    expect(el.querySelectorAll('.portal-banner img')).toHaveLength(2);
    // The scripted entry has no class name, so the line consists of date and views alone. Its
    // `Cover` is empty, which is why no picture is expected next.
    expect(texts('[data-sec="xmxx"] .news-line', el)).toEqual(['2024-03-01 · 浏览9']);
    expect(el.querySelectorAll('[data-sec="xmxx"] .news-pic')).toHaveLength(0);
    expect(texts('.svc-cases .tile-title', el)).toEqual(['万亩水稻托管', '谷子飞防']);
    expect(texts('.svc-centre .service-name', el)).toEqual(['农机作业服务']);
    expect(el.querySelectorAll('.partner-logo')).toHaveLength(1);
    // the partners' heading leads nowhere, so it offers nothing to tap
    expect(el.querySelector('.svc-partners .sec-more')).toBeNull();
    expect(texts('.portal-bar a.active', el)).toEqual(['服务']);

    tap('.sh-search', el);
    await until(() => getWindow('veksearch'));
    const panel = winEl('veksearch');
    const field = panel.querySelector<HTMLInputElement>('.vek-field')!;
    field.value = '水稻';
    // Setting `value` from script raises no input event, so it is sent by hand for the panel to
    // notice the keyword.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    tap('.vek-ok', panel);
    await until(() => getWindow('servicecaselist'));
    expect(getWindow('servicecaselist')!.extras).toEqual({ keywords: '水稻' });
    // The very first list request already carries the keyword, so the case list does not load an
    // unfiltered page before it.
    expect(sentOf(p, 'Service.GetAllCaseList')[0]).toEqual({ PageNumber: '1', keywords: '水稻', PageSize: '10' });
  });

  // The three headings share the visible text "更多>", so the buttons are found by an `aria-label`
  // that includes the section's title. Only the project news needs extras, because it opens the
  // general news list at one section.
  it.each([
    ['项目信息', 'newslist', { state: 'xmxx' }],
    ['项目案例', 'servicecaselist', {}],
    ['服务中心', 'serviceclasslist', {}],
  ])('"更多>" of %s opens %s', async (title, id, extras) => {
    const p = testPlatform();
    p.routes.set('Service.GetHome', () => home());
    await open('servicehomes');
    expect(winEl('servicehomes').querySelector(`[aria-label="${title} 更多"]`)!.textContent).toBe('更多>');
    tap(`[aria-label="${title} 更多"]`, winEl('servicehomes'));
    await until(() => getWindow(id));
    expect(getWindow(id)!.extras).toEqual(extras);
  });

  it('the about tiles open their fixed texts in order; an answer without banners leaves the slider empty', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetHome', () => home({ BannerList: undefined }));
    // Repeats the requested id in the title, so every tile gets an answer without a route for each
    // text.
    p.routes.set('FarmHome.AboutUs', (req) => JSON.stringify({ Title: `关于${req.params.Id}`, Content: '<p>正文</p>' }));
    await open('servicehomes');
    const el = winEl('servicehomes');
    expect(el.querySelector<HTMLElement>('.portal-banner')!.hidden).toBe(true);
    // A missing list affects its own section only: the cases of the same answer are still drawn.
    expect(texts('.svc-cases .tile-title', el)).toHaveLength(2);
    const opened: string[] = [];
    for (const tile of el.querySelectorAll<HTMLElement>('.about-tiles .tile-tap')) {
      tile.click();
      await until(() => getWindow('articledetail'));
      opened.push(String(getWindow('articledetail')!.extras.Id));
      // The window must be closed before the next tile is tapped. Otherwise the next wait would
      // find this one still open and record its id again.
      getWindow('articledetail')!.close();
      await flush();
    }
    // The order is that of the tiles on screen, not of the numbers.
    expect(opened).toEqual(['30', '32', '28', '25']);
  });

  it('a failed home shows the network toast', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetHome', () => ({ fail: 'network' }));
    await open('servicehomes');
    // The comparison takes the complete toast list, so the failure must be reported exactly once.
    expect(p.toasts).toEqual([{ kind: 'native', text: '请求失败，请检查网络' }]);
  });
});

describe('case list', () => {
  // Pulling up is simulated with a bare scroll event on the scrolling element; no scroll position
  // is set beforehand.
  const pull = () => winEl('servicecaselist').querySelector('.scroll')!.dispatchEvent(new Event('scroll'));
  // Collects the footer and the pull-up line together, so a check also fails when both are shown
  // at once.
  const lines = () => [...texts('.cl-footer', winEl('servicecaselist')), ...texts('.cl-pager', winEl('servicecaselist'))];

  // Page 1 ends when the count is no more than its ten rows. With 25 cases, page 2 reaches 20 and
  // leaves more to fetch, and page 3 brings the last 5.
  it.each([
    [0, ['已加载所有'], ['1']],
    [10, ['已加载所有'], ['1']],
    [11, ['上拉加载更多'], ['1', '2']],
    // the count is met on page 2: paging ends there, before an empty page 3
    [20, ['上拉加载更多'], ['1', '2']],
    [25, ['上拉加载更多'], ['1', '2', '3']],
  ])('%i cases: page 1 reads %j, pulling up asks pages %j', async (total, first, asked) => {
    const p = testPlatform();
    cases(p, total);
    await open('servicecaselist');
    expect(lines()).toEqual(first);
    // The longest row needs two pulls. The remaining ones check that a list that has ended sends
    // nothing more.
    for (let i = 0; i < 4; i++) {
      pull();
      await flush();
    }
    expect(sentOf(p, 'Service.GetAllCaseList').map((q) => q.PageNumber)).toEqual(asked);
    // All cases are on screen once paging ends, with none lost or doubled between pages.
    expect(winEl('servicecaselist').querySelectorAll('.case-card')).toHaveLength(total);
    // once paging has ended on a later page, the footer goes and the pull-up line says so
    if (asked.length > 1) expect(lines()).toEqual(['已加载全部']);
  });

  it('a search event loads page 1 with its keyword, and the next page keeps it', async () => {
    const p = testPlatform();
    // Fifteen cases leave a second page, without which the pull after the search would send
    // nothing.
    cases(p, 15);
    await open('servicecaselist', { keywords: '烘干' });
    fire('servicecaselist', 'search', { keywords: '飞防' });
    await flush();
    pull();
    await flush();
    // The search starts again at page 1 and drops the keyword the window was opened with; page 2
    // then repeats the new one.
    expect(sentOf(p, 'Service.GetAllCaseList').map((q) => `${q.PageNumber}:${q.keywords}`)).toEqual(['1:烘干', '1:飞防', '2:飞防']);
  });

  it('a failed page 1 says the network is busy; a failed later page asks the network to be checked', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetAllCaseList', () => ({ fail: 'network' }));
    await open('servicecaselist');
    // The service has to work again before the retry is tapped. Page 1 then succeeds with more to
    // come, so the pull after it can fail on page 2.
    cases(p, 15);
    tap('.note-retry', winEl('servicecaselist'));
    await flush();
    p.routes.set('Service.GetAllCaseList', () => ({ fail: 'timeout' }));
    pull();
    await flush();
    // Exactly two toasts are expected: the successful retry in between adds none.
    expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }, { kind: 'native', text: '请求失败，请检查网络' }]);
  });
});

describe('case screen', () => {
  // `Cover` and `Cover1` differ on purpose, so a test can tell which one decides on the slider and
  // which one supplies the address.
  const detail = (over: Partial<CaseDetail> = {}): CaseDetail => ({
    Title: '万亩水稻托管', AddTime: '2024-05-20', Look: 30, CaseLike: 7, Substance: '<p>全程托管</p>', Cover: 'Media/news/1.jpg', Cover1: 'http://pic/c1.jpg', islike: false, ...over,
  });
  const el = () => winEl('servicecasedetail');

  it('counts the view, then shows the case with its picture; no waiting indicator', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetCaseDetail', () => JSON.stringify(detail()));
    await open('servicecasedetail', { Id: 1 });
    // The order matters: the view is counted before the case is fetched. No route is set for the
    // counting call, and the case is shown all the same.
    expect(p.sent.map((s) => s.key)).toEqual(['Service.UPLook', 'Service.GetCaseDetail']);
    // Nobody is signed in here, and the user id is then sent as '0'.
    expect(p.sent[1]).toMatchObject({ method: 'GET', params: { Id: '1', UId: '0' } });
    expect(p.waitingOpen).toBe(0);
    expect(el().querySelector('.bar h1')!.textContent).toBe('万亩水稻托管');
    expect(texts('.case-figures span', el())).toEqual(['2024-05-20', '浏览30', '收藏7']);
    expect([...el().querySelectorAll('.case-pics img')].map((i) => i.getAttribute('src'))).toEqual(['http://pic/c1.jpg']);
  });

  // `Cover1` still holds an address in both runs, so an empty or null `Cover` is enough to leave
  // out the slider.
  it.each([[''], [null]])('a case whose Cover is %j shows no picture slider', async (cover) => {
    const p = testPlatform();
    p.routes.set('Service.GetCaseDetail', () => JSON.stringify(detail({ Cover: cover })));
    await open('servicecasedetail', { Id: 1 });
    expect(el().querySelector('.case-pics')).toBeNull();
  });

  it('liking twice returns the shown count to its first value; the like goes by GET; another answer toasts', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetCaseDetail', () => JSON.stringify(detail()));
    // The answer is the bare text 'true', which the screen takes as success. The later 'false' is
    // an answer as well, yet it is treated as a failure.
    p.routes.set('Service.CaseLike', () => 'true');
    // The sign-in comes before the window opens, and its id 12 is expected in both like requests.
    setState({ userId: 12, userkey: 'key-12' });
    await open('servicecasedetail', { Id: 1 });
    const likes = () => el().querySelector('.case-likes')!.textContent;
    tap('.bar-like', el());
    await flush();
    expect([el().querySelector('.bar-like.liked') !== null, likes()]).toEqual([true, '收藏8']);
    tap('.bar-like', el());
    await flush();
    // The count goes from 7 to 8 and back to 7 without the case being fetched anew; `CaseLike` in
    // the route's answer never changes.
    expect([el().querySelector('.bar-like.liked') !== null, likes()]).toEqual([false, '收藏7']);
    expect(p.sent.filter((s) => s.key === 'Service.CaseLike').map((s) => `${s.method} ${s.params.CaseId}/${s.params.UId}`)).toEqual(['GET 1/12', 'GET 1/12']);
    p.routes.set('Service.CaseLike', () => 'false');
    tap('.bar-like', el());
    await flush();
    // A refused like leaves the count where it was, so the number moves only after a successful
    // answer.
    expect(likes()).toBe('收藏7');
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
  });

  it('signed out, the like asks for sign-in back to the case', async () => {
    const p = testPlatform();
    // No user is set here, so the test relies on the sign-in of the previous one being gone. The
    // heart's state comes from the answer's `islike`, even when signed out.
    p.routes.set('Service.GetCaseDetail', () => JSON.stringify(detail({ islike: true })));
    await open('servicecasedetail', { Id: 4 });
    expect(el().querySelector('.bar-like.liked')).not.toBeNull();
    tap('.bar-like', el());
    await until(() => getWindow('login'));
    // The login window receives the id and extras of the case so that it can lead back there. The
    // Id was opened as the number 4 and is passed on as text.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'servicecasedetail', extras: { Id: '4' } } });
  });
});

describe('services', () => {
  // The ids must match the positions plus one, because the detail route further down finds a
  // service by its Id minus 1.
  const services = [{ Id: 1, Name: '农机作业服务' }, { Id: 2, Name: '植保飞防服务' }];

  it('the list shows a row per service that opens it; a failed list stays empty without a word', async () => {
    const p = testPlatform();
    p.routes.set('Service.GetAllClassList', () => services);
    await open('serviceclasslist');
    expect(texts('.service-rows button', winEl('serviceclasslist'))).toEqual(['农机作业服务', '植保飞防服务']);
    tapText('植保飞防服务', winEl('serviceclasslist'));
    await until(() => getWindow('serviceclassdetail'));
    expect(getWindow('serviceclassdetail')!.extras).toEqual({ Id: 2 });

    // A new platform starts with an empty toast log. The old window is closed as well, so that
    // opening the list loads it again through the failing route.
    const q = testPlatform();
    q.routes.set('Service.GetAllClassList', () => ({ fail: 'network' }));
    getWindow('serviceclasslist')!.close();
    await open('serviceclasslist');
    expect(winEl('serviceclasslist').querySelectorAll('.service-rows li')).toHaveLength(0);
    expect(q.toasts).toEqual([]);
  });

  it('choosing a service from the menu replaces title, text and menu in place; taps while the menu moves are ignored', async () => {
    const p = testPlatform();
    // Id 2 picks index 1, so title, text and menu in an answer belong to the requested service.
    p.routes.set('Service.GetServiceDetail', (req) => JSON.stringify({ Name: services[Number(req.params.Id) - 1].Name, Substance: `<p>服务${req.params.Id}</p>`, fwzxList: services }));
    const w = await open('serviceclassdetail', { Id: 1 });
    const el = winEl('serviceclassdetail');
    expect(el.querySelector('.bar h1')!.textContent).toBe('农机作业服务');
    expect(el.querySelector('.service-body')!.textContent).toBe('服务1');
    // The clock is faked only after the window has opened, so opening runs on real time and just
    // the menu's movement is stepped by `MENU_MS`.
    vi.useFakeTimers();
    try {
      tap('.sc-menu', el);
      expect(w.state).toMatchObject({ menu: 'opening' });
      // a second tap on the icon or the backdrop while it opens does nothing
      tap('.sc-menu', el);
      tap('.svc-menu-mask', el);
      vi.advanceTimersByTime(MENU_MS);
      expect(w.state).toMatchObject({ menu: 'open' });
      expect(el.querySelector('.svc-menu.shown')).not.toBeNull();
      tapText('植保飞防服务', el.querySelector('.svc-menu')!);
      // The new id is set at the tap, while the menu is still closing.
      expect(w.state).toMatchObject({ menu: 'closing', id: '2' });
      vi.advanceTimersByTime(MENU_MS);
    } finally {
      // Real timers are restored even when a check fails, or the tests after it would run on a
      // stopped clock. The flush below needs them too.
      vi.useRealTimers();
    }
    await flush();
    expect(w.state).toMatchObject({ menu: 'closed' });
    // `toBe` compares identity: the service was exchanged inside the same window, which is also
    // why `el` is still valid.
    expect(getWindow('serviceclassdetail')).toBe(w);
    expect(el.querySelector('.bar h1')!.textContent).toBe('植保飞防服务');
    expect(el.querySelector('.service-body')!.textContent).toBe('服务2');
    expect(el.querySelector('.svc-menu [aria-current="true"]')!.textContent).toBe('植保飞防服务');
    // Two requests in total: the ignored taps caused no additional load.
    expect(sentOf(p, 'Service.GetServiceDetail').map((q) => q.Id)).toEqual(['1', '2']);
  });
});
