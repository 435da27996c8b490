import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { platform } from '../platform';
import { isFullAddress } from '../shell/bases';

/** The bodies cleaned lately: a screen draws again on every change (a letter typed), its article unchanged. */
const cleaned = new Map<string, string>();
const KEPT = 8;

// a picture the editor gave no text is decoration to a screen reader, not a file name read out
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
});

/** Server HTML made inert: scripts, handlers and script addresses are removed whatever the server sent. */
export function cleanArticle(html: string | null | undefined): string {
  const raw = html ?? '';
  let clean = cleaned.get(raw);
  if (clean === undefined) {
    clean = DOMPurify.sanitize(raw, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
    if (cleaned.size >= KEPT) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(raw, clean);
  }
  return clean;
}

export function articleHtml(html: string | null | undefined) {
  return unsafeHTML(cleanArticle(html));
}

/** An address a reader may follow out of the app. */
export function outsideUrl(href: string | null | undefined): string | undefined {
  const v = (href ?? '').trim();
  return isFullAddress(v) ? v : undefined;
}

/** Links inside an article open in the system browser, so the app itself never navigates away. */
export function openLinksOutside(e: Event): void {
  const a = (e.target as Element | null)?.closest?.('a');
  if (!a) return;
  e.preventDefault();
  const url = outsideUrl(a.getAttribute('href'));
  if (url) platform().runtime.openUrl(url);
}
