import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';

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
export function uploadBook(db: Db, partsRoot: string, now: () => number) {
  /** The folder of an upload's parts; the id's form keeps it inside the parts folder. */
  const folder = (uploadId: string) => {
    if (!UPLOAD_ID.test(uploadId)) throw new Error('not an upload id');
    return path.join(partsRoot, uploadId);
  };

  const drop = async (uploadId: string) => {
    await db.run(sql`DELETE FROM oss_uploads WHERE upload_id = ${uploadId}`);
    fs.rmSync(folder(uploadId), { recursive: true, force: true });
  };

  return {
    folder,
    /** the upload, only for the member and key it was started for */
    async find(uploadId: string, key: string, mid: number): Promise<Upload | undefined> {
      if (!UPLOAD_ID.test(uploadId)) return undefined;
      const up = await db.get<Upload>(sql`SELECT upload_id, key, type, mid FROM oss_uploads WHERE upload_id = ${uploadId}`);
      return up && up.key === key && up.mid === mid ? up : undefined;
    },
    /** a new upload's id, or undefined when the member has too many unfinished */
    async start(key: string, type: string, mid: number): Promise<string | undefined> {
      const uploadId = crypto.randomBytes(16).toString('hex').toUpperCase();
      // one statement counts and adds, so starts sent together on any instance keep to the limit
      const added = await db.run(sql`INSERT INTO oss_uploads (upload_id, key, type, mid, created_at, created_ms)
        SELECT ${uploadId}, ${key}, ${type}, ${mid}, ${stamp()}, ${now()}
        WHERE (SELECT COUNT(*) FROM oss_uploads WHERE mid = ${mid}) < ${UPLOADS_PER_MEMBER}`);
      if (!added) return undefined;
      fs.mkdirSync(folder(uploadId), { recursive: true });
      return uploadId;
    },
    drop,
    putPart: (uploadId: string, p: Part) =>
      db.run(sql`INSERT INTO oss_parts (upload_id, n, etag, size, head) VALUES (${uploadId}, ${p.n}, ${p.etag}, ${p.size}, ${p.head})
        ON CONFLICT (upload_id, n) DO UPDATE SET etag = excluded.etag, size = excluded.size, head = excluded.head`),
    parts: (uploadId: string) => db.all<Part>(sql`SELECT n, etag, size, head FROM oss_parts WHERE upload_id = ${uploadId}`),
    /** bytes the member keeps in the bucket, stored objects and parts of unfinished uploads */
    async used(mid: number): Promise<number> {
      const r = await db.get<{ n: number }>(sql`SELECT (SELECT COALESCE(SUM(size), 0) FROM oss_objects WHERE mid = ${mid})
        + (SELECT COALESCE(SUM(p.size), 0) FROM oss_parts p JOIN oss_uploads u ON u.upload_id = p.upload_id WHERE u.mid = ${mid}) AS n`);
      return Number(r?.n ?? 0);
    },
    /** drops uploads started too long ago; answers how many */
    async expire(): Promise<number> {
      const old = await db.all<{ upload_id: string }>(sql`SELECT upload_id FROM oss_uploads WHERE created_ms < ${now() - UPLOAD_TTL_MS} LIMIT 500`);
      for (const r of old) await drop(r.upload_id);
      return old.length;
    },
  };
}

export type UploadBook = ReturnType<typeof uploadBook>;
