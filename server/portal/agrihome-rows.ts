import { sql, type Db } from '../db';

/**
 * The farm portal's small functions for other modules (the comment calls, the article view counter),
 * kept apart from the module so that they can use them without importing it.
 */

export async function videoExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.get(sql`SELECT 1 AS one FROM agri_videos WHERE id = ${id}`));
}

/** One more view of a farm; a farm that no longer exists is no error, as the counter's answer is ignored. */
export function addFarmLook(db: Db, id: number): Promise<number> {
  return db.run(sql`UPDATE farms SET look = look + 1 WHERE id = ${id}`);
}
