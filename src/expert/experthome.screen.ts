/*
 * Draws the expert home from a single call whose answer fills the banners, experts, services and
 * demands in one update. `load` moves the status from loading to done or error, and runs on
 * opening and again from the retry note. Cards and rows open detail screens, while headings and
 * shortcuts open the full lists. Sections already filled stay as they are while a retry runs or
 * fails, because only an answer replaces the arrays.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { DemandEntry, HomeExpert, ServiceEntry } from '../contract/experthome';
import { banner } from '../shared/banner';
import { portalBar } from '../shared/portal-bar';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { carousel } from '../shared/carousel';
import { bar, heading, serviceCell } from './cells';
import '../shared/portal.css';
import '../shared/expert.css';

interface ExpertHomeState {
  /**
   * Just `error` reaches the note as itself: the view passes `done` for `loading` too, so a first
   * load shows the bar and shortcuts over empty sections.
   */
  status: 'loading' | 'done' | 'error';
  /**
   * Cover addresses, not whole entries. Entries without a cover are filtered out, so three banners
   * of which one lacks `Cover1` leave two, and with none left the banner box is hidden.
   */
  banners: string[];
  experts: HomeExpert[];
  services: ServiceEntry[];
  demands: DemandEntry[];
}

type W = Win<ExpertHomeState>;

async function load(w: W): Promise<void> {
  // On a retry this replaces `error` at once, so the note changes before the answer is in.
  w.update({ status: 'loading' });
  const a = await call(ExpertHome.GetHome, {}, { fail: 'native' });
  if (!a) return w.update({ status: 'error' });
  // a null banner list leaves the banner out; the other sections fill all the same
  w.update({
    status: 'done',
    banners: rowsOf(a.BannerList).map((b) => b.Cover1).filter(Boolean),
    experts: rowsOf(a.AllExpertUserList),
    services: rowsOf(a.HotServiceList),
    demands: rowsOf(a.WorryDemandList),
  });
}

/**
 * `AddUser` is what the profile screen is opened with, and also what the carousel gets as the key
 * of this card.
 */
function expertSlide(e: HomeExpert) {
  return html`<div role="button" tabindex="0" class="ex-card" @click=${() => void openWindow('expertdetail', { UId: e.AddUser })}>
    <img src=${e.Portrait ?? ''} alt="" />
    <p class="ex-card-name">${e.UserName ?? ''}</p>
    <p class="ex-card-job">${e.Occupation ?? ''}</p>
    <p class="ex-card-good">擅长：${e.ClassiName ?? ''}</p>
  </div>`;
}

/**
 * A demand without a cover gets no image element at all, so no empty frame is left in the card.
 */
function demandSlide(d: DemandEntry) {
  return html`<div role="button" tabindex="0" class="ex-worry" @click=${() => void openWindow('expertdemanddetail', { Id: d.Id })}>
    <span class="ex-worry-mark">挂急</span>
    ${d.Cover1 ? html`<img src=${d.Cover1} alt="" />` : ''}
    <p class="ex-worry-title">${d.Title}</p>
    <p class="ex-line">${d.Address ?? ''} · ${d.CompanyName ?? ''}</p>
    <p class="ex-line">${d.AddTime ?? ''}</p>
  </div>`;
}

/** 名师指导: the expert home with experts, services and demands. */
export default defineScreen<ExpertHomeState, 'experthome'>({
  id: 'experthome',
  className: 'experthome',
  // The lists start as empty arrays, not null, because the view reads `banners.length` and repeats
  // over the services before any answer has come.
  init: () => ({ status: 'loading', banners: [], experts: [], services: [], demands: [] }),
  start: (w) => load(w),
  // Hiding the banner box, instead of leaving it out, keeps the element its directive is attached
  // to in place from the first drawing on.
  view: (s, w) => html`
    ${bar('名师指导', () => w.close('slide-out-right'))}
    <div class="scroll">
      <div class="portal-banner" ?hidden=${!s.banners.length} ${banner(w, s.banners)}></div>
      <nav class="ex-shortcuts">
        <a role="button" tabindex="0" @click=${() => void openWindow('expertlist')}>找专家</a>
        <a role="button" tabindex="0" @click=${() => void openWindow('expertservicelist')}>找服务</a>
        <a role="button" tabindex="0" @click=${() => void openWindow('expertdemandlist')}>找需求</a>
      </nav>
      ${loadNote(s.status === 'error' ? 'error' : 'done', { retry: () => void load(w) })}
      <section>
        ${heading('农业指导师', () => void openWindow('expertlist'))}
        ${carousel(w, 'ex-experts', s.experts, (e) => e.AddUser, expertSlide, { slidesPerView: 1.5, spaceBetween: 15 })}
      </section>
      <section>
        ${heading('热点服务', () => void openWindow('expertservicelist'))}
        <ul class="ex-list">${repeat(s.services, (r) => r.Id, (r) => serviceCell(r, () => void openWindow('expertservicedetail', { Id: r.Id })))}</ul>
      </section>
      <section>
        ${heading('挂急需求', () => void openWindow('expertdemandlist'))}
        ${carousel(w, 'ex-worries', s.demands, (d) => d.Id, demandSlide, { slidesPerView: 1.2, spaceBetween: 15 })}
      </section>
    </div>
    ${portalBar(w, '专家')}`,
});
