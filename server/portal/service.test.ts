/*
 * Runs the service module on a test server and checks the answers of its home, case and service
 * calls. Expected titles, counts and order come from the seeded rows, so changing the seeds means
 * changing the numbers here. The like and view checks compare with the counts read at the start of
 * their test instead of fixed values.
 */
import { describe, expect, it } from 'vitest';
import { ServiceHome } from '../../src/contract/servicehome';
import { serveModules } from '../../test/server';
import { servicehome } from './servicehome';

const server = serveModules([servicehome]);
type Row = Record<string, unknown>;
/**
 * Sends a full set of paging fields and lets `f` override single ones, so a test names just what
 * it varies.
 */
const cases = async (f: Partial<Record<'PageNumber' | 'PageSize' | 'keywords', string | number>>) =>
  (await server().call(ServiceHome.GetAllCaseList, { PageNumber: 1, PageSize: 10, keywords: '', ...f })).json() as Promise<{ AllCase: Row[]; count: number }>;

describe('the service portal', () => {
  it('home: banners, project information, cases, services and partners', async () => {
    const a = (await server().call(ServiceHome.GetHome)).json();
    expect(a.BannerList[0].Cover1).toMatch(/\/FileUpload\/BannerImage\/\d\.jpg$/);
    expect(a.xmxxSlide.length).toBeGreaterThan(0);
    expect(a.xmxxSlide[0]).toMatchObject({ Title: expect.any(String), AddTime2: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), Look: expect.any(Number) });
    expect(a.xmalList[0]).toMatchObject({ Title: '五常万亩水稻全程托管', Cover: expect.stringMatching(/^http:.*\/FileUpload\/Media\/news\/1\.jpg$/) });
    expect(a.fwzxList[0]).toMatchObject({ Name: '农机作业服务', ShortSub: expect.any(String), Cover1: expect.stringMatching(/\/Media\/service\/1\.jpg$/) });
    expect(a.zlhzList).toHaveLength(6);
    expect(a.zlhzList[0].Cover1).toMatch(/\/FileUpload\/Media\/partner\/1\.png$/);
  });

  it('cases page by ten with their count; a keyword is taken literally', async () => {
    const p1 = await cases({});
    const p2 = await cases({ PageNumber: 2 });
    expect(p1.count).toBe(13);
    expect([p1.AllCase.length, p2.AllCase.length]).toEqual([10, 3]);
    // Thirteen distinct ids over both pages show that no case is repeated or skipped at the page
    // boundary.
    expect(new Set([...p1.AllCase, ...p2.AllCase].map((c) => c.Id)).size).toBe(13);
    expect(await cases({ keywords: '烘干' })).toMatchObject({ count: 2 });
    // "%" stands for itself: one case's summary holds it
    for (const [word, titles] of [['%', ['沁县谷子统防统治示范']], ['_', []], ["' OR 1=1 --", []]] as const) {
      // The keyword is passed as the assertion message, so a failure tells which one broke. An
      // unescaped `_` would match any single character and return cases instead of none.
      expect((await cases({ keywords: word })).AllCase.map((c) => c.Title), word).toEqual(titles);
    }
  });

  it('a case: its detail and views; the like toggles by GET for the member who sends it, and is told only to them', async () => {
    const me = server().member('demo01');
    const other = server().member('demo02');
    const detail = async (key?: string, uid = 0) => (await server().call(ServiceHome.GetCaseDetail, { Id: 1, UId: uid }, { key })).json();
    const a = await detail(me.key, me.id);
    expect(a).toMatchObject({ Title: '五常万亩水稻全程托管', AddTime: expect.stringMatching(/^\d{4}-/), islike: false, Cover: 'Media/news/1.jpg', Cover1: expect.stringMatching(/^http:/) });
    expect(a.Substance).toContain('<p>');

    const like = (key: string, uid: number) => server().call(ServiceHome.CaseLike, { CaseId: 1, UId: uid }, { key });
    const sent = await like(me.key, me.id);
    expect([sent.statusCode, sent.body]).toEqual([200, 'true']);
    expect(await detail(me.key, me.id)).toMatchObject({ islike: true, CaseLike: a.CaseLike + 1 });
    expect((await detail(other.key, other.id)).islike).toBe(false);
    // The UId alone names the member who liked the case, but without that member's key the answer
    // stays false.
    expect((await detail(undefined, me.id)).islike).toBe(false);
    // The second call removes the mark, so the count returns to its first value instead of rising
    // by two.
    await like(me.key, me.id);
    expect(await detail(me.key, me.id)).toMatchObject({ islike: false, CaseLike: a.CaseLike });
    // Another member's key and a missing key both give 403; the unknown case below gives 400
    // because its sender has already passed the member check.
    expect((await like(other.key, me.id)).statusCode).toBe(403);
    expect((await server().call(ServiceHome.CaseLike, { CaseId: 1, UId: 0 })).statusCode).toBe(403);
    expect((await server().call(ServiceHome.CaseLike, { CaseId: 9999, UId: me.id }, { key: me.key })).statusCode).toBe(400);
    expect((await server().call(ServiceHome.GetCaseDetail, { Id: 9999, UId: 0 })).body).toBe('null');

    await server().call(ServiceHome.UPLook, { Id: 1 });
    // Reading the detail several times leaves Look unchanged; the single UPLook call accounts for
    // the one added view.
    expect((await detail()).Look).toBe(a.Look + 1);
  });

  it('services: the list as a bare array, and a service with every service for its menu', async () => {
    const list = (await server().call(ServiceHome.GetAllClassList)).json() as Row[];
    expect(list.map((s) => s.Name)).toEqual(['农机作业服务', '植保飞防服务', '农资集采配送', '智能灌溉托管', '测土配方施肥', '粮食烘干仓储']);
    const d = (await server().call(ServiceHome.GetServiceDetail, { Id: list[1].Id as number })).json();
    expect(d.Name).toBe('植保飞防服务');
    expect(d.Substance).toContain('无人机');
    // Compares order and fields too, so the menu inside a detail must match the list call exactly.
    expect(d.fwzxList).toEqual(list);
    expect((await server().call(ServiceHome.GetServiceDetail, { Id: 9999 })).body).toBe('null');
  });
});
