/*
 * Builds project, detail and comment records and scripts the FinancHome routes of a test platform
 * with them. Installing the routes returns a state object that the handlers read at request time,
 * so a test can change the detail or the counts between requests and the next answer follows.
 * Lists are generated from those counts rather than stored.
 */
import type { CommentEntry } from '../src/contract/farmhome';
import type { ProjectDetail, ProjectEntry } from '../src/contract/financhome';
import type { TestPlatform } from './harness';

/** Scripted adoption projects for the screens' tests. */

export const ONLY = 'a'.repeat(32);

/**
 * The number is padded to 32 characters, so project 7 ends in 7 after 31 zeros. Overrides replace
 * top-level fields whole: passing vek_FinancInfo drops the default title, cover and price unless
 * they are given again.
 */
export const project = (i: number, over: Partial<ProjectEntry> = {}): ProjectEntry => ({
  OnlyNumber: String(i).padStart(32, '0'),
  vek_FinancInfo: { InfoTitle: `项目${i}`, ShortSub: `简介${i}`, ProCovers: `${i}.jpg`, RealTeam: 0, RealTotalPrice: '1000' },
  TypeName: '果树认养',
  IsEnd: 0,
  SupportCount: 3,
  SupportMoney: '570',
  ProCovers: `http://pic/f${i}.jpg`,
  Address: '甘肃省静宁县',
  Look: 12,
  FollowCount: 4,
  ...over,
});

/**
 * Overrides are shallow here too, so a nested record has to be passed complete.
 */
export const detail = (over: Partial<ProjectDetail> = {}): ProjectDetail => ({
  Id: 3,
  OnlyNumber: ONLY,
  vek_FinancInfo: { InfoTitle: '太行山散养黑猪认养', RealTeam: 0, RealTotalPrice: '1000' },
  vek_FinancBasics: { Address: '河北省邢台市' },
  vek_FinancDescribe: { Substance: '<p>林下散养</p>' },
  TypeName: '畜禽认养',
  SupportCount: 36,
  SupportMoney: '570',
  IsEnd: 0,
  ProCovers: 'http://pic/3.jpg',
  isCollect: false,
  ...over,
});

/**
 * Ids and texts count up from the start given: 3 from 11 makes 11, 12 and 13.
 */
export const comments = (n: number, from = 1): CommentEntry[] => Array.from({ length: n }, (_, i) => ({ Id: from + i, RealName: `会员${from + i}`, AddTime: '2024-05-01 10:00', Substance: `评论${from + i}` }));

/** Every call of the project screens, answered from these values; change them in a test to change the answers. */
export function financServer(p: TestPlatform, d: ProjectDetail = detail(), opts: { comments?: number; total?: number } = {}) {
  // Only a missing option takes the default, so a count of 0 is kept and gives an empty list.
  const state = { detail: d, comments: opts.comments ?? 2, total: opts.total ?? 8 };
  p.routes.set('FinancHome.GetALLBanner', () => ({ BannerList: [{ Cover1: 'http://pic/b1.jpg' }] }));
  p.routes.set('FinancHome.GetALLclass', () => ({ ClassiList: [{ Id: 1, Name: '土地认养' }, { Id: 4, Name: '人才众筹' }] }));
  p.routes.set('FinancHome.GetALLFinanc', (req) => {
    const size = Number(req.params.pageSize);
    const start = (Number(req.params.pageNo) - 1) * size;
    // With 8 projects and a page size of 5, page 2 starts at 5 and holds projects 6 to 8; page 3
    // would come to -2 and is held at 0, an empty list.
    const n = Math.max(0, Math.min(size, state.total - start));
    return JSON.stringify({ AllProList: Array.from({ length: n }, (_, i) => project(start + i + 1)) });
  });
  p.routes.set('FinancHome.GetFinancDetail', () => JSON.stringify(state.detail));
  p.routes.set('FinancHome.getOther', () =>
    JSON.stringify({
      CommentCount: state.comments,
      RenewList: [{ Title: '春季管护记录', RenewSub: '已完成除草' }],
      TypeName: state.detail.TypeName,
      SupportList: [{ SupporName: '李晓果', SupporPhone: '139*234567*', SupporMoney: '298', AddTime: '2024-05-02 10:05' }],
    }),
  );
  p.routes.set('FinancHome.getComment', (req) => {
    const page = Number(req.params.page);
    const size = Number(req.params.pagesize);
    const n = Math.max(0, Math.min(size, state.comments - (page - 1) * size));
    // The list holds one page, but the count is the full total, whichever page was asked for.
    return JSON.stringify({ TOPCommentList: comments(n, (page - 1) * size + 1), CommentCount: state.comments });
  });
  p.routes.set('FinancHome.UPFinanclook', () => 'True');
  return state;
}
