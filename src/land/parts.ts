import { html } from 'lit-html';
import { requireMember } from '../shell/member';

import { openWindow, type Win } from '../shell/windows';

/** The lines under the land and gold lists paged by pulling up. */
export const PAGE_LOADING = '正在加载...';
export const PAGE_END = '已加载全部明细';

/** A screen's header: its title, the back button, and what stands at the right. */
export function backBar(title: string, w: Win, right: unknown = '') {
  return html`<header class="bar">
    <button type="button" class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
    <h1>${title}</h1>
    ${right}
  </header>`;
}

/** "购买土地": a member buys land; anyone else signs in first and comes back to the purchase. */
export function buyLand(): void {
  if (requireMember('vek-buyland')) void openWindow('vek-buyland');
}
