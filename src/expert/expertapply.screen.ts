/*
 * Shows a member's application to become an expert, lets it be filled in and submitted, and
 * reflects its review state. On start the specialities, the member's record and the region tree
 * are asked, and the record fills the form and decides whether submitting and picking pictures are
 * possible. Input, region choice and card uploads then write to the same window state, from which
 * the submit step validates and builds the request. A picture or address taken from the record is
 * for display; a submission needs a new upload and a region id.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { SpecialityEntry } from '../contract/experthome';
import type { RegionNode } from '../contract/mall-region';
import { platform } from '../platform';
import { loadRegions, pickRegion } from '../shared/region';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { memberId, requireMember } from '../shell/member';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { emptyFields, applyFailure, idsFrom, idsText, reviewState, toggleId, type ApplyFields, type ApplyForm } from './apply-form';
import { chooseCard } from './card-upload';
import { bar, expertPic } from './cells';
import '../shared/expert.css';
import { field } from '../shell/form';

/**
 * canSubmit and canPick are separate because a waiting application may offer the picture buttons
 * without a submit button. front and back hold what will be sent, shownFront and shownBack what is
 * drawn.
 */
interface ExpertApply extends ApplyForm {
  uid: string;
  specialities: SpecialityEntry[];
  regions: RegionNode[];
  review: string;
  canSubmit: boolean;
  canPick: boolean;
  /** stored card pictures of the record, shown until a new one is uploaded */
  shownFront: string;
  shownBack: string;
  sending: boolean;
}

type W = Win<ExpertApply>;

/**
 * Each entry is the state key, the label and the input type. The rows are split in two lists
 * because the region row is drawn between them.
 */
const rows: Array<[keyof ApplyFields, string, string]> = [
  ['UserName', '姓名', 'text'],
  ['CardID', '身份证号', 'text'],
  ['CellPhone', '联系方式', 'tel'],
];
const SAVE_FAIL = '保存失败，请检查网络';

const rows2: Array<[keyof ApplyFields, string, string]> = [
  ['FullAddress', '详细地址', 'text'],
  ['Email', '邮箱', 'email'],
  ['BankNumber', '银行卡号', 'text'],
  ['BankName', '开户银行', 'text'],
  ['UnitName', '单位名称', 'text'],
  ['Occupation', '职称', 'text'],
];

async function load(w: W): Promise<void> {
  // the form waits for the member's own record
  const wait = showWaiting();
  // Leaving the window while a call is still pending takes the indicator away too. The finally
  // block below covers the normal end, so close can run twice.
  w.onClose(() => wait.close());
  try {
    const cls = await call(ExpertHome.getClasslist, {}, { fail: 'kit' });
    if (cls) w.update({ specialities: rowsOf(cls.ServiceClassList) });
    // The call is started but not yet awaited, so the record's request goes out before the region
    // tree's and both run side by side.
    const asked = call(ExpertHome.getExperInfo, { UserId: w.state.uid }, { fail: 'kit' });
    // the region tree comes after the record is asked, while the form waits for it
    void regions(w);
    const r = await asked;
    // Without a record the form keeps its initial, submittable state; the finally block still
    // closes the indicator.
    if (!r) return;
    const st = reviewState(r);
    const f = w.state.fields;
    // Null or missing values keep what the form holds, while an empty string from the record
    // replaces it. regionId, front and back are deliberately not filled, so they stay empty until
    // the member chooses again.
    w.update({
      fields: {
        UserName: r.UserName ?? f.UserName, CardID: r.CardID ?? f.CardID, CellPhone: r.CellPhone ?? f.CellPhone, FullAddress: r.FullAddress ?? f.FullAddress,
        Email: r.Email ?? f.Email, BankNumber: r.BankNumber ?? f.BankNumber, BankName: r.BankName ?? f.BankName, UnitName: r.UnitName ?? f.UnitName,
        Occupation: r.Occupation ?? f.Occupation, ShortSub: r.ShortSub ?? f.ShortSub,
      },
      regionText: r.Address ?? '',
      classIds: idsFrom(r.ClassiIds),
      shownFront: r.CardFront ?? '',
      shownBack: r.CardReverse ?? '',
      review: st.text,
      canSubmit: st.submit,
      canPick: st.pictures,
    });
  } finally {
    wait.close();
  }
}

async function regions(w: W): Promise<void> {
  const tree = await loadRegions();
  if (tree.length && !w.closed) w.update({ regions: tree });
}

async function chooseRegion(w: W): Promise<void> {
  const choice = await pickRegion(w.state.regions);
  if (!choice || w.closed) return;
  // The detailed address belonged to the former region, so it is emptied. The tree is stored as
  // returned by the picker.
  w.update({ regions: choice.tree, regionText: choice.text, regionId: choice.id, fields: { ...w.state.fields, FullAddress: '' } });
}

async function card(w: W, side: 'front' | 'back'): Promise<void> {
  const path = await chooseCard(w.state.uid);
  // Without a path the earlier picture stays in place.
  if (!path) return;
  w.update(side === 'front' ? { front: path, shownFront: path } : { back: path, shownBack: path });
}

async function submit(w: W): Promise<void> {
  // Set before the call and cleared after it, so a second submit during the request is dropped
  // even if it does not come through the disabled button.
  if (w.state.sending) return;
  const uid = requireMember('expertapply')?.id;
  if (!uid) return;
  const fail = applyFailure(w.state);
  if (fail) {
    platform().dialogs.toast(fail);
    return;
  }
  const s = w.state;
  const f = s.fields;
  w.update({ sending: true });
  const answer = await call(ExpertHome.SaveApply, {
      TopRegionId: s.regionId, UserName: f.UserName, CardID: f.CardID, CellPhone: f.CellPhone, ShortSub: f.ShortSub, FullAddress: f.FullAddress, Email: f.Email,
      BankNumber: f.BankNumber, BankName: f.BankName, UnitName: f.UnitName, Occupation: f.Occupation, ClassiIds: idsText(s.classIds), CardFront: s.front, CardReverse: s.back, UserId: uid,
    }, { fail: { native: SAVE_FAIL } });
  if (!answer) {
    // a failed call has shown the toast already, or the session message when the key was refused
    if (answer === null) platform().dialogs.toast(SAVE_FAIL);
    w.update({ sending: false });
    return;
  }
  platform().dialogs.toast('申请成功');
  w.update({ sending: false, canSubmit: false, review: '已提交' });
}

/**
 * The key serves both as the state field bound to the input and as the end of its class name.
 */
function row(w: W, [key, label, type]: [keyof ApplyFields, string, string]) {
  return html`<label class="ex-row"><span>${label}</span><input class="ex-in-${key}" type=${type} ${field(w, 'fields', key)} /></label>`;
}

function cardRow(w: W, s: ExpertApply, side: 'front' | 'back', label: string) {
  const shown = side === 'front' ? s.shownFront : s.shownBack;
  return html`<div class="ex-row ex-card-row ex-card-${side}">
    <span>${label}</span>
    ${shown ? html`<img class="ex-card-pic" src=${expertPic(shown)} alt=${label} />` : ''}
    ${s.canPick ? html`<button type="button" class="ex-pick" @click=${() => void card(w, side)}>选择</button>` : ''}
  </div>`;
}

/** 我的信息: the application to become an expert, and its review state. */
export default defineScreen<ExpertApply, 'expertapply'>({
  id: 'expertapply',
  className: 'expertapply',
  member: true,
  // These values are visible until the record arrives, and remain if it cannot be fetched.
  init: () => ({
    uid: memberId(), fields: emptyFields(), regionText: '', regionId: '', classIds: [], front: '', back: '', specialities: [], regions: [],
    review: '待提交', canSubmit: true, canPick: true, shownFront: '', shownBack: '', sending: false,
  }),
  start: (w) => load(w),
  // preventDefault keeps the browser from submitting the form itself and leaving the page.
  // Speciality ids are turned into strings because classIds holds strings; a click toggles against
  // w.state, the current state, not the s of the last drawing.
  view: (s, w) => html`
    ${bar('我的信息', () => w.close('slide-out-right'))}
    <div class="scroll">
      <form class="ex-form ex-apply" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
        <div class="ex-row"><span>审核状态</span><b class="ex-review">${s.review}</b></div>
        ${rows.map((r) => row(w, r))}
        <div tabindex="0" class="ex-row ex-region" role="button" @click=${() => void chooseRegion(w)}><span>所在地区</span><span class="ex-region-text">${s.regionText || '请选择'}</span></div>
        ${rows2.map((r) => row(w, r))}
        <label class="ex-row"><span>个人简介</span><textarea class="ex-in-ShortSub" rows="3" ${field(w, 'fields', 'ShortSub')}></textarea></label>
        <div class="ex-row ex-badges"><span>擅长领域</span>
          <div>${repeat(s.specialities, (c) => c.Id, (c) => html`<a role="button" tabindex="0" class=${s.classIds.includes(String(c.Id)) ? 'ex-badge on' : 'ex-badge'} @click=${() => w.update({ classIds: toggleId(w.state.classIds, String(c.Id)) })}>${c.Name}</a>`)}</div>
        </div>
        ${cardRow(w, s, 'front', '身份证正面')} ${cardRow(w, s, 'back', '身份证反面')}
        ${s.canSubmit ? html`<button class="btn ex-submit" type="submit" ?disabled=${s.sending}>提交</button>` : ''}
      </form>
    </div>`,
});
