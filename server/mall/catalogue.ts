/*
 * Creates the mall's catalogue tables, fills them with starting data, and reads back the home
 * front and the category counts. The schema grows through three migrations: the first makes the
 * basic tables, the second adds shops, variants and prices, and the third topic products and store
 * addresses. The module's own seed writes categories, products and home entries, and the second
 * and third migrations carry seeds that build on those rows, finding products and topics by name.
 * The name is thus the link between the data sets, and a renamed product or topic is taken for a
 * new one.
 */
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import type { SeedCtx, ServerModule } from '../module';
import { attributes, brands, flashSales, productData, reductions, shops } from './catalogue-data';
import { seedTopicsAndStores } from './catalogue-topics';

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

/**
 * Only a start: seedTopicsAndStores looks topics up by name, fills in the introduction of those it
 * finds and inserts the rest.
 */
const topics = [
  { name: '新米上市 · 五常稻花香', pic: 'Media/food/1.jpg' },
  { name: '春茶季 · 明前信阳毛尖', pic: 'Media/food/6.jpg' },
];

/**
 * A hot product as the home reads it. The price is the product row's own sale_fen; variant and
 * limited-time prices play no part in it.
 */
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
  // The four queries run one after another. Each sorts by id after sort, so rows with equal sort
  // values keep a steady order. At most 20 hot products come back, and those seedShops inserts are
  // not among them, since it stores hot as 0.
  return {
    slides: await db.all<{ id: number; pic: string }>(sql`SELECT id, pic FROM mall_slides ORDER BY sort, id`),
    icons: await db.all<{ id: number; name: string; pic: string; url: number }>(sql`SELECT id, name, pic, url FROM mall_icons ORDER BY sort, id`),
    topics: await db.all<{ id: number; name: string; pic: string }>(sql`SELECT id, name, pic FROM mall_topics ORDER BY sort, id`),
    hot: await db.all<ProductRow>(sql`SELECT id, name, pic, sale_fen, market_fen, discount FROM mall_products WHERE hot = 1 ORDER BY sort, id LIMIT 20`),
  };
}

/** The categories with the number of products in each. */
export async function categoryCounts(db: Db) {
  // The LEFT JOIN keeps categories without products, and COUNT(p.id) skips the NULL such a row
  // carries, giving 0 where COUNT(*) would give 1.
  return db.all<{ id: number; name: string; pic: string; n: number }>(
    sql`SELECT c.id, c.name, c.pic, COUNT(p.id) AS n FROM mall_categories c LEFT JOIN mall_products p ON p.category_id = c.id GROUP BY c.id, c.name, c.pic, c.sort ORDER BY c.sort, c.id`,
  );
}

/**
 * In milliseconds, to be added to and taken from Date.now().
 */
const DAY = 86400000;

/** Shops, brands, variants with their stock, pictures, attributes, limited-time prices and full reductions. */
async function seedShops({ db }: SeedCtx): Promise<void> {
  // Read once, so that all dates below are offsets from the same moment.
  const now = Date.now();
  // Shops go in first because reductions refer to them. A higher id means an older shop: id 1
  // opened 490 days ago, id 2 580 days ago.
  await insertRows(db, 'mall_shops', shops.map((s) => ({ id: s.id, name: s.name, logo: `Media/shop/${s.id}.jpg`, intro: s.intro, region_id: s.region, phone: s.phone, freight_fen: s.freight, free_over_fen: s.freeOver, opened_at: stamp(now - (400 + s.id * 90) * DAY) })));
  await insertRows(db, 'mall_brands', brands);
  // Attributes come before their values, and values before the products that use them, as the
  // foreign keys require.
  await insertRows(db, 'mall_attrs', attributes.map((a) => ({ id: a.id, name: a.name })));
  await insertRows(db, 'mall_attr_values', attributes.flatMap((a) => a.values.map(([id, name]) => ({ id, attr_id: a.id, name }))));
  // Products already in the table, by name, so the loop below extends them instead of inserting
  // them twice.
  const had = new Map((await db.all<{ id: number; name: string }>(sql`SELECT id, name FROM mall_products`)).map((p) => [p.name, p.id]));
  const ids: number[] = [];
  for (const [i, p] of productData.entries()) {
    const n = i + 1;
    // Later entries are newer: in a list of 30 the first was added 30 days ago and the last 1 day
    // ago.
    const added = stamp(now - (productData.length - i) * DAY);
    let id = had.get(p.name);
    if (id === undefined) {
      // A new product takes its first variant's price as its own, so an entry needs at least one
      // variant. The columns added by this migration start at their defaults and are set by the
      // UPDATE below.
      const row = await db.get<{ id: number }>(sql`INSERT INTO mall_products (category_id, name, pic, sale_fen, market_fen, discount, hot, sort)
        VALUES (${p.category}, ${p.name}, ${`Media/product/${n}.jpg`}, ${p.skus[0][1]}, ${p.market}, ${p.discount}, 0, ${i}) RETURNING id`);
      id = row!.id;
    }
    // Runs for found and new products alike. A found product keeps its category, price, discount
    // and hot flag.
    await db.run(sql`UPDATE mall_products SET shop_id = ${p.shop}, brand_id = ${p.brand}, region_id = ${p.region}, intro = ${p.intro}, sales = ${p.sales}, added_at = ${added} WHERE id = ${id}`);
    // Position in ids equals position in productData, which the limited-time offers below rely on.
    ids.push(id);
    await insertRows(db, 'mall_product_pics', [`Media/product/${n}.jpg`, `Media/product/${n}-2.jpg`].map((pic, sort) => ({ product_id: id, pic, sort })));
    await insertRows(db, 'mall_skus', p.skus.map(([name, fen, stock], sort) => ({ product_id: id, name, sale_fen: fen, stock, sort })));
    // The primary key is product and value together, so a value listed twice for one product is
    // refused.
    await insertRows(db, 'mall_product_attrs', p.attrs.map((value_id) => ({ product_id: id, value_id })));
  }
  for (const f of flashSales) {
    // f.product is a zero-based position in productData. Reading the variants by sort restores the
    // order they were listed in, so prices pair up by index.
    const skus = await db.all<{ id: number }>(sql`SELECT id FROM mall_skus WHERE product_id = ${ids[f.product]} ORDER BY sort, id`);
    // A variant without a price of its own takes the first: prices of [1990] over three variants
    // give 1990 for each. Starting a day back makes the offer run at once. sku_id is the primary
    // key, so a product can have only one entry in flashSales.
    await insertRows(db, 'mall_flash_prices', skus.map((s, i) => ({ sku_id: s.id, price_fen: f.prices[i] ?? f.prices[0], start_at: stamp(now - DAY), end_at: stamp(now + f.days * DAY) })));
  }
  await insertRows(db, 'mall_reductions', reductions.map((r) => ({ shop_id: r.shop, over_fen: r.over, minus_fen: r.minus })));
}

/** Mall catalogue: categories, shops and their stores, products with their variants and stock, and the mall home's slides, quick entries and topics with their products. */
export const catalogue: ServerModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 'shop-001',
      // The parameter d supplies the database's own wording for generated ids and real numbers.
      // Category ids are plain integers given by the seed, because the home screen refers to them.
      // Referenced tables are created before those that refer to them.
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
    {
      id: 'shop-002',
      // Columns added to mall_products are NOT NULL, so each needs a default for the rows already
      // there. The stock check backs up the condition in reserveStock. One limited-time price per
      // variant, by primary key, keeps the joins in catalogue-rows from repeating a variant. A
      // reduction must be smaller than its threshold, so it never brings the goods to zero.
      sql: (d) => `CREATE TABLE mall_shops (
          id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL DEFAULT '', intro TEXT NOT NULL DEFAULT '', region_id TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '', freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0), free_over_fen INTEGER NOT NULL DEFAULT 0, opened_at TEXT NOT NULL
        );
        CREATE TABLE mall_brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
        ALTER TABLE mall_products ADD COLUMN shop_id INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE mall_products ADD COLUMN brand_id INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE mall_products ADD COLUMN region_id TEXT NOT NULL DEFAULT '';
        ALTER TABLE mall_products ADD COLUMN intro TEXT NOT NULL DEFAULT '';
        ALTER TABLE mall_products ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE mall_products ADD COLUMN added_at TEXT NOT NULL DEFAULT '';
        CREATE INDEX mall_products_shop ON mall_products (shop_id, sort);
        CREATE INDEX mall_products_region ON mall_products (region_id);
        CREATE TABLE mall_product_pics (product_id INTEGER NOT NULL REFERENCES mall_products(id), pic TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE INDEX mall_product_pics_product ON mall_product_pics (product_id, sort);
        CREATE TABLE mall_skus (
          id ${d.id}, product_id INTEGER NOT NULL REFERENCES mall_products(id), name TEXT NOT NULL,
          sale_fen INTEGER NOT NULL CHECK (sale_fen > 0), stock INTEGER NOT NULL CHECK (stock >= 0), sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX mall_skus_product ON mall_skus (product_id, sort);
        CREATE TABLE mall_attrs (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
        CREATE TABLE mall_attr_values (id INTEGER PRIMARY KEY, attr_id INTEGER NOT NULL REFERENCES mall_attrs(id), name TEXT NOT NULL);
        CREATE TABLE mall_product_attrs (
          product_id INTEGER NOT NULL REFERENCES mall_products(id), value_id INTEGER NOT NULL REFERENCES mall_attr_values(id), PRIMARY KEY (product_id, value_id)
        );
        CREATE INDEX mall_product_attrs_value ON mall_product_attrs (value_id);
        CREATE TABLE mall_flash_prices (
          sku_id INTEGER PRIMARY KEY REFERENCES mall_skus(id), price_fen INTEGER NOT NULL CHECK (price_fen > 0), start_at TEXT NOT NULL, end_at TEXT NOT NULL
        );
        CREATE TABLE mall_reductions (
          id ${d.id}, shop_id INTEGER NOT NULL REFERENCES mall_shops(id), over_fen INTEGER NOT NULL, minus_fen INTEGER NOT NULL CHECK (minus_fen > 0 AND minus_fen < over_fen)
        );`,
      seed: seedShops,
    },
    {
      id: 'shop-003',
      // The primary key on topic and product is what the ON CONFLICT clause in seedTopicsAndStores
      // needs to skip pairs already stored.
      sql: () => `ALTER TABLE mall_topics ADD COLUMN intro TEXT NOT NULL DEFAULT '';
        CREATE TABLE mall_topic_products (
          topic_id INTEGER NOT NULL REFERENCES mall_topics(id), product_id INTEGER NOT NULL REFERENCES mall_products(id), sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (topic_id, product_id)
        );
        ALTER TABLE mall_shops ADD COLUMN store_district TEXT NOT NULL DEFAULT '';
        ALTER TABLE mall_shops ADD COLUMN store_address TEXT NOT NULL DEFAULT '';`,
      seed: seedTopicsAndStores,
    },
  ],
  // Writes only columns that shop-001 creates, so it does not depend on the later migrations.
  async seed({ db }: SeedCtx) {
    // Categories go in before products, whose category_id refers to them.
    await insertRows(db, 'mall_categories', categories.map((c, i) => ({ id: c.id, name: c.name, pic: `Media/product/${c.id}.jpg`, sort: i })));
    await insertRows(
      db,
      'mall_products',
      products.map((p, i) => ({ category_id: p.category, name: p.name, pic: `Media/product/${i + 1}.jpg`, sale_fen: p.sale, market_fen: p.market, discount: p.discount, hot: 1, sort: i })),
    );
    await insertRows(db, 'mall_slides', [1, 2, 3].map((i) => ({ pic: `Media/slide/${i}.jpg`, sort: i })));
    // Pictures are numbered by position and url comes from the list, so the two agree only while
    // icons stays in url order.
    await insertRows(db, 'mall_icons', icons.map((c, i) => ({ name: c.name, pic: `images/mall-icon-${i + 1}.png`, url: c.url, sort: i })));
    await insertRows(db, 'mall_topics', topics.map((t, i) => ({ name: t.name, pic: t.pic, sort: i })));
  },
};
