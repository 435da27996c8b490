import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TourismHome } from '../../src/contract/tourismhome';
import { actingMember, viewerOf } from '../access';
import { BadInput, fileUrl, firstPicture, handle, int, likePattern, paging, str } from '../http';
import { onFirstUse } from '../db';
import type { Ctx, ServerModule } from '../module';
import { homeDelayMs, pause } from './home-delay';
import { projects, tourClasses } from './tourism-seed-data';
import { viewCounter } from './view-counter';

/**
 * Rural tourism projects. cover: picture file names under the tourism file base
 * (/FileUpload/Healthy/), separated by commas. Each project has one or more of the five
 * categories (badge 吃/住/游/行/娱) and a row of activity tags shown on the home guide.
 * like_count moves by one with each member's like toggle (tourism_likes).
 */
export const tourismhome: ServerModule = {
  name: 'tourismhome',
  migrations: [
    {
      id: 'tourismhome-001',
      sql: `
      CREATE TABLE tourism_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, badge TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE tourism_projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        address_full TEXT NOT NULL DEFAULT '',
        address_short TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT '',
        base_phone TEXT NOT NULL DEFAULT '',
        longitude REAL,
        latitude REAL,
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        is_guide INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE tourism_project_classes (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        class_path TEXT NOT NULL REFERENCES tourism_classes (path),
        PRIMARY KEY (project_id, class_path)
      );
      CREATE TABLE tourism_tags (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tourism_tags_project ON tourism_tags (project_id, sort);
      CREATE TABLE tourism_likes (
        project_id INTEGER NOT NULL REFERENCES tourism_projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (project_id, member_id)
      );
      `,
    },
  ],
  seed({ db }: Ctx) {
    const cls = db.prepare('INSERT INTO tourism_classes (path, name, badge, sort) VALUES (?,?,?,?)');
    tourClasses.forEach(([path, name, badge], i) => cls.run(path, name, badge, i));
    const proj = db.prepare(
      `INSERT INTO tourism_projects (title, short_sub, cover, address_full, address_short, substance, base_phone, longitude, latitude, look, like_count, is_guide, sort, add_time)
       VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    );
    const inClass = db.prepare('INSERT INTO tourism_project_classes (project_id, class_path) VALUES (?, ?)');
    const tag = db.prepare('INSERT INTO tourism_tags (project_id, name, sort) VALUES (?,?,?)');
    projects.forEach((p, i) => {
      const pics = [(i % 8) + 1, ((i + 3) % 8) + 1].map((n) => `${n}.jpg`).join(',');
      const day = new Date(Date.UTC(2024, 4, 20 - i)).toISOString().slice(0, 10);
      const phone = `0571-88${String(i).padStart(2, '0')}${String(1000 + i * 37).slice(-4)}`;
      const id = Number(
        proj.run(p.title, p.sub, pics, p.full, p.short, p.body, phone, p.lng, p.lat, 300 + i * 57, 20 + i * 3, i < 6 ? 1 : 0, i, `${day} 10:00:00`).lastInsertRowid,
      );
      for (const path of p.classes) inClass.run(id, path);
      p.tags.forEach((name, k) => tag.run(id, name, k));
    });
    const banner = db.prepare("INSERT INTO banners (place, file_path, title, sort) VALUES ('tourism', ?, ?, ?)");
    tourBanners.forEach(([file, title], i) => banner.run(file, title, i));
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    const food = db.prepare(
      `SELECT id, title, short_sub, cover, class_name, substr(add_time, 1, 10) AS day FROM articles
       WHERE section = 'msmm' ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    );
    const foodCount = db.prepare("SELECT COUNT(*) AS n FROM articles WHERE section = 'msmm'");
    // food articles: the tourism portal's own news section
    handle(app, TourismHome.GetAllNewsList, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize', 4);
      await pause(delay);
      const rows = food.all(size, offset) as { id: number; title: string; short_sub: string; cover: string | null; class_name: string; day: string }[];
      return {
        AllList: rows.map((r) => ({ Id: r.id, Title: r.title, ShortSub: r.short_sub, ClassiName: r.class_name, Cover1: fileUrl(req, r.cover), AddTime: r.day })),
        count: (foodCount.get() as { n: number }).n,
      };
    });

    const where = `WHERE (? = '' OR EXISTS (SELECT 1 FROM tourism_project_classes pc WHERE pc.project_id = p.id AND pc.class_path = ?))
      AND (? = '' OR p.title LIKE ? ESCAPE '\\' OR p.short_sub LIKE ? ESCAPE '\\' OR p.address_full LIKE ? ESCAPE '\\')`;
    const page = db.prepare(`SELECT p.* FROM tourism_projects p ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`);
    const count = db.prepare(`SELECT COUNT(*) AS n FROM tourism_projects p ${where}`);
    const badges = db.prepare(
      `SELECT c.badge FROM tourism_project_classes pc JOIN tourism_classes c ON c.path = pc.class_path WHERE pc.project_id = ? ORDER BY c.sort`,
    );
    // banners belong to another module, which a test app may leave out
    const bannerRows = onFirstUse(db, "SELECT file_path FROM banners WHERE place = 'tourism' ORDER BY sort, id");
    const banners = () => bannerRows().all() as { file_path: string }[];
    const listed = (req: FastifyRequest, r: ProjectRow) => ({
      Id: r.id,
      Title: r.title,
      ShortSub: r.short_sub,
      Cover1: firstPicture(req, 'Healthy/', r.cover),
      addresssec: r.address_short,
      AllClassiName: (badges.all(r.id) as { badge: string }[]).map((b) => b.badge).join(','),
      Look: r.look,
      LikeCount: r.like_count,
    });

    handle(app, TourismHome.GetAllCaseList, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize', 10);
      const cls = str(f, 'classiId', '', 20).trim();
      const kw = str(f, 'keywords', '', 50).trim();
      const p = likePattern(kw);
      const args = [cls, cls, kw, p, p, p];
      await pause(delay);
      return {
        AllList: (page.all(...args, size, offset) as ProjectRow[]).map((r) => listed(req, r)),
        count: (count.get(...args) as { n: number }).n,
        BannerList: banners().map((b) => ({ PhoneFilePath: fileUrl(req, 'BannerImage/' + b.file_path) })),
      };
    });

    handle(app, TourismHome.GetAllclassList, () => ({
      list: (db.prepare('SELECT path, name FROM tourism_classes ORDER BY sort, path').all() as { path: string; name: string }[]).map((c) => ({ Path: c.path, Name: c.name })),
    }));

    const project = db.prepare('SELECT * FROM tourism_projects WHERE id = ?');
    // recommendations: projects sharing a category first, then the rest, in the portal's order
    const top3 = db.prepare(
      `SELECT p.* FROM tourism_projects p WHERE p.id <> ?
       ORDER BY EXISTS (SELECT 1 FROM tourism_project_classes a JOIN tourism_project_classes b ON a.class_path = b.class_path
                        WHERE a.project_id = p.id AND b.project_id = ?) DESC, p.sort, p.id LIMIT 3`,
    );
    const liked = db.prepare('SELECT COUNT(*) AS n FROM tourism_likes WHERE project_id = ? AND member_id = ?');
    handle(app, TourismHome.GetTourDetail, (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = project.get(id) as ProjectRow | undefined;
      if (!r) return 'null';
      // a member's likes are told only to that member
      const viewer = viewerOf(db, req, int(f, 'UId', 0, 0));
      return {
        Id: r.id,
        Title: r.title,
        AddressFull: r.address_full,
        Look: r.look,
        LikeCount: r.like_count,
        IsLike: viewer ? (liked.get(id, viewer) as { n: number }).n : 0,
        Substance: r.substance,
        Cover: r.cover,
        BasePhone: r.base_phone,
        Longitude: r.longitude,
        Latitude: r.latitude,
        Top3ProList: (top3.all(id, id) as ProjectRow[]).map((x) => ({ Id: x.id, Cover1: firstPicture(req, 'Healthy/', x.cover), addresssec: x.address_short, Title: x.title })),
      };
    });

    const unlike = db.prepare('DELETE FROM tourism_likes WHERE project_id = ? AND member_id = ?');
    const like = db.prepare('INSERT INTO tourism_likes (project_id, member_id) VALUES (?, ?)');
    const addCount = db.prepare('UPDATE tourism_projects SET like_count = max(0, like_count + ?) WHERE id = ?');
    handle(app, TourismHome.TourLike, (f, req) => {
      if (str(f, 'Type', '', 20) !== 'Tourism') throw new BadInput('Type is not a known kind');
      const id = int(f, 'TourId', undefined, 1);
      const uid = actingMember(db, f, req);
      if (!project.get(id)) throw new BadInput('no such project');
      db.transaction(() => {
        const gone = unlike.run(id, uid).changes > 0;
        if (!gone) like.run(id, uid);
        addCount.run(gone ? -1 : 1, id);
      })();
      return 'true' as const;
    }, { write: true });

    viewCounter(app, TourismHome.UPLook, db.prepare('UPDATE tourism_projects SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));
  },
};

interface ProjectRow {
  id: number;
  title: string;
  short_sub: string;
  cover: string;
  address_full: string;
  address_short: string;
  substance: string;
  base_phone: string;
  longitude: number | null;
  latitude: number | null;
  look: number;
  like_count: number;
}

const tourBanners: [string, string][] = [
  ['4.jpg', '田园旅居 诗意栖居在乡间'],
  ['2.jpg', '吃住游行娱 乡村好去处'],
];
