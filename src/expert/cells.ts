import { html } from 'lit-html';
import type { DemandEntry, ServiceEntry } from '../contract/experthome';
import { fileBase, headPic, listPic } from '../shell/bases';

/**
 * Whether a list entry has a picture: an empty `Cover` means none. Some lists (the home's hot
 * services, a demand's related demands) send only `Cover1`; there the address decides.
 */
export function hasCover(e: { Cover?: string | null; Cover1?: string }): boolean {
  if (!e.Cover1) return false;
  return e.Cover === undefined || (typeof e.Cover === 'string' && e.Cover.trim() !== '');
}

/** A picture path of an expert answer under the expert file base. */
export const expertPic = (path: string | undefined): string => headPic(path, fileBase('fileExpert'));

/** A service: an 80 × 80 picture beside the text when it has one, otherwise the text at full width. */
export function serviceCell(s: ServiceEntry, tap: () => void) {
  const pic = hasCover(s);
  return html`<li tabindex="0" class="ex-cell ex-service" data-id=${String(s.Id)} @click=${tap}>
    ${pic ? html`<img class="ex-pic" src=${listPic(s.Cover1)} alt="" loading="lazy" />` : ''}
    <div class=${pic ? 'ex-text' : 'ex-text full'}>
      <h3>${s.Title}</h3>
      <p class="ex-line">${s.ClassiName ?? ''}</p>
      <p class="ex-line"><span>${s.AddUserModel?.UserName ?? ''}</span><span>${s.AddTime ?? ''}</span></p>
    </div>
  </li>`;
}

/** A demand: its picture (80 px high) when it has one, the title, company, address and time. */
export function demandCell(d: DemandEntry, tap: () => void) {
  const pic = hasCover(d);
  return html`<li tabindex="0" class="ex-cell ex-demand" data-id=${String(d.Id)} @click=${tap}>
    ${pic ? html`<img class="ex-pic" src=${listPic(d.Cover1)} alt="" loading="lazy" />` : ''}
    <div class=${pic ? 'ex-text' : 'ex-text full'}>
      <h3>${d.Title}</h3>
      <p class="ex-line">${d.CompanyName ?? ''}</p>
      <p class="ex-line"><span>${d.Address ?? ''}</span><span>${d.AddTime ?? ''}</span></p>
    </div>
  </li>`;
}

/** A screen's header bar with its back button. */
export function bar(title: string, back: () => void, right: unknown = '') {
  return html`<header class="bar">
    <button class="bar-back" aria-label="返回" @click=${back}>‹</button>
    <h1>${title}</h1>
    ${right}
  </header>`;
}

/** A section's heading: the title and its "更多 >" both lead on. */
export const heading = (title: string, more: () => void) =>
  html`<div tabindex="0" class="sec-head ex-head" role="link" @click=${more}><h2>${title}</h2><a class="ex-more">更多 ></a></div>`;

/** The end line of the service and demand lists. */
export const BOTTOM_LINE = html`<p class="ex-bottom">我是有底线的</p>`;
