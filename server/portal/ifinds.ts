import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { allowMember } from '../access';
import { ROOT } from '../config';
import type { DB } from '../db';
import { asmx, BadInput, int, likePattern, paging, str, type Fields } from '../http';
import type { ServerModule } from '../module';
import { stamp } from './news-rows';
import { seedFinds } from './ifinds-seed';
import { commentPreview, POST_SELECT, postRecord, replyRecord, type CommentRow, type FindRow } from './ifinds-rows';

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
const PREVIEW = 2;
const REPLIES_SHOWN = 2;

/** The member a call acts for: named by MId and proven by its key. 0 for a visitor. */
function actor(db: DB, f: Fields, req: FastifyRequest, reply: FastifyReply, name = 'MId'): number | undefined {
  const mid = int(f, name, 0, 0);
  return allowMember(db, req, reply, mid) ? mid : undefined;
}

function contents(f: Fields): string {
  const text = str(f, 'Contents', '', CONTENTS_MAX).trim();
  if (!text) throw new BadInput('Contents is required');
  return text;
}

/** IFinds: the feed's posts, likes, follows and comment threads. */
export const ifinds: ServerModule = {
  name: 'ifinds',
  migrations: [
    {
      id: 'ifinds-001',
      sql: `CREATE TABLE finds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mid INTEGER NOT NULL REFERENCES members(id),
        substances TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        medias TEXT NOT NULL DEFAULT '',
        video_cover TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL
      );
      CREATE INDEX finds_time ON finds (add_time DESC, id DESC);
      CREATE INDEX finds_member ON finds (mid);
      CREATE TABLE find_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        find_id INTEGER NOT NULL REFERENCES finds(id) ON DELETE CASCADE,
        mid INTEGER NOT NULL,
        user_name TEXT NOT NULL,
        uhead TEXT NOT NULL DEFAULT '',
        contents TEXT NOT NULL,
        reply_comment_id INTEGER NOT NULL DEFAULT 0,
        thir_reply_uname TEXT NOT NULL DEFAULT '',
        thir_mid INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX find_comments_post ON find_comments (find_id, reply_comment_id, id DESC);
      CREATE INDEX find_comments_parent ON find_comments (reply_comment_id, id DESC);
      CREATE TABLE find_likes (
        find_id INTEGER NOT NULL,
        comment_id INTEGER NOT NULL DEFAULT 0,
        mid INTEGER NOT NULL,
        PRIMARY KEY (find_id, comment_id, mid)
      );
      CREATE TABLE find_follows (
        mid INTEGER NOT NULL,
        skill_mid INTEGER NOT NULL,
        PRIMARY KEY (mid, skill_mid)
      );`,
    },
  ],
  seed: seedFinds,
  routes(app, { db }) {
    const words = loadWords();
    const byTime = 'ORDER BY f.add_time DESC, f.id DESC LIMIT @size OFFSET @offset';
    const lists = {
      all: db.prepare(`${POST_SELECT} WHERE f.substances LIKE @kw ESCAPE '\\' ${byTime}`),
      city: db.prepare(`${POST_SELECT} WHERE f.city = @city AND f.substances LIKE @kw ESCAPE '\\' ${byTime}`),
      followed: db.prepare(`${POST_SELECT} WHERE f.mid IN (SELECT skill_mid FROM find_follows WHERE mid = @viewer) AND f.substances LIKE @kw ESCAPE '\\' ${byTime}`),
      member: db.prepare(`${POST_SELECT} WHERE f.mid = @member AND f.substances LIKE @kw ESCAPE '\\' ${byTime}`),
    };
    const one = db.prepare(`${POST_SELECT} WHERE f.id = @id`);
    const newest = db.prepare('SELECT * FROM find_comments WHERE find_id = ? ORDER BY id DESC LIMIT ?');
    const firstLevel = db.prepare('SELECT * FROM find_comments WHERE find_id = ? AND reply_comment_id = 0 ORDER BY id DESC LIMIT ? OFFSET ?');
    const commentById = db.prepare('SELECT * FROM find_comments WHERE id = ? AND find_id = ? AND reply_comment_id = 0');
    const anyComment = db.prepare('SELECT id FROM find_comments WHERE id = ? AND find_id = ?');
    const replies = db.prepare('SELECT * FROM find_comments WHERE reply_comment_id = ? ORDER BY id DESC LIMIT ?');
    const replyCount = db.prepare('SELECT COUNT(*) AS n FROM find_comments WHERE reply_comment_id = ?');
    const commentLikes = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(mid = ?), 0) AS mine FROM find_likes WHERE find_id = ? AND comment_id = ?');
    const postExists = db.prepare('SELECT id FROM finds WHERE id = ?');
    const memberOf = db.prepare('SELECT id, nick, photo FROM members WHERE id = ?');
    const addComment = db.prepare(`INSERT INTO find_comments (find_id, mid, user_name, uhead, contents, reply_comment_id, thir_reply_uname, thir_mid, add_time)
      VALUES (@find, @mid, @name, @head, @text, @parent, @thirName, @thirMid, @at)`);
    const liked = db.prepare('SELECT 1 FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
    const unlike = db.prepare('DELETE FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
    const like = db.prepare('INSERT INTO find_likes (find_id, comment_id, mid) VALUES (?,?,?)');
    const follows = db.prepare('SELECT 1 FROM find_follows WHERE mid = ? AND skill_mid = ?');
    const unfollow = db.prepare('DELETE FROM find_follows WHERE mid = ? AND skill_mid = ?');
    const follow = db.prepare('INSERT INTO find_follows (mid, skill_mid) VALUES (?,?)');

    const withPreview = (req: FastifyRequest, r: FindRow) => ({ ...postRecord(req, r), ListCommList: (newest.all(r.id, PREVIEW) as CommentRow[]).map(commentPreview) });

    function commentRecord(c: CommentRow, viewer: number, all: boolean) {
      const likes = commentLikes.get(viewer, c.find_id, c.id) as { n: number; mine: number };
      const n = (replyCount.get(c.id) as { n: number }).n;
      return {
        Id: c.id,
        MId: c.mid,
        UHead: c.uhead,
        UserName: c.user_name,
        Contents: c.contents,
        secCount: n,
        CommentList: (replies.all(c.id, all ? -1 : REPLIES_SHOWN) as CommentRow[]).map(replyRecord),
        AddTime: c.add_time,
        IsLike: likes.mine > 0,
        LikeCount: likes.n,
      };
    }

    /** The member who writes: the name and picture shown are the member's own, not what the form claims. */
    function writer(mid: number) {
      const m = memberOf.get(mid) as { id: number; nick: string; photo: string } | undefined;
      if (!m) throw new BadInput('MId is not a member');
      return m;
    }

    asmx(app, 'IFinds', 'GetList', (f, req, reply) => {
      const viewer = actor(db, f, req, reply);
      if (viewer === undefined) return '';
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 20);
      const kw = likePattern(str(f, 'keywords', '', 100).trim());
      const member = int(f, 'findmine', 0, 0) || int(f, 'OtherMId', 0, 0);
      const classId = int(f, 'ClassId', 0, 0, 2);
      const args = { viewer, kw, size, offset, member, city: str(f, 'City', '', 50) };
      const stmt = member ? lists.member : classId === 1 ? lists.city : classId === 2 ? lists.followed : lists.all;
      return { AllList: (stmt.all(args) as FindRow[]).map((r) => withPreview(req, r)) };
    });

    asmx(app, 'IFinds', 'GetDetail', (f, req, reply) => {
      const viewer = actor(db, f, req, reply);
      if (viewer === undefined) return '';
      const r = one.get({ id: int(f, 'Id', undefined, 1), viewer }) as FindRow | undefined;
      if (!r) return 'null';
      return { ...postRecord(req, r), IsGZ: r.is_follow, Title: r.title };
    });

    // `CommentId` narrows the answer to one first-level comment, for the reply list; `all` = 1 sends every reply
    asmx(app, 'IFinds', 'GetCommentList', (f, req, reply) => {
      const viewer = actor(db, f, req, reply);
      if (viewer === undefined) return '';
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

    /** Stores a comment or reply; "0" when the text carries a refused word. */
    function submit(f: Fields, req: FastifyRequest, reply: FastifyReply, parent: number): string {
      const mid = actor(db, f, req, reply);
      if (mid === undefined) return '';
      if (!mid) throw new BadInput('MId is required');
      const find = int(f, 'FindId', undefined, 1);
      if (!postExists.get(find)) throw new BadInput('FindId is not a post');
      if (parent && !commentById.get(parent, find)) throw new BadInput('ReplyCommentId is not a comment of this post');
      const text = contents(f);
      if (hasBadWord(text, words)) return '0';
      const me = writer(mid);
      let thirName = '';
      let thirMid = 0;
      if (parent) {
        thirMid = int(f, 'ThirMid', 0, 0);
        thirName = str(f, 'ThirReplyUname', '', 50).trim();
        // the answered member is named by id; the name shown is that member's own
        if (thirName) thirName = (memberOf.get(thirMid) as { nick: string } | undefined)?.nick ?? thirName;
      }
      const r = addComment.run({ find, mid, name: me.nick, head: me.photo, text, parent, thirName, thirMid, at: stamp() });
      return String(r.lastInsertRowid);
    }

    asmx(app, 'IFinds', 'SubmitPL', (f, req, reply) => submit(f, req, reply, 0));
    asmx(app, 'IFinds', 'SubmitPLsec', (f, req, reply) => submit(f, req, reply, int(f, 'ReplyCommentId', undefined, 1)));

    asmx(app, 'IFinds', 'UpFindLike', (f, req, reply) => {
      const mid = actor(db, f, req, reply);
      if (mid === undefined) return '';
      if (!mid) throw new BadInput('MId is required');
      const find = int(f, 'findId', undefined, 1);
      const comment = int(f, 'CommentId', 0, 0);
      if (!postExists.get(find) || (comment && !anyComment.get(comment, find))) throw new BadInput('nothing to like');
      return db.transaction(() => {
        if (liked.get(find, comment, mid)) {
          unlike.run(find, comment, mid);
          return '取消';
        }
        like.run(find, comment, mid);
        return 'True';
      })();
    });

    asmx(app, 'IFinds', 'FollowUser', (f, req, reply) => {
      const mid = actor(db, f, req, reply);
      if (mid === undefined) return '';
      if (!mid) throw new BadInput('MId is required');
      const other = int(f, 'SkillMId', undefined, 1);
      if (other === mid) return '不能关注自己';
      if (!memberOf.get(other)) return '该用户不存在';
      return db.transaction(() => {
        if (follows.get(mid, other)) {
          unfollow.run(mid, other);
          return '取关成功';
        }
        follow.run(mid, other);
        return '关注成功';
      })();
    });
  },
};
