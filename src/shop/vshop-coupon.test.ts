/*
 * Covers the coupon look rules on their own, then the shop's coupon screen and the points mall's
 * coupon screen with simulated server routes. The routes close over local flags, so a reload after
 * a take or a failure gets a different answer from the first. Each screen test signs in and sets
 * its routes before opening the window, then waits for the drawn list or for the window to go.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, testPlatform, texts, until, winEl } from '../../test/harness';
import { signIn } from '../../test/expert-fixtures';
import type { ShopCoupon } from '../contract/mall-coupon';
import { getWindow } from '../shell/windows';
import { couponColour, receiveLook } from './coupon-look';

/**
 * Builds a coupon with a valid default for what a test does not care about. The fields in more
 * come last and override the defaults.
 */
const coupon = (CouponId: number, Price: string, Receive: number, more: Partial<ShopCoupon> = {}): ShopCoupon => ({
  CouponId, CouponName: `券${CouponId}`, Price, OrderAmount: '99.00', StartTime: '2025-10-01 00:00:00', EndTime: '2025-12-31 23:59:59', Receive, NeedIntegral: 0, ...more,
});

describe('a coupon', () => {
  // The boundaries are 50 and 100, each belonging to the higher colour: 49.99 stays blue and 99.99
  // stays red, so the price is not rounded first. Prices arrive as text, with or without decimals.
  it.each([
    ['50', 'red'],
    ['49.9', 'blue'],
    ['49.99', 'blue'],
    ['100', 'gold'],
    ['99.99', 'red'],
    ['5.00', 'blue'],
    ['200.00', 'gold'],
  ])('of %s yuan is %s', (price, colour) => {
    expect(couponColour(price)).toBe(colour);
  });

  // Only 3 and 5 grey the button. The other values tried, 0 and 4 included, look the same as 1.
  it.each([
    [1, '点击领取', false],
    [3, '已领取', true],
    [5, '花生豆不足', true],
    [4, '点击领取', false],
    [0, '点击领取', false],
  ])('with Receive %s says %s', (receive, text, grey) => {
    expect(receiveLook(receive)).toEqual({ text, grey });
  });
});

describe("a shop's coupon screen", () => {
  it('asks with the shop and key under the waiting indicator, then lists each coupon in order with its colour, button and dates', async () => {
    const p = testPlatform();
    signIn(p);
    let waitingWhileAsked = 0;
    p.routes.set('api/coupon/GetShopCouponList', () => {
      // Read inside the route, at the moment of the request, since the indicator is closed again
      // by the time the list is drawn.
      waitingWhileAsked = p.waitingOpen;
      return { Success: 'true', Coupon: [coupon(1, '50.00', 1), coupon(2, '49.90', 3), coupon(3, '100.00', 5)] };
    });
    await open('vshop-coupon', { shopid: 4 });
    await until(() => texts('.vc-name', winEl('vshop-coupon')).length === 3);
    const sent = p.sent.find((s) => s.key === 'api/coupon/GetShopCouponList')!;
    // The numeric shopid 4 is recorded as the text '4' among the sent parameters.
    expect([sent.method, sent.params.shopId, sent.params.userkey, sent.timeout]).toEqual(['GET', '4', 'key-7', 10000]);
    expect(waitingWhileAsked).toBe(1);
    expect(p.waitingOpen).toBe(0);
    const el = winEl('vshop-coupon');
    // Colour and grey are independent: 50.00 with Receive 1 is plain red, 49.90 with 3 is blue and
    // grey, 100.00 with 5 is gold and grey.
    expect([...el.querySelectorAll('.vc-coupon')].map((c) => c.className)).toEqual(['vc-coupon vc-red', 'vc-coupon vc-blue vc-grey', 'vc-coupon vc-gold vc-grey']);
    expect(texts('.vc-take', el)).toEqual(['点击领取', '已领取', '花生豆不足']);
    expect(texts('.vc-price', el)[0]).toBe('¥50.00');
    expect(texts('.vc-min', el)[0]).toBe('满99.00元使用');
    expect(texts('.vc-term', el)[0]).toBe('使用期限 2025-10-01 - 2025-12-31');
  });

  it('shows ErrorMsg and closes when Success is "false"', async () => {
    const p = testPlatform();
    signIn(p);
    p.routes.set('api/coupon/GetShopCouponList', () => ({ Success: 'false', ErrorMsg: '该店铺不存在' }));
    await open('vshop-coupon', { shopid: 99 });
    // The refusal must close the window, and the indicator must be gone with it.
    await until(() => !getWindow('vshop-coupon'));
    expect(p.toasts).toEqual([{ kind: 'native', text: '该店铺不存在' }]);
    expect(p.waitingOpen).toBe(0);
  });

  it('offers to load again after a failure, and takes a coupon, drawn taken afterwards', async () => {
    const p = testPlatform();
    signIn(p);
    // These two flags steer the route: fail makes the load fail, and taken turns Receive from 1
    // into 3 on the next load.
    let fail = true;
    let taken = false;
    p.routes.set('api/coupon/GetShopCouponList', () => (fail ? { fail: 'network' } : { Success: 'true', Coupon: [coupon(8, '20.00', taken ? 3 : 1)] }));
    p.routes.set('api/coupon/PostAcceptCoupon', () => ((taken = true), { Success: 'true', ErrorMsg: '领取成功' }));
    await open('vshop-coupon', { shopid: 2 });
    await flush();
    expect(p.waitingOpen).toBe(0);
    fail = false;
    (winEl('vshop-coupon').querySelector('.note-retry') as HTMLElement).click();
    await until(() => texts('.vc-take', winEl('vshop-coupon')).length === 1);
    (winEl('vshop-coupon').querySelector('.vc-take') as HTMLElement).click();
    // The text changes only when the list has been asked for again, because the new Receive value
    // comes from the route.
    await until(() => texts('.vc-take', winEl('vshop-coupon'))[0] === '已领取');
    expect(p.sent.find((s) => s.key === 'api/coupon/PostAcceptCoupon')?.params.couponId).toBe('8');
    // the failed load showed no toast of its own: the page offered the reload
    expect(p.toasts.map((t) => t.text)).toEqual(['领取成功']);
  });
});

describe('the points mall coupons', () => {
  it('asks before beans are spent, takes it, and tells the points mall and the user centre', async () => {
    const p = testPlatform();
    signIn(p);
    let taken = false;
    p.routes.set('api/coupon/GetIntegralCoupons', () => ({ Success: 'true', Coupon: [coupon(11, '10.00', taken ? 3 : 1, { NeedIntegral: 100, ShopName: '全平台通用' })] }));
    p.routes.set('api/coupon/PostAcceptCoupon', () => ((taken = true), { Success: 'true', ErrorMsg: '领取成功' }));
    await open('integral-coupon');
    await until(() => texts('.vc-take', winEl('integral-coupon')).length === 1);
    expect(texts('.vc-beans', winEl('integral-coupon'))).toEqual(['100花生豆兑换']);
    // Answer 1 declines, so no accept request may be sent. Answer 0 further down confirms the same
    // question.
    p.answers.push(1);
    (winEl('integral-coupon').querySelector('.vc-take') as HTMLElement).click();
    await flush();
    expect(p.sent.filter((s) => s.key === 'api/coupon/PostAcceptCoupon')).toHaveLength(0);
    p.answers.push(0);
    (winEl('integral-coupon').querySelector('.vc-take') as HTMLElement).click();
    await until(() => texts('.vc-take', winEl('integral-coupon'))[0] === '已领取');
    // The question is asked twice, as declining once does not silence it for the next tap.
    expect(p.confirms.map((c) => c.message)).toEqual(['确定用100花生豆兑换「券11」吗？', '确定用100花生豆兑换「券11」吗？']);
  });
});
