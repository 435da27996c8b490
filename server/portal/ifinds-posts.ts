/*
 * Answers the feed, a single post, and the like and follow toggles. Reads accept visitors through
 * actor, while both toggles require a member. The feed handler reduces the request to one filter
 * and leaves the paging and the answer to feedPages; the detail builds its record from postSelect
 * and postRecord. A toggle tries to delete first and inserts only when nothing was deleted.
 */
import type { FastifyInstance } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { sql } from '../db';
import { BadInput, handle, int, likePattern, NOT_FOUND, paging, sendKept, str } from '../http';
import { memberById } from '../mall/members';
import type { Ctx } from '../module';
import { actor, member } from './ifinds-actor';
import { feedPages } from './ifinds-feed';
import { postRecord, postSelect, type FindRow } from './ifinds-rows';

/** Posts of the feed, the detail, likes and follows. */
export function postRoutes(app: FastifyInstance, { db, now }: Ctx): void {
  // Made once at registration, so all feed requests go through the same instance.
  const feed = feedPages(db, now);

  handle(
    app,
    IFinds.GetList,
    async (f, req, reply) => {
      const viewer = await actor(db, f, req);
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 20);
      // findmine takes precedence over OtherMId; either one limits the feed to a single member's
      // posts.
      const who = int(f, 'findmine', 0, 0) || int(f, 'OtherMId', 0, 0);
      const classId = int(f, 'ClassId', 0, 0, 2);
      const word = str(f, 'keywords', '', 100).trim();
      const city = str(f, 'City', '', 50);
      // a search by word keeps to the city the member chose
      const inCity = classId === 1 || (classId === 0 && word !== '' && city !== '');
      // The first match wins: a member, then the city, then those followed. ClassId 0 with a word
      // and a city gives 'city', the same word without a city gives 'all', and ClassId 2 stays
      // 'followed' even with a word.
      const filter = who ? 'member' : inCity ? 'city' : classId === 2 ? 'followed' : 'all';
      return sendKept(req, reply, await feed.answer(req, { filter, viewer, kw: likePattern(word), city, member: who, size, offset }));
    },
    { compress: false },
  );

  handle(app, IFinds.GetDetail, async (f, req) => {
    const viewer = await actor(db, f, req);
    // postSelect keeps its media condition in the join, which leaves WHERE free here. A post still
    // waiting for media therefore answers 'null', like a missing one.
    const r = await db.get<FindRow>(sql`${postSelect(viewer)} WHERE f.id = ${int(f, 'Id', undefined, 1)}`);
    if (!r) return 'null';
    return { ...postRecord(req, r), IsGZ: r.is_follow, Title: r.title };
  });

  // a toggle: one statement takes the like away, or else one adds it; likes at once leave one state
  handle(app, IFinds.UpFindLike, async (f, req) => {
    const mid = await member(db, f, req);
    const find = int(f, 'findId', undefined, 1);
    const comment = int(f, 'CommentId', 0, 0);
    const post = await db.get(sql`SELECT id FROM finds WHERE id = ${find}`);
    // CommentId 0 means the post itself; any other comment must belong to this very post, or a
    // like could pair a post with a foreign comment.
    if (!post || (comment && !(await db.get(sql`SELECT id FROM find_comments WHERE id = ${comment} AND find_id = ${find}`)))) throw new BadInput(NOT_FOUND);
    return db.tx(async (t) => {
      if (await t.run(sql`DELETE FROM find_likes WHERE find_id = ${find} AND comment_id = ${comment} AND mid = ${mid}`)) return '取消' as const;
      await t.run(sql`INSERT INTO find_likes (find_id, comment_id, mid) VALUES (${find}, ${comment}, ${mid}) ON CONFLICT DO NOTHING`);
      return 'True' as const;
    });
  });

  handle(app, IFinds.FollowUser, async (f, req) => {
    const mid = await member(db, f, req);
    const other = int(f, 'SkillMId', undefined, 1);
    // Following oneself or an unknown member is answered with a message before any row is touched.
    if (other === mid) return '不能关注自己';
    if (!(await memberById(db, other))) return '该用户不存在';
    return db.tx(async (t) => {
      if (await t.run(sql`DELETE FROM find_follows WHERE mid = ${mid} AND skill_mid = ${other}`)) return '取关成功' as const;
      // The time stored here is what the follow lists sort by, newest first.
      await t.run(sql`INSERT INTO find_follows (mid, skill_mid, followed_ms) VALUES (${mid}, ${other}, ${now()}) ON CONFLICT DO NOTHING`);
      return '关注成功' as const;
    });
  });
}
