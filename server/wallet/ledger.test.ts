/*
 * Checks the wallet's ledger and the bean gifts built on it, calling their functions directly on
 * the test server's database. Each test makes its own members with empty wallets, credits them,
 * and compares return values, balances and rows with figures worked out by hand. Several tests end
 * by summing the member's ledger rows again, which catches a balance that moved without its row or
 * a row written without its balance.
 */
import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { addMember, issueKey } from '../mall/members';
import { collectGift, giftSummary, makeGift, returnExpiredGifts, splitBeans } from './gifts';
import { BadAmount, balances, credit, entriesOf, fenOf, fenText, spend, transfer } from './ledger';
import { wallet } from './wallet';

const server = serveModules([wallet]);
const db = () => server().app.ctx.db;
/**
 * Counter that keeps account names apart within a run; the clock digits added in `fresh` make a
 * clash with rows of an earlier run unlikely.
 */
let n = 0;
/** A member of this test alone, with an empty wallet. */
async function fresh(): Promise<number> {
  const id = await addMember(db(), { account: `wallet${n++}x${Date.now() % 100000}`, passHash: 'x:x', nick: '测试' });
  if (!id) throw new Error('no member');
  await issueKey(db(), id);
  return id;
}
/** Every member's balances equal the sum of their ledger rows, in both currencies. */
async function ledgerAddsUp(id: number): Promise<void> {
  const sums = await server().all<{ currency: string; n: number }>('SELECT currency, SUM(amount) AS n FROM wallet_entries WHERE member_id = ? GROUP BY currency', id);
  const b = await balances(db(), id);
  // GROUP BY yields no row for a currency the member never used, so a missing sum counts as 0, as
  // `balances` does for a missing account.
  expect({ gold: b.gold, beans: b.beans }).toEqual({ gold: sums.find((s) => s.currency === 'gold')?.n ?? 0, beans: sums.find((s) => s.currency === 'beans')?.n ?? 0 });
}

describe('the ledger', () => {
  it('writes a row with the balance after each credit and spend, and refuses a spend the balance cannot hold', async () => {
    const m = await fresh();
    expect(await credit(db(), m, 'gold', 1250, '土地产出')).toBe(1250);
    expect(await spend(db(), m, 'gold', 1000, '金果支付', 'APPLANDSS7')).toBe(250);
    // One fen more than the 250 left, the closest amount that must be refused. The row list below
    // holds two entries, so it also shows that refused spends write nothing.
    expect(await spend(db(), m, 'gold', 251, '金果支付')).toBeNull();
    expect(await spend(db(), m, 'beans', 1, '赠送花生豆')).toBeNull();
    expect(await balances(db(), m)).toEqual({ gold: 250, beans: 0 });
    const rows = await entriesOf(db(), m, 'gold', { page: 1, size: 15 });
    expect(rows.map((r) => [r.amount, r.balance, r.source, r.ref])).toEqual([
      [-1000, 250, '金果支付', 'APPLANDSS7'],
      [1250, 1250, '土地产出', ''],
    ]);
    await ledgerAddsUp(m);
  });

  // 0 and -5 are not positive; 1.5, NaN and 2 ** 53 are no safe integers. The amount is checked
  // before the transaction opens, so the member gets no account row and both balances read as 0.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 53])('refuses an amount of %s units', async (amount) => {
    const m = await fresh();
    await expect(credit(db(), m, 'beans', amount, '测试')).rejects.toThrow(BadAmount);
    await expect(spend(db(), m, 'beans', amount, '测试')).rejects.toThrow(BadAmount);
    expect(await balances(db(), m)).toEqual({ gold: 0, beans: 0 });
  });

  it('moves a transfer whole or not at all', async () => {
    const [a, b] = [await fresh(), await fresh()];
    await credit(db(), a, 'beans', 30, '测试');
    const sources = { from: '转出', to: '转入' };
    expect(await transfer(db(), a, b, 'beans', 20, sources)).toBe(true);
    // After the first transfer the payer holds 30 - 20 = 10, so the second stops at its spend and
    // the receiver's credit is never reached.
    expect(await transfer(db(), a, b, 'beans', 20, sources)).toBe(false);
    expect([(await balances(db(), a)).beans, (await balances(db(), b)).beans]).toEqual([10, 20]);
    await ledgerAddsUp(a);
    await ledgerAddsUp(b);
  });

  it('pages a member\'s rows by kind, newest first', async () => {
    const m = await fresh();
    for (const x of [5, 6, 7]) await credit(db(), m, 'beans', x, '签到奖励');
    await spend(db(), m, 'beans', 4, '兑换优惠券');
    // The rows in order of writing are 5, 6, 7, -4. Newest first in pages of two gives -4, 7 and
    // then 6, 5, the second page skipping (2 - 1) * 2 rows.
    expect((await entriesOf(db(), m, 'beans', { page: 1, size: 2 })).map((r) => r.amount)).toEqual([-4, 7]);
    expect((await entriesOf(db(), m, 'beans', { page: 2, size: 2 })).map((r) => r.amount)).toEqual([6, 5]);
    expect((await entriesOf(db(), m, 'beans', { page: 1, size: 9, kind: 1 })).map((r) => r.amount)).toEqual([7, 6, 5]);
    expect((await entriesOf(db(), m, 'beans', { page: 1, size: 9, kind: 2 })).map((r) => r.amount)).toEqual([-4]);
  });

  it.each([
    [0, '0'],
    [5, '0.05'],
    [1200, '12'],
    [1250, '12.50'],
    [-3099, '-30.99'],
  ])('shows %i fen as "%s"', (fen, text) => {
    expect(fenText(fen)).toBe(text);
    // `fenOf` takes no minus sign (see the refused "-1" below), so the way back is checked on the
    // bare amount: "-30.99" is read as "30.99" and must give 3099.
    expect(fenOf(text.replace('-', ''))).toBe(Math.abs(fen));
  });

  // Unreadable text gives undefined rather than 0, so callers can tell it from a real amount of
  // nothing.
  it.each(['', '1.234', '-1', '1e3', '12.'])('reads no fen from "%s"', (text) => expect(fenOf(text)).toBeUndefined());
});

describe('gifts of beans', () => {
  // 10 for 3 has base 3 and remainder 1, so the first share gets the extra bean: 4, 3, 3.
  it.each([
    [10, 3, [4, 3, 3]],
    [5, 5, [1, 1, 1, 1, 1]],
    [7, 1, [7]],
  ])('splits %i beans for %i people as %j', (beans, shares, want) => expect(splitBeans(beans, shares)).toEqual(want));

  it('takes the beans at once, and refuses a gift larger than the balance without writing anything', async () => {
    const m = await fresh();
    await credit(db(), m, 'beans', 50, '测试');
    expect(await makeGift(db(), m, 60, 2)).toBeNull();
    // `makeGift` inserts the gift row before it spends, because the spend needs the gift's id as
    // its ref. A count of 0 therefore shows that the short balance rolled that insert back.
    expect(await server().get('SELECT COUNT(*) AS n FROM wallet_gifts WHERE sender_id = ?', m)).toEqual({ n: 0 });
    const id = await makeGift(db(), m, 50, 3);
    expect(id).toBeGreaterThan(0);
    expect((await balances(db(), m)).beans).toBe(0);
    // Fewer beans than shares is a caller's mistake and throws before the balance is looked at,
    // whereas a short balance answers null.
    await expect(makeGift(db(), m, 3, 4)).rejects.toThrow(BadAmount);
    await ledgerAddsUp(m);
  });

  it('gives each member one share, refuses the sender and a phone used before, and ends when the shares are gone', async () => {
    const [s, a, b, c] = [await fresh(), await fresh(), await fresh(), await fresh()];
    await credit(db(), s, 'beans', 5, '测试');
    const id = (await makeGift(db(), s, 5, 2))!;
    expect(await collectGift(db(), id, s, '13900000000')).toMatchObject({ ok: false, why: 'own' });
    expect(await collectGift(db(), id, a, '13900000001')).toEqual({ ok: true, beans: 3 });
    // A new phone does not help a member who already has a share, while the next line has a new
    // member stopped by a used phone. Five beans in two shares are 3 and 2, taken in that order.
    expect(await collectGift(db(), id, a, '13900000009')).toMatchObject({ ok: false, why: 'again' });
    expect(await collectGift(db(), id, b, '13900000001')).toMatchObject({ ok: false, why: 'phone-used' });
    expect(await collectGift(db(), id, b, '13900000002')).toEqual({ ok: true, beans: 2 });
    expect(await collectGift(db(), id, c, '13900000003')).toMatchObject({ ok: false, why: 'gone' });
    expect(await collectGift(db(), 999999, c)).toMatchObject({ ok: false, why: 'missing' });
    expect(await giftSummary(db(), id)).toMatchObject({ beans: 5, shares: 2, taken: 2, takenBeans: 5, returnedBeans: 0 });
    for (const m of [s, a, b, c]) await ledgerAddsUp(m);
  });

  it('keeps a gift with a receiver for that member alone', async () => {
    const [s, a, b] = [await fresh(), await fresh(), await fresh()];
    await credit(db(), s, 'beans', 8, '测试');
    const id = (await makeGift(db(), s, 8, 1, { receiverId: a }))!;
    // Both calls leave the phone out; an empty phone is not compared, so the receiver is checked
    // by member id alone.
    expect(await collectGift(db(), id, b)).toMatchObject({ ok: false, why: 'not-yours' });
    expect(await collectGift(db(), id, a)).toEqual({ ok: true, beans: 8 });
  });

  it('gives what nobody collected back to the sender once the gift expires, once', async () => {
    const [s, a, b] = [await fresh(), await fresh(), await fresh()];
    await credit(db(), s, 'beans', 9, '测试');
    const at = Date.now();
    const id = (await makeGift(db(), s, 9, 3, { expiresAt: at + 86_400_000 }))!;
    expect(await collectGift(db(), id, a, '', at)).toEqual({ ok: true, beans: 3 });
    expect(await returnExpiredGifts(db(), s, at + 1000)).toBe(0);
    const later = at + 86_400_000 + 1000;
    // This refused collect is what returns the beans: it finds the gift expired, gives back the
    // two shares left and commits. The sweep after it finds `returned_at` set and counts 0, and
    // the sender holds 2 * 3 = 6.
    expect(await collectGift(db(), id, b, '', later)).toMatchObject({ ok: false, why: 'expired' });
    expect(await returnExpiredGifts(db(), s, later)).toBe(0);
    expect((await balances(db(), s)).beans).toBe(6);
    expect(await giftSummary(db(), id)).toMatchObject({ taken: 1, takenBeans: 3, returnedBeans: 6 });
    await ledgerAddsUp(s);
  });
});
