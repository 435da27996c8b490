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

/** Conversations the list shows at most: the newest, so one call costs the same however many a member has. */
export const CHAT_LIST_MAX = 100;

/** The row of each conversation in `page` (id, other, updated_at): the other member, the last message (a text only as text) and the unread count. */
const ROWS = `
  SELECT p.id AS Id, o.id AS other, o.nick, o.photo, o.cell_phone AS phone,
    m.type, CASE WHEN m.type IN ('0', '0.0') THEN m.content ELSE '' END AS content, COALESCE(m.add_time, p.updated_at) AS at,
    (SELECT COUNT(*) FROM chat_messages u WHERE u.receiver_id = @me AND u.is_read = 0 AND u.cid = p.id) AS unread
  FROM page p
  JOIN members o ON o.id = p.other
  LEFT JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE cid = p.id)
  ORDER BY p.updated_at DESC, p.id DESC`;

/** A member's conversations as they stand on either side of the pair, newest first. */
const MINE = `
  SELECT id, member_b AS other, updated_at FROM chat_conversations WHERE member_a = @me
  UNION ALL
  SELECT id, member_a AS other, updated_at FROM chat_conversations WHERE member_b = @me`;

/** Not cleared by the member, or with a message since they cleared it. */
const SHOWN = `NOT EXISTS (SELECT 1 FROM chat_cleared k WHERE k.member_id = @me AND k.cid = c.id
    AND k.upto >= COALESCE((SELECT MAX(id) FROM chat_messages WHERE cid = c.id), 0))`;

// the newest conversations, read in the order of the members' indexes and stopped at the page
export const LIST = `WITH page AS (SELECT c.id, c.other, c.updated_at FROM (${MINE}) c WHERE ${SHOWN} ORDER BY c.updated_at DESC, c.id DESC LIMIT @size) ${ROWS}`;
const ONE = `WITH page AS (SELECT c.id, c.other, c.updated_at FROM (${MINE}) c WHERE c.id = @cid AND ${SHOWN}) ${ROWS}`;

/** A member's picture is a path from the portal root; the list hands out complete addresses. */
const photoUrl = (req: FastifyRequest, photo: string) => (!photo || /^https?:\/\//.test(photo) ? photo : `${origin(req)}/${photo.replace(/^\/+/, '')}`);

/** The conversation list, the unread messages of one conversation and the read and delete marks. */
export function conversationRoutes(app: FastifyInstance, { db: { sqlite: db }, config, now }: Ctx): void {
  const list = db.prepare(LIST);
  const one = db.prepare(ONE);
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
    return (list.all({ me, size: CHAT_LIST_MAX }) as ListRow[]).map((r) => row(r, req));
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
