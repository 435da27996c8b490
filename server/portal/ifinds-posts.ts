import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { BadInput, handle, int, likePattern, paging, str } from '../http';
import type { Ctx } from '../module';
import { actor, member } from './ifinds-actor';
import { commentPreview, POST_SELECT, postRecord, type CommentRow, type FindRow } from './ifinds-rows';

/** How many of the newest comments and replies a feed post carries. */
const PREVIEW = 2;

/** Posts of the feed, the detail, likes and follows. */
export function postRoutes(app: FastifyInstance, { db: { sqlite: db } }: Ctx): void {
  const byTime = 'ORDER BY f.add_time DESC, f.id DESC LIMIT @size OFFSET @offset';
  const kw = "f.substances LIKE @kw ESCAPE '\\'";
  const lists = {
    all: db.prepare(`${POST_SELECT} WHERE ${kw} ${byTime}`),
    city: db.prepare(`${POST_SELECT} WHERE f.city = @city AND ${kw} ${byTime}`),
    followed: db.prepare(`${POST_SELECT} WHERE f.mid IN (SELECT skill_mid FROM find_follows WHERE mid = @viewer) AND ${kw} ${byTime}`),
    member: db.prepare(`${POST_SELECT} WHERE f.mid = @member AND ${kw} ${byTime}`),
  };
  const one = db.prepare(`${POST_SELECT} WHERE f.id = @id`);
  const newest = db.prepare('SELECT * FROM find_comments WHERE find_id = ? ORDER BY id DESC LIMIT ?');
  const postExists = db.prepare('SELECT id FROM finds WHERE id = ?');
  const commentExists = db.prepare('SELECT id FROM find_comments WHERE id = ? AND find_id = ?');
  const memberExists = db.prepare('SELECT id FROM members WHERE id = ?');
  const liked = db.prepare('SELECT 1 FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
  const unlike = db.prepare('DELETE FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
  const like = db.prepare('INSERT INTO find_likes (find_id, comment_id, mid) VALUES (?,?,?)');
  const follows = db.prepare('SELECT 1 FROM find_follows WHERE mid = ? AND skill_mid = ?');
  const unfollow = db.prepare('DELETE FROM find_follows WHERE mid = ? AND skill_mid = ?');
  const follow = db.prepare('INSERT INTO find_follows (mid, skill_mid) VALUES (?,?)');

  const withPreview = (req: FastifyRequest, r: FindRow) => ({ ...postRecord(req, r), ListCommList: (newest.all(r.id, PREVIEW) as CommentRow[]).map(commentPreview) });

  handle(app, IFinds.GetList, (f, req, reply) => {
    const viewer = actor(db, f, req, reply);
    if (viewer === undefined) return reply;
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 20);
    const who = int(f, 'findmine', 0, 0) || int(f, 'OtherMId', 0, 0);
    const classId = int(f, 'ClassId', 0, 0, 2);
    const word = str(f, 'keywords', '', 100).trim();
    const city = str(f, 'City', '', 50);
    const args = { viewer, kw: likePattern(word), size, offset, member: who, city };
    // a search by word keeps to the city the member chose
    const inCity = classId === 1 || (classId === 0 && word !== '' && city !== '');
    const stmt = who ? lists.member : inCity ? lists.city : classId === 2 ? lists.followed : lists.all;
    return { AllList: (stmt.all(args) as FindRow[]).map((r) => withPreview(req, r)) };
  });

  handle(app, IFinds.GetDetail, (f, req, reply) => {
    const viewer = actor(db, f, req, reply);
    if (viewer === undefined) return reply;
    const r = one.get({ id: int(f, 'Id', undefined, 1), viewer }) as FindRow | undefined;
    if (!r) return 'null';
    return { ...postRecord(req, r), IsGZ: r.is_follow, Title: r.title };
  });

  handle(app, IFinds.UpFindLike, (f, req, reply) => {
    const mid = member(db, f, req, reply);
    if (mid === undefined) return reply;
    const find = int(f, 'findId', undefined, 1);
    const comment = int(f, 'CommentId', 0, 0);
    if (!postExists.get(find) || (comment && !commentExists.get(comment, find))) throw new BadInput('nothing to like');
    return db.transaction(() => {
      if (liked.get(find, comment, mid)) {
        unlike.run(find, comment, mid);
        return '取消';
      }
      like.run(find, comment, mid);
      return 'True';
    })();
  }, { write: true });

  handle(app, IFinds.FollowUser, (f, req, reply) => {
    const mid = member(db, f, req, reply);
    if (mid === undefined) return reply;
    const other = int(f, 'SkillMId', undefined, 1);
    if (other === mid) return '不能关注自己';
    if (!memberExists.get(other)) return '该用户不存在';
    return db.transaction(() => {
      if (follows.get(mid, other)) {
        unfollow.run(mid, other);
        return '取关成功';
      }
      follow.run(mid, other);
      return '关注成功';
    })();
  }, { write: true });
}
