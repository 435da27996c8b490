/*
 * Stores chat messages and pushes a notice of each to its receiver, who can then fetch the message
 * by the id in the notice and mark it read. Two members share one conversation row whichever of
 * them writes first. Each handler passes a member id to allowMember before it answers message
 * contents or changes anything, and a false result ends the call with an empty string.
 */
import { allowMember } from '../access';
import { asmx, BadInput, int, str } from '../http';
import type { ServerModule } from '../module';

export const PUSH_SEP = '|*|';
/** Pushes of chat messages carry a payload, which the client's own notices ("LocalMSG") do not. */
export const CHAT_PAYLOAD = 'chat';

/** The notice text a push carries for a message that is not text. */
function noticeText(type: string, contents: string): string {
  // Text is its own notice; the other types get a fixed label, because their contents are not
  // readable text.
  if (type === '0') return contents;
  if (type === '1') return '[图片]';
  if (type === 'sound') return '[语音]';
  if (type === 'hsd') return '[赠送花生豆]';
  return '新消息';
}

interface MessageRow {
  id: number;
  cid: number;
  sender_id: number;
  receiver_id: number;
  type: string;
  content: string;
  sound_file: string;
  add_time: string;
}

/** Sending a message, fetching one pushed message and marking it read. */
export const chatRoom: ServerModule = {
  name: 'chat-room',
  migrations: [{ id: 'chat-room-001', sql: "ALTER TABLE chat_messages ADD COLUMN sound_file TEXT NOT NULL DEFAULT ''" }],
  routes(app, { db, push }) {
    // Statements are prepared once, when the routes are registered. SQLite checks column names at
    // that point, so the migration adding sound_file must have run already.
    const member = db.prepare('SELECT id, photo, pos_clin_id FROM members WHERE id = ?');
    const pair = db.prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?');
    const addPair = db.prepare('INSERT INTO chat_conversations (member_a, member_b) VALUES (?, ?)');
    const touch = db.prepare("UPDATE chat_conversations SET updated_at = datetime('now','localtime') WHERE id = ?");
    const add = db.prepare('INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, sound_file) VALUES (?, ?, ?, ?, ?, ?)');
    const one = db.prepare('SELECT * FROM chat_messages WHERE id = ?');
    const read = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?');

    // The smaller id is stored as member_a, so both directions find the same row: 7 writing to 3
    // and 3 writing to 7 both look up (3, 7). A missing pair is inserted on the spot, so call this
    // inside the transaction.
    const conversation = (a: number, b: number): number => {
      const [lo, hi] = a < b ? [a, b] : [b, a];
      const row = pair.get(lo, hi) as { id: number } | undefined;
      return row ? row.id : Number(addPair.run(lo, hi).lastInsertRowid);
    };

    // answers the conversation id; with empty contents it only opens the conversation
    asmx(app, 'IChatRoom', 'Insert', (f, req, reply) => {
      const sender = int(f, 'SenderId', undefined, 1);
      const receiver = int(f, 'ReceiverId', undefined, 1);
      const contents = str(f, 'Contents', '', 1_000_000);
      const type = str(f, 'Type', '0', 20) || '0';
      const soundfile = str(f, 'soundfile', '', 500);
      if (!allowMember(db, req, reply, sender)) return '';
      if (sender === receiver) throw new BadInput('ReceiverId must be another member');
      const to = member.get(receiver) as { id: number; photo: string; pos_clin_id: string } | undefined;
      if (!to) throw new BadInput('ReceiverId is not a member');
      const from = member.get(sender) as { photo: string };
      // The conversation, its new time and the message are saved together or not at all. Empty
      // contents give id 0, which leaves updated_at alone and skips the push below.
      const sent = db.transaction(() => {
        const cid = conversation(sender, receiver);
        if (!contents) return { cid, id: 0 };
        touch.run(cid);
        return { cid, id: Number(add.run(cid, sender, receiver, type, contents, soundfile).lastInsertRowid) };
      })();
      if (sent.id) {
        // The order is fixed, as the fields carry no names. Picture message 88 from 3 to 7 in
        // conversation 5 gives 5, 3, 7, 1, the sender's photo, 88 and [图片], joined by PUSH_SEP.
        const fields = [sent.cid, sender, receiver, type, from.photo, sent.id, noticeText(type, contents)];
        push.send(to.pos_clin_id, fields.join(PUSH_SEP), CHAT_PAYLOAD);
      }
      return String(sent.cid);
    });

    // one message, for its receiver or its sender
    asmx(app, 'IChatRoom', 'GetCMListIOS', (f, req, reply) => {
      const mid = int(f, 'MId', undefined, 1);
      const id = int(f, 'CMId', undefined, 1);
      if (!allowMember(db, req, reply, mid)) return '';
      const m = one.get(id) as MessageRow | undefined;
      // A message between other members gets the same null as an unknown id, so the answer does
      // not tell that it exists.
      if (!m || (m.receiver_id !== mid && m.sender_id !== mid)) return null;
      return {
        Id: m.id,
        CId: m.cid,
        SendMId: m.sender_id,
        ReceiverId: m.receiver_id,
        SType: m.type,
        SContents: m.content,
        NewMP: m.sound_file,
        AddTime: m.add_time,
      };
    });

    // only the receiver may mark a message read
    asmx(app, 'IChatRoom', 'UpChatMessageRead', (f, req, reply) => {
      const id = int(f, 'CMId', undefined, 1);
      // The request names no member, so the row is read first to learn whose key is needed.
      const m = one.get(id) as MessageRow | undefined;
      if (!m) return 'false';
      if (!allowMember(db, req, reply, m.receiver_id)) return '';
      read.run(id);
      return 'true';
    });
  },
};
