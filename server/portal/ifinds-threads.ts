import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { ROOT } from '../config';
import { BadInput, handle, int, paging, str, type FieldsFor } from '../http';
import type { Ctx } from '../module';
import { stamp } from './news-rows';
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
export function threadRoutes(app: FastifyInstance, { db: { sqlite: db } }: Ctx): void {
  const words = loadWords();
  const firstLevel = db.prepare('SELECT * FROM find_comments WHERE find_id = ? AND reply_comment_id = 0 ORDER BY id DESC LIMIT ? OFFSET ?');
  const commentById = db.prepare('SELECT * FROM find_comments WHERE id = ? AND find_id = ? AND reply_comment_id = 0');
  const threadOf = db.prepare('SELECT reply_comment_id FROM find_comments WHERE id = ? AND find_id = ?');
  const replies = db.prepare('SELECT * FROM find_comments WHERE reply_comment_id = ? ORDER BY id DESC LIMIT ?');
  const replyCount = db.prepare('SELECT COUNT(*) AS n FROM find_comments WHERE reply_comment_id = ?');
  const likes = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(mid = ?), 0) AS mine FROM find_likes WHERE find_id = ? AND comment_id = ?');
  const postExists = db.prepare('SELECT id FROM finds WHERE id = ?');
  const memberOf = db.prepare('SELECT id, nick, photo FROM members WHERE id = ?');
  const add = db.prepare(`INSERT INTO find_comments (find_id, mid, user_name, uhead, contents, reply_comment_id, thir_reply_uname, thir_mid, add_time)
    VALUES (@find, @mid, @name, @head, @text, @parent, @thirName, @thirMid, @at)`);

  function commentRecord(c: CommentRow, viewer: number, all: boolean) {
    const l = likes.get(viewer, c.find_id, c.id) as { n: number; mine: number };
    return {
      Id: c.id,
      MId: c.mid,
      UHead: c.uhead,
      UserName: c.user_name,
      Contents: c.contents,
      secCount: (replyCount.get(c.id) as { n: number }).n,
      CommentList: (replies.all(c.id, all ? -1 : REPLIES_SHOWN) as CommentRow[]).map(replyRecord),
      AddTime: c.add_time,
      IsLike: l.mine > 0,
      LikeCount: l.n,
    };
  }

  // `CommentId` narrows the answer to one first-level comment, for the reply list
  handle(app, IFinds.GetCommentList, (f, req, reply) => {
    const viewer = actor(db, f, req, reply);
    if (viewer === undefined) return reply;
    const find = int(f, 'FindId', undefined, 1);
    const all = int(f, 'all', 0, 0, 1) === 1;
    const only = int(f, 'CommentId', 0, 0);
    if (only) {
      const c = commentById.get(only, find) as CommentRow | undefined;
      return { AllList: c ? [commentRecord(c, viewer, all)] : [] };
    }
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 5);
    return { AllList: (firstLevel.all(find, size, offset) as CommentRow[]).map((c) => commentRecord(c, viewer, all)) };
  });

  /** Stores a comment (parent 0) or a reply; "0" when the text carries a listed word. */
  function submit(f: SubmitFields, req: FastifyRequest, reply: FastifyReply, parent: number): string | FastifyReply {
    const mid = member(db, f, req, reply);
    if (mid === undefined) return reply;
    const find = int(f, 'FindId', undefined, 1);
    if (!postExists.get(find)) throw new BadInput('FindId is not a post');
    // An answer from the message centre names the comment it answers, which may be a reply itself:
    // the new reply joins that reply's thread, under its first-level comment.
    const named = parent ? (threadOf.get(parent, find) as { reply_comment_id: number } | undefined) : undefined;
    if (parent && !named) throw new BadInput('ReplyCommentId is not a comment of this post');
    if (named?.reply_comment_id) parent = named.reply_comment_id;
    const text = str(f, 'Contents', '', CONTENTS_MAX).trim();
    if (!text) throw new BadInput('Contents is required');
    if (hasBadWord(text, words)) return '0';
    // the name and picture shown are the writer's own, not what the form claims
    const me = memberOf.get(mid) as { nick: string; photo: string } | undefined;
    if (!me) throw new BadInput('MId is not a member');
    const thirMid = parent ? int(f, 'ThirMid', 0, 0) : 0;
    let thirName = parent ? str(f, 'ThirReplyUname', '', 50).trim() : '';
    if (thirName) thirName = (memberOf.get(thirMid) as { nick: string } | undefined)?.nick ?? thirName;
    const r = add.run({ find, mid, name: me.nick, head: me.photo, text, parent, thirName, thirMid, at: stamp() });
    return String(r.lastInsertRowid);
  }

  handle(app, IFinds.SubmitPL, (f, req, reply) => submit(f, req, reply, 0), { write: true });
  handle(app, IFinds.SubmitPLsec, (f, req, reply) => submit(f, req, reply, int(f, 'ReplyCommentId', undefined, 1)), { write: true });
}
