import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { likePattern } from '../http';
import { commentPage } from './news-rows';

export interface ExpertRow {
  id: number;
  member_id: number;
  user_name: string;
  occupation: string;
  user_grade: string;
  class_names: string;
  autograph: string;
  short_sub: string;
  head_cover: string;
}

export interface ServiceRow {
  id: number;
  member_id: number;
  cover: string | null;
  title: string;
  substance: string;
  look: number;
  add_time: string;
  class_name: string | null;
  user_name: string | null;
}

export interface DemandRow {
  id: number;
  cover: string | null;
  title: string;
  substance: string;
  address: string;
  company_name: string;
  phone: string;
  add_time: string;
  class_name: string | null;
}

export interface ServiceFilter {
  keywords?: string;
  cls?: number;
  /** a grade's integral */
  grade?: number;
  hot?: number;
  member?: number;
  /** leave out this id (the item shown) */
  not?: number;
}

const EXPERT_COLS = 'e.id, e.member_id, e.user_name, e.occupation, e.user_grade, e.class_names, e.autograph, e.short_sub, e.head_cover';
const SERVICE_FROM = `FROM expert_services s LEFT JOIN expert_classes c ON c.id = s.class_id
  LEFT JOIN experts e ON e.member_id = s.member_id LEFT JOIN expert_grades g ON g.name = e.user_grade`;

/**
 * The reads of the expert portal. Filters are fixed statements whose unused conditions are switched
 * off by their parameters (0 or an empty text), so every statement is prepared once.
 */
export function browseQueries(db: DB) {
  const lazy = (sql: string) => {
    let st: Statement | undefined;
    return () => (st ??= db.prepare(sql));
  };
  const experts = db.prepare(
    `SELECT ${EXPERT_COLS} FROM experts e
     WHERE e.audit = 2
       AND (@kw = '' OR e.user_name LIKE @kw ESCAPE '\\' OR e.class_names LIKE @kw ESCAPE '\\' OR e.autograph LIKE @kw ESCAPE '\\')
       AND (@cls = 0 OR EXISTS (SELECT 1 FROM expert_member_classes l WHERE l.expert_id = e.id AND l.class_id = @cls))
     ORDER BY e.sort, e.id LIMIT @size OFFSET @offset`,
  );
  const expert = db.prepare(`SELECT ${EXPERT_COLS} FROM experts e WHERE e.member_id = ? AND (e.audit = 2 OR ? = 1)`);
  const services = db.prepare(
    `SELECT s.id, s.member_id, s.cover, s.title, s.substance, s.look, s.add_time, c.name AS class_name, e.user_name ${SERVICE_FROM}
     WHERE (@kw = '' OR s.title LIKE @kw ESCAPE '\\') AND (@cls = 0 OR s.class_id = @cls) AND (@grade = 0 OR g.integral = @grade)
       AND (@hot = 0 OR s.is_hot = 1) AND (@member = 0 OR s.member_id = @member) AND s.id <> @not
     ORDER BY s.add_time DESC, s.id DESC LIMIT @size OFFSET @offset`,
  );
  const service = db.prepare(`SELECT s.id, s.member_id, s.cover, s.title, s.substance, s.look, s.add_time, c.name AS class_name, e.user_name ${SERVICE_FROM} WHERE s.id = ?`);
  const demandCols = 'd.id, d.cover, d.title, d.substance, d.address, d.company_name, d.phone, d.add_time, c.name AS class_name';
  const demands = db.prepare(
    `SELECT ${demandCols} FROM expert_demands d LEFT JOIN expert_classes c ON c.id = d.class_id
     WHERE (@kw = '' OR d.title LIKE @kw ESCAPE '\\' OR d.company_name LIKE @kw ESCAPE '\\') AND (@cls = 0 OR d.class_id = @cls)
       AND (@urgent = 0 OR d.is_urgent = 1) AND d.id <> @not
     ORDER BY d.add_time DESC, d.id DESC LIMIT @size OFFSET @offset`,
  );
  const demand = db.prepare(`SELECT ${demandCols} FROM expert_demands d LEFT JOIN expert_classes c ON c.id = d.class_id WHERE d.id = ?`);
  const classes = db.prepare('SELECT id AS Id, name AS Name FROM expert_classes ORDER BY sort, id');
  const grades = db.prepare('SELECT id AS Id, integral AS Integral, name AS GradeName FROM expert_grades ORDER BY integral DESC');
  const banners = db.prepare("SELECT cover FROM expert_services WHERE is_hot = 1 AND cover IS NOT NULL AND cover <> '' ORDER BY look DESC, id LIMIT 3");
  // articles and comments belong to modules that come later: prepared on first use
  const news = lazy("SELECT id, title, short_sub, cover, look, add_time FROM articles WHERE section = ? ORDER BY add_time DESC, id DESC LIMIT ?");
  const count = lazy('SELECT COUNT(*) AS n FROM portal_comments WHERE kind = ? AND item_id = ?');
  const kw = (w: string | undefined) => (w ? likePattern(w) : '');
  return {
    experts: (size: number, offset: number, keywords: string, cls: number) => experts.all({ kw: kw(keywords), cls, size, offset }) as ExpertRow[],
    /** an approved expert by member id; `any` also finds one under review */
    expert: (memberId: number, any = false) => expert.get(memberId, any ? 1 : 0) as ExpertRow | undefined,
    services: (size: number, offset: number, f: ServiceFilter) =>
      services.all({ kw: kw(f.keywords), cls: f.cls ?? 0, grade: f.grade ?? 0, hot: f.hot ?? 0, member: f.member ?? 0, not: f.not ?? 0, size, offset }) as ServiceRow[],
    service: (id: number) => service.get(id) as ServiceRow | undefined,
    demands: (size: number, offset: number, f: { keywords?: string; cls?: number; urgent?: number; not?: number }) =>
      demands.all({ kw: kw(f.keywords), cls: f.cls ?? 0, urgent: f.urgent ?? 0, not: f.not ?? 0, size, offset }) as DemandRow[],
    demand: (id: number) => demand.get(id) as DemandRow | undefined,
    classes: () => classes.all() as { Id: number; Name: string }[],
    grades: () => grades.all() as { Id: number; Integral: number; GradeName: string }[],
    banners: () => banners.all() as { cover: string }[],
    news: (section: string, limit: number) =>
      news().all(section, limit) as { id: number; title: string; short_sub: string; cover: string | null; look: number; add_time: string }[],
    commentCount: (kind: string, id: number) => (count().get(kind, id) as { n: number }).n,
    comments: (kind: 'SingleService' | 'SingleDemand', id: number) => commentPage(db, kind, id, 1, 5),
  };
}
