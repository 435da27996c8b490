/*
 * Serves the member side of the feed, with follow relations as its common ground: a row in
 * find_follows means that mid follows skill_mid, and the counts and flags here are derived from
 * such rows. A handler first settles who is calling, through actor where visitors are let in,
 * member where one must be signed in, or mustBe where the request names the viewer. It then reads
 * its fields, queries, and renames the columns to the contract's field names. Two rate limiters
 * are made once at registration and shared by later requests, and they are charged before the
 * lookup they protect.
 */
import type { FastifyInstance } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { mustBe } from '../access';
import { sql, type Db, type RawBuilder } from '../db';
import { TOO_FAST } from '../guard';
import { handle, int, likePattern, paging, str } from '../http';
import { headPicture } from '../mall/members';
import { rateLimit } from '../limits';
import type { Ctx } from '../module';
import { actor, member } from './ifinds-actor';
import { memberByPhone, phoneNumber } from '../mall/members';

/**
 * The position columns come from a left join on find_members, so both are null for a member
 * without a row there; sign_name is turned into an empty string instead.
 */
interface MemberRow {
  id: number;
  account: string;
  nick: string;
  photo: string;
  sign_name: string;
  pos_lat: number | null;
  pos_lon: number | null;
}

/** Kilometres between two points on the earth (haversine). */
export function kilometres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Math.sin and Math.cos take radians, while the arguments are in degrees.
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN,
  // hence the cap. One degree of latitude apart gives 2 * 6371 * asin(sin(0.5°)), about 111.2.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The distance as the member page shows it after "距您", in whole kilometres and never under one, so
 * that no number of calls places a member closer than that; unknown without both positions.
 */
export function distanceText(from: Pick<MemberRow, 'pos_lat' | 'pos_lon'> | undefined, to: Pick<MemberRow, 'pos_lat' | 'pos_lon'>): string {
  // The test is for null and not for falsiness, because 0 is a real latitude or longitude.
  if (!from || from.pos_lat === null || from.pos_lon === null || to.pos_lat === null || to.pos_lon === null) return '未知';
  // 0.3 km rounds to 0 and is raised to "1km"; 1.4 gives "1km" and 1.6 gives "2km".
  return `${Math.max(1, Math.round(kilometres(from.pos_lat, from.pos_lon, to.pos_lat, to.pos_lon)))}km`;
}

/** Whom a member follows, and who follow the member. */
export async function followCounts(db: Db, id: number): Promise<{ follows: number; fans: number }> {
  // The same id is counted on both sides of the relation: as mid it is the one following, as
  // skill_mid the one followed.
  const r = await db.get<{ follows: number; fans: number }>(sql`SELECT (SELECT COUNT(*) FROM find_follows WHERE mid = ${id}) AS follows,
    (SELECT COUNT(*) FROM find_follows WHERE skill_mid = ${id}) AS fans`);
  // Number makes a plain number of a count that a driver may hand over as a string or bigint.
  return { follows: Number(r?.follows ?? 0), fans: Number(r?.fans ?? 0) };
}

/** Address-book numbers one member may look up in an hour: a whole phone book, not the numbers of a region. */
export const BOOK_LOOKUPS_PER_HOUR = 2000;

/** Member pages one viewer (a member, or an address for visitors) may open per minute. */
export const PAGES_PER_MINUTE = 60;

/** Member pages, follow lists, member search and deleting one's own post. */
export function memberRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, now } = ctx;
  // Starting from members keeps those who have no find_members row; GetMember uses this both for
  // the page shown and for the viewer's own position.
  const one = (id: number) =>
    db.get<MemberRow>(sql`SELECT m.id, m.account, m.nick, m.photo, COALESCE(p.sign_name, '') AS sign_name, p.pos_lat, p.pos_lon
      FROM members m LEFT JOIN find_members p ON p.member_id = m.id WHERE m.id = ${id}`);

  // It must be made outside the handler, so that one limiter with a 60000 ms window serves all
  // calls of this route.
  const pages = rateLimit(db, 'member-pages', PAGES_PER_MINUTE, 60000, now);
  handle(app, IFinds.GetMember, async (f, req, reply) => {
    const viewer = await actor(db, f, req);
    // The prefix keeps member ids and addresses apart as keys. The call is charged before the
    // member is looked up, so asking for ids that don't exist uses up the allowance too.
    const wait = await pages.take(viewer ? `member:${viewer}` : `address:${req.ip}`);
    // A non-zero wait means refusal, and the same number goes out as Retry-After, which HTTP reads
    // as seconds.
    if (wait) return reply.code(429).header('Retry-After', String(wait)).type('text/plain; charset=utf-8').send(TOO_FAST);
    const m = await one(int(f, 'OtherMId', 0, 0));
    if (!m) return 'null';
    // from where the viewer's own phone last reported, never from a position the caller names (Lat, Lon)
    const from = viewer ? await one(viewer) : undefined;
    // followed looks one way only, from viewer to the shown member; unlike IsHG in the follow
    // lists it doesn't tell whether the follow is mutual.
    const c = await db.get<{ followers: number; followings: number; followed: number }>(sql`SELECT
      (SELECT COUNT(*) FROM find_follows WHERE skill_mid = ${m.id}) AS followers,
      (SELECT COUNT(*) FROM find_follows WHERE mid = ${m.id}) AS followings,
      CASE WHEN EXISTS (SELECT 1 FROM find_follows WHERE mid = ${viewer} AND skill_mid = ${m.id}) THEN 1 ELSE 0 END AS followed`);
    return {
      MId: m.id,
      QuorelModle: { NickName: m.nick || m.account, Photo: m.photo },
      Distance: distanceText(from, m),
      SignName: m.sign_name,
      Follower: c?.followers ?? 0,
      GuanZ: c?.followings ?? 0,
      IsFollow: c?.followed ?? 0,
    };
  });

  handle(app, IFinds.deleteTFinde, async (f, req) => {
    const mid = await member(db, f, req);
    const id = int(f, 'findId', undefined, 1);
    // comments go with the post (ON DELETE CASCADE); likes are keyed by the post alone
    const gone = await db.tx(async (t) => {
      // Matching id and mid in one statement is the ownership check. Another member's post and a
      // missing post both delete no row, answer 'False' and leave the likes untouched.
      if (!(await t.run(sql`DELETE FROM finds WHERE id = ${id} AND mid = ${mid}`))) return false;
      // Likes on the post's comments carry the same find_id, so this removes them together with
      // the likes on the post itself.
      await t.run(sql`DELETE FROM find_likes WHERE find_id = ${id}`);
      return true;
    });
    return gone ? 'True' : 'False';
  });

  // IsHG: 0 the viewer does not follow the listed member, 1 the viewer does, 2 both follow each other
  const relation = (viewer: number, listed: RawBuilder<unknown>) => sql`SELECT r.mid, r.skill_mid,
      a.nick AS a_nick, a.account AS a_account, a.photo AS a_photo, COALESCE(ap.sign_name, '') AS a_sign,
      b.nick AS b_nick, b.account AS b_account, b.photo AS b_photo, COALESCE(bp.sign_name, '') AS b_sign,
      CASE WHEN EXISTS (SELECT 1 FROM find_follows v WHERE v.mid = ${viewer} AND v.skill_mid = ${listed})
        THEN CASE WHEN EXISTS (SELECT 1 FROM find_follows v WHERE v.mid = ${listed} AND v.skill_mid = ${viewer}) THEN 2 ELSE 1 END ELSE 0 END AS is_hg
    FROM find_follows r JOIN members a ON a.id = r.mid JOIN members b ON b.id = r.skill_mid
      LEFT JOIN find_members ap ON ap.member_id = r.mid LEFT JOIN find_members bp ON bp.member_id = r.skill_mid`;
  // The a_ columns describe the follower (r.mid) and the b_ columns the one followed
  // (r.skill_mid), whichever of the two is the listed member.
  interface RelationRow {
    mid: number;
    skill_mid: number;
    a_nick: string;
    a_account: string;
    a_photo: string;
    a_sign: string;
    b_nick: string;
    b_account: string;
    b_photo: string;
    b_sign: string;
    is_hg: number;
  }
  // MId asks for those whom the subject follows, FollowMId for those who follow the subject; if
  // both are sent, MId wins. Either one also names the viewer.
  handle(app, IFinds.GetMyFollowList, async (f, req) => {
    const asFollower = int(f, 'MId', 0, 0);
    const asFollowed = int(f, 'FollowMId', 0, 0);
    const viewer = asFollower || asFollowed;
    if (!viewer) return { AllUserList: [] };
    // The viewer's id is taken from the request's fields, so it is checked against the caller
    // before any list is read.
    await mustBe(db, req, viewer);
    // OtherMid changes whose list is shown, but IsHG is still worked out for the viewer.
    const subject = int(f, 'OtherMid', 0, 0) || viewer;
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
    // Both ids follow the time as tie-breakers, so follows made in the same millisecond keep one
    // order from page to page.
    const order = sql`ORDER BY r.followed_ms DESC, r.mid DESC, r.skill_mid DESC LIMIT ${size} OFFSET ${offset}`;
    // The listed member is the far end of the relation. With MId 5 and OtherMid 8 the rows have
    // mid 8, and a row with skill_mid 9 gets IsHG 2 if 5 and 9 follow each other, 1 if only 5
    // follows 9, else 0.
    const rows = await db.all<RelationRow>(
      asFollower ? sql`${relation(viewer, sql`r.skill_mid`)} WHERE r.mid = ${subject} ${order}` : sql`${relation(viewer, sql`r.mid`)} WHERE r.skill_mid = ${subject} ${order}`,
    );
    return {
      AllUserList: rows.map((r) => ({
        MId: r.mid,
        FollowMId: r.skill_mid,
        IsHG: r.is_hg,
        HeadPic: headPicture(req, r.a_photo),
        NickName: r.a_nick || r.a_account,
        Signature: r.a_sign,
        FollowHeadPic: headPicture(req, r.b_photo),
        FollowNickName: r.b_nick || r.b_account,
        FollowSignature: r.b_sign,
      })),
    };
  });

  handle(app, IFinds.List, async (f, req) => {
    const viewer = await actor(db, f, req);
    const { size, offset } = paging(f, 'page', 'rows', 20);
    const kw = likePattern(str(f, 'keywords', '', 100).trim());
    const found = sql`FROM members m WHERE (lower(m.nick) LIKE lower(${kw}) ESCAPE '\\' OR lower(m.account) LIKE lower(${kw}) ESCAPE '\\')`;
    // The marks are subqueries and not joins, so a member stays one row and LIMIT counts members.
    const rows = await db.all<MemberRow & { is_follow: number }>(sql`SELECT m.id, m.account, m.nick, m.photo,
        COALESCE((SELECT p.sign_name FROM find_members p WHERE p.member_id = m.id), '') AS sign_name,
        CASE WHEN EXISTS (SELECT 1 FROM find_follows w WHERE w.mid = ${viewer} AND w.skill_mid = m.id) THEN 1 ELSE 0 END AS is_follow
      ${found} ORDER BY m.id LIMIT ${size} OFFSET ${offset}`);
    // Reusing the same FROM and WHERE makes the total agree with the paged rows; a change to the
    // search belongs in that fragment.
    const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n ${found}`);
    return {
      total: total?.n ?? 0,
      rows: rows.map((m) => ({ Id: m.id, Photo: m.photo, Nick: m.nick, UserName: m.account, SignName: m.sign_name, IsFollow: m.is_follow })),
    };
  });

  // a number of the member's address book: matched, and neither stored nor logged
  const lookups = rateLimit(ctx.db, 'address-book', BOOK_LOOKUPS_PER_HOUR, 3600000, now);
  handle(app, IFinds.GetBookFriend, async (f, req, reply) => {
    const me = await member(db, f, req);
    // Charged before the number is parsed, so an unusable number costs a lookup as well.
    const wait = await lookups.take(`member:${me}`);
    if (wait) return reply.code(429).header('Retry-After', String(wait)).type('text/plain; charset=utf-8').send(TOO_FAST);
    const phone = phoneNumber(str(f, 'Phone', '', 40));
    // A number that phoneNumber doesn't accept skips the query and ends in the same 'null' as a
    // number without a member.
    const m = phone ? await memberByPhone(db, phone) : undefined;
    if (!m) return 'null';
    const followed = await db.get(sql`SELECT 1 AS one FROM find_follows WHERE mid = ${me} AND skill_mid = ${m.id}`);
    return { Id: m.id, Nick: m.nick || m.account, Photo: m.photo, IsFollowB: followed ? 1 : 0 };
  });

}
