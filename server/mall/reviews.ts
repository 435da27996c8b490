import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import type { SeedCtx, ServerModule } from '../module';
import { catalogue } from './catalogue';
import { memberIdByAccount, members } from './members';

/** Members' reviews of the products they bought: written from an order's item, read on the product's page. */

export interface CommentRow {
  id: number;
  member_id: number;
  stars: number;
  content: string;
  sku_name: string;
  add_time: string;
}

/**
 * Stores a review of an order's item; false when that item has one already, so a review sent twice
 * at once is kept once.
 */
export async function addComment(db: Db, c: { productId: number; orderItemId: number; memberId: number; skuName: string; stars: number; content: string }): Promise<boolean> {
  const n = await db.run(sql`INSERT INTO mall_comments (product_id, order_item_id, member_id, sku_name, stars, content, add_time)
    VALUES (${c.productId}, ${c.orderItemId}, ${c.memberId}, ${c.skuName}, ${c.stars}, ${c.content}, ${stamp()})
    ON CONFLICT (order_item_id) DO NOTHING`);
  return n === 1;
}

/** A page of a product's reviews, newest first, and how many it has. */
export async function commentPage(db: Db, productId: number, page: number, size: number): Promise<{ rows: CommentRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db.all<CommentRow>(sql`SELECT id, member_id, stars, content, sku_name, add_time FROM mall_comments WHERE product_id = ${productId}
      ORDER BY add_time DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_comments WHERE product_id = ${productId}`),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

/** How many reviews a product has, and how many of them give four or five stars. */
export async function commentStats(db: Db, productId: number): Promise<{ count: number; good: number }> {
  const r = await db.get<{ n: number; good: number | null }>(sql`SELECT COUNT(*) AS n, SUM(CASE WHEN stars >= 4 THEN 1 ELSE 0 END) AS good FROM mall_comments WHERE product_id = ${productId}`);
  return { count: Number(r?.n ?? 0), good: Number(r?.good ?? 0) };
}

const seedComments: Array<[product: number, account: string, stars: number, sku: string, content: string, daysAgo: number]> = [
  [1, 'demo02', 5, '5kg 袋装', '米粒很饱满，煮出来满屋子香，孩子多吃了一碗饭。', 3],
  [1, 'demo03', 4, '10kg 袋装', '口感软糯，包装结实，就是快递慢了一天。', 9],
  [1, 'demo01', 5, '5kg 袋装', '确实是当季新米，米油很足，回购第三次了。', 20],
  [3, 'demo02', 5, '10斤 中果 75-80mm', '脆甜，个头均匀，没有磕碰，送人很有面子。', 5],
  [3, 'demo03', 3, '10斤 大果 80-85mm', '甜度还行，有两个稍微有点面。', 12],
  [7, 'demo03', 5, '500g 瓶装', '结晶细腻，冲水有花香，和小时候山里吃的一个味道。', 2],
  [7, 'demo02', 4, '1000g 瓶装', '蜜很稠，瓶口密封好，家里老人很喜欢。', 15],
  [8, 'demo02', 5, '250g 罐装', '栗香明显，耐泡，三泡以后还有味道。', 6],
  [9, 'demo03', 5, '30枚 装', '蛋黄颜色很正，一个没破，包装很用心。', 4],
  [11, 'demo02', 4, '10根 真空装', '加热几分钟就能吃，很方便，甜糯。', 8],
];

/** Reviews of the products members bought (kept apart from the orders they came from, which name them by item). */
export const reviews: ServerModule = {
  name: 'reviews',
  needs: [members, catalogue],
  migrations: [
    {
      id: 'reviews-001',
      sql: (d) => `CREATE TABLE mall_comments (
          id ${d.id},
          product_id INTEGER NOT NULL REFERENCES mall_products(id),
          order_item_id INTEGER UNIQUE,
          member_id INTEGER NOT NULL REFERENCES members(id),
          sku_name TEXT NOT NULL DEFAULT '',
          stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          add_time TEXT NOT NULL
        );
        CREATE INDEX mall_comments_product ON mall_comments (product_id, add_time);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    const rows = [];
    for (const [product, account, stars, sku, content, days] of seedComments) {
      const member = await memberIdByAccount(db, account);
      if (!member) continue;
      rows.push({ product_id: product, member_id: member, sku_name: sku, stars, content, add_time: stamp(Date.now() - days * 86400000) });
    }
    await insertRows(db, 'mall_comments', rows);
  },
};
