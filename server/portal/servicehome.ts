/*
 * Answers the service portal's calls from its own tables and creates and seeds those tables. The
 * home answer combines banners, articles, cases, services and partners, while the other handlers
 * page through cases, show one case or service, and toggle a member's like. Likes live in two
 * places, a mark row per member and a counter on the case, and both are reached through CASE_LIKES
 * so that they move together. Stored picture paths are turned into addresses per request, because
 * they depend on the request that asks.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceHome } from '../../src/contract/servicehome';
import { mustBe, viewer } from '../access';
import { insertRows, sql, type Db } from '../db';
import { BadInput, fileUrl, handle, int, likePattern, NOT_FOUND, paging, str } from '../http';
import { members } from '../mall/members';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { hasMark, toggleMark, type MarkTable } from '../toggle';
import { articles, sectionEntries } from './articles';
import { addBanners, bannersOf, farmhome } from './farmhome';
import { completeHtml } from './news-rows';
import { cases, centres, moreCases, partners, serviceBanners } from './servicehome-seed-data';
import { viewCounter } from './view-counter';

/**
 * Socialised agricultural services: the service centre's offers, the project cases and the strategic
 * partners. cover and logo: picture paths under /FileUpload/ ("Media/service/1.jpg"); substance: HTML.
 * A case's like_count moves by one with each member's like toggle (service_case_likes). Project
 * information is the articles of section 'xmxx'.
 */

const CASE_LIKES: MarkTable = { marks: 'service_case_likes', item: 'case_id', member: 'member_id', counted: { table: 'service_cases', count: 'like_count' } };

/**
 * The columns a case's detail needs. `cover` may be null, which the detail answers as an empty
 * string in `Cover`; `add_time` is text starting with the date, so its first ten characters are
 * the day.
 */
interface CaseRow {
  id: number;
  title: string;
  cover: string | null;
  substance: string;
  look: number;
  like_count: number;
  add_time: string;
}

function routes(app: FastifyInstance, { db }: Ctx): void {
  // The addition happens inside the UPDATE, so two views arriving together both count; reading the
  // number first and writing it back could lose one.
  viewCounter(app, ServiceHome.UPLook, (id: number) => db.run(sql`UPDATE service_cases SET look = look + 1 WHERE id = ${id}`), (f) => int(f, 'Id', undefined, 1));

  // The lists are awaited one after another, and a failure in one of them fails the whole home
  // answer.
  handle(app, ServiceHome.GetHome, async (_f, req) => ({
    BannerList: (await bannersOf(db, 'service')).map((b) => ({ Cover1: fileUrl(req, 'BannerImage/' + b.file_path) })),
    xmxxSlide: (await sectionEntries(db, 'xmxx', 4)).map((r) => ({
      Id: r.id,
      Title: r.title,
      ShortSub: r.short_sub,
      AddTime2: r.day,
      Look: r.look,
      Cover: r.cover ? fileUrl(req, r.cover) : '',
    })),
    xmalList: (await serviceCases(db, 6)).map((r) => ({ Id: r.id, Title: r.title, Cover: fileUrl(req, r.cover) })),
    fwzxList: (await serviceCentres(db, 9)).map((r) => ({ Id: r.id, Name: r.name, ShortSub: r.short_sub, Cover1: fileUrl(req, r.cover) })),
    zlhzList: (await db.all<{ id: number; logo: string }>(sql`SELECT id, logo FROM service_partners ORDER BY sort, id`)).map((p) => ({ Id: p.id, Cover1: fileUrl(req, p.logo) })),
  }));

  handle(app, ServiceHome.GetAllCaseList, async (f, req) => {
    const { size, offset } = paging(f, 'PageNumber', 'PageSize', 10);
    const kw = str(f, 'keywords', '', 50).trim();
    const p = kw ? likePattern(kw) : '';
    // One condition serves both the page and the count below, so the count covers all matches and
    // not just the current page. Without a keyword it is an empty fragment and every case is
    // listed.
    const where = kw ? sql`WHERE lower(title) LIKE lower(${p}) ESCAPE '\\' OR lower(short_sub) LIKE lower(${p}) ESCAPE '\\'` : sql``;
    // `id` breaks ties between equal `sort` values; without it a case could show up on two pages
    // or on none.
    const rows = await db.all<{ id: number; title: string; cover: string | null }>(sql`SELECT id, title, cover FROM service_cases ${where} ORDER BY sort, id LIMIT ${size} OFFSET ${offset}`);
    const count = await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM service_cases ${where}`);
    return { AllCase: rows.map((r) => ({ Id: r.id, Title: r.title, Cover: fileUrl(req, r.cover) })), count: count?.n ?? 0 };
  });

  const caseOf = (id: number) => db.get<CaseRow>(sql`SELECT id, title, cover, substance, look, like_count, add_time FROM service_cases WHERE id = ${id}`);

  handle(app, ServiceHome.GetCaseDetail, async (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    const r = await caseOf(id);
    // An unknown id is answered with the text null and not with an error, and the service detail
    // below does the same.
    if (!r) return 'null';
    // a member's likes are told only to that member
    const who = await viewer(db, req, int(f, 'UId', 0, 0));
    // `Cover` carries the stored path and `Cover1` the full address of the same picture.
    return {
      Title: r.title,
      AddTime: r.add_time.slice(0, 10),
      Look: r.look,
      CaseLike: r.like_count,
      Substance: completeHtml(req, r.substance),
      Cover: r.cover ?? '',
      Cover1: fileUrl(req, r.cover),
      islike: await hasMark(db, CASE_LIKES, id, who),
    };
  });

  handle(app, ServiceHome.CaseLike, async (f, req) => {
    const id = int(f, 'CaseId', undefined, 1);
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    // Looked up before the toggle, so an unknown case ends as bad input with no mark or counter
    // touched.
    if (!(await caseOf(id))) throw new BadInput(NOT_FOUND);
    await toggleMark(db, CASE_LIKES, id, uid);
    return 'true' as const;
  });

  // Shared by the list and the service detail, which keeps the menu in a detail identical to the
  // list.
  const allServices = () => db.all<{ id: number; name: string }>(sql`SELECT id, name FROM service_centres ORDER BY sort, id`);

  handle(app, ServiceHome.GetAllClassList, async () => (await allServices()).map((s) => ({ Id: s.id, Name: s.name })));

  handle(app, ServiceHome.GetServiceDetail, async (f, req) => {
    const r = await db.get<{ name: string; substance: string }>(sql`SELECT name, substance FROM service_centres WHERE id = ${int(f, 'Id', undefined, 1)}`);
    if (!r) return 'null';
    return { Name: r.name, Substance: completeHtml(req, r.substance), fwzxList: (await allServices()).map((s) => ({ Id: s.id, Name: s.name })) };
  });
}

export const servicehome: ServerModule = {
  name: 'servicehome',
  needs: [members, articles, farmhome],
  migrations: [
    {
      id: 'servicehome-001',
      // The primary key of service_case_likes allows one like per member and case, and deleting a
      // case removes its likes. `member_id` has no such reference, so deleting a member does not
      // cascade here.
      sql: (d) => `
      CREATE TABLE service_centres (
        id ${d.id},
        name TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE TABLE service_cases (
        id ${d.id},
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        like_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX service_cases_time ON service_cases (add_time DESC);
      CREATE TABLE service_case_likes (
        case_id INTEGER NOT NULL REFERENCES service_cases (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL,
        PRIMARY KEY (case_id, member_id)
      );
      `,
    },
    {
      id: 'servicehome-002',
      sql: (d) => `CREATE TABLE service_partners (id ${d.id}, name TEXT NOT NULL, logo TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`,
      // the partners, the portal's banners and enough cases to page through
      async seed({ db }: SeedCtx) {
        // Logos are matched to partners by position: the first name gets Media/partner/1.png, so
        // reordering the names moves the pictures.
        await insertRows(db, 'service_partners', partners.map((name, i) => ({ name, logo: `Media/partner/${i + 1}.png`, sort: i })));
        await addBanners(db, 'service', serviceBanners);
        // `sort` continues after the cases of the module's own seed, which start at 0, so these
        // follow them in lists. For i = 4 the time is 2023-11-05 10:30:00.
        await insertRows(db, 'service_cases', moreCases.map((c, i) => ({
          title: c.title, short_sub: c.sub, cover: `Media/news/${c.pic}.jpg`, substance: c.body, look: c.look, like_count: Math.floor(c.look / 20), sort: cases.length + i,
          add_time: `2023-1${i % 3}-0${(i % 9) + 1} 10:30:00`,
        })));
      },
    },
  ],
  async seed({ db }: SeedCtx) {
    // Position also picks the picture and the time: i = 2 gives Media/service/3.jpg and
    // 2024-03-12. The day is built as 1 followed by i, so it stays a valid date up to i = 9.
    await insertRows(db, 'service_centres', centres.map((c, i) => ({
      name: c.name, short_sub: c.sub, cover: `Media/service/${i + 1}.jpg`, substance: c.body, sort: i, add_time: `2024-0${(i % 6) + 1}-1${i} 09:00:00`,
    })));
    // A look of 250 gives a like_count of 12, with no rows in service_case_likes behind it, so the
    // counter cannot be rebuilt from that table. For i = 5 the day is 2024-04-25; as i is the last
    // digit, it must stay below 10.
    await insertRows(db, 'service_cases', cases.map((c, i) => ({
      title: c.title, short_sub: c.sub, cover: `Media/news/${c.pic}.jpg`, substance: c.body, look: c.look, like_count: Math.floor(c.look / 20), sort: i,
      add_time: `2024-0${5 - (i % 4)}-2${i} 10:30:00`,
    })));
  },
  routes,
};

/** The first service centres, for the home screen. */
export function serviceCentres(db: Db, n: number) {
  return db.all<{ id: number; cover: string | null; name: string; short_sub: string }>(sql`SELECT id, cover, name, short_sub FROM service_centres ORDER BY sort, id LIMIT ${n}`);
}

/** The first project cases, for the home screen. */
export function serviceCases(db: Db, n: number) {
  // Uses the same order as the case list, so the home screen's six are the first six of that
  // list's first page.
  return db.all<{ id: number; cover: string | null; title: string; short_sub: string }>(sql`SELECT id, cover, title, short_sub FROM service_cases ORDER BY sort, id LIMIT ${n}`);
}
