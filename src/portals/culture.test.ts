import { describe, expect, it } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import type { CultureItem } from '../contract/culturehome';
import type { NewsEntry } from '../contract/newshome';
import { DEFAULT_TIMEOUT } from '../shell/calls';
import { getWindow } from '../shell/windows';

const news = (id: number, over: Partial<NewsEntry> = {}): NewsEntry => ({ Id: id, Title: `文章${id}`, ShortSub: '摘要', AddTime1: '2024-05-01', Look: 3, Cover1: `http://pic/n${id}.jpg`, ...over });
const item = (id: number): CultureItem => ({ Id: id, Title: `名品${id}`, ShortSub: `简介${id}`, Address: '安徽省', SingleCover1: `http://pic/c${id}.jpg`, Look: id, LikeCount: 2 });
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key);

function home(p: TestPlatform) {
  p.routes.set('CultureHome.GetHome', () => ({
    BannerList: [{ Cover1: 'http://pic/b1.jpg' }],
    xsjlList: [news(1), news(2)],
    yclwkList: [news(3, { Cover1: '' }), news(4)],
    xwzxList: [news(5)],
    zhdtList: [news(6), news(7)],
  }));
  p.routes.set('CultureHome.GetALLclass', () => ({ ProClass: [{ Id: 1, CName: '民俗节庆' }, { Id: 3, CName: '地方名品' }] }));
  // a server that sends more than asked: the grid still shows six
  p.routes.set('CultureHome.GetALLCulture', (req) => ({ ALLList: items(Number(req.params.ClassId || 0) * 100 + 1, 8), count: 30 }));
}

describe('culture home', () => {
  it('shows its sections; a paper opens without its title in the body, "更多 >" opens the section list', async () => {
    const p = testPlatform();
    home(p);
    await open('culturehome');
    const el = winEl('culturehome');
    expect(texts('[data-sec="xsjl"] h3', el)).toEqual(['文章1', '文章2']);
    expect(texts('[data-sec="xsjl"] .news-line', el)[0]).toBe('2024-05-01 · 浏览3');
    expect(el.querySelectorAll('[data-sec="xsjl"] .news-pic')).toHaveLength(2);
    // a paper with an empty picture address shows text only
    expect(el.querySelectorAll('[data-sec="yclwk"] .news-pic')).toHaveLength(1);
    expect(el.querySelectorAll('[data-sec="zhdt"] img')).toHaveLength(2);
    expect(texts('.closing-line', el)).toEqual(['我是有底线的']);
    expect(texts('.portal-bar a.active', el)).toEqual(['文化']);

    tapText('文章3', el);
    await until(() => getWindow('newsdetail'));
    expect(getWindow('newsdetail')!.extras).toMatchObject({ Id: 3, state: 'yclwk' });
    tap('[data-sec="yclwk"] .sec-more', el);
    await until(() => getWindow('newslist'));
    expect(getWindow('newslist')!.extras).toEqual({ state: 'yclw' });
  });

  it('the grid asks six of the chosen class and never pages; its waiting indicator closes', async () => {
    const p = testPlatform();
    home(p);
    await open('culturehome');
    const el = winEl('culturehome');
    expect(sentOf(p, 'CultureHome.GetALLCulture')[0].params).toEqual({ keywords: '', ClassId: '', pageNo: '1', pageSize: '6' });
    expect(sentOf(p, 'CultureHome.GetALLCulture')[0]).toMatchObject({ method: 'POST', timeout: 10000 });
    expect(texts('.tile-grid .tile-title', el)).toHaveLength(6);
    expect(texts('.classbar a', el)).toEqual(['全部', '民俗节庆', '地方名品']);
    tapText('地方名品', el);
    await flush();
    expect(sentOf(p, 'CultureHome.GetALLCulture').at(-1)!.params).toMatchObject({ ClassId: '3', pageNo: '1', pageSize: '6' });
    expect(texts('.tile-grid .tile-title', el)).toEqual(items(301, 6).map((r) => r.Title));
    expect(p.waitingOpen).toBe(0);
    tapText('查看更多', el);
    await until(() => getWindow('culturelist'));
  });

  it('a failed grid closes its indicator and shows the network toast', async () => {
    const p = testPlatform();
    home(p);
    p.routes.set('CultureHome.GetALLCulture', () => ({ fail: 'network' }));
    await open('culturehome');
    expect(p.waitingOpen).toBe(0);
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
  });
});

function listServer(p: TestPlatform, total: number) {
  p.routes.set('CultureHome.GetALLclass', () => ({ ProClass: [{ Id: 1, CName: '民俗节庆' }, { Id: 3, CName: '地方名品' }] }));
  p.routes.set('CultureHome.GetALLCulture', (req) => {
    const start = (Number(req.params.pageNo) - 1) * 10;
    return JSON.stringify({ ALLList: items(start + 1, Math.max(0, Math.min(10, total - start))), count: total });
  });
}
const footer = () => winEl('culturelist').querySelector('.cl-footer')?.textContent?.trim();
const lists = (p: TestPlatform) => sentOf(p, 'CultureHome.GetALLCulture').map((s) => s.params);

describe('culture list', () => {
  it.each([
    [20, ['加载更多', '已加载所有']],
    [21, ['加载更多', '加载更多']],
    [7, ['已加载所有']],
  ])('a total of %i: footers %j', async (total, want) => {
    const p = testPlatform();
    listServer(p, total);
    await open('culturelist');
    const seen = [footer()];
    for (let i = 1; i < want.length; i++) {
      tap('.cl-footer', winEl('culturelist'));
      await flush();
      seen.push(footer());
    }
    expect(seen).toEqual(want);
    expect(lists(p).map((q) => q.pageNo)).toEqual(want.map((_, i) => String(i + 1)));
    // page 1 has no time-out of its own, later pages 10 s
    expect(sentOf(p, 'CultureHome.GetALLCulture').map((s) => s.timeout)).toEqual(want.map((_, i) => (i ? 10000 : DEFAULT_TIMEOUT)));
  });

  it('shows the row with its place, views and collections; an empty answer ends at once', async () => {
    const p = testPlatform();
    listServer(p, 0);
    await open('culturelist');
    expect(footer()).toBe('已加载所有');
    expect(sentOf(p, 'CultureHome.GetALLCulture')[0]).toMatchObject({ method: 'GET', params: { keywords: '', ClassId: '', pageNo: '1', pageSize: '10' } });
    // the list asks its classes by query, without the home's 10 s
    expect(sentOf(p, 'CultureHome.GetALLclass')[0]).toMatchObject({ method: 'GET', timeout: DEFAULT_TIMEOUT });
    listServer(p, 3);
    tapText('民俗节庆', winEl('culturelist'));
    await flush();
    const el = winEl('culturelist');
    expect(texts('.culture-row .card-place', el)[0]).toBe('安徽省');
    expect(texts('.card-line span', el.querySelector('.culture-row')!)).toEqual(['浏览1', '收藏 2']);
    tapText('名品2', el);
    await until(() => getWindow('culturedetail'));
    expect(getWindow('culturedetail')!.extras).toEqual({ Id: 2 });
  });

  it('the drawer searches with the field, keeps keyword and class for the next page, and resets', async () => {
    const p = testPlatform();
    listServer(p, 25);
    await open('culturelist');
    const el = winEl('culturelist');
    tapText('地方名品', el);
    tap('.cl-search', el);
    expect(el.querySelector('.drawer.open')).not.toBeNull();
    const field = el.querySelector<HTMLInputElement>('.drawer-field')!;
    expect(field.placeholder).toBe('搜索名品文化');
    field.value = '茶';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    tapText('确认', el);
    await flush();
    expect(el.querySelector('.drawer.open')).toBeNull();
    tap('.cl-footer', el);
    await flush();
    expect(lists(p).slice(-2)).toEqual([
      { keywords: '茶', ClassId: '3', pageNo: '1', pageSize: '10' },
      { keywords: '茶', ClassId: '3', pageNo: '2', pageSize: '10' },
    ]);
    tapText('重置', el);
    await flush();
    expect(lists(p).at(-1)).toEqual({ keywords: '', ClassId: '3', pageNo: '1', pageSize: '10' });
    expect(field.value).toBe('');
  });

  it('a failed first page shows the busy toast and a retry', async () => {
    const p = testPlatform();
    listServer(p, 5);
    p.routes.set('CultureHome.GetALLCulture', () => ({ fail: 'timeout' }));
    await open('culturelist');
    expect(p.toasts).toContainEqual({ kind: 'kit', text: '网络繁忙' });
    listServer(p, 5);
    tap('.note-retry', winEl('culturelist'));
    await flush();
    expect(texts('.culture-row .card-title', winEl('culturelist'))).toHaveLength(5);
  });
});
