import { html } from 'lit-html';
import { BUSY } from '../shell/calls';
import type { PageList } from './paging';

/** The list's own states where it has no rows: loading, and a failed load that a tap asks again. */
export function listNote<R, Q>(l: PageList<R, Q>, retry: () => void) {
  if (l.rows.length) return '';
  if (l.status === 'loading') return html`<p class="list-note" role="status">正在加载...</p>`;
  if (l.status === 'error') return html`<button type="button" class="list-note list-retry" @click=${retry}>${BUSY}</button>`;
  return '';
}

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
