import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IChartRooms, type ConversationRow } from '../../src/contract/ichart';
import { allowMember } from '../access';
import { handle, int, origin } from '../http';
import type { Ctx } from '../module';
import { mediaAddress } from './media';
import { noticeText } from './notice-text';

interface ListRow {
  Id: number;
  other: number;
  nick: string;
  photo: string;
  phone: string;
  type: string | null;
  content: string | null;
  at: string;
  unread: number;
}

// A member's conversations: those not cleared by them, or with a message since they cleared them.
const LIST = `
  SELECT c.id AS Id, o.id AS other, o.nick, o.photo, o.cell_phone AS phone,
    m.type, m.content, COALESCE(m.add_time, c.updated_at) AS at,
    (SELECT COUNT(*) FROM chat_messages u WHERE u.cid = c.id AND u.receiver_id = @me AND u.is_read = 0) AS unread
  FROM chat_conversations c
  JOIN members o ON o.id = CASE WHEN c.member_a = @me THEN c.member_b ELSE c.member_a END
  LEFT JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE cid = c.id)
  LEFT JOIN chat_cleared k ON k.cid = c.id AND k.member_id = @me
  WHERE (c.member_a = @me OR c.member_b = @me) AND (k.upto IS NULL OR COALESCE(m.id, 0) > k.upto)`;

/** A member's picture is a path from the portal root; the list hands out complete addresses. */
const photoUrl = (req: FastifyRequest, photo: string) => (!photo || /^https?:\/\//.test(photo) ? photo : `${origin(req)}/${photo.replace(/^\/+/, '')}`);

/** The conversation list, the unread messages of one conversation and the read and delete marks. */
export function conversationRoutes(app: FastifyInstance, { db: { sqlite: db }, config, now }: Ctx): void {
  const list = db.prepare(`${LIST} ORDER BY at DESC, c.id DESC`);
  const one = db.prepare(`${LIST} AND c.id = @cid`);
  const party = db.prepare('SELECT member_a, member_b FROM chat_conversations WHERE id = ?');
  const lastId = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages WHERE cid = ?');
  const clear = db.prepare('INSERT INTO chat_cleared (member_id, cid, upto) VALUES (?, ?, ?) ON CONFLICT (member_id, cid) DO UPDATE SET upto = excluded.upto');
  const unread = db.prepare('SELECT sender_id, type, content, media_path, sound_file FROM chat_messages WHERE cid = ? AND receiver_id = ? AND is_read = 0 ORDER BY id DESC');
  const readAll = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE cid = ? AND receiver_id = ? AND is_read = 0');
  const member = db.prepare('SELECT id, nick, photo FROM members WHERE id = ?');

  const isParty = (cid: number, mid: number) => {
    const c = party.get(cid) as { member_a: number; member_b: number } | undefined;
    return c !== undefined && (c.member_a === mid || c.member_b === mid) ? c : undefined;
  };
  const row = (r: ListRow, req: FastifyRequest): ConversationRow => ({
    Id: r.Id,
    UReceiverId: r.other,
    RecPhone: r.phone,
    UserName: r.nick,
    HeadPic: photoUrl(req, r.photo),
    Contents: r.type === null ? '' : noticeText(r.type, r.content ?? ''),
    UpdateTimes: r.at,
    UnReadCount: r.unread,
  });

  handle(app, IChartRooms.GetChatList, (f, req, reply) => {
    const me = int(f, 'MId', undefined, 1);
    if (!allowMember(db, req, reply, me)) return reply;
    return (list.all({ me }) as ListRow[]).map((r) => row(r, req));
  });

  handle(app, IChartRooms.GetTCBind, (f, req, reply) => {
    const me = int(f, 'MId', undefined, 1);
    const cid = int(f, 'CId', undefined, 1);
    if (!allowMember(db, req, reply, me)) return reply;
    return (one.all({ me, cid }) as ListRow[]).map((r) => row(r, req));
  });

  // clears the conversation from this member's list only; unread messages stay unread
  handle(
    app,
    IChartRooms.DeleteMessage,
    (f, req, reply) => {
      const me = int(f, 'MId', undefined, 1);
      const cid = int(f, 'CId', undefined, 1);
      if (!allowMember(db, req, reply, me)) return reply;
      if (!isParty(cid, me)) return 'false';
      clear.run(me, cid, (lastId.get(cid) as { n: number }).n);
      return 'true';
    },
    { write: true },
  );

  handle(app, IChartRooms.Get, (f, req, reply) => {
    const me = int(f, 'MId', undefined, 1);
    const cid = int(f, 'Id', undefined, 1);
    if (!allowMember(db, req, reply, me)) return reply;
    const c = isParty(cid, me);
    if (!c) return null;
    const other = member.get(c.member_a === me ? c.member_b : c.member_a) as { id: number; nick: string; photo: string };
    return { Id: cid, MId: me, ReceiverId: other.id, UserName: other.nick, HeadPic: photoUrl(req, other.photo) };
  });

  handle(app, IChartRooms.GetNoReadIOS, (f, req, reply) => {
    const me = int(f, 'MId', undefined, 1);
    const cid = int(f, 'CId', undefined, 1);
    if (!allowMember(db, req, reply, me)) return reply;
    const rows = unread.all(cid, me) as Array<{ sender_id: number; type: string; content: string; media_path: string; sound_file: string }>;
    // a file is fetched through an address that works for a while, handed only to a member of the conversation
    const at = now();
    return rows.map((m) => ({ SendMId: m.sender_id, SType: m.type, SContents: m.content, NewMP: m.media_path ? mediaAddress(config, m.media_path, at) : m.sound_file }));
  });

  handle(
    app,
    IChartRooms.DeleteUnRead,
    (f, req, reply) => {
      const me = int(f, 'Mid', undefined, 1);
      const cid = int(f, 'cid', undefined, 1);
      if (!allowMember(db, req, reply, me)) return reply;
      if (!isParty(cid, me)) return 'false';
      readAll.run(cid, me);
      return 'true';
    },
    { write: true },
  );
}
