import { TALENT } from '../contract/financhome';
import { fenOf } from '../contract/money';
import { numberOf } from '../shell/answers';

/** The support button of a project that has ended, on the detail and the support form. */
export const ENDED = '该项目已结束';

/** A project's figures as the lists and the detail carry them. */
export interface Figures {
  TypeName?: unknown;
  IsEnd?: unknown;
  SupportCount?: unknown;
  SupportMoney?: unknown;
  RealTeam?: unknown;
  RealTotalPrice?: unknown;
}

export type StatusStyle = 'success' | 'warning' | 'running';
export interface Status {
  text: '成功' | '失败' | '即将结束' | '进行中';
  style: StatusStyle;
}

const talent = (p: Figures) => p.TypeName === TALENT;

/** People signed up over the target; a target of 0 counts as 1. */
const peopleShare = (p: Figures) => numberOf(p.SupportCount) / (numberOf(p.RealTeam) || 1);

/** Money raised over the target, counted in fen; a target of 0 counts as 1 yuan. */
const moneyShare = (p: Figures) => (fenOf(p.SupportMoney) ?? 0) / ((fenOf(p.RealTotalPrice) ?? 0) || 100);

/** The status badge: the first rule that holds. */
export function statusOf(p: Figures): Status {
  const end = numberOf(p.IsEnd);
  if (end === 1) return { text: '成功', style: 'success' };
  if (end === 2) return { text: '失败', style: 'warning' };
  if (talent(p) && peopleShare(p) > 0.8) return { text: '即将结束', style: 'warning' };
  if (moneyShare(p) > 0.8) return { text: '即将结束', style: 'warning' };
  return { text: '进行中', style: 'running' };
}

export interface Progress {
  /** the bar's width in percent, not capped; a project without a target draws an empty bar */
  width: number;
  /** the rounded percentage the detail screens show */
  percent: number;
  caption: '已筹' | '报名人数';
  got: string;
  target: string;
}

/** Progress by the project's type: people for talent projects, money for the others. */
export function progressOf(p: Figures): Progress {
  const [got, target] = talent(p) ? [numberOf(p.SupportCount), numberOf(p.RealTeam)] : [fenOf(p.SupportMoney) ?? 0, fenOf(p.RealTotalPrice) ?? 0];
  const width = target > 0 ? (got * 100) / target : 0;
  return {
    width,
    // the ratio rounded to two decimals, as a whole percentage
    percent: target > 0 ? Math.round((got * 100) / target) : 0,
    caption: talent(p) ? '报名人数' : '已筹',
    got: String((talent(p) ? p.SupportCount : p.SupportMoney) ?? 0),
    target: String((talent(p) ? p.RealTeam : p.RealTotalPrice) ?? 0),
  };
}

/** A supporter's phone as the table shows it: the first three characters, "***", the fifth to the tenth. */
export function maskPhone(phone: unknown): string {
  const p = [...String(phone ?? '')];
  return p.slice(0, 3).join('') + '***' + p.slice(4, 10).join('');
}

/** Whether a project's support button is closed: it has ended, with success or without. */
export const ended = (p: Figures) => numberOf(p.IsEnd) === 1 || numberOf(p.IsEnd) === 2;
