/*
 * Answers the culture portal's requests: a home page of banners and news, a filtered list of items
 * with its total, an item's detail, and the collect and view counters. List and detail read
 * culture_items, while news and banners are borrowed from the modules this one depends on.
 * Collecting writes a row per member and moves the item's count, and the detail later reads that
 * row to tell the member whether the item is marked. Seeding fills classes, then items, then
 * banners.
 */
import type { FastifyInstance } from 'fastify';
import { CultureHome } from '../../src/contract/culturehome';
import { mustBe, viewer } from '../access';
import { insertRows, sql } from '../db';
import { BadInput, type FieldsFor, fileUrl, firstPicture, handle, int, likePattern, NOT_FOUND, paging, str, UNKNOWN_KIND } from '../http';
import { members } from '../mall/members';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { articles, sectionEntries } from './articles';
import { addBanners, bannersOf, farmhome } from './farmhome';
import { cultureClasses, cultureItems } from './culture-seed-data';
import { homeDelayMs, pause } from './home-delay';
import { newsEntry } from './news-rows';
import { viewCounter } from './view-counter';
import { toggleMark, type MarkTable } from '../toggle';

/**
 * Tells toggleMark which table holds the marks and which counter to move with them; the names must
 * match the migration below.
 */
const COLLECTS: MarkTable = { marks: 'culture_collects', item: 'item_id', member: 'member_id', counted: { table: 'culture_items', count: 'like_count' } };

/**
 * Regional specialities and cultural goods. cover: picture file names under the culture
 * file base (/FileUpload/Culture/), separated by commas; the first is the list picture.
 * like_count: collections, moved by one with each member's collect toggle (culture_collects).
 */
export const culturehome: ServerModule = {
  name: 'culturehome',
  needs: [members, articles, farmhome],
  migrations: [
    {
      id: 'culturehome-001',
      // culture_collects can hold one row per item and member, which is what lets a collect be a
      // simple on or off.
      sql: (d) => `
      CREATE TABLE culture_classes (id ${d.id}, cname TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE culture_items (
        id ${d.id},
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
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'culture_classes', cultureClasses.map((cname, i) => ({ cname, sort: i })));
    // Maps each caption to the id the database gave it. Captions must be distinct, since of two
    // equal ones only the last id would remain.
    const ids = new Map((await db.all<{ id: number; cname: string }>(sql`SELECT id, cname FROM culture_classes`)).map((r) => [r.cname, r.id]));
    // Two pictures are chosen from six, the second two places on, so they always differ: i = 4
    // gives "5.jpg,1.jpg". Dates run back a day per item from 2024-04-25 (month 3 is April), and a
    // day below 1 rolls into the month before. Building them in UTC keeps toISOString from
    // shifting the day with the server's time zone.
    await insertRows(db, 'culture_items', cultureItems.map((c, i) => ({
      class_id: ids.get(cultureClasses[c.cls]) ?? null,
      title: c.title,
      short_sub: c.sub,
      address: c.address,
      psize: c.size,
      cover: `${(i % 6) + 1}.jpg,${((i + 2) % 6) + 1}.jpg`,
      substance: c.body,
      look: 150 + i * 43,
      like_count: 12 + i * 5,
      sort: i,
      add_time: `${new Date(Date.UTC(2024, 3, 25 - i)).toISOString().slice(0, 10)} 16:00:00`,
    })));
    // the culture home's banners, beside the other portals'
    await addBanners(db, 'culture', cultureBanners);
  },
  routes(app: FastifyInstance, { db }: Ctx) {
    // Read once and used by both the home page and the item list.
    const delay = homeDelayMs();
    // Gives undefined for an unknown id; the detail and the collect handler each turn that into
    // their own answer.
    const item = (id: number) => db.get<CultureRow>(sql`SELECT * FROM culture_items WHERE id = ${id}`);

    handle(app, CultureHome.GetHome, async (_f, req) => {
      await pause(delay);
      // Takes the four newest articles of the section with the given code.
      const news = async (code: string) => (await sectionEntries(db, code, 4)).map((r) => newsEntry(req, r));
      return {
        BannerList: (await bannersOf(db, 'culture')).map((b) => ({ Cover1: fileUrl(req, 'BannerImage/' + b.file_path) })),
        xsjlList: await news('xsjl'),
        yclwkList: await news('yclw'),
        xwzxList: await news('xwzx'),
        zhdtList: await news('zhdt'),
      };
    });

    handle(app, CultureHome.GetALLclass, async () => ({
      ProClass: (await db.all<{ id: number; cname: string }>(sql`SELECT id, cname FROM culture_classes ORDER BY sort, id`)).map((c) => ({ Id: c.id, CName: c.cname })),
    }));

    handle(app, CultureHome.GetALLCulture, async (f, req) => {
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
      const cls = classFilter(f);
      const kw = str(f, 'keywords', '', 50).trim();
      const p = likePattern(kw);
      // Used by both queries below, so the total matches the list. The count query does not join
      // the classes, so conditions here may use only columns of i. The brackets keep OR from
      // escaping the class filter.
      const where = sql`WHERE ${cls ? sql`i.class_id = ${cls}` : sql`1 = 1`}
        AND ${kw ? sql`(lower(i.title) LIKE lower(${p}) ESCAPE '\\' OR lower(i.short_sub) LIKE lower(${p}) ESCAPE '\\')` : sql`1 = 1`}`;
      await pause(delay);
      const rows = await db.all<{ id: number; title: string; short_sub: string; address: string; cover: string; look: number; like_count: number; cname: string | null }>(
        sql`SELECT i.id, i.title, i.short_sub, i.address, i.cover, i.look, i.like_count, c.cname FROM culture_items i
          LEFT JOIN culture_classes c ON c.id = i.class_id ${where} ORDER BY i.sort, i.id LIMIT ${size} OFFSET ${offset}`,
      );
      // Has no LIMIT: it counts all matches, and stays correct even on a page past the end, where
      // rows is empty.
      const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM culture_items i ${where}`);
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
        count: count?.n ?? 0,
      };
    });

    handle(app, CultureHome.GetcultureDetail, async (f, req) => {
      const id = int(f, 'Id', undefined, 1);
      const r = await item(id);
      if (!r) return 'null';
      // whether a member has collected an item is told only to that member
      const who = await viewer(db, req, int(f, 'UId', 0, 0));
      // A visitor who is not identified skips the query and sees the item as not collected. The
      // primary key makes the count 0 or 1.
      const collected = who ? ((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM culture_collects WHERE item_id = ${id} AND member_id = ${who}`))?.n ?? 0) : 0;
      // In SQL, class_id = NULL is never true, so items without a class need IS NULL to find each
      // other.
      const sameClass = r.class_id === null ? sql`class_id IS NULL` : sql`class_id = ${r.class_id}`;
      const related = await db.all<{ id: number; title: string; cover: string; look: number }>(
        sql`SELECT id, title, cover, look FROM culture_items WHERE ${sameClass} AND id <> ${id} ORDER BY sort, id LIMIT 4`,
      );
      // Cover goes out as stored, bare file names separated by commas, whereas the related items
      // get the full address of their first picture.
      return {
        Id: r.id,
        Title: r.title,
        ShortSub: r.short_sub,
        Address: r.address,
        Psize: r.psize,
        AddTime: r.add_time,
        Substance: r.substance,
        Cover: r.cover,
        IsCollect: collected > 0,
        xgtjList: related.map((x) => ({ Id: x.id, Title: x.title, SingleCover1: firstPicture(req, 'Culture/', x.cover), Look: x.look })),
      };
    });

    // The checks run from kind to id, member and item, and only then is anything written. The item
    // check keeps a mark from being added for an id that does not exist.
    handle(app, CultureHome.WAPCollectPro, async (f, req) => {
      if (str(f, 'ControName', '', 20) !== 'Culture') throw new BadInput(UNKNOWN_KIND);
      const id = int(f, 'ProId', undefined, 1);
      const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
      if (!(await item(id))) throw new BadInput(NOT_FOUND);
      await toggleMark(db, COLLECTS, id, uid);
      // Lower case here, while the video like answers 'True'; the contract fixes each spelling,
      // and neither tells whether the mark was set or cleared.
      return 'true' as const;
    });

    // Adds within the statement, so simultaneous views are not lost.
    viewCounter(app, CultureHome.UPcultureLook, (id: number) => db.run(sql`UPDATE culture_items SET look = look + 1 WHERE id = ${id}`), (f) => int(f, 'Id', undefined, 1));
  },
};

/**
 * The part of SELECT * that the detail uses; the query also returns look, like_count and sort,
 * which are not typed here.
 */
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
  // Zero is falsy, which is how the list handler knows to drop the class condition.
  return int(f, 'ClassId', 0, 0);
}

/**
 * Bare file names; the home handler puts BannerImage/ in front of them.
 */
const cultureBanners = [
  { file: '3.jpg', title: '名品文化 源远流长' },
  { file: '1.jpg', title: '一方水土 一方名品' },
];
