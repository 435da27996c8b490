import { sql, type Db } from '../db';
import type { SeedCtx } from '../module';
import { storeData, topicData } from './catalogue-data';

/** The mall home's topics with the products each gathers, and each shop's own store. */

/** Gives the topics their introductions and products, adding those not there yet, and each shop its store's address. */
export async function seedTopicsAndStores({ db }: SeedCtx): Promise<void> {
  for (const [i, t] of topicData.entries()) {
    let row = await db.get<{ id: number }>(sql`SELECT id FROM mall_topics WHERE name = ${t.name}`);
    if (row) await db.run(sql`UPDATE mall_topics SET intro = ${t.intro} WHERE id = ${row.id}`);
    else row = await db.get<{ id: number }>(sql`INSERT INTO mall_topics (name, pic, intro, sort) VALUES (${t.name}, ${t.pic}, ${t.intro}, ${i}) RETURNING id`);
    for (const [sort, name] of t.products.entries()) {
      await db.run(sql`INSERT INTO mall_topic_products (topic_id, product_id, sort) SELECT ${row!.id}, id, ${sort} FROM mall_products WHERE name = ${name}
        ON CONFLICT (topic_id, product_id) DO NOTHING`);
    }
  }
  for (const s of storeData) await db.run(sql`UPDATE mall_shops SET store_district = ${s.district}, store_address = ${s.address} WHERE id = ${s.shop}`);
}

export interface TopicRow {
  id: number;
  name: string;
  pic: string;
  intro: string;
  products: number;
}

const TOPIC = sql`SELECT t.id, t.name, t.pic, t.intro, (SELECT COUNT(*) FROM mall_topic_products tp WHERE tp.topic_id = t.id) AS products FROM mall_topics t`;

export async function topicCards(db: Db): Promise<TopicRow[]> {
  return db.all<TopicRow>(sql`${TOPIC} ORDER BY t.sort, t.id`);
}

export async function topicById(db: Db, id: number): Promise<TopicRow | undefined> {
  return db.get<TopicRow>(sql`${TOPIC} WHERE t.id = ${id}`);
}

/** A topic's products, in its own order. */
export async function topicProductIds(db: Db, id: number): Promise<number[]> {
  return (await db.all<{ product_id: number }>(sql`SELECT product_id FROM mall_topic_products WHERE topic_id = ${id} ORDER BY sort, product_id`)).map((r) => r.product_id);
}

export interface StoreRow {
  id: number;
  name: string;
  logo: string;
  region_id: string;
  phone: string;
  store_district: string;
  store_address: string;
  products: number;
}

/** Every shop with its store and how many products it sells. */
export async function storeRows(db: Db): Promise<StoreRow[]> {
  return db.all<StoreRow>(sql`SELECT s.id, s.name, s.logo, s.region_id, s.phone, s.store_district, s.store_address,
      (SELECT COUNT(*) FROM mall_products p WHERE p.shop_id = s.id) AS products
    FROM mall_shops s ORDER BY s.id`);
}
