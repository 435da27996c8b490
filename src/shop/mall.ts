import { platform } from '../platform';
import { signedIn } from '../shell/member';
import { fire, openWindow } from '../shell/windows';

/** What the mall screens share: the member's key for signed calls, and the hand-over of what is to be ordered. */

/** The signed-in member's key, as signed mall calls carry it; empty when nobody is signed in. */
export const userkey = (): string => signedIn()?.key ?? '';

/** What the order screen orders: cart lines, or pieces of one variant bought at once. */
export interface OrderGoods {
  cartItemIds: string;
  skuId: number;
  count: number;
}

const GOODS = 'orderGoods';

/** What the order screen was last asked to order; kept on the device, as screens share nothing else. */
export function storedGoods(): OrderGoods | undefined {
  try {
    const g = JSON.parse(platform().storage.getItem(GOODS) ?? '') as Partial<OrderGoods>;
    const goods = { cartItemIds: String(g.cartItemIds ?? ''), skuId: Number(g.skuId) || 0, count: Number(g.count) || 0 };
    return goods.cartItemIds || (goods.skuId && goods.count) ? goods : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens the order screen for these goods. An order screen already open keeps its window and gets no
 * new extras, so the goods are stored first and it is told to start again (`updateData`).
 */
export function showOrderSubmit(goods: OrderGoods): void {
  platform().storage.setItem(GOODS, JSON.stringify(goods));
  fire('order-submit', 'updateData');
  void openWindow('order-submit');
}
