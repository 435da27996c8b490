/*
 * Checks the pure functions behind the expert application form, without opening a window. A form
 * that passes is built once, and each case spoils a few of its values to see which toast comes
 * back. The id helpers and the review state are checked on plain values.
 */
import { describe, expect, it } from 'vitest';
import { emptyFields, applyFailure, idsFrom, idsText, reviewState, toggleId, type ApplyForm } from './apply-form';

/**
 * `over` is spread last, so a `fields` inside it would replace all the fields; single fields go in
 * the second argument.
 */
const filled = (over: Partial<ApplyForm> = {}, fields: Partial<ApplyForm['fields']> = {}): ApplyForm => ({
  fields: { ...emptyFields(), UserName: '张三', CardID: '1101', CellPhone: '13800000001', FullAddress: '一号', Email: 'a@b.cn', BankNumber: '6222', BankName: '农行', UnitName: '合作社', Occupation: '农艺师', ...fields },
  regionText: '浙江省 杭州市 西湖区',
  regionId: '33010001',
  classIds: ['1'],
  front: 'card/a.png',
  back: 'card/b.png',
  ...over,
});

describe('the application checks', () => {
  // The length limits are inclusive: 9 and 13 characters fail, 10 and 12 pass. An empty phone
  // meets the earlier emptiness rule and gets that toast.
  it.each([
    ['123456789', '请填写正确的联系方式'],
    ['1234567890', undefined],
    ['12345678901', undefined],
    ['123456789012', undefined],
    ['1234567890123', '请填写正确的联系方式'],
    ['', '联系方式不能为空'],
  ])('a phone of "%s" → %s', (CellPhone, toast) => {
    expect(applyFailure(filled({}, { CellPhone }))).toBe(toast);
  });

  it('stops at the first failed check, in the order of the form; the introduction is optional', () => {
    // Each following line repairs the value that failed before, so the next rule in order shows.
    expect(applyFailure(filled({ regionId: '', front: '' }, { UserName: '', Email: '' }))).toBe('姓名不能为空');
    expect(applyFailure(filled({ regionId: '', front: '' }, { Email: '' }))).toBe('所在地区不能为空');
    expect(applyFailure(filled({ front: '' }, { Email: '' }))).toBe('邮箱不能为空');
    expect(applyFailure(filled({ front: '', back: '' }))).toBe('请上传身份证正面');
    expect(applyFailure(filled({ back: '' }))).toBe('请上传身份证反面');
    expect(applyFailure(filled({}, { ShortSub: '' }))).toBeUndefined();
  });

  it('takes one to three specialities; a badge tapped twice is deselected, never counted twice', () => {
    expect(applyFailure(filled({ classIds: [] }))).toBe('擅长领域最多3个');
    const four = ['1', '2', '3', '4'];
    expect(applyFailure(filled({ classIds: four }))).toBe('擅长领域最多3个');
    const three = toggleId(four, '4');
    expect(applyFailure(filled({ classIds: three }))).toBeUndefined();
    expect(toggleId(toggleId(three, '5'), '5')).toEqual(['1', '2', '3']);
    expect(idsText(three)).toBe('1-2-3');
    // Splitting gives "1", "5", " 5" and ""; trimming makes the 5s equal and the blank is dropped.
    expect(idsFrom('1,5, 5,')).toEqual(['1', '5']);
  });
});

describe('the review state', () => {
  // `IsAudit` 0 means a refusal only when the record has a positive `Id`.
  it.each([
    [undefined, '待提交', true, true],
    [{ Id: 0, IsAudit: 0 }, '待提交', true, true],
    [{ Id: 3, IsAudit: 0 }, '审核未通过请重新上传', true, true],
    [{ Id: 3, IsAudit: '1' }, '待审核', false, true],
    [{ Id: 3, IsAudit: 2 }, '通过', false, false],
  ])('%j → %s', (rec, text, submit, pictures) => {
    expect(reviewState(rec)).toEqual({ text, submit, pictures });
  });
});
