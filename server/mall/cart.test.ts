/*
 * Drives the cart, address and coupon modules through signed calls and checks both the answers and
 * what is left in the database. All but the last test work with new shoppers, which keeps their
 * carts, addresses and beans apart, while products and coupons are shared rows that a test must
 * put back if it changes them. Expected names, prices and stock come from the seeded catalogue.
 */
import { describe, expect, it } from 'vitest';
import { MallAddresses } from '../../src/contract/mall-address';
import { MallCart } from '../../src/contract/mall-cart';
import { MallCoupons, RECEIVE } from '../../src/contract/mall-coupon';
import { serveModules } from '../../test/server';
import { newShopper, NO_LIMITS, signedCall } from '../../test/shop';
import { balances } from '../wallet/ledger';
import { addresses } from './addresses';
import { cart } from './cart';
import { coupons, takeCoupon } from './coupons';

const server = serveModules([cart, addresses, coupons], NO_LIMITS);
/**
 * Finds the variant at place n of a product, counting from 0 in display order, so sku(1) is the
 * first rice variant at 79.90.
 */
const sku = async (product: number, n = 0) => (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?', product, n)).id;

describe('the cart', () => {
  it('adds, merges a variant added again, totals what is selected, changes counts and removes lines', async () => {
    const s = server();
    const m = await newShopper(s);
    const rice = await sku(1);
    const honey = await sku(7);
    // CartCount is pieces, not lines: one line of 2 gives 2.
    expect(await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: rice, count: 2 })).toEqual({ Success: 'true', ErrorMsg: '', CartCount: 2 });
    await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: rice, count: 1 });
    await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: honey, count: 1 });
    const a = await signedCall(s, MallCart.GetCart, { userkey: m.key });
    // The newest line comes first and brings its shop with it. Adding rice again raised its count
    // from 2 to 3 but left its place, so the honey, added later, still leads.
    expect(a.Shops.map((x) => [x.ShopName, x.Items.map((i) => [i.ProductName, i.Count])])).toEqual([
      ['秦岭山货铺', [['秦岭土蜂蜜 500g 瓶装', 1]]],
      ['黑土地粮仓', [['五常稻花香大米 5kg 当季新米', 3]]],
    ]);
    // 3 x 79.90 + the honey at its limited-time 58.80
    expect([a.Amount, a.Count]).toEqual(['298.50', 4]);
    // These positions follow from the order just checked: honey's shop is at 0, rice's at 1.
    const riceLine = a.Shops[1].Items[0].CartItemId;
    const honeyLine = a.Shops[0].Items[0].CartItemId;
    // Taking the honey out of the selection leaves 298.50 - 58.80 = 239.70 and 3 pieces, though
    // its line stays in the cart. The 58.80 is the honey's sale price, which is seeded to run for
    // 7 days.
    const unselected = await signedCall(s, MallCart.PostSelect, { userkey: m.key, cartItemIds: String(honeyLine), selected: 0 });
    expect([unselected.Amount, unselected.Count]).toEqual(['239.70', 3]);
    // The count is set, not added, and the honey is still unselected, so one rice at 79.90 is the
    // whole total.
    const changed = await signedCall(s, MallCart.PostCount, { userkey: m.key, cartItemId: riceLine, count: 1 });
    expect(changed.Amount).toBe('79.90');
    const left = await signedCall(s, MallCart.PostRemove, { userkey: m.key, cartItemIds: `${riceLine},${honeyLine}` });
    expect(left.Shops).toEqual([]);
  });

  it('refuses more pieces than are in stock, and keeps what the cart had', async () => {
    const s = server();
    const m = await newShopper(s);
    const eggs = await sku(9);
    // Read from the database so that the expected texts follow the seeded stock; with 8 eggs the
    // refused count is 9.
    const stock = (await s.get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', eggs)).stock;
    // The cart is still empty, so the number that can be added equals the full stock.
    expect(await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: eggs, count: stock + 1 })).toMatchObject({ Success: 'false', ErrorMsg: '库存不足，最多还能加入' + stock + '件' });
    await signedCall(s, MallCart.PostAdd, { userkey: m.key, skuId: eggs, count: 1 });
    const line = (await signedCall(s, MallCart.GetCart, { userkey: m.key })).Shops[0].Items[0];
    // Setting a count is compared with the whole stock, not with what is left after the cart's
    // pieces, hence the other wording. The answer still carries the cart, where the count must
    // have stayed 1.
    const a = await signedCall(s, MallCart.PostCount, { userkey: m.key, cartItemId: line.CartItemId, count: stock + 1 });
    expect(a.ErrorMsg).toBe(`库存不足，最多可买${stock}件`);
    expect(a.Shops[0].Items[0].Count).toBe(1);
  });

  it("is the member's own: another member's lines are neither shown nor changed", async () => {
    const s = server();
    const [a, b] = [await newShopper(s), await newShopper(s)];
    await signedCall(s, MallCart.PostAdd, { userkey: a.key, skuId: await sku(2), count: 1 });
    const line = (await signedCall(s, MallCart.GetCart, { userkey: a.key })).Shops[0].Items[0].CartItemId;
    expect((await signedCall(s, MallCart.GetCart, { userkey: b.key })).Shops).toEqual([]);
    // The delete is limited to the caller's own rows, so another member's id matches nothing and
    // the call changes nothing.
    await signedCall(s, MallCart.PostRemove, { userkey: b.key, cartItemIds: String(line) });
    await signedCall(s, MallCart.PostCount, { userkey: b.key, cartItemId: line, count: 5 });
    expect((await signedCall(s, MallCart.GetCart, { userkey: a.key })).Shops[0].Items[0].Count).toBe(1);
    // Made with the plain call because the status code is what matters: an empty userkey is turned
    // away with 403 instead of getting an empty cart.
    expect((await s.call(MallCart.GetCart, s.signed({ userkey: '' }))).statusCode).toBe(403);
  });
});

describe('delivery addresses', () => {
  // A valid address; id 0 saves a new one, and the refusals below each spoil a single field of it.
  const fields = { id: 0, shipTo: '张三', phone: '13912345678', regionId: '33010001', address: '庆春路 100 号', isDefault: 0 };

  it.each([
    [{ shipTo: '' }, '请填写收货人'],
    [{ phone: '1234' }, '请填写正确的手机号码'],
    [{ regionId: '99999999' }, '请选择所在地区'],
    [{ address: '一' }, '请填写详细地址'],
  ])('refuses %o with its message', async (bad, msg) => {
    const m = await newShopper(server());
    // The spoiled field is spread last so that it replaces the valid one. The exact comparison
    // also shows that no Id comes back with a refusal.
    expect(await signedCall(server(), MallAddresses.PostSave, { userkey: m.key, ...fields, ...bad })).toEqual({ Success: 'false', ErrorMsg: msg });
  });

  it('makes the first address the default, moves the default when asked and when it is deleted', async () => {
    const s = server();
    const m = await newShopper(s);
    const list = async () => (await signedCall(s, MallAddresses.GetList, { userkey: m.key })).Address.map((a) => [a.ShipTo, a.IsDefault]);
    // isDefault is 0 in these fields, yet the first address has to come out as the default because
    // the member has no other.
    const first = (await signedCall(s, MallAddresses.PostSave, { userkey: m.key, ...fields })).Id!;
    const second = (await signedCall(s, MallAddresses.PostSave, { userkey: m.key, ...fields, shipTo: '李四' })).Id!;
    expect(await list()).toEqual([['张三', 1], ['李四', 0]]);
    // Only the region's id was sent; the three-part name is looked up by the server.
    expect((await signedCall(s, MallAddresses.GetList, { userkey: m.key })).Address[0].RegionFullName).toBe('浙江省 杭州市 上城区');
    await signedCall(s, MallAddresses.PostSetDefault, { userkey: m.key, id: second });
    // The new default also moves to the front of the list.
    expect(await list()).toEqual([['李四', 1], ['张三', 0]]);
    await signedCall(s, MallAddresses.PostDelete, { userkey: m.key, id: second });
    // With the default deleted, the one address left takes over.
    expect(await list()).toEqual([['张三', 1]]);
    // another member can neither change nor delete it
    const other = await newShopper(s);
    // A real id owned by someone else is answered as an address that does not exist, and the list
    // checked afterwards is unchanged.
    expect(await signedCall(s, MallAddresses.PostSave, { userkey: other.key, ...fields, id: first, shipTo: '王五' })).toEqual({ Success: 'false', ErrorMsg: '该地址不存在' });
    expect(await signedCall(s, MallAddresses.PostDelete, { userkey: other.key, id: first })).toEqual({ Success: 'false', ErrorMsg: '该地址不存在' });
    expect(await list()).toEqual([['张三', 1]]);
  });
});

describe("a shop's coupons", () => {
  const couponId = async (name: string) => (await server().get<{ id: number }>('SELECT id FROM mall_coupons WHERE name = ?', name)).id;

  it('say what the member may do with each: take it, taken already, short of beans, none left', async () => {
    const s = server();
    const m = await newShopper(s, 50);
    const cheap = await couponId('茶园品鉴券');
    const dear = await couponId('茶园礼盒券');
    // Taken directly through the module's function, so the list has a coupon in the taken state
    // before it is asked for. The shopper's 50 beans fall short of the other one's 300.
    await takeCoupon(s.app.ctx.db, m.id, cheap);
    const list = await signedCall(s, MallCoupons.GetShopCouponList, { shopId: 4, userkey: m.key });
    expect(list.Coupon!.map((c) => [c.CouponName, c.Price, c.OrderAmount, c.Receive, c.NeedIntegral])).toEqual([
      ['茶园礼盒券', '50.00', '300.00', RECEIVE.noBeans, 300],
      ['茶园品鉴券', '20.00', '160.00', RECEIVE.taken, 0],
    ]);
    await s.run('UPDATE mall_coupons SET taken = total WHERE id = ?', dear);
    // A shopper with 500 beans could pay the 300, so the first coupon's "gone" can only come from
    // its used-up total. The second is free to take again because this shopper is new.
    const after = await signedCall(s, MallCoupons.GetShopCouponList, { shopId: 4, userkey: (await newShopper(s, 500)).key });
    expect(after.Coupon!.map((c) => c.Receive)).toEqual([RECEIVE.gone, RECEIVE.can]);
    // The points mall test below expects this coupon to be short of beans, not gone, so its count
    // has to be put back.
    await s.run('UPDATE mall_coupons SET taken = 0 WHERE id = ?', dear);
  });

  it('is taken once, paying its beans through the wallet; an ended one is refused', async () => {
    const s = server();
    const m = await newShopper(s, 150);
    const id = await couponId('花生豆兑换券');
    const take = () => signedCall(s, MallCoupons.PostAcceptCoupon, { couponId: id, userkey: m.key });
    expect(await take()).toEqual({ Success: 'true', ErrorMsg: '领取成功' });
    expect(await take()).toEqual({ Success: 'false', ErrorMsg: '您已经领取过该优惠券' });
    // 150 - 100 = 50: the second, refused take cost nothing.
    expect((await balances(s.app.ctx.db, m.id)).beans).toBe(50);
    expect(await signedCall(s, MallCoupons.PostAcceptCoupon, { couponId: await couponId('平台大额券'), userkey: m.key })).toEqual({ Success: 'false', ErrorMsg: '花生豆不足' });
    // nothing of the refused take stays behind
    expect((await balances(s.app.ctx.db, m.id)).beans).toBe(50);
    // The refusal names the expiry, although the member has never taken this coupon.
    expect(await signedCall(s, MallCoupons.PostAcceptCoupon, { couponId: await couponId('秋收节专享券'), userkey: m.key })).toEqual({ Success: 'false', ErrorMsg: '该优惠券已过期' });
    const mine = await signedCall(s, MallCoupons.GetUserCoupon, { userkey: m.key, status: 1, page: 1 });
    expect(mine.Coupon.map((c) => [c.CouponName, c.ShopName, c.Status])).toEqual([['花生豆兑换券', '全平台通用', 1]]);
  });

  it('the points mall offers the coupons taken with beans, of every shop', async () => {
    // 120 beans lie between the prices: enough for the coupon at 100, too few for those at 300 and
    // 500.
    const m = await newShopper(server(), 120);
    const list = (await signedCall(server(), MallCoupons.GetIntegralCoupons, { userkey: m.key })).Coupon!;
    expect(list.map((c) => [c.CouponName, c.ShopName, c.NeedIntegral, c.Receive])).toEqual([
      ['茶园礼盒券', '云雾茶园', 300, RECEIVE.noBeans],
      ['平台大额券', '全平台通用', 500, RECEIVE.noBeans],
      ['花生豆兑换券', '全平台通用', 100, RECEIVE.can],
    ]);
  });

  it("lists demo01's usable and ended coupons apart", async () => {
    // Uses the seeded member, whose coupons no test here changes.
    const d = server().member('demo01');
    const names = async (status: 1 | 2 | 3) => (await signedCall(server(), MallCoupons.GetUserCoupon, { userkey: d.key, status, page: 1 })).Coupon.map((c) => c.CouponName);
    expect(await names(1)).toEqual(['新人专享券']);
    expect(await names(3)).toEqual(['秋收节专享券']);
    expect(await names(2)).toEqual([]);
  });
});
