/*
 * Creates and seeds the tourism tables and answers the portal's requests for project lists,
 * details, likes and views. A list request builds one filter, uses it for both the page and the
 * total, then fetches the badges for the rows of that page. The detail, like and view routes work
 * on a single project id. Likes are rows per member with a running count on the project, while
 * views are a bare counter. guideProjects reads the same tables for callers outside the routes.
 */
import type { FastifyInstance } from 'fastify';
import { TourismHome } from '../../src/contract/tourismhome';
import { mustBe, viewer } from '../access';
import { insertRows, sql, type Db } from '../db';
import { BadInput, fileUrl, firstPicture, handle, int, likePattern, NOT_FOUND, paging, str, UNKNOWN_KIND } from '../http';
import { members } from '../mall/members';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { articles } from './articles';
import { addBanners, bannersOf, farmhome } from './farmhome';
import { homeDelayMs, pause } from './home-delay';
import { projects, tourClasses } from './tourism-seed-data';
import { viewCounter } from './view-counter';
import { toggleMark, type MarkTable } from '../toggle';

/**
 * Tells toggleMark which tables and columns to work on. The primary key of tourism_likes allows
 * one row per project and member, so a like is either there or not, and like_count has to change
 * together with that row.
 */
const TOUR_LIKES: MarkTable = { marks: 'tourism_likes', item: 'project_id', member: 'member_id', counted: { table: 'tourism_projects', count: 'like_count' } };

/**
 * Rural tourism projects. cover: picture file names under the tourism file base
 * (/FileUpload/Healthy/), separated by commas. Each project has one or more of the five
 * categories (badge 吃/住/游/行/娱) and a row of activity tags shown on the home guide.
 * like_count moves by one with each member's like toggle (tourism_likes).
 */
export const tourismhome: ServerModule = {
  name: 'tourismhome',
  needs: [members, articles, farmhome],
  migrations: [
    {
      id: 'tourismhome-001',
      // The column types that differ between databases come from d. Classes and projects are
      // created before the tables that refer to them. Deleting a project takes its class links,
      // tags and likes with it, but the link to a class has no cascade, so a class in use is not
      // removed along with its links.
      sql: (d) => `
      CREATE TABLE tourism_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, badge TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE tourism_projects (
        id ${d.id},
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        address_full TEXT NOT NULL DEFAULT '',
        address_short TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT '',
        base_phone TEXT NOT NULL DEFAULT '',
        longitude ${d.real},
        latitude ${d.real},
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
  // Classes go in first because the project links refer to their paths. Each project is then
  // inserted singly, as its new id is needed for its class and tag rows. The position in the seed
  // list becomes the sort value.
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'tourism_classes', tourClasses.map((c, i) => ({ ...c, sort: i })));
    for (const [i, p] of projects.entries()) {
      // Two picture numbers from 1 to 8, three apart around the circle and so never equal: i = 6
      // gives 7.jpg,2.jpg.
      const pics = [(i % 8) + 1, ((i + 3) % 8) + 1].map((n) => `${n}.jpg`).join(',');
      // Months count from 0, so 4 is May. Each project is a day older than the one before it, and
      // a day below 1 rolls back into the previous month: i = 20 gives day 0, the last day of
      // April.
      const day = new Date(Date.UTC(2024, 4, 20 - i)).toISOString().slice(0, 10);
      // Padding and slicing keep the number at a fixed length: i = 3 gives 03 and then 1000 + 111
      // = 1111.
      const phone = `0571-88${String(i).padStart(2, '0')}${String(1000 + i * 37).slice(-4)}`;
      // The first six projects are marked for the guide. Views and likes grow with i, so i = 2
      // starts with 414 views and 26 likes.
      const r = await db.get<{ id: number }>(sql`INSERT INTO tourism_projects
          (title, short_sub, cover, address_full, address_short, substance, base_phone, longitude, latitude, look, like_count, is_guide, sort, add_time)
        VALUES (${p.title}, ${p.sub}, ${pics}, ${p.full}, ${p.short}, ${p.body}, ${phone}, ${p.lng}, ${p.lat}, ${300 + i * 57}, ${20 + i * 3}, ${i < 6 ? 1 : 0}, ${i}, ${`${day} 10:00:00`})
        RETURNING id`);
      const id = r?.id ?? 0;
      await insertRows(db, 'tourism_project_classes', p.classes.map((path) => ({ project_id: id, class_path: path })));
      await insertRows(db, 'tourism_tags', p.tags.map((name, k) => ({ project_id: id, name, sort: k })));
    }
    await addBanners(db, 'tourism', tourBanners);
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    const delay = homeDelayMs();
    // food articles: the tourism portal's own news section
    handle(app, TourismHome.GetAllNewsList, async (f, req) => {
      // The last argument is the page size for this list, 4 here against 10 for the projects.
      const { size, offset } = paging(f, 'PageNumber', 'PageSize', 4);
      await pause(delay);
      const rows = await db.all<{ id: number; title: string; short_sub: string; cover: string | null; class_name: string; day: string }>(
        sql`SELECT id, title, short_sub, cover, class_name, substr(add_time, 1, 10) AS day FROM articles
          WHERE section = 'msmm' ORDER BY add_time DESC, id DESC LIMIT ${size} OFFSET ${offset}`,
      );
      // Counts the whole section with the same condition as the page query; the two must stay
      // alike or the total would not fit the pages.
      const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM articles WHERE section = 'msmm'`);
      return {
        AllList: rows.map((r) => ({ Id: r.id, Title: r.title, ShortSub: r.short_sub, ClassiName: r.class_name, Cover1: fileUrl(req, r.cover), AddTime: r.day })),
        count: count?.n ?? 0,
      };
    });

    // Reads the badges for a whole page in one query and groups them by project id. The rows come
    // in class order, so each project's badges do too: classes 001, 002 and 004 give 吃,游,住. A
    // project without classes has no entry in the map.
    const badgesOf = async (ids: number[]) => {
      // An IN list needs at least one value in portable SQL, so an empty page skips the query.
      const rows = ids.length
        ? await db.all<{ project_id: number; badge: string }>(sql`SELECT pc.project_id, c.badge FROM tourism_project_classes pc
            JOIN tourism_classes c ON c.path = pc.class_path WHERE pc.project_id IN (${sql.join(ids)}) ORDER BY c.sort`)
        : [];
      const out = new Map<number, string[]>();
      for (const r of rows) out.set(r.project_id, [...(out.get(r.project_id) ?? []), r.badge]);
      return out;
    };

    handle(app, TourismHome.GetAllCaseList, async (f, req) => {
      const { size, offset } = paging(f, 'PageNumber', 'PageSize', 10);
      const cls = str(f, 'classiId', '', 20).trim();
      const kw = str(f, 'keywords', '', 50).trim();
      const p = likePattern(kw);
      // An empty class or keyword turns its half into 1 = 1, so the two can be joined by AND in
      // every case. EXISTS keeps a project to one row whatever number of classes it has, where a
      // join could repeat it. The keyword may match any of three columns, with both sides in lower
      // case, and the ESCAPE character has to be the one likePattern writes.
      const where = sql`WHERE ${cls ? sql`EXISTS (SELECT 1 FROM tourism_project_classes pc WHERE pc.project_id = p.id AND pc.class_path = ${cls})` : sql`1 = 1`}
        AND ${kw ? sql`(lower(p.title) LIKE lower(${p}) ESCAPE '\\' OR lower(p.short_sub) LIKE lower(${p}) ESCAPE '\\' OR lower(p.address_full) LIKE lower(${p}) ESCAPE '\\')` : sql`1 = 1`}`;
      await pause(delay);
      // Ending the order with the id settles equal sort values, so no project repeats or drops out
      // between pages.
      const rows = await db.all<ProjectRow>(sql`SELECT p.* FROM tourism_projects p ${where} ORDER BY p.sort, p.id LIMIT ${size} OFFSET ${offset}`);
      // The same filter without LIMIT, so the total covers every page and not just this one.
      const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tourism_projects p ${where}`);
      const badges = await badgesOf(rows.map((r) => r.id));
      return {
        AllList: rows.map((r) => ({
          Id: r.id,
          Title: r.title,
          ShortSub: r.short_sub,
          Cover1: firstPicture(req, 'Healthy/', r.cover),
          addresssec: r.address_short,
          AllClassiName: (badges.get(r.id) ?? []).join(','),
          Look: r.look,
          LikeCount: r.like_count,
        })),
        count: count?.n ?? 0,
        BannerList: (await bannersOf(db, 'tourism')).map((b) => ({ PhoneFilePath: fileUrl(req, 'BannerImage/' + b.file_path) })),
      };
    });

    handle(app, TourismHome.GetAllclassList, async () => ({
      list: (await db.all<{ path: string; name: string }>(sql`SELECT path, name FROM tourism_classes ORDER BY sort, path`)).map((c) => ({ Path: c.path, Name: c.name })),
    }));

    // Shared by the detail, which answers null for a missing project, and the like, which refuses
    // one.
    const project = (id: number) => db.get<ProjectRow>(sql`SELECT * FROM tourism_projects WHERE id = ${id}`);
    handle(app, TourismHome.GetTourDetail, async (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = await project(id);
      if (!r) return 'null';
      // a member's likes are told only to that member
      const who = await viewer(db, req, int(f, 'UId', 0, 0));
      // The primary key makes this count 0 or 1, so it serves directly as IsLike. Without a proven
      // member it is 0 and no query runs.
      const liked = who ? ((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tourism_likes WHERE project_id = ${id} AND member_id = ${who}`))?.n ?? 0) : 0;
      // recommendations: projects sharing a category first, then the rest, in the portal's order
      const top3 = await db.all<ProjectRow>(sql`SELECT p.* FROM tourism_projects p WHERE p.id <> ${id}
        ORDER BY CASE WHEN EXISTS (SELECT 1 FROM tourism_project_classes a JOIN tourism_project_classes b ON a.class_path = b.class_path
                        WHERE a.project_id = p.id AND b.project_id = ${id}) THEN 0 ELSE 1 END, p.sort, p.id LIMIT 3`);
      return {
        Id: r.id,
        Title: r.title,
        AddressFull: r.address_full,
        Look: r.look,
        LikeCount: r.like_count,
        IsLike: liked,
        Substance: r.substance,
        Cover: r.cover,
        BasePhone: r.base_phone,
        Longitude: r.longitude,
        Latitude: r.latitude,
        Top3ProList: top3.map((x) => ({ Id: x.id, Cover1: firstPicture(req, 'Healthy/', x.cover), addresssec: x.address_short, Title: x.title })),
      };
    });

    handle(app, TourismHome.TourLike, async (f, req) => {
      // The checks come before the toggle, so a refused request changes nothing: first the kind,
      // then the member, then the project. A wrong Type is therefore a bad request even for a
      // caller who is not signed in.
      if (str(f, 'Type', '', 20) !== 'Tourism') throw new BadInput(UNKNOWN_KIND);
      const id = int(f, 'TourId', undefined, 1);
      const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
      if (!(await project(id))) throw new BadInput(NOT_FOUND);
      await toggleMark(db, TOUR_LIKES, id, uid);
      return 'true' as const;
    });

    // The addition is done inside the statement, not on a value read earlier, so views arriving
    // together do not overwrite each other. An unknown id updates no row.
    viewCounter(app, TourismHome.UPLook, (id: number) => db.run(sql`UPDATE tourism_projects SET look = look + 1 WHERE id = ${id}`), (f) => int(f, 'Id', undefined, 1));
  },
};

/** The projects of the home screen's guide, with their activity tags. */
export async function guideProjects(db: Db, n: number) {
  // The guide flag picks the projects and n caps them; fewer come back when fewer are flagged.
  const rows = await db.all<{ id: number; title: string; cover: string; short_sub: string }>(
    sql`SELECT id, title, cover, short_sub FROM tourism_projects WHERE is_guide = 1 ORDER BY sort, id LIMIT ${n}`,
  );
  // One query fetches the tags of all the chosen projects, and none runs when there are no
  // projects. The filter below keeps the query's order, so each project's tags stay sorted.
  const tags = rows.length
    ? await db.all<{ project_id: number; name: string }>(sql`SELECT project_id, name FROM tourism_tags WHERE project_id IN (${sql.join(rows.map((r) => r.id))}) ORDER BY sort, name`)
    : [];
  return rows.map((r) => ({ ...r, tags: tags.filter((t) => t.project_id === r.id).map((t) => t.name) }));
}

/**
 * The columns the routes use from SELECT *; the query also returns is_guide, sort and add_time,
 * which are left out here.
 */
interface ProjectRow {
  id: number;
  title: string;
  short_sub: string;
  cover: string;
  address_full: string;
  address_short: string;
  substance: string;
  base_phone: string;
  /**
   * The coordinates may be null because their columns, unlike the others, have no NOT NULL.
   */
  longitude: number | null;
  latitude: number | null;
  look: number;
  like_count: number;
}

/**
 * Read by seed, which runs after the module has loaded, so it may stand below its use. The list
 * route puts BannerImage/ before the stored file name.
 */
const tourBanners = [
  { file: '4.jpg', title: '田园旅居 诗意栖居在乡间' },
  { file: '2.jpg', title: '吃住游行娱 乡村好去处' },
];
