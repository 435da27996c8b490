import type { FastifyInstance } from 'fastify';
import { DONE, FarmHome, type NoRecord } from '../../src/contract/farmhome';
import { mustBe, viewer } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { BadInput, type FieldsFor, handle, int, NOT_FOUND, paging, str, UNKNOWN_KIND } from '../http';
import { members } from '../mall/members';
import type { Ctx, SeedCtx, ServerModule } from '../module';
import { addLook, articleById, articleExists, articles, fixedArticle, relatedArticles } from './articles';
import { addFarmLook, videoExists } from './agrihome-rows';
import { demandExists, serviceExists } from './experthome-queries';
import { seedNewsComments } from './news-seed';
import { addComment, commentPage, COMMENT_KINDS, completeHtml, newsEntry, siteUrl } from './news-rows';
import { viewCounter } from './view-counter';

/**
 * The portal's FarmHome service: the version check, and the news detail with its views, likes,
 * comments and the fixed texts (the home screen's sections are `farmhome-home.ts`).
 * banners: the banners of every portal (place: 'home', 'tourism', ...; file_path: a file name under the
 * banner file base). article_likes and portal_comments: likes of news and comments of every item kind.
 */

const NO_RECORD: NoRecord = 'null';

const MAX_COMMENT = 500;

type Kind = (typeof COMMENT_KINDS)[number];

function kindOf<F extends FieldsFor<typeof FarmHome.GetDetailComment> | FieldsFor<typeof FarmHome.SaveComment>>(f: F, name: keyof F & string): Kind {
  const k = str(f, name, '', 40);
  if (!(COMMENT_KINDS as readonly string[]).includes(k)) throw new BadInput(UNKNOWN_KIND);
  return k as Kind;
}

/** Whether the item a comment is for exists, asked of the module that keeps items of that kind. */
const itemExists: Record<Kind, (db: Db, id: number) => Promise<boolean>> = {
  News: articleExists,
  Agriculture: videoExists,
  SingleDemand: demandExists,
  SingleService: serviceExists,
};

function newsRoutes(app: FastifyInstance, { db }: Ctx): void {
  // an alliance farm's view is told apart by its Type, so it never counts as a view of the article with its number
  viewCounter(app, FarmHome.UPLook, ({ id, farm }: { id: number; farm: boolean }) => (farm ? addFarmLook(db, id) : addLook(db, id)), (f) => {
    const type = str(f, 'Type', '', 20);
    if (type !== '' && type !== 'Farm') throw new BadInput(UNKNOWN_KIND);
    return { id: int(f, 'Id', undefined, 1), farm: type === 'Farm' };
  });

  handle(app, FarmHome.GetNewDetail, async (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    const r = await articleById(db, id);
    if (!r) return NO_RECORD;
    // a member's likes are told only to that member
    const who = await viewer(db, req, int(f, 'USERID', 0, 0));
    const liked = who
      ? ((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM article_likes WHERE type = 'News' AND article_id = ${id} AND member_id = ${who}`))?.n ?? 0)
      : 0;
    const related = await relatedArticles(db, r);
    return {
      vek_Articles: {
        Id: r.id,
        Title: r.title,
        ClassiName: r.class_name,
        AddTime: r.add_time.slice(0, 16),
        Source: r.source,
        SourceAddress: siteUrl(req, r.source_address),
        IsLike: liked,
        Look: r.look,
        Substance: completeHtml(req, r.substance),
        AllLabelList: r.labels.split(',').map((s) => s.trim()).filter(Boolean).map((Name) => ({ Name })),
        xgzxList: related.map((x) => newsEntry(req, x)),
      },
      ...(await commentPage(db, 'News', id, 1, 5)),
    };
  });

  // a toggle: one statement takes the like away, or else one adds it; two at once leave one state
  handle(app, FarmHome.LikeArticle, async (f, req) => {
    const type = str(f, 'Type', 'News', 20);
    if (type !== 'News') throw new BadInput(UNKNOWN_KIND);
    const id = int(f, 'ArticleId', undefined, 1);
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    if (!(await articleExists(db, id))) throw new BadInput(NOT_FOUND);
    await db.tx(async (t) => {
      const gone = await t.run(sql`DELETE FROM article_likes WHERE type = ${type} AND article_id = ${id} AND member_id = ${uid}`);
      if (!gone) await t.run(sql`INSERT INTO article_likes (type, article_id, member_id, add_time) VALUES (${type}, ${id}, ${uid}, ${stamp()}) ON CONFLICT DO NOTHING`);
    });
    return DONE;
  });

  handle(app, FarmHome.GetNewDetailComment, (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, 'News', int(f, 'NewId', undefined, 1), page, size);
  });

  handle(app, FarmHome.GetDetailComment, (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, kindOf(f, 'state'), int(f, 'NewId', undefined, 1), page, size);
  });

  handle(app, FarmHome.SaveComment, async (f, req) => {
    const kind = kindOf(f, 'ControName');
    const id = int(f, 'NewId', undefined, 1);
    const text = str(f, 'Substance', '', MAX_COMMENT).trim();
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    if (!text) throw new BadInput('评论内容不能为空');
    if (!(await itemExists[kind](db, id))) throw new BadInput(NOT_FOUND);
    await addComment(db, { kind, itemId: id, memberId: uid, text });
    return DONE;
  });

  handle(app, FarmHome.AboutUs, async (f, req) => {
    const r = await fixedArticle(db, int(f, 'Id', undefined, 1));
    return r ? { Title: r.title, Content: completeHtml(req, r.content) } : NO_RECORD;
  });
}

/** The banners of one portal's place ('home', 'tourism'), in order. */
export function bannersOf(db: Db, place: string) {
  return db.all<{ id: number; file_path: string }>(sql`SELECT id, file_path FROM banners WHERE place = ${place} ORDER BY sort, id`);
}

/** Seeds a place's banners: file names under the banner file base, with their titles. */
export function addBanners(db: Db, place: string, list: readonly { file: string; title: string }[]) {
  return insertRows(db, 'banners', list.map((b, i) => ({ place, file_path: b.file, title: b.title, sort: i })));
}

export const farmhome: ServerModule = {
  name: 'farmhome',
  needs: [members, articles],
  migrations: [
    {
      id: 'farmhome-001',
      sql: (d) => `
      CREATE TABLE banners (
        id ${d.id},
        place TEXT NOT NULL,
        file_path TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banners_place ON banners (place, sort);
      `,
    },
    {
      id: 'farmhome-news-001',
      sql: (d) => `
      CREATE TABLE article_likes (
        type TEXT NOT NULL,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        add_time TEXT NOT NULL,
        PRIMARY KEY (type, article_id, member_id)
      );
      CREATE TABLE portal_comments (
        id ${d.id},
        kind TEXT NOT NULL,
        item_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        substance TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX portal_comments_item ON portal_comments (kind, item_id, add_time DESC, id DESC);
      `,
    },
  ],
  async seed(ctx: SeedCtx) {
    await addBanners(ctx.db, 'home', homeBanners);
    await seedNewsComments(ctx);
  },
  routes(app, ctx) {
    // the portal check compares this text with the installed version
    handle(app, FarmHome.UpdateVersion, () => ctx.config.appVersion);
    newsRoutes(app, ctx);
  },
};

const homeBanners = [
  { file: '1.jpg', title: '乡村振兴 共建美好家园' },
  { file: '2.jpg', title: '绿色好物 产地直供' },
  { file: '3.jpg', title: '认养一块田 收获一份甜' },
  { file: '4.jpg', title: '田园旅居 诗意栖居在乡间' },
];
