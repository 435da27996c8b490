import { fenOf } from '../../contract/money';
/** The adoption cards' status label and progress, worked out from the project's figures. */
export const TALENT = '人才众筹';

export type Status = '成功' | '结束' | '即将结束' | '进行中';

export interface Figures {
  IsEnd?: unknown;
  SupportCount?: unknown;
  SupportMoney?: unknown;
  RealTeam?: unknown;
  RealTotalPrice?: unknown;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** a target of 0 counts as 1 */
const ratio = (got: unknown, target: unknown) => num(got) / (num(target) || 1);

/** money compared in whole fen, never as floating-point yuan; a target of 0 counts as 1 yuan */
const moneyRatio = (got: unknown, target: unknown) => (fenOf(got) ?? 0) / ((fenOf(target) ?? 0) || 100);

export function statusOf(p: Figures): Status {
  const end = num(p.IsEnd);
  if (end === 1) return '成功';
  if (end === 2) return '结束';
  if (ratio(p.SupportCount, p.RealTeam) > 0.8 || moneyRatio(p.SupportMoney, p.RealTotalPrice) > 0.8) return '即将结束';
  return '进行中';
}

export interface Progress {
  /** bar width in percent; a target of 0 draws an empty bar */
  percent: number;
  caption: '已筹' | '报名人数';
  got: unknown;
  target: unknown;
}

/**
 * Money progress for cards of the first call that are not talent projects, people progress for
 * cards of the second call that are; any other card shows none.
 */
export function progressOf(p: Figures & { TypeName?: unknown }, from: 'ry' | 'rc'): Progress | undefined {
  const talent = p.TypeName === TALENT;
  if (from === 'ry' && !talent) return bar('已筹', p.SupportMoney, p.RealTotalPrice, fenOf(p.SupportMoney) ?? 0, fenOf(p.RealTotalPrice) ?? 0);
  if (from === 'rc' && talent) return bar('报名人数', p.SupportCount, p.RealTeam, num(p.SupportCount), num(p.RealTeam));
  return undefined;
}

function bar(caption: Progress['caption'], got: unknown, target: unknown, g: number, t: number): Progress {
  return { percent: t > 0 ? (g * 100) / t : 0, caption, got, target };
}
