/*
 * Loads an approved expert's signature and short profile into a form and sends the edited texts
 * back. The window state carries both texts: loading fills them, the inputs are bound to them, and
 * saving reads them from there. A member without approval gets a note in place of the form.
 */
import { html } from 'lit-html';
import { SAVED, ExpertHome } from '../contract/experthome';
import { platform } from '../platform';
import { call, BUSY } from '../shell/calls';
import { memberId } from '../shell/member';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { bar } from './cells';
import { isApproved, NOT_EXPERT } from './standing';
import '../shared/expert.css';
import { field } from '../shell/form';

interface EditExpert {
  /**
   * The same id goes out as `UserId` when loading and as `ExperId` when saving.
   */
  uid: string;
  /** `none`: the member is no approved expert, so there is nothing to edit */
  status: 'loading' | 'done' | 'error' | 'none';
  Autograph: string;
  ShortSub: string;
  saving: boolean;
}

type W = Win<EditExpert>;

async function load(w: W): Promise<void> {
  w.update({ status: 'loading' });
  const r = await call(ExpertHome.getExperInfo, { UserId: w.state.uid }, { fail: 'kit' });
  // No answer leads to `error`, whose note can call `load` again; it is kept apart from `none`,
  // which offers no retry.
  if (!r) return w.update({ status: 'error' });
  if (!isApproved(r)) return w.update({ status: 'none' });
  w.update({ status: 'done', Autograph: r.Autograph ?? '', ShortSub: r.ShortSub ?? '' });
}

async function save(w: W): Promise<void> {
  // A second submit while the first is on its way is dropped, so one edit is not sent twice.
  if (w.state.saving) return;
  w.update({ saving: true });
  const answer = await call(ExpertHome.SaveAutographAndShortSub, { Autograph: w.state.Autograph, ShortSub: w.state.ShortSub, ExperId: w.state.uid });
  w.update({ saving: false });
  // Anything but the exact `SAVED` text counts as a failure: the window stays open with the typed
  // texts, ready for another try.
  if (answer !== SAVED) {
    platform().kit.toast(BUSY);
    return;
  }
  await platform().dialogs.alert(SAVED);
  w.close('slide-out-right');
}

/** 专家信息: an expert edits the signature and the short profile. */
export default defineScreen<EditExpert, 'editexpert'>({
  id: 'editexpert',
  className: 'editexpert',
  member: true,
  // Starting as `loading` keeps the submit button disabled until the stored texts have replaced
  // these empty ones.
  init: () => ({ uid: memberId(), status: 'loading', Autograph: '', ShortSub: '', saving: false }),
  start: (w) => load(w),
  view: (s, w) => html`
    ${bar('专家信息', () => w.close('slide-out-right'))}
    <div class="scroll">
      ${s.status === 'none'
        ? html`<p class="list-note ex-not-expert">${NOT_EXPERT}</p>`
        : html`<form class="ex-form" @submit=${(e: Event) => (e.preventDefault(), void save(w))}>
            <label class="ex-label">个人签名<input class="ex-autograph" ${field(w, 'Autograph')} /></label>
            <label class="ex-label">个人简介<textarea class="ex-shortsub" rows="6" ${field(w, 'ShortSub')}></textarea></label>
            ${loadNote(s.status, { retry: () => void load(w) })}
            <button class="btn ex-submit" type="submit" ?disabled=${s.saving || s.status !== 'done'}>提交</button>
          </form>`}
    </div>`,
});
