/*
 * Sends bad and empty parameters through the real routes of three portal modules and checks what
 * the contract's declarations let through. A refusal must come as status 400 with the reason as
 * plain text, and before the handler has written anything; empty values must instead reach the
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { FarmHome } from '../src/contract/farmhome';
import { NewsHome } from '../src/contract/newshome';
import { TourismHome } from '../src/contract/tourismhome';
import { serveModules } from '../test/server';
import { farmhome } from './portal/farmhome';
import { newshome } from './portal/newshome';
import { tourismhome } from './portal/tourismhome';

const server = serveModules([farmhome, newshome, tourismhome]);

describe('parameters as the contract declares them', () => {
  // Each row breaks one rule: not an integer, out of range, or too long. The keyword row sends 51
  // characters, and "99999999999" is answered as no integer rather than as out of range.
  it.each([
    ['a whole number that is not', FarmHome.GetNewDetail, { Id: '12abc' }, '参数 Id 应为整数'],
    ['a page below the first', NewsHome.GetAllNewsList, { PageNumber: 0, PageSize: 10 }, '参数 PageNumber 超出范围'],
    ['a page too large', NewsHome.GetAllNewsList, { PageNumber: 1, PageSize: 1000 }, '参数 PageSize 超出范围'],
    ['a keyword too long', NewsHome.GetAllNewsList, { PageNumber: 1, PageSize: 10, keywords: '稻'.repeat(51) }, '参数 keywords 过长'],
    ['an id past the largest', TourismHome.GetTourDetail, { Id: '99999999999' }, '参数 Id 应为整数'],
    ['a negative id', TourismHome.GetTourDetail, { Id: -1, UId: 0 }, '参数 Id 超出范围'],
  ] as const)('refuses %s with 400 and the reason in Chinese', async (_n, m, fields, text) => {
    const res = await server().call(m, fields);
    expect([res.statusCode, res.body]).toEqual([400, text]);
  });

  it('checks a write before its handler: nothing is stored', async () => {
    // A signed-in member is used so that the parameter is the reason for the refusal, not a
    // missing login.
    const { id, key } = server().member('demo01');
    const count = async () => (await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM portal_comments')).n;
    // The count is compared with itself, so the test doesn't depend on how many comments the
    // database starts with.
    const before = await count();
    const res = await server().call(FarmHome.SaveComment, { NewId: '1 OR 1=1', Substance: '评论', UId: id, ControName: 'News' }, { key });
    expect([res.statusCode, res.body]).toEqual([400, '参数 NewId 应为整数']);
    expect(await count()).toBe(before);
  });

  it('lets empty and absent values through to the handler, which gives their defaults', async () => {
    // An empty PageSize would fail a strict integer check; here it has to end as a page of ten.
    const res = await server().call(NewsHome.GetAllNewsList, { PageNumber: '', PageSize: '', state: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json().AllList.length).toBe(10);
  });
});
