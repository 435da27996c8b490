import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { FullReduction, ProductDetail } from '../contract/mall-product';
import { numberBox } from '../shared/number-box';

/** The product page's two panels over its lower half: the variants with their stock, and the full reductions. */

export type SheetAction = 'pick' | 'cart' | 'buy';

const mask = (close: () => void, body: unknown, label: string) =>
  html`<div class="pd-mask" data-tap="pointer" @click=${(e: Event) => e.target === e.currentTarget && close()}>
    <div class="pd-sheet" role="dialog" aria-modal="true" aria-label=${label}>${body}</div>
  </div>`;

export interface SkuSheet {
  product: ProductDetail;
  index: number;
  count: number;
  action: SheetAction;
  pick(index: number): void;
  count$(n: number): void;
  confirm(): void;
  close(): void;
}

export function skuSheet(s: SkuSheet) {
  const sku = s.product.Skus[s.index];
  const stock = sku?.Stock ?? 0;
  const body = html`
    <div class="pd-sheet-head">
      <img src=${s.product.ImagePaths[0] ?? ''} alt="" />
      <div>
        <p class="pd-sheet-price">¥${sku?.SalePrice ?? s.product.SalePrice}</p>
        <p class="muted">库存 ${stock} 件</p>
        <p class="muted">${sku ? `已选 ${sku.Name}` : '请选择规格'}</p>
      </div>
      <button type="button" class="pd-sheet-close" aria-label="关闭" @click=${s.close}>×</button>
    </div>
    <p class="pd-sheet-label">规格</p>
    <div class="pd-skus" role="radiogroup" aria-label="规格">
      ${repeat(
        s.product.Skus,
        (k) => k.SkuId,
        (k, i) => html`<button type="button" role="radio" class=${i === s.index ? 'pd-sku on' : 'pd-sku'} aria-checked=${i === s.index ? 'true' : 'false'}
          ?disabled=${k.Stock <= 0} @click=${() => s.pick(i)}>${k.Name}${k.Stock <= 0 ? '（已售罄）' : ''}</button>`,
      )}
    </div>
    ${numberBox({ label: '购买数量', value: String(Math.max(1, s.count)), min: 1, max: Math.max(1, Math.min(99, stock)), set: (v) => v && s.count$(Number(v)), className: 'pd-sheet-count' })}
    <button type="button" class="pd-sheet-ok" ?disabled=${!sku || stock <= 0} @click=${s.confirm}>${s.action === 'buy' ? '立即购买' : s.action === 'cart' ? '加入购物车' : '确定'}</button>`;
  return mask(s.close, body, '选择规格');
}

export const reductionWords = (r: FullReduction) => `满${r.OverAmount}减${r.Reduce}`;

/** The full-reduction panel: every reduction of the product's shop, and how it applies. */
export function reductionSheet(list: readonly FullReduction[], shopName: string, close: () => void) {
  const body = html`
    <div class="pd-sheet-head pd-reduce-head"><h2>满减优惠</h2><button type="button" class="pd-sheet-close" aria-label="关闭" @click=${close}>×</button></div>
    <ul class="pd-reduce-list">
      ${list.map((r) => html`<li><span class="pd-tag">满减</span>${`单笔订单满${r.OverAmount}元，立减${r.Reduce}元`}</li>`)}
    </ul>
    <p class="muted pd-reduce-note">${`适用于「${shopName}」的全部商品，同一订单只享受满足条件的最高一档。`}</p>`;
  return mask(close, body, '满减优惠');
}
