import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IFinds } from '../../src/contract/ifinds';
import { memberOfKey } from '../access';
import { BadInput, handle, int, origin, str } from '../http';
import type { Ctx } from '../module';
import { whenStored } from '../oss/stored';
import { issue, memberKey } from '../oss/tokens';
import { stamp } from './news-rows';
import { member } from './ifinds-actor';
import { hasBadWord, loadWords } from './ifinds-threads';

/** Pictures one post may carry. */
const MAX_PICTURES = 9;
const TEXT_MAX = 2000;

export const composeMigrations = [
  {
    id: 'ifinds-compose-001',
    sql: `ALTER TABLE finds ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN province TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN area TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN longitude TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN latitude TEXT NOT NULL DEFAULT '';
      ALTER TABLE finds ADD COLUMN posted_ms INTEGER NOT NULL DEFAULT 0;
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
export function composeRoutes(app: FastifyInstance, { db: { sqlite: db }, config, now }: Ctx): void {
  const words = loadWords();
  const recent = db.prepare('SELECT COUNT(*) AS n FROM finds WHERE mid = ? AND posted_ms > ?');
  const memberOf = db.prepare('SELECT nick, photo FROM members WHERE id = ?');
  const addPost = db.prepare(`INSERT INTO finds (mid, substances, type, medias, video_cover, title, city, add_time, address, province, area, longitude, latitude, posted_ms)
    VALUES (@mid, @text, @type, @medias, @cover, '', @city, @at, @address, @province, @area, @lon, @lat, @ms)`);
  const addMedia = db.prepare('INSERT OR IGNORE INTO find_media (find_id, key) VALUES (?, ?)');
  const arrived = db.prepare('UPDATE find_media SET arrived = 1 WHERE key = ?');
  const videoArrived = db.prepare('UPDATE vod_videos SET arrived = 1 WHERE file_name = ?');
  const addVideo = db.prepare("INSERT INTO vod_videos (video_id, mid, title, cover, file_name, created_at) VALUES (?,?,?,?,?, datetime('now','localtime'))");
  const videoOf = db.prepare('SELECT video_id, mid, title, cover, file_name, arrived FROM vod_videos WHERE video_id = ?');
  const postOf = db.prepare('SELECT id, mid, type FROM finds WHERE id = ?');
  const mediaOf = db.prepare('SELECT 1 FROM find_media WHERE find_id = ? AND key = ?');
  const placeVideo = db.prepare('UPDATE find_media SET key = ?, arrived = 1 WHERE find_id = ? AND key = ?');
  const setVideo = db.prepare('UPDATE finds SET medias = ? WHERE id = ?');

  whenStored(db, (key) => {
    arrived.run(key);
    videoArrived.run(key);
  });

  const grantFor = (mid: number, scope: 'member' | 'key', key?: string) => issue(config.ossKey, { mid, scope, key, iat: now(), exp: now() + config.ossTokenSeconds * 1000 });

  handle(app, IFinds.GetTkens, (_f, req, reply) => {
    const mid = memberOfKey(db, req);
    if (!mid) return reply.code(403).type('text/plain; charset=utf-8').send('无权访问');
    return { Credentials: grantFor(mid, 'member') };
  });

  handle(
    app,
    IFinds.SaveByAPP,
    (f, req, reply) => {
      const mid = member(db, f, req, reply);
      if (mid === undefined) return reply;
      const type = int(f, 'Type', 0, 0, 1);
      const text = str(f, 'Substances', '', TEXT_MAX);
      const medias = str(f, 'Medias', '', 4000);
      const cover = str(f, 'VideoCover', '', 200);
      const keys = medias.split(',').filter(Boolean);
      // a post names only its own member's media keys, so it cannot claim another's objects
      if (keys.some((k) => !memberKey(mid, k))) throw new BadInput('Medias names keys of no upload of this member');
      if (type === 1 && (keys.length !== 1 || cover !== keys[0] + '1')) throw new BadInput('a video post names one video and its cover');
      if (type === 0 && (keys.length > MAX_PICTURES || cover)) throw new BadInput('at most nine pictures and no cover');
      if (!keys.length && !text.trim()) throw new BadInput('nothing to publish');
      if ((recent.get(mid, now() - config.postWindow * 1000) as { n: number }).n >= config.postsPerWindow) return '频繁';
      if (hasBadWord(text, words)) return '含有敏感关键字';
      if (!memberOf.get(mid)) throw new BadInput('no such member');
      const id = db.transaction(() => {
        const r = addPost.run({
          mid,
          text,
          type,
          medias,
          cover,
          city: str(f, 'City', '', 50),
          at: stamp(new Date(now())),
          address: str(f, 'Address', '', 200),
          province: str(f, 'Province', '', 50),
          area: str(f, 'Area', '', 50),
          lon: str(f, 'Longitude', '', 30),
          lat: str(f, 'Latitude', '', 30),
          ms: now(),
        });
        const find = Number(r.lastInsertRowid);
        // the post is listed once every object it names has been stored
        for (const k of type === 1 ? [keys[0], cover] : keys) addMedia.run(find, k);
        return find;
      })();
      return `发布成功|${id}`;
    },
    { write: true },
  );

  handle(
    app,
    IFinds.GetUpload,
    (f, req, reply) => {
      const mid = memberOfKey(db, req);
      if (!mid) return reply.code(403).type('text/plain; charset=utf-8').send('无权访问');
      const title = str(f, 'Title', '', 200);
      const cover = str(f, 'videofengmina', '', 200);
      if (!memberKey(mid, title) || cover !== title + '1') throw new BadInput('Title and videofengmina name a video key and its cover');
      const videoId = crypto.randomBytes(16).toString('hex');
      const fileName = `sv/${videoId.slice(0, 8)}/${videoId}.mp4`;
      addVideo.run(videoId, mid, title, cover, fileName);
      const auth = grantFor(mid, 'key', fileName);
      const address = { Endpoint: config.publicUrl || origin(req), Bucket: config.ossBucket, FileName: fileName };
      const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64');
      return { UploadAuth: b64(auth), UploadAddress: b64(address), VideoId: videoId };
    },
    { write: true },
  );

  handle(
    app,
    IFinds.UpFinds,
    (f, req, reply) => {
      const mid = member(db, f, req, reply);
      if (mid === undefined) return reply;
      const post = postOf.get(int(f, 'Id', undefined, 1)) as { id: number; mid: number; type: number } | undefined;
      const video = videoOf.get(str(f, 'videoId', '', 64)) as { mid: number; title: string; file_name: string; arrived: number } | undefined;
      if (!post || post.mid !== mid || post.type !== 1) throw new BadInput('no such video post of this member');
      if (!video || video.mid !== mid || video.file_name !== str(f, 'Filess', '', 300)) throw new BadInput('no such video of this member');
      if (!mediaOf.get(post.id, video.title)) throw new BadInput('the video belongs to another post');
      if (!video.arrived) throw new BadInput('the video has not been stored');
      db.transaction(() => {
        placeVideo.run(video.file_name, post.id, video.title);
        setVideo.run(video.file_name, post.id);
      })();
      return 'True';
    },
    { write: true },
  );
}
