/*
 * Answers the portal's requests about alliance farms, agricultural videos and their likes, and
 * creates and seeds the tables behind them. A request's fields are checked first, then a query
 * fetches rows in database naming, and small mappers turn those into the answer's field names with
 * stored paths made into addresses. Both video lists go through one query builder, and the video
 * detail reuses its column list, so a change to the video row has to fit all of them. Notices,
 * policy entries, banners and comments come from neighbouring modules, which must therefore be set
 * up first. Farm data is seeded by the module itself, video data by the migration that creates the
 * video tables.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AgriHome } from '../../src/contract/agrihome';
import { mustBe, viewer } from '../access';
import { insertRows, sql, type Db, type RawBuilder } from '../db';
import { BadInput, fileUrl, handle, int, likePattern, NOT_FOUND, paging, str, UNKNOWN_KIND, type FieldsFor } from '../http';
import { memberIdByAccount, members } from '../mall/members';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { hasMark, toggleMark, type MarkTable } from '../toggle';
import { articles, classEntries, sectionNotices } from './articles';
import { farmClasses, farms, videoClasses, videoComments, videos } from './agrihome-seed-data';
import { livePage } from './agrihome-live';
import { addBanners, bannersOf, farmhome } from './farmhome';
import { homeDelayMs, pause } from './home-delay';
import { addComment, commentPage, siteUrl } from './news-rows';
import { viewCounter } from './view-counter';

/**
 * Alliance farms and their classes, and the video centre. logo, picture, cover and vpath: paths under
 * /FileUpload/. A video with a live_path is a live entry: the page at that address (a path on this site,
 * or a full address) is shown instead of a player. Supply and demand notices are articles of section
 * 'gqxx' (class_name 求购 or 供应), policy articles those of class 'zcjd'. like_count moves by one with each
 * member's like toggle (agri_video_likes); comments are the portal comments of kind 'Agriculture'.
 */

const VIDEO_LIKES: MarkTable = { marks: 'agri_video_likes', item: 'video_id', member: 'member_id', counted: { table: 'agri_videos', count: 'like_count' } };

/**
 * One row as VIDEO_COLUMNS selects it; a column added here must be added there too, because the
 * type parameter of the query is not checked against the SQL.
 */
interface VideoRow {
  id: number;
  title: string;
  short_sub: string;
  cover: string;
  vpath: string;
  vtime: string;
  live_path: string;
  look: number;
  like_count: number;
  /**
   * Null when the video has no class, since the class table is joined with LEFT JOIN.
   */
  class_name: string | null;
}

/**
 * Columns picked by both farm queries. logo and picture may be NULL in the table, unlike the video
 * paths, which default to an empty string.
 */
interface FarmRow {
  id: number;
  company_name: string;
  phone: string;
  email: string;
  logo: string | null;
  picture: string | null;
  address_full: string;
  short_sub: string;
}

/**
 * Shared by both video lists and the hot list in the detail, so the three show a video alike; a
 * missing class becomes an empty caption.
 */
const videoEntry = (req: FastifyRequest, r: VideoRow) => ({
  Id: r.id,
  Title: r.title,
  Cover1: fileUrl(req, r.cover),
  ClassiName: r.class_name ?? '',
  Look: r.look,
  Vtime: r.vtime,
  LivePath: siteUrl(req, r.live_path),
});

/**
 * The nested vek_FarmAbout is built from the same farm row; there is no separate table behind it.
 */
const farmEntry = (req: FastifyRequest, r: FarmRow) => ({
  Id: r.id,
  CompanyName: r.company_name,
  Phone: r.phone,
  Email: r.email,
  Cover1: fileUrl(req, r.logo),
  Cover2: fileUrl(req, r.picture),
  AddressFull: r.address_full,
  vek_FarmAbout: { ShortSub: r.short_sub },
});

/**
 * Works only in a query that names agri_videos v and joins agri_video_classes as c.
 */
const VIDEO_COLUMNS = sql`v.id, v.title, v.short_sub, v.cover, v.vpath, v.vtime, v.live_path, v.look, v.like_count, c.name AS class_name`;

/** A class filter: empty for all, else a class id. */
function classFilter<F extends FieldsFor<typeof AgriHome.GetVideoList> | FieldsFor<typeof AgriHome.GetVideoHome>>(f: F, name: keyof F & string): number {
  // Zero serves as "no class chosen": videoPage tests the number for truth and leaves the class
  // condition out.
  return int(f, name, 0, 0);
}

/** A keyword taken literally, in any letter case, over the named columns; nothing when empty. */
function matching(kw: string, columns: RawBuilder<unknown>[]): RawBuilder<unknown> {
  // A condition that is true for each row keeps the statement valid, so callers can write AND
  // before this part without checking the keyword.
  if (!kw) return sql`1 = 1`;
  const p = likePattern(kw);
  // The outer brackets matter: AND binds tighter than OR, so without them a class filter placed
  // before would apply to the first column only. The doubled backslash in the template reaches SQL
  // as one, the escape character the pattern relies on.
  return sql`(${sql.join(columns.map((c) => sql`lower(${c}) LIKE lower(${p}) ESCAPE '\\'`), sql` OR `)})`;
}

/**
 * cls 0 and an empty kw each drop their condition. Ordering ends with the id because sort values
 * may repeat, and without a fixed order a video could show up on two pages or on none.
 */
function videoPage(db: Db, kw: string, cls: number, size: number, offset: number) {
  return db.all<VideoRow>(sql`SELECT ${VIDEO_COLUMNS} FROM agri_videos v LEFT JOIN agri_video_classes c ON c.id = v.class_id
    WHERE ${cls ? sql`v.class_id = ${cls}` : sql`1 = 1`} AND ${matching(kw, [sql`v.title`, sql`v.short_sub`])}
    ORDER BY v.sort, v.id LIMIT ${size} OFFSET ${offset}`);
}

function routes(app: FastifyInstance, { db }: Ctx): void {
  // Read once at registration and used by GetHome alone; GetAgriHome answers without the pause.
  const delay = homeDelayMs();
  // the home screen's alliance section
  handle(app, AgriHome.GetHome, async (_f, req) => {
    await pause(delay);
    const farmList = await db.all<{ id: number; company_name: string; logo: string | null; email: string }>(sql`SELECT id, company_name, logo, email FROM farms ORDER BY sort, id LIMIT 9`);
    // Takes the six newest notices whose class_name equals the given caption exactly, so the
    // captions passed below must match the stored ones character for character.
    const notice = async (kind: string) => (await sectionNotices(db, 'gqxx', kind, 6)).map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title }));
    return {
      AllFarm: farmList.map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.logo), CompanyName: r.company_name, Email: r.email })),
      GMList: await notice('求购'),
      CSList: await notice('供应'),
    };
  });

  handle(app, AgriHome.GetAgriHome, async (_f, req) => {
    const notice = async (kind: string) => (await sectionNotices(db, 'gqxx', kind, 6)).map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title }));
    // Banner rows hold bare file names, so the folder is put in front here. AddTime keeps the
    // first ten characters: "2024-03-05 08:30:00" becomes "2024-03-05". An article without a cover
    // gives an empty string.
    return {
      BannerList: (await bannersOf(db, 'agri')).map((b) => ({ Cover1: fileUrl(req, 'BannerImage/' + b.file_path) })),
      GMList: await notice('求购'),
      CSList: await notice('供应'),
      zcjdHotList: (await classEntries(db, 'zcjd', 4)).map((r) => ({
        Id: r.id,
        Title: r.title,
        ShortSub: r.short_sub,
        AddTime: r.add_time.slice(0, 10),
        Look: r.look,
        Cover: r.cover ? fileUrl(req, r.cover) : '',
      })),
    };
  });

  // Same query as GetVideoList, but the request names its fields differently (PageNumber,
  // PageSize, ClassiId) and the page size falls back to 3 instead of 10.
  handle(app, AgriHome.GetVideoHome, async (f, req) => {
    const { size, offset } = paging(f, 'PageNumber', 'PageSize', 3);
    // Trimming comes before the search, so a keyword of blanks counts as none and lists
    // everything.
    const rows = await videoPage(db, str(f, 'keywords', '', 50).trim(), classFilter(f, 'ClassiId'), size, offset);
    return { ALLVideoList: rows.map((r) => videoEntry(req, r)) };
  });

  handle(app, AgriHome.GetVideoList, async (f, req) => {
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
    const rows = await videoPage(db, str(f, 'keywords', '', 50).trim(), classFilter(f, 'ClassId'), size, offset);
    return { ALLVideoList: rows.map((r) => videoEntry(req, r)) };
  });

  handle(app, AgriHome.GetAllVideoClass, async () => ({
    ClassList: (await db.all<{ id: number; name: string }>(sql`SELECT id, name FROM agri_video_classes ORDER BY sort, id`)).map((c) => ({ Id: c.id, Name: c.name })),
  }));

  // Farm classes are keyed by a text path, not a number; this Path is what GetFarmList expects
  // back as ClassId.
  handle(app, AgriHome.getclass, async () => ({
    ClassiList: (await db.all<{ path: string; name: string }>(sql`SELECT path, name FROM farm_classes ORDER BY sort, path`)).map((c) => ({ Path: c.path, Name: c.name })),
  }));

  handle(app, AgriHome.GetFarmList, async (f, req) => {
    const { size, offset } = paging(f, 'pageNo', 'pageSize', 5);
    // Read as text because it is compared with farms.class_path; an empty value lists farms of
    // every class, those without one included.
    const cls = str(f, 'ClassId', '', 20).trim();
    const kw = str(f, 'keywords', '', 50).trim();
    const rows = await db.all<FarmRow>(sql`SELECT id, company_name, phone, email, logo, picture, address_full, short_sub FROM farms
      WHERE ${cls ? sql`class_path = ${cls}` : sql`1 = 1`} AND ${matching(kw, [sql`company_name`, sql`short_sub`, sql`address_full`])}
      ORDER BY sort, id LIMIT ${size} OFFSET ${offset}`);
    return { result: rows.map((r) => farmEntry(req, r)) };
  });

  handle(app, AgriHome.Getagrdetail, async (f, req) => {
    const r = await db.get<FarmRow>(sql`SELECT id, company_name, phone, email, logo, picture, address_full, short_sub FROM farms WHERE id = ${int(f, 'Id', undefined, 1)}`);
    // An unknown farm is answered with the text null rather than an error, as the video detail
    // does too.
    return r ? { CompanyName: r.company_name, Phone: r.phone, Cover1: fileUrl(req, r.logo), vek_FarmAbout: { ShortSub: r.short_sub } } : 'null';
  });

  handle(app, AgriHome.GEtsingle, async (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    const r = await db.get<VideoRow>(sql`SELECT ${VIDEO_COLUMNS} FROM agri_videos v LEFT JOIN agri_video_classes c ON c.id = v.class_id WHERE v.id = ${id}`);
    if (!r) return 'null';
    // a member's likes are told only to that member
    const who = await viewer(db, req, int(f, 'uid', 0, 0));
    // Up to four hot videos, leaving out the one being shown; the list may be empty.
    const hot = await db.all<VideoRow>(sql`SELECT ${VIDEO_COLUMNS} FROM agri_videos v LEFT JOIN agri_video_classes c ON c.id = v.class_id
      WHERE v.is_hot = 1 AND v.id <> ${id} ORDER BY v.sort, v.id LIMIT 4`);
    // The fields of the first comment page are spread beside vek_AgriVideo, not inside it, so a
    // key added at this level must not clash with them.
    return {
      vek_AgriVideo: {
        Id: r.id,
        Title: r.title,
        ShortSub: r.short_sub,
        AgriLike: r.like_count,
        Vpath1: fileUrl(req, r.vpath),
        Cover1: fileUrl(req, r.cover),
        IsLike: (await hasMark(db, VIDEO_LIKES, id, who)) ? 1 : 0,
        LivePath: siteUrl(req, r.live_path),
        rdspList: hot.map((x) => videoEntry(req, x)),
      },
      ...(await commentPage(db, 'Agriculture', id, 1, 5)),
    };
  });

  // Kind and id are checked before the member, and the member before the video is looked up. The
  // lookup must come before the toggle, so that an unknown id ends as bad input and never reaches
  // the likes table, whose video_id refers to agri_videos.
  handle(app, AgriHome.AgriLike, async (f, req) => {
    if (int(f, 'Type', 0, 0, 0) !== 0) throw new BadInput(UNKNOWN_KIND);
    const id = int(f, 'VId', undefined, 1);
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    if (!(await db.get(sql`SELECT 1 AS one FROM agri_videos WHERE id = ${id}`))) throw new BadInput(NOT_FOUND);
    // The same call sets and clears a like, and the answer is 'True' both ways, so a client has to
    // read the video again to learn the state.
    await toggleMark(db, VIDEO_LIKES, id, uid);
    return 'True' as const;
  });

  // The addition happens inside the UPDATE, so two views at the same moment both count; an id
  // without a video changes no row.
  viewCounter(app, AgriHome.UPVideoLook, (id: number) => db.run(sql`UPDATE agri_videos SET look = look + 1 WHERE id = ${id}`), (f) => int(f, 'Id', undefined, 1));

  livePage(app);
}

/**
 * Order matters: classes before the videos that refer to them, and videos before the comments on
 * them.
 */
async function seedVideos({ db }: SeedCtx): Promise<void> {
  await insertRows(db, 'agri_video_classes', videoClasses.map((name, i) => ({ name, sort: i })));
  // The database assigns the class ids. Reading them by sort restores the order of videoClasses,
  // so v.cls can index this list; an index outside it gives a video without a class.
  const classIds = (await db.all<{ id: number }>(sql`SELECT id FROM agri_video_classes ORDER BY sort, id`)).map((c) => c.id);
  // Figures are spread by index so that repeated seeding gives the same data. For i = 9, look is
  // 120 + 873 % 800 = 193, like_count is 8 + 333 % 60 = 41 and the day is 2024-01-02. The
  // remainders keep month and day to one digit, which the literal zeros before them need.
  await insertRows(db, 'agri_videos', videos.map((v, i) => ({
    class_id: classIds[v.cls] ?? null,
    title: v.title,
    short_sub: v.sub,
    cover: `Media/agri/${v.clip}.jpg`,
    vpath: `Media/agri/${v.clip}.webm`,
    vtime: '00:03',
    live_path: v.live ?? '',
    look: 120 + ((i * 97) % 800),
    like_count: 8 + ((i * 37) % 60),
    is_hot: v.hot ? 1 : 0,
    sort: i,
    add_time: `2024-0${(i % 9) + 1}-0${(i % 8) + 1} 08:30:00`,
  })));
  await addBanners(db, 'agri', agriBanners);
  // a few comments by the demo members, where they exist
  const authors = (await Promise.all(['demo01', 'demo02', 'demo03'].map((a) => memberIdByAccount(db, a)))).filter((id): id is number => Boolean(id));
  // Without demo members there is nobody to write as, and the index j % authors.length below would
  // be NaN.
  if (!authors.length) return;
  const ids = (await db.all<{ id: number }>(sql`SELECT id FROM agri_videos ORDER BY sort, id LIMIT 3`)).map((r) => r.id);
  for (const [k, vid] of ids.entries()) {
    // The first three videos get 3, 5 and 7 comments. Adding k to the text index makes each thread
    // open with a different text, and both lists wrap round when they run out.
    for (let j = 0; j < 3 + k * 2; j++) {
      await addComment(db, { kind: 'Agriculture', itemId: vid, memberId: authors[j % authors.length], text: videoComments[(j + k) % videoComments.length] });
    }
  }
}

/**
 * needs names the modules used here: members for the demo accounts, articles for notices and
 * policy entries, farmhome for the banners.
 */
export const agrihome: ServerModule = {
  name: 'agrihome',
  needs: [members, articles, farmhome],
  migrations: [
    {
      id: 'agrihome-001',
      // farm_classes comes first because farms refers to it. class_path may be NULL, and the index
      // serves a class filter followed by the sort order.
      sql: (d) => `
      CREATE TABLE farm_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE farms (
        id ${d.id},
        company_name TEXT NOT NULL,
        class_path TEXT REFERENCES farm_classes (path),
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        logo TEXT,
        picture TEXT,
        address_full TEXT NOT NULL DEFAULT '',
        short_sub TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX farms_class ON farms (class_path, sort);
      `,
    },
    {
      id: 'agrihome-002',
      // The index matches the order of videoPage within one class. The primary key of
      // agri_video_likes allows a member one like per video, and deleting a video is declared to
      // take its likes along.
      sql: (d) => `
      CREATE TABLE agri_video_classes (id ${d.id}, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE agri_videos (
        id ${d.id},
        class_id INTEGER REFERENCES agri_video_classes (id),
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        vpath TEXT NOT NULL DEFAULT '',
        vtime TEXT NOT NULL DEFAULT '',
        live_path TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX agri_videos_class ON agri_videos (class_id, sort, id);
      CREATE TABLE agri_video_likes (
        video_id INTEGER NOT NULL REFERENCES agri_videos (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (video_id, member_id)
      );
      `,
      seed: seedVideos,
    },
  ],
  // Classes go in before farms, whose class_path must already exist in farm_classes.
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'farm_classes', farmClasses.map((c, i) => ({ path: c.path, name: c.name, sort: i })));
    // The picture numbers are a list of eight picked by index, so a ninth farm needs a ninth
    // number, as well as its own logo file, 9.jpg.
    await insertRows(db, 'farms', farms.map((f, i) => ({
      company_name: f.name,
      class_path: f.cls,
      phone: `0${451 + i * 37}-8${i}66${i}88${i}`,
      email: f.email,
      logo: `Media/farm/${i + 1}.jpg`,
      picture: `Media/news/${[9, 2, 3, 7, 8, 10, 18, 4][i]}.jpg`,
      address_full: f.address,
      short_sub: f.about,
      look: 200 + i * 31,
      sort: i,
      add_time: `2023-0${(i % 9) + 1}-15 09:00:00`,
    })));
  },
  routes,
};

/**
 * Bare file names, as GetAgriHome expects. The constant may stand below the module object because
 * seedVideos reads it only when it runs, after the file has loaded.
 */
const agriBanners = [
  { file: '2.jpg', title: '走进联盟农场' },
  { file: '1.jpg', title: '生态种养 透明溯源' },
  { file: '4.jpg', title: '农场直播 云上看田' },
];
