import { IChart } from '../../src/contract/ichart';
import { allowMember } from '../access';
import { handle, int } from '../http';
import type { Ctx, ServerModule } from '../module';

/** The chat service (IChart): messages between members and the unread count. */
export const ichart: ServerModule = {
  name: 'chat-messages',
  migrations: [
    {
      id: 'chat-messages-001',
      sql: `CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cid INTEGER NOT NULL,
        sender_id INTEGER NOT NULL REFERENCES members(id),
        receiver_id INTEGER NOT NULL REFERENCES members(id),
        type TEXT NOT NULL DEFAULT '0',
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      );
      CREATE INDEX chat_messages_unread ON chat_messages (receiver_id, is_read);
      CREATE INDEX chat_messages_cid ON chat_messages (cid, id);`,
    },
  ],
  seed({ db }: Ctx) {
    const id = (account: string) => (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number } | undefined)?.id;
    const a = id('demo01');
    const b = id('demo02');
    if (!a || !b) return;
    const ins = db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, is_read, add_time) VALUES (1, ?, ?, '0', ?, ?, datetime('now','localtime', ?))");
    ins.run(a, b, '你好，你家的富硒大米还有货吗？想订两袋。', 1, '-2 hours');
    ins.run(b, a, '有的，今年新米刚碾好，稻香味很足。', 0, '-90 minutes');
    ins.run(b, a, '10 斤一袋，两袋包邮，明天就能发货。', 0, '-88 minutes');
    ins.run(b, a, '另外园子里的黄桃下周开摘，需要的话提前说一声。', 0, '-30 minutes');
  },
  routes(app, { db }) {
    const unread = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ? AND is_read = 0');
    // a member's unread count is private: the caller must carry that member's key
    handle(app, IChart.GetAllNoRead, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      if (!allowMember(db, req, reply, mid)) return reply;
      return (unread.get(mid) as { n: number }).n;
    });
  },
};
