import { describe, expect, it } from 'vitest';
import type { Method } from '../../src/contract/define';
import { CultureHome } from '../../src/contract/culturehome';
import { ExpertHome } from '../../src/contract/experthome';
import { FarmHome } from '../../src/contract/farmhome';
import { FinancHome } from '../../src/contract/financhome';
import { ServiceHome } from '../../src/contract/servicehome';
import { TourismHome } from '../../src/contract/tourismhome';
import { serveModules } from '../../test/server';
import { agrihome } from './agrihome';
import { culturehome } from './culturehome';
import { farmhome } from './farmhome';
import { farmhomeSections } from './farmhome-home';
import { homeDelayMs } from './home-delay';

const server = serveModules([farmhome, farmhomeSections, agrihome, culturehome], { appVersion: '2.5.7' });
const app = () => server().app;

const call = async (path: string, method: 'GET' | 'POST' = 'POST') => {
  const res = await app().inject({ method, url: '//WebService/' + path });
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as unknown };
};
type Rec = Record<string, unknown>;
const list = (v: unknown, member?: string): Rec[] => (member ? ((v as Rec)[member] as Rec[]) : (v as Rec[]));

/** Loads a picture the way the page would; complete addresses point back at this server. */
async function loads(address: string): Promise<boolean> {
  const u = new URL(address, 'http://localhost/');
  const res = await app().inject({ method: 'GET', url: u.pathname });
  return res.statusCode === 200 && /^image\//.test(String(res.headers['content-type']));
}

describe('home methods', () => {
  it.each([
    ['FarmHome.asmx/GetHome', 'fwzxList', ['Id', 'Cover1', 'Name', 'ShortSub'], ['Cover1'], 6],
    ['FarmHome.asmx/GetHome', 'xmxxSlide', ['Id', 'Cover', 'Title', 'ShortSub', 'Address', 'AddTime1'], [], 4],
    ['FarmHome.asmx/GetHome', 'xmalList', ['Id', 'Cover', 'Title', 'ShortSub'], ['Cover'], 4],
    ['FarmHome.asmx/Getlvdh', '', ['Id', 'Title', 'Cover1', 'ShortSub', 'TourList'], ['Cover1'], 4],
    ['TourismHome.asmx/GetAllNewsList?PageNumber=1&PageSize=4', 'AllList', ['Id', 'Cover1', 'Title', 'ShortSub', 'ClassiName', 'AddTime'], [], 4],
    ['FarmHome.asmx/Getexpert', 'AllExpertUserList', ['AddUser', 'Portrait', 'ServiceCount', 'UserName', 'UserGard', 'Occupation'], ['Portrait'], 5],
    ['FarmHome.asmx/Getexpert', 'HotServiceList', ['Id', 'Cover1', 'Title', 'ClassiName', 'AddUserModel', 'AddTime'], [], 4],
    ['FarmHome.asmx/Getexpert', 'WorryDemandList', ['Id', 'Cover1', 'Title', 'Address', 'CompanyName', 'AddTime'], [], 3],
    ['AgriHome.asmx/GetHome', 'AllFarm', ['Id', 'Cover1', 'CompanyName', 'Email'], ['Cover1'], 8],
    ['AgriHome.asmx/GetHome', 'GMList', ['Id', 'ClassiName', 'Title'], [], 3],
    ['AgriHome.asmx/GetHome', 'CSList', ['Id', 'ClassiName', 'Title'], [], 3],
    ['FarmHome.asmx/GetnewArticle', 'vek_Articles', ['Id', 'Cover1', 'Title', 'AddTime1', 'Look'], ['Cover1'], 4],
    ['FarmHome.asmx/GetnewArticle', 'tdlzList', ['Id', 'ClassiName', 'Title'], [], 6],
    ['CultureHome.asmx/GetALLCulture?keywords=&ClassId=&pageNo=1&pageSize=4', 'ALLList', ['Id', 'SingleCover1', 'Title', 'ShortSub', 'Address1', 'ClassiName'], ['SingleCover1'], 4],
    ['FarmHome.asmx/GetRYFinanc', 'vek_FinancProject', ['OnlyNumber', 'IsEnd', 'SupportCount', 'SupportMoney', 'TypeName', 'vek_FinancInfo'], [], 4],
    ['FarmHome.asmx/GetRCFinanc', 'vek_FinancProject', ['OnlyNumber', 'IsEnd', 'SupportCount', 'SupportMoney', 'TypeName', 'vek_FinancInfo'], [], 2],
  ] as const)('%s %s: the fields the home shows, enough seeded rows, pictures that load', async (path, member, keys, pictures, atLeast) => {
    const res = await call(path);
    expect(res.status).toBe(200);
    const rows = list(res.json(), member);
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    for (const r of rows) for (const k of keys) expect(r, `${k} of ${JSON.stringify(r)}`).toHaveProperty(k);
    for (const r of rows) for (const p of pictures) expect(await loads(String(r[p])), String(r[p])).toBe(true);
  });

  it('banners come as a bare array of file names under the banner base, and each loads', async () => {
    const res = await call('FarmHome.asmx/GetBanner');
    expect(res.body.startsWith('[')).toBe(true);
    const rows = list(res.json());
    expect(rows).toHaveLength(4);
    for (const r of rows) {
      expect(String(r.PhoneFilePath)).toMatch(/^[\w-]+\.jpg$/);
      expect(await loads('/FileUpload/BannerImage/' + String(r.PhoneFilePath))).toBe(true);
    }
  });

  it('serves pictures at the doubled-slash addresses the client builds from the portal root', async () => {
    for (const path of ['//FileUpload/BannerImage/1.jpg', '//FileUpload/Financ/1.jpg', '//FileUpload/Media/news/1.jpg']) {
      const res = await app().inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(200);
    }
  });

  it('adoption projects: money projects first call, talent projects second; covers under the project base load', async () => {
    const ry = list((await call('FarmHome.asmx/GetRYFinanc')).json(), 'vek_FinancProject');
    const rc = list((await call('FarmHome.asmx/GetRCFinanc')).json(), 'vek_FinancProject');
    expect(ry.every((p) => p.TypeName !== '人才众筹')).toBe(true);
    expect(rc.every((p) => p.TypeName === '人才众筹')).toBe(true);
    expect(new Set([...ry, ...rc].map((p) => p.IsEnd))).toEqual(new Set([0, 1, 2]));
    for (const p of [...ry, ...rc]) {
      const info = p.vek_FinancInfo as Rec;
      expect(Object.keys(info).sort()).toEqual(['InfoTitle', 'ProCovers', 'RealTeam', 'RealTotalPrice']);
      expect(await loads('/FileUpload/Financ/' + String(info.ProCovers))).toBe(true);
      expect(String(p.OnlyNumber)).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('the tourism guide carries activity tags, both the five words and others', async () => {
    const names = list((await call('FarmHome.asmx/Getlvdh')).json()).flatMap((r) => (r.TourList as Rec[]).map((t) => String(t.Name)));
    for (const w of ['吃', '游', '住', '行', '娱']) expect(names).toContain(w);
    expect(names.some((n) => !['吃', '游', '住', '行', '娱'].includes(n))).toBe(true);
  });

  it('supply and demand and land transfer carry their labels', async () => {
    const agri = (await call('AgriHome.asmx/GetHome')).json() as Rec;
    expect(list(agri, 'GMList').every((r) => r.ClassiName === '求购')).toBe(true);
    expect(list(agri, 'CSList').every((r) => r.ClassiName === '供应')).toBe(true);
    const land = list((await call('FarmHome.asmx/GetnewArticle')).json(), 'tdlzList').map((r) => r.ClassiName);
    expect(new Set(land)).toEqual(new Set(['买', '卖']));
  });

  it('culture filters by words and class with bound values; a % matches only itself', async () => {
    const hit = (await call('CultureHome.asmx/GetALLCulture?keywords=%E5%BD%A9%E7%81%AF&pageNo=1&pageSize=10')).json() as Rec;
    expect(list(hit, 'ALLList').map((r) => r.Title)).toEqual(['自贡彩灯']);
    expect(hit.count).toBe(1);
    const pct = (await call("CultureHome.asmx/GetALLCulture?keywords=%25'%20OR%201=1--&pageNo=1&pageSize=10")).json() as Rec;
    expect(list(pct, 'ALLList')).toEqual([]);
    const all = list((await call('CultureHome.asmx/GetALLCulture?pageNo=1&pageSize=10')).json(), 'ALLList');
    const one = list((await call('CultureHome.asmx/GetALLCulture?ClassId=1&pageNo=1&pageSize=10')).json(), 'ALLList');
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(all.length);
    expect(new Set(one.map((r) => r.ClassiName)).size).toBe(1);
  });

  it.each([
    'TourismHome.asmx/GetAllNewsList?PageNumber=abc&PageSize=4',
    'TourismHome.asmx/GetAllNewsList?PageNumber=1&PageSize=100000',
    'TourismHome.asmx/GetAllNewsList?PageNumber=0',
    'CultureHome.asmx/GetALLCulture?pageNo=1&pageSize=4&ClassId=1%20OR%201=1',
    'CultureHome.asmx/GetALLCulture?pageNo=-1',
    'CultureHome.asmx/GetALLCulture?keywords=' + 'x'.repeat(200),
    'CultureHome.asmx/GetALLCulture?keywords=%00&pageNo=1&pageSize=10',
  ])('refuses bad input with 400 and keeps serving: %s', async (path) => {
    expect((await call(path)).status).toBe(400);
    expect((await call('FarmHome.asmx/GetBanner')).status).toBe(200);
  });
});

describe('version check', () => {
  it('the portal check answers the current version as bare text', async () => {
    const res = await app().inject({ method: 'POST', url: '//WebService/FarmHome.asmx/UpdateVersion', payload: 'version=FVC2.0.6', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.body).toBe('2.5.7');
  });

});

describe('view counters', () => {
  const counters: [Method, string, string, string][] = [
    [FarmHome.UPLook, 'articles', 'id', 'Id'],
    [ServiceHome.UPLook, 'service_cases', 'id', 'Id'],
    [TourismHome.UPLook, 'tourism_projects', 'id', 'Id'],
    [ExpertHome.UPServiceLook, 'expert_services', 'id', 'Id'],
    [CultureHome.UPcultureLook, 'culture_items', 'id', 'Id'],
    [FinancHome.UPFinanclook, 'financ_projects', 'only_number', 'Onlynumber'],
  ];
  it.each(counters.map((c) => [c[0].key, ...c] as const))('%s adds one view to its item and refuses a key that is no key', async (_key, m, table, column, field) => {
    const row = (await server().get(`SELECT ${column} AS k, look FROM ${table} ORDER BY id LIMIT 1`)) as { k: string | number; look: number };
    const res = await server().call(m, { [field]: row.k });
    expect(res.body).toBe('True');
    expect(((await server().get(`SELECT look FROM ${table} WHERE ${column} = ?`, row.k)) as { look: number }).look).toBe(row.look + 1);
    expect((await server().call(m, { [field]: '1 OR 1=1' })).statusCode).toBe(400);
  });
});

describe('home delay setting', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['300', 300],
    ['-5', 0],
    ['abc', 0],
    ['999999', 60000],
  ])('HOME_DELAY_MS=%s waits %i ms', (v, ms) => {
    expect(homeDelayMs(v === undefined ? {} : { HOME_DELAY_MS: v })).toBe(ms);
  });
});
