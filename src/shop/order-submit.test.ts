/*
 * Drives the order confirmation window and the cart frame on a stubbed platform that holds a
 * signed-in member and canned answers per route. The order tests open the window through
 * showOrderSubmit, wait until a shop or coupon is drawn, act on it, and read the recorded requests
 * in p.sent. The requests to GetSubmitModel carry most of the proof, since a changed choice has to
 * show there as one more question. The second group checks where the cart sits inside its frame.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, tapText, testPlatform, until, winEl, type TestPlatform } from '../../test/harness';
import { signIn } from '../../test/expert-fixtures';
import type { SubmitModel } from '../contract/mall-order';
import { fire, getWindow } from '../shell/windows';
import { cartTop } from './cart-box.screen';
import { showOrderSubmit } from './mall';

/**
 * One line of 2 pieces at 45.00 makes the 90.00, and the 5.00 coupon is offered but not applied
 * (CouponId 0). The answer stays the same whatever is asked, so the tests judge the parameters
 * sent, not recalculated amounts.
 */
const model = (total = '90.00'): SubmitModel => ({
  Success: 'true',
  Address: { Id: 3, ShipTo: '王稻香', Phone: '13800000001', RegionId: '33010006', RegionFullName: '浙江省 杭州市 西湖区', Address: '文三路 90 号', IsDefault: 1 },
  Shops: [{ ShopId: 3, ShopName: '秦岭山货铺', Items: [{ ProductId: 5, SkuId: 51, ProductName: '汾阳薄皮核桃', SkuName: '1kg', ImagePath: '', SalePrice: '45.00', Count: 2 }],
    GoodsAmount: '90.00', Freight: '0.00', Reduction: '0.00', ReductionText: '', Coupons: [{ MemberCouponId: 8, CouponName: '山货尝鲜券', Price: '5.00', OrderAmount: '49.00', EndTime: '2099-01-01 00:00:00' }], CouponId: 0, CouponAmount: '0.00', Total: total }],
  GoodsAmount: '90.00', Freight: '0.00', Reduction: '0.00', CouponAmount: '0.00', BeansAmount: '0.00', Total: total, Beans: { Available: 200, Used: 0, PerYuan: 100 },
});

function member(): TestPlatform {
  const p = testPlatform();
  signIn(p);
  // A function as the route builds a new model for each request, so no answer shares objects with
  // an earlier one.
  p.routes.set('api/Order/GetSubmitModel', () => model());
  return p;
}

const el = () => winEl('order-submit');
/**
 * Keeps the sending order, so index 0 is the question asked when the window opened.
 */
const asked = (p: TestPlatform) => p.sent.filter((s) => s.key === 'api/Order/GetSubmitModel').map((s) => s.params);

describe('确认订单', () => {
  it('told to start again turns cash on delivery off, the invoice to none with an empty title and content, and asks afresh for the goods stored', async () => {
    const p = member();
    showOrderSubmit({ cartItemIds: '4,5', skuId: 0, count: 0 });
    await until(() => getWindow('order-submit') && el().querySelector('.os-shop'));
    const w = getWindow('order-submit')!;
    // Moves each field off its default first; otherwise the check for the reset values could pass
    // without any reset.
    w.update({ cod: true, invoiceType: 2, invoiceTitle: '杭州稻香农业有限公司', invoiceContent: '商品明细' });
    showOrderSubmit({ cartItemIds: '', skuId: 77, count: 3 });
    await flush(10);
    expect(w.state).toMatchObject({ cod: false, invoiceType: 0, invoiceTitle: '', invoiceContent: '' });
    // Numbers given to showOrderSubmit arrive as strings, and a cartItemIds that was not sent
    // counts as an empty one. The second row must hold only the new goods, with nothing left of
    // '4,5'.
    expect(asked(p).map((a) => [a.cartItemIds ?? '', a.skuId, a.count])).toEqual([['4,5', '0', '0'], ['', '77', '3']]);
    // The same window object must still be there: starting again reuses it and opens no second
    // one.
    expect(getWindow('order-submit')).toBe(w);
  });

  it('asks the server again for a coupon chosen and the beans used, and places the order at the total shown, then pays it', async () => {
    const p = member();
    p.routes.set('api/Order/PostSubmit', () => ({ Success: 'true', OrderIds: '31', PayId: 'APPMALL12', Amount: '85.00', Paid: 0 }));
    showOrderSubmit({ cartItemIds: '4', skuId: 0, count: 0 });
    await until(() => getWindow('order-submit') && el().querySelector('.os-coupon'));
    (el().querySelector('.os-coupon') as HTMLElement).click();
    await flush();
    tapText('不使用优惠券', el());
    await flush();
    const beans = el().querySelector<HTMLInputElement>('.os-switch input')!;
    beans.checked = true;
    // Setting checked from code raises no event, so the change has to be dispatched by hand.
    beans.dispatchEvent(new Event('change'));
    await flush();
    // Skips the opening request. Declining the coupon of shop 3 is sent as '3:0'; switching beans
    // on then sends all 200 available and keeps that coupon choice.
    expect(asked(p).slice(1).map((a) => [a.coupons, a.beans])).toEqual([['3:0', '0'], ['3:0', '200']]);
    tapText('提交订单', el());
    await until(() => getWindow('order-pay'));
    const sent = p.sent.find((s) => s.key === 'api/Order/PostSubmit')!.params;
    expect([sent.total, sent.cod, sent.invoiceType, sent.beans]).toEqual(['90.00', '0', '0', '200']);
    // The amount to pay is the 85.00 from the PostSubmit answer, while the order itself was sent
    // with the 90.00 on screen.
    expect(getWindow('order-pay')!.extras).toEqual({ payId: 'APPMALL12', amount: '85.00', detail: '汾阳薄皮核桃' });
    expect(getWindow('order-submit')).toBeUndefined();
  });

  it('keeps the order open with the server words when it is refused, and asks what it costs now', async () => {
    const p = member();
    p.routes.set('api/Order/PostSubmit', () => ({ Success: 'false', ErrorMsg: '订单金额有变化，请确认后重新提交' }));
    showOrderSubmit({ cartItemIds: '4', skuId: 0, count: 0 });
    await until(() => getWindow('order-submit') && el().querySelector('.os-shop'));
    tapText('提交订单', el());
    // The first request came from opening the window, so a second one proves that the refusal led
    // to a fresh question.
    await until(() => asked(p).length === 2);
    expect(p.toasts.map((t) => t.text)).toEqual(['订单金额有变化，请确认后重新提交']);
    expect(getWindow('order-submit')).toBeDefined();
  });

  it('takes an address chosen in the address list', async () => {
    const p = member();
    showOrderSubmit({ cartItemIds: '4', skuId: 0, count: 0 });
    await until(() => getWindow('order-submit') && el().querySelector('.os-shop'));
    fire('order-submit', 'chooseAddress', { id: 9 });
    await flush();
    expect(asked(p).at(-1)?.addressId).toBe('9');
  });
});

describe('the cart frame', () => {
  it('puts the cart 80 px down at the normal text size, further with larger text and an immersive status bar', () => {
    expect(cartTop(16, false, 24)).toBe(80);
    // The offset grows with the text size: 80 × 32 / 16 = 160. The bar height of 24 adds nothing
    // while the immersive flag is false.
    expect(cartTop(32, false, 24)).toBe(160);
    // With the flag true the bar is added, 80 + 24.4 = 104.4, and the result comes back as whole
    // pixels.
    expect(cartTop(16, true, 24.4)).toBe(104);
  });

  it('holds the cart screen inside itself, below its title', async () => {
    const p = member();
    p.routes.set('api/Cart/GetCart', () => ({ Success: 'true', Shops: [], Amount: '0.00', Count: 0 }));
    await open('cart-box');
    await until(() => getWindow('cart'));
    expect(getWindow('cart')!.parent?.id).toBe('cart-box');
    expect(winEl('cart-box').querySelector('h1')!.textContent).toBe('购物车');
    expect(winEl('cart').style.top).toBe('80px');
    await until(() => winEl('cart').textContent?.includes('购物车还是空的'));
  });
});
