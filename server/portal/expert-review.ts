import { sql, type Db } from '../db';
import { memberIdByAccount, membersByIds } from '../mall/members';

/** Reviewing expert applications: the waiting list, and the decision on one member's application. */
export interface Waiting {
  account: string;
  user_name: string;
  unit_name: string;
  occupation: string;
  class_names: string;
  add_time: string;
}

export async function waitingApplications(db: Db): Promise<Waiting[]> {
  const rows = await db.all<Omit<Waiting, 'account'> & { member_id: number }>(
    sql`SELECT member_id, user_name, unit_name, occupation, class_names, add_time FROM experts WHERE audit = 1 ORDER BY add_time, id`,
  );
  const who = await membersByIds(db, rows.map((r) => r.member_id));
  return rows.map(({ member_id, ...r }) => ({ account: who.get(member_id)?.account ?? '', ...r }));
}

/** Approves (the member becomes an expert) or rejects (the member may apply again) a waiting application. */
export async function decide(db: Db, account: string, approve: boolean): Promise<'done' | 'none'> {
  const id = await memberIdByAccount(db, account);
  if (!id) return 'none';
  const n = await db.run(sql`UPDATE experts SET audit = ${approve ? 2 : 0}, status = ${approve ? 1 : 0} WHERE audit = 1 AND member_id = ${id}`);
  return n ? 'done' : 'none';
}
