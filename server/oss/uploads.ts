import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db';

/** An unfinished multipart upload is dropped this long after it was started. */
export const UPLOAD_TTL_MS = 24 * 3600 * 1000;
/** Unfinished uploads one member may have at a time (nine pictures go up at once). */
export const UPLOADS_PER_MEMBER = 30;

export interface Upload {
  upload_id: string;
  key: string;
  type: string;
  mid: number;
}

export interface Part {
  n: number;
  etag: string;
  size: number;
  head: Buffer;
}

/** The form of the ids this bucket issues; anything else names no upload. */
const UPLOAD_ID = /^[0-9A-F]{32}$/;

/**
 * The bucket's multipart uploads: each belongs to the member and key it was started for, keeps its
 * parts in a folder of its own under `partsRoot`, and is dropped when finished, aborted or too old.
 */
export function uploadBook(db: DB, partsRoot: string, now: () => number) {
  const s = {
    get: db.prepare('SELECT upload_id, key, type, mid FROM oss_uploads WHERE upload_id = ?'),
    add: db.prepare("INSERT INTO oss_uploads (upload_id, key, type, mid, created_at, created_ms) VALUES (?,?,?,?, datetime('now','localtime'), ?)"),
    drop: db.prepare('DELETE FROM oss_uploads WHERE upload_id = ?'),
    open: db.prepare('SELECT COUNT(*) FROM oss_uploads WHERE mid = ?').pluck(),
    expired: db.prepare('SELECT upload_id FROM oss_uploads WHERE created_ms < ? LIMIT 500').pluck(),
    putPart: db.prepare('INSERT INTO oss_parts (upload_id, n, etag, size, head) VALUES (?,?,?,?,?) ON CONFLICT(upload_id, n) DO UPDATE SET etag = excluded.etag, size = excluded.size, head = excluded.head'),
    parts: db.prepare('SELECT n, etag, size, head FROM oss_parts WHERE upload_id = ?'),
    used: db.prepare(
      `SELECT (SELECT COALESCE(SUM(size), 0) FROM oss_objects WHERE mid = @mid)
        + (SELECT COALESCE(SUM(p.size), 0) FROM oss_parts p JOIN oss_uploads u ON u.upload_id = p.upload_id WHERE u.mid = @mid)`,
    ).pluck(),
  };

  /** The folder of an upload's parts; the id's form keeps it inside the parts folder. */
  const folder = (uploadId: string) => {
    if (!UPLOAD_ID.test(uploadId)) throw new Error('not an upload id');
    return path.join(partsRoot, uploadId);
  };

  const drop = (uploadId: string) => {
    s.drop.run(uploadId);
    fs.rmSync(folder(uploadId), { recursive: true, force: true });
  };

  return {
    folder,
    /** the upload, only for the member and key it was started for */
    find(uploadId: string, key: string, mid: number): Upload | undefined {
      if (!UPLOAD_ID.test(uploadId)) return undefined;
      const up = s.get.get(uploadId) as Upload | undefined;
      return up && up.key === key && up.mid === mid ? up : undefined;
    },
    /** a new upload's id, or undefined when the member has too many unfinished */
    start(key: string, type: string, mid: number): string | undefined {
      if ((s.open.get(mid) as number) >= UPLOADS_PER_MEMBER) return undefined;
      const uploadId = crypto.randomBytes(16).toString('hex').toUpperCase();
      fs.mkdirSync(folder(uploadId), { recursive: true });
      s.add.run(uploadId, key, type, mid, now());
      return uploadId;
    },
    drop,
    putPart: (uploadId: string, p: Part) => s.putPart.run(uploadId, p.n, p.etag, p.size, p.head),
    parts: (uploadId: string) => s.parts.all(uploadId) as Part[],
    /** bytes the member keeps in the bucket, stored objects and parts of unfinished uploads */
    used: (mid: number) => s.used.get({ mid }) as number,
    /** drops uploads started too long ago; answers how many */
    expire(): number {
      const old = s.expired.all(now() - UPLOAD_TTL_MS) as string[];
      for (const id of old) drop(id);
      return old.length;
    },
  };
}

export type UploadBook = ReturnType<typeof uploadBook>;
