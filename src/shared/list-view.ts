import { html } from 'lit-html';

/** The footer link under a list: its text says whether more can follow. */
export function footerLink(text: string, tap: () => void, cls = '') {
  return text ? html`<button type="button" class=${`footer-link ${cls}`.trim()} @click=${tap}>${text}</button>` : '';
}

/** The caption that opens a section's list; the farm and service portals write it without the blank. */
export const MORE_SPACED = '更多 >';
export const MORE_JOINED = '更多>';
export type MoreCaption = typeof MORE_SPACED | typeof MORE_JOINED;

/** A section heading, with the caption ("更多 >" unless told) that opens the section's list. */
export function sectionHead(title: string, more?: () => void, caption: MoreCaption = MORE_SPACED) {
  return html`<div class="sec-head">
    <h2>${title}</h2>
    ${more ? html`<button type="button" class="sec-more" aria-label=${`${title} 更多`} @click=${more}>${caption}</button>` : ''}
  </div>`;
}
