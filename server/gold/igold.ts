/*
 * Keeps gifts of beans as rows in gold_gifts and moves a gift's number into the receiver's
 * members.beans when it is collected. A collect reads the gift, compares its receiver with the
 * calling member, then marks the row taken and pays in one transaction. The row's taken_at is the
 * state that decides the outcome: null means the beans are still waiting. The seed leaves one such
 * open gift between two demo members, so a collect can be tried at once.
 */
import { IGold } from '../../src/contract/igold';
import { allowMember } from '../access';
import { handle, int } from '../http';
import type { SeedCtx, ServerModule } from '../module';

export const TAKEN = '该豆包已被领取了';

interface Gift {
  id: number;
  sender_id: number;
  receiver_id: number;
  number: number;
}

/** The gift service: gifts of peanut beans between members and each member's bean balance. */
export const igold: ServerModule = {
  name: 'gold',
  migrations: [
    {
      id: 'gold-001',
      sql: `ALTER TABLE members ADD COLUMN beans INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE gold_gifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_id INTEGER NOT NULL REFERENCES members(id),
        receiver_id INTEGER NOT NULL REFERENCES members(id),
        number INTEGER NOT NULL CHECK (number > 0),
        taken_at TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      );`,
    },
  ],
  // Needs the chat tables to exist already, since preparing a statement on a missing table throws.
  // Without both demo accounts it leaves the database untouched.
  seed({ db }: SeedCtx) {
    const id = (account: string) => (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number } | undefined)?.id;
    const a = id('demo01');
    const b = id('demo02');
    if (!a || !b) return;
    db.prepare('UPDATE members SET beans = 200 WHERE id IN (?, ?)').run(a, b);
    const gift = Number(db.prepare('INSERT INTO gold_gifts (sender_id, receiver_id, number) VALUES (?, ?, 20)').run(a, b).lastInsertRowid);
    // the gift's message in their conversation, unread, carrying the gift id
    const cid = db.prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?').get(Math.min(a, b), Math.max(a, b)) as { id: number } | undefined;
    // The lookup puts the smaller member id first, so members 7 and 3 are searched as (3, 7)
    // whoever sends. Without a conversation the gift still exists, but no message carries its id.
    if (cid) {
      db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, sound_file, is_read, add_time) VALUES (?, ?, ?, 'hsd', '20', ?, 0, datetime('now','localtime','-20 minutes'))").run(cid.id, a, b, String(gift));
    }
  },
  routes(app, { db }) {
    const gift = db.prepare('SELECT id, sender_id, receiver_id, number FROM gold_gifts WHERE id = ?');
    const take = db.prepare("UPDATE gold_gifts SET taken_at = datetime('now','localtime') WHERE id = ? AND receiver_id = ? AND taken_at IS NULL");
    const pay = db.prepare('UPDATE members SET beans = beans + ? WHERE id = ?');

    // only the receiver collects, once: the conditional update decides between two collects
    handle(
      app,
      IGold.GetGold,
      (f, req, reply) => {
        const me = int(f, 'MId', undefined, 1);
        // A missing GoldId becomes 0, which no generated id equals, so it ends in the same refusal
        // as an unknown gift.
        const goldId = int(f, 'GoldId', 0, 0);
        if (!allowMember(db, req, reply, me)) return reply;
        const g = gift.get(goldId) as Gift | undefined;
        if (!g) return { success: false, msg: '该豆包不存在' };
        if (g.receiver_id !== me) return { success: false, msg: g.sender_id === me ? '不能领取自己赠送的花生豆' : '这不是送给您的豆包' };
        // Marking and paying commit together: if the payment throws, taken_at is rolled back and
        // the gift can still be collected.
        const paid = db.transaction(() => {
          // Zero changes means another collect took the gift after it was read above, so nothing
          // is paid.
          if (take.run(g.id, me).changes !== 1) return false;
          pay.run(g.number, me);
          return true;
        })();
        return paid ? { success: true, msg: `领取成功,${g.number}` } : { success: false, msg: TAKEN };
      },
      { write: true },
    );
  },
};
