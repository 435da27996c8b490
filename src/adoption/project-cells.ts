import { html } from 'lit-html';
import { FinancHome, type ProjectDetail, type ProjectEntry } from '../contract/financhome';
import { call } from '../shell/calls';
import { fileBase, listPic } from '../shell/bases';
import { progressOf, statusOf, type Figures } from './project-rules';
import './adoption.css';

/** A project's figures, whether they come flat or in its main record. */
export function figuresOf(p: ProjectEntry | (Figures & { vek_FinancInfo?: ProjectEntry['vek_FinancInfo'] })): Figures {
  return { ...p, RealTeam: p.vek_FinancInfo?.RealTeam, RealTotalPrice: p.vek_FinancInfo?.RealTotalPrice };
}

export function statusBadge(f: Figures) {
  const s = statusOf(f);
  return html`<span class="fh-status" data-style=${s.style}>${s.text}</span>`;
}

/** The bar and the two figures of the project's type; `percent` adds "当前进度：" with the rounded percentage. */
export function progressView(f: Figures, opts: { percent?: boolean } = {}) {
  const p = progressOf(f);
  return html`<div class="fh-progress">
    <div class="fh-bar" role="progressbar" aria-valuemin="0" aria-valuenow=${p.percent} aria-label=${`${p.caption} ${p.got}，目标 ${p.target}`}>
      <span class="fh-bar-in" style=${`width: ${p.width}%`}></span>
    </div>
    ${opts.percent ? html`<p class="fh-percent">当前进度：${p.percent}%</p>` : ''}
    <p class="fh-figures"><span>${p.caption} <b>${p.got}</b></span><span>目标 <b>${p.target}</b></span></p>
  </div>`;
}

/** A card of the project home: cover, status, title, progress and "立即支持"; a tap anywhere opens the project. */
export function projectCard(p: ProjectEntry, open: () => void) {
  const info = p.vek_FinancInfo ?? {};
  const f = figuresOf(p);
  return html`<li class="fh-card" data-only=${p.OnlyNumber}>
    <button type="button" class="tile-tap" @click=${open}>
      <span class="card-pic-box">
        <img class="card-pic h175" src=${listPic(info.ProCovers ? fileBase('fileFinanc') + info.ProCovers : '')} alt="" loading="lazy" />
        ${statusBadge(f)}
      </span>
      <span class="fh-card-body">
        <span class="card-title">${info.InfoTitle ?? ''}</span>
        ${progressView(f)}
        <span class="fh-go">立即支持</span>
      </span>
    </button>
  </li>`;
}

/** An entry of the project list: the picture with the place over it, title, summary, class, views and followers. */
export function projectRow(p: ProjectEntry, open: () => void) {
  const info = p.vek_FinancInfo ?? {};
  return html`<li class="fl-row" data-only=${p.OnlyNumber}>
    <button type="button" class="row-tap" @click=${open}>
      <span class="card-pic-box">
        <img class="card-pic h150" src=${listPic(p.ProCovers)} alt="" loading="lazy" />
        ${p.Address ? html`<span class="card-place">${p.Address}</span>` : ''}
      </span>
      <span class="card-title">${info.InfoTitle ?? ''}</span>
      <span class="card-sub">${info.ShortSub ?? ''}</span>
      <span class="card-line">分类:${p.TypeName ?? ''} 浏览:${p.Look ?? 0}收藏: ${p.FollowCount ?? 0}</span>
    </button>
  </li>`;
}

/** A project's figures from its detail. */
export const detailFigures = (d: ProjectDetail): Figures => ({ ...d, RealTeam: d.vek_FinancInfo?.RealTeam, RealTotalPrice: d.vek_FinancInfo?.RealTotalPrice });

/** The head of the detail and the support form: the cover (none when empty), title, place, type, progress and percentage. */
export function projectHead(d: ProjectDetail) {
  return html`${d.ProCovers ? html`<img class="card-pic h200 fd-cover" src=${d.ProCovers} alt="" />` : ''}
    <div class="fd-head">
      <h2 class="fd-title">${d.vek_FinancInfo?.InfoTitle ?? ''}</h2>
      <p class="fd-line"><span class="fd-address">${d.vek_FinancBasics?.Address ?? ''}</span><span class="fd-type">${d.TypeName ?? ''}</span></p>
      ${progressView(detailFigures(d), { percent: true })}
    </div>`;
}

/** A project's detail, asked for a member (or 0); undefined when it failed (after its toast) or there is no such project. */
export async function fetchDetail(only: string, uid: string): Promise<ProjectDetail | undefined> {
  const a = await call(FinancHome.GetFinancDetail, { OnlyNumber: only, UId: uid }, { fail: 'kit' });
  return a && typeof a === 'object' ? a : undefined;
}
