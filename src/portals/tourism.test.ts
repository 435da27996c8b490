import { describe, expect, it } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import type { TourProject } from '../contract/tourismhome';
import { fire, getWindow } from '../shell/windows';
import { badgesOf, HOME_BADGES, LIST_BADGES } from './tour-cells';

const project = (id: number, over: Partial<TourProject> = {}): TourProject => ({
  Id: id, Title: `项目${id}`, ShortSub: `简介${id}`, Cover1: `http://pic/t${id}.jpg`, addresssec: '淳安', AllClassiName: '吃,住', Look: 10, LikeCount: 3, ...over,
});
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

/** Pages of projects from a total; the food articles as given. */
function server(p: TestPlatform, total: number, food: unknown[] = [{ Id: 9, Title: '小米粥', ClassiName: '美食美妙', Cover1: 'http://pic/f.jpg' }]) {
  p.routes.set('TourismHome.GetAllCaseList', (req) => {
    const size = Number(req.params.PageSize);
    const start = (Number(req.params.PageNumber) - 1) * size;
    const n = Math.max(0, Math.min(size, total - start));
    return JSON.stringify({ AllList: Array.from({ length: n }, (_, i) => project(start + i + 1)), count: total, BannerList: [{ PhoneFilePath: 'http://pic/b.jpg' }] });
  });
  p.routes.set('TourismHome.GetAllNewsList', () => ({ AllList: food }));
  p.routes.set('TourismHome.GetAllclassList', () => ({ list: [{ Path: '001', Name: '美食' }, { Path: '004', Name: '住宿' }] }));
}

describe('tourism badges', () => {
  it.each([
    ['吃,住', HOME_BADGES, ['吃', '住']],
    ['吃,住', LIST_BADGES, ['住', '吃']],
    ['娱,游,行,住,吃', LIST_BADGES, ['住', '游', '吃', '行', '娱']],
    ['垂钓,摄影', HOME_BADGES, []],
    [undefined, HOME_BADGES, []],
  ])('%j in %j shows %j', (names, order, want) => {
    expect(badgesOf(names, order)).toEqual(want);
  });
});

describe('tourism home', () => {
  it.each([
    [4, ['已加载所有']],
    [5, ['加载更多', '已加载所有']],
    [9, ['加载更多', '加载更多', '已加载所有']],
  ])('a total of %i: footers %j', async (total, want) => {
    const p = testPlatform();
    server(p, total);
    await open('tourismhome');
    const el = winEl('tourismhome');
    const seen = [el.querySelector('.th-footer')!.textContent];
    for (let i = 1; i < want.length; i++) {
      tap('.th-footer', el);
      await flush();
      seen.push(el.querySelector('.th-footer')!.textContent);
    }
    expect(seen).toEqual(want);
    expect(sentOf(p, 'TourismHome.GetAllCaseList')[0]).toEqual({ PageNumber: '1', PageSize: '4', keywords: '', classiId: '' });
    expect(texts('.tour-card', el)).toHaveLength(Math.min(total, 4 * want.length));
  });

  it('shows banners with the projects, the badges and the food section', async () => {
    const p = testPlatform();
    server(p, 2);
    await open('tourismhome');
    const el = winEl('tourismhome');
    expect(el.querySelectorAll('.portal-banner img')).toHaveLength(1);
    expect(texts('.badge', el.querySelector('.tour-card')!)).toEqual(['吃', '住']);
    expect(texts('.card-place', el.querySelector('.tour-card')!)).toEqual(['淳安']);
    expect(texts('.th-food .tile-title', el)).toEqual(['小米粥']);
    tapText('小米粥', el);
    await until(() => getWindow('newsdetail'));
    expect(getWindow('newsdetail')!.extras).toMatchObject({ Id: 9, state: 'msmm' });
  });

  it('with no projects and no food articles the food section, the banners and further pages stay away', async () => {
    const q = testPlatform();
    server(q, 0, []);
    await open('tourismhome');
    const empty = winEl('tourismhome');
    expect(empty.querySelector('.th-food')).toBeNull();
    expect(empty.querySelector('.th-footer')!.textContent).toBe('已加载所有');
    expect(empty.querySelector<HTMLElement>('.portal-banner')!.hidden).toBe(true);
  });

  it('the shortcuts open the list by class, "精选旅游导航" without one; the search event lifts the dimming', async () => {
    const p = testPlatform();
    server(p, 2);
    await open('tourismhome');
    const el = winEl('tourismhome');
    expect(texts('.th-cat', el).map((t) => t.slice(1).trim())).toEqual(['美食', '住宿', '游玩', '出行', '娱乐']);
    tapText('住宿', el);
    await until(() => getWindow('tourismlist'));
    expect(getWindow('tourismlist')!.extras).toEqual({ Tid: '004' });
    tap('.sec-more', el);
    await until(() => getWindow('tourismlist')?.extras.Tid === undefined);

    tap('.th-search', el);
    await until(() => getWindow('veksearch'));
    expect(el.querySelector('.panel-mask')).not.toBeNull();
    fire('tourismhome', 'search');
    await flush();
    expect(el.querySelector('.panel-mask')).toBeNull();
  });
});

describe('tourism list', () => {
  it('opened from the lodging shortcut sends class 004 and marks it', async () => {
    const p = testPlatform();
    server(p, 12);
    await open('tourismlist', { Tid: '004' });
    const el = winEl('tourismlist');
    expect(sentOf(p, 'TourismHome.GetAllCaseList')[0]).toEqual({ PageNumber: '1', PageSize: '10', keywords: '', classiId: '004' });
    expect(texts('.classbar a', el)).toEqual(['全部', '美食', '住宿']);
    expect(texts('.classbar a.active', el)).toEqual(['住宿']);
    expect(el.querySelector('.tl-footer')!.textContent).toBe('加载更多');
    tap('.tl-footer', el);
    await flush();
    expect(el.querySelector('.tl-footer')!.textContent).toBe('已加载所有');
    expect(texts('.badge', el.querySelector('.tour-card')!)).toEqual(['住', '吃']);
    tapText('全部', el);
    await flush();
    expect(sentOf(p, 'TourismHome.GetAllCaseList').at(-1)).toMatchObject({ PageNumber: '1', classiId: '' });
  });

  it.each([
    [{ keywords: '竹海' }, '竹海'],
    [{ keywords: 'undefined' }, ''],
    [{}, ''],
  ])('opened with %j starts with the keyword %j in its field', async (extras, kw) => {
    const p = testPlatform();
    server(p, 1);
    await open('tourismlist', extras);
    const el = winEl('tourismlist');
    expect(el.querySelector<HTMLInputElement>('.drawer-field')!.value).toBe(kw);
    expect(el.querySelector<HTMLInputElement>('.drawer-field')!.placeholder).toBe('搜索旅游项目');
    expect(sentOf(p, 'TourismHome.GetAllCaseList')[0]).toMatchObject({ keywords: kw, classiId: '' });
  });

  it('an empty answer empties the list; a failed next page toasts and keeps it', async () => {
    const p = testPlatform();
    server(p, 15);
    await open('tourismlist');
    const el = winEl('tourismlist');
    p.routes.set('TourismHome.GetAllCaseList', () => ({ fail: 'network' }));
    tap('.tl-footer', el);
    await flush();
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
    expect(texts('.tour-card', el)).toHaveLength(10);
    server(p, 0);
    tapText('美食', el);
    await flush();
    expect(texts('.tour-card', el)).toEqual([]);
    expect(el.querySelector('.tl-footer')!.textContent).toBe('已加载所有');
  });
});
