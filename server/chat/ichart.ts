import { CHAT_TEXT_MAX, CHAT_TOO_LONG, IChart } from '../../src/contract/ichart';
import { allowMember } from '../access';
import { BadInput, handle, int, str } from '../http';
import type { SeedCtx, ServerModule } from '../module';
import { conversationRoutes } from './conversations';
import { carriesMedia, chatMediaRoute, mediaAddress, mediaOf, saveMedia } from './media';
import { noticeText } from './notice-text';

export const PUSH_SEP = '|*|';
/** Pushes of chat messages carry a payload, which the client's own notices ("LocalMSG") do not. */
export const CHAT_PAYLOAD = 'chat';

interface MessageRow {
  id: number;
  cid: number;
  sender_id: number;
  receiver_id: number;
  type: string;
  content: string;
  sound_file: string;
  media_path: string;
  add_time: string;
}

/** The chat service (IChart): messages between members and the unread count. */
export const ichart: ServerModule = {
  name: 'chat-messages',
  sqliteOnly: true,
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
    {
      // one conversation per pair of members (member_a < member_b); the messages' cid names it
      id: 'chat-messages-002',
      sql: `CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_a INTEGER NOT NULL REFERENCES members(id),
        member_b INTEGER NOT NULL REFERENCES members(id),
        updated_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
        UNIQUE (member_a, member_b)
      );
      INSERT INTO chat_conversations (id, member_a, member_b)
        SELECT cid, MIN(sender_id, receiver_id), MAX(sender_id, receiver_id) FROM chat_messages GROUP BY cid;`,
    },
    { id: 'chat-room-001', sql: "ALTER TABLE chat_messages ADD COLUMN sound_file TEXT NOT NULL DEFAULT ''" },
    {
      // a conversation a member deleted stays out of their list until a newer message than `upto`;
      // pictures and voice clips are kept as files, which the receiver downloads from `media_path`
      id: 'chat-list-001',
      sql: `CREATE TABLE chat_cleared (
        member_id INTEGER NOT NULL REFERENCES members(id),
        cid INTEGER NOT NULL REFERENCES chat_conversations(id),
        upto INTEGER NOT NULL,
        PRIMARY KEY (member_id, cid)
      );
      ALTER TABLE chat_messages ADD COLUMN media_path TEXT NOT NULL DEFAULT '';`,
    },
    {
      // the list reads a member's newest conversations by these indexes and counts unread per conversation;
      // a conversation's time is its last message's (the seed's were the time of seeding)
      id: 'chat-list-002',
      sql: `CREATE INDEX chat_conversations_a ON chat_conversations (member_a, updated_at, id);
      CREATE INDEX chat_conversations_b ON chat_conversations (member_b, updated_at, id);
      CREATE INDEX chat_messages_unread_cid ON chat_messages (receiver_id, is_read, cid);
      DROP INDEX chat_messages_unread;
      UPDATE chat_conversations SET updated_at = COALESCE((SELECT MAX(add_time) FROM chat_messages WHERE cid = chat_conversations.id), updated_at);`,
    },
  ],
  seed({ db: { sqlite: db } }: SeedCtx) {
    const id = (account: string) => (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number } | undefined)?.id;
    const a = id('demo01');
    const b = id('demo02');
    if (!a || !b) return;
    db.prepare('INSERT OR IGNORE INTO chat_conversations (id, member_a, member_b) VALUES (1, ?, ?)').run(Math.min(a, b), Math.max(a, b));
    const ins = db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, is_read, add_time) VALUES (1, ?, ?, '0', ?, ?, datetime('now','localtime', ?))");
    ins.run(a, b, '你好，你家的富硒大米还有货吗？想订两袋。', 1, '-2 hours');
    ins.run(b, a, '有的，今年新米刚碾好，稻香味很足。', 0, '-90 minutes');
    ins.run(b, a, '10 斤一袋，两袋包邮，明天就能发货。', 0, '-88 minutes');
    ins.run(b, a, '另外园子里的黄桃下周开摘，需要的话提前说一声。', 0, '-30 minutes');
    const c = id('demo03');
    if (c) {
      db.prepare('INSERT OR IGNORE INTO chat_conversations (id, member_a, member_b) VALUES (2, ?, ?)').run(Math.min(a, c), Math.max(a, c));
      const talk = db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, is_read, add_time) VALUES (2, ?, ?, '0', ?, 1, datetime('now','localtime', ?))");
      talk.run(c, a, '山上的明前茶采好了，给你留了半斤。', '-2 days');
      talk.run(a, c, '太好了，周末过去拿，顺便带点新米给你。', '-47 hours');
    }
    db.exec('UPDATE chat_conversations SET updated_at = (SELECT MAX(add_time) FROM chat_messages WHERE cid = chat_conversations.id) WHERE id IN (1, 2)');
  },
  routes(app, ctx) {
    const { db: { sqlite: db }, push } = ctx;
    conversationRoutes(app, ctx);
    chatMediaRoute(app, ctx);
    const unread = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ? AND is_read = 0');
    // a member's unread count is private: the caller must carry that member's key
    handle(app, IChart.GetAllNoRead, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      if (!allowMember(db, req, reply, mid)) return reply;
      return (unread.get(mid) as { n: number }).n;
    });

    // the push client id is the feed service's column: prepared on first use, once every table is there
    let memberStmt: ReturnType<typeof db.prepare> | undefined;
    const member = { get: (id: number) => (memberStmt ??= db.prepare('SELECT id, photo, pos_clin_id FROM members WHERE id = ?')).get(id) };
    const pair = db.prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?');
    const addPair = db.prepare('INSERT INTO chat_conversations (member_a, member_b) VALUES (?, ?)');
    const touch = db.prepare("UPDATE chat_conversations SET updated_at = datetime('now','localtime') WHERE id = ?");
    const add = db.prepare('INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, sound_file, media_path) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const one = db.prepare('SELECT * FROM chat_messages WHERE id = ?');
    const read = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?');

    const conversation = (a: number, b: number): number => {
      const [lo, hi] = a < b ? [a, b] : [b, a];
      const row = pair.get(lo, hi) as { id: number } | undefined;
      return row ? row.id : Number(addPair.run(lo, hi).lastInsertRowid);
    };

    // answers the conversation id; with empty contents it only opens the conversation
    handle(
      app,
      IChart.Insert,
      (f, req, reply) => {
        const sender = int(f, 'SenderId', undefined, 1);
        const receiver = int(f, 'ReceiverId', undefined, 1);
        const type = str(f, 'Type', '0', 20) || '0';
        const media = carriesMedia(type);
        const contents = str(f, 'Contents', '', 1_000_000);
        const soundfile = str(f, 'soundfile', '', 500);
        if (!allowMember(db, req, reply, sender)) return reply;
        // pictures and voice clips are bounded by the body limit
        if (!media && contents.length > CHAT_TEXT_MAX) throw new BadInput(CHAT_TOO_LONG);
        if (sender === receiver) throw new BadInput('ReceiverId must be another member');
        const to = member.get(receiver) as { id: number; photo: string; pos_clin_id: string } | undefined;
        if (!to) throw new BadInput('ReceiverId is not a member');
        const from = member.get(sender) as { photo: string };
        // a picture or a clip is kept as a file of its checked type, under a name nobody can guess
        const file = media && contents ? saveMedia(ctx.config, mediaOf(type, contents)) : '';
        const sent = db.transaction(() => {
          const cid = conversation(sender, receiver);
          if (!contents) return { cid, id: 0 };
          touch.run(cid);
          const id = Number(add.run(cid, sender, receiver, type, contents, soundfile, file).lastInsertRowid);
          return { cid, id };
        })();
        if (sent.id) {
          const fields = [sent.cid, sender, receiver, type, from.photo, sent.id, noticeText(type, contents)];
          push.send(to.pos_clin_id, fields.join(PUSH_SEP), CHAT_PAYLOAD);
        }
        return String(sent.cid);
      },
      { write: true },
    );

    // one message, for its receiver or its sender
    handle(app, IChart.GetCMListIOS, (f, req, reply) => {
      const mid = int(f, 'MId', undefined, 1);
      const id = int(f, 'CMId', undefined, 1);
      if (!allowMember(db, req, reply, mid)) return reply;
      const m = one.get(id) as MessageRow | undefined;
      if (!m || (m.receiver_id !== mid && m.sender_id !== mid)) return null;
      return {
        Id: m.id,
        CId: m.cid,
        SendMId: m.sender_id,
        ReceiverId: m.receiver_id,
        SType: m.type,
        SContents: m.content,
        NewMP: m.media_path ? mediaAddress(ctx.config, m.media_path, ctx.now()) : m.sound_file,
        AddTime: m.add_time,
      };
    });

    // only the receiver may mark a message read
    handle(
      app,
      IChart.UpChatMessageRead,
      (f, req, reply) => {
        const id = int(f, 'CMId', undefined, 1);
        const m = one.get(id) as MessageRow | undefined;
        if (!m) return 'false';
        if (!allowMember(db, req, reply, m.receiver_id)) return reply;
        read.run(id);
        return 'true';
      },
      { write: true },
    );
  },
};
