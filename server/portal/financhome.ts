import { FinancHome, TALENT } from '../../src/contract/financhome';
import type { ProjectItem } from '../../src/contract/farmhome';
import { yuan } from '../../src/contract/money';
import { mustBe, viewer } from '../access';
import { sql, type Db } from '../db';
import { BadInput, fileUrl, handle, int, likePattern, paging, str } from '../http';
import { members } from '../mall/members';
import type { ServerModule } from '../module';
import { pay } from '../pay/allpay';
import { projectByKey, projectEntry, onlyNumber, PROJECT_SELECT, shownPhone, SUPPORT_PAID, type ProjectRow } from './financhome-rows';
import { supportRoutes } from './financhome-support';
import { seedProjects } from './financhome-seed';
import { addBanners, bannersOf, farmhome } from './farmhome';
import { addComment, commentCounts, commentPage, completeHtml } from './news-rows';
import { viewCounter } from './view-counter';
import { hasMark, toggleMark, type MarkTable } from '../toggle';

export { TALENT };

/** A member's follows of projects, counted in the project's follow_count. */
const FOLLOWS: MarkTable = { marks: 'financ_follows', item: 'project_id', member: 'member_id', counted: { table: 'financ_projects', count: 'follow_count' } };

/** The comment kind of projects in the portal comments. */
export const FINANC = 'Financ';

/**
 * Adoption projects. only_number: the project's key (32 lowercase hex digits) that every project
 * call names. is_end: 1 ended with success, 2 ended without, 0 running. Money is whole fen:
 * support_fen raised so far, target_fen the target; financ_info holds the project's main record,
 * pro_covers a file name under the project file base (/FileUpload/Financ/).
 */
export const financhome: ServerModule = {
  name: 'financhome',
  needs: [members, farmhome, pay],
  migrations: [
    {
      id: 'financhome-001',
      sql: (d) => `
      CREATE TABLE financ_classes (id ${d.id}, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE financ_projects (
        id ${d.id},
        only_number TEXT NOT NULL UNIQUE,
        class_id INTEGER NOT NULL REFERENCES financ_classes (id),
        is_end INTEGER NOT NULL DEFAULT 0,
        support_count INTEGER NOT NULL DEFAULT 0,
        support_money ${d.real} NOT NULL DEFAULT 0,
        look INTEGER NOT NULL DEFAULT 0,
        follow_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX financ_projects_class ON financ_projects (class_id, sort);
      CREATE TABLE financ_info (
        project_id INTEGER PRIMARY KEY REFERENCES financ_projects (id) ON DELETE CASCADE,
        info_title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        pro_covers TEXT NOT NULL DEFAULT '',
        real_team INTEGER NOT NULL DEFAULT 0,
        real_total_price ${d.real} NOT NULL DEFAULT 0,
        address TEXT NOT NULL DEFAULT '',
        substance TEXT NOT NULL DEFAULT ''
      );
      `,
    },
    {
      // money moves to whole fen; follows, updates and supports come
      id: 'financhome-002',
      sql: (d) => `
      ALTER TABLE financ_projects ADD COLUMN support_fen BIGINT NOT NULL DEFAULT 0;
      UPDATE financ_projects SET support_fen = CAST(ROUND(support_money * 100) AS BIGINT);
      ALTER TABLE financ_projects DROP COLUMN support_money;
      ALTER TABLE financ_info ADD COLUMN target_fen BIGINT NOT NULL DEFAULT 0;
      UPDATE financ_info SET target_fen = CAST(ROUND(real_total_price * 100) AS BIGINT);
      ALTER TABLE financ_info DROP COLUMN real_total_price;
      CREATE TABLE financ_follows (
        project_id INTEGER NOT NULL REFERENCES financ_projects (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        PRIMARY KEY (project_id, member_id)
      );
      CREATE TABLE financ_renews (
        id ${d.id},
        project_id INTEGER NOT NULL REFERENCES financ_projects (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        renew_sub TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX financ_renews_project ON financ_renews (project_id, add_time);
      CREATE TABLE financ_supports (
        id ${d.id},
        project_id INTEGER NOT NULL REFERENCES financ_projects (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        status INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        top_region_id INTEGER NOT NULL DEFAULT 0,
        region_id INTEGER NOT NULL DEFAULT 0,
        full_address TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX financ_supports_project ON financ_supports (project_id, status);
      CREATE INDEX financ_supports_member ON financ_supports (member_id, project_id);
      `,
    },
  ],
  async seed({ db }) {
    await seedProjects(db);
    await addBanners(db, 'financ', [
      { file: '2.jpg', title: '认养一亩田 分享好收成' },
      { file: '3.jpg', title: 'Ruvo众农 和农户一起种' },
    ]);
  },
  routes(app, ctx) {
    const { db } = ctx;
    handle(app, FinancHome.GetALLBanner, async (_f, req) => ({
      BannerList: (await bannersOf(db, 'financ')).map((b) => ({ Id: b.id, Cover1: fileUrl(req, 'BannerImage/' + b.file_path) })),
    }));

    handle(app, FinancHome.GetALLclass, async () => ({
      ClassiList: (await db.all<{ id: number; name: string }>(sql`SELECT id, name FROM financ_classes ORDER BY sort, id`)).map((c) => ({ Id: c.id, Name: c.name })),
    }));

    handle(app, FinancHome.GetALLFinanc, async (f, req) => {
      const { size, offset } = paging(f, 'pageNo', 'pageSize', 10);
      const cls = int(f, 'ClassId', 0, 0);
      const kw = str(f, 'keywords', '', 50).trim();
      const p = likePattern(kw);
      const rows = await db.all<ProjectRow>(sql`${PROJECT_SELECT}
        WHERE ${cls ? sql`p.class_id = ${cls}` : sql`1 = 1`}
          AND ${kw ? sql`(lower(i.info_title) LIKE lower(${p}) ESCAPE '\\' OR lower(i.short_sub) LIKE lower(${p}) ESCAPE '\\')` : sql`1 = 1`}
        ORDER BY p.sort, p.id LIMIT ${size} OFFSET ${offset}`);
      return { AllProList: rows.map((r) => projectEntry(req, r)) };
    });

    handle(app, FinancHome.GetFinancDetail, async (f, req) => {
      const r = await projectByKey(db, onlyNumber(f.OnlyNumber));
      if (!r) return 'null';
      // whether a member follows a project is told only to that member
      const follows = await hasMark(db, FOLLOWS, r.id, await viewer(db, req, int(f, 'UId', 0, 0)));
      const e = projectEntry(req, r);
      return {
        Id: r.id,
        OnlyNumber: r.only_number,
        vek_FinancInfo: e.vek_FinancInfo,
        vek_FinancBasics: { Address: r.address },
        vek_FinancDescribe: { Substance: completeHtml(req, r.substance) },
        TypeName: r.type_name,
        SupportCount: r.support_count,
        SupportMoney: e.SupportMoney,
        IsEnd: r.is_end,
        ProCovers: e.ProCovers || null,
        isCollect: follows,
      };
    });

    handle(app, FinancHome.getOther, async (f) => {
      const r = await projectByKey(db, onlyNumber(f.OnlyNumber));
      if (!r) return 'null';
      const renews = await db.all<{ title: string; renew_sub: string }>(sql`SELECT title, renew_sub FROM financ_renews WHERE project_id = ${r.id} ORDER BY add_time DESC, id DESC LIMIT 50`);
      const supports = await db.all<{ name: string; phone: string; money_fen: number; paid_at: string }>(
        sql`SELECT name, phone, money_fen, paid_at FROM financ_supports WHERE project_id = ${r.id} AND status = ${SUPPORT_PAID} ORDER BY paid_at DESC, id DESC LIMIT 50`,
      );
      return {
        CommentCount: (await commentCounts(db, FINANC, [r.id])).get(r.id) ?? 0,
        RenewList: renews.map((x) => ({ Title: x.title, RenewSub: x.renew_sub })),
        TypeName: r.type_name,
        SupportList: supports.map((s) => ({ SupporName: s.name, SupporPhone: shownPhone(s.phone), SupporMoney: yuan(s.money_fen), AddTime: s.paid_at.slice(0, 16) })),
      };
    });

    handle(app, FinancHome.getComment, async (f) => {
      const r = await projectByKey(db, onlyNumber(f.OnlyNumber));
      if (!r) return { TOPCommentList: [], CommentCount: 0 };
      const { page, size } = paging(f, 'page', 'pagesize', 10);
      return commentPage(db, FINANC, r.id, page, size);
    });

    handle(app, FinancHome.WAPFollowPro, async (f, req) => {
      const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
      const r = await projectByKey(db, onlyNumber(f.OnlyNumber));
      if (!r) return 'false' as const;
      await toggleMark(db, FOLLOWS, r.id, uid);
      return 'true' as const;
    });

    handle(app, FinancHome.SaveSupportComment, async (f, req) => {
      if (str(f, 'ControllName', '', 20) !== FINANC) throw new BadInput('ControllName is not a known kind');
      const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
      const text = str(f, 'Substance', '', 500).trim();
      const r = await projectByKey(db, onlyNumber(f.OnlyNumber));
      if (!r || !text) return '';
      await addComment(db, { kind: FINANC, itemId: r.id, memberId: uid, text });
      return 'True' as const;
    });

    viewCounter(app, FinancHome.UPFinanclook, (only: string) => db.run(sql`UPDATE financ_projects SET look = look + 1 WHERE only_number = ${only}`), (f) => onlyNumber(f.Onlynumber));

    supportRoutes(app, ctx);
  },
};

/** The first projects of the talent type, or of every other type, as the home screen lists them. */
export async function homeProjects(db: Db, talent: boolean): Promise<ProjectItem[]> {
  const rows = await db.all<ProjectRow>(sql`${PROJECT_SELECT}
    WHERE ${talent ? sql`c.name = ${TALENT}` : sql`c.name <> ${TALENT}`} ORDER BY p.sort, p.id LIMIT ${talent ? 2 : 4}`);
  return rows.map((r) => ({
    OnlyNumber: r.only_number,
    IsEnd: r.is_end,
    SupportCount: r.support_count,
    SupportMoney: yuan(r.support_fen),
    TypeName: r.type_name,
    vek_FinancInfo: { ProCovers: r.pro_covers, RealTeam: r.real_team, RealTotalPrice: yuan(r.target_fen), InfoTitle: r.info_title },
  }));
}

