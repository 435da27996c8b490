import { html } from 'lit-html';

/** The footer link under a list: its text says whether more can follow. */
export function footerLink(text: string, tap: () => void, cls = '') {
  return text ? html`<button type="button" class=${`footer-link ${cls}`.trim()} @click=${tap}>${text}</button>` : '';
}

/** A section heading, with "更多 >" that opens the section's list. */
export function sectionHead(title: string, more?: () => void) {
  return html`<div class="sec-head">
    <h2>${title}</h2>
    ${more ? html`<button type="button" class="sec-more" aria-label=${`${title} 更多`} @click=${more}>更多 &gt;</button>` : ''}
  </div>`;
}
