/*
 * Turns order, item and refund rows that the caller has already loaded into the texts and 0/1
 * flags the member's screens read. The list uses the order card, and the detail spreads that same
 * card before adding delivery, payment and timing, so both agree on what can be paid, cancelled or
 * reviewed. Refund rows decide what can still be claimed, and an item id of 0 there stands for a
 * request on the whole order. Amounts come in as fen and leave as yuan texts with cents.
 */
import type { FastifyRequest } from 'fastify';
import { ORDER_STATES, type OrderCard, type OrderDetail, type OrderItem } from '../../src/contract/mall-order';
import { REFUND_STATES, type RefundCard } from '../../src/contract/mall-refund';
import { yuan } from '../../src/contract/money';
import { instantOf } from '../db/time';
import { fileUrl } from '../http';
import { regions } from '../geo/regions';
import { payIdOf, type ItemRow, type OrderRow } from './order-rows';
import { underWay, type RefundRow } from './refund-rows';

/** Orders and after-sales requests as the member's screens read them. */

const S = ORDER_STATES;
const R = REFUND_STATES;
const price = (fen: number) => yuan(fen, { cents: true });

export const STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '待评价', 5: '已完成', 6: '已关闭' };
export const REFUND_TEXT: Record<number, string> = { 1: '售后处理中', 2: '商家已同意，待退货', 3: '已退款', 4: '商家已拒绝', 5: '已撤销' };
const WAYS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', gold: '金果支付', beans: '花生豆支付', cod: '货到付款', free: '无需支付' };

/** How an order was (or will be) paid, in the member's words. */
export function payWayText(o: Pick<OrderRow, 'pay_way' | 'beans' | 'status'>): string {
  // An unknown way becomes an empty text, which the two cases below treat as no way chosen yet.
  const way = WAYS[o.pay_way] ?? '';
  // Beans that cover part of the bill are named beside the other way: alipay with 500 beans gives
  // 支付宝 + 花生豆.
  if (o.beans > 0 && o.pay_way !== 'beans') return way ? `${way} + 花生豆` : '花生豆 + 待支付';
  return way || (o.status === S.toPay ? '待支付' : '');
}

export function invoiceText(o: Pick<OrderRow, 'invoice_type' | 'invoice_title' | 'invoice_content'>): string {
  if (o.invoice_type === 1) return `个人发票：${o.invoice_content}`;
  if (o.invoice_type === 2) return `单位发票：${o.invoice_title}（${o.invoice_content}）`;
  return '不开发票';
}

/**
 * The refunds passed in must belong to this order alone, because a row with item_id 0 is matched
 * without looking at its order.
 */
function itemOut(req: FastifyRequest, o: OrderRow, it: ItemRow, refunds: RefundRow[]): OrderItem {
  const mine = refunds.filter((r) => r.item_id === it.id);
  // Takes the last row as the newest, so the refunds have to arrive oldest first.
  const latest = mine[mine.length - 1];
  // A request under way on the whole order blocks each of its items too, so the same money is not
  // claimed twice.
  const blocked = refunds.some((r) => underWay(r) && (r.item_id === it.id || r.item_id === 0));
  const paidFor = !(o.cod && o.status === S.toReceive);
  // Both the item's share and the order's payment must have something left. An item with a share
  // of 3000 fen and 3000 refunded is closed, while one with 1000 refunded stays open.
  const open = [S.toReceive, S.toReview, S.done].includes(o.status as 3 | 4 | 5) && paidFor && it.share_fen > it.refunded_fen && o.paid_fen > o.refunded_fen;
  return {
    ItemId: it.id,
    ProductId: it.product_id,
    ProductName: it.product_name,
    SkuName: it.sku_name,
    ImagePath: fileUrl(req, it.pic),
    SalePrice: price(it.price_fen),
    Count: it.count,
    Reviewed: it.reviewed ? 1 : 0,
    RefundId: latest?.id ?? 0,
    RefundText: latest ? REFUND_TEXT[latest.status] : '',
    CanRefund: open && !blocked ? 1 : 0,
  };
}

/**
 * groupFen is the amount of the whole payment group, which may cover several orders; Total remains
 * this order's own.
 */
export function orderCard(req: FastifyRequest, o: OrderRow, items: ItemRow[], refunds: RefundRow[], groupFen: number): OrderCard {
  // Cash on delivery orders have nothing to pay online, so they get no PayId and no pay button
  // even in the toPay state.
  const waiting = o.status === S.toPay && !o.cod;
  return {
    OrderId: o.id,
    ShopId: o.shop_id,
    ShopName: o.shop_name,
    Status: o.status as OrderCard['Status'],
    StatusText: STATUS_TEXT[o.status] ?? '',
    Items: items.map((it) => itemOut(req, o, it, refunds)),
    ProductCount: items.reduce((n, it) => n + it.count, 0),
    Total: price(o.total_fen),
    PayId: waiting ? payIdOf(o.pay_group) : '',
    PayAmount: waiting ? price(groupFen) : '0.00',
    Cod: o.cod ? 1 : 0,
    AddTime: o.created_at,
    CanPay: waiting ? 1 : 0,
    CanCancel: o.status === S.toPay || (o.status === S.toShip && o.cod === 1) ? 1 : 0,
    CanConfirm: o.status === S.toReceive ? 1 : 0,
    CanEvaluate: o.status === S.toReview && items.some((it) => !it.reviewed) ? 1 : 0,
  };
}

export function orderDetail(req: FastifyRequest, o: OrderRow, items: ItemRow[], refunds: RefundRow[], groupFen: number, now: number): OrderDetail {
  const whole = refunds.filter((r) => r.item_id === 0);
  // Milliseconds, to match now: a deadline 90400 ms ahead shows 90 seconds, and one already past
  // is held at 0.
  const deadline = instantOf(o.pay_deadline);
  return {
    ...orderCard(req, o, items, refunds, groupFen),
    ShipTo: o.ship_to,
    Phone: o.phone,
    RegionFullName: regions().text(o.region_id) ?? '',
    Address: o.address,
    GoodsAmount: price(o.goods_fen),
    Freight: price(o.freight_fen),
    Reduction: price(o.reduction_fen),
    CouponAmount: price(o.coupon_fen),
    BeansAmount: price(o.beans),
    PaidAmount: price(o.paid_fen),
    PayWay: payWayText(o),
    InvoiceText: invoiceText(o),
    Remark: o.remark,
    PayTime: o.paid_at ?? '',
    ShipTime: o.shipped_at ?? '',
    ExpressCompany: o.express_company,
    ExpressNumber: o.express_no,
    FinishTime: o.finished_at ?? o.received_at ?? '',
    CloseReason: o.close_reason,
    SecondsToPay: o.status === S.toPay && !o.cod ? Math.max(0, Math.round((deadline - now) / 1000)) : 0,
    CanRefundOrder: o.status === S.toShip && !o.cod && o.paid_fen > o.refunded_fen && !refunds.some(underWay) ? 1 : 0,
    OrderRefundId: whole[whole.length - 1]?.id ?? 0,
  };
}

/**
 * A request for the whole order has no item, so its name comes from the shop, or from a general
 * text when the order is absent as well.
 */
export function refundCard(req: FastifyRequest, r: RefundRow, item: ItemRow | undefined, order: OrderRow | undefined): RefundCard {
  return {
    RefundId: r.id,
    OrderId: r.order_id,
    ItemId: r.item_id,
    ProductName: item?.product_name ?? (order ? `${order.shop_name} 整单退款` : '整单退款'),
    SkuName: item?.sku_name ?? '',
    ImagePath: item ? fileUrl(req, item.pic) : '',
    Amount: price(r.amount_fen),
    Quantity: r.quantity,
    RefundType: r.type === 2 ? '退款退货' : '仅退款',
    Status: r.status,
    StatusText: REFUND_TEXT[r.status] ?? '',
    ApplyDate: r.applied_at,
  };
}

/**
 * Only a request the shop has not answered yet can be withdrawn.
 */
export const refundCanCancel = (r: RefundRow) => (r.status === R.waiting ? 1 : 0);
export const payTypeText = (r: RefundRow) => (r.pay_type === 1 ? '原路返回' : '退到预付款');
