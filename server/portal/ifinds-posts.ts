import type { FastifyInstance } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { BadInput, handle, int, likePattern, paging, sendKept, str } from '../http';
import type { Ctx } from '../module';
import { actor, member } from './ifinds-actor';
import { feedPages } from './ifinds-feed';
import { POST_SELECT, postRecord, type FindRow } from './ifinds-rows';

/** Posts of the feed, the detail, likes and follows. */
export function postRoutes(app: FastifyInstance, { db: { sqlite: db }, now }: Ctx): void {
  const feed = feedPages(db, now);
  const one = db.prepare(`${POST_SELECT} WHERE f.id = @id`);
  const postExists = db.prepare('SELECT id FROM finds WHERE id = ?');
  const commentExists = db.prepare('SELECT id FROM find_comments WHERE id = ? AND find_id = ?');
  const memberExists = db.prepare('SELECT id FROM members WHERE id = ?');
  const liked = db.prepare('SELECT 1 FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
  const unlike = db.prepare('DELETE FROM find_likes WHERE find_id = ? AND comment_id = ? AND mid = ?');
  const like = db.prepare('INSERT INTO find_likes (find_id, comment_id, mid) VALUES (?,?,?)');
  const follows = db.prepare('SELECT 1 FROM find_follows WHERE mid = ? AND skill_mid = ?');
  const unfollow = db.prepare('DELETE FROM find_follows WHERE mid = ? AND skill_mid = ?');
  const follow = db.prepare('INSERT INTO find_follows (mid, skill_mid) VALUES (?,?)');

  handle(
    app,
    IFinds.GetList,
    (f, req, reply) => {
      const viewer = actor(db, f, req, reply);
      if (viewer === undefined) return reply;
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 20);
      const who = int(f, 'findmine', 0, 0) || int(f, 'OtherMId', 0, 0);
      const classId = int(f, 'ClassId', 0, 0, 2);
      const word = str(f, 'keywords', '', 100).trim();
      const city = str(f, 'City', '', 50);
      // a search by word keeps to the city the member chose
      const inCity = classId === 1 || (classId === 0 && word !== '' && city !== '');
      const filter = who ? 'member' : inCity ? 'city' : classId === 2 ? 'followed' : 'all';
      return sendKept(req, reply, feed.answer(req, { filter, viewer, kw: likePattern(word), city, member: who, size, offset }));
    },
    { compress: false },
  );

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
