/*
 * Fires wallet calls together and checks that no bean is lost, made or paid twice. When the test
 * server has a database URL, a second PostgreSQL pool is opened on it and calls alternate between
 * the two pools, so row locks and single-statement updates must do the guarding, not anything held
 * in one process. Without a URL the calls share one database handle. The expected figures hold
 * whichever call wins, so the tests count winners and totals instead of naming them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MallWallet } from '../../src/contract/mall-wallet';
import { serveModules } from '../../test/server';
import type { Db } from '../db';
import { openPostgres } from '../db/postgres';
import { addMember, issueKey } from '../mall/members';
import { collectGift, makeGift, returnExpiredGifts } from './gifts';
import { balances, credit, spend } from './ledger';
import { wallet } from './wallet';

// Money moved many times at once, through two instances on PostgreSQL (two pools on one database,
// as two servers behind a load balancer); SQLite serves one instance, so both halves go through it.
const server = serveModules([wallet], { writesPerMember: 10000, writesPerAddress: 10000 });
const db = () => server().app.ctx.db;
let second: Db | undefined;
/**
 * Read at each call, since `second` is not set until `beforeAll` has run.
 */
const other = () => second ?? db();
beforeAll(() => {
  const url = server().config.databaseUrl;
  if (url) second = openPostgres(url, { poolSize: 6 });
});
afterAll(async () => {
  await second?.close();
});

const AT_ONCE = 24;
/**
 * Starts `k` calls without waiting between them: even indexes go to the first instance, odd ones
 * to the second.
 */
const many = <T>(k: number, f: (i: number, on: Db) => Promise<T>) => Promise.all(Array.from({ length: k }, (_, i) => f(i, i % 2 ? other() : db())));
let made = 0;
async function fresh(): Promise<{ id: number; key: string }> {
  const id = await addMember(db(), { account: `race${made++}x${process.pid}`, passHash: 'x:x', nick: '测试' });
  if (!id) throw new Error('no member');
  return { id, key: await issueKey(db(), id) };
}
async function addsUp(id: number): Promise<void> {
  const r = await server().get<{ n: number | null }>("SELECT SUM(amount) AS n FROM wallet_entries WHERE member_id = ? AND currency = 'beans'", id);
  // SUM over no rows is NULL, as for a receiver who got nothing, and counts as 0.
  expect((await balances(db(), id)).beans).toBe(r.n ?? 0);
}

describe('the wallet under many calls at once', () => {
  it('lets receivers racing for the last shares of a gift get one each and no more than the gift holds', async () => {
    const s = await fresh();
    await credit(db(), s.id, 'beans', 10, '测试');
    const gift = (await makeGift(db(), s.id, 10, 3))!;
    const who = await Promise.all(Array.from({ length: 12 }, fresh));
    // Padding the index gives each receiver a different phone, so the nine losers can be refused
    // for 'gone' and not for a used phone. The three winners hold 4 + 3 + 3 = 10.
    const got = await many(who.length, (i, on) => collectGift(on, gift, who[i].id, `1390000${String(i).padStart(4, '0')}`));
    const ok = got.filter((g) => g.ok);
    expect(ok).toHaveLength(3);
    expect(ok.reduce((t, g) => t + (g.ok ? g.beans : 0), 0)).toBe(10);
    expect(got.filter((g) => !g.ok).map((g) => !g.ok && g.why)).toEqual(Array(9).fill('gone'));
    for (const m of [s, ...who]) await addsUp(m.id);
  });

  it('pays one share to a member who collects many times at once', async () => {
    const [s, a] = [await fresh(), await fresh()];
    await credit(db(), s.id, 'beans', 40, '测试');
    const gift = (await makeGift(db(), s.id, 40, 4))!;
    // No phone is sent, so the refusal rests on the member id. The gift lock makes each call see
    // the share taken before it; one share is 40 / 4 = 10 beans.
    const got = await many(AT_ONCE, (_i, on) => collectGift(on, gift, a.id));
    expect(got.filter((g) => g.ok)).toHaveLength(1);
    expect((await balances(db(), a.id)).beans).toBe(10);
  });

  it('never takes a balance below zero when it is spent many times at once, and counts every credit', async () => {
    const m = await fresh();
    await credit(db(), m.id, 'beans', 10, '测试');
    const spent = await many(AT_ONCE, (_i, on) => spend(on, m.id, 'beans', 1, '兑换'));
    // 24 spends of 1 meet a balance of 10, so 14 must answer null. A balance read first and
    // written later could let more through.
    expect(spent.filter((b) => b !== null)).toHaveLength(10);
    expect((await balances(db(), m.id)).beans).toBe(0);
    await many(AT_ONCE, (_i, on) => credit(on, m.id, 'beans', 2, '签到奖励'));
    expect((await balances(db(), m.id)).beans).toBe(2 * AT_ONCE);
    await addsUp(m.id);
  });

  it('makes only the gifts a balance holds when they are made at once', async () => {
    const m = await fresh();
    await credit(db(), m.id, 'beans', 100, '测试');
    const gifts = await many(8, (_i, on) => makeGift(on, m.id, 30, 2));
    // 100 holds three gifts of 30 and leaves 10. The row count next shows that the five refused
    // gifts left no row behind.
    expect(gifts.filter((g) => g !== null)).toHaveLength(3);
    expect(await server().get('SELECT COUNT(*) AS n FROM wallet_gifts WHERE sender_id = ?', m.id)).toEqual({ n: 3 });
    expect((await balances(db(), m.id)).beans).toBe(10);
    await addsUp(m.id);
  });

  it('gives an expired gift back once while receivers and sweeps race for it', async () => {
    const s = await fresh();
    await credit(db(), s.id, 'beans', 12, '测试');
    const now = Date.now();
    // Already expired when made, so no collect can win a share and the first call to lock the gift
    // returns it.
    const gift = (await makeGift(db(), s.id, 12, 4, { expiresAt: now - 1000 }))!;
    const who = await Promise.all(Array.from({ length: 6 }, fresh));
    // Indexes 0, 3, 6 and 9 sweep while the other eight collect. Whichever comes first, the sender
    // must end with 12; a second return would make it 24.
    await many<unknown>(12, (i, on) => (i % 3 ? collectGift(on, gift, who[i % 6].id, '', now) : returnExpiredGifts(on, s.id, now)));
    expect((await balances(db(), s.id)).beans).toBe(12);
    for (const m of who) expect((await balances(db(), m.id)).beans).toBe(0);
    await addsUp(s.id);
  });

  it('lets two receivers racing over the signed method for the last share get it once', async () => {
    const [s, a, b] = [await fresh(), await fresh(), await fresh()];
    await credit(db(), s.id, 'beans', 6, '测试');
    const gift = (await makeGift(db(), s.id, 6, 1))!;
    // Goes through the signed route instead of `collectGift`, so the refusal arrives as `success:
    // false` with a message in the body. The winner's message ends with the beans received, 6.
    const receive = (m: { key: string }, phone: string) =>
      server().call(MallWallet.PostReceiveGold, server().signed({ userkey: m.key, ysendid: gift, yphone: phone })).then((r) => JSON.parse(r.body) as { success: boolean; msg: string });
    const got = await Promise.all([receive(a, '13800000011'), receive(b, '13800000012')]);
    expect(got.filter((g) => g.success)).toEqual([{ success: true, msg: '领取成功,6' }]);
    expect(got.filter((g) => !g.success)).toEqual([{ success: false, msg: '花生豆已被领完了' }]);
    expect((await balances(db(), a.id)).beans + (await balances(db(), b.id)).beans).toBe(6);
  });
});
