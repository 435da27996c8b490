/*
 * Reads a member's figures, adds a favourite shop and three orders, and reads them again to show
 * that the answer follows the tables.
 */
import { describe, expect, it } from 'vitest';
import { MallAccount } from '../../src/contract/mall-account';
import { MallFavorites } from '../../src/contract/mall-favorite';
import { serveModules } from '../../test/server';
import { NO_LIMITS, signedCall } from '../../test/shop';
import { usercenter } from './usercenter';

const server = serveModules([usercenter], NO_LIMITS);

describe("the user centre's mall figures", () => {
  it("count the member's favourites and orders by state, as they change", async () => {
    const d = server().member('demo01');
    // A function rather than a stored answer, so the second reading asks the server again.
    const figures = () => signedCall(server(), MallAccount.GetUser, { userkey: d.key });
    expect(await figures()).toMatchObject({ FavProducts: 2, FavShops: 1, Orders: [0, 0, 0, 0, 0] });
    await signedCall(server(), MallFavorites.PostShop, { userkey: d.key, shopId: 1 });
    // Each order below takes the highest group id as its pay_group, so a group has to exist first.
    await server().run(`INSERT INTO mall_order_groups (member_id, created_at) VALUES (?, '2025-01-01 00:00:00')`, d.id);
    // Status s is counted at index s − 1: two orders in 1 and one in 3 give [2, 0, 1, 0, 0].
    for (const status of [1, 1, 3]) {
      await server().run(
        `INSERT INTO mall_orders (member_id, shop_id, shop_name, pay_group, status, goods_fen, freight_fen, total_fen, ship_to, phone, region_id, address, created_at, pay_deadline)
         VALUES (?, 1, '店', (SELECT MAX(id) FROM mall_order_groups), ?, 100, 0, 100, '王', '13800000001', '33010001', '路', '2025-01-01 00:00:00', '2999-01-01 00:00:00')`,
        d.id,
        status,
      );
    }
    expect(await figures()).toMatchObject({ FavShops: 2, Orders: [2, 0, 1, 0, 0] });
  });
});
