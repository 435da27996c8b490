import type { FastifyRequest } from 'fastify';
import { sql } from '../db';
import { bucketAddress, origin } from '../http';

export interface FindRow {
  id: number;
  mid: number;
  substances: string;
  type: number;
  medias: string;
  video_cover: string;
  title: string;
  city: string;
  add_time: string;
  real_name: string;
  uhead: string;
  comment_number: number;
  like_number: number;
  is_like: number;
  is_follow: number;
}

export interface CommentRow {
  id: number;
  find_id: number;
  mid: number;
  user_name: string;
  uhead: string;
  contents: string;
  reply_comment_id: number;
  thir_reply_uname: string;
  thir_mid: number;
  add_time: string;
}

const MINUTE = 60000;

/** Publication time as the feed shows it: "刚刚", "21分钟前", "3小时前", "2天前", then the date. */
export function agoText(stored: string, now = Date.now()): string {
  const t = new Date(stored.replace(' ', 'T')).getTime();
  if (!Number.isFinite(t)) return stored;
  const min = Math.floor((now - t) / MINUTE);
  if (min < 1) return '刚刚';
  if (min < 60) return `${min}分钟前`;
  if (min < 24 * 60) return `${Math.floor(min / 60)}小时前`;
  if (min < 30 * 24 * 60) return `${Math.floor(min / 1440)}天前`;
  return stored.slice(0, 10);
}

/** A video is played from a complete address: a bucket key is made complete with the bucket this server serves. */
export function bucketUrl(req: FastifyRequest, key: string): string {
  if (!key || /^https?:\/\//i.test(key)) return key;
  return key.startsWith('/') ? origin(req) + key : bucketAddress(req) + key;
}

/** Picture entries: bucket keys stay keys; a path on this server becomes a complete address. */
function pictureEntries(req: FastifyRequest, medias: string): string {
  return medias
    .split(',')
    .filter(Boolean)
    .map((m) => (m.startsWith('/') ? origin(req) + m : m))
    .join(',');
}

export function postRecord(req: FastifyRequest, r: FindRow) {
  return {
    Id: r.id,
    MId: r.mid,
    UHead: r.uhead,
    RealName: r.real_name,
    AppAddTime: agoText(r.add_time),
    IsFollow: r.is_follow,
    Substances: r.substances,
    Type: r.type,
    Medias: r.type === 1 ? bucketUrl(req, r.medias) : pictureEntries(req, r.medias),
    VideoCover: r.video_cover,
    CommentNumber: r.comment_number,
    IsLike: r.is_like > 0,
    LikeNumber: r.like_number,
  };
}

export const commentPreview = (c: CommentRow) => ({ UserName: c.user_name, ThirReplyUname: c.thir_reply_uname, Contents: c.contents });

export const replyRecord = (c: CommentRow) => ({ Id: c.id, MId: c.mid, UserName: c.user_name, ThirReplyUname: c.thir_reply_uname, Contents: c.contents });

/** The post columns with the viewer's marks. A post whose media have not all been stored is left out. */
export const postSelect = (viewer: number) => sql`SELECT f.id, f.mid, f.substances, f.type, f.medias, f.video_cover, f.title, f.city, f.add_time,
    m.nick AS real_name, m.photo AS uhead,
    (SELECT COUNT(*) FROM find_comments c WHERE c.find_id = f.id) AS comment_number,
    (SELECT COUNT(*) FROM find_likes l WHERE l.find_id = f.id AND l.comment_id = 0) AS like_number,
    CASE WHEN EXISTS (SELECT 1 FROM find_likes l WHERE l.find_id = f.id AND l.comment_id = 0 AND l.mid = ${viewer}) THEN 1 ELSE 0 END AS is_like,
    CASE WHEN EXISTS (SELECT 1 FROM find_follows w WHERE w.mid = ${viewer} AND w.skill_mid = f.mid) THEN 1 ELSE 0 END AS is_follow
  FROM finds f JOIN members m ON m.id = f.mid
    AND NOT EXISTS (SELECT 1 FROM find_media fm WHERE fm.find_id = f.id AND fm.arrived = 0)`;
