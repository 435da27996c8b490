/*
 * Races shop requests, and in the last test direct closeOrder calls, through Promise.all, then
 * reads the tables and balances to see that stock, refunds, coupons and beans each moved once. The
 * members come from buyer, and the tests that place orders prepare them with readyToOrder, so cart
 * and pricing are done before the race begins. Which call wins is left open: the checks count
 * winners and compare sums.
 */
import { describe, expect, it } from 'vitest';
import { MallCart } from '../../src/contract/mall-cart';
import { MallCoupons } from '../../src/contract/mall-coupon';
import { MallOrder } from '../../src/contract/mall-order';
import { MallRefunds } from '../../src/contract/mall-refund';
import { serveModules } from '../../test/server';
import { newShopper, NO_LIMITS, signedCall, type Shopper } from '../../test/shop';
import { balances } from '../wallet/ledger';
import { closeOrder, markPaid, shipOrder } from './order-rows';
import { orders } from './orders';

// What two members (or one member twice) do at the same moment, on either engine: the stock, the
// money paid and the coupons left must still add up.
const server = serveModules([orders], NO_LIMITS);
/**
 * Resolved at each use, so nothing asks for the running server while the module is still loading.
 */
const db = () => server().app.ctx.db;
const AT_ONCE = 8;
/**
 * Starts all n calls before waiting for any, so they are in flight together. Answers keep index
 * order, and a single rejection fails the whole batch.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
/**
 * Sorting by sort and then id picks the same variant each time for a product that has several.
 */
const skuOf = async (product: number) => (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', product)).id;

/**
 * The address is marked as default because readyToOrder names none: it sends addressId 0.
 */
async function buyer(beans = 0): Promise<Shopper> {
  const m = await newShopper(server(), beans);
  await server().run(`INSERT INTO mall_addresses (member_id, ship_to, phone, region_id, address, is_default, added_at) VALUES (?, '钱七', '13600000000', '33010001', '湖滨路 1 号', 1, '2025-01-01 00:00:00')`, m.id);
  return m;
}

/** Puts a variant in the member's cart and answers what submitting that cart line sends. */
async function readyToOrder(m: Shopper, skuId: number, count = 1, beans = 0) {
  // The line must be in the cart before its id can be read. Only the first shop's lines are
  // searched, which is enough for a cart that holds nothing else.
  await signedCall(server(), MallCart.PostAdd, { userkey: m.key, skuId, count });
  const line = (await signedCall(server(), MallCart.GetCart, { userkey: m.key })).Shops[0].Items.find((i) => i.SkuId === skuId)!.CartItemId;
  const choice = { userkey: m.key, cartItemIds: String(line), skuId: 0, count: 0, addressId: 0, coupons: '', beans };
  // The total is the server's own price for this very choice and is sent back with the order.
  // Stock changed after this point is first met at submit.
  const model = await signedCall(server(), MallOrder.GetSubmitModel, choice);
  return { ...choice, cod: 0, invoiceType: 0, invoiceTitle: '', invoiceContent: '', remark: '', total: model.Total };
}

describe('at the same moment', () => {
  it('the last piece in two carts is ordered by one of them; the other is told it is short', async () => {
    const sku = await skuOf(9);
    const [a, b] = [await buyer(), await buyer()];
    const orders = [await readyToOrder(a, sku), await readyToOrder(b, sku)];
    // Stock falls to one only after both orders are prepared, so the shortage can show up nowhere
    // but in the two submissions.
    await server().run('UPDATE mall_skus SET stock = 1 WHERE id = ?', sku);
    const answers = await Promise.all(orders.map((o) => signedCall(server(), MallOrder.PostSubmit, o)));
    // Sorted because either member may win; 'false' comes before 'true'.
    expect(answers.map((r) => r.Success).sort()).toEqual(['false', 'true']);
    // short when it was placed, or sold out by the time it was priced
    expect(answers.find((r) => r.Success === 'false')!.ErrorMsg).toMatch(/^「农家散养土鸡蛋 30枚」(库存不足，请修改数量后重新提交|已售罄)$/);
    expect((await server().get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', sku)).stock).toBe(0);
    // the refused member's cart still holds the line, and no order of theirs took anything
    const loser = answers[0].Success === 'false' ? a : b;
    expect((await signedCall(server(), MallCart.GetCart, { userkey: loser.key })).Shops).toHaveLength(1);
    expect((await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM mall_orders WHERE member_id = ?', loser.id)).n).toBe(0);
    await server().run('UPDATE mall_skus SET stock = 8 WHERE id = ?', sku);
  });

  it('requests for an item never hold more than it was paid, however many are filed', async () => {
    const m = await buyer();
    const placed = await signedCall(server(), MallOrder.PostSubmit, await readyToOrder(m, await skuOf(8), 2));
    const id = Number(placed.OrderIds);
    // PayId is the text APPMALL followed by the number markPaid takes, so cutting off the prefix's
    // length leaves that number.
    await markPaid(db(), Number(placed.PayId!.slice('APPMALL'.length)), 'alipay');
    await shipOrder(db(), id, '顺丰速运', 'SF9');
    const item = (await signedCall(server(), MallOrder.GetOrderDetail, { userkey: m.key, id })).Order!.Items[0];
    // Read once before the race, so all eight requests ask for the full refundable amount and any
    // two accepted together would exceed what was paid.
    const max = (await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId: item.ItemId, refundId: 0, userkey: m.key })).RefundMode!.MaxRefundAmount;
    const answers = await many(AT_ONCE, () =>
      signedCall(server(), MallRefunds.PostRefundApply, {
        userkey: m.key, id, itemId: item.ItemId, refundId: 0, refundType: 1, returnQuantity: 0, amount: max, reason: '商品质量问题', contactPerson: '钱七', contactCellPhone: '13600000000', refundPayType: 1, remark: '',
      }),
    );
    expect(answers.filter((r) => r.Success === 'true')).toHaveLength(1);
    const o = await server().get<{ refunded_fen: number; paid_fen: number }>('SELECT refunded_fen, paid_fen FROM mall_orders WHERE id = ?', id);
    // Equality rather than an upper bound: the one request claims its whole amount as soon as it
    // is filed, with no approval step in this test.
    expect(o.refunded_fen).toBe(o.paid_fen);
    expect((await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM mall_refunds WHERE order_id = ?', id)).n).toBe(1);
  });

  it('the last coupon goes to one member; one member taking it many times gets it once', async () => {
    await server().run("INSERT INTO mall_coupons (shop_id, name, price_fen, order_fen, start_at, end_at, total, taken, beans) VALUES (2, '抢购券', 300, 3000, '2000-01-01 00:00:00', '2999-01-01 00:00:00', 1, 0, 10)");
    const { id } = await server().get<{ id: number }>("SELECT id FROM mall_coupons WHERE name = '抢购券'");
    // Ten beans is exactly the coupon's price, so whoever is charged ends at 0 and the seven
    // others stay at 10. Counting zeros below therefore counts charges.
    const members = await many(AT_ONCE, () => buyer(10));
    const answers = await Promise.all(members.map((m) => signedCall(server(), MallCoupons.PostAcceptCoupon, { couponId: id, userkey: m.key })));
    expect(answers.filter((r) => r.Success === 'true')).toHaveLength(1);
    expect(await server().get('SELECT taken, total FROM mall_coupons WHERE id = ?', id)).toEqual({ taken: 1, total: 1 });
    // only the winner paid its beans
    const paid = await Promise.all(members.map(async (m) => (await balances(db(), m.id)).beans));
    expect(paid.filter((b) => b === 0)).toHaveLength(1);

    // With 1 of 100 taken the coupon cannot run out, which leaves the limit of one per member to
    // refuse the repeats.
    await server().run('UPDATE mall_coupons SET total = 100 WHERE id = ?', id);
    // 100 beans would pay for all eight attempts at 10 each, so a short balance cannot be what
    // stops them; 90 left means one charge.
    const one = await buyer(100);
    const again = await many(AT_ONCE, () => signedCall(server(), MallCoupons.PostAcceptCoupon, { couponId: id, userkey: one.key }));
    expect(again.filter((r) => r.Success === 'true')).toHaveLength(1);
    expect((await balances(db(), one.id)).beans).toBe(90);
  });

  it('an order closed by the member and by its deadline at once gives its beans and stock back once', async () => {
    const m = await buyer(500);
    const sku = await skuOf(11);
    const ready = await readyToOrder(m, sku, 1, 100);
    // Taken before the order is submitted, so it is the level the stock must return to once the
    // order is closed.
    const stockBefore = (await server().get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', sku)).stock;
    const id = Number((await signedCall(server(), MallOrder.PostSubmit, ready)).OrderIds);
    // 500 − 100 shows the beans really left at submit; without this, the 500 expected at the end
    // could also mean they were never spent.
    expect((await balances(db(), m.id)).beans).toBe(400);
    // Even indexes close as the buyer and odd ones as the deadline, four of each. One call alone
    // may answer truthy; a second give-back would show as 600 beans and one piece too many.
    const closed = await many(AT_ONCE, (i) => closeOrder(db(), id, i % 2 ? '超时未支付' : '买家取消订单'));
    expect(closed.filter(Boolean)).toHaveLength(1);
    expect((await balances(db(), m.id)).beans).toBe(500);
    expect((await server().get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', sku)).stock).toBe(stockBefore);
  });
});
