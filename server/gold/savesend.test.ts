/*
 * Exercises sending beans through the server's own routes, from the balance check to the collect.
 * A successful send answers with the gift id after a comma, and the tests carry that id on to the
 * chat message and to GetGold. Balances are compared before and after each step, so no test
 * depends on what a member starts with. Time comes from a variable the tests can move, which lets
 * a gift expire without waiting.
 */
import { describe, expect, it } from 'vitest';
import { IChartRooms } from '../../src/contract/ichart';
import { IGold } from '../../src/contract/igold';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { balances, credit } from '../wallet/ledger';
import { BAD_NUMBER, GIFT_LIFE, igold, SHORT } from './igold';

/**
 * The server reads this through a closure, so raising it moves the server's time. It isn't set
 * back, so a test added after the expiry one starts at the later time.
 */
let clock = Date.now();
const server = serveModules([members, igold], {}, { now: () => clock });
const db = () => server().app.ctx.db;
const beans = async (id: number) => (await balances(db(), id)).beans;
type Member = { id: number; key: string };
/**
 * The count may be text, so malformed input such as '2.5' or '' reaches the route just as written.
 */
const send = async (from: Member, to: number, n: number | string) =>
  JSON.parse((await server().call(IGold.SaveSend, { Integrals: n, MIds: from.id, ReceiverIds: to }, { key: from.key })).body) as { success: boolean; msg: string };
const available = async (m: Member) => Number((await server().call(IGold.GetGoldNumber, { MId: m.id }, { key: m.key })).body);

describe('a gift of beans sent from the chat', () => {
  it('takes the beans from the sender once and puts the gift in the conversation for the receiver', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    await credit(db(), a.id, 'beans', 100, '测试');
    const before = await available(a);
    const r = await send(a, b.id, 15);
    expect(r.success).toBe(true);
    const gift = /^赠送成功,(\d+)$/.exec(r.msg)?.[1];
    expect(gift).toBeDefined();
    expect(await available(a)).toBe(before - 15);
    const cid = (await server().get<{ id: number }>('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?', Math.min(a.id, b.id), Math.max(a.id, b.id))).id;
    const unread = JSON.parse((await server().call(IChartRooms.GetNoReadIOS, { MId: b.id, CId: cid }, { key: b.key })).body);
    // NewMP is compared with the id taken from the send's answer, as text. This ties the message
    // to the gift that the receiver collects next.
    expect(unread[0]).toEqual({ Id: expect.any(Number), SendMId: a.id, SType: 'hsd', SContents: '15', NewMP: gift });
    expect(JSON.parse((await server().call(IGold.GetGold, { MId: b.id, GoldId: gift! }, { key: b.key })).body)).toEqual({ success: true, msg: '领取成功,15' });
  });

  it('refuses a gift larger than the balance, and any number that is no whole count of beans, changing nothing', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const have = await beans(a.id);
    // One bean over the balance is the smallest amount that must be refused.
    expect(await send(a, b.id, have + 1)).toEqual({ success: false, msg: SHORT });
    for (const n of ['0', '-5', '2.5', 'abc', '']) expect(await send(a, b.id, n)).toEqual({ success: false, msg: BAD_NUMBER });
    expect(await beans(a.id)).toBe(have);
  });

  it('of two gifts at once that together pass the balance, one goes', async () => {
    const [b, c] = [server().member('demo02'), server().member('demo03')];
    const have = await beans(b.id);
    // Adds 31 to 60 beans and brings the total to a multiple of 30: with 200 held, 30 - 20 + 30 =
    // 40 are added, making 240. Each gift is then 121, which the balance covers once, while two
    // need 242.
    await credit(db(), b.id, 'beans', 30 - (have % 30) + 30, '测试');
    const total = await beans(b.id);
    const n = Math.floor(total / 2) + 1;
    const answers = await Promise.all([send(b, c.id, n), send(b, c.id, n)]);
    // Either request may win, so the answers are sorted; the default sort compares them as text
    // and puts false before true.
    expect(answers.map((x) => x.success).sort()).toEqual([false, true]);
    expect(await beans(b.id)).toBe(total - n);
  });

  it('acts only for the key holder, to another existing member', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    // The key belongs to b while the call names a as sender, so it is refused whatever the
    // balance.
    expect((await server().call(IGold.SaveSend, { Integrals: 1, MIds: a.id, ReceiverIds: b.id }, { key: b.key })).statusCode).toBe(403);
    expect((await server().call(IGold.GetGoldNumber, { MId: a.id }, { key: b.key })).statusCode).toBe(403);
    expect((await send(a, a.id, 1)).success).toBe(false);
    expect((await send(a, 999999, 1)).success).toBe(false);
  });

  it('goes back to the sender when not collected within a day', async () => {
    const [a, c] = [server().member('demo01'), server().member('demo03')];
    await credit(db(), a.id, 'beans', 10, '测试');
    const before = await available(a);
    const r = await send(a, c.id, 10);
    expect(await available(a)).toBe(before - 10);
    // One second past the gift's life. The next balance is read before anyone tries to collect, so
    // the return must not depend on a collect attempt.
    clock += GIFT_LIFE + 1000;
    expect(await available(a)).toBe(before);
    const gift = r.msg.split(',')[1];
    expect(JSON.parse((await server().call(IGold.GetGold, { MId: c.id, GoldId: gift }, { key: c.key })).body).success).toBe(false);
  });
});
