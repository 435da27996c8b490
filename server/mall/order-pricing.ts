import type { Db } from '../db';
import { balances } from '../wallet/ledger';
import { bestReduction, freightOf, reductionsOf, shopsOf, type Reduction, type ShopRow, type SkuLine } from './catalogue-rows';
import { usableCoupons, type HeldCoupon } from './coupons';

/**
 * What an order costs, worked out by the server from the variants' prices now: per shop the goods,
 * the best full reduction, the chosen coupon and the freight; then the beans the member pays with.
 * Everything is whole fen; one bean is one fen.
 */

/** Beans to the yuan. */
export const BEANS_PER_YUAN = 100;

export interface Wanted {
  sku: SkuLine;
  count: number;
  /** the cart line it comes from; 0 when bought at once */
  cartItemId: number;
}

export interface PricedShop {
  shop: ShopRow;
  lines: Wanted[];
  goods: number;
  reduction?: Reduction;
  reductionFen: number;
  coupons: HeldCoupon[];
  coupon?: HeldCoupon;
  couponFen: number;
  freight: number;
  /** goods - reduction - coupon + freight */
  total: number;
  /** what beans pay of it */
  beans: number;
}

export interface Priced {
  shops: PricedShop[];
  goods: number;
  reduction: number;
  coupon: number;
  freight: number;
  beans: number;
  beansAvailable: number;
  /** what is left to pay */
  payable: number;
}

/** Each shop's chosen member coupon (0: none); undefined: the best usable one of each shop. */
export type CouponChoice = Map<number, number> | undefined;

/** "shopId:memberCouponId,..." as a choice; an empty text leaves the choice to the server. */
export function couponChoice(text: string): CouponChoice {
  const t = text.trim();
  if (!t) return undefined;
  const out = new Map<number, number>();
  for (const part of t.split(',').slice(0, 50)) {
    const m = /^(\d{1,9}):(\d{1,9})$/.exec(part.trim());
    if (m) out.set(Number(m[1]), Number(m[2]));
  }
  return out;
}

/** The problem with wanting these pieces, in the member's words: a variant sold out or short. */
export function stockProblem(lines: readonly Wanted[]): string | undefined {
  for (const l of lines) {
    if (l.sku.stock <= 0) return `「${l.sku.product_name}」已售罄`;
    if (l.sku.stock < l.count) return `「${l.sku.product_name}」库存不足，仅剩${l.sku.stock}件`;
  }
  return undefined;
}

export async function priceOrder(db: Db, memberId: number, lines: readonly Wanted[], choice: CouponChoice, beansWanted: number, now: string): Promise<Priced> {
  const shopIds = [...new Set(lines.map((l) => l.sku.shop_id))];
  const [shopRows, reductions, wallet] = await Promise.all([shopsOf(db, shopIds), reductionsOf(db, shopIds), balances(db, memberId)]);
  const byId = new Map(shopRows.map((s) => [s.id, s]));
  const shops: PricedShop[] = [];
  // a platform coupon serves one shop only: the first that takes it
  const used = new Set<number>();
  for (const id of shopIds) {
    const shop = byId.get(id);
    if (!shop) continue;
    const mine = lines.filter((l) => l.sku.shop_id === id);
    const goods = mine.reduce((n, l) => n + l.sku.price_fen * l.count, 0);
    const reduction = bestReduction(reductions.get(id) ?? [], goods);
    const reductionFen = reduction?.minus_fen ?? 0;
    const usable = (await usableCoupons(db, memberId, id, goods - reductionFen, now)).filter((c) => !used.has(c.id));
    const asked = choice?.get(id);
    const coupon = choice === undefined ? usable[0] : asked ? usable.find((c) => c.id === asked) : undefined;
    if (coupon) used.add(coupon.id);
    const couponFen = coupon ? Math.min(coupon.price_fen, goods - reductionFen) : 0;
    const freight = freightOf(shop, goods);
    shops.push({ shop, lines: mine, goods, reduction, reductionFen, coupons: usable, coupon, couponFen, freight, total: goods - reductionFen - couponFen + freight, beans: 0 });
  }
  const sum = (f: (s: PricedShop) => number) => shops.reduce((n, s) => n + f(s), 0);
  const total = sum((s) => s.total);
  let left = Math.max(0, Math.min(Math.floor(beansWanted), wallet.beans, total));
  const beans = left;
  for (const s of shops) {
    s.beans = Math.min(left, s.total);
    left -= s.beans;
  }
  return { shops, goods: sum((s) => s.goods), reduction: sum((s) => s.reductionFen), coupon: sum((s) => s.couponFen), freight: sum((s) => s.freight), beans, beansAvailable: wallet.beans, payable: total - beans };
}
