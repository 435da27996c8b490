/*
 * Stores which variants a member wants and how many, and answers the signed cart calls. Each
 * handler first turns the userkey into a member id and limits its reads and writes to that
 * member's rows. Names, prices and stock are not stored with the cart but looked up for each
 * answer, so a price change shows at once. Apart from adding, which returns only a piece count,
 * the calls answer with the whole cart rebuilt by cartAnswer.
 */
import type { FastifyRequest } from 'fastify';
import { MallCart, type CartAnswer, type CartShop } from '../../src/contract/mall-cart';
import { yuan } from '../../src/contract/money';
import { keyMember } from '../access';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { BadInput, fileUrl, int, str } from '../http';
import type { ServerModule } from '../module';
import { catalogue } from './catalogue';
import { skuLines, type SkuLine } from './catalogue-rows';
import { members } from './members';
import { handleSigned } from './sign';

/** The member's cart, kept on the server so it follows the member to every device. */

/** Pieces one line may hold, and lines one cart may hold. */
export const MAX_COUNT = 99;
export const MAX_LINES = 100;

/**
 * selected is 0 or 1 as a number, and cartAnswer takes any non-zero value as selected.
 */
export interface CartRow {
  id: number;
  sku_id: number;
  count: number;
  selected: number;
}

export interface CartLine extends CartRow {
  sku: SkuLine;
}

/** A member's cart lines with their variants as they are priced now; lines of variants gone are left out. */
export async function cartLines(db: Db, memberId: number, ids?: readonly number[]): Promise<CartLine[]> {
  // No ids given means the whole cart, but an empty list means no lines; without this return it
  // would reach the query as an IN with nothing in it.
  if (ids && !ids.length) return [];
  const only = ids ? sql`AND id IN (${sql.join([...ids])})` : sql``;
  // added_at is set when a line is first inserted and not on a merge, so changing a count does not
  // move the line. The id settles equal times.
  const rows = await db.all<CartRow>(sql`SELECT id, sku_id, count, selected FROM mall_cart_items WHERE member_id = ${memberId} ${only} ORDER BY added_at DESC, id DESC`);
  // One lookup for all rows, then matched by id, instead of a query per line.
  const skus = new Map((await skuLines(db, rows.map((r) => r.sku_id))).map((s) => [s.sku_id, s]));
  return rows.flatMap((r) => {
    const sku = skus.get(r.sku_id);
    return sku ? [{ ...r, sku }] : [];
  });
}

/** Takes ordered lines out of the cart, inside the order's transaction. */
export async function removeCartLines(db: Db, memberId: number, ids: readonly number[]): Promise<void> {
  // The member condition makes foreign ids harmless to pass: they match no row.
  if (ids.length) await db.run(sql`DELETE FROM mall_cart_items WHERE member_id = ${memberId} AND id IN (${sql.join([...ids])})`);
}

/** Ids joined by commas, as a list of whole numbers; anything else is refused. */
export function idList(text: string | undefined, max = MAX_LINES): number[] {
  const t = (text ?? '').trim();
  if (!t) return [];
  const parts = t.split(',').map((s) => s.trim());
  // "3, 5,3" gives [3, 5], while "3,,5" is refused because the empty part is not a number. The
  // limit applies before duplicates are dropped, and nine digits keep an id within a 32-bit
  // column.
  if (parts.length > max || parts.some((s) => !/^\d{1,9}$/.test(s))) throw new BadInput('参数 cartItemIds 无效');
  return [...new Set(parts.map(Number))];
}

/**
 * Success is "true" even when ErrorMsg is set: a refused count change still delivers the current
 * cart, so the caller has to look at the message.
 */
export async function cartAnswer(db: Db, req: FastifyRequest, memberId: number, ErrorMsg = ''): Promise<CartAnswer> {
  const lines = await cartLines(db, memberId);
  const shops = new Map<number, CartShop>();
  let amount = 0;
  let count = 0;
  for (const l of lines) {
    // The map keeps insertion order, so shops appear by their newest line.
    const shop = shops.get(l.sku.shop_id) ?? { ShopId: l.sku.shop_id, ShopName: l.sku.shop_name, Items: [] };
    shop.Items.push({
      CartItemId: l.id,
      ProductId: l.sku.product_id,
      SkuId: l.sku_id,
      ProductName: l.sku.product_name,
      SkuName: l.sku.sku_name,
      ImagePath: fileUrl(req, l.sku.pic),
      SalePrice: yuan(l.sku.price_fen, { cents: true }),
      Count: l.count,
      Stock: l.sku.stock,
      Selected: l.selected ? 1 : 0,
    });
    shops.set(shop.ShopId, shop);
    // what cannot be bought now does not count toward the total
    if (l.selected && l.sku.stock >= l.count) {
      // Summed in whole fen and turned into yuan once at the end: 3 x 7990 + 5880 = 29850 gives
      // 298.50.
      amount += l.sku.price_fen * l.count;
      count += l.count;
    }
  }
  return { Success: 'true', ErrorMsg, Shops: [...shops.values()], Amount: yuan(amount, { cents: true }), Count: count };
}

/** Pieces of a variant in a member's cart. */
export async function cartPieces(db: Db, memberId: number): Promise<number> {
  // Unlike Count in cartAnswer this includes unselected lines and those short of stock. SUM over
  // no rows is null, hence the 0.
  return Number((await db.get<{ n: number | null }>(sql`SELECT SUM(count) AS n FROM mall_cart_items WHERE member_id = ${memberId}`))?.n ?? 0);
}

export const cart: ServerModule = {
  name: 'mall-cart',
  needs: [members, catalogue],
  migrations: [
    {
      id: 'cart-001',
      // The unique pair is what PostAdd's ON CONFLICT relies on to merge lines. MAX_COUNT is
      // written into the table when it is created, so raising the constant later needs a migration
      // as well.
      sql: (d) => `CREATE TABLE mall_cart_items (
          id ${d.id},
          member_id INTEGER NOT NULL REFERENCES members(id),
          sku_id INTEGER NOT NULL REFERENCES mall_skus(id),
          count INTEGER NOT NULL CHECK (count BETWEEN 1 AND ${MAX_COUNT}),
          selected INTEGER NOT NULL DEFAULT 1,
          added_at TEXT NOT NULL,
          UNIQUE (member_id, sku_id)
        );`,
    },
  ],
  routes(app, { db, config }) {
    handleSigned(app, config, MallCart.GetCart, { own: ['userkey'] }, async (f, req) => cartAnswer(db, req, await keyMember(db, f.userkey)));

    handleSigned(app, config, MallCart.PostAdd, { own: ['userkey', 'skuId', 'count'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const skuId = int(f, 'skuId', 0, 0);
      // Limits a single add; the statement below caps the sum, so 98 in the cart plus 5 becomes
      // 99.
      const n = int(f, 'count', 1, 1, MAX_COUNT);
      const [sku] = await skuLines(db, [skuId]);
      const no = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg, CartCount: 0 });
      if (!sku) return no('该商品不存在或已下架');
      const had = (await db.get<{ count: number }>(sql`SELECT count FROM mall_cart_items WHERE member_id = ${me} AND sku_id = ${skuId}`))?.count ?? 0;
      // With 8 in stock and 3 in the cart, adding 6 makes 9 and is refused with room for 5. When
      // the cart already holds all the stock, no number is given.
      if (had + n > sku.stock) return no(sku.stock > had ? `库存不足，最多还能加入${sku.stock - had}件` : '库存不足');
      // Only a variant not yet in the cart needs a new line, so a full cart can still take more of
      // what it holds.
      if (!had && Number((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_cart_items WHERE member_id = ${me}`))?.n ?? 0) >= MAX_LINES) return no('购物车已满，请先结算或删除部分商品');
      // two adds at once both count; a line never holds more than MAX_COUNT
      await db.run(sql`INSERT INTO mall_cart_items (member_id, sku_id, count, selected, added_at) VALUES (${me}, ${skuId}, ${n}, 1, ${stamp()})
        ON CONFLICT (member_id, sku_id) DO UPDATE SET selected = 1,
          count = CASE WHEN mall_cart_items.count + excluded.count > ${MAX_COUNT} THEN ${MAX_COUNT} ELSE mall_cart_items.count + excluded.count END`);
      return { Success: 'true', ErrorMsg: '', CartCount: await cartPieces(db, me) };
    });

    handleSigned(app, config, MallCart.PostCount, { own: ['userkey', 'cartItemId', 'count'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'cartItemId', 0, 0);
      const n = int(f, 'count', 1, 1, MAX_COUNT);
      // Finds the line only if it is this member's and its variant still exists, which also
      // supplies the stock for the next check.
      const [line] = await cartLines(db, me, [id]);
      if (!line) return cartAnswer(db, req, me, '该商品已不在购物车中');
      if (n > line.sku.stock) return cartAnswer(db, req, me, line.sku.stock ? `库存不足，最多可买${line.sku.stock}件` : '该商品已售罄');
      await db.run(sql`UPDATE mall_cart_items SET count = ${n} WHERE id = ${id} AND member_id = ${me}`);
      return cartAnswer(db, req, me);
    });

    handleSigned(app, config, MallCart.PostRemove, { own: ['userkey', 'cartItemIds'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      // A full list of 100 nine-digit ids with its commas is 999 characters, well inside the 2000.
      await removeCartLines(db, me, idList(str(f, 'cartItemIds', '', 2000)));
      return cartAnswer(db, req, me);
    });

    handleSigned(app, config, MallCart.PostSelect, { own: ['userkey', 'cartItemIds', 'selected'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const ids = idList(str(f, 'cartItemIds', '', 2000));
      const on = int(f, 'selected', 1, 0, 1);
      // Lines not named keep their selection, and an empty list changes nothing.
      if (ids.length) await db.run(sql`UPDATE mall_cart_items SET selected = ${on} WHERE member_id = ${me} AND id IN (${sql.join(ids)})`);
      return cartAnswer(db, req, me);
    });
  },
};
