import sanitizeHtml from 'sanitize-html';

/**
 * Allow-list cleaning of article HTML for the server-rendered article pages.
 * Only known formatting tags survive, with a few attributes; links and pictures keep
 * http(s) or same-site addresses only. Anything else is dropped or escaped.
 */
const KEEP = [
  'p', 'br', 'img', 'strong', 'b', 'em', 'i', 'u', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote',
  'span', 'div', 'a', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'figure', 'figcaption', 'hr', 'sub', 'sup',
];
// tags whose content is code or markup of its own, not text to show
const DROP_ALL = ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'textarea', 'select', 'title', 'head', 'frame', 'frameset', 'xmp', 'plaintext'];

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** An address a reader may follow: absolute http(s) or a path on this site. */
function safeUrl(v: string): boolean {
  // eslint-disable-next-line no-control-regex
  const t = v.replace(/[\u0000-\u0020]/g, '');
  return /^https?:\/\//i.test(t) || /^\/(?![/\\])/.test(t);
}

/** Drops a src or href that is neither; the library's own scheme check stays in force behind this. */
function keepSafeUrls(tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag {
  const out = { ...attribs };
  for (const name of ['src', 'href']) if (name in out && !safeUrl(out[name])) delete out[name];
  return { tagName, attribs: out };
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: KEEP,
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href', 'title'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['src', 'href'],
  allowProtocolRelative: false,
  nonTextTags: DROP_ALL,
  transformTags: { img: keepSafeUrls, a: keepSafeUrls },
};

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
