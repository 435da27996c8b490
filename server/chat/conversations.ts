import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IChartRooms, type ConversationRow } from '../../src/contract/ichart';
import { mustBe } from '../access';
import { sql, type Db, type RawBuilder } from '../db';
import { handle, int } from '../http';
import { headPicture, memberById, membersByIds, type MemberCard } from '../mall/members';
import type { Ctx } from '../module';
import { mediaAddress } from './media';
import { noticeText } from './notice-text';

interface ListRow {
  Id: number;
  other: number;
  type: string | null;
  content: string | null;
  at: string;
  unread: number;
}

/** Conversations the list shows at most: the newest, so one call costs the same however many a member has. */
export const CHAT_LIST_MAX = 100;

/** A member's conversations as they stand on either side of the pair. */
const mine = (me: number) => sql`
  SELECT id, member_b AS other, updated_at FROM chat_conversations WHERE member_a = ${me}
  UNION ALL
  SELECT id, member_a AS other, updated_at FROM chat_conversations WHERE member_b = ${me}`;

/** Not cleared by the member, or with a message since they cleared it. */
const shown = (me: number) => sql`NOT EXISTS (SELECT 1 FROM chat_cleared k WHERE k.member_id = ${me} AND k.cid = c.id
    AND k.upto >= COALESCE((SELECT MAX(id) FROM chat_messages WHERE cid = c.id), 0))`;

/**
 * The row of each conversation of the page: the other member, the last message (a text only as
 * text) and the unread count; the page is read in the order of the members' indexes and stopped at its size.
 */
function conversations(db: Db, me: number, which: RawBuilder<unknown>): Promise<ListRow[]> {
  return db.all<ListRow>(conversationsQuery(me, which));
}

/** The newest conversations of a member, as the list reads them. */
export const listQuery = (me: number, size = CHAT_LIST_MAX) => conversationsQuery(me, sql`ORDER BY c.updated_at DESC, c.id DESC LIMIT ${size}`);

function conversationsQuery(me: number, which: RawBuilder<unknown>): RawBuilder<ListRow> {
  return sql<ListRow>`WITH page AS (SELECT c.id, c.other, c.updated_at FROM (${mine(me)}) c WHERE ${shown(me)} ${which})
    SELECT p.id AS "Id", p.other, m.type, CASE WHEN m.type IN ('0', '0.0') THEN m.content ELSE '' END AS content, COALESCE(m.add_time, p.updated_at) AS at,
      (SELECT COUNT(*) FROM chat_messages u WHERE u.receiver_id = ${me} AND u.is_read = 0 AND u.cid = p.id) AS unread
    FROM page p
    LEFT JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE cid = p.id)
    ORDER BY p.updated_at DESC, p.id DESC`;
}

/** The pair of a conversation, when `mid` is one of them. */
export async function partyOf(db: Db, cid: number, mid: number) {
  const c = await db.get<{ member_a: number; member_b: number }>(sql`SELECT member_a, member_b FROM chat_conversations WHERE id = ${cid}`);
  return c !== undefined && (c.member_a === mid || c.member_b === mid) ? c : undefined;
}

/** The conversation list, the unread messages of one conversation and the read and delete marks. */
export function conversationRoutes(app: FastifyInstance, { db, config, now }: Ctx): void {
  const rows = async (list: ListRow[], req: FastifyRequest): Promise<ConversationRow[]> => {
    const who = await membersByIds(db, list.map((r) => r.other));
    return list.flatMap((r) => {
      const o: MemberCard | undefined = who.get(r.other);
      if (!o) return [];
      return [{
        Id: r.Id,
        UReceiverId: r.other,
        RecPhone: o.cell_phone,
        UserName: o.nick,
        HeadPic: headPicture(req, o.photo),
        Contents: r.type === null ? '' : noticeText(r.type, r.content ?? ''),
        UpdateTimes: r.at,
        UnReadCount: r.unread,
      }];
    });
  };

  handle(app, IChartRooms.GetChatList, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
    return rows(await db.all(listQuery(me)), req);
  });

  handle(app, IChartRooms.GetTCBind, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
    const cid = int(f, 'CId', undefined, 1);
    return rows(await conversations(db, me, sql`AND c.id = ${cid}`), req);
  });

  // clears the conversation from this member's list only; unread messages stay unread
  handle(app, IChartRooms.DeleteMessage, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
    const cid = int(f, 'CId', undefined, 1);
    if (!(await partyOf(db, cid, me))) return 'false';
    await db.run(sql`INSERT INTO chat_cleared (member_id, cid, upto) VALUES (${me}, ${cid}, (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE cid = ${cid}))
      ON CONFLICT (member_id, cid) DO UPDATE SET upto = excluded.upto`);
    return 'true';
  });

  handle(app, IChartRooms.Get, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
    const cid = int(f, 'Id', undefined, 1);
    const c = await partyOf(db, cid, me);
    if (!c) return null;
    const other = await memberById(db, c.member_a === me ? c.member_b : c.member_a);
    if (!other) return null;
    return { Id: cid, MId: me, ReceiverId: other.id, UserName: other.nick, HeadPic: headPicture(req, other.photo) };
  });

  handle(app, IChartRooms.GetNoReadIOS, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
    const cid = int(f, 'CId', undefined, 1);
    const unread = await db.all<{ id: number; sender_id: number; type: string; content: string; media_path: string; sound_file: string }>(
      sql`SELECT id, sender_id, type, content, media_path, sound_file FROM chat_messages WHERE cid = ${cid} AND receiver_id = ${me} AND is_read = 0 ORDER BY id DESC`,
    );
    // a file is fetched through an address that works for a while, handed only to a member of the conversation
    const at = now();
    return unread.map((m) => ({ Id: m.id, SendMId: m.sender_id, SType: m.type, SContents: m.content, NewMP: m.media_path ? mediaAddress(config, m.media_path, at) : m.sound_file }));
  });

  handle(app, IChartRooms.DeleteUnRead, async (f, req) => {
    const me = await mustBe(db, req, int(f, 'Mid', undefined, 1));
    const cid = int(f, 'cid', undefined, 1);
    if (!(await partyOf(db, cid, me))) return 'false';
    await db.run(sql`UPDATE chat_messages SET is_read = 1 WHERE cid = ${cid} AND receiver_id = ${me} AND is_read = 0`);
    return 'true';
  });
}
