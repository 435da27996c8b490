import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { fileUrl, origin } from '../http';

/** The ten news sections a list can be opened for. */
export const SECTION_CODES = ['xmxx', 'msmm', 'tzgg', 'kjyw', 'gqxx', 'tdlz', 'xsjl', 'yclw', 'xwzx', 'zhdt'] as const;
/** Classified-ad sections: they have lists of their own and stay out of the general news list. */
export const AD_SECTIONS = ['gqxx', 'tdlz'];

/** Item kinds that take portal comments. */
export const COMMENT_KINDS = ['News', 'Agriculture', 'SingleDemand', 'SingleService'] as const;

/** The table holding the items of each comment kind; null while this server has none of that kind (farm videos). */
export const COMMENT_TARGETS: Record<(typeof COMMENT_KINDS)[number], string | null> = {
  News: 'articles',
  Agriculture: null,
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

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as stored: "yyyy-MM-dd HH:mm:ss". */
export function stamp(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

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

export interface CommentRow {
  id: number;
  substance: string;
  add_time: string;
  nick: string | null;
  account: string | null;
  photo: string | null;
}

/** One page of an item's comments, newest first, and their total. */
export function commentPage(db: DB, kind: string, itemId: number, page: number, size: number) {
  const rows = db
    .prepare(
      `SELECT c.id, c.substance, c.add_time, m.nick, m.account, m.photo
       FROM portal_comments c LEFT JOIN members m ON m.id = c.member_id
       WHERE c.kind = ? AND c.item_id = ? ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(kind, itemId, size, (page - 1) * size) as CommentRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM portal_comments WHERE kind = ? AND item_id = ?').get(kind, itemId) as { n: number };
  return {
    TOPCommentList: rows.map((c) => ({
      Id: c.id,
      UHead: c.photo ?? '',
      RealName: c.nick || c.account || '匿名用户',
      AddTime: c.add_time.slice(0, 16),
      Substance: c.substance,
    })),
    CommentCount: n,
  };
}
