import { ORDER_STATES } from '../../src/contract/mall-order';
import { REFUND_STATES } from '../../src/contract/mall-refund';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { offerPayment, withdrawPayment } from '../pay/orders';
import { credit, spend } from '../wallet/ledger';
import { removeCartLines } from './cart';
import { addSales, releaseStock, reserveStock, type SkuLine } from './catalogue-rows';
import { returnCoupon, useCoupon } from './coupons';
import type { Priced } from './order-pricing';

/**
 * The orders' tables: placing orders (stock reserved, coupon and beans taken, in one transaction),
 * closing them (all of it given back), paying, shipping, receiving and reviewing, each move from one
 * state to the next a conditional statement, so it happens once on any engine and instance.
 */

const S = ORDER_STATES;

/** Minutes an order waits for payment before it closes and gives its stock back. */
export const PAY_MINUTES = 30;
/** Orders placed together are paid together, by this prefix and their group's number. */
export const PAY_PREFIX = 'APPMALL';
export const payIdOf = (group: number) => `${PAY_PREFIX}${group}`;
/** The owner name the pay module knows the mall's orders by. */
export const PAY_OWNER = 'mall-orders';
export const BEANS_SOURCE = '花生豆抵扣';
export const BEANS_BACK = '订单取消退回';

export interface OrderRow {
  id: number;
  member_id: number;
  shop_id: number;
  shop_name: string;
  pay_group: number;
  status: number;
  goods_fen: number;
  freight_fen: number;
  reduction_fen: number;
  coupon_fen: number;
  beans: number;
  total_fen: number;
  paid_fen: number;
  refunded_fen: number;
  pay_way: string;
  cod: number;
  invoice_type: number;
  invoice_title: string;
  invoice_content: string;
  remark: string;
  ship_to: string;
  phone: string;
  region_id: string;
  address: string;
  created_at: string;
  pay_deadline: string;
  paid_at: string | null;
  shipped_at: string | null;
  express_company: string;
  express_no: string;
  received_at: string | null;
  finished_at: string | null;
  closed_at: string | null;
  close_reason: string;
}

export interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  sku_id: number;
  product_name: string;
  sku_name: string;
  pic: string;
  price_fen: number;
  count: number;
  share_fen: number;
  refunded_fen: number;
  reviewed: number;
}

const ORDER_COLS = sql.raw(`id, member_id, shop_id, shop_name, pay_group, status, goods_fen, freight_fen, reduction_fen, coupon_fen, beans, total_fen, paid_fen,
  refunded_fen, pay_way, cod, invoice_type, invoice_title, invoice_content, remark, ship_to, phone, region_id, address, created_at, pay_deadline, paid_at,
  shipped_at, express_company, express_no, received_at, finished_at, closed_at, close_reason`);

/** What the member is shown they pay for: the first product, and how many more. */
export function payTitle(priced: Priced): string {
  const lines = priced.shops.flatMap((s) => s.lines);
  const first = lines[0]?.sku.product_name ?? '商城订单';
  return lines.length > 1 ? `${first} 等${lines.length}件商品` : first;
}

/** A problem that undoes a placing: a variant sold out meanwhile, a coupon gone, beans spent elsewhere. */
export class NotPlaced extends Error {}

/** Splits `fen` over weights in whole fen, the remainder to the last: what each item of an order is worth after its reductions. */
export function shares(fen: number, weights: readonly number[]): number[] {
  const all = weights.reduce((n, w) => n + w, 0);
  if (!all) return weights.map(() => 0);
  const out = weights.map((w) => Math.floor((fen * w) / all));
  out[out.length - 1] += fen - out.reduce((n, x) => n + x, 0);
  return out;
}

export interface Delivery {
  ship_to: string;
  phone: string;
  region_id: string;
  address: string;
}

export interface Extras {
  cod: boolean;
  invoiceType: number;
  invoiceTitle: string;
  invoiceContent: string;
  remark: string;
}

export interface Placed {
  group: number;
  orders: number[];
  /** what is left to pay through a channel */
  payable: number;
}

/**
 * Places one order per shop of what was priced, in one transaction: the stock of every piece is
 * reserved, the coupons used, the beans spent and the cart lines taken out, or nothing at all
 * (NotPlaced says why). Orders that beans pay whole, and orders paid on delivery, wait for shipping.
 */
export async function placeOrders(db: Db, memberId: number, priced: Priced, to: Delivery, x: Extras, nowMs = Date.now()): Promise<Placed> {
  const now = stamp(nowMs);
  const deadline = stamp(nowMs + PAY_MINUTES * 60000);
  return db.tx(async (t) => {
    const group = (await t.get<{ id: number }>(sql`INSERT INTO mall_order_groups (member_id, created_at) VALUES (${memberId}, ${now}) RETURNING id`))!.id;
    const orders: number[] = [];
    let payable = 0;
    for (const s of priced.shops) {
      for (const l of s.lines) if (!(await reserveStock(t, l.sku.sku_id, l.count))) throw new NotPlaced(`「${l.sku.product_name}」库存不足，请修改数量后重新提交`);
      const paidNow = x.cod || s.beans === s.total;
      const status = paidNow ? S.toShip : S.toPay;
      // coupons and reductions may leave nothing to pay at all
      const way = x.cod ? 'cod' : s.total === 0 ? 'free' : s.beans === s.total ? 'beans' : '';
      const order = (await t.get<{ id: number }>(sql`INSERT INTO mall_orders (member_id, shop_id, shop_name, pay_group, status, goods_fen, freight_fen, reduction_fen, coupon_fen,
          beans, total_fen, paid_fen, pay_way, cod, invoice_type, invoice_title, invoice_content, remark, ship_to, phone, region_id, address, created_at, pay_deadline, paid_at)
        VALUES (${memberId}, ${s.shop.id}, ${s.shop.name}, ${group}, ${status}, ${s.goods}, ${s.freight}, ${s.reductionFen}, ${s.couponFen},
          ${s.beans}, ${s.total}, ${s.beans}, ${way}, ${x.cod ? 1 : 0}, ${x.invoiceType}, ${x.invoiceTitle}, ${x.invoiceContent}, ${x.remark},
          ${to.ship_to}, ${to.phone}, ${to.region_id}, ${to.address}, ${now}, ${deadline}, ${way === 'beans' || way === 'free' ? now : null}) RETURNING id`))!.id;
      orders.push(order);
      if (s.coupon && (await useCoupon(t, s.coupon.id, memberId, { orderId: order, shopId: s.shop.id, goods: s.goods - s.reductionFen }, now)) === null) {
        throw new NotPlaced('优惠券已失效，请重新选择');
      }
      // each item's worth after the reductions and coupon, for refunds
      const worth = shares(s.goods - s.reductionFen - s.couponFen, s.lines.map((l) => l.sku.price_fen * l.count));
      for (const [i, l] of s.lines.entries()) {
        await t.run(sql`INSERT INTO mall_order_items (order_id, product_id, sku_id, product_name, sku_name, pic, price_fen, count, share_fen)
          VALUES (${order}, ${l.sku.product_id}, ${l.sku.sku_id}, ${l.sku.product_name}, ${l.sku.sku_name}, ${l.sku.pic}, ${l.sku.price_fen}, ${l.count}, ${worth[i]})`);
        if (paidNow) await addSales(t, l.sku.product_id, l.count);
      }
      if (!x.cod) payable += s.total - s.beans;
    }
    if (priced.beans > 0 && (await spend(t, memberId, 'beans', priced.beans, BEANS_SOURCE, payIdOf(group))) === null) throw new NotPlaced('花生豆不足，请重新确认订单');
    await removeCartLines(t, memberId, priced.shops.flatMap((s) => s.lines.map((l) => l.cartItemId).filter(Boolean)));
    if (payable > 0) await offerPayment(t, { orderId: payIdOf(group), owner: PAY_OWNER, memberId, fen: payable, title: payTitle(priced) });
    return { group, orders, payable };
  });
}

export async function orderOf(db: Db, memberId: number, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(sql`SELECT ${ORDER_COLS} FROM mall_orders WHERE id = ${id} AND member_id = ${memberId}`);
}

export async function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(sql`SELECT ${ORDER_COLS} FROM mall_orders WHERE id = ${id}`);
}

export async function itemsOf(db: Db, orderIds: readonly number[]): Promise<ItemRow[]> {
  if (!orderIds.length) return [];
  return db.all<ItemRow>(sql`SELECT id, order_id, product_id, sku_id, product_name, sku_name, pic, price_fen, count, share_fen, refunded_fen, reviewed
    FROM mall_order_items WHERE order_id IN (${sql.join([...orderIds])}) ORDER BY id`);
}

/** An item of one of the member's orders; another member's is never found. */
export async function memberItem(db: Db, memberId: number, itemId: number): Promise<ItemRow | undefined> {
  return db.get<ItemRow>(sql`SELECT i.id, i.order_id, i.product_id, i.sku_id, i.product_name, i.sku_name, i.pic, i.price_fen, i.count, i.share_fen, i.refunded_fen, i.reviewed
    FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id WHERE i.id = ${itemId} AND o.member_id = ${memberId}`);
}

/** A member's orders in one state (0 all), newest first, and how many there are. */
export async function ordersOf(db: Db, memberId: number, status: number, page: number, size: number): Promise<{ rows: OrderRow[]; total: number }> {
  const which = status ? sql`AND status = ${status}` : sql``;
  const [rows, total] = await Promise.all([
    db.all<OrderRow>(sql`SELECT ${ORDER_COLS} FROM mall_orders WHERE member_id = ${memberId} ${which} ORDER BY id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_orders WHERE member_id = ${memberId} ${which}`),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

/** What paying a group through a channel costs now: its orders still waiting, less their beans. */
export async function groupPayable(db: Db, group: number): Promise<number> {
  const r = await db.get<{ n: number | null }>(sql`SELECT SUM(total_fen - beans) AS n FROM mall_orders WHERE pay_group = ${group} AND status = ${S.toPay} AND cod = 0`);
  return Number(r?.n ?? 0);
}

/**
 * Closes an order that waits for payment (or, paid on delivery, for shipping), once: its stock, coupon
 * and beans go back. False when it had moved on meanwhile. Runs in the caller's transaction or its own.
 */
export async function closeOrder(db: Db, id: number, reason: string, from: readonly number[] = [S.toPay], memberId?: number): Promise<OrderRow | undefined> {
  return db.tx(async (t) => {
    const mine = memberId === undefined ? sql`` : sql`AND member_id = ${memberId}`;
    const codOnly = from.includes(S.toShip) ? sql`AND (status = ${S.toPay} OR cod = 1)` : sql``;
    const [o] = await t.all<OrderRow>(sql`UPDATE mall_orders SET status = ${S.closed}, closed_at = ${stamp()}, close_reason = ${reason}
      WHERE id = ${id} AND status IN (${sql.join([...from])}) ${codOnly} ${mine} RETURNING ${ORDER_COLS}`);
    if (!o) return undefined;
    for (const it of await itemsOf(t, [id])) await releaseStock(t, it.sku_id, it.count);
    await returnCoupon(t, id);
    if (o.beans > 0) await credit(t, o.member_id, 'beans', o.beans, BEANS_BACK, payIdOf(o.pay_group));
    await offerGroup(t, o.pay_group, o.member_id);
    return o;
  });
}

/**
 * Tells the pay module what paying a group costs now that one of its orders closed: the rest, or
 * nothing more to pay (its payment is withdrawn, so a trade opened before cannot settle it).
 */
async function offerGroup(db: Db, group: number, memberId: number): Promise<void> {
  const fen = await groupPayable(db, group);
  const title = (await db.get<{ product_name: string }>(sql`SELECT i.product_name FROM mall_order_items i JOIN mall_orders o ON o.id = i.order_id
    WHERE o.pay_group = ${group} AND o.status = ${S.toPay} ORDER BY i.id LIMIT 1`))?.product_name;
  if (fen > 0 && title) await offerPayment(db, { orderId: payIdOf(group), owner: PAY_OWNER, memberId, fen, title });
  else await withdrawPayment(db, payIdOf(group));
}

/** The group a pay id names, or undefined for an id of another owner. */
export function groupOf(payId: string): number | undefined {
  const m = new RegExp(`^${PAY_PREFIX}(\\d{1,9})$`).exec(payId);
  return m ? Number(m[1]) : undefined;
}

/** Orders whose time to pay has run out; each is closed by `close`, once, whichever instance gets there first. */
export async function expiredOrders(db: Db, now = stamp(), memberId?: number, limit = 100): Promise<number[]> {
  const mine = memberId === undefined ? sql`` : sql`AND member_id = ${memberId}`;
  return (await db.all<{ id: number }>(sql`SELECT id FROM mall_orders WHERE status = ${S.toPay} AND pay_deadline < ${now} ${mine} ORDER BY pay_deadline LIMIT ${limit}`)).map((r) => r.id);
}

/** Closes every order (or a member's) whose time to pay has run out, each once, whichever instance gets there first. */
export async function closeExpired(db: Db, now = stamp(), memberId?: number): Promise<number> {
  let n = 0;
  for (const id of await expiredOrders(db, now, memberId)) if (await closeOrder(db, id, '超时未支付')) n++;
  return n;
}

/**
 * A group's payment has arrived: its waiting orders move on to shipping, once, and their sales count.
 * Answers the orders moved; none when they had closed meanwhile.
 */
export async function markPaid(db: Db, group: number, way: string): Promise<number[]> {
  const now = stamp();
  const moved = await db.all<{ id: number }>(sql`UPDATE mall_orders SET status = ${S.toShip}, paid_fen = total_fen, pay_way = ${way}, paid_at = ${now}
    WHERE pay_group = ${group} AND status = ${S.toPay} AND cod = 0 RETURNING id`);
  const ids = moved.map((r) => r.id);
  for (const it of await itemsOf(db, ids)) await addSales(db, it.product_id, it.count);
  return ids;
}

/** Sends an order on its way: it waits for the member to receive it. Not while the member asks for the whole order's money back. */
export async function shipOrder(db: Db, id: number, company: string, number: string): Promise<boolean> {
  return (await db.run(sql`UPDATE mall_orders SET status = ${S.toReceive}, shipped_at = ${stamp()}, express_company = ${company}, express_no = ${number}
    WHERE id = ${id} AND status = ${S.toShip}
      AND NOT EXISTS (SELECT 1 FROM mall_refunds WHERE order_id = ${id} AND item_id = 0 AND status IN (${REFUND_STATES.waiting}, ${REFUND_STATES.returning}))`)) === 1;
}

/** The member has the goods: an order paid on delivery counts as paid in full now. */
export async function confirmOrder(db: Db, memberId: number, id: number): Promise<boolean> {
  return (await db.run(sql`UPDATE mall_orders SET status = ${S.toReview}, received_at = ${stamp()}, paid_fen = CASE WHEN cod = 1 THEN total_fen ELSE paid_fen END
    WHERE id = ${id} AND member_id = ${memberId} AND status = ${S.toReceive}`)) === 1;
}

/** Marks an item reviewed, once; the order is done when every item is. Answers whether this call reviewed it, and whether the order is done. */
export async function markReviewed(db: Db, orderId: number, itemId: number): Promise<{ reviewed: boolean; finished: boolean }> {
  return db.tx(async (t) => {
    const reviewed = (await t.run(sql`UPDATE mall_order_items SET reviewed = 1 WHERE id = ${itemId} AND order_id = ${orderId} AND reviewed = 0`)) === 1;
    await t.run(sql`UPDATE mall_orders SET status = ${S.done}, finished_at = ${stamp()} WHERE id = ${orderId} AND status = ${S.toReview}
      AND NOT EXISTS (SELECT 1 FROM mall_order_items WHERE order_id = ${orderId} AND reviewed = 0)`);
    const o = await t.get<{ status: number }>(sql`SELECT status FROM mall_orders WHERE id = ${orderId}`);
    return { reviewed, finished: o?.status === S.done };
  });
}

/** The member's orders to pay, ship, receive and review, and after-sales requests under way: the user centre's badges. */
export async function orderCounts(db: Db, memberId: number): Promise<[number, number, number, number, number]> {
  const rows = await db.all<{ status: number; n: number }>(sql`SELECT status, COUNT(*) AS n FROM mall_orders WHERE member_id = ${memberId}
    AND status IN (${S.toPay}, ${S.toShip}, ${S.toReceive}, ${S.toReview}) GROUP BY status`);
  const by = new Map(rows.map((r) => [Number(r.status), Number(r.n)]));
  const refunds = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_refunds WHERE member_id = ${memberId} AND status IN (${REFUND_STATES.waiting}, ${REFUND_STATES.returning})`);
  return [by.get(S.toPay) ?? 0, by.get(S.toShip) ?? 0, by.get(S.toReceive) ?? 0, by.get(S.toReview) ?? 0, Number(refunds?.n ?? 0)];
}

/** One piece bought in a filled group. */
export interface GroupPiece {
  memberId: number;
  sku: SkuLine;
  fen: number;
  way: string;
}

/**
 * The order a filled group makes of a member's place: already paid, waiting to be shipped. Its stock
 * was reserved when the place was taken, so nothing is reserved here. Runs in the caller's transaction.
 */
export async function placePaidOrder(db: Db, p: GroupPiece, to: Delivery, remark: string): Promise<number> {
  const now = stamp();
  const group = (await db.get<{ id: number }>(sql`INSERT INTO mall_order_groups (member_id, created_at) VALUES (${p.memberId}, ${now}) RETURNING id`))!.id;
  const order = (await db.get<{ id: number }>(sql`INSERT INTO mall_orders (member_id, shop_id, shop_name, pay_group, status, goods_fen, freight_fen, total_fen, paid_fen, pay_way,
      remark, ship_to, phone, region_id, address, created_at, pay_deadline, paid_at)
    VALUES (${p.memberId}, ${p.sku.shop_id}, ${p.sku.shop_name}, ${group}, ${S.toShip}, ${p.fen}, 0, ${p.fen}, ${p.fen}, ${p.way},
      ${remark}, ${to.ship_to}, ${to.phone}, ${to.region_id}, ${to.address}, ${now}, ${now}, ${now}) RETURNING id`))!.id;
  await db.run(sql`INSERT INTO mall_order_items (order_id, product_id, sku_id, product_name, sku_name, pic, price_fen, count, share_fen)
    VALUES (${order}, ${p.sku.product_id}, ${p.sku.sku_id}, ${p.sku.product_name}, ${p.sku.sku_name}, ${p.sku.pic}, ${p.fen}, 1, ${p.fen})`);
  await addSales(db, p.sku.product_id, 1);
  return order;
}
