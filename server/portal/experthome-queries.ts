/*
 * Reads experts, services and demands for the portal's public pages. The list functions turn their
 * optional filters into SQL conditions, join those with AND through one helper, and add a fixed
 * order and a page window. browseQueries binds these reads to one database handle for the routes,
 * while the home screen's short lists and the existence checks stand alone. Nothing here writes,
 * and values from a request go in through the sql tag or likePattern, not as raw query text.
 */
import { sql, type Db, type RawBuilder } from '../db';
import { likePattern } from '../http';
import { sectionEntries } from './articles';
import { commentCounts, commentPage } from './news-rows';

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

/**
 * One row of SERVICE_COLS. The speciality and expert names come from outer joins, so they are null
 * when the service has no matching row there.
 */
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

/**
 * The filters a service list may combine. A filter left out, 0 or '' does not narrow the list.
 */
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

/**
 * The column lists are tied to the aliases e, s, c and d, so a query that uses one must name its
 * tables the same way.
 */
const EXPERT_COLS = sql`e.id, e.member_id, e.user_name, e.occupation, e.user_grade, e.class_names, e.autograph, e.short_sub, e.head_cover`;
const SERVICE_COLS = sql`s.id, s.member_id, s.cover, s.title, s.substance, s.look, s.add_time, c.name AS class_name, e.user_name`;
/**
 * Outer joins keep a service in the list when its speciality, expert or grade is missing. The
 * grade is matched by its name, and that join is here only so that a list can be filtered by the
 * grade's integral.
 */
const SERVICE_FROM = sql`FROM expert_services s LEFT JOIN expert_classes c ON c.id = s.class_id
  LEFT JOIN experts e ON e.member_id = s.member_id LEFT JOIN expert_grades g ON g.name = e.user_grade`;
const DEMAND_COLS = sql`d.id, d.cover, d.title, d.substance, d.address, d.company_name, d.phone, d.add_time, c.name AS class_name`;

/** The conditions that apply, joined by AND; none is true. */
const all = (conds: (RawBuilder<unknown> | false | 0 | '' | undefined)[]): RawBuilder<unknown> => {
  // Callers write "value && condition", which gives 0, '' or undefined when the filter is not set.
  // Those are dropped here: { hot: 1, cls: 0 } leaves the single condition s.is_hot = 1.
  const on = conds.filter((c): c is RawBuilder<unknown> => Boolean(c));
  // The query always has a WHERE, so an empty list needs a condition that holds for every row.
  return on.length ? sql.join(on, sql` AND `) : sql`1 = 1`;
};

/** A column holding a keyword, in any letter case. */
const has = (col: RawBuilder<unknown>, pattern: string) => sql`lower(${col}) LIKE lower(${pattern}) ESCAPE '\\'`;

function services(db: Db, size: number, offset: number, f: ServiceFilter) {
  const kw = f.keywords ? likePattern(f.keywords) : '';
  // A grade filter also drops services whose expert has no known grade, since the integral is null
  // there and equals nothing.
  const where = all([
    kw && has(sql`s.title`, kw),
    f.cls && sql`s.class_id = ${f.cls}`,
    f.grade && sql`g.integral = ${f.grade}`,
    f.hot && sql`s.is_hot = 1`,
    f.member && sql`s.member_id = ${f.member}`,
    f.not && sql`s.id <> ${f.not}`,
  ]);
  // Newest first, with the id settling equal times; without it a row could show up on two pages or
  // on none.
  return db.all<ServiceRow>(sql`SELECT ${SERVICE_COLS} ${SERVICE_FROM} WHERE ${where} ORDER BY s.add_time DESC, s.id DESC LIMIT ${size} OFFSET ${offset}`);
}

function demands(db: Db, size: number, offset: number, f: { keywords?: string; cls?: number; urgent?: number; not?: number }) {
  const kw = f.keywords ? likePattern(f.keywords) : '';
  // The keyword may be in the title or the company name. The brackets matter: AND binds tighter
  // than OR, so without them a title match would escape the other filters.
  const where = all([
    kw && sql`(${has(sql`d.title`, kw)} OR ${has(sql`d.company_name`, kw)})`,
    f.cls && sql`d.class_id = ${f.cls}`,
    f.urgent && sql`d.is_urgent = 1`,
    f.not && sql`d.id <> ${f.not}`,
  ]);
  return db.all<DemandRow>(sql`SELECT ${DEMAND_COLS} FROM expert_demands d LEFT JOIN expert_classes c ON c.id = d.class_id WHERE ${where}
    ORDER BY d.add_time DESC, d.id DESC LIMIT ${size} OFFSET ${offset}`);
}

/** The approved experts the home screen shows first. */
export function homeExperts(db: Db, n: number) {
  // Goes by status rather than audit. Approval sets status to 1 together with audit 2, while a
  // new, waiting or rejected application has 0 and stays off the home screen.
  return db.all<{ member_id: number; head_cover: string; service_count: number; user_name: string; user_grade: string; occupation: string; class_names: string }>(
    sql`SELECT member_id, head_cover, service_count, user_name, user_grade, occupation, class_names FROM experts WHERE status = 1 ORDER BY sort, id LIMIT ${n}`,
  );
}

export const hotServices = (db: Db, n: number) => services(db, n, 0, { hot: 1 });
export const urgentDemands = (db: Db, n: number) => demands(db, n, 0, { urgent: 1 });

export async function serviceExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.get(sql`SELECT 1 AS one FROM expert_services WHERE id = ${id}`));
}

export async function demandExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.get(sql`SELECT 1 AS one FROM expert_demands WHERE id = ${id}`));
}

/** The reads of the expert portal. */
export function browseQueries(db: Db) {
  // No query runs until one of these functions is called.
  return {
    experts: (size: number, offset: number, keywords: string, cls: number) => {
      const kw = keywords ? likePattern(keywords) : '';
      // The audit condition is always present, so waiting and rejected members never show in the
      // list. A speciality is tested with EXISTS rather than a join, so an expert with three
      // specialities is still one row and paging stays right.
      const where = all([
        sql`e.audit = 2`,
        kw && sql`(${has(sql`e.user_name`, kw)} OR ${has(sql`e.class_names`, kw)} OR ${has(sql`e.autograph`, kw)})`,
        cls && sql`EXISTS (SELECT 1 FROM expert_member_classes l WHERE l.expert_id = e.id AND l.class_id = ${cls})`,
      ]);
      // A lower sort comes first. Seeded experts have 0 to 5 and a member who applied has 100, so
      // newly approved experts follow them.
      return db.all<ExpertRow>(sql`SELECT ${EXPERT_COLS} FROM experts e WHERE ${where} ORDER BY e.sort, e.id LIMIT ${size} OFFSET ${offset}`);
    },
    /** an approved expert by member id; `any` also finds one under review */
    expert: (memberId: number, any = false) =>
      db.get<ExpertRow>(sql`SELECT ${EXPERT_COLS} FROM experts e WHERE e.member_id = ${memberId} ${any ? sql`` : sql`AND e.audit = 2`}`),
    services: (size: number, offset: number, f: ServiceFilter) => services(db, size, offset, f),
    // Uses the same columns and joins as the list, so a single service has the same shape as a
    // list row.
    service: (id: number) => db.get<ServiceRow>(sql`SELECT ${SERVICE_COLS} ${SERVICE_FROM} WHERE s.id = ${id}`),
    demands: (size: number, offset: number, f: { keywords?: string; cls?: number; urgent?: number; not?: number }) => demands(db, size, offset, f),
    demand: (id: number) => db.get<DemandRow>(sql`SELECT ${DEMAND_COLS} FROM expert_demands d LEFT JOIN expert_classes c ON c.id = d.class_id WHERE d.id = ${id}`),
    classes: () => db.all<{ Id: number; Name: string }>(sql`SELECT id AS "Id", name AS "Name" FROM expert_classes ORDER BY sort, id`),
    grades: () => db.all<{ Id: number; Integral: number; GradeName: string }>(sql`SELECT id AS "Id", integral AS "Integral", name AS "GradeName" FROM expert_grades ORDER BY integral DESC`),
    // Banner pictures are the covers of hot services. Those without a cover are left out before
    // the limit, so they do not use up one of the three places.
    banners: () => db.all<{ cover: string }>(sql`SELECT cover FROM expert_services WHERE is_hot = 1 AND cover IS NOT NULL AND cover <> '' ORDER BY look DESC, id LIMIT 3`),
    news: (section: string, limit: number) => sectionEntries(db, section, limit),
    commentCounts: (kind: string, ids: number[]) => commentCounts(db, kind, ids),
    comments: (kind: 'SingleService' | 'SingleDemand', id: number) => commentPage(db, kind, id, 1, 5),
  };
}

/** A member's place among the experts: 0 none (or refused), 1 waiting for review, 2 approved. */
export async function expertState(db: Db, memberId: number): Promise<number> {
  return (await db.get<{ audit: number }>(sql`SELECT audit FROM experts WHERE member_id = ${memberId}`))?.audit ?? 0;
}
