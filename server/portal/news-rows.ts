import type { FastifyRequest } from 'fastify';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { membersByIds } from '../mall/members';
import { fileUrl, origin } from '../http';

/** The ten news sections a list can be opened for. */
export const SECTION_CODES = ['xmxx', 'msmm', 'tzgg', 'kjyw', 'gqxx', 'tdlz', 'xsjl', 'yclw', 'xwzx', 'zhdt'] as const;
/** Classified-ad sections: they have lists of their own and stay out of the general news list. */
export const AD_SECTIONS = ['gqxx', 'tdlz'];

/** Item kinds that take portal comments. */
export const COMMENT_KINDS = ['News', 'Agriculture', 'SingleDemand', 'SingleService'] as const;

/** The table holding the items of each comment kind. */
export const COMMENT_TARGETS: Record<(typeof COMMENT_KINDS)[number], string> = {
  News: 'articles',
  Agriculture: 'agri_videos',
  SingleDemand: 'expert_demands',
  SingleService: 'expert_services',
};

export interface ArticleRow {
  id: number;
  section: string;
  class_path: string;
  class_name: string;
  title: string;
  short_sub: string;
  cover: string | null;
  substance: string;
  source: string;
  source_address: string;
  labels: string;
  look: number;
  is_hot: number;
  is_banner: number;
  add_time: string;
}

/** Local time as stored; kept here for the modules that still import it from here. */
export { stamp } from '../db/time';

/** Picture and link paths on this site made complete with the address the caller used. */
export function completeHtml(req: FastifyRequest, html: string): string {
  const o = origin(req);
  return html.replace(/(\s(?:src|href)\s*=\s*["'])\/(FileUpload|m-Wap)\//gi, `$1${o}/$2/`);
}

export function siteUrl(req: FastifyRequest, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin(req) + (path.startsWith('/') ? path : '/' + path);
}

/** The columns a list entry is made from. */
export type EntryRow = Pick<ArticleRow, 'id' | 'title' | 'short_sub' | 'class_name' | 'add_time' | 'look' | 'cover'>;

/** A list entry as the news screens name its fields. */
export function newsEntry(req: FastifyRequest, r: EntryRow) {
  return {
    Id: r.id,
    Title: r.title,
    ShortSub: r.short_sub,
    ClassiName: r.class_name,
    AddTime1: r.add_time.slice(0, 10),
    Look: r.look,
    Cover: r.cover,
    Cover1: fileUrl(req, r.cover),
  };
}

interface CommentRow {
  id: number;
  member_id: number;
  substance: string;
  add_time: string;
}

/** One page of an item's comments, newest first, and their total. */
export async function commentPage(db: Db, kind: string, itemId: number, page: number, size: number) {
  const rows = await db.all<CommentRow>(
    sql`SELECT id, member_id, substance, add_time FROM portal_comments
      WHERE kind = ${kind} AND item_id = ${itemId} ORDER BY add_time DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  const total = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM portal_comments WHERE kind = ${kind} AND item_id = ${itemId}`);
  const who = await membersByIds(db, rows.map((c) => c.member_id));
  return {
    TOPCommentList: rows.map((c) => {
      const m = who.get(c.member_id);
      return { Id: c.id, UHead: m?.photo ?? '', RealName: m?.nick || m?.account || '匿名用户', AddTime: c.add_time.slice(0, 16), Substance: c.substance };
    }),
    CommentCount: total?.n ?? 0,
  };
}

export async function addComment(db: Db, c: { kind: string; itemId: number; memberId: number; text: string }): Promise<void> {
  await db.run(sql`INSERT INTO portal_comments (kind, item_id, member_id, substance, add_time) VALUES (${c.kind}, ${c.itemId}, ${c.memberId}, ${c.text}, ${stamp()})`);
}

/** An item's comments go with it. */
export async function dropComments(db: Db, kind: string, itemId: number): Promise<void> {
  await db.run(sql`DELETE FROM portal_comments WHERE kind = ${kind} AND item_id = ${itemId}`);
}

/** How many comments each of these items has. */
export async function commentCounts(db: Db, kind: string, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map();
  const rows = await db.all<{ item_id: number; n: number }>(
    sql`SELECT item_id, COUNT(*) AS n FROM portal_comments WHERE kind = ${kind} AND item_id IN (${sql.join(ids)}) GROUP BY item_id`,
  );
  return new Map(rows.map((r) => [r.item_id, r.n]));
}
