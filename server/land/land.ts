import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { memberIdByAccount, members } from '../mall/members';
import type { SeedCtx, ServerModule } from '../module';
import { pay } from '../pay/allpay';
import { offerPayment } from '../pay/orders';
import { wallet } from '../wallet/wallet';
import { landRoutes } from './routes';

/** A land order is paid as this prefix followed by its id. */
export const LAND_ORDER_PREFIX = 'APPLANDSS';

/** The land module's name as the owner of its orders in the pay module. */
export const LAND_OWNER = 'land';

/** The whole years a plot is rented for at once. */
export const MAX_YEARS = 10;

export interface LandTypeRow {
  id: number;
  landname: string;
  price_fen: number;
  cover: string;
}

export interface LandOrderRow {
  id: number;
  member_id: number;
  landname: string;
  cover: string;
  years: number;
  total_fen: number;
  status: 'waiting' | 'paid' | 'cancelled';
  add_time: string;
  paid_at: string | null;
}

export async function landTypes(db: Db): Promise<LandTypeRow[]> {
  return db.all<LandTypeRow>(sql`SELECT id, landname, price_fen, cover FROM land_types WHERE on_sale = 1 ORDER BY sort, id`);
}

export type NewOrder = { id: number } | { refused: 'no-type' | 'price-changed' };

/** The name of an order as its payment shows it: "东北黑土稻田·一分地-5年". */
export const orderTitle = (landname: string, years: number) => `${landname}-${years}年`;

/**
 * A member's order of a land type for some years, at the type's stored price, offered for payment
 * in the same transaction. The price and total the member was shown must be the stored ones: a
 * price changed meanwhile is refused, not charged.
 */
export async function addLandOrder(db: Db, memberId: number, typeId: number, years: number, shown: { unitFen: number; totalFen: number }): Promise<NewOrder> {
  const t = await db.get<LandTypeRow>(sql`SELECT id, landname, price_fen, cover FROM land_types WHERE id = ${typeId} AND on_sale = 1`);
  if (!t) return { refused: 'no-type' };
  const total = t.price_fen * years;
  if (shown.unitFen !== t.price_fen || shown.totalFen !== total) return { refused: 'price-changed' };
  return db.tx(async (tx) => {
    const row = await tx.get<{ id: number }>(sql`INSERT INTO land_orders (member_id, type_id, landname, cover, years, price_fen, total_fen, status, add_time)
      VALUES (${memberId}, ${t.id}, ${t.landname}, ${t.cover}, ${years}, ${t.price_fen}, ${total}, 'waiting', ${stamp()}) RETURNING id`);
    if (!row) throw new Error('the land order was not written');
    const offered = await offerPayment(tx, { orderId: LAND_ORDER_PREFIX + row.id, owner: LAND_OWNER, memberId, fen: total, title: orderTitle(t.landname, years) });
    if (!offered) throw new Error('a new land order could not be offered for payment');
    return { id: row.id };
  });
}

export async function landOrder(db: Db, id: number): Promise<LandOrderRow | undefined> {
  return db.get<LandOrderRow>(sql`SELECT id, member_id, landname, cover, years, total_fen, status, add_time, paid_at FROM land_orders WHERE id = ${id}`);
}

/** Marks a waiting order paid, once: false when it was paid or cancelled already, or is another member's. */
export async function settleLandOrder(db: Db, id: number, memberId: number): Promise<boolean> {
  return (await db.run(sql`UPDATE land_orders SET status = 'paid', paid_at = ${stamp()} WHERE id = ${id} AND member_id = ${memberId} AND status = 'waiting'`)) === 1;
}

/** The plots a member holds (paid orders), newest first. */
export async function landsOf(db: Db, memberId: number, page: number, size: number): Promise<LandOrderRow[]> {
  return db.all<LandOrderRow>(sql`SELECT id, member_id, landname, cover, years, total_fen, status, add_time, paid_at FROM land_orders
    WHERE member_id = ${memberId} AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`);
}

export async function landCount(db: Db, memberId: number): Promise<number> {
  return (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM land_orders WHERE member_id = ${memberId} AND status = 'paid'`))?.n ?? 0;
}

/** The last day a plot paid at `paidAt` for `years` is held: "yyyy-MM-dd". */
export function heldUntil(paidAt: string, years: number): string {
  const [y, m, d] = paidAt.slice(0, 10).split('-').map(Number);
  const end = new Date(Date.UTC(y + years, m - 1, d - 1));
  return end.toISOString().slice(0, 10);
}

const seedTypes = [
  { landname: '东北黑土稻田·一分地', price_fen: 12000, cover: 'FileUpload/Media/farm/1.jpg', sort: 1 },
  { landname: '有机蔬菜园·三十平方米', price_fen: 9950, cover: 'FileUpload/Media/farm/2.jpg', sort: 2 },
  { landname: '高山茶园·半亩', price_fen: 36000, cover: 'FileUpload/Media/farm/3.jpg', sort: 3 },
  { landname: '赣南脐橙果园·一亩', price_fen: 68000, cover: 'FileUpload/Media/farm/4.jpg', sort: 4 },
];

/** Land rented by the year: the land types, members' orders of them, and the plots they hold once paid. */
export const land: ServerModule = {
  name: 'land',
  needs: [members, wallet, pay],
  migrations: [
    {
      id: 'land-001',
      sql: (d) => `CREATE TABLE land_types (
        id ${d.id},
        landname TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        cover TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE land_orders (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES land_types (id),
        landname TEXT NOT NULL,
        cover TEXT NOT NULL,
        years INTEGER NOT NULL CHECK (years > 0),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        total_fen INTEGER NOT NULL CHECK (total_fen > 0),
        status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'paid', 'cancelled')),
        add_time TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX land_orders_member ON land_orders (member_id, status, id);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'land_types', seedTypes);
    const a = await memberIdByAccount(db, 'demo01');
    if (!a) return;
    // demo01 has held a plot of rice land for most of a year; the gold it yielded is in the wallet
    const first = (await landTypes(db))[0];
    const paid = stamp(Date.now() - 310 * 86_400_000);
    await insertRows(db, 'land_orders', [
      { member_id: a, type_id: first.id, landname: first.landname, cover: first.cover, years: 5, price_fen: first.price_fen, total_fen: first.price_fen * 5, status: 'paid', add_time: paid, paid_at: paid },
    ]);
  },
  routes: landRoutes,
};
