import { describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { signIn } from '../../test/expert-fixtures';
import type { ProductDetail } from '../contract/mall-product';
import { createWindow, getWindow } from '../shell/windows';
import { countdownText } from './countdown';
import { showProduct } from './products';

const product = (id: number, more: Partial<ProductDetail> = {}): ProductDetail => ({
  ProductId: id, ProductName: `商品${id}`, ShortDescription: '产地直发', ImagePaths: [`http://test.local/p/${id}.jpg`, `http://test.local/p/${id}-2.jpg`], SalePrice: '79.90', MarketPrice: '99.90',
  Discount: 0.8, Stock: 12, SaleCount: 30, Skus: [{ SkuId: id * 10 + 1, Name: '5kg', SalePrice: '79.90', Stock: 8 }, { SkuId: id * 10 + 2, Name: '10kg', SalePrice: '149.00', Stock: 4 }],
  LimitBuy: null, FullReductions: [{ OverAmount: '150', Reduce: '15' }], Attributes: [{ Name: '包装', Value: '袋装' }], Origin: '黑龙江省 哈尔滨市', ShopId: 2, ShopName: '黑土地粮仓',
  ShopLogo: 'http://test.local/s/2.jpg', FreightText: '包邮', CommentCount: 3, GoodRate: 100, ...more,
});

function mall(): TestPlatform {
  const p = testPlatform();
  p.routes.set('api/Product/GetProductDetail', (r) => {
    const id = Number(r.params.id);
    return { Success: 'true', Product: product(id, id === 11 ? { LimitBuy: { SecondsLeft: 3725, EndTime: '2099-01-01 00:00:00' } } : {}), Comments: [] };
  });
  p.routes.set('api/Favorite/GetState', () => ({ Success: 'true', Product: 0, Shop: 0 }));
  return p;
}

const el = () => winEl('product-detail');
const name = () => el().querySelector('.pd-name')?.textContent;

describe('the product page', () => {
  it('made in advance and never closed, shows each of two products tapped in turn, the second one second', async () => {
    const p = mall();
    await createWindow('product-detail', {}, { hidden: true });
    await flush();
    expect(p.sent.filter((s) => s.key === 'api/Product/GetProductDetail')).toHaveLength(0);
    showProduct(3);
    await until(() => name() === '商品3');
    expect(getWindow('product-detail')!.visible).toBe(true);
    showProduct(11);
    await until(() => name() === '商品11');
    expect(p.sent.filter((s) => s.key === 'api/Product/GetProductDetail').map((s) => s.params.id)).toEqual(['3', '11']);
  });

  it('stops the countdown and forgets the chosen count when told another product', async () => {
    mall();
    await open('product-detail', { ProId: 3 });
    await until(() => name() === '商品3');
    tap('.pd-pick', el());
    await flush();
    tapText('10kg', el());
    tap('.numbox-plus', el());
    tap('.numbox-plus', el());
    await flush();
    tap('.pd-sheet-ok', el());
    await flush();
    expect(el().querySelector('.pd-pick')!.textContent).toContain('10kg ×3');
    showProduct(11);
    await until(() => name() === '商品11');
    expect(el().querySelector('.pd-flash-left')!.textContent).toBe(`距结束 ${countdownText(3725)}`);
    expect(el().querySelector('.pd-pick')!.textContent).toContain('请选择规格');
    showProduct(3);
    await until(() => name() === '商品3');
    expect(el().querySelector('.pd-flash')).toBeNull();
  });

  it('counts the limited-time prices down each second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    try {
      mall();
      await open('product-detail', { ProId: 11 });
      await until(() => el().querySelector('.pd-flash-left'));
      const first = el().querySelector('.pd-flash-left')!.textContent;
      vi.advanceTimersByTime(2000);
      await flush();
      expect(first).toBe(`距结束 ${countdownText(3725)}`);
      expect(el().querySelector('.pd-flash-left')!.textContent).toBe(`距结束 ${countdownText(3723)}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('adds the chosen variant to the cart for a member, and asks a visitor to sign in first, back to this product', async () => {
    const p = mall();
    p.routes.set('api/Cart/PostAdd', () => ({ Success: 'true', ErrorMsg: '', CartCount: 2 }));
    await open('product-detail', { ProId: 3 });
    await until(() => name() === '商品3');
    tapText('加入购物车', el());
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras.params).toEqual({ id: 'product-detail', extras: { ProId: '3' } });
    getWindow('login')!.close();
    signIn(p);
    tapText('加入购物车', el());
    await flush();
    tapText('5kg', el());
    tap('.numbox-plus', el());
    await flush();
    tap('.pd-sheet-ok', el());
    await until(() => p.toasts.length);
    const sent = p.sent.find((s) => s.key === 'api/Cart/PostAdd')!;
    expect([sent.params.skuId, sent.params.count, sent.params.userkey]).toEqual(['31', '2', 'key-7']);
    expect(p.toasts).toEqual([{ kind: 'native', text: '已加入购物车' }]);
  });

  it('opens the full-reduction panel from its line, and the comments with the product id', async () => {
    mall();
    await open('product-detail', { ProId: 3 });
    await until(() => name() === '商品3');
    tap('.pd-reduce', el());
    await flush();
    expect(texts('.pd-reduce-list li', el())).toEqual(['满减单笔订单满150元，立减15元']);
    tap('.pd-sheet-close', el());
    await flush();
    tapText('查看全部评价', el());
    await until(() => getWindow('product-comment'));
    expect(getWindow('product-comment')!.extras).toEqual({ pId: 3 });
  });
});
