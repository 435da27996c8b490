import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { signedIn } from '../access';
import { insertRows, sql } from '../db';
import { stamp } from '../db/time';
import { memberById } from '../mall/members';
import { BadInput, handle, int, NOT_FOUND, origin, str } from '../http';
import type { Ctx, Migration } from '../module';
import { whenStored } from '../oss/stored';
import { issue, memberKey } from '../oss/tokens';
import { member } from './ifinds-actor';
import { hasBadWord, loadWords } from './ifinds-threads';

/** Pictures one post may carry. */
const MAX_PICTURES = 9;
const TEXT_MAX = 2000;

export const composeMigrations: Migration[] = [
  {
    id: 'ifinds-compose-001',
    sql: (d) => `ALTER TABLE finds ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN province TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN area TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN longitude TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN latitude TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN posted_ms ${d.engine === 'sqlite' ? 'INTEGER' : 'BIGINT'} NOT NULL DEFAULT 0;
      CREATE INDEX finds_posted ON finds (mid, posted_ms);
      CREATE TABLE find_media (
        find_id INTEGER NOT NULL REFERENCES finds(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        arrived INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (find_id, key)
      );
      CREATE INDEX find_media_key ON find_media (key);
      CREATE TABLE vod_videos (
        video_id TEXT PRIMARY KEY,
        mid INTEGER NOT NULL,
        title TEXT NOT NULL,
        cover TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        arrived INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );`,
  },
];

/** Publishing: temporary bucket credentials, saving a post with the keys of its media, the video upload's authorisation and report. */
export function composeRoutes(app: FastifyInstance, { db, config, now }: Ctx): void {
  const words = loadWords();

  whenStored(db, async (key) => {
    await db.run(sql`UPDATE find_media SET arrived = 1 WHERE key = ${key}`);
    await db.run(sql`UPDATE vod_videos SET arrived = 1 WHERE file_name = ${key}`);
  });

  const grantFor = (mid: number, scope: 'member' | 'key', key?: string) => issue(config.ossKey, { mid, scope, key, iat: now(), exp: now() + config.ossTokenSeconds * 1000 });

  handle(app, IFinds.GetTkens, async (_f, req) => ({ Credentials: grantFor(await signedIn(db, req), 'member') }));

  handle(
    app,
    IFinds.SaveByAPP,
    async (f, req) => {
      const mid = await member(db, f, req);
      const type = int(f, 'Type', 0, 0, 1);
      const text = str(f, 'Substances', '', TEXT_MAX);
      const medias = str(f, 'Medias', '', 4000);
      const cover = str(f, 'VideoCover', '', 200);
      const keys = medias.split(',').filter(Boolean);
      // a post names only its own member's media keys, so it cannot claim another's objects
      if (keys.some((k) => !memberKey(mid, k))) throw new BadInput(NOT_YOURS_MEDIA);
      if (type === 1 && (keys.length !== 1 || cover !== keys[0] + '1')) throw new BadInput(NOT_YOURS_MEDIA);
      if (type === 0 && (keys.length > MAX_PICTURES || cover)) throw new BadInput('最多只能上传9张图片');
      if (!keys.length && !text.trim()) throw new BadInput('请输入内容');
      const recent = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM finds WHERE mid = ${mid} AND posted_ms > ${now() - config.postWindow * 1000}`);
      if ((recent?.n ?? 0) >= config.postsPerWindow) return '频繁';
      if (hasBadWord(text, words)) return '含有敏感关键字';
      if (!(await memberById(db, mid))) throw new BadInput(NOT_FOUND);
      const id = await db.tx(async (t) => {
        const r = await t.get<{ id: number }>(sql`INSERT INTO finds (mid, substances, type, medias, video_cover, title, city, add_time, address, province, area, longitude, latitude, posted_ms)
          VALUES (${mid}, ${text}, ${type}, ${medias}, ${cover}, '', ${str(f, 'City', '', 50)}, ${stamp(now())}, ${str(f, 'Address', '', 200)}, ${str(f, 'Province', '', 50)},
            ${str(f, 'Area', '', 50)}, ${str(f, 'Longitude', '', 30)}, ${str(f, 'Latitude', '', 30)}, ${now()}) RETURNING id`);
        const find = r?.id ?? 0;
        // the post is listed once every object it names has been stored
        const named = [...new Set(type === 1 ? [keys[0], cover] : keys)];
        await insertRows(t, 'find_media', named.map((k) => ({ find_id: find, key: k })));
        return find;
      });
      return `发布成功|${id}`;
    },
  );

  handle(app, IFinds.GetUpload, async (f, req) => {
    const mid = await signedIn(db, req);
    const title = str(f, 'Title', '', 200);
    const cover = str(f, 'videofengmina', '', 200);
    if (!memberKey(mid, title) || cover !== title + '1') throw new BadInput(NOT_YOURS_MEDIA);
    const videoId = crypto.randomBytes(16).toString('hex');
    const fileName = `sv/${videoId.slice(0, 8)}/${videoId}.mp4`;
    await db.run(sql`INSERT INTO vod_videos (video_id, mid, title, cover, file_name, created_at) VALUES (${videoId}, ${mid}, ${title}, ${cover}, ${fileName}, ${stamp()})`);
    const auth = grantFor(mid, 'key', fileName);
    const address = { Endpoint: config.publicUrl || origin(req), Bucket: config.ossBucket, FileName: fileName };
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64');
    return { UploadAuth: b64(auth), UploadAddress: b64(address), VideoId: videoId };
  });

  handle(app, IFinds.UpFinds, async (f, req) => {
    const mid = await member(db, f, req);
    const post = await db.get<{ id: number; mid: number; type: number }>(sql`SELECT id, mid, type FROM finds WHERE id = ${int(f, 'Id', undefined, 1)}`);
    const video = await db.get<{ mid: number; title: string; file_name: string; arrived: number }>(
      sql`SELECT video_id, mid, title, cover, file_name, arrived FROM vod_videos WHERE video_id = ${str(f, 'videoId', '', 64)}`,
    );
    if (!post || post.mid !== mid || post.type !== 1) throw new BadInput(NOT_FOUND);
    if (!video || video.mid !== mid || video.file_name !== str(f, 'Filess', '', 300)) throw new BadInput(NOT_FOUND);
    if (!(await db.get(sql`SELECT 1 AS one FROM find_media WHERE find_id = ${post.id} AND key = ${video.title}`))) throw new BadInput(NOT_FOUND);
    if (!video.arrived) throw new BadInput('视频还在上传，请稍后再试');
    await db.tx(async (t) => {
      await t.run(sql`UPDATE find_media SET key = ${video.file_name}, arrived = 1 WHERE find_id = ${post.id} AND key = ${video.title}`);
      await t.run(sql`UPDATE finds SET medias = ${video.file_name} WHERE id = ${post.id}`);
    });
    return 'True';
  });
}

/** The refusal of media keys that are not of this member's uploads. */
const NOT_YOURS_MEDIA = '媒体文件不属于您';
