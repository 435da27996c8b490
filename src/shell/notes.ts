import { html, nothing, type TemplateResult } from 'lit-html';
import { BUSY } from './calls';
import { isOffline, loadsWhenBack, OFFLINE_NOTE } from './connection';
import type { LoadStatus } from './paging';

export const LOADING = '正在加载...';

export interface NoteTexts {
  /** tapping the busy note asks again */
  retry(): void;
  loading?: string;
  /** shown for an empty answer; none: nothing is shown */
  empty?: string;
  className?: string;
}

/**
 * What stands in for content a screen does not have yet: the loading note, the empty note, or
 * "网络繁忙" that loads again when tapped. Nothing once there is content. Without a network the note
 * says so, and loads again by itself when the network returns.
 */
export function loadNote(status: LoadStatus, t: NoteTexts): TemplateResult | typeof nothing {
  const cls = t.className ?? 'list-note';
  if (status === 'loading') return html`<p class=${cls}>${t.loading ?? LOADING}</p>`;
  if (status === 'error') {
    return html`<p tabindex="0" class="${cls} note-retry" role="button" ${loadsWhenBack(() => t.retry())} @click=${() => t.retry()}>${isOffline() ? OFFLINE_NOTE : BUSY}</p>`;
  }
  if (status === 'empty' && t.empty) return html`<p class=${cls}>${t.empty}</p>`;
  return nothing;
}
