import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../../test/harness';
import { signIn, VIEWER } from '../../test/finds';
import { FarmHome } from '../contract/farmhome';
import { IChartRooms } from '../contract/ichart';
import { MallAccount } from '../contract/mall-account';
import { NewsHome } from '../contract/newshome';
import { offlineUse } from '../contract/define';
import { allMethods } from '../contract';
import { call, KEPT_SHOWN } from './calls';
import { KEEP_MS } from './kept';
import { setState } from './session';

const article = { vek_Articles: { Title: '春耕备忘' } };
const page = (n: number) => ({ state: '', isBanner: '', keywords: '', PageNumber: n, PageSize: 10 });

afterEach(() => vi.useRealTimers());

describe('what the phone keeps of the portal', () => {
  it('an article and the first page of a list answer again when the network fails, for the same fields only', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetNewDetail', () => article);
    p.routes.set('NewsHome.GetAllNewsList', (req) => ({ AllList: [{ Id: Number(req.params.PageNumber) }], AllCount: 30 }));
    await call(FarmHome.GetNewDetail, { Id: 7, USERID: 0 });
    await call(NewsHome.GetAllNewsList, page(1));
    await call(NewsHome.GetAllNewsList, page(2));
    p.routes.clear();
    p.network.set(false);
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: 0 })).toEqual(article);
    expect(await call(NewsHome.GetAllNewsList, page(1))).toEqual({ AllList: [{ Id: 1 }], AllCount: 30 });
    expect(await call(NewsHome.GetAllNewsList, page(2), { fail: 'kit' })).toBeUndefined();
    expect(await call(FarmHome.GetNewDetail, { Id: 8, USERID: 0 })).toBeUndefined();
    // no network at all: the line says so, no toast per call
    expect(p.toasts).toEqual([]);
    // online but unanswered, the member is told once that this is the kept copy
    p.network.set(true);
    p.routes.set('FarmHome.GetNewDetail', () => ({ fail: 'timeout' }));
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: 0 })).toEqual(article);
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: 0 })).toEqual(article);
    expect(p.toasts).toEqual([{ kind: 'kit', text: KEPT_SHOWN }]);
  });

  it('a copy is the member\'s own, goes when they sign out, and stands in for a week at most', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = testPlatform();
    signIn();
    p.routes.set('FarmHome.GetNewDetail', () => article);
    await call(FarmHome.GetNewDetail, { Id: 7, USERID: VIEWER });
    p.routes.set('FarmHome.GetNewDetail', () => ({ fail: 'network' }));
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: VIEWER })).toEqual(article);
    vi.setSystemTime(Date.now() + KEEP_MS + 1000);
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: VIEWER })).toBeUndefined();
    vi.setSystemTime(Date.now() - KEEP_MS - 1000);
    setState({});
    expect(await call(FarmHome.GetNewDetail, { Id: 7, USERID: VIEWER })).toBeUndefined();
  });

  it('never keeps a write, a signed call, the chat service or a method marked never', () => {
    const kept = allMethods.filter((m) => offlineUse(m) === 'keep');
    expect(kept.length).toBeGreaterThan(20);
    for (const m of kept) {
      expect(m.write, m.key).toBeUndefined();
      expect(m.kind === 'json' || m.kind === 'text', m.key).toBe(true);
      expect(m.root, m.key).toBe('ipFrom');
    }
    expect(offlineUse(MallAccount.GetUser)).toBe('live');
    expect(offlineUse(IChartRooms.GetChatList)).toBe('live');
    expect(offlineUse(FarmHome.UpdateVersion)).toBe('live');
    expect(offlineUse(FarmHome.LikeArticle)).toBe('live');
    expect(offlineUse(FarmHome.SaveComment)).toBe('outbox');
    // money: payments and their status are never kept nor queued
    for (const m of allMethods.filter((x) => /pay|gold|land|order|supp/i.test(x.key))) expect([m.key, offlineUse(m)]).not.toEqual([m.key, 'keep']);
    expect(allMethods.filter((m) => offlineUse(m) === 'outbox').map((m) => m.key).sort()).toEqual(['FarmHome.SaveComment', 'IChart.Insert', 'IFinds.SaveByAPP', 'IFinds.SubmitPL', 'IFinds.SubmitPLsec']);
  });
});
