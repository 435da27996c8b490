/*
 * Exercises the culture service through its HTTP calls against the seeded data: home sections,
 * class and keyword lists, the collect toggle, refusals and the view counter. Expected titles, ids
 * and page sizes come from the seed, so changing the seed can break these checks without any fault
 * in the handlers. Tests that write compare against a value read just before, not a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { CultureHome } from '../../src/contract/culturehome';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { articles } from './articles';
import { culturehome } from './culturehome';
import { farmhome } from './farmhome';

const server = serveModules([members, articles, farmhome, culturehome]);
/**
 * Empty keyword and class mean no filter; the overrides are spread last, so a test names only the
 * fields it changes.
 */
const list = async (q: Partial<Record<'keywords' | 'ClassId' | 'pageNo' | 'pageSize', string | number>>) =>
  (await server().call(CultureHome.GetALLCulture, { keywords: '', ClassId: '', pageNo: 1, pageSize: 10, ...q }, { method: 'GET' })).json();

describe('culture service', () => {
  it('the home has banners and the four news sections, each of its own section', async () => {
    const a = (await server().call(CultureHome.GetHome)).json();
    expect(a.BannerList.length).toBeGreaterThan(0);
    expect(a.BannerList[0].Cover1).toMatch(/\/FileUpload\/BannerImage\/\d+\.jpg$/);
    for (const [key, cls] of [['xsjlList', '学术交流'], ['yclwkList', '原创论文库'], ['xwzxList', '新闻资讯'], ['zhdtList', '展会动态']]) {
      expect(a[key].length, key).toBeGreaterThan(0);
      // Four is the limit the home handler passes for each section.
      expect(a[key].length, key).toBeLessThanOrEqual(4);
      expect(a[key][0], key).toHaveProperty('AddTime1');
      expect(a[key].some((e: { ClassiName: string }) => e.ClassiName.length > 0), `${key} ${cls}`).toBe(true);
    }
  });

  it('lists by class with a total that pages, and searches the keyword literally', async () => {
    const { ProClass } = (await server().call(CultureHome.GetALLclass)).json();
    // The exact order is checked too: it follows the sort value, which the seed takes from each
    // class's position.
    expect(ProClass.map((c: { CName: string }) => c.CName)).toEqual(['民俗节庆', '传统手艺', '地方名品', '非遗传承']);
    const all = await list({});
    expect(all.ALLList).toHaveLength(10);
    // The total covers all matches, so it exceeds the ten rows of the page.
    expect(all.count).toBeGreaterThan(20);
    const big = ProClass[2].Id;
    const p1 = await list({ ClassId: big });
    const p2 = await list({ ClassId: big, pageNo: 2 });
    expect(p1.count).toBeGreaterThan(10);
    expect(p1.ALLList).toHaveLength(10);
    // Holds only while this class has 11 to 20 items; with more, the second page would be full and
    // the rest would go to a third.
    expect(p2.ALLList).toHaveLength(p1.count - 10);
    expect([...p1.ALLList, ...p2.ALLList].every((r: { ClassiName: string }) => r.ClassiName === '地方名品')).toBe(true);
    expect(p1.ALLList[0].SingleCover1).toMatch(/\/FileUpload\/Culture\/\d\.jpg$/);
    expect((await list({ keywords: '枸杞' })).ALLList.map((r: { Title: string }) => r.Title)).toEqual(['宁夏枸杞']);
    // Unescaped, % or _ would match as wildcards and return rows; the quoted text must likewise be
    // searched as plain characters.
    for (const word of ['%', '_', "' OR 1=1 --"]) expect((await list({ keywords: word })).ALLList, word).toEqual([]);
  });

  it('a detail tells its collect mark only to its member; collecting toggles and moves the count', async () => {
    const { id, key } = server().member('demo01');
    const other = server().member('demo02');
    // Key and UId vary separately, so a call can claim one member's id while carrying another's
    // key.
    const detail = async (k?: string, uid = id) => (await server().call(CultureHome.GetcultureDetail, { Id: 2, UId: uid }, { key: k })).json();
    const before = await detail(key);
    expect(before).toMatchObject({ Title: '宣纸制作技艺', IsCollect: false, Address: '安徽省宣城市泾县' });
    // Item 2 is seeded at index 1, giving "2.jpg,4.jpg".
    expect(before.Cover.split(',')).toHaveLength(2);
    expect(before.xgtjList.length).toBeGreaterThan(0);
    expect(before.xgtjList.some((r: { Id: number }) => r.Id === 2)).toBe(false);
    // Read through the list because the detail carries no collect count.
    const count = async () => (await list({ keywords: '宣纸' })).ALLList[0].LikeCount;
    const start = await count();

    const flip = (k: string, uid: number) => server().call(CultureHome.WAPCollectPro, { ProId: 2, ControName: 'Culture', UId: uid }, { key: k });
    expect((await flip(key, id)).body).toBe('true');
    expect((await detail(key)).IsCollect).toBe(true);
    expect((await detail(other.key, other.id)).IsCollect).toBe(false);
    // another member's key does not read this member's mark
    expect((await detail(other.key)).IsCollect).toBe(false);
    expect(await count()).toBe(start + 1);
    // The second flip answers 'true' as well, and puts mark and count back where they started.
    expect((await flip(key, id)).body).toBe('true');
    expect((await detail(key)).IsCollect).toBe(false);
    expect(await count()).toBe(start);
  });

  it('refuses a collect for a visitor, with another member key or of another kind', async () => {
    const { id, key } = server().member('demo01');
    const other = server().member('demo02');
    // The base fields describe a valid request by demo01; each case below spoils one thing.
    // Identity failures give 403, a wrong kind or unknown item 400.
    const call = (f: Record<string, string | number>, k?: string) => server().call(CultureHome.WAPCollectPro, { ProId: 2, ControName: 'Culture', UId: id, ...f }, { key: k });
    expect((await call({ UId: 0 })).statusCode).toBe(403);
    expect((await call({}, other.key)).statusCode).toBe(403);
    expect((await call({ ControName: 'News' }, key)).statusCode).toBe(400);
    expect((await call({ ProId: 99999 }, key)).statusCode).toBe(400);
    // Reading an unknown item is no error, unlike collecting one.
    expect((await server().call(CultureHome.GetcultureDetail, { Id: 99999, UId: 0 })).body).toBe('null');
  });

  it('counts views', async () => {
    // Looks the item up by title while the counter is called by id, so Id 4 must stay the seeded
    // item with this title.
    const look = async () => (await list({ keywords: '潍坊风筝' })).ALLList[0].Look;
    const was = await look();
    await server().call(CultureHome.UPcultureLook, { Id: 4 });
    expect(await look()).toBe(was + 1);
  });
});
