import type { FastifyRequest } from 'fastify';
import { sql, type Db, type RawBuilder } from '../db';
import type { Migration } from '../module';
import { origin, type KeptJson } from '../http';
import { membersVersionOf } from '../mall/members';
import { commentPreview, postRecord, type FindRow } from './ifinds-rows';

/** How many of the newest comments and replies a feed post carries. */
const PREVIEW = 2;
/** Pages kept at most; a member's keywords make new ones, so the store is emptied when full. */
const KEPT_MAX = 500;

const TABLES = ['finds', 'find_comments', 'find_likes', 'find_follows', 'find_media'];

export const feedMigrations: Migration[] = [
  {
    // bumped by every change a feed page shows, so a page's answer is kept until one, on every instance
    id: 'ifinds-feed-001',
    sqlite: `CREATE TABLE finds_version (n INTEGER NOT NULL);
      INSERT INTO finds_version VALUES (0);
      ${TABLES.flatMap((t) => ['INSERT', 'UPDATE', 'DELETE'].map((e) => `CREATE TRIGGER ${t}_${e.toLowerCase()}_bump AFTER ${e} ON ${t} BEGIN UPDATE finds_version SET n = n + 1; END;`)).join('\n      ')}`,
    postgres: `CREATE TABLE finds_version (n INTEGER NOT NULL);
      INSERT INTO finds_version VALUES (0);
      CREATE FUNCTION finds_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE finds_version SET n = n + 1; RETURN NULL; END $$;
      ${TABLES.flatMap((t) => ['INSERT', 'UPDATE', 'DELETE'].map((e) => `CREATE TRIGGER ${t}_${e.toLowerCase()}_bump AFTER ${e} ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION finds_version_bump();`)).join('\n      ')}`,
  },
];

/** Which posts a page lists. */
export type FeedFilter = 'all' | 'city' | 'followed' | 'member';
const WHERE: Record<FeedFilter, (q: FeedQuery) => RawBuilder<unknown>> = {
  all: () => sql`1 = 1`,
  city: (q) => sql`f.city = ${q.city}`,
  followed: (q) => sql`f.mid IN (SELECT skill_mid FROM find_follows WHERE mid = ${q.viewer})`,
  member: (q) => sql`f.mid = ${q.member}`,
};

/**
 * One statement for a whole page: the page's posts (only those whose media have all been stored),
 * their authors, comment and like counts and the viewer's marks, joined as groups over the page
 * alone, and each post's newest comments, one row per preview.
 */
const pageSql = (q: FeedQuery) => sql<PageRow>`
  WITH page AS (
    SELECT f.id FROM finds f
    WHERE ${WHERE[q.filter](q)} AND lower(f.substances) LIKE lower(${q.kw}) ESCAPE '\\'
      AND NOT EXISTS (SELECT 1 FROM find_media fm WHERE fm.find_id = f.id AND fm.arrived = 0)
    ORDER BY f.add_time DESC, f.id DESC LIMIT ${q.size} OFFSET ${q.offset}
  ),
  comments AS (SELECT find_id, COUNT(*) AS n FROM find_comments WHERE find_id IN (SELECT id FROM page) GROUP BY find_id),
  likes AS (
    SELECT find_id, COUNT(*) AS n, MAX(CASE WHEN mid = ${q.viewer} THEN 1 ELSE 0 END) AS mine
    FROM find_likes WHERE comment_id = 0 AND find_id IN (SELECT id FROM page) GROUP BY find_id
  ),
  previews AS (
    SELECT find_id, user_name, thir_reply_uname, contents, ROW_NUMBER() OVER (PARTITION BY find_id ORDER BY id DESC) AS rn
    FROM find_comments WHERE find_id IN (SELECT id FROM page)
  )
  SELECT f.id, f.mid, f.substances, f.type, f.medias, f.video_cover, f.title, f.city, f.add_time,
    m.nick AS real_name, m.photo AS uhead,
    COALESCE(c.n, 0) AS comment_number, COALESCE(l.n, 0) AS like_number, COALESCE(l.mine, 0) AS is_like,
    CASE WHEN w.mid IS NULL THEN 0 ELSE 1 END AS is_follow,
    p.user_name AS p_user, p.thir_reply_uname AS p_to, p.contents AS p_text
  FROM page JOIN finds f ON f.id = page.id JOIN members m ON m.id = f.mid
  LEFT JOIN comments c ON c.find_id = f.id
  LEFT JOIN likes l ON l.find_id = f.id
  LEFT JOIN find_follows w ON w.mid = ${q.viewer} AND w.skill_mid = f.mid
  LEFT JOIN previews p ON p.find_id = f.id AND p.rn <= ${PREVIEW}
  ORDER BY f.add_time DESC, f.id DESC, p.rn`;

type PageRow = FindRow & { p_user: string | null; p_to: string | null; p_text: string | null };

export interface FeedQuery {
  filter: FeedFilter;
  viewer: number;
  kw: string;
  city: string;
  member: number;
  size: number;
  offset: number;
}

/**
 * The feed's pages. An answer is kept, compressed once, until anything a page shows changes (the
 * version the triggers bump, or a member's name or picture) or the minute turns (the "21分钟前" texts); it is the viewer's own, as
 * it carries their likes and follows.
 */
export function feedPages(db: Db, now: () => number) {
  const kept = new Map<string, KeptJson & { at: string }>();

  const page = async (req: FastifyRequest, q: FeedQuery) => {
    const posts = new Map<number, ReturnType<typeof postRecord> & { ListCommList: ReturnType<typeof commentPreview>[] }>();
    for (const r of await db.all(pageSql(q))) {
      let post = posts.get(r.id);
      if (!post) posts.set(r.id, (post = { ...postRecord(req, r), ListCommList: [] }));
      if (r.p_text !== null) post.ListCommList.push({ UserName: r.p_user ?? '', ThirReplyUname: r.p_to ?? '', Contents: r.p_text });
    }
    return { AllList: [...posts.values()] };
  };

  return {
    /** the page's answer, kept or made now */
    async answer(req: FastifyRequest, q: FeedQuery): Promise<KeptJson> {
      // the authors' names and pictures come from the members: a new picture shows at once
      const v = await db.get<{ f: number; m: number }>(sql`SELECT (SELECT n FROM finds_version) AS f, ${membersVersionOf} AS m`);
      const at = `${v?.f ?? 0}:${v?.m ?? 0}:${Math.floor(now() / 60000)}`;
      const key = JSON.stringify([origin(req), q.filter, q.viewer, q.kw, q.city, q.member, q.size, q.offset]);
      const hit = kept.get(key);
      if (hit?.at === at) return hit;
      const made = { at, body: JSON.stringify(await page(req, q)) };
      if (kept.size >= KEPT_MAX) kept.clear();
      kept.set(key, made);
      return made;
    },
    /** the query of a page, for a look at its plan */
    sql: pageSql,
  };
}
