/*
 * Exercises the bean record, the gift exchange and the daily check-in through signed calls to a
 * server built from the members and points modules. Replies are checked first, then the stored
 * result is read back through SQL or the wallet ledger. Balances and entry counts are measured
 * before a call and compared afterwards, so the tests do not depend on how many beans a member
 * starts with. They do rely on the seeded gifts and on which demo members have a phone.
 */
import { describe, expect, it } from 'vitest';
import { MallIntegral, MallPointsRecord } from '../../src/contract/mall-points';
import { serveModules } from '../../test/server';
import { balances, credit, spend } from '../wallet/ledger';
import { members } from './members';
import { NO_PHONE, points, SHORT, SIGN_IN_BEANS, SIGNED_TODAY, SOLD_OUT } from './points';

const server = serveModules([members, points]);
const db = () => server().app.ctx.db;
/**
 * Signs the fields, makes the call and casts the JSON to T. The cast checks nothing at run time,
 * so a wrong reply shows up only in the expectations.
 */
const signed = async <T>(m: (typeof MallIntegral)[keyof typeof MallIntegral] | typeof MallPointsRecord.GetIntegralRecord, fields: Record<string, string | number>) =>
  (await server().call(m, server().signed(fields))).json() as T;
type Done = { Success: string; ErrorMsg: string; Integral?: number };
const beans = async (id: number) => (await balances(db(), id)).beans;

describe('points record', () => {
  it('pages the member\'s beans ten at a time, received or spent, newest first, with a T in the date', async () => {
    const { id, key } = server().member('demo03');
    // Number() evens out drivers that return a COUNT as a string or bigint; without it, had + 12
    // could join text instead of adding.
    const had = Number((await server().get<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_entries WHERE member_id = ? AND currency = 'beans'", id)).n);
    const hadIn = Number((await server().get<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_entries WHERE member_id = ? AND currency = 'beans' AND amount > 0", id)).n);
    // Awaited one by one so that the entries have a fixed order and the spend after the loop is
    // the newest. They can all fall within the same second, so newest first has to hold among
    // equal times as well.
    for (let i = 1; i <= 11; i++) await credit(db(), id, 'beans', i, `收入${i}`);
    await spend(db(), id, 'beans', 4, '兑换礼品');
    type Records = { Total: number; Models: Array<{ ShowType: string; RecordDate: string; Integral: number }> };
    const all = await signed<Records>(MallPointsRecord.GetIntegralRecord, { userkey: key, type: 0, page: 1 });
    expect(all.Total).toBe(had + 12);
    expect(all.Models).toHaveLength(10);
    expect(all.Models[0]).toMatchObject({ ShowType: '兑换礼品', Integral: -4 });
    expect(all.Models[0].RecordDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Page one takes ten of the had + 12 entries, which leaves had + 2, cut at the page size: had
    // = 3 gives 5, had = 20 gives 10.
    expect((await signed<Records>(MallPointsRecord.GetIntegralRecord, { userkey: key, type: 0, page: 2 })).Models).toHaveLength(Math.min(10, had + 2));
    const spent = await signed<Records>(MallPointsRecord.GetIntegralRecord, { userkey: key, type: 2, page: 1 });
    expect(spent.Models[0].Integral).toBe(-4);
    expect(spent.Models.every((m) => m.Integral < 0)).toBe(true);
    // Type 1 counts the eleven credits but not the spend; type 2 above is the opposite side.
    expect((await signed<Records>(MallPointsRecord.GetIntegralRecord, { userkey: key, type: 1, page: 1 })).Total).toBe(hadIn + 11);
  });
});

describe('points mall', () => {
  it('shows banners and the first gifts, and pages all gifts', async () => {
    const home = await signed<{ Banners: unknown[]; Gifts: Array<{ Picture: string }>; SignInIntegral: number }>(MallIntegral.GetHome, {});
    expect(home.Banners).toHaveLength(3);
    expect(home.Gifts).toHaveLength(4);
    expect(home.Gifts[0].Picture).toMatch(/^http:\/\/.+\/FileUpload\/Media\/product\/1\.jpg$/);
    expect(home.SignInIntegral).toBe(SIGN_IN_BEANS);
    const two = await signed<{ Total: number; Gifts: unknown[] }>(MallIntegral.GetGifts, { page: 2 });
    // Twelve seeded gifts at ten a page leave two for the second page.
    expect([two.Total, two.Gifts.length]).toEqual([12, 2]);
  });

  it('a gift takes its beans and one of its stock; short of beans or without a phone nothing moves', async () => {
    const a = server().member('demo01');
    const gift = await server().get<{ id: number; integral: number; stock: number }>('SELECT id, integral, stock FROM points_gifts ORDER BY id LIMIT 1');
    const have = await beans(a.id);
    // Tops up only what is lacking: with 300 beans and a gift of 880, 580 are credited and the
    // exchange then leaves 0.
    if (have < gift.integral) await credit(db(), a.id, 'beans', gift.integral - have, '测试');
    const before = await beans(a.id);
    const r = await signed<Done>(MallIntegral.PostExchange, { userkey: a.key, giftId: gift.id });
    expect(r).toEqual({ Success: 'true', ErrorMsg: '', Integral: before - gift.integral });
    expect(await server().get('SELECT stock FROM points_gifts WHERE id = ?', gift.id)).toEqual({ stock: gift.stock - 1 });
    expect(await server().get('SELECT phone, status FROM points_exchanges WHERE member_id = ?', a.id)).toEqual({ phone: '13800000001', status: '待发货' });

    const rest = await beans(a.id);
    // Empties the balance so that the next exchange must fail for lack of beans; an already empty
    // one needs no spend.
    if (rest) await spend(db(), a.id, 'beans', rest, '清空');
    expect((await signed<Done>(MallIntegral.PostExchange, { userkey: a.key, giftId: gift.id })).ErrorMsg).toBe(SHORT);
    // The handler takes a piece from stock before it tries to spend beans, so an unchanged count
    // here shows that the rollback put the piece back.
    expect(await server().get('SELECT stock FROM points_gifts WHERE id = ?', gift.id)).toEqual({ stock: gift.stock - 1 });
    const c = server().member('demo03');
    // The phone is checked before stock and beans, so this member's balance does not matter.
    expect((await signed<Done>(MallIntegral.PostExchange, { userkey: c.key, giftId: gift.id })).ErrorMsg).toBe(NO_PHONE);
  });

  it('of two members taking the last one, one gets it', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    // Takes the last gift, while the test above uses the first, so forcing its stock to 1 leaves
    // the other's figures alone.
    const gift = await server().get<{ id: number; integral: number }>('SELECT id, integral FROM points_gifts ORDER BY id DESC LIMIT 1');
    await server().run('UPDATE points_gifts SET stock = 1 WHERE id = ?', gift.id);
    // Both can afford the gift, which leaves stock as the only reason for a refusal.
    for (const m of [a, b]) await credit(db(), m.id, 'beans', gift.integral, '测试');
    const answers = await Promise.all([a, b].map((m) => signed<Done>(MallIntegral.PostExchange, { userkey: m.key, giftId: gift.id })));
    // Either member may win, so the answers are sorted before they are compared.
    expect(answers.map((x) => x.Success).sort()).toEqual(['false', 'true']);
    expect(answers.find((x) => x.Success === 'false')!.ErrorMsg).toBe(SOLD_OUT);
    expect(await server().get('SELECT stock FROM points_gifts WHERE id = ?', gift.id)).toEqual({ stock: 0 });
  });

  it('checks in once a day, however many taps arrive together', async () => {
    const b = server().member('demo02');
    const before = await beans(b.id);
    const taps = await Promise.all([1, 2, 3].map(() => signed<Done>(MallIntegral.PostSignIn, { userkey: b.key })));
    expect(taps.filter((t) => t.Success === 'true')).toHaveLength(1);
    expect(taps.filter((t) => t.ErrorMsg === SIGNED_TODAY)).toHaveLength(2);
    // Three taps, one reward: a second credit would show here even if the replies looked right.
    expect(await beans(b.id)).toBe(before + SIGN_IN_BEANS);
  });
});
