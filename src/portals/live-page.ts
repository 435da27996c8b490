import { html, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import type { Win } from '../shell/windows';

/**
 * A farm video's live page, shown in place of a screen's content. Only a web address (http or https)
 * is shown, in a frame that runs the page's scripts in an origin of its own, so it can reach neither
 * this client's storage nor its windows; any other address (javascript:, data:, a file, a bare path) is refused.
 */

export const LIVE_REFUSED = '直播地址无效，无法观看';

/** What a live path asks for: nothing (a recorded video), a page to show, or a refusal. */
export type Live = { kind: 'none' } | { kind: 'page'; url: string } | { kind: 'refused' };

export function liveOf(path: string | null | undefined): Live {
  const t = (path ?? '').trim();
  if (!t) return { kind: 'none' };
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'page', url: u.href } : { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }
}

/** A screen that can show a live page keeps its address here; null shows the screen's own content. */
export interface LiveHost {
  live: string | null;
}

/** Shows a video's live page, or says why it cannot; answers whether the video had a live path at all. */
export function openLive<S extends LiveHost>(w: Win<S>, path: string | null | undefined): boolean {
  const l = liveOf(path);
  if (l.kind === 'none') return false;
  if (l.kind === 'refused') platform().dialogs.toast(LIVE_REFUSED);
  else (w as unknown as Win<LiveHost>).update({ live: l.url });
  return true;
}

/** The back key on a live page returns to the screen's content. */
export function leaveLive<S extends LiveHost>(w: Win<S>): boolean {
  if (w.state.live === null) return false;
  (w as unknown as Win<LiveHost>).update({ live: null });
  return true;
}

export function livePage(url: string): TemplateResult {
  return html`<div class="live-page">
    <iframe class="live-frame" src=${url} title="直播" sandbox="allow-scripts" allow="autoplay; fullscreen" referrerpolicy="no-referrer"></iframe>
  </div>`;
}
