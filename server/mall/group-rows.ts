import { PLACE_STATES as P } from '../../src/contract/mall-group';
import { sql, type Db } from '../db';
import { instantOf, stamp } from '../db/time';
import { offerPayment, withdrawPayment } from '../pay/orders';
import { addSystemMessage } from '../chat/system';
import { yuan } from '../../src/contract/money';
import { credit } from '../wallet/ledger';
import type { AddressRow } from './addresses';
import { releaseStock, reserveStock, skuLines } from './catalogue-rows';
import { placePaidOrder } from './order-rows';

/**
 * Group buying's tables: offers, the groups members start, and each member's place in one. Every
 * transaction that changes a group's places locks the group's row first (the pay module has locked the
 * payment before that), so two members never take the last place, a group fills once, and a group that
 * closes unfilled repays each paid place once, on any engine and instance.
 */

/** A group's own states; a place's are PLACE_STATES. */
export const G = { open: 1, filled: 2, closed: 3 } as const;

/** The owner name the pay module knows places by, and the prefix of the id each place is paid by. */
export const GROUP_OWNER = 'mall-groups';
export const GROUP_PREFIX = 'APPGROUP';
export const payIdOf = (place: number) => `${GROUP_PREFIX}${place}`;
export function placeOf(payId: string): number | undefined {
  const m = new RegExp(`^${GROUP_PREFIX}(\\d{1,9})$`).exec(payId);
  return m ? Number(m[1]) : undefined;
}

/** Minutes a place waits for payment (at most until its group closes) before it is given up. */
export const PAY_MINUTES = 15;
/** The ledger's words for the gold a group that did not fill gives back. */
export const REPAID = '拼团未成团退款';

export class NotJoined extends Error {}

// the partial index's own predicate: a bound value would not name it
const FAILED = sql.raw(String(P.failed));

export interface OfferRow {
  id: number;
  sku_id: number;
  product_id: number;
  product_name: string;
  sku_name: string;
  pic: string;
  group_fen: number;
  size: number;
  hours: number;
  sold: number;
  stock: number;
}

/** Offers running at `now`: all, or one by id, or a product's. */
export async function offersRunning(db: Db, now: string, only: { id?: number; productId?: number } = {}): Promise<OfferRow[]> {
  const which = only.id ? sql`AND o.id = ${only.id}` : only.productId ? sql`AND s.product_id = ${only.productId}` : sql``;
  return db.all<OfferRow>(sql`SELECT o.id, o.sku_id, s.product_id, p.name AS product_name, s.name AS sku_name, p.pic, o.group_fen, o.size, o.hours, o.sold, s.stock
    FROM mall_group_offers o JOIN mall_skus s ON s.id = o.sku_id JOIN mall_products p ON p.id = s.product_id
    WHERE o.start_at <= ${now} AND o.end_at > ${now} ${which} ORDER BY o.sort, o.id`);
}

export interface GroupRow {
  id: number;
  offer_id: number;
  leader_id: number;
  size: number;
  taken: number;
  joined: number;
  state: number;
  ends_at: string;
}

const GROUP_COLS = sql.raw('id, offer_id, leader_id, size, taken, joined, state, ends_at');

export async function groupById(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.get<GroupRow>(sql`SELECT ${GROUP_COLS} FROM mall_groups WHERE id = ${id}`);
}

/** An offer's groups others may join now: paid into, a place free, the nearest to closing first. */
export async function openGroups(db: Db, offerId: number, now: string, limit = 10): Promise<GroupRow[]> {
  return db.all<GroupRow>(sql`SELECT ${GROUP_COLS} FROM mall_groups
    WHERE offer_id = ${offerId} AND state = ${G.open} AND joined > 0 AND taken < size AND ends_at > ${now} ORDER BY ends_at, id LIMIT ${limit}`);
}

/** The members paid into each group, the leader first. */
export async function paidMembers(db: Db, groupIds: readonly number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (!groupIds.length) return out;
  const rows = await db.all<{ group_id: number; member_id: number }>(sql`SELECT p.group_id, p.member_id FROM mall_group_places p JOIN mall_groups g ON g.id = p.group_id
    WHERE p.group_id IN (${sql.join([...groupIds])}) AND p.state IN (${P.grouping}, ${P.filled}) ORDER BY CASE WHEN p.member_id = g.leader_id THEN 0 ELSE 1 END, p.id`);
  for (const r of rows) out.set(r.group_id, [...(out.get(r.group_id) ?? []), r.member_id]);
  return out;
}

export interface Taken {
  place: number;
  group: number;
  fen: number;
}

/**
 * Takes a place for a member, in a group of the offer (0: a new one they lead): the place, a piece of
 * stock and the payment are taken together or not at all (NotJoined says why).
 */
export async function joinGroup(db: Db, memberId: number, offer: OfferRow, groupId: number, to: AddressRow, nowMs = Date.now()): Promise<Taken> {
  const now = stamp(nowMs);
  return db.tx(async (t) => {
    let group = groupId;
    let ends: string;
    if (groupId) {
      const g = await t.get<GroupRow>(sql`SELECT ${GROUP_COLS} FROM mall_groups WHERE id = ${groupId} ${t.forUpdate}`);
      if (!g || g.offer_id !== offer.id || g.state !== G.open || g.taken >= g.size || g.ends_at <= now) throw new NotJoined('这个团已满或已结束，去参加别的团或自己开一个吧');
      await t.run(sql`UPDATE mall_groups SET taken = taken + 1 WHERE id = ${groupId}`);
      ends = g.ends_at;
    } else {
      ends = stamp(nowMs + offer.hours * 3600000);
      group = (await t.get<{ id: number }>(sql`INSERT INTO mall_groups (offer_id, leader_id, size, taken, joined, state, created_at, ends_at)
        VALUES (${offer.id}, ${memberId}, ${offer.size}, 1, 0, ${G.open}, ${now}, ${ends}) RETURNING id`))!.id;
    }
    if (!(await reserveStock(t, offer.sku_id, 1))) throw new NotJoined('库存不足，这件拼团商品已抢光了');
    const due = stamp(Math.min(nowMs + PAY_MINUTES * 60000, instantOf(ends)));
    const row = await t.get<{ id: number }>(sql`INSERT INTO mall_group_places (group_id, member_id, sku_id, fen, state, ship_to, phone, region_id, address, pay_deadline, add_time)
      VALUES (${group}, ${memberId}, ${offer.sku_id}, ${offer.group_fen}, ${P.toPay}, ${to.ship_to}, ${to.phone}, ${to.region_id}, ${to.address}, ${due}, ${now})
      ON CONFLICT (group_id, member_id) WHERE state < ${FAILED} DO NOTHING RETURNING id`);
    if (!row) throw new NotJoined('您已经在这个团里了');
    await offerPayment(t, { orderId: payIdOf(row.id), owner: GROUP_OWNER, memberId, fen: offer.group_fen, title: `拼团 ${offer.product_name}` });
    return { place: row.id, group, fen: offer.group_fen };
  });
}

/** A filled group's paid places become orders waiting to be shipped, and count as sold. Inside the settling transaction, the group's row locked. */
async function fill(t: Db, g: GroupRow, now: string): Promise<void> {
  await t.run(sql`UPDATE mall_groups SET state = ${G.filled}, closed_at = ${now} WHERE id = ${g.id}`);
  const places = await t.all<{ id: number; member_id: number; sku_id: number; fen: number; pay_way: string } & Omit<AddressRow, 'id' | 'is_default'>>(
    sql`SELECT id, member_id, sku_id, fen, pay_way, ship_to, phone, region_id, address FROM mall_group_places WHERE group_id = ${g.id} AND state = ${P.grouping} ORDER BY id`,
  );
  const [sku] = await skuLines(t, [places[0].sku_id], now);
  for (const p of places) {
    const order = await placePaidOrder(t, { memberId: p.member_id, sku, fen: p.fen, way: p.pay_way }, p, '拼团订单');
    await t.run(sql`UPDATE mall_group_places SET state = ${P.filled}, order_id = ${order} WHERE id = ${p.id}`);
    await addSystemMessage(t, p.member_id, '拼团成功', `您参加的「${sku.product_name}」${g.size}人团已拼团成功，订单已生成，商家将尽快发货。`);
  }
  await t.run(sql`UPDATE mall_group_offers SET sold = sold + ${places.length} WHERE id = ${g.offer_id}`);
}

/**
 * A place's payment arrived (inside the pay module's transaction): it counts in its group, and the
 * place that completes the group fills it. False when the place or its group can no longer take it.
 */
export async function settlePlace(t: Db, payId: string, fen: number, way: string): Promise<boolean> {
  const id = placeOf(payId);
  const place = id === undefined ? undefined : await t.get<{ group_id: number }>(sql`SELECT group_id FROM mall_group_places WHERE id = ${id}`);
  if (!place) return false;
  const now = stamp();
  const g = await t.get<GroupRow>(sql`SELECT ${GROUP_COLS} FROM mall_groups WHERE id = ${place.group_id} ${t.forUpdate}`);
  if (!g || g.state !== G.open || g.ends_at <= now) return false;
  if ((await t.run(sql`UPDATE mall_group_places SET state = ${P.grouping}, pay_way = ${way}, paid_at = ${now} WHERE id = ${id} AND state = ${P.toPay} AND fen = ${fen}`)) !== 1) return false;
  await t.run(sql`UPDATE mall_groups SET joined = joined + 1 WHERE id = ${g.id}`);
  if (g.joined + 1 >= g.size) await fill(t, g, now);
  return true;
}

/**
 * Closes a group that did not fill, once: every place fails, its stock goes back, and each paid place
 * is repaid to its member's gold. False when it had filled or closed already. The places' payments are
 * withdrawn after the transaction, as a payment is locked before its group when it settles.
 */
export async function closeGroup(db: Db, groupId: number): Promise<boolean> {
  const now = stamp();
  const unpaid = await db.tx(async (t) => {
    const g = await t.get<GroupRow>(sql`SELECT ${GROUP_COLS} FROM mall_groups WHERE id = ${groupId} ${t.forUpdate}`);
    if (!g || g.state !== G.open) return undefined;
    await t.run(sql`UPDATE mall_groups SET state = ${G.closed}, closed_at = ${now} WHERE id = ${groupId}`);
    const product = await t.get<{ name: string }>(sql`SELECT p.name FROM mall_group_offers o JOIN mall_skus s ON s.id = o.sku_id JOIN mall_products p ON p.id = s.product_id WHERE o.id = ${g.offer_id}`);
    const places = await t.all<{ id: number; member_id: number; sku_id: number; repaid_fen: number }>(sql`UPDATE mall_group_places
      SET state = ${P.failed}, repaid_fen = CASE WHEN state = ${P.grouping} THEN fen ELSE 0 END, ended_at = ${now}
      WHERE group_id = ${groupId} AND state IN (${P.toPay}, ${P.grouping}) RETURNING id, member_id, sku_id, repaid_fen`);
    for (const p of places) {
      await releaseStock(t, p.sku_id, 1);
      if (p.repaid_fen > 0) {
        await credit(t, p.member_id, 'gold', p.repaid_fen, REPAID, payIdOf(p.id));
        await addSystemMessage(t, p.member_id, '拼团未成团', `您参加的「${product?.name ?? '拼团商品'}」${g.size}人团未能在时限内成团，已支付的¥${yuan(p.repaid_fen, { cents: true })}已退到您的金果。`);
      }
    }
    return places.filter((p) => p.repaid_fen === 0).map((p) => p.id);
  });
  if (!unpaid) return false;
  for (const id of unpaid) await withdrawPayment(db, payIdOf(id));
  return true;
}

/** Gives up a place not paid yet (the member cancels, or its time to pay ran out): its stock and its room in the group go back, once. */
export async function dropPlace(db: Db, placeId: number, why: { memberId?: number; dueBefore?: string }): Promise<boolean> {
  const dropped = await db.tx(async (t) => {
    const place = await t.get<{ group_id: number }>(sql`SELECT group_id FROM mall_group_places WHERE id = ${placeId}`);
    if (!place) return false;
    await t.run(sql`SELECT id FROM mall_groups WHERE id = ${place.group_id} ${t.forUpdate}`);
    const mine = why.memberId === undefined ? sql`` : sql`AND member_id = ${why.memberId}`;
    const due = why.dueBefore === undefined ? sql`` : sql`AND pay_deadline <= ${why.dueBefore}`;
    const [p] = await t.all<{ sku_id: number }>(sql`UPDATE mall_group_places SET state = ${P.failed}, ended_at = ${stamp()}
      WHERE id = ${placeId} AND state = ${P.toPay} ${mine} ${due} RETURNING sku_id`);
    if (!p) return false;
    await releaseStock(t, p.sku_id, 1);
    await t.run(sql`UPDATE mall_groups SET taken = taken - 1 WHERE id = ${place.group_id} AND state = ${G.open}`);
    // a group nobody holds a place in any more is over
    await t.run(sql`UPDATE mall_groups SET state = ${G.closed}, closed_at = ${stamp()} WHERE id = ${place.group_id} AND state = ${G.open} AND taken = 0`);
    return true;
  });
  if (dropped) await withdrawPayment(db, payIdOf(placeId));
  return dropped;
}

/** Closes the groups whose time ran out and gives up the places whose time to pay did, each once, whichever instance gets there first. */
export async function sweepGroups(db: Db, now = stamp(), memberId?: number): Promise<void> {
  const mine = memberId === undefined ? sql`` : sql`AND id IN (SELECT group_id FROM mall_group_places WHERE member_id = ${memberId})`;
  const groups = await db.all<{ id: number }>(sql`SELECT id FROM mall_groups WHERE state = ${G.open} AND ends_at <= ${now} ${mine} ORDER BY ends_at LIMIT 100`);
  for (const g of groups) await closeGroup(db, g.id);
  const who = memberId === undefined ? sql`` : sql`AND member_id = ${memberId}`;
  const places = await db.all<{ id: number }>(sql`SELECT id FROM mall_group_places WHERE state = ${P.toPay} AND pay_deadline <= ${now} ${who} ORDER BY pay_deadline LIMIT 100`);
  for (const p of places) await dropPlace(db, p.id, { dueBefore: now });
}
