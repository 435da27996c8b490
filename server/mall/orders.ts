/*
 * Declares the tables for orders, order lines and refunds, and ties an order's life to payments
 * and to a timer. Orders are paid by group: one payment names a group, and each order row points
 * to the group it is settled with. When a payment comes in, the callback finds the group, compares
 * the sum with what the group costs now, and only then lets markPaid move its orders on. The order
 * and refund routes are registered on the same app and context. Beside them an interval closes
 * orders that were not paid in time, until the app closes.
 */
import type { ServerModule } from '../module';
import { pay } from '../pay/allpay';
import { settlesOrders } from '../pay/orders';
import { wallet } from '../wallet/wallet';
import { addresses } from './addresses';
import { cart } from './cart';
import { catalogue } from './catalogue';
import { coupons } from './coupons';
import { members } from './members';
import { orderRoutes } from './order-routes';
import { closeExpired, groupOf, groupPayable, markPaid, PAY_OWNER } from './order-rows';
import { refundRoutes } from './refund-routes';
import { reviews } from './reviews';

/** How often each instance looks for orders whose time to pay has run out. */
export const SWEEP_MS = 60000;


/**
 * The mall's orders and their after-sales requests: placing (stock, coupons and beans taken at once),
 * paying, shipping, receiving, reviewing and refunding (api/Order/ and api/OrderRefund/).
 */
export const orders: ServerModule = {
  name: 'mall-orders',
  needs: [members, catalogue, wallet, pay, cart, addresses, coupons, reviews],
  migrations: [
    {
      id: 'orders-001',
      // Referenced tables are created before those that refer to them, an order some databases
      // insist on. The CHECKs hold the money rules whatever code writes the row: refunded_fen <=
      // paid_fen <= total_fen, and beans <= total_fen. With total_fen 5000 and paid_fen 4000,
      // setting refunded_fen to 4001 is refused. Each line has its own limit too, refunded_fen up
      // to share_fen, so a refund has to fit both the order and the line it is booked on. Product
      // and SKU names, picture and price have columns of their own here, so an order can be read
      // without the catalogue.
      sql: (d) => `CREATE TABLE mall_order_groups (id ${d.id}, member_id INTEGER NOT NULL REFERENCES members(id), created_at TEXT NOT NULL);
        CREATE TABLE mall_orders (
          id ${d.id},
          member_id INTEGER NOT NULL REFERENCES members(id),
          shop_id INTEGER NOT NULL,
          shop_name TEXT NOT NULL,
          pay_group INTEGER NOT NULL REFERENCES mall_order_groups(id),
          status INTEGER NOT NULL,
          goods_fen INTEGER NOT NULL CHECK (goods_fen > 0),
          freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
          reduction_fen INTEGER NOT NULL DEFAULT 0 CHECK (reduction_fen >= 0),
          coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
          beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0),
          total_fen INTEGER NOT NULL CHECK (total_fen >= 0 AND beans <= total_fen),
          paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen <= total_fen),
          refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= paid_fen),
          pay_way TEXT NOT NULL DEFAULT '',
          cod INTEGER NOT NULL DEFAULT 0,
          invoice_type INTEGER NOT NULL DEFAULT 0,
          invoice_title TEXT NOT NULL DEFAULT '',
          invoice_content TEXT NOT NULL DEFAULT '',
          remark TEXT NOT NULL DEFAULT '',
          ship_to TEXT NOT NULL,
          phone TEXT NOT NULL,
          region_id TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at TEXT NOT NULL,
          pay_deadline TEXT NOT NULL,
          paid_at TEXT,
          shipped_at TEXT,
          express_company TEXT NOT NULL DEFAULT '',
          express_no TEXT NOT NULL DEFAULT '',
          received_at TEXT,
          finished_at TEXT,
          closed_at TEXT,
          close_reason TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX mall_orders_member ON mall_orders (member_id, status, id);
        CREATE INDEX mall_orders_waiting ON mall_orders (status, pay_deadline);
        CREATE INDEX mall_orders_group ON mall_orders (pay_group);
        CREATE TABLE mall_order_items (
          id ${d.id},
          order_id INTEGER NOT NULL REFERENCES mall_orders(id),
          product_id INTEGER NOT NULL,
          sku_id INTEGER NOT NULL,
          product_name TEXT NOT NULL,
          sku_name TEXT NOT NULL,
          pic TEXT NOT NULL,
          price_fen INTEGER NOT NULL,
          count INTEGER NOT NULL CHECK (count > 0),
          share_fen INTEGER NOT NULL CHECK (share_fen >= 0),
          refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= share_fen),
          reviewed INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX mall_order_items_order ON mall_order_items (order_id);
        CREATE TABLE mall_refunds (
          id ${d.id},
          member_id INTEGER NOT NULL REFERENCES members(id),
          order_id INTEGER NOT NULL REFERENCES mall_orders(id),
          item_id INTEGER NOT NULL DEFAULT 0,
          type INTEGER NOT NULL CHECK (type IN (1, 2)),
          quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
          amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
          reason TEXT NOT NULL,
          remark TEXT NOT NULL DEFAULT '',
          contact_person TEXT NOT NULL,
          contact_phone TEXT NOT NULL,
          pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 3)),
          status INTEGER NOT NULL,
          cash_fen INTEGER NOT NULL DEFAULT 0,
          beans_back INTEGER NOT NULL DEFAULT 0,
          applied_at TEXT NOT NULL,
          decided_at TEXT,
          refunded_at TEXT
        );
        CREATE INDEX mall_refunds_member ON mall_refunds (member_id, id);
        CREATE INDEX mall_refunds_order ON mall_refunds (order_id);
        CREATE TABLE mall_refund_steps (id ${d.id}, refund_id INTEGER NOT NULL REFERENCES mall_refunds(id), at TEXT NOT NULL, text TEXT NOT NULL);
        CREATE INDEX mall_refund_steps_refund ON mall_refund_steps (refund_id);`,
    },
  ],
  routes(app, ctx) {
    // a group's payment arrived: its orders still waiting move on, if it is still what they cost
    settlesOrders(app, PAY_OWNER, async (t, o) => {
      // The payment's order id stands for a group here, not for a single order. An id that yields
      // no group ends in false before anything is read or written.
      const group = groupOf(o.orderId);
      // The sums must be equal, not merely sufficient: if the group now costs 9900 fen, a payment
      // of 10000 returns false and marks nothing. This read and markPaid both use the handle t
      // passed in; moving one of them to ctx.db would take it out of the caller's unit of work.
      if (group === undefined || (await groupPayable(t, group)) !== o.fen) return false;
      // True needs at least one order to have moved. An empty list from markPaid therefore answers
      // false, even though the sum matched.
      return (await markPaid(t, group, o.channel)).length > 0;
    });
    orderRoutes(app, ctx);
    refundRoutes(app, ctx);
    // The first sweep comes one interval after start, so an unpaid order can outlive its deadline
    // by about a minute. The catch keeps a failed sweep from becoming an unhandled rejection,
    // which by default ends a Node process; the next tick simply tries again. setInterval does not
    // wait for the promise, so a sweep longer than SWEEP_MS overlaps the next one.
    const timer = setInterval(() => void closeExpired(ctx.db).catch((e) => app.log.error(e, 'closing orders not paid in time')), SWEEP_MS);
    // Without unref the pending interval alone would keep the process from exiting.
    timer.unref();
    // Ties the timer to the app's life, so that a closed app does not go on sweeping through
    // ctx.db.
    app.addHook('onClose', async () => clearInterval(timer));
  },
};
