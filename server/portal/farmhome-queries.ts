/*
 * Reads the rows for the home screen's sections from SQLite and shapes project rows for the
 * client. `queries` takes the database and hands back an object of functions, each tied to one SQL
 * text whose prepared statement lives in a closure. A call runs its statement again,
 * synchronously, so the caller gets the current rows; the order is fixed in the SQL. `projects`
 * gives raw snake_case rows, which `project` can then turn into the contract's nested shape.
 */
import type { Statement } from 'better-sqlite3';
import type { ProjectItem } from '../../src/contract/farmhome';
import type { Ctx } from '../module';
import { TALENT } from './financhome';

/** The rows behind FarmHome's home sections. */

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

/**
 * Copies the values as they are: no amount is converted, and `pro_covers` is not made into a file
 * address here.
 */
export function project(r: ProjectRow): ProjectItem {
  return {
    OnlyNumber: r.only_number,
    IsEnd: r.is_end,
    SupportCount: r.support_count,
    SupportMoney: r.support_money,
    TypeName: r.type_name,
    vek_FinancInfo: { ProCovers: r.pro_covers, RealTeam: r.real_team, RealTotalPrice: r.real_total_price, InfoTitle: r.info_title },
  };
}

type Rows<T> = () => T[];

/**
 * The home sections read the other portals' tables. Each statement is prepared on its first use,
 * so the module can be served without those portals (in tests), and prepared once after that.
 */
export function queries({ db }: Ctx) {
  // `st` is assigned only after `prepare` returns, so a failed prepare (a table that does not
  // exist yet, say) leaves it unset and the next call tries again. Mistakes in the SQL therefore
  // show at the first call, not when `queries` runs.
  const once = (sql: string) => {
    let st: Statement | undefined;
    return () => (st ??= db.prepare(sql));
  };
  // The cast is not checked: the columns and aliases of each SELECT must be kept in line with T by
  // hand.
  const all = <T>(sql: string): Rows<T> => {
    const st = once(sql);
    return () => st().all() as T[];
  };
  const tags = once('SELECT name FROM tourism_tags WHERE project_id = ? ORDER BY sort, rowid');
  // `(c.name = ?)` is 1 or 0 in SQLite, so the second parameter picks the side: 1 keeps the class
  // named by the first, 0 keeps the other classes. The inner joins drop a project that has no
  // class or no info row.
  const projects = once(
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
    // The `tags` called here is the constant above, not this property; a project without tags
    // gives an empty array.
    tags: (id: number) => tags().all(id) as { name: string }[],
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
    // True binds (TALENT, 1, 2), at most two talent projects; false binds (TALENT, 0, 4), at most
    // four of the other classes. better-sqlite3 does not bind booleans, hence the 1 or 0.
    projects: (talent: boolean) => projects().all(TALENT, talent ? 1 : 0, talent ? 2 : 4) as ProjectRow[],
  };
}
