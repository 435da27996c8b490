import { sql, type Db } from './db';

/**
 * Where a member's mark on an item (a like, a collect) is kept: the table of marks with its item and
 * member columns, and, when the item shows a count of them, the item's table and count column.
 */
export interface MarkTable {
  marks: string;
  item: string;
  member: string;
  counted?: { table: string; count: string };
}

/**
 * Turns a member's mark on an item on or off in one transaction: the member's row goes, or else it
 * comes (ON CONFLICT DO NOTHING), and the item's count moves only by the rows that changed, so toggles
 * sent at once on several instances keep the count equal to the rows. Answers whether the mark is on.
 */
export function toggleMark(db: Db, t: MarkTable, itemId: number, memberId: number): Promise<boolean> {
  const item = sql.ref(t.item);
  const member = sql.ref(t.member);
  return db.tx(async (x) => {
    const gone = await x.run(sql`DELETE FROM ${sql.table(t.marks)} WHERE ${item} = ${itemId} AND ${member} = ${memberId}`);
    const added = gone ? 0 : await x.run(sql`INSERT INTO ${sql.table(t.marks)} (${item}, ${member}) VALUES (${itemId}, ${memberId}) ON CONFLICT DO NOTHING`);
    const by = added - gone;
    if (by && t.counted) {
      const n = sql.ref(t.counted.count);
      await x.run(sql`UPDATE ${sql.table(t.counted.table)} SET ${n} = CASE WHEN ${n} + ${by} < 0 THEN 0 ELSE ${n} + ${by} END WHERE id = ${itemId}`);
    }
    return added > 0;
  });
}

/** Whether a member has marked an item; nobody (0) has marked nothing. */
export async function hasMark(db: Db, t: MarkTable, itemId: number, memberId: number): Promise<boolean> {
  if (!memberId) return false;
  const r = await db.get(sql`SELECT 1 AS one FROM ${sql.table(t.marks)} WHERE ${sql.ref(t.item)} = ${itemId} AND ${sql.ref(t.member)} = ${memberId}`);
  return Boolean(r);
}
