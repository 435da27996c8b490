import { fire, openWindow } from '../shell/windows';

/**
 * Shows a product in the one shared detail screen. That screen may already exist with another product,
 * and an existing window gets no new extras, so it is told the product first; it comes forward once it
 * has been told (events arrive in turn, so the opening waits its turn behind the event).
 */
export function showProduct(id: string | number): void {
  fire('product-detail', 'updateData', { productId: id });
  setTimeout(() => void openWindow('product-detail', { ProId: id }), 0);
}

/** The discount badge: "8.5折" for 0.85; nothing unless the discount lies strictly between 0 and 1. */
export function discountText(discount: number | string | undefined | null): string {
  const d = Number(discount);
  if (!Number.isFinite(d) || d <= 0 || d >= 1) return '';
  // two decimals of 折 at most, without the float noise of d * 10 (0.57 * 10 is 5.699...)
  return `${Math.round(d * 1000) / 100}折`;
}
