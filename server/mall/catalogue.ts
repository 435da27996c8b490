import { insertRows, sql, type Db } from '../db';
import type { SeedCtx, ServerModule } from '../module';

// ids 1-10 are the produce lines the home screen's shortcut grid searches by
const categories = [
  { id: 1, name: '五常大米' },
  { id: 2, name: '沁州小米' },
  { id: 3, name: '静宁苹果' },
  { id: 4, name: '砀山酥梨' },
  { id: 5, name: '汾阳核桃' },
  { id: 6, name: '迁西板栗' },
  { id: 7, name: '秦岭蜂蜜' },
  { id: 8, name: '信阳毛尖' },
  { id: 9, name: '散养土鸡蛋' },
  { id: 10, name: '庆元香菇' },
  { id: 11, name: '杂粮粗粮' },
  { id: 12, name: '时令蔬菜' },
];

// prices in fen; a discount of 0 or 1 is none
const products = [
  { name: '五常稻花香大米 5kg 当季新米', category: 1, sale: 7990, market: 9990, discount: 0.8 },
  { name: '沁州黄小米 2.5kg 真空装', category: 2, sale: 4680, market: 5200, discount: 0.9 },
  { name: '静宁红富士苹果 10斤 礼盒装', category: 3, sale: 5990, market: 5990, discount: 1 },
  { name: '砀山酥梨 5斤 脆甜多汁', category: 4, sale: 2990, market: 3990, discount: 0.75 },
  { name: '汾阳薄皮核桃 1kg 原味', category: 5, sale: 4500, market: 4500, discount: 0 },
  { name: '迁西甘栗仁 500g×2袋', category: 6, sale: 3880, market: 4560, discount: 0.85 },
  { name: '秦岭土蜂蜜 500g 瓶装', category: 7, sale: 6860, market: 9800, discount: 0.7 },
  { name: '信阳毛尖 明前一级 250g', category: 8, sale: 16830, market: 19800, discount: 0.85 },
  { name: '农家散养土鸡蛋 30枚', category: 9, sale: 4200, market: 4200, discount: 1 },
  { name: '庆元花菇干货 250g', category: 10, sale: 5525, market: 6500, discount: 0.85 },
  { name: '东北黄糯玉米 10根 真空装', category: 11, sale: 3590, market: 3990, discount: 0.9 },
  { name: '农家贝贝南瓜 5斤 粉糯香甜', category: 12, sale: 3280, market: 3280, discount: 0 },
];

// url is the quick entry's screen: 1 topics, 2 group buying, 3 flash sales, 4 points mall, 5 categories, 6 nearby stores
const icons = [
  { name: '精选专题', url: 1 },
  { name: '拼团购', url: 2 },
  { name: '限时抢购', url: 3 },
  { name: '花生豆商城', url: 4 },
  { name: '全部分类', url: 5 },
  { name: '周边门店', url: 6 },
];

const topics = [
  { name: '新米上市 · 五常稻花香', pic: 'Media/food/1.jpg' },
  { name: '春茶季 · 明前信阳毛尖', pic: 'Media/food/6.jpg' },
];

export interface ProductRow {
  id: number;
  name: string;
  pic: string;
  sale_fen: number;
  market_fen: number;
  discount: number;
}

/** What the mall home shows, in order. */
export async function mallFront(db: Db) {
  return {
    slides: await db.all<{ id: number; pic: string }>(sql`SELECT id, pic FROM mall_slides ORDER BY sort, id`),
    icons: await db.all<{ id: number; name: string; pic: string; url: number }>(sql`SELECT id, name, pic, url FROM mall_icons ORDER BY sort, id`),
    topics: await db.all<{ id: number; name: string; pic: string }>(sql`SELECT id, name, pic FROM mall_topics ORDER BY sort, id`),
    hot: await db.all<ProductRow>(sql`SELECT id, name, pic, sale_fen, market_fen, discount FROM mall_products WHERE hot = 1 ORDER BY sort, id LIMIT 20`),
  };
}

/** The categories with the number of products in each. */
export async function categoryCounts(db: Db) {
  return db.all<{ id: number; name: string; pic: string; n: number }>(
    sql`SELECT c.id, c.name, c.pic, COUNT(p.id) AS n FROM mall_categories c LEFT JOIN mall_products p ON p.category_id = c.id GROUP BY c.id, c.name, c.pic, c.sort ORDER BY c.sort, c.id`,
  );
}

/** Mall catalogue: categories, products and the mall home's slides, quick entries and topics, read by api/Home and api/Category. */
export const catalogue: ServerModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 'shop-001',
      sql: (d) => `CREATE TABLE mall_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_products (
          id ${d.id},
          category_id INTEGER NOT NULL REFERENCES mall_categories(id),
          name TEXT NOT NULL,
          pic TEXT NOT NULL DEFAULT '',
          sale_fen INTEGER NOT NULL,
          market_fen INTEGER NOT NULL,
          discount ${d.real} NOT NULL DEFAULT 0,
          hot INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX mall_products_category ON mall_products (category_id, sort);
        CREATE TABLE mall_slides (id ${d.id}, pic TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_icons (id ${d.id}, name TEXT NOT NULL, pic TEXT NOT NULL, url INTEGER NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_topics (id ${d.id}, name TEXT NOT NULL, pic TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'mall_categories', categories.map((c, i) => ({ id: c.id, name: c.name, pic: `Media/product/${c.id}.jpg`, sort: i })));
    await insertRows(
      db,
      'mall_products',
      products.map((p, i) => ({ category_id: p.category, name: p.name, pic: `Media/product/${i + 1}.jpg`, sale_fen: p.sale, market_fen: p.market, discount: p.discount, hot: 1, sort: i })),
    );
    await insertRows(db, 'mall_slides', [1, 2, 3].map((i) => ({ pic: `Media/slide/${i}.jpg`, sort: i })));
    await insertRows(db, 'mall_icons', icons.map((c, i) => ({ name: c.name, pic: `images/mall-icon-${i + 1}.png`, url: c.url, sort: i })));
    await insertRows(db, 'mall_topics', topics.map((t, i) => ({ name: t.name, pic: t.pic, sort: i })));
  },
};
