/**
 * The shops, brands, variants, attributes and offers of the demo catalogue. Prices in fen; a
 * product's region is the city code of the divisions table it comes from.
 */

export const shops = [
  { id: 1, name: 'Farvella自营旗舰店', region: '110100', phone: '400-800-6688', freight: 800, freeOver: 9900, intro: 'Farvella官方自营，产地直采，坏果包赔，顺丰冷链发货。每一件商品都经过农技人员产地验收，可追溯到村、到户。' },
  { id: 2, name: '黑土地粮仓', region: '230100', phone: '0451-8866-1234', freight: 1000, freeOver: 12900, intro: '扎根黑龙江五常、吉林延边的黑土地，当季新米现磨现发，合作社直供，不掺陈米。' },
  { id: 3, name: '秦岭山货铺', region: '610700', phone: '0916-2233-567', freight: 800, freeOver: 8800, intro: '秦岭南麓的山里人家，土蜂蜜、核桃、山鸡蛋都是乡亲们自家养自家收，一年只卖一季。' },
  { id: 4, name: '云雾茶园', region: '411500', phone: '0376-6655-321', freight: 600, freeOver: 6800, intro: '信阳、黄山、普洱三地茶园联营，明前采摘，手工炒制，每批茶都附检测报告。' },
];

/**
 * Products point here by id through their brand field, so an id must keep its meaning once it is
 * used. Each of the eight is used by at least one product, and in productData a brand goes with a
 * single shop: 4 appears only with shop 3, 8 only with shop 1. Nothing enforces that pairing, so a
 * new product has to set both numbers to match.
 */
export const brands = [
  { id: 1, name: '五常农场' },
  { id: 2, name: '沁州黄' },
  { id: 3, name: '静宁果业' },
  { id: 4, name: '秦岭山珍' },
  { id: 5, name: '信阳茶社' },
  { id: 6, name: '庆元菇业' },
  { id: 7, name: '黑土优选' },
  { id: 8, name: 'Farvella优选' },
];

/** Attribute groups of the search filter, each with its values (ids unique across groups). */
export const attributes = [
  { id: 1, name: '包装', values: [[11, '袋装'], [12, '礼盒装'], [13, '瓶装'], [14, '散装']] },
  { id: 2, name: '等级', values: [[21, '特级'], [22, '一级'], [23, '有机认证']] },
  { id: 3, name: '储存', values: [[31, '常温'], [32, '冷藏']] },
] as const;

/**
 * One entry of productData, which the other tables here reach in different ways: topicData by
 * exact name, flashSales by place in the array. That place counts from 0: product 6 is the 500g
 * honey, and the sale prices 5880 and 10900 stand against its variants at 6860 and 12800, in the
 * same order. Inserting an entry in the middle would move a sale onto another product, so new ones
 * belong at the end.
 */
export interface ProductData {
  /**
   * A key as well as a title. topicData repeats it character for character and the first twelve
   * products are found again by it, so it must be unique, and a new wording has to be carried over
   * to the topics. Pack size and selling words are part of it, as in 五常稻花香大米 5kg 当季新米.
   */
  name: string;
  /**
   * From 1 to 12. The first twelve products take these numbers in order, one each, and the later
   * ones share them: 1 holds three kinds of rice, 3 three kinds of apple, while 6 still has only
   * the chestnuts.
   */
  category: number;
  /**
   * An id from shops, 1 to 4. It also decides which entries of reductions concern the product:
   * shop 1 has two steps, 1000 off over 9900 and 2500 off over 19900, the other shops one each.
   * freight and freeOver are likewise held per shop, not per product.
   */
  shop: number;
  /**
   * An id from brands, 1 to 8. It is kept apart from the shop because one shop can carry several:
   * shop 2 sells brands 1, 2 and 7, shop 4 sells 5 and 6.
   */
  brand: number;
  /**
   * Where the goods come from, not where the seller is: 砀山酥梨 has 341300 while its shop has 110100.
   * It is six digits of text ending in 00, the form of a city code, so a district's code would not
   * fit here.
   */
  region: string;
  /** market price, fen */
  market: number;
  /**
   * The share of the market price that is paid, rounded: 9990 x 0.8 is 7992, while the first
   * variant costs 7990. The prices in skus are written out on their own, so a change to one has to
   * be made in the other by hand. Products sold at the full market price have either 1, like the
   * 静宁 apples at 5990, or 0, like the 汾阳 walnuts at 4500, so 0 must not be read as free.
   */
  discount: number;
  /** variants: name, price in fen, stock */
  skus: Array<[string, number, number]>;
  /**
   * Value ids from attributes, not group ids; since they are unique across groups, a flat list is
   * enough. The entries here take one value from each group in order: [11, 22, 31] reads as 袋装,
   * 一级, 常温. They describe the product as a whole, so the millet's 5kg 礼盒装 variant still goes under
   * 11, 袋装.
   */
  attrs: number[];
  /**
   * A figure written by hand, between 156 and 3120 in this data and independent of the stock in
   * skus: the 30 eggs show 2675 sales beside a stock of 8.
   */
  sales: number;
  /**
   * Plain text in one paragraph. It often names the place of origin again, so a changed region
   * usually means rewording this too.
   */
  intro: string;
  /** the produce drawn on its pictures: an existing product picture number */
  pic: number;
}

/**
 * Every product. The first twelve were seeded with the catalogue's first tables, in this order,
 * and are found again by name; the rest are new.
 */
export const productData: ProductData[] = [
  { name: '五常稻花香大米 5kg 当季新米', category: 1, shop: 2, brand: 1, region: '230100', market: 9990, discount: 0.8, skus: [['5kg 袋装', 7990, 120], ['10kg 袋装', 14900, 60]], attrs: [11, 22, 31], sales: 2318, pic: 1,
    intro: '五常市民乐乡稻花香2号，一年一季，生长期140天以上。当季新米，低温慢磨，米粒油润饱满，煮饭清香、软而不烂。' },
  { name: '沁州黄小米 2.5kg 真空装', category: 2, shop: 2, brand: 2, region: '140400', market: 5200, discount: 0.9, skus: [['2.5kg 真空装', 4680, 80], ['5kg 礼盒装', 8900, 30]], attrs: [11, 21, 31], sales: 906, pic: 2,
    intro: '山西沁县檀山村沁州黄谷子，颗粒圆润，色泽金黄，熬粥有厚厚一层米油，适合老人孩子。' },
  { name: '静宁红富士苹果 10斤 礼盒装', category: 3, shop: 1, brand: 3, region: '620800', market: 5990, discount: 1, skus: [['10斤 中果 75-80mm', 5990, 50], ['10斤 大果 80-85mm', 6990, 40]], attrs: [12, 22, 32], sales: 1502, pic: 3,
    intro: '甘肃静宁海拔1600米的山地果园，昼夜温差大，果面红润，脆甜多汁，套袋种植，低农残。' },
  { name: '砀山酥梨 5斤 脆甜多汁', category: 4, shop: 1, brand: 8, region: '341300', market: 3990, discount: 0.75, skus: [['5斤 装', 2990, 90], ['10斤 装', 5200, 45]], attrs: [14, 22, 31], sales: 1287, pic: 4,
    intro: '安徽砀山百年梨园的酥梨，皮薄肉细，汁多无渣，冰镇后更清甜，也适合煮梨水。' },
  { name: '汾阳薄皮核桃 1kg 原味', category: 5, shop: 3, brand: 4, region: '141100', market: 4500, discount: 0, skus: [['1kg 袋装', 4500, 70]], attrs: [11, 22, 31], sales: 640, pic: 5,
    intro: '山西汾阳的薄皮核桃，手捏即开，仁色浅黄，原味晾晒不漂白，香而不涩。' },
  { name: '迁西甘栗仁 500g×2袋', category: 6, shop: 1, brand: 8, region: '130200', market: 4560, discount: 0.85, skus: [['500g×2袋', 3880, 100]], attrs: [11, 22, 31], sales: 758, pic: 6,
    intro: '河北迁西燕山板栗，去壳即食，软糯香甜，无添加糖，办公零食、煲汤炖肉都合适。' },
  { name: '秦岭土蜂蜜 500g 瓶装', category: 7, shop: 3, brand: 4, region: '610700', market: 9800, discount: 0.7, skus: [['500g 瓶装', 6860, 40], ['1000g 瓶装', 12800, 20]], attrs: [13, 21, 31], sales: 1894, pic: 7,
    intro: '秦岭深山中华蜂百花蜜，一年只取一次成熟蜜，自然结晶，不浓缩不勾兑，附检测报告。' },
  { name: '信阳毛尖 明前一级 250g', category: 8, shop: 4, brand: 5, region: '411500', market: 19800, discount: 0.85, skus: [['250g 罐装', 16830, 30], ['500g 礼盒装', 32000, 12]], attrs: [12, 22, 31], sales: 433, pic: 8,
    intro: '信阳浉河港明前一芽一叶，手工炒制，汤色嫩绿明亮，栗香持久，冷藏保存风味更佳。' },
  { name: '农家散养土鸡蛋 30枚', category: 9, shop: 3, brand: 4, region: '611000', market: 4200, discount: 1, skus: [['30枚 装', 4200, 8]], attrs: [14, 22, 32], sales: 2675, pic: 9,
    intro: '商洛山坡上散养的土鸡，吃虫吃草吃玉米，蛋黄橙红，每枚都经过灯检，泡沫箱防震包装。' },
  { name: '庆元花菇干货 250g', category: 10, shop: 4, brand: 6, region: '331100', market: 6500, discount: 0.85, skus: [['250g 袋装', 5525, 60]], attrs: [11, 21, 31], sales: 512, pic: 10,
    intro: '浙江庆元段木花菇，菌盖厚实，花纹自然开裂，泡发后肉质紧致，炖汤炒菜香味浓。' },
  { name: '东北黄糯玉米 10根 真空装', category: 11, shop: 2, brand: 7, region: '220100', market: 3990, discount: 0.9, skus: [['10根 真空装', 3590, 150]], attrs: [11, 22, 31], sales: 3120, pic: 11,
    intro: '吉林长春黑土地黄糯玉米，当天采摘当天蒸煮真空，开袋加热即食，软糯有嚼劲。' },
  { name: '农家贝贝南瓜 5斤 粉糯香甜', category: 12, shop: 1, brand: 8, region: '370700', market: 3280, discount: 0, skus: [['5斤 装', 3280, 75]], attrs: [14, 22, 31], sales: 1466, pic: 12,
    intro: '山东潍坊沙地贝贝南瓜，自然晾晒转化淀粉，蒸熟后粉糯如板栗，宝宝辅食首选。' },
  { name: '五常长粒香大米 2.5kg 尝鲜装', category: 1, shop: 2, brand: 1, region: '230100', market: 4500, discount: 0.89, skus: [['2.5kg 袋装', 3990, 200]], attrs: [11, 22, 31], sales: 870, pic: 1,
    intro: '五常长粒香，米粒细长，口感偏软，小包装尝鲜，开袋即煮不易生虫。' },
  { name: '延边有机大米 5kg', category: 1, shop: 2, brand: 7, region: '222400', market: 8800, discount: 0.78, skus: [['5kg 袋装', 6900, 55]], attrs: [11, 23, 31], sales: 341, pic: 1,
    intro: '吉林延边朝鲜族自治州有机认证稻田，稻鸭共作不施化肥，米香清淡回甘。' },
  { name: '宁夏中卫小米 1kg', category: 2, shop: 1, brand: 8, region: '640500', market: 2990, discount: 0.87, skus: [['1kg 袋装', 2600, 90]], attrs: [11, 22, 31], sales: 288, pic: 2,
    intro: '宁夏中卫黄河灌区旱作小米，日照充足，米粒金黄，熬粥易出油。' },
  { name: '烟台栖霞红富士 5斤', category: 3, shop: 1, brand: 8, region: '370600', market: 3980, discount: 0.9, skus: [['5斤 中果', 3580, 80], ['5斤 大果', 4280, 50]], attrs: [14, 22, 32], sales: 1750, pic: 3,
    intro: '山东烟台栖霞苹果，果肉细脆，酸甜适中，冷库保鲜，全年都能吃到脆苹果。' },
  { name: '阿克苏冰糖心苹果 5kg', category: 3, shop: 1, brand: 8, region: '652900', market: 6800, discount: 0.85, skus: [['5kg 礼盒装', 5800, 35]], attrs: [12, 21, 32], sales: 1124, pic: 3,
    intro: '新疆阿克苏天山雪水灌溉，果心糖分凝结成透明的冰糖心，甜度高，一口爆汁。' },
  { name: '库尔勒香梨 5斤 新鲜当季', category: 4, shop: 1, brand: 8, region: '652800', market: 4590, discount: 0.87, skus: [['5斤 装', 3990, 70]], attrs: [14, 22, 32], sales: 965, pic: 4,
    intro: '新疆巴音郭楞库尔勒香梨，皮薄肉细，香气浓郁，汁多化渣，是新疆的老味道。' },
  { name: '秦岭野生核桃 500g', category: 5, shop: 3, brand: 4, region: '611000', market: 3200, discount: 0.88, skus: [['500g 袋装', 2800, 45]], attrs: [11, 22, 31], sales: 216, pic: 5,
    intro: '秦岭山中自然生长的野核桃，个头小，仁香浓，老乡上山捡拾，手工去青皮晾晒。' },
  { name: '秦岭槐花蜜 500g', category: 7, shop: 3, brand: 4, region: '610900', market: 5800, discount: 0.84, skus: [['500g 瓶装', 4900, 60]], attrs: [13, 22, 31], sales: 702, pic: 7,
    intro: '陕西安康的洋槐花蜜，水白透亮，清香淡雅，不易结晶，冲水喝清甜爽口。' },
  { name: '黄山毛峰 特级 100g', category: 8, shop: 4, brand: 5, region: '341000', market: 12800, discount: 0.77, skus: [['100g 罐装', 9800, 40]], attrs: [12, 21, 31], sales: 389, pic: 8,
    intro: '安徽黄山核心产区特级毛峰，形似雀舌，白毫显露，兰花香高长，回甘明显。' },
  { name: '普洱熟茶 357g 古树茶饼', category: 8, shop: 4, brand: 5, region: '530800', market: 16800, discount: 0.76, skus: [['357g 茶饼', 12800, 25]], attrs: [12, 22, 31], sales: 198, pic: 8,
    intro: '云南普洱古树毛料渥堆发酵，汤色红浓，陈香醇厚，越放越香，适合收藏自饮。' },
  { name: '恩施富硒土鸡蛋 20枚', category: 9, shop: 3, brand: 4, region: '422800', market: 3600, discount: 1, skus: [['20枚 装', 3600, 60]], attrs: [14, 23, 32], sales: 834, pic: 9,
    intro: '湖北恩施富硒山区林下散养，蛋壳厚实，蛋清浓稠，煮蛋、蒸蛋羹都嫩滑。' },
  { name: '庆元段木香菇 500g', category: 10, shop: 4, brand: 6, region: '331100', market: 9800, discount: 0.9, skus: [['500g 袋装', 8800, 30]], attrs: [11, 21, 31], sales: 156, pic: 10,
    intro: '庆元传统段木栽培，生长周期长达两年，菇香浓郁，是香菇之乡的老手艺。' },
  { name: '泸州糯红高粱 杂粮 2kg', category: 11, shop: 1, brand: 8, region: '510500', market: 2600, discount: 0.85, skus: [['2kg 袋装', 2200, 100]], attrs: [11, 22, 31], sales: 260, pic: 11,
    intro: '四川泸州酿酒专用糯红高粱，颗粒饱满，可煮粥、做杂粮饭，粗细搭配更健康。' },
  { name: '眉山有机菜心 2斤 当日采摘', category: 12, shop: 1, brand: 8, region: '511400', market: 2490, discount: 0.8, skus: [['2斤 装', 1990, 40]], attrs: [14, 23, 32], sales: 612, pic: 12,
    intro: '四川眉山有机蔬菜基地，清晨采摘冷链直发，菜心脆嫩，清炒白灼都清甜。' },
];

/** Limited-time prices: the product by its place above, each variant's price in fen, and the sale's length in days from seeding. */
export const flashSales: Array<{ product: number; prices: number[]; days: number }> = [
  { product: 6, prices: [5880, 10900], days: 7 },
  { product: 11, prices: [2990], days: 5 },
  { product: 16, prices: [4980], days: 3 },
];

/** Full reductions of each shop: over this much, that much off (fen). */
export const reductions = [
  { shop: 1, over: 9900, minus: 1000 },
  { shop: 1, over: 19900, minus: 2500 },
  { shop: 2, over: 15000, minus: 1500 },
  { shop: 3, over: 10000, minus: 800 },
  { shop: 4, over: 30000, minus: 3000 },
];

/** The mall home's topics: the first two were seeded with the catalogue's first tables and are found again by name. Products by name. */
export const topicData = [
  { name: '新米上市 · 五常稻花香', pic: 'Media/food/1.jpg', intro: '五常、延边的当季新米上市了。一年一季的稻花香，低温慢磨、现磨现发，米香浓，口感软糯；再配一把金黄的小米，熬一锅好粥。',
    products: ['五常稻花香大米 5kg 当季新米', '五常长粒香大米 2.5kg 尝鲜装', '延边有机大米 5kg', '沁州黄小米 2.5kg 真空装', '宁夏中卫小米 1kg'] },
  { name: '春茶季 · 明前信阳毛尖', pic: 'Media/food/6.jpg', intro: '明前茶一芽一叶，鲜爽回甘。信阳、黄山、普洱三地茶园的好茶，手工炒制，产地直发，每批茶都附检测报告。',
    products: ['信阳毛尖 明前一级 250g', '黄山毛峰 特级 100g', '普洱熟茶 357g 古树茶饼'] },
  { name: '秋果正甜 · 苹果香梨', pic: 'Media/food/5.jpg', intro: '静宁、栖霞、阿克苏的苹果，砀山、库尔勒的香梨，在枝头熟透了再采摘，冷链发货，到家还是脆甜的。',
    products: ['静宁红富士苹果 10斤 礼盒装', '烟台栖霞红富士 5斤', '阿克苏冰糖心苹果 5kg', '砀山酥梨 5斤 脆甜多汁', '库尔勒香梨 5斤 新鲜当季'] },
  { name: '山里好物 · 秦岭土蜂蜜', pic: 'Media/product/7.jpg', intro: '秦岭深山的百花蜜、槐花蜜，老乡上山捡拾的野核桃，林下散养的土鸡蛋，都是山里人家一年一季的收成。',
    products: ['秦岭土蜂蜜 500g 瓶装', '秦岭槐花蜜 500g', '汾阳薄皮核桃 1kg 原味', '秦岭野生核桃 500g', '农家散养土鸡蛋 30枚', '恩施富硒土鸡蛋 20枚'] },
];

/** Each shop's own store: its address, in the district named, whose centre places it on the map. */
export const storeData = [
  { shop: 1, city: '北京市', district: '朝阳区', address: '北京市朝阳区农展馆南路12号 Farvella农品体验店' },
  { shop: 2, city: '哈尔滨市', district: '南岗区', address: '哈尔滨市南岗区红旗大街218号 黑土地粮仓门店' },
  { shop: 3, city: '汉中市', district: '汉台区', address: '汉中市汉台区天汉大道86号 秦岭山货铺' },
  { shop: 4, city: '信阳市', district: '浉河区', address: '信阳市浉河区茶韵路5号 云雾茶园茶庄' },
];
