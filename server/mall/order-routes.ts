/*
 * Serves the member's order screens: pricing a purchase, placing it, listing and showing orders,
 * cancelling, confirming receipt and reviewing. Each handler first resolves the user key to a
 * member id and passes that id on to the order lookups and changes. The preview and the submission
 * share one pricing step, so the same choices go through the same rules, and the submission
 * compares the new amount with the one the member saw. Expected refusals are returned as Success
 * 'false' with a message, while unexpected errors are thrown on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MallOrder, ORDER_STATES, type OrderChoices, type SubmitModel } from '../../src/contract/mall-order';
import { fenOf, yuan } from '../../src/contract/money';
import { keyMember } from '../access';
import type { Db } from '../db';
import { stamp } from '../db/time';
import { fileUrl, int, paging, str, type FieldsOf } from '../http';
import type { Ctx } from '../module';
import { addressOf, addressOut, type AddressRow } from './addresses';
import { cartLines, idList } from './cart';
import { reductionText, skuLines } from './catalogue-rows';
import { orderDetail, orderCard } from './order-out';
import { BEANS_PER_YUAN, couponChoice, priceOrder, stockProblem, type Priced, type Wanted } from './order-pricing';
import { closeExpired, closeOrder, confirmOrder, groupPayable, itemsOf, markReviewed, memberItem, NotPlaced, orderCounts, orderOf, ordersOf, payIdOf, placeOrders } from './order-rows';
import { refundsOfOrders } from './refund-rows';
import { addComment } from './reviews';
import { handleSigned } from './sign';

const price = (fen: number) => yuan(fen, { cents: true });
const MAX_LINES = 50;

/**
 * The two shapes are told apart by whether the key "problem" is present, so a successful result
 * must not carry that key.
 */
type Goods = { lines: Wanted[] } | { problem: string };

/** What is being ordered: the member's own cart lines, or one variant bought at once. */
async function goodsOf(db: Db, memberId: number, f: FieldsOf<OrderChoices>, now: string): Promise<Goods> {
  // Cart ids take precedence: when there are any, skuId and count are not read.
  const ids = idList(str(f, 'cartItemIds', '', 2000), MAX_LINES);
  if (ids.length) {
    const lines = await cartLines(db, memberId, ids);
    // A cart line that can't be found stops the whole purchase: 3 ids with 2 lines found gives
    // this message instead of an order for only 2.
    if (lines.length !== ids.length) return { problem: '购物车已变化，请返回购物车重新选择' };
    return { lines: lines.map((l) => ({ sku: l.sku, count: l.count, cartItemId: l.id })) };
  }
  const skuId = int(f, 'skuId', 0, 0);
  const count = int(f, 'count', 1, 1, 99);
  const [sku] = await skuLines(db, [skuId], now);
  if (!sku) return { problem: '请选择要购买的商品' };
  // cartItemId 0 marks a piece that has no cart line behind it.
  return { lines: [{ sku, count, cartItemId: 0 }] };
}

/**
 * A shop's Total is before beans, the outer Total after them. Shops of 5000 and 3000 fen with 1000
 * beans used show 50.00 and 30.00, and 70.00 to pay.
 */
function model(req: FastifyRequest, p: Priced, address: AddressRow | undefined): SubmitModel {
  return {
    Success: 'true',
    ErrorMsg: '',
    Address: address ? addressOut(address) : null,
    Shops: p.shops.map((s) => ({
      ShopId: s.shop.id,
      ShopName: s.shop.name,
      Items: s.lines.map((l) => ({
        ProductId: l.sku.product_id,
        SkuId: l.sku.sku_id,
        ProductName: l.sku.product_name,
        SkuName: l.sku.sku_name,
        ImagePath: fileUrl(req, l.sku.pic),
        SalePrice: price(l.sku.price_fen),
        Count: l.count,
      })),
      GoodsAmount: price(s.goods),
      Freight: price(s.freight),
      Reduction: price(s.reductionFen),
      ReductionText: s.reduction ? reductionText(s.reduction) : '',
      Coupons: s.coupons.map((c) => ({ MemberCouponId: c.id, CouponName: c.name, Price: price(c.price_fen), OrderAmount: price(c.order_fen), EndTime: c.end_at })),
      CouponId: s.coupon?.id ?? 0,
      CouponAmount: price(s.couponFen),
      Total: price(s.total),
    })),
    GoodsAmount: price(p.goods),
    Freight: price(p.freight),
    Reduction: price(p.reduction),
    CouponAmount: price(p.coupon),
    BeansAmount: price(p.beans),
    Total: price(p.payable),
    Beans: { Available: p.beansAvailable, Used: p.beans, PerYuan: BEANS_PER_YUAN },
  };
}

/**
 * Keeps all the fields of a real model, with zeros and empty lists, so a screen can read a refusal
 * without checking for absent fields.
 */
const empty = (ErrorMsg: string): SubmitModel => ({
  Success: 'false', ErrorMsg, Address: null, Shops: [], GoodsAmount: '0.00', Freight: '0.00', Reduction: '0.00', CouponAmount: '0.00', BeansAmount: '0.00', Total: '0.00',
  Beans: { Available: 0, Used: 0, PerYuan: BEANS_PER_YUAN },
});

const INVOICE_CONTENTS = ['商品明细', '商品类别'];

/** What is wrong with an invoice as asked for, in the member's words. */
export function invoiceProblem(type: number, title: string, content: string): string | undefined {
  // Type 0 means no invoice, so title and content are not looked at.
  if (!type) return undefined;
  if (type === 2 && !title) return '请填写发票抬头';
  if (title.length > 50) return '发票抬头最多50个字';
  // The content must equal one of the two listed texts exactly.
  if (!INVOICE_CONTENTS.includes(content)) return '请选择发票内容';
  return undefined;
}

/** The member's order screens: what an order costs, placing it, its lists and detail, cancelling, receipt and reviews. */
export function orderRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  // Both the preview and the submission list these fields, because both hand them to priced.
  const choices = ['userkey', 'cartItemIds', 'skuId', 'count', 'addressId', 'coupons', 'beans'] as const;

  async function priced(me: number, f: FieldsOf<OrderChoices>) {
    // One time is used for reading the goods and for choosing coupons, so both are judged at the
    // same moment.
    const now = stamp();
    const goods = await goodsOf(db, me, f, now);
    if ('problem' in goods) return goods;
    // Stock is checked before pricing, so a sold out variant is reported by name and no amount is
    // worked out for it.
    const problem = stockProblem(goods.lines);
    if (problem) return { problem };
    const p = await priceOrder(db, me, goods.lines, couponChoice(str(f, 'coupons', '', 2000)), int(f, 'beans', 0, 0), now);
    return { priced: p, address: await addressOf(db, me, int(f, 'addressId', 0, 0)) };
  }

  handleSigned(app, config, MallOrder.GetSubmitModel, { own: choices }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    const r = await priced(me, f);
    // An absent address is no problem here: the model carries null and the prices still show.
    // Submitting does require one.
    return 'problem' in r ? empty(r.problem) : model(req, r.priced, r.address);
  });

  handleSigned(app, config, MallOrder.PostSubmit, { own: [...choices, 'cod', 'invoiceType', 'invoiceTitle', 'invoiceContent', 'remark', 'total'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const no = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg });
    // Everything is priced afresh from the rows as they are now; the total sent by the member is
    // only compared further down, never used as the price.
    const r = await priced(me, f);
    if ('problem' in r) return no(r.problem);
    if (!r.address) return no('请选择收货地址');
    const invoiceType = int(f, 'invoiceType', 0, 0, 2);
    // A title is kept only for type 2 and a content only for a type other than 0, so texts left
    // over in the form don't reach the order.
    const invoiceTitle = invoiceType === 2 ? str(f, 'invoiceTitle', '', 200).trim() : '';
    const invoiceContent = invoiceType ? str(f, 'invoiceContent', '', 50).trim() : '';
    const bad = invoiceProblem(invoiceType, invoiceTitle, invoiceContent);
    if (bad) return no(bad);
    const remark = str(f, 'remark', '', 400).trim();
    if (remark.length > 100) return no('留言最多100个字');
    // the member orders what they were shown: a price that moved meanwhile is shown again first
    if (fenOf(str(f, 'total', '', 20)) !== r.priced.payable) return no('订单金额有变化，请确认后重新提交');
    try {
      const placed = await placeOrders(db, me, r.priced, r.address, { cod: int(f, 'cod', 0, 0, 1) === 1, invoiceType, invoiceTitle, invoiceContent, remark });
      // One submission can create an order per shop, hence the joined ids with a single PayId.
      // Paid is 1 when nothing is left to pay, for example when beans cover it all.
      return { Success: 'true', ErrorMsg: '', OrderIds: placed.orders.join(','), PayId: payIdOf(placed.group), Amount: price(placed.payable), Paid: placed.payable > 0 ? 0 : 1 };
    } catch (e) {
      // NotPlaced carries a message meant for the member; other errors are passed on so they are
      // not mistaken for a refusal.
      if (e instanceof NotPlaced) return no(e.message);
      throw e;
    }
  });

  handleSigned(app, config, MallOrder.GetOrderList, { own: ['userkey', 'status', 'page', 'pageSize'] }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    const { page, size } = paging(f, 'page', 'pageSize', 10);
    // what ran out of time since the last sweep is shown closed
    await closeExpired(db, stamp(), me);
    const { rows, total } = await ordersOf(db, me, int(f, 'status', 0, 0, 6), page, size);
    const ids = rows.map((o) => o.id);
    // Items and refunds are read at once for the page's orders and split by order below; the
    // counts are asked for the member, not for this page.
    const [items, refunds, counts] = await Promise.all([itemsOf(db, ids), refundsOfOrders(db, ids), orderCounts(db, me)]);
    const groups = new Map<number, number>();
    // Looks up each group once: two unpaid orders in one group cost one query. Orders in other
    // states may fall back to 0, since the card ignores the amount unless payment is awaited.
    for (const o of rows) if (o.status === ORDER_STATES.toPay && !groups.has(o.pay_group)) groups.set(o.pay_group, await groupPayable(db, o.pay_group));
    return {
      Success: 'true',
      Total: total,
      Counts: counts,
      Orders: rows.map((o) => orderCard(req, o, items.filter((i) => i.order_id === o.id), refunds.filter((x) => x.order_id === o.id), groups.get(o.pay_group) ?? 0)),
    };
  });

  handleSigned(app, config, MallOrder.GetOrderDetail, { own: ['userkey', 'id'] }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    // Runs before the order is read, so that one past its deadline is not shown as payable.
    await closeExpired(db, stamp(), me);
    const o = await orderOf(db, me, int(f, 'id', 0, 0));
    if (!o) return { Success: 'false', ErrorMsg: '订单不存在' };
    const [items, refunds, groupFen] = await Promise.all([itemsOf(db, [o.id]), refundsOfOrders(db, [o.id]), groupPayable(db, o.pay_group)]);
    return { Success: 'true', ErrorMsg: '', Order: orderDetail(req, o, items, refunds, groupFen, Date.now()) };
  });

  handleSigned(app, config, MallOrder.PostCancel, { own: ['userkey', 'id'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    // The order must be in one of the two listed states; otherwise nothing is closed and the
    // refusal below is sent. ErrorMsg holds the text for success as well.
    const closed = await closeOrder(db, int(f, 'id', 0, 0), '买家取消订单', [ORDER_STATES.toPay, ORDER_STATES.toShip], me);
    return closed ? { Success: 'true', ErrorMsg: '订单已取消' } : { Success: 'false', ErrorMsg: '该订单当前不能取消' };
  });

  handleSigned(app, config, MallOrder.PostConfirm, { own: ['userkey', 'id'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    return (await confirmOrder(db, me, int(f, 'id', 0, 0))) ? { Success: 'true', ErrorMsg: '已确认收货' } : { Success: 'false', ErrorMsg: '该订单当前不能确认收货' };
  });

  handleSigned(app, config, MallOrder.PostEvaluate, { own: ['userkey', 'itemId', 'stars', 'content'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const itemId = int(f, 'itemId', 0, 0);
    const stars = int(f, 'stars', 5, 1, 5);
    const content = str(f, 'content', '', 2000).trim();
    if (content.length > 500) return { Success: 'false', ErrorMsg: '评价最多500个字' };
    const item = await memberItem(db, me, itemId);
    // The order is looked up only when the item was found, and either one absent gives the same
    // answer.
    const order = item && (await orderOf(db, me, item.order_id));
    if (!item || !order) return { Success: 'false', ErrorMsg: '订单中没有该商品' };
    // An item already reviewed gets its own message first, whatever state the order has since
    // moved to.
    if (order.status !== ORDER_STATES.toReview || item.reviewed) return { Success: 'false', ErrorMsg: item.reviewed ? '该商品已评价' : '确认收货后才能评价' };
    // The comment and the item's mark are written in one transaction, so a failure while marking
    // doesn't leave a comment behind on an unmarked item.
    const done = await db.tx(async (t) => {
      // When no comment is added, marking is skipped and the undefined result is answered as
      // already reviewed. An empty text is replaced by a stock sentence.
      if (!(await addComment(t, { productId: item.product_id, orderItemId: item.id, memberId: me, skuName: item.sku_name, stars, content: content || '此用户没有填写评价内容。' }))) return undefined;
      return markReviewed(t, order.id, item.id);
    });
    if (!done) return { Success: 'false', ErrorMsg: '该商品已评价' };
    return { Success: 'true', ErrorMsg: '评价成功', Finished: done.finished ? 1 : 0 };
  });
}

