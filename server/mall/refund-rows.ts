import { ORDER_STATES } from '../../src/contract/mall-order';
import { yuan } from '../../src/contract/money';
import { REFUND_STATES, type RefundPayType, type RefundType } from '../../src/contract/mall-refund';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { credit } from '../wallet/ledger';
import { releaseStock } from './catalogue-rows';
import { itemsOf, orderById, type ItemRow, type OrderRow } from './order-rows';

/**
 * After-sales requests. A request holds its amount against what its item (or order) was paid from
 * the moment it is made, by conditional statements, so requests together, at once or one after
 * another, never come to more than was paid; a refused or withdrawn request lets it go again.
 */

const R = REFUND_STATES;
const S = ORDER_STATES;

export const REASONS = ['商品质量问题', '商品与描述不符', '收到商品破损', '少件、漏发', '发错货', '不想要了', '其他'];
/** Ways a refund came to the member that the channel itself paid; gold and prepaid refunds go to the wallet. */
const CHANNELS = ['alipay', 'wxpay', 'gold'];
export const PREPAID_SOURCE = '退款到预付款';
export const BEANS_REFUND = '退款退回花生豆';

export interface RefundRow {
  id: number;
  member_id: number;
  order_id: number;
  item_id: number;
  type: number;
  quantity: number;
  amount_fen: number;
  reason: string;
  remark: string;
  contact_person: string;
  contact_phone: string;
  pay_type: number;
  status: number;
  cash_fen: number;
  beans_back: number;
  applied_at: string;
}

const COLS = sql.raw('id, member_id, order_id, item_id, type, quantity, amount_fen, reason, remark, contact_person, contact_phone, pay_type, status, cash_fen, beans_back, applied_at');

export async function refundOf(db: Db, memberId: number, id: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE id = ${id} AND member_id = ${memberId}`);
}

export async function refundById(db: Db, id: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE id = ${id}`);
}

/** Requests of these orders that are under way (waiting, or agreed and waiting for the goods), and their latest ones. */
export async function refundsOfOrders(db: Db, orderIds: readonly number[]): Promise<RefundRow[]> {
  if (!orderIds.length) return [];
  return db.all<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE order_id IN (${sql.join([...orderIds])}) ORDER BY id`);
}

export async function refundsOfMember(db: Db, memberId: number, page: number, size: number): Promise<{ rows: RefundRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db.all<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE member_id = ${memberId} ORDER BY id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_refunds WHERE member_id = ${memberId}`),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

export async function stepsOf(db: Db, refundId: number): Promise<Array<{ at: string; text: string }>> {
  return db.all(sql`SELECT at, text FROM mall_refund_steps WHERE refund_id = ${refundId} ORDER BY id`);
}

async function step(db: Db, refundId: number, text: string): Promise<void> {
  await db.run(sql`INSERT INTO mall_refund_steps (refund_id, at, text) VALUES (${refundId}, ${stamp()}, ${text})`);
}

export const underWay = (r: Pick<RefundRow, 'status'>) => r.status === R.waiting || r.status === R.returning;

/** What may be asked for one item of an order (0: the whole order), or why nothing may. */
export type Refundable =
  | { ok: true; order: OrderRow; item?: ItemRow; maxFen: number; maxPieces: number; perPieceFen: number; whole: boolean; backOut: boolean }
  | { ok: false; why: string };

export async function refundable(db: Db, memberId: number, orderId: number, itemId: number, editing = 0): Promise<Refundable> {
  const order = await orderById(db, orderId);
  if (!order || order.member_id !== memberId) return { ok: false, why: '订单不存在' };
  const refunds = (await refundsOfOrders(db, [orderId])).filter((r) => r.id !== editing);
  const backOut = CHANNELS.includes(order.pay_way);
  const left = order.paid_fen - order.refunded_fen;
  if (!itemId) {
    if (order.status !== S.toShip || order.cod) return { ok: false, why: '该订单当前不能申请退款' };
    if (refunds.some(underWay)) return { ok: false, why: '该订单已有售后申请正在处理' };
    return { ok: true, order, maxFen: left + (editing ? ((await refundById(db, editing))?.amount_fen ?? 0) : 0), maxPieces: 0, perPieceFen: 0, whole: true, backOut };
  }
  const item = (await itemsOf(db, [orderId])).find((i) => i.id === itemId);
  if (!item) return { ok: false, why: '订单中没有该商品' };
  if (![S.toReceive, S.toReview, S.done].includes(order.status as 3 | 4 | 5)) return { ok: false, why: '该订单当前不能申请售后' };
  if (refunds.some((r) => underWay(r) && (r.item_id === itemId || r.item_id === 0))) return { ok: false, why: '该商品已有售后申请正在处理' };
  const held = editing ? ((await refundById(db, editing))?.amount_fen ?? 0) : 0;
  const maxFen = Math.min(item.share_fen - item.refunded_fen, left) + held;
  if (maxFen <= 0) return { ok: false, why: order.cod && order.status === S.toReceive ? '货到付款的订单请在确认收货后申请售后' : '该商品已无可退金额' };
  const returned = refunds.filter((r) => r.item_id === itemId && r.type === 2 && r.status !== R.refused && r.status !== R.withdrawn).reduce((n, r) => n + r.quantity, 0);
  return { ok: true, order, item, maxFen, maxPieces: Math.max(0, item.count - returned), perPieceFen: Math.floor(item.share_fen / item.count), whole: false, backOut };
}

export interface Application {
  orderId: number;
  itemId: number;
  /** the request corrected, 0 for a new one */
  refundId: number;
  type: RefundType;
  quantity: number;
  fen: number;
  reason: string;
  remark: string;
  contactPerson: string;
  contactPhone: string;
  payType: RefundPayType;
}

class Over extends Error {}

/** Holds (or lets go, with a negative amount) part of what an item and its order were paid. False when that would go past what was paid. */
async function hold(db: Db, orderId: number, itemId: number, fen: number): Promise<boolean> {
  if (itemId && (await db.run(sql`UPDATE mall_order_items SET refunded_fen = refunded_fen + ${fen} WHERE id = ${itemId} AND order_id = ${orderId} AND refunded_fen + ${fen} <= share_fen`)) !== 1) return false;
  return (await db.run(sql`UPDATE mall_orders SET refunded_fen = refunded_fen + ${fen} WHERE id = ${orderId} AND refunded_fen + ${fen} <= paid_fen`)) === 1;
}

/**
 * Files a request (or corrects one waiting or refused), holding its amount in the same transaction;
 * answers its id, or why not: `over` when what was paid does not cover it, after another request took part of it.
 */
export async function applyRefund(db: Db, memberId: number, a: Application): Promise<{ id: number } | { why: string }> {
  try {
    return await db.tx(async (t) => {
      // the order's row first: requests of one order are filed one after another
      await t.run(sql`SELECT id FROM mall_orders WHERE id = ${a.orderId} ${t.forUpdate}`);
      // asked again under the lock: another request may have been filed since the form was drawn
      const others = await t.get(sql`SELECT id FROM mall_refunds WHERE order_id = ${a.orderId} AND id <> ${a.refundId} AND status IN (${R.waiting}, ${R.returning})
        ${a.itemId ? sql`AND (item_id = 0 OR item_id = ${a.itemId})` : sql``}`);
      if (others) return { why: a.itemId ? '该商品已有售后申请正在处理' : '该订单已有售后申请正在处理' };
      let id = a.refundId;
      if (id) {
        const old = await refundOf(t, memberId, id);
        if (!old || old.order_id !== a.orderId || old.item_id !== a.itemId || (old.status !== R.waiting && old.status !== R.refused)) return { why: '该售后申请不能修改' };
        if (old.status === R.waiting && !(await hold(t, old.order_id, old.item_id, -old.amount_fen))) throw new Error('a held refund could not be let go');
        await t.run(sql`UPDATE mall_refunds SET type = ${a.type}, quantity = ${a.quantity}, amount_fen = ${a.fen}, reason = ${a.reason}, remark = ${a.remark},
          contact_person = ${a.contactPerson}, contact_phone = ${a.contactPhone}, pay_type = ${a.payType}, status = ${R.waiting}, applied_at = ${stamp()} WHERE id = ${id}`);
      } else {
        id = (await t.get<{ id: number }>(sql`INSERT INTO mall_refunds (member_id, order_id, item_id, type, quantity, amount_fen, reason, remark, contact_person, contact_phone, pay_type, status, applied_at)
          VALUES (${memberId}, ${a.orderId}, ${a.itemId}, ${a.type}, ${a.quantity}, ${a.fen}, ${a.reason}, ${a.remark}, ${a.contactPerson}, ${a.contactPhone}, ${a.payType}, ${R.waiting}, ${stamp()})
          RETURNING id`))!.id;
      }
      if (!(await hold(t, a.orderId, a.itemId, a.fen))) throw new Over();
      await step(t, id, a.refundId ? '修改了售后申请，等待商家处理' : '提交了售后申请，等待商家处理');
      return { id };
    });
  } catch (e) {
    if (e instanceof Over) return { why: '退款金额不能超过可退金额' };
    throw e;
  }
}

/** Ends a request waiting for the shop, by the member withdrawing it or the shop refusing it: its amount is free again. */
export async function dropRefund(db: Db, id: number, to: typeof R.withdrawn | typeof R.refused, text: string, memberId?: number): Promise<boolean> {
  return db.tx(async (t) => {
    const mine = memberId === undefined ? sql`` : sql`AND member_id = ${memberId}`;
    const [r] = await t.all<RefundRow>(sql`UPDATE mall_refunds SET status = ${to}, decided_at = ${stamp()} WHERE id = ${id} AND status = ${R.waiting} ${mine} RETURNING ${COLS}`);
    if (!r) return false;
    if (!(await hold(t, r.order_id, r.item_id, -r.amount_fen))) throw new Error('a held refund could not be let go');
    await step(t, id, text);
    return true;
  });
}

/** The shop agrees: a refund only is paid at once; a return waits for the goods to come back. */
export async function agreeRefund(db: Db, id: number): Promise<boolean> {
  return db.tx(async (t) => {
    const r = await t.get<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE id = ${id} ${t.forUpdate}`);
    if (!r || r.status !== R.waiting) return false;
    if (r.type === 2) {
      await t.run(sql`UPDATE mall_refunds SET status = ${R.returning}, decided_at = ${stamp()} WHERE id = ${id} AND status = ${R.waiting}`);
      await step(t, id, '商家同意退货，请将商品寄回');
      return true;
    }
    return payRefund(t, r);
  });
}

/** The goods came back to the shop: the refund of a return is paid. */
export async function goodsBack(db: Db, id: number): Promise<boolean> {
  return db.tx(async (t) => {
    const r = await t.get<RefundRow>(sql`SELECT ${COLS} FROM mall_refunds WHERE id = ${id} ${t.forUpdate}`);
    if (!r || r.status !== R.returning) return false;
    await step(t, id, '商家已收到退货');
    return payRefund(t, r);
  });
}

/**
 * Pays a refund out, once (it moves to refunded by a conditional statement): what the member paid in
 * money first, then the beans. Money goes back along the channel, or to the member's prepaid gold.
 * A whole order refunded closes, and its goods, never sent, go back to stock.
 */
async function payRefund(t: Db, r: RefundRow): Promise<boolean> {
  const order = await orderById(t, r.order_id);
  if (!order) return false;
  const done = await t.all<{ cash_fen: number }>(sql`SELECT cash_fen FROM mall_refunds WHERE order_id = ${r.order_id} AND status = ${R.refunded}`);
  const cashLeft = order.paid_fen - order.beans - done.reduce((n, x) => n + x.cash_fen, 0);
  const cash = Math.max(0, Math.min(r.amount_fen, cashLeft));
  const beans = r.amount_fen - cash;
  if ((await t.run(sql`UPDATE mall_refunds SET status = ${R.refunded}, cash_fen = ${cash}, beans_back = ${beans}, refunded_at = ${stamp()}
      WHERE id = ${r.id} AND status IN (${R.waiting}, ${R.returning})`)) !== 1) return false;
  const toWallet = r.pay_type === 3 || order.pay_way === 'gold' || order.cod === 1;
  if (cash > 0 && toWallet) await credit(t, r.member_id, 'gold', cash, PREPAID_SOURCE, `REFUND${r.id}`);
  if (beans > 0) await credit(t, r.member_id, 'beans', beans, BEANS_REFUND, `REFUND${r.id}`);
  const where = cash > 0 ? (toWallet ? '，已退到预付款（金果）' : '，已原路退回') : '';
  await step(t, r.id, `退款完成：${yuan(r.amount_fen, { cents: true })}元${where}${beans > 0 ? `，其中${beans}花生豆已退回账户` : ''}`);
  if (!r.item_id) {
    const closed = await t.run(sql`UPDATE mall_orders SET status = ${S.closed}, closed_at = ${stamp()}, close_reason = '已退款' WHERE id = ${r.order_id} AND status = ${S.toShip}`);
    if (closed) for (const it of await itemsOf(t, [r.order_id])) await releaseStock(t, it.sku_id, it.count);
  }
  return true;
}
