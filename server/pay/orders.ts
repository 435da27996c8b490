import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CLOSED, PAID, WAITING, type OrderStatusCode } from '../../src/contract/allpay';
import { MAX_FEN } from '../../src/contract/money';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';

/**
 * The orders members pay through the channels, whatever module owns them. An owner offers an order
 * for payment with its stored amount (`offerPayment`), and is called back, inside the transaction
 * that marks the order paid, to settle it (`settlesOrders`). An order is paid once.
 */

export interface PayOrderRow {
  order_id: string;
  owner: string;
  member_id: number;
  amount_fen: number;
  title: string;
  status: OrderStatusCode;
  paid_at: string | null;
}

/** A paid order as its owner settles it. */
export interface PaidOrder {
  orderId: string;
  memberId: number;
  fen: number;
  /** "alipay", "wxpay" or "gold" */
  channel: string;
}

/**
 * Settles a paid order inside the payment's transaction: true when it did, false when the owner can
 * no longer take it (the order was withdrawn meanwhile): then nothing is paid.
 */
export type Settle = (t: Db, order: PaidOrder) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    /** each owner module's settlement, by owner name */
    payOwners: Map<string, Settle>;
  }
}

/** An owner module says, in its routes, how its paid orders are settled. */
export function settlesOrders(app: FastifyInstance, owner: string, settle: Settle): void {
  if (!app.hasDecorator('payOwners')) throw new Error(`module ${owner} settles orders, but the pay module is not before it`);
  app.payOwners.set(owner, settle);
}

export interface Offer {
  /** the id the member pays by: a prefix of the owner's own ("APPSUPPORT", "APPLANDSS") and its order's id */
  orderId: string;
  owner: string;
  memberId: number;
  /** the stored amount, whole fen, above 0 */
  fen: number;
  /** what the member is shown they pay for */
  title: string;
}

/**
 * Offers an order for payment, or changes what an unpaid one costs. False when the order id is
 * another member's or has been paid or closed: the offer is refused and nothing changes.
 */
export async function offerPayment(db: Db, o: Offer): Promise<boolean> {
  if (!Number.isSafeInteger(o.fen) || o.fen <= 0 || o.fen > MAX_FEN) throw new Error('an order is paid in whole fen, above 0 and at most MAX_FEN');
  const n = await db.run(sql`INSERT INTO pay_orders (order_id, owner, member_id, amount_fen, title, status, created_at)
    VALUES (${o.orderId}, ${o.owner}, ${o.memberId}, ${o.fen}, ${o.title}, ${WAITING}, ${stamp()})
    ON CONFLICT (order_id) DO UPDATE SET amount_fen = excluded.amount_fen, title = excluded.title
    WHERE pay_orders.status = ${WAITING} AND pay_orders.member_id = excluded.member_id AND pay_orders.owner = excluded.owner`);
  return n > 0;
}

/** Closes an unpaid order: it can no longer be paid. False when it was paid already (or never offered). */
export async function withdrawPayment(db: Db, orderId: string): Promise<boolean> {
  return (await db.run(sql`UPDATE pay_orders SET status = ${CLOSED} WHERE order_id = ${orderId} AND status = ${WAITING}`)) > 0;
}

export async function payOrder(db: Db, orderId: string): Promise<PayOrderRow | undefined> {
  return db.get<PayOrderRow>(sql`SELECT order_id, owner, member_id, amount_fen, title, status, paid_at FROM pay_orders WHERE order_id = ${orderId}`);
}

/** A member's orders of these ids, in the order asked; another member's are left out. */
export async function payOrdersOf(db: Db, memberId: number, ids: string[]): Promise<PayOrderRow[]> {
  if (!ids.length) return [];
  const rows = await db.all<PayOrderRow>(sql`SELECT order_id, owner, member_id, amount_fen, title, status, paid_at FROM pay_orders
    WHERE member_id = ${memberId} AND order_id IN (${sql.join(ids)})`);
  const byId = new Map(rows.map((r) => [r.order_id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export interface Trade {
  trade_no: string;
  order_id: string;
  channel: string;
  amount_fen: number;
  status: OrderStatusCode;
}

/** A new attempt to pay an order through a channel, at the order's stored amount. */
export async function openTrade(db: Db, order: PayOrderRow, channel: string): Promise<Trade> {
  const trade: Trade = { trade_no: randomBytes(16).toString('hex'), order_id: order.order_id, channel, amount_fen: order.amount_fen, status: WAITING };
  await db.run(sql`INSERT INTO pay_trades (trade_no, order_id, channel, amount_fen, status, created_at)
    VALUES (${trade.trade_no}, ${trade.order_id}, ${channel}, ${trade.amount_fen}, ${WAITING}, ${stamp()})`);
  return trade;
}

export async function tradeOf(db: Db, tradeNo: string): Promise<(Trade & { title: string; order_status: OrderStatusCode }) | undefined> {
  return db.get(sql`SELECT t.trade_no, t.order_id, t.channel, t.amount_fen, t.status, o.title, o.status AS order_status
    FROM pay_trades t JOIN pay_orders o ON o.order_id = t.order_id WHERE t.trade_no = ${tradeNo}`);
}

/** What a channel's confirmation came to. */
export type Settled = 'paid' | 'already' | 'closed' | 'unknown';

class OwnerRefused extends Error {}

/**
 * Marks an order paid and has its owner settle it, in one transaction: the order moves from waiting
 * to paid by one conditional statement, so of two confirmations (of one trade, or of two trades of
 * one order, on any instance) exactly one settles. A trade made before the order's amount changed
 * settles nothing.
 */
export async function settlePayment(db: Db, owners: Map<string, Settle>, orderId: string, fen: number, channel: string, tradeNo: string | null): Promise<Settled> {
  try {
    return await db.tx(async (t) => {
      const now = stamp();
      const [order] = await t.all<{ owner: string; member_id: number }>(sql`UPDATE pay_orders SET status = ${PAID}, channel = ${channel}, trade_no = ${tradeNo}, paid_at = ${now}
        WHERE order_id = ${orderId} AND status = ${WAITING} AND amount_fen = ${fen} RETURNING owner, member_id`);
      if (!order) {
        // read after the statement, so a confirmation that came first and committed is seen
        const row = await t.get<{ status: number }>(sql`SELECT status FROM pay_orders WHERE order_id = ${orderId}`);
        return !row ? 'unknown' : row.status === PAID ? 'already' : 'closed';
      }
      if (tradeNo) await t.run(sql`UPDATE pay_trades SET status = ${PAID}, closed_at = ${now} WHERE trade_no = ${tradeNo}`);
      const settle = owners.get(order.owner);
      if (!settle || !(await settle(t, { orderId, memberId: order.member_id, fen, channel }))) throw new OwnerRefused();
      return 'paid';
    });
  } catch (e) {
    if (e instanceof OwnerRefused) {
      await withdrawPayment(db, orderId);
      return 'closed';
    }
    throw e;
  }
}

/** A channel's confirmation of one of its trades. */
export async function settleTrade(db: Db, owners: Map<string, Settle>, tradeNo: string): Promise<Settled> {
  const trade = await tradeOf(db, tradeNo);
  if (!trade) return 'unknown';
  if (trade.status !== WAITING) return trade.status === PAID ? 'already' : trade.order_status === PAID ? 'already' : 'closed';
  const r = await settlePayment(db, owners, trade.order_id, trade.amount_fen, trade.channel, trade.trade_no);
  if (r !== 'paid') await closeTrade(db, tradeNo);
  return r;
}

/** The member cancelled on the channel's page, or the trade can no longer pay: the order stays as it was. */
export async function closeTrade(db: Db, tradeNo: string): Promise<boolean> {
  return (await db.run(sql`UPDATE pay_trades SET status = ${CLOSED}, closed_at = ${stamp()} WHERE trade_no = ${tradeNo} AND status = ${WAITING}`)) > 0;
}
