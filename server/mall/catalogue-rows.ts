import { sql, type Db, type RawBuilder } from '../db';
import { stamp } from '../db/time';
import { BadInput, likePattern } from '../http';
import { yuan } from '../../src/contract/money';

/**
 * What other modules read and change of the catalogue: products with their variants, prices and
 * stock, shops and their full reductions, and the product search. Prices are whole fen.
 */

/** A variant's price at `now`: its limited-time price while one runs, else its own. */
const priceAt = (now: string) => sql<number>`CASE WHEN f.sku_id IS NOT NULL AND f.start_at <= ${now} AND f.end_at > ${now} THEN f.price_fen ELSE s.sale_fen END`;

/** A product's lowest variant price at `now`, for lists and their price order. */
const lowestPrice = (now: string) => sql<number>`(SELECT MIN(${priceAt(now)}) FROM mall_skus s LEFT JOIN mall_flash_prices f ON f.sku_id = s.id WHERE s.product_id = p.id)`;

export interface SkuLine {
  sku_id: number;
  product_id: number;
  product_name: string;
  sku_name: string;
  pic: string;
  /** the price now */
  price_fen: number;
  stock: number;
  shop_id: number;
  shop_name: string;
}

/** Variants as the cart and orders price them, at `now`; an unknown id is left out. */
export async function skuLines(db: Db, skuIds: readonly number[], now = stamp()): Promise<SkuLine[]> {
  if (!skuIds.length) return [];
  return db.all<SkuLine>(sql`SELECT s.id AS sku_id, s.product_id, p.name AS product_name, s.name AS sku_name, p.pic, ${priceAt(now)} AS price_fen,
      s.stock, p.shop_id, sh.name AS shop_name
    FROM mall_skus s JOIN mall_products p ON p.id = s.product_id JOIN mall_shops sh ON sh.id = p.shop_id
    LEFT JOIN mall_flash_prices f ON f.sku_id = s.id
    WHERE s.id IN (${sql.join([...skuIds])})`);
}

/** Takes `n` pieces of a variant's stock; false (and nothing taken) when fewer are left. One statement, so two orders never share the last piece. */
export async function reserveStock(db: Db, skuId: number, n: number): Promise<boolean> {
  return (await db.run(sql`UPDATE mall_skus SET stock = stock - ${n} WHERE id = ${skuId} AND stock >= ${n}`)) === 1;
}

/** Gives pieces back to a variant's stock: an order closed unpaid, or refunded before it was shipped. */
export async function releaseStock(db: Db, skuId: number, n: number): Promise<void> {
  await db.run(sql`UPDATE mall_skus SET stock = stock + ${n} WHERE id = ${skuId}`);
}

/** Counts pieces sold. */
export async function addSales(db: Db, productId: number, n: number): Promise<void> {
  await db.run(sql`UPDATE mall_products SET sales = sales + ${n} WHERE id = ${productId}`);
}

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  intro: string;
  region_id: string;
  phone: string;
  freight_fen: number;
  free_over_fen: number;
  opened_at: string;
}

export async function shopsOf(db: Db, ids: readonly number[]): Promise<ShopRow[]> {
  if (!ids.length) return [];
  return db.all<ShopRow>(sql`SELECT id, name, logo, intro, region_id, phone, freight_fen, free_over_fen, opened_at FROM mall_shops WHERE id IN (${sql.join([...ids])})`);
}

export async function shopOf(db: Db, id: number): Promise<ShopRow | undefined> {
  return (await shopsOf(db, [id]))[0];
}

/** What a shop's goods of `goods` fen cost to send. */
export function freightOf(shop: Pick<ShopRow, 'freight_fen' | 'free_over_fen'>, goods: number): number {
  return shop.free_over_fen > 0 && goods >= shop.free_over_fen ? 0 : shop.freight_fen;
}

export function freightText(shop: Pick<ShopRow, 'freight_fen' | 'free_over_fen'>): string {
  if (!shop.freight_fen) return '包邮';
  return shop.free_over_fen > 0 ? `运费${yuan(shop.freight_fen)}元，满${yuan(shop.free_over_fen)}元包邮` : `运费${yuan(shop.freight_fen)}元`;
}

export interface Reduction {
  over_fen: number;
  minus_fen: number;
}

/** Each shop's full reductions, the smallest threshold first. */
export async function reductionsOf(db: Db, shopIds: readonly number[]): Promise<Map<number, Reduction[]>> {
  const out = new Map<number, Reduction[]>();
  if (!shopIds.length) return out;
  const rows = await db.all<Reduction & { shop_id: number }>(sql`SELECT shop_id, over_fen, minus_fen FROM mall_reductions WHERE shop_id IN (${sql.join([...shopIds])}) ORDER BY over_fen`);
  for (const r of rows) out.set(r.shop_id, [...(out.get(r.shop_id) ?? []), { over_fen: r.over_fen, minus_fen: r.minus_fen }]);
  return out;
}

/** The full reduction goods of `goods` fen earn: the largest that applies. */
export function bestReduction(list: readonly Reduction[], goods: number): Reduction | undefined {
  return list.filter((r) => goods >= r.over_fen).sort((a, b) => b.minus_fen - a.minus_fen)[0];
}

export const reductionText = (r: Reduction) => `满${yuan(r.over_fen)}减${yuan(r.minus_fen)}`;

export interface ProductRowFull {
  id: number;
  name: string;
  pic: string;
  market_fen: number;
  discount: number;
  shop_id: number;
  brand_id: number;
  category_id: number;
  region_id: string;
  intro: string;
  sales: number;
}

export interface SkuRow {
  id: number;
  name: string;
  base_fen: number;
  price_fen: number;
  stock: number;
  /** the end of its limited-time price while one runs */
  flash_end: string | null;
}

export interface ProductFull {
  product: ProductRowFull;
  pics: string[];
  skus: SkuRow[];
  attrs: Array<{ name: string; value: string }>;
  shop: ShopRow;
  reductions: Reduction[];
}

/** A product with everything its page shows, or undefined. */
export async function productFull(db: Db, id: number, now = stamp()): Promise<ProductFull | undefined> {
  const product = await db.get<ProductRowFull>(sql`SELECT id, name, pic, market_fen, discount, shop_id, brand_id, category_id, region_id, intro, sales FROM mall_products WHERE id = ${id}`);
  if (!product) return undefined;
  const [pics, skus, attrs, shop, reductions] = await Promise.all([
    db.all<{ pic: string }>(sql`SELECT pic FROM mall_product_pics WHERE product_id = ${id} ORDER BY sort`),
    db.all<SkuRow>(sql`SELECT s.id, s.name, s.sale_fen AS base_fen, ${priceAt(now)} AS price_fen, s.stock,
        CASE WHEN f.sku_id IS NOT NULL AND f.start_at <= ${now} AND f.end_at > ${now} THEN f.end_at ELSE NULL END AS flash_end
      FROM mall_skus s LEFT JOIN mall_flash_prices f ON f.sku_id = s.id WHERE s.product_id = ${id} ORDER BY s.sort, s.id`),
    db.all<{ name: string; value: string }>(sql`SELECT a.name, v.name AS value FROM mall_product_attrs pa
      JOIN mall_attr_values v ON v.id = pa.value_id JOIN mall_attrs a ON a.id = v.attr_id WHERE pa.product_id = ${id} ORDER BY a.id`),
    shopOf(db, product.shop_id),
    reductionsOf(db, [product.shop_id]),
  ]);
  if (!shop) return undefined;
  return { product, pics: pics.map((p) => p.pic), skus, attrs, shop, reductions: reductions.get(shop.id) ?? [] };
}

/** A product as lists show it. */
export interface ProductCard {
  id: number;
  name: string;
  pic: string;
  price_fen: number;
  market_fen: number;
  sales: number;
}

const cardColumns = (now: string) => sql`p.id, p.name, p.pic, ${lowestPrice(now)} AS price_fen, p.market_fen, p.sales`;

/** Products by id, in the order asked; an unknown id is left out. */
export async function productCards(db: Db, ids: readonly number[], now = stamp()): Promise<ProductCard[]> {
  if (!ids.length) return [];
  const rows = await db.all<ProductCard>(sql`SELECT ${cardColumns(now)} FROM mall_products p WHERE p.id IN (${sql.join([...ids])})`);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export interface ProductQuery {
  keywords: string;
  /** empty; "F" and an area code; or attribute value ids joined by commas */
  attrs: string;
  category: number;
  brand: number;
  shop?: number;
}

/** The conditions of a search, each value bound; a malformed area or attribute filter is refused. */
function conditions(q: ProductQuery): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`1 = 1`];
  const word = q.keywords.trim();
  if (word) {
    const like = likePattern(word);
    parts.push(sql`(lower(p.name) LIKE lower(${like}) ESCAPE '\\' OR EXISTS (SELECT 1 FROM mall_brands b WHERE b.id = p.brand_id AND lower(b.name) LIKE lower(${like}) ESCAPE '\\'))`);
  }
  if (q.category) parts.push(sql`p.category_id = ${q.category}`);
  if (q.brand) parts.push(sql`p.brand_id = ${q.brand}`);
  if (q.shop) parts.push(sql`p.shop_id = ${q.shop}`);
  const attrs = q.attrs.trim();
  if (attrs.startsWith('F')) {
    const area = attrs.slice(1);
    if (!/^\d{2,8}$/.test(area)) throw new BadInput('地区无效');
    parts.push(sql`p.region_id LIKE ${area + '%'}`);
  } else if (attrs) {
    const ids = attrs.split(',').map((s) => s.trim());
    if (ids.length > 20 || ids.some((s) => !/^\d{1,9}$/.test(s))) throw new BadInput('筛选条件无效');
    for (const v of new Set(ids.map(Number))) parts.push(sql`EXISTS (SELECT 1 FROM mall_product_attrs a WHERE a.product_id = p.id AND a.value_id = ${v})`);
  }
  return sql.join(parts, sql` AND `);
}

/** Orders a search may be sorted by, chosen from this list and never from input. */
const ORDERS: Record<number, string> = { 2: 'p.sales', 3: 'price_fen', 4: 'p.added_at' };

/** A page of the products a search finds, and how many it finds in all. */
export async function searchProducts(db: Db, q: ProductQuery & { orderKey: number; orderType: number; page: number; size: number }, now = stamp()): Promise<{ rows: ProductCard[]; total: number }> {
  const where = conditions(q);
  const col = ORDERS[q.orderKey];
  const order = col ? sql.raw(`${col} ${q.orderType === 1 ? 'ASC' : 'DESC'}, p.id`) : sql.raw('p.sort, p.id');
  const [rows, total] = await Promise.all([
    db.all<ProductCard>(sql`SELECT ${cardColumns(now)} FROM mall_products p WHERE ${where} ORDER BY ${order} LIMIT ${q.size} OFFSET ${(q.page - 1) * q.size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_products p WHERE ${where}`),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

export interface FilterRows {
  categories: Array<{ id: number; name: string }>;
  brands: Array<{ id: number; name: string }>;
  attrs: Array<{ attr_id: number; attr_name: string; id: number; name: string }>;
}

/** The categories, brands and attribute values among the products a search by keyword and category finds. */
export async function searchFilter(db: Db, q: Pick<ProductQuery, 'keywords' | 'category'>): Promise<FilterRows> {
  const where = conditions({ ...q, attrs: '', brand: 0 });
  const [categories, brands, attrs] = await Promise.all([
    db.all<{ id: number; name: string }>(sql`SELECT c.id, c.name FROM mall_categories c WHERE c.id IN (SELECT p.category_id FROM mall_products p WHERE ${where}) ORDER BY c.sort, c.id`),
    db.all<{ id: number; name: string }>(sql`SELECT b.id, b.name FROM mall_brands b WHERE b.id IN (SELECT p.brand_id FROM mall_products p WHERE ${where}) ORDER BY b.id`),
    db.all<{ attr_id: number; attr_name: string; id: number; name: string }>(sql`SELECT a.id AS attr_id, a.name AS attr_name, v.id, v.name FROM mall_attr_values v JOIN mall_attrs a ON a.id = v.attr_id
      WHERE v.id IN (SELECT pa.value_id FROM mall_product_attrs pa JOIN mall_products p ON p.id = pa.product_id WHERE ${where}) ORDER BY a.id, v.id`),
  ]);
  return { categories, brands, attrs };
}

/** How many products a shop sells, and their sales together. */
export async function shopFigures(db: Db, shopId: number): Promise<{ products: number; sales: number }> {
  const r = await db.get<{ n: number; sales: number | null }>(sql`SELECT COUNT(*) AS n, SUM(sales) AS sales FROM mall_products WHERE shop_id = ${shopId}`);
  return { products: Number(r?.n ?? 0), sales: Number(r?.sales ?? 0) };
}
