/*
 * Turns a member's waiting order into a payment, either through a channel or from the member's
 * gold. The channel routes check the order with `payable`, open a trade at the stored amount and
 * return fields signed with the pay key; the order is settled later, when that trade is confirmed.
 * Gold has no trade: the charge and the settlement happen in one transaction during the request.
 * Owner modules register their settlement in the `payOwners` map created here, so this module's
 * routes must run before theirs.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AllPay, CLOSED, GOLD_SHORT, MallOrders, PAID, type WxPrepay } from '../../src/contract/allpay';
import { yuan } from '../../src/contract/money';
import { keyMember, signedIn } from '../access';
import type { Db } from '../db';
import { stamp } from '../db/time';
import { BadInput, handle, str } from '../http';
import { members } from '../mall/members';
import { handleSigned } from '../mall/sign';
import type { ServerModule } from '../module';
import { openTrade, payOrder, payOrdersOf, settlePayment, withdrawPayment, type PayOrderRow, type Settle } from './orders';
import { spend } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import { sandbox } from './sandbox';
import { signOrder } from './sign';

/**
 * These words are shown to the member, and ORDER_CLOSED is also compared by its text in the gold
 * route, so each must stay distinct.
 */
export const NO_ORDER = '订单不存在';
export const ALREADY_PAID = '该订单已支付';
export const ORDER_CLOSED = '该订单已关闭';
export const NO_CHANNEL = '支付通道暂未开通';
/** the ledger's words for a payment from gold */
export const GOLD_SOURCE = '金果支付';

/** The merchant's ids at the channels, as the orders name them. */
export const ALIPAY_APP_ID = '2021000000000001';
export const WX_APP_ID = 'wxf0a1b2c3d4e5f601';
export const WX_PARTNER = '1900000109';

/** The member's own order, still waiting for payment; refused with words the member is shown. */
async function payable(db: Db, req: FastifyRequest, orderId: string): Promise<PayOrderRow> {
  const me = await signedIn(db, req);
  // An empty id skips the query and falls into the same refusal as an unknown one.
  const order = orderId ? await payOrder(db, orderId) : undefined;
  // Another member's order gets the same words as a missing one, so the answer doesn't reveal that
  // the id exists.
  if (!order || order.member_id !== me) throw new BadInput(NO_ORDER);
  if (order.status === PAID) throw new BadInput(ALREADY_PAID);
  if (order.status === CLOSED) throw new BadInput(ORDER_CLOSED);
  return order;
}

/** Payments of the channels, the signed order status of the mall server, and the sandbox channels' checkout pages. */
export const pay: ServerModule = {
  name: 'pay',
  needs: [members, wallet],
  migrations: [
    {
      id: 'pay-001',
      // pay_orders: what is payable, one row per owner's order; pay_trades: each attempt at a channel
      sql: (d) => `
      CREATE TABLE pay_orders (
        id ${d.id},
        order_id TEXT NOT NULL UNIQUE,
        owner TEXT NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members (id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        title TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        channel TEXT,
        trade_no TEXT,
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX pay_orders_member ON pay_orders (member_id);
      CREATE TABLE pay_trades (
        trade_no TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES pay_orders (order_id),
        channel TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE INDEX pay_trades_order ON pay_trades (order_id);
      `,
    },
  ],
  routes(app, ctx) {
    const { db, config } = ctx;
    // `settlesOrders` throws if this decorator is absent, which is why an owner module has to list
    // `pay` in its needs.
    app.decorate('payOwners', new Map<string, Settle>());
    // The channels work only with the sandbox switched on. The gold route doesn't call this, so it
    // stays available either way.
    const open = () => {
      if (!config.paySandbox) throw new BadInput(NO_CHANNEL);
    };

    handle(
      app,
      AllPay.getAliPay,
      async (f, req) => {
        // Checked first, so a switched-off channel leaves no trade row behind.
        open();
        const order = await payable(db, req, str(f, '_orderid', '', 64));
        // The amount is copied from the order into the trade. If the owner reprices the order
        // later, this trade no longer matches it and settles nothing.
        const trade = await openTrade(db, order, 'alipay');
        // All values are strings because the signature is made over them as text. An order of
        // 19800 fen gives a total_amount of "198.00" inside biz_content, so changing the amount
        // breaks the signature.
        const fields: Record<string, string> = {
          app_id: ALIPAY_APP_ID,
          method: 'alipay.trade.app.pay',
          charset: 'utf-8',
          sign_type: 'HMAC-SHA256',
          timestamp: stamp(),
          version: '1.0',
          biz_content: JSON.stringify({ out_trade_no: trade.trade_no, total_amount: yuan(trade.amount_fen, { cents: true }), subject: order.title, product_code: 'QUICK_MSECURITY_PAY' }),
        };
        // The order is a JSON string inside the JSON reply, so the client has to parse twice to
        // reach the fields.
        return { result: JSON.stringify({ ...fields, sign: signOrder(config.payKey, fields) }) };
      },
    );

    handle(
      app,
      AllPay.wxpay,
      async (f, req) => {
        open();
        const order = await payable(db, req, str(f, '_orderid', '', 64));
        const trade = await openTrade(db, order, 'wxpay');
        // The trade number serves as the prepay id, which lets a confirmation find the trade
        // again. The timestamp is in seconds, not milliseconds.
        const fields = { appid: WX_APP_ID, noncestr: randomBytes(12).toString('hex'), package: 'Sign=WXPay', partnerid: WX_PARTNER, prepayid: trade.trade_no, timestamp: String(Math.floor(Date.now() / 1000)) };
        // `package` is signed but not returned; whoever presents this order must add "Sign=WXPay"
        // again or the signature won't match.
        const result: WxPrepay = { appid: fields.appid, noncestr: fields.noncestr, partnerid: fields.partnerid, prepayid: fields.prepayid, timestamp: fields.timestamp, sign: signOrder(config.payKey, fields) };
        return { result };
      },
    );

    // the member's gold pays the order at once: the charge and the settlement commit together or not at all
    handle(app, AllPay.goldPay, async (f, req) => {
      // Only the order id is read from the request; the price comes from the stored row.
      const order = await payable(db, req, str(f, '_orderid', '', 64));
      try {
        const gold = await db.tx(async (t) => {
          // The charge goes first, and any throw after it rolls it back. `null` means that the
          // balance is too short.
          const left = await spend(t, order.member_id, 'gold', order.amount_fen, GOLD_SOURCE, order.order_id);
          if (left === null) throw new BadInput(GOLD_SHORT);
          // Settling through `t` keeps the payment inside this transaction. There is no trade to
          // mark, hence the null trade number.
          const done = await settlePayment(t, app.payOwners, order.order_id, order.amount_fen, 'gold', null);
          // Returning normally would commit the charge, so every outcome other than "paid" has to
          // throw.
          if (done !== 'paid') throw new BadInput(done === 'already' ? ALREADY_PAID : ORDER_CLOSED);
          return left;
        });
        // Answers the balance that is left, in yuan: 50 fen becomes "0.50".
        return { result: 'paid' as const, gold: yuan(gold) };
      } catch (e) {
        // a settlement refused inside the transaction left nothing behind: the order is closed for good
        if (e instanceof BadInput && e.message === ORDER_CLOSED) await withdrawPayment(db, order.order_id);
        // Rethrown after the closing as well, so the member still sees why nothing was paid.
        throw e;
      }
    });

    handleSigned(app, config, MallOrders.GetOrerStatus, { own: ['orderIds', 'userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      // "b, ,a" becomes b and a: blanks are dropped after trimming, and ids past the twentieth are
      // ignored without an error.
      const ids = str(f, 'orderIds', '', 2000).split(',').map((s) => s.trim()).filter(Boolean).slice(0, 20);
      // Ids of other members are left out silently; only when no row remains does the answer turn
      // to failure.
      const rows = await payOrdersOf(db, me, ids);
      if (!rows.length) return { Success: 'false', ErrorMsg: NO_ORDER };
      return {
        Success: 'true',
        ErrorMsg: '',
        list: rows.map((r) => ({ OrderId: r.order_id, status: r.status, Amount: yuan(r.amount_fen, { cents: true }), PayTime: r.paid_at ?? '' })),
      };
    });

    if (config.paySandbox) sandbox(app, ctx);
  },
};
