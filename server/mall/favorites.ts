import { MallFavorites } from '../../src/contract/mall-favorite';
import { keyMember } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { fileUrl, int } from '../http';
import type { SeedCtx, ServerModule } from '../module';
import { catalogue } from './catalogue';
import { productCards, shopFigures, shopsOf } from './catalogue-rows';
import { memberIdByAccount, members } from './members';
import { foundProduct } from './product';
import { handleSigned } from './sign';

/** Members' favourite products and shops. */

type Kind = 'product' | 'shop';
// the table and column of a kind, chosen from these two and never from input
const TABLES = { product: ['mall_fav_products', 'product_id'], shop: ['mall_fav_shops', 'shop_id'] } as const;

/**
 * Keeps a product or shop among a member's favourites, or lets it go: a delete, else an insert that
 * adds nothing when a toggle at the same moment has added it. Answers whether it is kept now.
 */
export async function toggleFavorite(db: Db, kind: Kind, memberId: number, id: number): Promise<boolean> {
  const [table, col] = TABLES[kind];
  return db.tx(async (t) => {
    if ((await t.run(sql`DELETE FROM ${sql.table(table)} WHERE member_id = ${memberId} AND ${sql.ref(col)} = ${id}`)) > 0) return false;
    await t.run(sql`INSERT INTO ${sql.table(table)} (member_id, ${sql.ref(col)}, added_at) VALUES (${memberId}, ${id}, ${stamp()}) ON CONFLICT DO NOTHING`);
    return true;
  });
}

export async function isFavorite(db: Db, kind: Kind, memberId: number, id: number): Promise<boolean> {
  const [table, col] = TABLES[kind];
  return Boolean(await db.get(sql`SELECT 1 AS y FROM ${sql.table(table)} WHERE member_id = ${memberId} AND ${sql.ref(col)} = ${id}`));
}

/** Members who keep a shop among their favourites. */
export async function shopFavoriteCount(db: Db, shopId: number): Promise<number> {
  return Number((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_fav_shops WHERE shop_id = ${shopId}`))?.n ?? 0);
}

/** How many products and shops a member keeps, for the user centre's counters. */
export async function favouriteCounts(db: Db, memberId: number): Promise<{ products: number; shops: number }> {
  const r = await db.get<{ p: number; s: number }>(sql`SELECT (SELECT COUNT(*) FROM mall_fav_products WHERE member_id = ${memberId}) AS p,
    (SELECT COUNT(*) FROM mall_fav_shops WHERE member_id = ${memberId}) AS s`);
  return { products: Number(r?.p ?? 0), shops: Number(r?.s ?? 0) };
}

async function page(db: Db, kind: Kind, memberId: number, pageNo: number, size: number): Promise<{ ids: number[]; total: number }> {
  const [table, col] = TABLES[kind];
  const [rows, total] = await Promise.all([
    db.all<{ id: number }>(sql`SELECT ${sql.ref(col)} AS id FROM ${sql.table(table)} WHERE member_id = ${memberId} ORDER BY added_at DESC, ${sql.ref(col)} DESC LIMIT ${size} OFFSET ${(pageNo - 1) * size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE member_id = ${memberId}`),
  ]);
  return { ids: rows.map((r) => r.id), total: Number(total?.n ?? 0) };
}

const PAGE = 10;

export const favorites: ServerModule = {
  name: 'mall-favorites',
  needs: [members, catalogue],
  migrations: [
    {
      id: 'favorites-001',
      sql: `CREATE TABLE mall_fav_products (
          member_id INTEGER NOT NULL REFERENCES members(id), product_id INTEGER NOT NULL REFERENCES mall_products(id), added_at TEXT NOT NULL,
          PRIMARY KEY (member_id, product_id)
        );
        CREATE TABLE mall_fav_shops (
          member_id INTEGER NOT NULL REFERENCES members(id), shop_id INTEGER NOT NULL REFERENCES mall_shops(id), added_at TEXT NOT NULL,
          PRIMARY KEY (member_id, shop_id)
        );
        CREATE INDEX mall_fav_shops_shop ON mall_fav_shops (shop_id);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    const me = await memberIdByAccount(db, 'demo01');
    if (!me) return;
    const at = stamp();
    await insertRows(db, 'mall_fav_products', [7, 8].map((product_id) => ({ member_id: me, product_id, added_at: at })));
    await insertRows(db, 'mall_fav_shops', [{ member_id: me, shop_id: 3, added_at: at }]);
  },
  routes(app, { db, config }) {
    handleSigned(app, config, MallFavorites.GetState, { own: ['userkey', 'productId', 'shopId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const product = int(f, 'productId', 0, 0);
      const shop = int(f, 'shopId', 0, 0);
      return {
        Success: 'true',
        Product: product && (await isFavorite(db, 'product', me, product)) ? 1 : 0,
        Shop: shop && (await isFavorite(db, 'shop', me, shop)) ? 1 : 0,
      };
    });

    handleSigned(app, config, MallFavorites.PostProduct, { own: ['userkey', 'productId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'productId', 0, 0);
      if (!(await productCards(db, [id])).length) return { Success: 'false', ErrorMsg: '该商品不存在或已下架', Favorite: 0, FavoriteCount: 0 };
      return { Success: 'true', Favorite: (await toggleFavorite(db, 'product', me, id)) ? 1 : 0, FavoriteCount: 0 };
    });

    handleSigned(app, config, MallFavorites.PostShop, { own: ['userkey', 'shopId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const id = int(f, 'shopId', 0, 0);
      if (!(await shopsOf(db, [id])).length) return { Success: 'false', ErrorMsg: '该店铺不存在', Favorite: 0, FavoriteCount: 0 };
      const kept = await toggleFavorite(db, 'shop', me, id);
      return { Success: 'true', Favorite: kept ? 1 : 0, FavoriteCount: await shopFavoriteCount(db, id) };
    });

    handleSigned(app, config, MallFavorites.GetProducts, { own: ['userkey', 'page'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const { ids, total } = await page(db, 'product', me, int(f, 'page', 1, 1, 100000), PAGE);
      return { Success: 'true', Total: total, Product: (await productCards(db, ids)).map((p) => foundProduct(req, p)) };
    });

    handleSigned(app, config, MallFavorites.GetShops, { own: ['userkey', 'page'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const { ids, total } = await page(db, 'shop', me, int(f, 'page', 1, 1, 100000), PAGE);
      const shops = new Map((await shopsOf(db, ids)).map((s) => [s.id, s]));
      const out = [];
      for (const id of ids) {
        const s = shops.get(id);
        if (s) out.push({ ShopId: s.id, ShopName: s.name, Logo: fileUrl(req, s.logo), ProductCount: (await shopFigures(db, s.id)).products });
      }
      return { Success: 'true', Total: total, Shop: out };
    });
  },
};
