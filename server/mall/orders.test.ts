/*
 * Drives the mall's order endpoints through a served app, as a member's client would, and then
 * checks the answers against stock, coupons, wallet balances and order states. A test starts from
 * a new member with an address and a filled cart; submitting asks for the price first and sends
 * that total back, since a different total is refused. Moves that belong to the shop or the clock
 * (shipping, agreeing a refund, closing late orders) are made by calling the row functions
 * directly on the same database. Stock is shared catalogue data, so the tests compare it with a
 * reading taken just before the order.
 */
import { describe, expect, it } from 'vitest';
import { AllPay, MallOrders } from '../../src/contract/allpay';
import { MallCart } from '../../src/contract/mall-cart';
import { MallCoupons } from '../../src/contract/mall-coupon';
import { MallOrder, ORDER_STATES, type SubmitFields } from '../../src/contract/mall-order';
import { MallProducts } from '../../src/contract/mall-product';
import { MallRefunds, type RefundFields } from '../../src/contract/mall-refund';
import { serveModules } from '../../test/server';
import { newShopper, NO_LIMITS, publicCall, signedCall, type Shopper } from '../../test/shop';
import { balances, credit } from '../wallet/ledger';
import { takeCoupon } from './coupons';
import { mallProducts } from './product';
import { orders } from './orders';
import { closeExpired, markPaid, orderCounts, shipOrder } from './order-rows';
import { agreeRefund, dropRefund, goodsBack } from './refund-rows';

const server = serveModules([orders, mallProducts], NO_LIMITS);
/**
 * Looked up at each use rather than held in a constant, because the running server is itself
 * reached through a function call.
 */
const db = () => server().app.ctx.db;
const S = ORDER_STATES;
/**
 * Tests name products by number; sorting by sort and then id picks the same variant each time when
 * a product has several.
 */
const sku = async (product: number) => (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', product)).id;
const stock = async (skuId: number) => (await server().get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', skuId)).stock;
const couponId = async (name: string) => (await server().get<{ id: number }>('SELECT id FROM mall_coupons WHERE name = ?', name)).id;

/** A new member with a delivery address, the given beans, and these variants in the cart; answers the cart's line ids. */
async function shopper(beans: number, lines: Array<[product: number, count: number]>): Promise<Shopper & { lines: string }> {
  // The address is stored as the default one, which is what an order sent with addressId 0 is
  // delivered to. Cart lines are added one after another, then read back, because their ids are
  // known to the cart alone and come grouped by shop.
  const s = server();
  const m = await newShopper(s, beans);
  await s.run(`INSERT INTO mall_addresses (member_id, ship_to, phone, region_id, address, is_default, added_at) VALUES (?, '赵六', '13700000000', '33010001', '解放路 8 号', 1, '2025-01-01 00:00:00')`, m.id);
  for (const [product, count] of lines) await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: await sku(product), count });
  const cart = await signedCall(s, MallCart.GetCart, { userkey: m.key });
  return { ...m, lines: cart.Shops.flatMap((x) => x.Items.map((i) => i.CartItemId)).join(',') };
}

/**
 * Builds the part that pricing and submitting have in common, so both calls price the same thing.
 * It takes just coupons, beans and addressId from `more`; other overrides, such as cod or total,
 * are left for submit to add.
 */
const choices = (m: Shopper & { lines: string }, more: Partial<SubmitFields> = {}) => {
  const { coupons = '', beans = 0, addressId = 0 } = more;
  return { userkey: m.key, cartItemIds: m.lines, skuId: 0, count: 0, addressId, coupons, beans };
};

/**
 * Prices first, then submits with the total that pricing answered.
 */
async function submit(m: Shopper & { lines: string }, more: Partial<SubmitFields> = {}) {
  const model = await signedCall(server(), MallOrder.GetSubmitModel, choices(m, more));
  // The order of the spreads matters: `more` comes last, so a test can replace any default or even
  // the priced total, as the one that sends 1.00 does.
  return signedCall(server(), MallOrder.PostSubmit, { cod: 0, invoiceType: 0, invoiceTitle: '', invoiceContent: '', remark: '', total: model.Total, ...choices(m, more), ...more });
}

/**
 * For orders the member is known to own. A refused answer carries no Order, so tests of refusals
 * call the endpoint themselves.
 */
const detail = async (m: Shopper, id: number | string) => (await signedCall(server(), MallOrder.GetOrderDetail, { userkey: m.key, id })).Order!;

describe('what an order costs', () => {
  it("is the server's sum: goods, the shop's best coupon, freight below its free line, then the beans the member has", async () => {
    const m = await shopper(200, [[5, 1], [9, 1]]);
    await takeCoupon(db(), m.id, await couponId('山货尝鲜券'));
    // Asks for more beans than the member has. Goods 87.00 less the coupon's 5.00 plus freight
    // 8.00 make 90.00; 200 beans at 100 to the yuan take off 2.00, leaving 88.00.
    const a = await signedCall(server(), MallOrder.GetSubmitModel, choices(m, { beans: 500 }));
    expect(a.Address?.ShipTo).toBe('赵六');
    expect(a.Shops.map((x) => [x.ShopName, x.GoodsAmount, x.Reduction, x.CouponAmount, x.Freight, x.Total])).toEqual([['秦岭山货铺', '87.00', '0.00', '5.00', '8.00', '90.00']]);
    expect(a.Shops[0].Coupons.map((c) => c.CouponName)).toEqual(['山货尝鲜券']);
    // only the 200 beans the member has count, one fen each
    expect([a.BeansAmount, a.Total, a.Beans]).toEqual(['2.00', '88.00', { Available: 200, Used: 200, PerYuan: 100 }]);
    // An explicit choice of `3:0` turns off the coupon that would otherwise be picked: 87.00 +
    // 8.00 = 95.00, with no beans this time.
    const without = await signedCall(server(), MallOrder.GetSubmitModel, choices(m, { coupons: `3:0` }));
    expect([without.CouponAmount, without.Total]).toEqual(['0.00', '95.00']);
  });

  it('takes the full reduction off a large order and sends it free', async () => {
    const m = await shopper(0, [[7, 2]]);
    const a = await signedCall(server(), MallOrder.GetSubmitModel, choices(m));
    // 2 x 58.80 = 117.60, over 100 less 8, over the free line of 88
    expect(a.Shops.map((x) => [x.GoodsAmount, x.ReductionText, x.Reduction, x.Freight, x.Total])).toEqual([['117.60', '满100减8', '8.00', '0.00', '109.60']]);
  });

  it('says a variant is short instead of pricing it', async () => {
    const m = await shopper(0, [[9, 2]]);
    // The stock drops after the two pieces are in the cart, so it is pricing that has to notice
    // the shortage, not the cart.
    await server().run('UPDATE mall_skus SET stock = 1 WHERE id = ?', await sku(9));
    expect(await signedCall(server(), MallOrder.GetSubmitModel, choices(m))).toMatchObject({ Success: 'false', ErrorMsg: '「农家散养土鸡蛋 30枚」库存不足，仅剩1件' });
    // Put back because other tests order this product too.
    await server().run('UPDATE mall_skus SET stock = 8 WHERE id = ?', await sku(9));
  });
});

describe('placing orders', () => {
  it('makes one order per shop, paid together; reserves the stock, uses the coupon and beans, empties the cart lines', async () => {
    // The two products belong to different shops, which is what makes two orders out of one cart.
    const m = await shopper(300, [[1, 1], [5, 2]]);
    await takeCoupon(db(), m.id, await couponId('山货尝鲜券'));
    const [rice, walnut] = [await sku(1), await sku(5)];
    // Read after the cart is filled and before submitting, so the difference measured is the
    // reservation made by placing the order.
    const before = [await stock(rice), await stock(walnut)];
    const placed = await submit(m, { beans: 300 });
    // 300 beans are worth 3.00 and do not cover the goods, so the orders still wait for payment
    // and Paid is 0.
    expect(placed).toMatchObject({ Success: 'true', PayId: expect.stringMatching(/^APPMALL\d+$/), Paid: 0 });
    const ids = placed.OrderIds!.split(',');
    expect(ids).toHaveLength(2);
    // Stock falls when the order is placed, not when it is paid: one piece of the first, two of
    // the second.
    expect([await stock(rice), await stock(walnut)]).toEqual([before[0] - 1, before[1] - 2]);
    expect((await signedCall(server(), MallCart.GetCart, { userkey: m.key })).Shops).toEqual([]);
    expect((await balances(db(), m.id)).beans).toBe(0);
    // Status 2 lists used coupons; the cancelling test below reads status 1, where a returned
    // coupon shows up again.
    expect((await signedCall(server(), MallCoupons.GetUserCoupon, { userkey: m.key, status: 2, page: 1 })).Coupon.map((c) => c.CouponName)).toEqual(['山货尝鲜券']);
    const list = await signedCall(server(), MallOrder.GetOrderList, { userkey: m.key, status: S.toPay, page: 1, pageSize: 10 });
    expect(list.Orders.map((o) => [o.StatusText, o.CanPay, o.PayId])).toEqual([
      ['待付款', 1, placed.PayId],
      ['待付款', 1, placed.PayId],
    ]);
    // each card says what paying their id costs: both orders, less the beans
    expect(new Set(list.Orders.map((o) => o.PayAmount))).toEqual(new Set([placed.Amount]));
    // The places are to pay, to ship, to receive, to review and after-sales under way. A group of
    // two orders counts as two, although it is paid once.
    expect(list.Counts).toEqual([2, 0, 0, 0, 0]);
    expect(await orderCounts(db(), m.id)).toEqual([2, 0, 0, 0, 0]);
  });

  it('refuses a total the member was not shown, and an order without an address', async () => {
    const m = await shopper(0, [[2, 1]]);
    expect(await submit(m, { total: '1.00' })).toEqual({ Success: 'false', ErrorMsg: '订单金额有变化，请确认后重新提交' });
    // With every address gone, addressId 0 has no default to fall back on.
    await server().run('DELETE FROM mall_addresses WHERE member_id = ?', m.id);
    expect(await submit(m)).toEqual({ Success: 'false', ErrorMsg: '请选择收货地址' });
  });

  it('gives the stock, coupon and beans back when the member cancels, and when the time to pay runs out', async () => {
    // Both ways of closing must give back the same things. Each turn uses a new member, so the
    // coupon can be taken afresh and the beans start at 100.
    for (const how of ['cancel', 'timeout'] as const) {
      const m = await shopper(100, [[5, 1]]);
      const coupon = await couponId('山货尝鲜券');
      await takeCoupon(db(), m.id, coupon);
      const walnut = await sku(5);
      const had = await stock(walnut);
      const id = (await submit(m, { beans: 100 })).OrderIds!;
      if (how === 'cancel') expect(await signedCall(server(), MallOrder.PostCancel, { userkey: m.key, id })).toEqual({ Success: 'true', ErrorMsg: '订单已取消' });
      else {
        // Moves the deadline into the past instead of waiting out the 30 minutes; deadlines are
        // compared with the present time stamp in the same text form.
        await server().run("UPDATE mall_orders SET pay_deadline = '2000-01-01 00:00:00' WHERE id = ?", Number(id));
        // At least one, not exactly one: without a member id, closeExpired also closes late orders
        // that other members left.
        expect(await closeExpired(db())).toBeGreaterThanOrEqual(1);
      }
      const o = await detail(m, id);
      expect([o.StatusText, o.CloseReason], how).toEqual(['已关闭', how === 'cancel' ? '买家取消订单' : '超时未支付']);
      expect(await stock(walnut)).toBe(had);
      expect((await balances(db(), m.id)).beans).toBe(100);
      expect((await signedCall(server(), MallCoupons.GetUserCoupon, { userkey: m.key, status: 1, page: 1 })).Coupon.map((c) => c.CouponId)).toEqual([coupon]);
      // closed once: a second cancel changes nothing
      expect((await signedCall(server(), MallOrder.PostCancel, { userkey: m.key, id })).Success).toBe('false');
      // Giving the beans back twice would show 200 here. closeOrder updates the row on condition
      // of its state, and returns before any giving back when no row matched.
      expect((await balances(db(), m.id)).beans).toBe(100);
    }
  });

  it('sends an order that beans pay whole, or that is paid on delivery, straight to shipping', async () => {
    // 10000 beans are worth 100.00, more than this order costs. What is used stops at the order's
    // total, so beans equal total and placeOrders starts the order at shipping.
    const rich = await shopper(10000, [[6, 1]]);
    const paid = await submit(rich, { beans: 10000 });
    expect([paid.Paid, paid.Amount]).toEqual([1, '0.00']);
    expect((await detail(rich, paid.OrderIds!)).PayWay).toBe('花生豆支付');
    const cod = await shopper(0, [[6, 1]]);
    const o = await detail(cod, (await submit(cod, { cod: 1 })).OrderIds!);
    // It can be cancelled although it already waits for shipping: closeOrder accepts that state
    // when the order is paid on delivery.
    expect([o.StatusText, o.PayWay, o.CanPay, o.CanCancel]).toEqual(['待发货', '货到付款', 0, 1]);
  });

  it("is the member's own: another member reads and cancels none of it", async () => {
    const m = await shopper(0, [[2, 1]]);
    const id = (await submit(m)).OrderIds!;
    const other = await newShopper(server());
    // Someone else's order is answered as not existing, the same as an id that was never given
    // out.
    expect(await signedCall(server(), MallOrder.GetOrderDetail, { userkey: other.key, id })).toEqual({ Success: 'false', ErrorMsg: '订单不存在' });
    expect((await signedCall(server(), MallOrder.PostCancel, { userkey: other.key, id })).Success).toBe('false');
    // Read again as the owner, to show that the refused cancel left the order as it was.
    expect((await detail(m, id)).StatusText).toBe('待付款');
  });
});

describe('paying', () => {
  // Asks with the group's pay id rather than with order numbers. The status is 1 while payment is
  // awaited and 2 once it has arrived; the body is JSON text and has to be parsed here.
  const status = async (m: Shopper, orderIds: string) => JSON.parse((await server().call(MallOrders.GetOrerStatus, server().signed({ orderIds, userkey: m.key }))).body) as { list: Array<{ status: number; Amount: string }> };

  it('pays both orders of a group once through the sandbox channel, at what the server stored', async () => {
    const m = await shopper(50, [[1, 1], [5, 1]]);
    const placed = await submit(m, { beans: 50 });
    // The amount sent is deliberately wrong. The channel order must carry the sum stored when the
    // orders were placed.
    const res = await server().call(AllPay.getAliPay, { _amount: '0.01', _orderid: placed.PayId!, _detail: '测试' }, { key: m.key });
    // JSON is nested three deep: the body holds result as a string, and inside that biz_content is
    // a string again.
    const order = JSON.parse((JSON.parse(res.body) as { result: string }).result) as Record<string, string>;
    // The subject comes from payTitle: the first product's name, then the number of cart lines
    // across both shops, 1 + 1 = 2.
    expect(JSON.parse(order.biz_content)).toMatchObject({ total_amount: placed.Amount, subject: '汾阳薄皮核桃 1kg 原味 等2件商品' });
    expect((await status(m, placed.PayId!)).list[0].status).toBe(1);
    await server().call('/AllPay/sandbox/alipay', order);
    // The sandbox confirms by the channel's trade number, which is read from the order and is not
    // the pay id.
    const trade = (JSON.parse(order.biz_content) as { out_trade_no: string }).out_trade_no;
    expect((await server().call('/AllPay/sandbox/confirm', { trade_no: trade, channel: 'alipay' }, { method: 'POST' })).statusCode).toBe(200);
    // Confirming again stands for a repeated notice. markPaid moves orders that still wait for
    // payment, so a second arrival finds none to move.
    await server().call('/AllPay/sandbox/confirm', { trade_no: trade, channel: 'alipay' }, { method: 'POST' });
    expect((await status(m, placed.PayId!)).list[0].status).toBe(2);
    const both = await Promise.all(placed.OrderIds!.split(',').map((id) => detail(m, id)));
    // Paid equals total on the order that used beans too, because markPaid sets paid_fen to the
    // whole total, beans included.
    expect(both.map((o) => [o.StatusText, o.PaidAmount === o.Total])).toEqual([['待发货', true], ['待发货', true]]);
    // the beans went to the first shop's order
    expect(both.map((o) => o.PayWay)).toEqual(['支付宝 + 花生豆', '支付宝']);
  });

  it("pays a group with the member's gold, and asks for less once one of its orders is cancelled", async () => {
    const m = await shopper(0, [[2, 1], [7, 1]]);
    const placed = await submit(m);
    const [first, second] = placed.OrderIds!.split(',');
    const firstTotal = (await detail(m, first)).Total;
    // Closing one order of a group makes closeOrder offer the payment again, at the sum of the
    // orders that still wait.
    await signedCall(server(), MallOrder.PostCancel, { userkey: m.key, id: first });
    const left = (await detail(m, second)).Total;
    expect((await status(m, placed.PayId!)).list[0].Amount).toBe(left);
    expect((await detail(m, second)).PayAmount).toBe(left);
    // Were both totals the same, the checks above could not tell the remaining order's amount from
    // the cancelled one's.
    expect(firstTotal).not.toBe(left);
    await credit(db(), m.id, 'gold', 100000, '测试');
    const paid = await server().call(AllPay.goldPay, { _amount: left, _orderid: placed.PayId!, _detail: '' }, { key: m.key });
    expect(paid.statusCode, paid.body).toBe(200);
    // Gold is counted in fen. The rounding is needed because decimal yuan times 100 may not be
    // whole in floating point: 19.99 * 100 gives 1998.9999999999998.
    expect((await balances(db(), m.id)).gold).toBe(100000 - Math.round(Number(left) * 100));
    expect((await detail(m, second)).PayWay).toBe('金果支付');
  });

  it('withdraws the payment of a group whose orders have all closed', async () => {
    const m = await shopper(0, [[4, 1]]);
    const placed = await submit(m);
    // The group's sole order closes, so groupPayable sums no rows and answers 0, and offerGroup
    // withdraws the payment instead of offering a new amount.
    await signedCall(server(), MallOrder.PostCancel, { userkey: m.key, id: placed.OrderIds! });
    const res = await server().call(AllPay.wxpay, { _amount: '1', _orderid: placed.PayId!, _detail: '' }, { key: m.key });
    expect([res.statusCode, res.body]).toEqual([400, '该订单已关闭']);
  });
});

describe('after payment', () => {
  // Skips the payment channel: markPaid gets the group number, which is the pay id without its
  // prefix. The lines must come from one shop, since with two orders the ids are a comma-separated
  // list and Number would give NaN.
  async function paidOrder(lines: Array<[number, number]>, way = 'wxpay') {
    const m = await shopper(0, lines);
    const placed = await submit(m);
    await markPaid(db(), Number(placed.PayId!.replace('APPMALL', '')), way);
    return { m, id: Number(placed.OrderIds) };
  }

  it('ships, is received and reviewed item by item; the review shows on the product', async () => {
    const { m, id } = await paidOrder([[10, 1], [24, 1]]);
    expect((await detail(m, id)).StatusText).toBe('待发货');
    // Shipping is the shop's move, so it is called on the rows and not through the member's
    // endpoints.
    expect(await shipOrder(db(), id, '顺丰速运', 'SF1234567890')).toBe(true);
    const shipped = await detail(m, id);
    expect([shipped.StatusText, shipped.ExpressCompany, shipped.CanConfirm]).toEqual(['待收货', '顺丰速运', 1]);
    expect(await signedCall(server(), MallOrder.PostConfirm, { userkey: m.key, id })).toEqual({ Success: 'true', ErrorMsg: '已确认收货' });
    const [first, second] = (await detail(m, id)).Items;
    const review = (itemId: number) => signedCall(server(), MallOrder.PostEvaluate, { userkey: m.key, itemId, stars: 4, content: '香菇肉厚，泡发后很香' });
    // Finished stays 0 while the order has another item with reviewed = 0; the second item's
    // review below brings the order to its final state.
    expect(await review(first.ItemId)).toEqual({ Success: 'true', ErrorMsg: '评价成功', Finished: 0 });
    // A repeated review is refused, so one item cannot add two comments to its product.
    expect(await review(first.ItemId)).toEqual({ Success: 'false', ErrorMsg: '该商品已评价' });
    expect(await review(second.ItemId)).toMatchObject({ Finished: 1 });
    expect((await detail(m, id)).StatusText).toBe('已完成');
    const page = await publicCall(server(), MallProducts.GetComments, { pId: first.ProductId, page: 1, pageSize: 5 });
    expect(page.Comments[0]).toMatchObject({ Content: '香菇肉厚，泡发后很香', Stars: 4, Nick: '测试买家' });
  });

  it('refunds a whole unshipped order along its route, at exactly what was paid, and closes it', async () => {
    const { m, id } = await paidOrder([[12, 1]]);
    // itemId 0 asks about the whole order. No goods have been sent, so the number of pieces to
    // return is 0 and the most that can be refunded is what was paid.
    const model = (await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId: 0, refundId: 0, userkey: m.key })).RefundMode!;
    const o = await detail(m, id);
    expect(model).toMatchObject({ IsRefundOrder: true, MaxRGDNumber: 0, MaxRefundAmount: o.PaidAmount, BackOut: true, ContactPerson: '赵六', ContactCellPhone: '13700000000' });
    expect(model.RefundReasons[0]).toEqual({ AfterSalesText: '商品质量问题' });
    // A valid request by default; each call changes just the field it is about.
    const ask = (more: Partial<RefundFields>) =>
      signedCall(server(), MallRefunds.PostRefundApply, {
        userkey: m.key, id, itemId: 0, refundId: 0, refundType: 1, returnQuantity: 0, amount: o.PaidAmount, reason: '不想要了', contactPerson: '赵六', contactCellPhone: '13700000000', refundPayType: 1, remark: '', ...more,
      });
    // For a whole order the amount must match exactly, so asking for less is refused as well.
    expect(await ask({ amount: '1.00' })).toEqual({ Success: 'false', ErrorMsg: `整单退款金额应为${o.PaidAmount}元` });
    const done = await ask({});
    expect(done).toMatchObject({ Success: 'true' });
    // the shop may not ship it while the refund waits
    expect(await shipOrder(db(), id, '顺丰速运', 'SF1')).toBe(false);
    // Nothing has to come back from the member, so agreeing completes the refund at once and
    // closes the order.
    expect(await agreeRefund(db(), done.RefundId!)).toBe(true);
    expect((await detail(m, id)).StatusText).toBe('已关闭');
    const r = (await signedCall(server(), MallRefunds.GetRefundDetail, { userkey: m.key, id: done.RefundId! })).Refund!;
    expect([r.StatusText, r.PayTypeText, r.Steps.at(-1)?.Text]).toEqual(['已退款', '原路返回', `退款完成：${o.PaidAmount}元，已原路退回`]);
  });

  it('refunds an item never above what it was paid, once at a time, and to the prepaid gold when asked', async () => {
    const { m, id } = await paidOrder([[3, 2]]);
    await shipOrder(db(), id, '中通快递', 'ZT1');
    const item = (await detail(m, id)).Items[0];
    // The shop's reduction is spread into the item's worth: 119.80 - 10.00 = 109.80 for two
    // pieces, which is 54.90 for each.
    const model = (await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId: item.ItemId, refundId: 0, userkey: m.key })).RefundMode!;
    // 2 x 59.90 less the shop's 满99减10
    expect(model).toMatchObject({ MaxRGDNumber: 2, MaxRefundAmount: '109.80', RefundGoodsPrice: '54.90', IsRefundOrder: false });
    // By default returns one of the two pieces for its 54.90, to be paid into the member's gold.
    const ask = (more: Partial<RefundFields>) =>
      signedCall(server(), MallRefunds.PostRefundApply, {
        userkey: m.key, id, itemId: item.ItemId, refundId: 0, refundType: 2, returnQuantity: 1, amount: '54.90', reason: '收到商品破损', contactPerson: '赵六', contactCellPhone: '13700000000', refundPayType: 3, remark: '有两个磕坏了', ...more,
      });
    // When goods are returned, the limit follows their number: one piece allows 54.90.
    expect(await ask({ amount: '55.00' })).toEqual({ Success: 'false', ErrorMsg: '退款金额不能超过54.90元' });
    // Money back without a return is limited by the item's whole worth, and 109.81 is one fen
    // above it.
    expect(await ask({ refundType: 1, returnQuantity: 0, amount: '109.81' })).toEqual({ Success: 'false', ErrorMsg: '退款金额不能超过109.80元' });
    expect(await ask({ returnQuantity: 3 })).toEqual({ Success: 'false', ErrorMsg: '退货数量应为1至2件' });
    const first = await ask({});
    expect(first.Success).toBe('true');
    // While a request is under way the item takes no second one, even though half of its worth is
    // still unclaimed.
    expect(await ask({})).toEqual({ Success: 'false', ErrorMsg: '该商品已有售后申请正在处理' });
    expect((await signedCall(server(), MallOrder.GetOrderList, { userkey: m.key, status: 0, page: 1, pageSize: 10 })).Counts[4]).toBe(1);
    // withdrawn, its amount is free again; the next request takes it all and is paid to the gold once the goods are back
    await dropRefund(db(), first.RefundId!, 5, '买家撤销了售后申请', m.id);
    const second = await ask({ returnQuantity: 2, amount: '109.80' });
    expect(await agreeRefund(db(), second.RefundId!)).toBe(true);
    // For a return, agreeing does not pay yet; the request now waits for the goods.
    expect((await balances(db(), m.id)).gold).toBe(0);
    expect(await goodsBack(db(), second.RefundId!)).toBe(true);
    // The second arrival is refused. Paying again would leave 21960 in the gold instead of 10980.
    expect(await goodsBack(db(), second.RefundId!)).toBe(false);
    expect((await balances(db(), m.id)).gold).toBe(10980);
    expect(await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId: item.ItemId, refundId: 0, userkey: m.key })).toEqual({ Success: 'false', ErrorMsg: '该商品已无可退金额' });
    const list = await signedCall(server(), MallRefunds.GetRefundList, { userkey: m.key, page: 1 });
    // Newest first. The withdrawn request stays in the list with its own amount, though it no
    // longer counts against the item.
    expect(list.Refunds.map((r) => [r.StatusText, r.RefundType, r.Amount])).toEqual([
      ['已退款', '退款退货', '109.80'],
      ['已撤销', '退款退货', '54.90'],
    ]);
  });

  it('asks an order paid on delivery to be received before its after-sales', async () => {
    const m = await shopper(0, [[4, 1]]);
    const id = Number((await submit(m, { cod: 1 })).OrderIds);
    await shipOrder(db(), id, '顺丰速运', 'SF2');
    const itemId = (await detail(m, id)).Items[0].ItemId;
    // Until the member confirms receipt, an order paid on delivery has no paid amount to refund;
    // confirmOrder is what sets it to the total.
    expect(await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId, refundId: 0, userkey: m.key })).toEqual({ Success: 'false', ErrorMsg: '货到付款的订单请在确认收货后申请售后' });
    await signedCall(server(), MallOrder.PostConfirm, { userkey: m.key, id });
    const model = (await signedCall(server(), MallRefunds.GetOrderRefundModel, { id, itemId, refundId: 0, userkey: m.key })).RefundMode!;
    // The money was handed over on delivery and not through a payment channel, so sending it back
    // the way it came is not offered.
    expect([model.MaxRefundAmount, model.BackOut]).toEqual(['29.90', false]);
  });
});
