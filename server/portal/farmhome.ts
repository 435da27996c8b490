import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asmx, fileUrl } from '../http';
import type { Ctx, ServerModule } from '../module';
import { TALENT } from './financhome';
import { homeDelayMs, pause } from './home-delay';

/**
 * The home screen's own methods of the FarmHome service. Most read the portals' tables;
 * the banners of every portal live here (place: 'home', 'news', ...; file_path: a file name
 * under the banner file base).
 */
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
  ],
  seed({ db }: Ctx) {
    const ins = db.prepare("INSERT INTO banners (place, file_path, title, sort) VALUES ('home', ?, ?, ?)");
    homeBanners.forEach(([file, title], i) => ins.run(file, title, i));
  },
  routes(app: FastifyInstance, ctx: Ctx) {
    const delay = homeDelayMs();
    const q = queries(ctx);
    const method = (name: string, answer: (req: FastifyRequest) => unknown) =>
      asmx(app, 'FarmHome', name, async (_f, req) => {
        await pause(delay);
        return answer(req) as object;
      });

    method('GetHome', (req) => ({
      fwzxList: q.centres().map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Name: r.name, ShortSub: r.short_sub })),
      xmxxSlide: q.projectNews().map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub, Address: r.address, AddTime1: r.day })),
      xmalList: q.cases().map((r) => ({ Id: r.id, Cover: fileUrl(req, r.cover), Title: r.title, ShortSub: r.short_sub })),
    }));

    // a bare array; each picture is a file name under the banner file base
    method('GetBanner', () => q.banners().map((r) => ({ Id: r.id, PhoneFilePath: r.file_path })));

    method('Getlvdh', (req) =>
      q.guide().map((r) => ({
        Id: r.id,
        Title: r.title,
        Cover1: firstPicture(req, 'Healthy/', r.cover),
        ShortSub: r.short_sub,
        TourList: q.tags(r.id).map((t) => ({ Name: t.name })),
      })),
    );

    method('Getexpert', (req) => ({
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

    method('GetnewArticle', (req) => ({
      vek_Articles: q.newest().map((r) => ({ Id: r.id, Cover1: fileUrl(req, r.cover), Title: r.title, AddTime1: r.day, Look: r.look })),
      tdlzList: q.landTransfer().map((r) => ({ Id: r.id, ClassiName: r.class_name, Title: r.title })),
    }));

    method('GetRYFinanc', () => ({ vek_FinancProject: q.projects(false).map(project) }));
    method('GetRCFinanc', () => ({ vek_FinancProject: q.projects(true).map(project) }));
  },
};

const homeBanners: [string, string][] = [
  ['1.jpg', '乡村振兴 共建美好家园'],
  ['2.jpg', '绿色好物 产地直供'],
  ['3.jpg', '认养一块田 收获一份甜'],
  ['4.jpg', '田园旅居 诗意栖居在乡间'],
];

interface ProjectRow {
  only_number: string;
  is_end: number;
  support_count: number;
  support_money: number;
  type_name: string;
  info_title: string;
  pro_covers: string;
  real_team: number;
  real_total_price: number;
}

function project(r: ProjectRow) {
  return {
    OnlyNumber: r.only_number,
    IsEnd: r.is_end,
    SupportCount: r.support_count,
    SupportMoney: r.support_money,
    TypeName: r.type_name,
    vek_FinancInfo: { ProCovers: r.pro_covers, RealTeam: r.real_team, RealTotalPrice: r.real_total_price, InfoTitle: r.info_title },
  };
}

/** The first of a comma-separated list of file names, as a complete address under a file base. */
function firstPicture(req: FastifyRequest, dir: string, names: string): string {
  const first = names.split(',').map((n) => n.trim()).find(Boolean);
  return first ? fileUrl(req, dir + first) : '';
}

type Rows<T> = () => T[];

function queries({ db }: Ctx) {
  const all = <T>(sql: string): Rows<T> => {
    const st = db.prepare(sql);
    return () => st.all() as T[];
  };
  const tags = db.prepare('SELECT name FROM tourism_tags WHERE project_id = ? ORDER BY sort, rowid');
  const projects = db.prepare(
    `SELECT p.only_number, p.is_end, p.support_count, p.support_money, c.name AS type_name,
            i.info_title, i.pro_covers, i.real_team, i.real_total_price
     FROM financ_projects p JOIN financ_classes c ON c.id = p.class_id JOIN financ_info i ON i.project_id = p.id
     WHERE (c.name = ?) = ? ORDER BY p.sort, p.id LIMIT ?`,
  );
  return {
    centres: all<{ id: number; cover: string | null; name: string; short_sub: string }>('SELECT id, cover, name, short_sub FROM service_centres ORDER BY sort, id LIMIT 9'),
    cases: all<{ id: number; cover: string | null; title: string; short_sub: string }>('SELECT id, cover, title, short_sub FROM service_cases ORDER BY sort, id LIMIT 4'),
    projectNews: all<{ id: number; cover: string | null; title: string; short_sub: string; address: string; day: string }>(
      "SELECT id, cover, title, short_sub, address, substr(add_time, 1, 10) AS day FROM articles WHERE section = 'xmxx' ORDER BY add_time DESC, id DESC LIMIT 5",
    ),
    banners: all<{ id: number; file_path: string }>("SELECT id, file_path FROM banners WHERE place = 'home' ORDER BY sort, id"),
    guide: all<{ id: number; title: string; cover: string; short_sub: string }>('SELECT id, title, cover, short_sub FROM tourism_projects WHERE is_guide = 1 ORDER BY sort, id LIMIT 4'),
    tags: (id: number) => tags.all(id) as { name: string }[],
    experts: all<{ member_id: number; head_cover: string; service_count: number; user_name: string; user_grade: string; occupation: string; class_names: string }>(
      'SELECT member_id, head_cover, service_count, user_name, user_grade, occupation, class_names FROM experts WHERE status = 1 ORDER BY sort, id LIMIT 6',
    ),
    hotServices: all<{ id: number; cover: string | null; title: string; class_name: string | null; user_name: string | null; day: string }>(
      `SELECT s.id, s.cover, s.title, c.name AS class_name, e.user_name, substr(s.add_time, 1, 10) AS day
       FROM expert_services s LEFT JOIN expert_classes c ON c.id = s.class_id LEFT JOIN experts e ON e.member_id = s.member_id
       WHERE s.is_hot = 1 ORDER BY s.add_time DESC, s.id DESC LIMIT 4`,
    ),
    urgentDemands: all<{ id: number; cover: string | null; title: string; address: string; company_name: string; day: string }>(
      'SELECT id, cover, title, address, company_name, substr(add_time, 1, 10) AS day FROM expert_demands WHERE is_urgent = 1 ORDER BY add_time DESC, id DESC LIMIT 4',
    ),
    // the newest articles that have a picture: the list draws every entry with its cover
    newest: all<{ id: number; cover: string; title: string; day: string; look: number }>(
      "SELECT id, cover, title, substr(add_time, 1, 10) AS day, look FROM articles WHERE cover IS NOT NULL AND cover <> '' ORDER BY add_time DESC, id DESC LIMIT 4",
    ),
    landTransfer: all<{ id: number; class_name: string; title: string }>("SELECT id, class_name, title FROM articles WHERE section = 'tdlz' ORDER BY add_time DESC, id DESC LIMIT 6"),
    projects: (talent: boolean) => projects.all(TALENT, talent ? 1 : 0, talent ? 2 : 4) as ProjectRow[],
  };
}
