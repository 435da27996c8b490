import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { offerPayment } from '../pay/orders';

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
