import path from 'node:path';
import { uploadsDir, type ServerConfig } from '../config';
import type { DB } from '../db';

/** Reviewing expert applications: the waiting list, and the decision on one member's application. */
export interface Waiting {
  account: string;
  user_name: string;
  unit_name: string;
  occupation: string;
  class_names: string;
  add_time: string;
}

export function waitingApplications(db: DB): Waiting[] {
  return db
    .prepare(
      `SELECT m.account, e.user_name, e.unit_name, e.occupation, e.class_names, e.add_time
       FROM experts e JOIN members m ON m.id = e.member_id WHERE e.audit = 1 ORDER BY e.add_time, e.id`,
    )
    .all() as Waiting[];
}

/** Approves (the member becomes an expert) or rejects (the member may apply again) a waiting application. */
export function decide(db: DB, account: string, approve: boolean): 'done' | 'none' {
  const r = db
    .prepare(`UPDATE experts SET audit = ?, status = ? WHERE audit = 1 AND member_id = (SELECT id FROM members WHERE account = ?)`)
    .run(approve ? 2 : 0, approve ? 1 : 0, account);
  return r.changes ? 'done' : 'none';
}

/** The files of an application's card pictures, for the reviewer to open where the server keeps them: nobody else is served them. */
export function cardFiles(db: DB, config: ServerConfig, account: string): string[] {
  const r = db.prepare('SELECT e.card_front, e.card_reverse FROM experts e JOIN members m ON m.id = e.member_id WHERE m.account = ?').get(account) as
    | { card_front: string; card_reverse: string }
    | undefined;
  return r ? [r.card_front, r.card_reverse].filter(Boolean).map((p) => path.join(uploadsDir(config), 'expert-cards', path.basename(p))) : [];
}
