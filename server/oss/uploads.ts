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

/** Serialises one member's reservations of quota on PostgreSQL (with the member id as the second key). */
const QUOTA_LOCK = 7_260_002;

/** The form of the ids this bucket issues; anything else names no upload. */
const UPLOAD_ID = /^[0-9A-F]{32}$/;

/**
 * The bucket's multipart uploads: each belongs to the member and key it was started for, keeps its
 * parts in a folder of its own under `partsRoot`, and is dropped when finished, aborted or too old.
 */
export function uploadBook(db: Db, partsRoot: string, now: () => number, arrivingMs: number) {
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
    putPart: (uploadId: string, p: Part, on: Db = db) =>
      on.run(sql`INSERT INTO oss_parts (upload_id, n, etag, size, head) VALUES (${uploadId}, ${p.n}, ${p.etag}, ${p.size}, ${p.head})
        ON CONFLICT (upload_id, n) DO UPDATE SET etag = excluded.etag, size = excluded.size, head = excluded.head`),
    parts: (uploadId: string) => db.all<Part>(sql`SELECT n, etag, size, head FROM oss_parts WHERE upload_id = ${uploadId}`),
    /**
     * Reserves the bytes of a body still arriving against the member's quota, or answers undefined when
     * they do not fit beside what the member keeps (stored objects, parts of unfinished uploads) and
     * their other bodies still arriving. Kept in the database and made one at a time per member, so
     * bodies arriving together on every instance count together; one whose instance stopped mid-body
     * lapses once no body could still be arriving.
     */
    reserve: (mid: number, bytes: number, quota: number): Promise<string | undefined> =>
      db.tx(async (t) => {
        if (t.engine === 'postgres') await t.run(sql`SELECT pg_advisory_xact_lock(${QUOTA_LOCK}, ${mid})`);
        const r = await t.get<{ n: number }>(sql`SELECT (SELECT COALESCE(SUM(size), 0) FROM oss_objects WHERE mid = ${mid})
          + (SELECT COALESCE(SUM(p.size), 0) FROM oss_parts p JOIN oss_uploads u ON u.upload_id = p.upload_id WHERE u.mid = ${mid})
          + (SELECT COALESCE(SUM(bytes), 0) FROM oss_arriving WHERE mid = ${mid} AND until_ms > ${now()}) AS n`);
        if (Number(r?.n ?? 0) + bytes > quota) return undefined;
        const id = crypto.randomUUID();
        await t.run(sql`INSERT INTO oss_arriving (id, mid, bytes, until_ms) VALUES (${id}, ${mid}, ${bytes}, ${now() + arrivingMs})`);
        return id;
      }),
    /** ends a reservation: with `on`, inside the transaction that records what arrived, so it is never counted twice */
    unreserve: (id: string, on: Db = db) => on.run(sql`DELETE FROM oss_arriving WHERE id = ${id}`),
    /** drops uploads started too long ago; answers how many */
    async expire(): Promise<number> {
      await db.run(sql`DELETE FROM oss_arriving WHERE until_ms <= ${now()}`);
      const old = await db.all<{ upload_id: string }>(sql`SELECT upload_id FROM oss_uploads WHERE created_ms < ${now() - UPLOAD_TTL_MS} LIMIT 500`);
      for (const r of old) await drop(r.upload_id);
      return old.length;
    },
  };
}

export type UploadBook = ReturnType<typeof uploadBook>;
