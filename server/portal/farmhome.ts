import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnswerOf } from '../../src/contract/define';
import { DONE, FarmHome, type NoRecord } from '../../src/contract/farmhome';
import { actingMember, viewerOf } from '../access';
import type { DB } from '../db';
import { BadInput, fileUrl, firstPicture, handle, int, paging, str, type FieldsFor } from '../http';
import type { Ctx, ServerModule } from '../module';
import { project, queries } from './farmhome-queries';
import { homeDelayMs, pause } from './home-delay';
import { seedNewsComments } from './news-seed';
import { viewCounter } from './view-counter';
import { commentPage, COMMENT_KINDS, COMMENT_TARGETS, completeHtml, newsEntry, siteUrl, stamp, type ArticleRow } from './news-rows';

/**
 * The portal's FarmHome service: the home screen's sections (over the other portals' tables), the
 * version check, and the news detail with its views, likes, comments and the fixed texts.
 * banners: the banners of every portal (place: 'home', 'news', ...; file_path: a file name under the
 * banner file base). article_likes and portal_comments: likes of news and comments of every item kind.
 */

const NO_RECORD: NoRecord = 'null';

const MAX_COMMENT = 500;

type Kind = (typeof COMMENT_KINDS)[number];

function kindOf<F extends FieldsFor<typeof FarmHome.GetDetailComment> | FieldsFor<typeof FarmHome.SaveComment>>(f: F, name: keyof F & string): Kind {
  const k = str(f, name, '', 40);
  if (!(COMMENT_KINDS as readonly string[]).includes(k)) throw new BadInput(`${name} is not a known item kind`);
  return k as Kind;
}

/** Whether the item a comment is for exists; statements are made on first use, as each kind's table belongs to its own module. */
function itemCheck(db: DB): (kind: Kind, id: number) => boolean {
  const made = new Map<Kind, (id: number) => boolean>();
  return (kind, id) => {
    let has = made.get(kind);
    if (!has) {
      const table = COMMENT_TARGETS[kind];
      const st = table ? db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`) : undefined;
      has = (n) => Boolean(st?.get(n));
      made.set(kind, has);
    }
    return has(id);
  };
}

type Section = typeof FarmHome.GetHome | typeof FarmHome.GetBanner | typeof FarmHome.Getlvdh | typeof FarmHome.Getexpert
  | typeof FarmHome.GetnewArticle | typeof FarmHome.GetRYFinanc | typeof FarmHome.GetRCFinanc;

function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const delay = homeDelayMs();
  const q = queries(ctx);
  const section = <M extends Section>(m: M, answer: (req: FastifyRequest) => AnswerOf<M>) =>
    handle(app, m, async (_f, req) => {
      await pause(delay);
      return answer(req);
    });

  section(FarmHome.GetHome, (req) => ({
    fwzxList: q.centres().map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Name: r.name, ShortSub: r.short_sub })),
    xmxxSlide: q.projectNews().map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub, Address: r.address, AddTime1: r.day })),
    xmalList: q.cases().map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub })),
  }));

  // a bare array; each picture is a file name under the banner file base
  section(FarmHome.GetBanner, () => q.banners().map((r) => ({ Id: r.id, PhoneFilePath: r.file_path })));

  section(FarmHome.Getlvdh, (req) =>
    q.guide().map((r) => ({
      Id: r.id,
      Title: r.title,
      Cover1: firstPicture(req, 'Healthy/', r.cover),
      ShortSub: r.short_sub,
      TourList: q.tags(r.id).map((t) => ({ Name: t.name })),
    })),
  );

  section(FarmHome.Getexpert, (req) => ({
    AllExpertUserList: q.experts().map((r) => ({
      AddUser: r.member_id,
      Portrait: r.head_cover ? fileUrl(req, 'Expert/' + r.head_cover) : '',
      ServiceCount: r.service_count,
      UserName: r.user_name,
      UserGard: r.user_grade,
      Occupation: r.occupation,
      ClassiName: r.class_names,
    })),
    HotServiceList: q.hotServices().map((r) => ({
      Id: r.id,
      Cover: r.cover ?? '',
      Cover1: fileUrl(req, r.cover),
      Title: r.title,
      ClassiName: r.class_name ?? '',
      AddUserModel: { UserName: r.user_name ?? '' },
      AddTime: r.day,
    })),
    WorryDemandList: q.urgentDemands().map((r) => ({
      Id: r.id,
      Cover: r.cover ?? '',
      Cover1: fileUrl(req, r.cover),
      Title: r.title,
      Address: r.address,
      CompanyName: r.company_name,
      AddTime: r.day,
    })),
  }));

  section(FarmHome.GetnewArticle, (req) => ({
    vek_Articles: q.newest().map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Title: r.title, AddTime1: r.day, Look: r.look })),
    tdlzList: q.landTransfer().map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title })),
  }));

  section(FarmHome.GetRYFinanc, () => ({ vek_FinancProject: q.projects(false).map(project) }));
  section(FarmHome.GetRCFinanc, () => ({ vek_FinancProject: q.projects(true).map(project) }));
}

function newsRoutes(app: FastifyInstance, { db }: Ctx): void {
  const article = db.prepare('SELECT * FROM articles WHERE id = ?');

  viewCounter(app, FarmHome.UPLook, db.prepare('UPDATE articles SET look = look + 1 WHERE id = ?'), (f) => int(f, 'Id', undefined, 1));

  handle(app, FarmHome.GetNewDetail, (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    const named = int(f, 'USERID', 0, 0);
    const r = article.get(id) as ArticleRow | undefined;
    if (!r) return NO_RECORD;
    // a member's likes are told only to that member
    const viewer = viewerOf(db, req, named);
    const liked = viewer ? (db.prepare("SELECT COUNT(*) AS n FROM article_likes WHERE type = 'News' AND article_id = ? AND member_id = ?").get(id, viewer) as { n: number }).n : 0;
    const related = (
      r.class_path
        ? db.prepare('SELECT * FROM articles WHERE class_path = ? AND id <> ? ORDER BY add_time DESC, id DESC LIMIT 4').all(r.class_path, id)
        : db.prepare('SELECT * FROM articles WHERE section = ? AND id <> ? ORDER BY add_time DESC, id DESC LIMIT 4').all(r.section, id)
    ) as ArticleRow[];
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
      ...commentPage(db, 'News', id, 1, 5),
    };
  });

  handle(app, FarmHome.LikeArticle, (f, req) => {
    const type = str(f, 'Type', 'News', 20);
    if (type !== 'News') throw new BadInput('Type is not a known kind');
    const id = int(f, 'ArticleId', undefined, 1);
    const uid = actingMember(db, f, req);
    if (!article.get(id)) throw new BadInput('no such article');
    db.transaction(() => {
      const gone = db.prepare('DELETE FROM article_likes WHERE type = ? AND article_id = ? AND member_id = ?').run(type, id, uid).changes;
      if (!gone) db.prepare('INSERT INTO article_likes (type, article_id, member_id, add_time) VALUES (?,?,?,?)').run(type, id, uid, stamp());
    })();
    return DONE;
  }, { write: true });

  handle(app, FarmHome.GetNewDetailComment, (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, 'News', int(f, 'NewId', undefined, 1), page, size);
  });

  handle(app, FarmHome.GetDetailComment, (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, kindOf(f, 'state'), int(f, 'NewId', undefined, 1), page, size);
  });

  const itemExists = itemCheck(db);
  handle(app, FarmHome.SaveComment, (f, req) => {
    const kind = kindOf(f, 'ControName');
    const id = int(f, 'NewId', undefined, 1);
    const text = str(f, 'Substance', '', MAX_COMMENT).trim();
    const uid = actingMember(db, f, req);
    if (!text) throw new BadInput('评论内容不能为空');
    if (!itemExists(kind, id)) throw new BadInput('no such item');
    db.prepare('INSERT INTO portal_comments (kind, item_id, member_id, substance, add_time) VALUES (?,?,?,?,?)').run(kind, id, uid, text, stamp());
    return DONE;
  }, { write: true });

  handle(app, FarmHome.AboutUs, (f, req) => {
    const r = db.prepare('SELECT title, content FROM fixed_articles WHERE id = ?').get(int(f, 'Id', undefined, 1)) as { title: string; content: string } | undefined;
    return r ? { Title: r.title, Content: completeHtml(req, r.content) } : NO_RECORD;
  });
}

export const farmhome: ServerModule = {
  name: 'farmhome',
  migrations: [
    {
      id: 'farmhome-001',
      sql: `
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
      sql: `
      CREATE TABLE article_likes (
        type TEXT NOT NULL,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        add_time TEXT NOT NULL,
        PRIMARY KEY (type, article_id, member_id)
      );
      CREATE TABLE portal_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  seed(ctx: Ctx) {
    const ins = ctx.db.prepare("INSERT INTO banners (place, file_path, title, sort) VALUES ('home', ?, ?, ?)");
    homeBanners.forEach(([file, title], i) => ins.run(file, title, i));
    seedNewsComments(ctx);
  },
  routes(app, ctx) {
    homeRoutes(app, ctx);
    // the portal check compares this text with the installed version
    handle(app, FarmHome.UpdateVersion, () => ctx.config.appVersion);
    newsRoutes(app, ctx);
  },
};

const homeBanners: [string, string][] = [
  ['1.jpg', '乡村振兴 共建美好家园'],
  ['2.jpg', '绿色好物 产地直供'],
  ['3.jpg', '认养一块田 收获一份甜'],
  ['4.jpg', '田园旅居 诗意栖居在乡间'],
];
