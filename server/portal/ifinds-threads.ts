import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { ROOT } from '../config';
import { sql } from '../db';
import { stamp } from '../db/time';
import { BadInput, handle, int, NOT_FOUND, paging, str, type FieldsFor } from '../http';
import { memberById } from '../mall/members';
import type { Ctx } from '../module';
import { actor, member } from './ifinds-actor';
import { replyRecord, type CommentRow } from './ifinds-rows';

/** Our own list of words a comment may not carry. */
export function loadWords(file = path.join(ROOT, 'server', 'portal', 'ifinds-words.json')): string[] {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { words?: unknown };
  return Array.isArray(data.words) ? data.words.filter((w): w is string => typeof w === 'string' && w !== '').map((w) => w.toLowerCase()) : [];
}

export const hasBadWord = (text: string, words: string[]) => {
  const t = text.toLowerCase();
  return words.some((w) => t.includes(w));
};

const CONTENTS_MAX = 500;
/** Replies a comment carries in a list; the reply list asks for all. */
const REPLIES_SHOWN = 2;

type SubmitFields = FieldsFor<typeof IFinds.SubmitPLsec>;

/** Comment threads: pages of first-level comments, comments and replies. */
export function threadRoutes(app: FastifyInstance, { db }: Ctx): void {
  const words = loadWords();
  const commentById = (id: number, find: number) =>
    db.get<CommentRow>(sql`SELECT * FROM find_comments WHERE id = ${id} AND find_id = ${find} AND reply_comment_id = 0`);

  async function commentRecord(c: CommentRow, viewer: number, all: boolean) {
    const l = await db.get<{ n: number; mine: number }>(sql`SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN mid = ${viewer} THEN 1 ELSE 0 END), 0) AS mine
      FROM find_likes WHERE find_id = ${c.find_id} AND comment_id = ${c.id}`);
    const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM find_comments WHERE reply_comment_id = ${c.id}`);
    const replies = await db.all<CommentRow>(sql`SELECT * FROM find_comments WHERE reply_comment_id = ${c.id} ORDER BY id DESC ${all ? sql`` : sql`LIMIT ${REPLIES_SHOWN}`}`);
    return {
      Id: c.id,
      MId: c.mid,
      UHead: c.uhead,
      UserName: c.user_name,
      Contents: c.contents,
      secCount: count?.n ?? 0,
      CommentList: replies.map(replyRecord),
      AddTime: c.add_time,
      IsLike: (l?.mine ?? 0) > 0,
      LikeCount: l?.n ?? 0,
    };
  }

  // `CommentId` narrows the answer to one first-level comment, for the reply list
  handle(app, IFinds.GetCommentList, async (f, req) => {
    const viewer = await actor(db, f, req);
    const find = int(f, 'FindId', undefined, 1);
    const all = int(f, 'all', 0, 0, 1) === 1;
    const only = int(f, 'CommentId', 0, 0);
    if (only) {
      const c = await commentById(only, find);
      return { AllList: c ? [await commentRecord(c, viewer, all)] : [] };
    }
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 5);
    const rows = await db.all<CommentRow>(sql`SELECT * FROM find_comments WHERE find_id = ${find} AND reply_comment_id = 0 ORDER BY id DESC LIMIT ${size} OFFSET ${offset}`);
    const AllList = [];
    for (const c of rows) AllList.push(await commentRecord(c, viewer, all));
    return { AllList };
  });

  /** Stores a comment (parent 0) or a reply; "0" when the text carries a listed word. */
  async function submit(f: SubmitFields, req: FastifyRequest, parent: number): Promise<string> {
    const mid = await member(db, f, req);
    const find = int(f, 'FindId', undefined, 1);
    if (!(await db.get(sql`SELECT id FROM finds WHERE id = ${find}`))) throw new BadInput(NOT_FOUND);
    // An answer from the message centre names the comment it answers, which may be a reply itself:
    // the new reply joins that reply's thread, under its first-level comment.
    const named = parent ? await db.get<{ reply_comment_id: number }>(sql`SELECT reply_comment_id FROM find_comments WHERE id = ${parent} AND find_id = ${find}`) : undefined;
    if (parent && !named) throw new BadInput(NOT_FOUND);
    if (named?.reply_comment_id) parent = named.reply_comment_id;
    const text = str(f, 'Contents', '', CONTENTS_MAX).trim();
    if (!text) throw new BadInput('评论内容不能为空');
    if (hasBadWord(text, words)) return '0';
    // the name and picture shown are the writer's own, not what the form claims
    const me = await memberById(db, mid);
    if (!me) throw new BadInput(NOT_FOUND);
    const thirMid = parent ? int(f, 'ThirMid', 0, 0) : 0;
    let thirName = parent ? str(f, 'ThirReplyUname', '', 50).trim() : '';
    if (thirName) thirName = (await memberById(db, thirMid))?.nick ?? thirName;
    const r = await db.get<{ id: number }>(sql`INSERT INTO find_comments (find_id, mid, user_name, uhead, contents, reply_comment_id, thir_reply_uname, thir_mid, add_time)
      VALUES (${find}, ${mid}, ${me.nick}, ${me.photo}, ${text}, ${parent}, ${thirName}, ${thirMid}, ${stamp()}) RETURNING id`);
    return String(r?.id ?? 0);
  }

  handle(app, IFinds.SubmitPL, (f, req) => submit(f, req, 0));
  handle(app, IFinds.SubmitPLsec, (f, req) => submit(f, req, int(f, 'ReplyCommentId', undefined, 1)));
}
