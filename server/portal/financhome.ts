import { createHash } from 'node:crypto';
import { FinancHome } from '../../src/contract/financhome';
import type { ProjectItem } from '../../src/contract/farmhome';
import { sql, type Db } from '../db';
import { BadInput, str } from '../http';
import type { SeedCtx, ServerModule } from '../module';
import { viewCounter } from './view-counter';

/** The project type whose target is a number of people rather than money. */
export const TALENT = '人才众筹';

/**
 * Adoption projects. only_number: the project's key (32 lowercase hex digits) that every
 * project call names. is_end: 1 ended with success, 2 ended without, 0 running.
 * financ_info holds the project's main record; pro_covers is a file name under the
 * project file base (/FileUpload/Financ/).
 */
export const financhome: ServerModule = {
  name: 'financhome',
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
  ],
  async seed({ db }: SeedCtx) {
    const classIds = new Map<string, number>();
    for (const [i, name] of financClasses.entries()) {
      const r = await db.get<{ id: number }>(sql`INSERT INTO financ_classes (name, sort) VALUES (${name}, ${i}) RETURNING id`);
      classIds.set(name, r!.id);
    }
    for (const [i, p] of projects.entries()) {
      const only = createHash('md5').update(`farvella-project-${i + 1}`).digest('hex');
      const r = await db.get<{ id: number }>(sql`INSERT INTO financ_projects (only_number, class_id, is_end, support_count, support_money, look, follow_count, sort, add_time)
        VALUES (${only}, ${classIds.get(p.type)!}, ${p.end}, ${p.count}, ${p.money}, ${400 + i * 61}, ${30 + i * 7}, ${i}, ${`2024-0${(i % 5) + 1}-08 12:00:00`}) RETURNING id`);
      await db.run(sql`INSERT INTO financ_info (project_id, info_title, short_sub, pro_covers, real_team, real_total_price, address, substance)
        VALUES (${r!.id}, ${p.title}, ${p.sub}, ${`${i + 1}.jpg`}, ${p.team}, ${p.target}, ${p.address}, ${`<p>${p.sub}</p>`})`);
    }
  },
  routes(app, { db }) {
    viewCounter(app, FinancHome.UPFinanclook, (only: string) => db.run(sql`UPDATE financ_projects SET look = look + 1 WHERE only_number = ${only}`), (f) => onlyNumber(str(f, 'Onlynumber', '', 64)));
  },
};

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

/** The first projects of the talent type, or of every other type, as the home screen lists them. */
export async function homeProjects(db: Db, talent: boolean): Promise<ProjectItem[]> {
  const rows = await db.all<ProjectRow>(sql`SELECT p.only_number, p.is_end, p.support_count, p.support_money, c.name AS type_name,
      i.info_title, i.pro_covers, i.real_team, i.real_total_price
    FROM financ_projects p JOIN financ_classes c ON c.id = p.class_id JOIN financ_info i ON i.project_id = p.id
    WHERE ${talent ? sql`c.name = ${TALENT}` : sql`c.name <> ${TALENT}`} ORDER BY p.sort, p.id LIMIT ${talent ? 2 : 4}`);
  return rows.map((r) => ({
    OnlyNumber: r.only_number,
    IsEnd: r.is_end,
    SupportCount: r.support_count,
    SupportMoney: r.support_money,
    TypeName: r.type_name,
    vek_FinancInfo: { ProCovers: r.pro_covers, RealTeam: r.real_team, RealTotalPrice: r.real_total_price, InfoTitle: r.info_title },
  }));
}

/** A project key as the client sends it: 32 hex digits, matched in lower case. */
function onlyNumber(v: string): string {
  if (!/^[0-9a-f]{32}$/i.test(v)) throw new BadInput('Onlynumber is not a project key');
  return v.toLowerCase();
}

const financClasses = ['土地认养', '果树认养', '畜禽认养', TALENT];

// status by the seed: 成功 (end 1), 结束 (end 2), 即将结束 (ratio > 0.8), 进行中
const projects = [
  { type: '土地认养', title: '五常有机稻田认养计划', sub: '认养一分稻田，秋收新米到家', end: 1, count: 268, money: 53600, team: 0, target: 50000, address: '黑龙江省五常市' },
  { type: '果树认养', title: '静宁苹果树认养', sub: '一棵树一年收获一百斤苹果', end: 0, count: 184, money: 92000, team: 0, target: 100000, address: '甘肃省静宁县' },
  { type: '畜禽认养', title: '太行山散养黑猪认养', sub: '山林放养一年，全程视频可看', end: 0, count: 36, money: 28800, team: 0, target: 120000, address: '河北省邢台市' },
  { type: '果树认养', title: '秦岭土蜂蜜蜂箱认养', sub: '认养一箱中华蜂，收获百花蜜', end: 2, count: 41, money: 12300, team: 0, target: 60000, address: '陕西省周至县' },
  { type: '土地认养', title: '信阳高山茶园认养', sub: '认养一垄茶，明前茶寄到家', end: 0, count: 52, money: 15600, team: 0, target: 80000, address: '河南省信阳市' },
  { type: TALENT, title: '返乡青年电商带头人招募', sub: '招募懂直播的返乡青年，带动村集体增收', end: 0, count: 46, money: 0, team: 50, target: 0, address: '浙江省丽水市' },
  { type: TALENT, title: '乡村农技员人才众筹', sub: '为十个村培养驻村农技员', end: 0, count: 12, money: 0, team: 40, target: 0, address: '四川省广元市' },
  { type: TALENT, title: '非遗手艺传承人招募', sub: '招募学徒学习宣纸制作技艺', end: 1, count: 20, money: 0, team: 20, target: 0, address: '安徽省泾县' },
];
