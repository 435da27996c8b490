import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { BadAmount, credit, spend } from './ledger';

/** The most people one gift is shared by. */
export const MAX_SHARES = 100;

export const GIFT_SOURCE = '赠送花生豆';
export const COLLECT_SOURCE = '领取花生豆';
export const RETURN_SOURCE = '花生豆退回';

/** Why a collect was refused; the routes put each in their own words. */
export type CollectRefusal = 'missing' | 'own' | 'not-yours' | 'again' | 'phone-used' | 'gone' | 'expired';
export type Collected = { ok: true; beans: number } | { ok: false; why: CollectRefusal; shares: number };

interface GiftRow {
  id: number;
  sender_id: number;
  beans: number;
  shares: number;
  receiver_id: number | null;
  expires_at: string | null;
  returned_at: string | null;
  add_time: string;
}

/** A gift as its sender's history shows it. */
export interface GiftSummary {
  id: number;
  beans: number;
  shares: number;
  /** shares collected so far, and the beans they held */
  taken: number;
  takenBeans: number;
  /** beans that went back to the sender when the gift expired */
  returnedBeans: number;
  add_time: string;
}

/** Beans split into shares as evenly as whole beans allow; the first shares take the remainder. */
export function splitBeans(beans: number, shares: number): number[] {
  const base = Math.floor(beans / shares);
  const extra = beans % shares;
  return Array.from({ length: shares }, (_, i) => base + (i < extra ? 1 : 0));
}

class Short extends Error {}

/**
 * A gift of `beans` beans to `shares` people: the beans leave the sender's balance, and the gift and
 * its shares are written, in one transaction. A gift with a receiver is that member's alone (a gift
 * in a chat); one with `expiresAt` gives what is not collected by then back to its sender. Returns
 * the gift id, or null (and changes nothing) when the sender has not enough beans.
 */
export async function makeGift(db: Db, senderId: number, beans: number, shares: number, opts: { receiverId?: number; expiresAt?: number } = {}): Promise<number | null> {
  if (!Number.isSafeInteger(shares) || shares < 1 || shares > MAX_SHARES) throw new BadAmount(`a gift is shared by 1 to ${MAX_SHARES} people: ${shares}`);
  if (!Number.isSafeInteger(beans) || beans < shares) throw new BadAmount(`each share holds a bean at least: ${beans} for ${shares}`);
  try {
    return await db.tx(async (t) => {
      const at = stamp();
      const expires = opts.expiresAt === undefined ? null : stamp(opts.expiresAt);
      const gift = await t.get<{ id: number }>(sql`INSERT INTO wallet_gifts (sender_id, beans, shares, receiver_id, expires_at, add_time)
        VALUES (${senderId}, ${beans}, ${shares}, ${opts.receiverId ?? null}, ${expires}, ${at}) RETURNING id`);
      if (!gift) throw new Error('the gift was not written');
      if ((await spend(t, senderId, 'beans', beans, GIFT_SOURCE, String(gift.id))) === null) throw new Short();
      await insertRows(t, 'wallet_gift_shares', splitBeans(beans, shares).map((n, i) => ({ gift_id: gift.id, seq: i + 1, beans: n })));
      return gift.id;
    });
  } catch (e) {
    if (e instanceof Short) return null;
    throw e;
  }
}

/** Gives the shares nobody collected back to the sender, once; the gift row is locked by the caller. */
async function giveBack(t: Db, g: GiftRow, now: number): Promise<void> {
  if ((await t.run(sql`UPDATE wallet_gifts SET returned_at = ${stamp(now)} WHERE id = ${g.id} AND returned_at IS NULL`)) !== 1) return;
  const left = await t.get<{ n: number | null }>(sql`SELECT SUM(beans) AS n FROM wallet_gift_shares WHERE gift_id = ${g.id} AND taken_by IS NULL AND returned = 0`);
  await t.run(sql`UPDATE wallet_gift_shares SET returned = 1 WHERE gift_id = ${g.id} AND taken_by IS NULL AND returned = 0`);
  if (left?.n) await credit(t, g.sender_id, 'beans', left.n, RETURN_SOURCE, String(g.id));
}

const expired = (g: GiftRow, now: number) => g.expires_at !== null && g.expires_at <= stamp(now);

/**
 * One share of a gift for a member, once per member (and per phone number, when one is given). The
 * gift's row is locked while its shares are looked at, so receivers racing for the last share, on
 * any instance, cannot both get it; the share and the receiver's beans are written together.
 */
export async function collectGift(db: Db, giftId: number, memberId: number, phone = '', now = Date.now()): Promise<Collected> {
  return db.tx(async (t): Promise<Collected> => {
    const g = await t.get<GiftRow>(sql`SELECT id, sender_id, beans, shares, receiver_id, expires_at, returned_at, add_time FROM wallet_gifts WHERE id = ${giftId} ${t.forUpdate}`);
    if (!g) return { ok: false, why: 'missing', shares: 0 };
    const no = (why: CollectRefusal): Collected => ({ ok: false, why, shares: g.shares });
    if (g.sender_id === memberId) return no('own');
    if (g.receiver_id !== null && g.receiver_id !== memberId) return no('not-yours');
    const before = await t.get<{ member: number }>(sql`SELECT CASE WHEN taken_by = ${memberId} THEN 1 ELSE 0 END AS member FROM wallet_gift_shares
      WHERE gift_id = ${g.id} AND (taken_by = ${memberId} OR (${phone} <> '' AND phone = ${phone})) ORDER BY 1 DESC LIMIT 1`);
    if (before) return no(before.member ? 'again' : 'phone-used');
    if (g.returned_at) return no('expired');
    if (expired(g, now)) {
      await giveBack(t, g, now);
      return no('expired');
    }
    const share = await t.get<{ seq: number; beans: number }>(sql`SELECT seq, beans FROM wallet_gift_shares
      WHERE gift_id = ${g.id} AND taken_by IS NULL AND returned = 0 ORDER BY seq LIMIT 1`);
    if (!share) return no('gone');
    const took = await t.run(sql`UPDATE wallet_gift_shares SET taken_by = ${memberId}, phone = ${phone}, taken_at = ${stamp(now)}
      WHERE gift_id = ${g.id} AND seq = ${share.seq} AND taken_by IS NULL`);
    if (took !== 1) throw new Error('a share changed under the gift lock');
    await credit(t, memberId, 'beans', share.beans, COLLECT_SOURCE, String(g.id));
    return { ok: true, beans: share.beans };
  });
}

/** Gives back what is left of a member's expired gifts (or everyone's, without a member); returns how many gifts. */
export async function returnExpiredGifts(db: Db, senderId?: number, now = Date.now()): Promise<number> {
  const who = senderId === undefined ? sql`` : sql`AND sender_id = ${senderId}`;
  const due = await db.all<{ id: number }>(sql`SELECT id FROM wallet_gifts WHERE returned_at IS NULL AND expires_at IS NOT NULL AND expires_at <= ${stamp(now)} ${who}`);
  let n = 0;
  for (const { id } of due) {
    await db.tx(async (t) => {
      const g = await t.get<GiftRow>(sql`SELECT id, sender_id, beans, shares, receiver_id, expires_at, returned_at, add_time FROM wallet_gifts WHERE id = ${id} ${t.forUpdate}`);
      if (g && !g.returned_at && expired(g, now)) {
        await giveBack(t, g, now);
        n++;
      }
    });
  }
  return n;
}

const SUMMARY = sql`g.id, g.beans, g.shares, g.add_time,
  COALESCE(SUM(CASE WHEN s.taken_by IS NOT NULL THEN 1 ELSE 0 END), 0) AS taken,
  COALESCE(SUM(CASE WHEN s.taken_by IS NOT NULL THEN s.beans ELSE 0 END), 0) AS "takenBeans",
  COALESCE(SUM(CASE WHEN s.returned = 1 THEN s.beans ELSE 0 END), 0) AS "returnedBeans"`;

/** A member's gifts, newest first, with what has been collected of each; `shared`: only those for anyone with the link, not a chat's. */
export async function giftsSentBy(db: Db, senderId: number, page: number, size: number, opts: { shared?: boolean } = {}): Promise<GiftSummary[]> {
  const which = opts.shared ? sql`AND g.receiver_id IS NULL` : sql``;
  return db.all<GiftSummary>(sql`SELECT ${SUMMARY} FROM wallet_gifts g LEFT JOIN wallet_gift_shares s ON s.gift_id = g.id
    WHERE g.sender_id = ${senderId} ${which} GROUP BY g.id, g.beans, g.shares, g.add_time ORDER BY g.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`);
}

/** One gift with what has been collected of it. */
export async function giftSummary(db: Db, giftId: number): Promise<GiftSummary | undefined> {
  return db.get<GiftSummary>(sql`SELECT ${SUMMARY} FROM wallet_gifts g LEFT JOIN wallet_gift_shares s ON s.gift_id = g.id
    WHERE g.id = ${giftId} GROUP BY g.id, g.beans, g.shares, g.add_time`);
}
