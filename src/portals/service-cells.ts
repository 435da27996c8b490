import { html } from 'lit-html';
import { listPic } from '../shell/bases';
import type { CaseEntry, ServiceEntry } from '../contract/servicehome';
import { openWindow } from '../shell/windows';
import './service.css';

/** The service portal's own cells: cases, services, partners and the about tiles. */

/** A case of the home's slider (165 px picture) or of the case list (115 px). */
export function caseCard(c: CaseEntry, height: 'h165' | 'h115') {
  return html`<button type="button" class="tile-tap case-card" data-id=${String(c.Id)} @click=${() => void openWindow('servicecasedetail', { Id: c.Id })}>
    <img class=${`card-pic ${height}`} src=${listPic(c.Cover)} alt="" loading="lazy" />
    <span class="tile-title">${c.Title ?? ''}</span>
  </button>`;
}

export function serviceCard(s: ServiceEntry) {
  return html`<button type="button" class="tile-tap service-card" data-id=${String(s.Id)} @click=${() => void openWindow('serviceclassdetail', { Id: s.Id })}>
    <img class="service-pic" src=${listPic(s.Cover1)} alt="" loading="lazy" />
    <span class="service-text"><span class="service-name">${s.Name ?? ''}</span><span class="service-sub">${s.ShortSub ?? ''}</span></span>
  </button>`;
}

/** The four fixed texts the about tiles open, in order, with their pictures. */
export const ABOUT_TILES = [
  { id: 30, pic: 'images/about-1.jpg', title: '关于我们' },
  { id: 32, pic: 'images/about-2.jpg', title: '团队介绍' },
  { id: 28, pic: 'images/about-3.jpg', title: '联系我们' },
  { id: 25, pic: 'images/about-4.jpg', title: '建设意义' },
];
