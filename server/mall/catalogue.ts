import type { Ctx, ServerModule } from '../module';

// ids 1-10 are the produce lines the home screen's shortcut grid searches by
const categories: [number, string][] = [
  [1, '五常大米'],
  [2, '沁州小米'],
  [3, '静宁苹果'],
  [4, '砀山酥梨'],
  [5, '汾阳核桃'],
  [6, '迁西板栗'],
  [7, '秦岭蜂蜜'],
  [8, '信阳毛尖'],
  [9, '散养土鸡蛋'],
  [10, '庆元香菇'],
  [11, '杂粮粗粮'],
  [12, '时令蔬菜'],
];

// name, category, sale and market price in fen, discount (0 or 1: none)
const products: [string, number, number, number, number][] = [
  ['五常稻花香大米 5kg 当季新米', 1, 7990, 9990, 0.8],
  ['沁州黄小米 2.5kg 真空装', 2, 4680, 5200, 0.9],
  ['静宁红富士苹果 10斤 礼盒装', 3, 5990, 5990, 1],
  ['砀山酥梨 5斤 脆甜多汁', 4, 2990, 3990, 0.75],
  ['汾阳薄皮核桃 1kg 原味', 5, 4500, 4500, 0],
  ['迁西甘栗仁 500g×2袋', 6, 3880, 4560, 0.85],
  ['秦岭土蜂蜜 500g 瓶装', 7, 6860, 9800, 0.7],
  ['信阳毛尖 明前一级 250g', 8, 16830, 19800, 0.85],
  ['农家散养土鸡蛋 30枚', 9, 4200, 4200, 1],
  ['庆元花菇干货 250g', 10, 5525, 6500, 0.85],
  ['东北黄糯玉米 10根 真空装', 11, 3590, 3990, 0.9],
  ['农家贝贝南瓜 5斤 粉糯香甜', 12, 3280, 3280, 0],
];

// Url is the quick entry's screen: 1 topics, 2 group buying, 3 flash sales, 4 points mall, 5 categories, 6 nearby stores
const icons: [string, number][] = [
  ['精选专题', 1],
  ['拼团购', 2],
  ['限时抢购', 3],
  ['花生豆商城', 4],
  ['全部分类', 5],
  ['周边门店', 6],
];

const topics: [string, string][] = [
  ['新米上市 · 五常稻花香', 'Media/food/1.jpg'],
  ['春茶季 · 明前信阳毛尖', 'Media/food/6.jpg'],
];

/** Mall catalogue: categories, products and the mall home's slides, quick entries and topics, read by api/Home and api/Category. */
export const catalogue: ServerModule = {
  name: 'catalogue',
  migrations: [
    {
      id: 'shop-001',
      sql: `CREATE TABLE mall_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_products (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          category_id INTEGER NOT NULL REFERENCES mall_categories(id),
          name TEXT NOT NULL,
          pic TEXT NOT NULL DEFAULT '',
          sale_fen INTEGER NOT NULL,
          market_fen INTEGER NOT NULL,
          discount REAL NOT NULL DEFAULT 0,
          hot INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX mall_products_category ON mall_products (category_id, sort);
        CREATE TABLE mall_slides (id INTEGER PRIMARY KEY AUTOINCREMENT, pic TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_icons (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pic TEXT NOT NULL, url INTEGER NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE mall_topics (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pic TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`,
    },
  ],
  seed({ db }: Ctx) {
    const cat = db.prepare('INSERT INTO mall_categories (id, name, pic, sort) VALUES (?,?,?,?)');
    categories.forEach(([id, name], i) => cat.run(id, name, `Media/product/${id}.jpg`, i));
    const prod = db.prepare('INSERT INTO mall_products (category_id, name, pic, sale_fen, market_fen, discount, hot, sort) VALUES (?,?,?,?,?,?,1,?)');
    products.forEach(([name, c, sale, market, discount], i) => prod.run(c, name, `Media/product/${i + 1}.jpg`, sale, market, discount, i));
    const slide = db.prepare('INSERT INTO mall_slides (pic, sort) VALUES (?,?)');
    for (let i = 1; i <= 3; i++) slide.run(`Media/slide/${i}.jpg`, i);
    const icon = db.prepare('INSERT INTO mall_icons (name, pic, url, sort) VALUES (?,?,?,?)');
    icons.forEach(([name, url], i) => icon.run(name, `images/mall-icon-${i + 1}.png`, url, i));
    const topic = db.prepare('INSERT INTO mall_topics (name, pic, sort) VALUES (?,?,?)');
    topics.forEach(([name, pic], i) => topic.run(name, pic, i));
  },
};
