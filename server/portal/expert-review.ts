import path from 'node:path';
import { uploadsDir, type ServerConfig } from '../config';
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

/** The files of an application's card pictures, for the reviewer to open where the server keeps them: nobody else is served them. */
export async function cardFiles(db: Db, config: ServerConfig, account: string): Promise<string[]> {
  const id = await memberIdByAccount(db, account);
  const r = id ? await db.get<{ card_front: string; card_reverse: string }>(sql`SELECT card_front, card_reverse FROM experts WHERE member_id = ${id}`) : undefined;
  return r ? [r.card_front, r.card_reverse].filter(Boolean).map((p) => path.join(uploadsDir(config), 'expert-cards', path.basename(p))) : [];
}
