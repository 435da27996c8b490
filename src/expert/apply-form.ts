import type { ApplyParams, ExpertRecord } from '../contract/experthome';
import { numberOf } from '../shell/answers';
import { firstFailure, type Rule } from '../shell/form';

/** The application form's fields, as typed; the call sends them under the same names. */
export type ApplyFields = Pick<ApplyParams, 'UserName' | 'CardID' | 'CellPhone' | 'FullAddress' | 'Email' | 'BankNumber' | 'BankName' | 'UnitName' | 'Occupation' | 'ShortSub'>;

export interface ApplyForm {
  fields: ApplyFields;
  /** the region text shown in its row */
  regionText: string;
  /** empty until a region is picked on this form */
  regionId: string;
  classIds: string[];
  /** uploaded paths, empty until a picture is uploaded on this form */
  front: string;
  back: string;
}

export const emptyFields = (): ApplyFields => ({ UserName: '', CardID: '', CellPhone: '', FullAddress: '', Email: '', BankNumber: '', BankName: '', UnitName: '', Occupation: '', ShortSub: '' });

/** The checks of "提交", in order; the first that fails gives its toast. */
const RULES: ReadonlyArray<Rule<ApplyForm>> = [
  [(f) => f.fields.UserName !== '', '姓名不能为空'],
  [(f) => f.fields.CardID !== '', '身份证号不能为空'],
  [(f) => f.fields.CellPhone !== '', '联系方式不能为空'],
  [(f) => f.fields.CellPhone.length >= 10 && f.fields.CellPhone.length <= 12, '请填写正确的联系方式'],
  [(f) => f.regionId !== '', '所在地区不能为空'],
  [(f) => f.fields.FullAddress !== '', '详细地址不能为空'],
  [(f) => f.fields.Email !== '', '邮箱不能为空'],
  [(f) => f.fields.BankNumber !== '', '银行卡号不能为空'],
  [(f) => f.fields.BankName !== '', '开户银行不能为空'],
  [(f) => f.fields.UnitName !== '', '单位名称不能为空'],
  [(f) => f.fields.Occupation !== '', '职称不能为空'],
  [(f) => f.classIds.length >= 1 && f.classIds.length <= 3, '擅长领域最多3个'],
  [(f) => f.front !== '', '请上传身份证正面'],
  [(f) => f.back !== '', '请上传身份证反面'],
];

/** The toast of the first failed check, or undefined when the form may be sent. */
export const applyFailure = (f: ApplyForm): string | undefined => firstFailure(RULES, f);

/** Specialities are read back from "1,5" and sent as "1-5"; a badge counts once however often it was tapped. */
export const idsFrom = (text: string | undefined): string[] => [...new Set((text ?? '').split(',').map((s) => s.trim()).filter(Boolean))];
export const idsText = (ids: string[]): string => [...new Set(ids)].join('-');

/** A badge tapped: selected or deselected. */
export function toggleId(ids: string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The review state of a loaded record: the row's text and what the form still offers. */
export function reviewState(r: Pick<ExpertRecord, 'Id' | 'IsAudit'> | undefined): { text: string; submit: boolean; pictures: boolean } {
  if (!r || numberOf(r.Id) <= 0) return { text: '待提交', submit: true, pictures: true };
  switch (numberOf(r.IsAudit)) {
    case 1:
      return { text: '待审核', submit: false, pictures: true };
    case 2:
      return { text: '通过', submit: false, pictures: false };
    default:
      return { text: '审核未通过请重新上传', submit: true, pictures: true };
  }
}
