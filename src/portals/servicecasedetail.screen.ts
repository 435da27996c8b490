import { html } from 'lit-html';
import { ServiceHome, type CaseDetail } from '../contract/servicehome';
import { numberOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPCaselook } from '../shell/counters';
import { memberId, requireMember } from '../shell/member';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { banner, STILL } from '../shared/banner';
import { loadItem, type DetailSteps } from '../shared/detail';
import { sectionHead } from '../shared/list-view';
import { toggle } from '../shared/toggle';
import '../shared/portal.css';
import './service.css';

/** A project case on the portal pattern (loadItem without the waiting indicator), with its like in the header. */
interface ServiceCaseDetail {
  id: string;
  status: 'loading' | 'done' | 'error';
  item: CaseDetail | null;
  liked: boolean;
  /** the shown like count, moved by the member's own toggles */
  likes: number;
}

type W = Win<ServiceCaseDetail, 'servicecasedetail'>;

const steps: DetailSteps<ServiceCaseDetail, CaseDetail> = {
  waiting: false,
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPCaselook(id),
  clear: (w) => w.update({ liked: false, status: 'loading' }),
  async fetch(id) {
    const a = await call(ServiceHome.GetCaseDetail, { Id: id, UId: memberId() }, { fail: 'kit' });
    return a && typeof a === 'object' ? a : undefined;
  },
  render: (w, a) => w.update({ item: a, status: 'done', likes: numberOf(a.CaseLike) }),
  mark: (w, a) => w.update({ liked: a.islike === true }),
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W) => loadItem(w, w.state.id, steps);

async function like(w: W): Promise<void> {
  const id = w.state.id;
  const uid = requireMember('servicecasedetail', { Id: id })?.id;
  if (uid === undefined) return;
  await toggle(
    () => call(ServiceHome.CaseLike, { CaseId: id, UId: uid }, { fail: 'native' }),
    'true',
    () => w.state.id === id && w.update({ liked: !w.state.liked, likes: Math.max(0, w.state.likes + (w.state.liked ? -1 : 1)) }),
  );
}

const hasPicture = (a: CaseDetail) => typeof a.Cover === 'string' && a.Cover.trim() !== '' && Boolean(a.Cover1);

function caseView(s: ServiceCaseDetail, w: W) {
  const a = s.item;
  if (!a) return loadNote(s.status, { retry: () => void load(w) });
  return html`<article class="case-detail">
    ${hasPicture(a) ? html`<div class="case-pics" ${banner(w, [a.Cover1 ?? ''], STILL)}></div>` : ''}
    <div class="cd-text">
      <h2>${a.Title ?? ''}</h2>
      <p class="case-figures"><span>${a.AddTime ?? ''}</span><span>浏览${a.Look ?? 0}</span><span class="case-likes">收藏${s.likes}</span></p>
    </div>
    ${sectionHead('项目介绍')}
    <div class="art-body cd-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(a.Substance)}</div>
  </article>`;
}

/** A project case with its pictures, text and like. */
export default defineScreen<ServiceCaseDetail, 'servicecasedetail'>({
  id: 'servicecasedetail',
  // another case is another window
  key: (x) => String(x.Id ?? ''),
  className: 'servicecasedetail',
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', item: null, liked: false, likes: 0 }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.item?.Title || '项目案例详情'}</h1>
      <button class=${s.liked ? 'bar-btn bar-right bar-like liked' : 'bar-btn bar-right bar-like'} aria-label="点赞" aria-pressed=${s.liked ? 'true' : 'false'}
        @click=${() => void like(w)}>${s.liked ? '♥' : '♡'}</button>
    </header>
    <div class="scroll" tabindex="0">${caseView(s, w)}</div>`,
});
