import type { FastifyRequest } from 'fastify';
import type { ProjectEntry } from '../../src/contract/financhome';
import { yuan } from '../../src/contract/money';
import { sql, type Db } from '../db';
import { BadInput, fileUrl } from '../http';

/** A support's states: made, filled in and waiting for payment, paid, cancelled. */
export const SUPPORT_DRAFT = 0;
export const SUPPORT_WAITING = 1;
export const SUPPORT_PAID = 2;
export const SUPPORT_CANCELLED = 3;

export interface ProjectRow {
  id: number;
  only_number: string;
  is_end: number;
  support_count: number;
  support_fen: number;
  look: number;
  follow_count: number;
  type_name: string;
  info_title: string;
  short_sub: string;
  pro_covers: string;
  real_team: number;
  target_fen: number;
  address: string;
  substance: string;
}

export const PROJECT_SELECT = sql`SELECT p.id, p.only_number, p.is_end, p.support_count, p.support_fen, p.look, p.follow_count, c.name AS type_name,
    i.info_title, i.short_sub, i.pro_covers, i.real_team, i.target_fen, i.address, i.substance
  FROM financ_projects p JOIN financ_classes c ON c.id = p.class_id JOIN financ_info i ON i.project_id = p.id`;

export function projectByKey(db: Db, only: string): Promise<ProjectRow | undefined> {
  return db.get<ProjectRow>(sql`${PROJECT_SELECT} WHERE p.only_number = ${only}`);
}

export function projectById(db: Db, id: number): Promise<ProjectRow | undefined> {
  return db.get<ProjectRow>(sql`${PROJECT_SELECT} WHERE p.id = ${id}`);
}

export function projectEntry(req: FastifyRequest, r: ProjectRow): ProjectEntry {
  return {
    OnlyNumber: r.only_number,
    vek_FinancInfo: { InfoTitle: r.info_title, ShortSub: r.short_sub, ProCovers: r.pro_covers, RealTeam: r.real_team, RealTotalPrice: yuan(r.target_fen) },
    TypeName: r.type_name,
    IsEnd: r.is_end,
    SupportCount: r.support_count,
    SupportMoney: yuan(r.support_fen),
    ProCovers: r.pro_covers ? fileUrl(req, 'Financ/' + r.pro_covers) : '',
    Address: r.address,
    Look: r.look,
    FollowCount: r.follow_count,
  };
}

/** A phone number with only what the supporters' table shows of it: the fourth character and those past the tenth are hidden. */
export function shownPhone(phone: string): string {
  return [...phone].map((c, i) => (i === 3 || i >= 10 ? '*' : c)).join('');
}

/** A project key as the client sends it: 32 hex digits, matched in lower case. */
export function onlyNumber(v: string | undefined): string {
  if (!/^[0-9a-f]{32}$/i.test(v ?? '')) throw new BadInput('OnlyNumber is not a project key');
  return (v ?? '').toLowerCase();
}
