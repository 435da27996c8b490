/*
 * Sends requests through a test server carrying the members and system message modules, and
 * compares the replies with rows the seed wrote for demo01 and demo02 or rows added through
 * addSystemMessage. Several expectations rest on the seed's unread marks and insertion order, so a
 * change to the seed changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { IChartSystem } from '../../src/contract/ichart';
import { IFindsNotices } from '../../src/contract/ifinds';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { addSystemMessage, systemMessages } from './system';

const server = serveModules([members, systemMessages]);
const json = async <T>(res: Promise<{ body: string; statusCode: number }>) => JSON.parse((await res).body) as T;
type Centre = { TOPMesssageList: Array<{ Title: string; AppAddTime: string; Unread: number }> };

describe('system messages', () => {
  it("the message centre gets the member's own, newest first, with a T between date and time; another member's key is refused", async () => {
    const a = server().member('demo01');
    const list = (await json<Centre>(server().call(IFindsNotices.GetSystem, { MId: a.id }, { key: a.key }))).TOPMesssageList;
    // The seed gives demo01 two read messages and then an unread one; newest first turns 0, 0, 1
    // into 1, 0, 0.
    expect(list.map((m) => m.Unread)).toEqual([1, 0, 0]);
    expect(list[0].AppAddTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect((await server().call(IFindsNotices.GetSystem, { MId: a.id }, { key: server().member('demo02').key })).statusCode).toBe(403);
    // No key is sent here: an id of 0 gets an empty list rather than a 403.
    expect(await json(server().call(IFindsNotices.GetSystem, { MId: 0 }))).toEqual({ TOPMesssageList: [] });
  });

  it('pages of ten with their texts; a full page lets the next, which may be empty', async () => {
    const c = server().member('demo03');
    // Awaited one by one so that ids rise with i; several rows may share a second, but the list
    // sorts by id, so 通知10 still comes first.
    for (let i = 1; i <= 10; i++) await addSystemMessage(server().app.ctx.db, c.id, `通知${i}`, `第${i}条通知的内容`);
    const page = (pageNo: number) => json<{ AllList: Array<{ Title: string; Substances: string; AppAddTime: string }> }>(server().call(IChartSystem.GetList, { pageNo, pageSize: 10, MId: c.id }, { key: c.key }));
    const first = (await page(1)).AllList;
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({ Title: '通知10', Substances: '第10条通知的内容' });
    expect(first[0].AppAddTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The seed writes nothing for demo03, so the ten rows above fill page one exactly and page two
    // starts past the last.
    expect((await page(2)).AllList).toEqual([]);
    expect((await server().call(IChartSystem.GetList, { pageNo: 1, pageSize: 10, MId: c.id }, { key: server().member('demo01').key })).statusCode).toBe(403);
  });

  it('marks all of the member\'s messages read, and only theirs', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    expect((await server().call(IChartSystem.UPRead, { MId: a.id }, { key: a.key })).body).toBe('true');
    const unread = async (m: { id: number; key: string }) => (await json<Centre>(server().call(IFindsNotices.GetSystem, { MId: m.id }, { key: m.key }))).TOPMesssageList.filter((x) => x.Unread > 0).length;
    expect(await unread(a)).toBe(0);
    // Both of demo02's seeded messages stay unread, which shows the update is limited to one
    // member's rows.
    expect(await unread(b)).toBe(2);
    expect((await server().call(IChartSystem.UPRead, { MId: b.id }, { key: a.key })).statusCode).toBe(403);
  });
});
