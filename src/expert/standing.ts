import type { ExpertRecord } from '../contract/experthome';

/** Whether a member's record is that of an approved expert: only such a one has a profile and articles. */
export const isApproved = (r: Pick<ExpertRecord, 'Id' | 'IsAudit'>) => Number(r.Id) > 0 && Number(r.IsAudit) === 2;

export const NOT_EXPERT = '审核通过成为专家后，可在这里编辑资料、管理文章';
