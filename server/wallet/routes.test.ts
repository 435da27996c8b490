/*
 * Drives the wallet's routes through a served app with signed requests, then checks the answers
 * and, where beans move, the balances left in the database. The helpers at the top sign a call,
 * create a member with a key, and make or collect a gift; the tests are built from them. Seeded
 * members stand in where a known ledger is needed, while members made on the spot start from a
 * chosen number of beans, so their sums do not depend on the seed.
 */
import { describe, expect, it } from 'vitest';
import { MallWallet, type GiftAnswer, type GoldList, type SendList } from '../../src/contract/mall-wallet';
import type { Method } from '../../src/contract/define';
import { serveModules } from '../../test/server';
import { addMember, issueKey, revokeKey } from '../mall/members';
import { REFUSED } from '../mall/sign';
import { makeGift } from './gifts';
import { balances, credit, fenText } from './ledger';
import { wallet } from './wallet';

const server = serveModules([wallet]);
/**
 * A function rather than a value, so the database is looked up when a test uses it and not while
 * the module loads.
 */
const db = () => server().app.ctx.db;
/**
 * The body is parsed only for status 200; any other status leaves the raw text, so the 403 checks
 * compare the status alone. The signed refusal comes with status 200 and is therefore compared as
 * an object.
 */
const signed = async <T>(m: Method, fields: Record<string, string | number>) => {
  const r = await server().call(m, server().signed(fields));
  return { status: r.statusCode, body: r.statusCode === 200 ? (JSON.parse(r.body) as T) : r.body };
};
/**
 * Shared by the whole file, so each fresh member gets an account name of its own: routes0, routes1
 * and so on.
 */
let made = 0;
async function fresh(beans = 0): Promise<{ id: number; key: string }> {
  const id = (await addMember(db(), { account: `routes${made++}`, passHash: 'x:x', nick: '测试' }))!;
  // Zero is skipped because the ledger table rejects an entry whose amount is 0.
  if (beans) await credit(db(), id, 'beans', beans, '测试');
  return { id, key: await issueKey(db(), id) };
}
/**
 * The numbers may also be strings so that tests can send malformed fields such as "2.5" or "x".
 */
const give = (key: string, goldnumber: number | string, goldCount: number | string) =>
  signed<GiftAnswer>(MallWallet.PostAddAvailableIntegrals, { goldnumber, goldCount, userkey: key }).then((r) => r.body as GiftAnswer);
const receive = (key: string, ysendid: number | string, yphone: string) => signed<GiftAnswer>(MallWallet.PostReceiveGold, { userkey: key, ysendid, yphone }).then((r) => r.body as GiftAnswer);

describe('the gold ledger over signed calls', () => {
  it('shows the balance, and the ledger in pages of 15 until an empty page', async () => {
    const a = server().member('demo01');
    expect((await signed(MallWallet.GetGold, { userkey: a.key })).body).toEqual({ Success: 'true', goldnumber: fenText((await balances(db(), a.id)).gold) });
    const page = async (pageno: number) => ((await signed<GoldList>(MallWallet.GetGoldList, { pageno, pagesize: 15, userkey: a.key })).body as GoldList).model ?? [];
    // demo01 is seeded with 20 gold rows (1 registration reward, 11 land yields, 8 others), which
    // gives 15, 5 and then nothing.
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect([one.length, two.length, three.length]).toEqual([15, 5, 0]);
    // The newest row comes first: 100 fen from one day ago, shown as "+1" because the route adds
    // the plus sign to positive amounts.
    expect(one[0]).toEqual({ Id: expect.any(Number), addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), goldnumber: '+1', sourcename: '签到奖励' });
    expect(one.map((r) => r.goldnumber)).toContain('-12.50');
  });

  it('reads only the ledger of the member whose key the call carries', async () => {
    const b = server().member('demo02');
    const rows = ((await signed<GoldList>(MallWallet.GetGoldList, { pageno: 1, pagesize: 15, userkey: b.key })).body as GoldList).model;
    // The seed's 1200 and -400 fen become "+12" and "-4", newest first. The member's seeded beans
    // entry stays out because this route reads gold alone.
    expect(rows?.map((r) => [r.goldnumber, r.sourcename])).toEqual([
      ['-4', '金果支付'],
      ['+12', '注册奖励'],
    ]);
  });

  it('refuses an ended key with 403, and a bad signature or a stray field with the signed refusal', async () => {
    const m = await fresh();
    // The key worked when it was issued, so the 403 comes from ending it. A call with no key at
    // all gets the same status.
    await revokeKey(db(), m.key);
    expect((await signed(MallWallet.GetGold, { userkey: m.key })).status).toBe(403);
    expect((await signed(MallWallet.GetGold, {})).status).toBe(403);
    const a = server().member('demo01');
    // The signature is replaced after signing, so the fields are in order and the signature alone
    // is wrong.
    const forged = { ...server().signed({ userkey: a.key }), sign: '0'.repeat(32) };
    expect(JSON.parse((await server().call(MallWallet.GetGold, forged)).body)).toEqual(REFUSED);
    // MId is signed along with the key, so the signature matches; the refusal comes from a field
    // that the method does not list as its own.
    expect((await signed(MallWallet.GetGold, { userkey: a.key, MId: 2 })).body).toEqual(REFUSED);
  });
});

describe('gifts of beans over signed calls', () => {
  it('tells the beans a member can give', async () => {
    const m = await fresh(50);
    expect((await signed(MallWallet.GetMemberAvailableIntegrals, { userkey: m.key })).body).toEqual({ Success: 'true', AvailableIntegrals: 50, msg: '' });
  });

  // The member holds 50 beans. 60 for 2 passes the field checks and fails only when the gift is
  // made, while 500 for 101 is stopped by the limit of 100 people before the balance is looked at.
  it.each([
    [60, 2, '可用花生豆不足'],
    [5, 6, '赠送人数不能超过花生豆数'],
    [0, 1, '请填写正确的花生豆数量'],
    ['2.5', 1, '请填写正确的花生豆数量'],
    [5, 'x', '请填写正确的赠送人数'],
    [500, 101, '赠送人数不能超过100人'],
  ])('refuses %s beans for %s people: "%s", taking nothing', async (beans, people, msg) => {
    const m = await fresh(50);
    expect(await give(m.key, beans, people)).toEqual({ success: false, msg });
    expect((await balances(db(), m.id)).beans).toBe(50);
  });

  it('makes a gift, lets each receiver collect a share once with a phone number, and shows what is left in the history', async () => {
    const [s, a, b] = [await fresh(50), await fresh(), await fresh()];
    const made = await give(s.key, 5, 2);
    expect(made).toEqual({ success: true, msg: expect.stringMatching(/^赠送成功,\d+$/) });
    // The success message carries the gift's id after the comma, which is how a caller learns what
    // to share.
    const id = made.msg.split(',')[1];
    expect((await balances(db(), s.id)).beans).toBe(45);

    expect(await receive(a.key, id, '')).toEqual({ success: false, msg: '请输入手机号' });
    expect(await receive(a.key, id, '12ab')).toEqual({ success: false, msg: '请输入正确的手机号' });
    expect(await receive(s.key, id, '13900000000')).toEqual({ success: false, msg: '不能领取自己赠送的花生豆' });
    // 5 beans for 2 people split into 3 and 2, and the first to collect gets the 3. The dashes are
    // dropped before the number is kept.
    expect(await receive(a.key, id, '139-0000-0001')).toEqual({ success: true, msg: '领取成功,3' });
    expect(await receive(a.key, id, '13900000005')).toEqual({ success: false, msg: '您已领取过该豆包' });
    // The number matches the one collected with dashes above, so phones are compared by digits.
    // This refusal takes no share: the same member collects the remaining 2 further down.
    expect(await receive(b.key, id, '13900000001')).toEqual({ success: false, msg: '该手机号已领取过该豆包' });
    expect(await receive(b.key, 999999, '13900000002')).toEqual({ success: false, msg: '该豆包不存在' });

    const list = (await signed<SendList>(MallWallet.GetSendGoldRecord, { userkey: s.key, page: 1 })).body as SendList;
    // Left is 5 given minus 3 taken minus 0 returned, so 2.
    expect(list.ReceiveList).toEqual([
      { Id: Number(id), GoldIntegral: 5, GoldNumber: 2, AddTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /), TakenNumber: 1, LeftIntegral: 2, ReturnedIntegral: 0 },
    ]);
    expect(await receive(b.key, id, '13900000002')).toEqual({ success: true, msg: '领取成功,2' });
    expect(await receive((await fresh()).key, id, '13900000003')).toEqual({ success: false, msg: '花生豆已被领完了' });
    // This member has only received, and the history lists gifts by their sender.
    expect(((await signed<SendList>(MallWallet.GetSendGoldRecord, { userkey: a.key, page: 1 })).body as SendList).ReceiveList).toEqual([]);
    // a gift in a chat is no gift to share
    const [d1, d2] = [server().member('demo01'), server().member('demo02')];
    // A gift addressed to one receiver gets an id like any other, yet the history of shared gifts
    // leaves it out.
    expect(await makeGift(db(), d1.id, 3, 1, { receiverId: d2.id })).toBeGreaterThan(0);
    expect(((await signed<SendList>(MallWallet.GetSendGoldRecord, { userkey: d1.key, page: 1 })).body as SendList).ReceiveList).toEqual([]);
  });

  it('sends a shared gift link to the client\'s gift page with the gift\'s beans', async () => {
    const s = await fresh(9);
    const id = (await give(s.key, 9, 3)).msg.split(',')[1];
    // A plain unsigned call, as a browser following the link would make. The banner gets the
    // gift's 9 beans in total, not one share of 3.
    const r = await server().call(`/m-wap/tourism/receive?sendid=${id}`);
    expect([r.statusCode, r.headers.location]).toEqual([302, `/#/vek-ReceiveGold?SendId=${id}&goldnumber=9`]);
    // "abc" is not a whole number, so no gift is looked up and the page opens with an empty id and
    // no bean count.
    expect((await server().call('/m-wap/tourism/receive?sendid=abc')).headers.location).toBe('/#/vek-ReceiveGold?SendId=');
  });
});
