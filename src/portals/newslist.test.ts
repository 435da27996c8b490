/*
 * Drives the news list screen on a scripted platform and checks the requests it sends, the texts
 * it draws and the windows it opens. The table over `sectionFor` calls that function directly; the
 * other tests make their own platform and set its routes before opening the window, because
 * opening already sends requests. An event or tap is followed by a flush, or by waiting for a
 * window, before the result is read. Request parameters are compared as text, so page 1 appears as
 * '1'.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, press, tap, tapText, testPlatform, texts, winEl, type TestPlatform, until } from '../../test/harness';
import { fire, getWindow } from '../shell/windows';
import type { NewsEntry } from '../contract/newshome';
import { sectionFor } from './newslist.screen';

/**
 * Derives the fields from the id, so a row can be recognised by its title or views. `over` is
 * spread last and therefore replaces a default, as the picture test does with `Cover: null`.
 */
const entry = (id: number, over: Partial<NewsEntry> = {}): NewsEntry => ({
  Id: id, Title: `标题${id}`, ShortSub: `摘要${id}`, ClassiName: '新闻资讯', AddTime1: '2024-05-01', Look: id, Cover: `${id}.jpg`, Cover1: `http://pic/${id}.jpg`, ...over,
});
/**
 * Ids run on without gaps: `entries(11, 3)` gives 11, 12 and 13. The screen keys its rows by Id,
 * so the pages served here must not overlap.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

/** A scripted news service: pages of the given size from a total, and the classes. */
function server(p: TestPlatform, total = 25) {
  p.routes.set('NewsHome.GetALLBanner', () => ({ BannerList: [{ Cover1: 'http://pic/b1.jpg' }, { Cover1: 'http://pic/b2.jpg' }] }));
  p.routes.set('NewsHome.GetALLclass', () => ({ ClassList: [{ Path: 'hot', Name: '热点' }, { Path: '006', Name: '新闻资讯' }, { Path: 'zcjd', Name: '政策解读' }] }));
  p.routes.set('NewsHome.GetAllNewsList', (req) => {
    const page = Number(req.params.PageNumber);
    // With a total of 25, page 3 starts at 20 and gets min(10, 5) = 5 entries. Page 4 starts at
    // 30, and the negative remainder is raised to 0, which gives an empty page instead of an
    // invalid length.
    const start = (page - 1) * 10;
    return JSON.stringify({ AllList: entries(start + 1, Math.max(0, Math.min(10, total - start))), AllCount: total });
  });
}
const lists = (p: TestPlatform) => p.sent.filter((s) => s.key === 'NewsHome.GetAllNewsList').map((s) => s.params);
/**
 * Looks at the latest list request only, so a test that has loaded several pages or sections need
 * not count the earlier ones.
 */
const last = (p: TestPlatform) => lists(p).at(-1)!;
const footer = () => winEl('newslist').querySelector('.news-footer')?.textContent?.trim();
const title = () => winEl('newslist').querySelector('.bar h1')!.textContent!.trim();
const classes = () => texts('.classbar a', winEl('newslist'));

describe('news sections', () => {
  // Two sections send a fixed class, while the other known ones send their own code as the filter.
  // 'yclwk' differs from a known code by one letter and must stay unknown, as the lookup is exact.
  // 'toString' exists on every plain object by inheritance, so it stays unknown only because
  // `sectionFor` asks for own properties.
  it.each([
    ['xmxx', '项目信息', '010', true],
    ['xwzx', '新闻资讯', '006', true],
    ['gqxx', '供求消息', 'gqxx', true],
    ['tdlz', '土地流转', 'tdlz', true],
    ['yclw', '原创论文库', 'yclw', true],
    ['msmm', '美食美妙', 'msmm', true],
    ['', '新农资讯', '', false],
    ['hot', '新农资讯', 'hot', false],
    ['zcjd', '新农资讯', 'zcjd', false],
    ['yclwk', '新农资讯', 'yclwk', false],
    [undefined, '新农资讯', '', false],
    ['undefined', '新农资讯', '', false],
    ['toString', '新农资讯', 'toString', false],
  ])('%s → %s, class filter %s', (state, t, filter, known) => {
    // The missing value and the text "undefined" both come back as an empty state, whereas an
    // unknown value is kept and is sent as the filter too.
    expect(sectionFor(state)).toEqual({ state: state === undefined || state === 'undefined' ? '' : state, title: t, filter, known });
  });

  it('opening with a section sends its class filter, shows its title and hides the class bar and banners', async () => {
    const p = testPlatform();
    server(p);
    await open('newslist', { state: 'xmxx' });
    // The comparison covers the whole parameter set, so an extra or missing parameter fails it as
    // well. The state stays 'xmxx' while `isBanner` carries the section's fixed class.
    expect(last(p)).toEqual({ state: 'xmxx', isBanner: '010', keywords: '', PageNumber: '1', PageSize: '10' });
    expect(p.sent.find((s) => s.key === 'NewsHome.GetAllNewsList')!.method).toBe('GET');
    expect(title()).toBe('项目信息');
    expect(classes()).toEqual([]);
    expect(winEl('newslist').querySelector<HTMLElement>('.portal-banner')!.hidden).toBe(true);
    // `load` calls `loadClasses` for unknown sections only, so a known one never asks for the
    // classes. The banners are requested on every opening and are merely hidden here.
    expect(p.sent.some((s) => s.key === 'NewsHome.GetALLclass')).toBe(false);
  });

  it('opening for all news shows the class bar with "全部" marked, and the banners', async () => {
    const p = testPlatform();
    server(p);
    await open('newslist', {});
    expect(title()).toBe('新农资讯');
    // The service returns three classes; "全部" is put in front of them by the screen's side and is
    // the one marked while the state is empty.
    expect(classes()).toEqual(['全部', '热点', '新闻资讯', '政策解读']);
    expect(texts('.classbar a.active', winEl('newslist'))).toEqual(['全部']);
    expect(winEl('newslist').querySelectorAll('.portal-banner img')).toHaveLength(2);
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(10);
  });

  it('bind_List re-targets the open list; without state it shows all news with the class bar', async () => {
    const p = testPlatform();
    server(p);
    await open('newslist', {});
    // The search puts a keyword into the query first. Without it, the empty keyword expected after
    // `bind_List` would prove nothing.
    fire('newslist', 'search', { keywords: '玉米' });
    await flush();
    fire('newslist', 'bind_List', { state: 'tdlz' });
    await flush();
    expect(title()).toBe('土地流转');
    expect(classes()).toEqual([]);
    expect(last(p)).toMatchObject({ state: 'tdlz', isBanner: 'tdlz', keywords: '', PageNumber: '1' });
    // Fired without a payload, the handler reads `p?.state` as undefined, and `sectionFor` turns
    // that into the empty state.
    fire('newslist', 'bind_List');
    await flush();
    expect(title()).toBe('新农资讯');
    expect(last(p)).toMatchObject({ state: '', isBanner: '', keywords: '' });
    expect(classes()).toEqual(['全部', '热点', '新闻资讯', '政策解读']);
    // Three loads took place, but only the first asked for the classes: the visit to 'tdlz' skips
    // them, and the last load finds them already in the window's state.
    expect(p.sent.filter((s) => s.key === 'NewsHome.GetALLclass')).toHaveLength(1);
  });
});

describe('news paging', () => {
  // Page 1 ends on the total, not on the rows received: 10 <= 10 ends the list, while 11 leaves
  // one more entry to fetch.
  it.each([
    [10, '已加载所有'],
    [11, '点击加载更多'],
    [0, '已加载所有'],
  ])('AllCount %i gives the footer %s', async (total, text) => {
    const p = testPlatform();
    server(p, total);
    await open('newslist', {});
    expect(footer()).toBe(text);
  });

  it('the footer appends the next page; a short page reads "已加载全部信息" and taps keep asking on', async () => {
    const p = testPlatform();
    server(p, 25);
    await open('newslist', { state: 'xwzx' });
    tap('.news-footer');
    await flush();
    expect(last(p)).toMatchObject({ state: 'xwzx', isBanner: '006', PageNumber: '2' });
    // Page 2 brought a full ten rows, so it does not count as the end although only five entries
    // remain.
    expect(footer()).toBe('点击加载更多');
    tap('.news-footer');
    await flush();
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(25);
    expect(footer()).toBe('已加载全部信息');
    tap('.news-footer');
    await flush();
    // Page 3 was short with 5 rows and ended the list, yet the tap still asks for page 4 because
    // the source sets `keepsAsking`. That page is empty, so the row count stays at 25.
    expect(last(p)).toMatchObject({ PageNumber: '4' });
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(25);
  });

  it('after page 3, tapping a class reloads page 1 and the next footer tap asks page 2 of the new class', async () => {
    const p = testPlatform();
    // 45 entries fill four whole pages, so paging has not ended by page 3 and the class tap
    // interrupts a list that could still grow.
    server(p, 45);
    await open('newslist', {});
    tap('.news-footer');
    await flush();
    tap('.news-footer');
    await flush();
    expect(last(p)).toMatchObject({ PageNumber: '3' });
    tapText('政策解读', winEl('newslist'));
    await flush();
    // Tapping a class puts its key into both the section value and the filter. The page counter
    // must start over too, or the next footer tap would skip rows of the new class.
    expect(last(p)).toMatchObject({ state: 'zcjd', isBanner: 'zcjd', PageNumber: '1' });
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(10);
    expect(texts('.classbar a.active', winEl('newslist'))).toEqual(['政策解读']);
    tap('.news-footer');
    await flush();
    expect(last(p)).toMatchObject({ state: 'zcjd', isBanner: 'zcjd', PageNumber: '2' });
    // The class '新闻资讯' has the key '006', which is not a section code, so the class bar stays and
    // the next class can be tapped. Going back to "全部" twice runs `loadClasses` again without
    // another request.
    for (const c of ['热点', '全部', '新闻资讯', '全部']) {
      tapText(c, winEl('newslist'));
      await flush();
    }
    expect(classes()).toEqual(['全部', '热点', '新闻资讯', '政策解读']);
    expect(p.sent.filter((s) => s.key === 'NewsHome.GetALLclass')).toHaveLength(1);
  });

  it('the class bar is one stop in the tab order: arrows move along it, Enter picks', async () => {
    const p = testPlatform();
    server(p);
    await open('newslist', {});
    // Queries the bar afresh on each call, so the tab order is read from what is drawn at that
    // moment and not from an earlier drawing.
    const tabs = () => [...winEl('newslist').querySelectorAll<HTMLElement>('.classbar a')];
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, -1, -1, -1]);
    tabs()[0]!.focus();
    press(tabs()[0]!, 'ArrowRight');
    // The first arrow has moved the focus, so the second key goes to the focused link: from "全部"
    // over "热点" to "新闻资讯".
    press(document.activeElement!, 'ArrowRight');
    expect(document.activeElement?.textContent).toBe('新闻资讯');
    press(document.activeElement!, 'Enter');
    await flush();
    expect(last(p)).toMatchObject({ state: '006', PageNumber: '1' });
    // The single tab stop follows the picked class, which stands at index 2.
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1]);
    press(document.activeElement!, 'End');
    expect(document.activeElement?.textContent).toBe('政策解读');
    press(document.activeElement!, 'Home');
    expect(document.activeElement?.textContent).toBe('全部');
  });

  it('a search keeps its keyword on later pages; one that finds nothing empties the list', async () => {
    const p = testPlatform();
    server(p, 30);
    await open('newslist', { state: 'hot' });
    // The keyword becomes part of the list's query, which the footer's next page reuses. State and
    // filter are taken from the current query, so 'hot' survives the search.
    fire('newslist', 'search', { keywords: '小麦' });
    await flush();
    expect(last(p)).toMatchObject({ state: 'hot', isBanner: 'hot', keywords: '小麦', PageNumber: '1' });
    tap('.news-footer');
    await flush();
    expect(last(p)).toMatchObject({ state: 'hot', keywords: '小麦', PageNumber: '2' });
    p.routes.set('NewsHome.GetAllNewsList', () => '{"AllList":[],"AllCount":0}');
    fire('newslist', 'search', { keywords: '无此内容' });
    await flush();
    // Page 1 of a new query replaces the rows instead of adding to them, so an empty answer clears
    // the twenty shown before.
    expect(texts('.news-cell', winEl('newslist'))).toEqual([]);
    expect(footer()).toBe('已加载所有');
  });

  it('a later page that fails shows the network toast and is asked again on the next tap', async () => {
    const p = testPlatform();
    server(p, 30);
    await open('newslist', {});
    // Keeps the working route so that the same service can be put back after the simulated
    // time-out.
    const ok = p.routes.get('NewsHome.GetAllNewsList')!;
    p.routes.set('NewsHome.GetAllNewsList', () => ({ fail: 'timeout' }));
    tap('.news-footer');
    await flush();
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(10);
    p.routes.set('NewsHome.GetAllNewsList', ok);
    tap('.news-footer');
    await flush();
    // The failed request did not advance the paging: page 2 is asked again, and its ten rows join
    // the ten that stayed on screen.
    expect(last(p)).toMatchObject({ PageNumber: '2' });
    expect(texts('.news-cell h3', winEl('newslist'))).toHaveLength(20);
  });

  it('page 1 failing shows "网络繁忙"', async () => {
    const p = testPlatform();
    server(p);
    // Only the list route fails, while banners and classes still answer. A first page reports its
    // failure as a 'kit' toast, a later one as a 'native' toast.
    p.routes.set('NewsHome.GetAllNewsList', () => ({ fail: 'network' }));
    await open('newslist', {});
    expect(p.toasts).toContainEqual({ kind: 'kit', text: '网络繁忙' });
  });
});

describe('news entries and bars', () => {
  it('an entry with an empty or null Cover has no picture and a full-width text; tapping opens the article', async () => {
    const p = testPlatform();
    server(p);
    // Entries 2 and 3 keep the `Cover1` address that `entry` gives them, so the test shows that
    // `Cover` alone decides whether a picture is drawn.
    p.routes.set('NewsHome.GetAllNewsList', () => ({ AllList: [entry(1), entry(2, { Cover: '' }), entry(3, { Cover: null })], AllCount: 3 }));
    await open('newslist', {});
    const cells = [...winEl('newslist').querySelectorAll('.news-cell')];
    expect(cells.map((c) => Boolean(c.querySelector('img.news-pic')))).toEqual([true, false, false]);
    expect(cells.map((c) => c.querySelector('.news-text')!.classList.contains('full'))).toEqual([false, true, true]);
    expect(cells[0].querySelector('.news-line')!.textContent).toBe('新闻资讯 · 2024-05-01 · 浏览1');
    (cells[1] as HTMLElement).click();
    await until(() => getWindow('newsdetail'));
    // `toEqual` treats an undefined property like a missing one, so `state` may be absent from the
    // extras or present without a value.
    expect(getWindow('newsdetail')?.extras).toEqual({ Id: 2, state: undefined });
  });

  it('an article left open underneath gives way to the one tapped in the list', async () => {
    const p = testPlatform();
    server(p);
    await open('newsdetail', { Id: 99, state: 'kjyw' });
    await open('newslist', {});
    tap('.news-cell[data-id="3"]', winEl('newslist'));
    // Article 99 is already open under the same window id, so waiting for just any 'newsdetail'
    // would succeed at once. The wait has to name the new Id.
    await until(() => getWindow('newsdetail')?.extras.Id === 3);
    expect(document.querySelectorAll('[data-win="newsdetail"]')).toHaveLength(1);
  });

  it('the header icon opens the search panel for this list; the bottom bar has "新闻" active', async () => {
    const p = testPlatform();
    server(p);
    const w = await open('newslist', {});
    tap('.news-search', w.el);
    await until(() => getWindow('veksearch'));
    expect(getWindow('veksearch')?.extras).toEqual({ parent: 'newslist' });
    expect(texts('.portal-bar a')).toEqual(['首页', '新闻', '分类', '我的']);
    expect(texts('.portal-bar a.active')).toEqual(['新闻']);
    const bar = w.el.querySelector('.portal-bar')!;
    // `as const` keeps the entries as tuples with literal window ids, which lets `id` and `extras`
    // keep their own types in the loop.
    for (const [text, id, extras] of [['分类', 'allnavigations', {}], ['我的', 'index', { type: 'farm' }], ['首页', 'farmhome', {}]] as const) {
      tapText(text, bar);
      await until(() => getWindow(id));
      // The second argument of `expect` names the tab in the failure message, since one loop
      // checks all three.
      expect(getWindow(id)!.extras, text).toEqual(extras);
    }

  });
});
