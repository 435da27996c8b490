import { sql, type Db } from '../db';
import { stamp } from '../db/time';

/** The catalogue as the mall home's special screens read it: the limited-time offers running now. */

export interface FlashProduct {
  id: number;
  name: string;
  pic: string;
  sales: number;
  /** the lowest limited-time price of its variants, and that variant's own price */
  price_fen: number;
  base_fen: number;
  /** pieces left of the variants on offer */
  stock: number;
  /** the first of its offers to end */
  end_at: string;
}

/** Products while a limited-time price of theirs runs at `now`, the nearest to ending first. */
export async function flashProducts(db: Db, now = stamp()): Promise<FlashProduct[]> {
  const rows = await db.all<{ id: number; name: string; pic: string; sales: number; price_fen: number; base_fen: number; stock: number; end_at: string }>(
    sql`SELECT p.id, p.name, p.pic, p.sales, f.price_fen, s.sale_fen AS base_fen, s.stock, f.end_at
      FROM mall_flash_prices f JOIN mall_skus s ON s.id = f.sku_id JOIN mall_products p ON p.id = s.product_id
      WHERE f.start_at <= ${now} AND f.end_at > ${now} ORDER BY p.id, f.price_fen, s.id`,
  );
  const byProduct = new Map<number, FlashProduct>();
  for (const r of rows) {
    const had = byProduct.get(r.id);
    // rows come cheapest first within a product: the first names the price shown
    if (!had) byProduct.set(r.id, { ...r });
    else {
      had.stock += r.stock;
      if (r.end_at < had.end_at) had.end_at = r.end_at;
    }
  }
  return [...byProduct.values()].sort((a, b) => (a.end_at < b.end_at ? -1 : a.end_at > b.end_at ? 1 : a.id - b.id));
}
