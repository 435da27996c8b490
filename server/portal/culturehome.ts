import type { FastifyInstance } from 'fastify';
import { CultureHome } from '../../src/contract/culturehome';
import { actingMember, viewerOf } from '../access';
import { BadInput, fileUrl, firstPicture, handle, int, likePattern, paging, str, type FieldsFor } from '../http';
import { onFirstUse } from '../db';
import type { Ctx, ServerModule } from '../module';
import { cultureClasses, cultureItems } from './culture-seed-data';
import { homeDelayMs, pause } from './home-delay';
import { newsEntry, type ArticleRow } from './news-rows';
import { viewCounter } from './view-counter';

/**
 * Regional specialities and cultural goods. cover: picture file names under the culture
 * file base (/FileUpload/Culture/), separated by commas; the first is the list picture.
 * like_count: collections, moved by one with each member's collect toggle (culture_collects).
 */
export const culturehome: ServerModule = {
  name: 'culturehome',
  migrations: [
    {
      id: 'culturehome-001',
      sql: `
      CREATE TABLE culture_classes (id INTEGER PRIMARY KEY AUTOINCREMENT, cname TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE culture_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        class_id INTEGER REFERENCES culture_classes (id),
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        psize TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX culture_items_class ON culture_items (class_id, sort);
      CREATE TABLE culture_collects (
        item_id INTEGER NOT NULL REFERENCES culture_items (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (item_id, member_id)
      );
      `,
    },
  ],
  seed({ db }: Ctx) {
    const cls = db.prepare('INSERT INTO culture_classes (cname, sort) VALUES (?, ?)');
    const ids = cultureClasses.map((n, i) => Number(cls.run(n, i).lastInsertRowid));
    const ins = db.prepare(
      'INSERT INTO culture_items (class_id, title, short_sub, address, psize, cover, substance, look, like_count, sort, add_time) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    cultureItems.forEach(([c, title, sub, address, size, body], i) => {
      const day = new Date(Date.UTC(2024, 3, 25 - i)).toISOString().slice(0, 10);
      ins.run(ids[c], title, sub, address, size, `${(i % 6) + 1}.jpg,${((i + 2) % 6) + 1}.jpg`, body, 150 + i * 43, 12 + i * 5, i, `${day} 16:00:00`);
    });
    // the culture home's banners, beside the other portals' in the shared table
    const banner = db.prepare("INSERT INTO banners (place, file_path, title, sort) VALUES ('culture', ?, ?, ?)");
    cultureBanners.forEach(([file, title], i) => banner.run(file, title, i));
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    const where = `WHERE (? = 0 OR i.class_id = ?) AND (? = '' OR i.title LIKE ? ESCAPE '\\' OR i.short_sub LIKE ? ESCAPE '\\')`;
    const page = db.prepare(
      `SELECT i.id, i.title, i.short_sub, i.address, i.cover, i.look, i.like_count, c.cname FROM culture_items i
       LEFT JOIN culture_classes c ON c.id = i.class_id ${where} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`,
    );
    const count = db.prepare(`SELECT COUNT(*) AS n FROM culture_items i ${where}`);
    const item = db.prepare('SELECT * FROM culture_items WHERE id = ?');
    const related = db.prepare('SELECT id, title, cover, look FROM culture_items WHERE class_id IS ? AND id <> ? ORDER BY sort, id LIMIT 4');
    const collected = db.prepare('SELECT COUNT(*) AS n FROM culture_collects WHERE item_id = ? AND member_id = ?');
    const uncollect = db.prepare('DELETE FROM culture_collects WHERE item_id = ? AND member_id = ?');
    const collect = db.prepare('INSERT INTO culture_collects (item_id, member_id) VALUES (?, ?)');
    const addCount = db.prepare('UPDATE culture_items SET like_count = max(0, like_count + ?) WHERE id = ?');
    // articles and banners belong to other modules, which may be left out of a test app
    const sectionRows = onFirstUse(db, 'SELECT * FROM articles WHERE section = ? ORDER BY add_time DESC, id DESC LIMIT 4');
    const bannerRows = onFirstUse(db, "SELECT file_path FROM banners WHERE place = 'culture' ORDER BY sort, id");
    const section = (code: string) => sectionRows().all(code) as ArticleRow[];
    const banners = () => bannerRows().all() as { file_path: string }[];

    handle(app, CultureHome.GetHome, async (_f, req) => {
      await pause(delay);
      const news = (code: string) => section(code).map((r) => newsEntry(req, r));
      return {
        BannerList: banners().map((b) => ({ Cover1: fileUrl(req, 'BannerImage/' + b.file_path) })),
        xsjlList: news('xsjl'),
        yclwkList: news('yclw'),
        xwzxList: news('xwzx'),
        zhdtList: news('zhdt'),
      };
    });

    handle(app, CultureHome.GetALLclass, () => ({
      ProClass: (db.prepare('SELECT id, cname FROM culture_classes ORDER BY sort, id').all() as { id: number; cname: string }[]).map((c) => ({ Id: c.id, CName: c.cname })),
    }));

    handle(app, CultureHome.GetALLCulture, async (f, req) => {
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
      const cls = classFilter(f);
      const kw = str(f, 'keywords', '', 50).trim();
      const args = [cls, cls, kw, likePattern(kw), likePattern(kw)];
      await pause(delay);
      const rows = page.all(...args, size, offset) as { id: number; title: string; short_sub: string; address: string; cover: string; look: number; like_count: number; cname: string | null }[];
      return {
        ALLList: rows.map((r) => ({
          Id: r.id,
          Title: r.title,
          ShortSub: r.short_sub,
          SingleCover1: firstPicture(req, 'Culture/', r.cover),
          Address: r.address,
          Address1: r.address,
          ClassiName: r.cname ?? '',
          Look: r.look,
          LikeCount: r.like_count,
        })),
        count: (count.get(...args) as { n: number }).n,
      };
    });

    handle(app, CultureHome.GetcultureDetail, (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = item.get(id) as CultureRow | undefined;
      if (!r) return 'null';
      // whether a member has collected an item is told only to that member
      const viewer = viewerOf(db, req, int(f, 'UId', 0, 0));
      return {
        Id: r.id,
        Title: r.title,
        ShortSub: r.short_sub,
        Address: r.address,
        Psize: r.psize,
        AddTime: r.add_time,
        Substance: r.substance,
        Cover: r.cover,
        IsCollect: viewer ? (collected.get(id, viewer) as { n: number }).n > 0 : false,
        xgtjList: (related.all(r.class_id, id) as { id: number; title: string; cover: string; look: number }[]).map((x) => ({
          Id: x.id,
          Title: x.title,
          SingleCover1: firstPicture(req, 'Culture/', x.cover),
          Look: x.look,
        })),
      };
    });

    handle(app, CultureHome.WAPCollectPro, (f, req) => {
      if (str(f, 'ControName', '', 20) !== 'Culture') throw new BadInput('ControName is not a known kind');
      const id = int(f, 'ProId', undefined, 1);
      const uid = actingMember(db, f, req);
      if (!item.get(id)) throw new BadInput('no such item');
      db.transaction(() => {
        const gone = uncollect.run(id, uid).changes > 0;
        if (!gone) collect.run(id, uid);
        addCount.run(gone ? -1 : 1, id);
      })();
      return 'true' as const;
    }, { write: true });

    viewCounter(app, CultureHome.UPcultureLook, db.prepare('UPDATE culture_items SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));
  },
};

interface CultureRow {
  id: number;
  class_id: number | null;
  title: string;
  short_sub: string;
  address: string;
  psize: string;
  cover: string;
  substance: string;
  add_time: string;
}

/** The class filter: empty or 0 means every class. */
function classFilter(f: FieldsFor<typeof CultureHome.GetALLCulture>): number {
  return int(f, 'ClassId', 0, 0);
}

const cultureBanners: [string, string][] = [
  ['3.jpg', '名品文化 源远流长'],
  ['1.jpg', '一方水土 一方名品'],
];
