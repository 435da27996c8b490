/**
 * Allow-list cleaning of article HTML for the server-rendered article pages.
 * Only known formatting tags survive, with a few attributes; links and pictures keep
 * http(s) or same-site addresses only. Anything else is dropped or escaped.
 */
const KEEP = new Set([
  'p', 'br', 'img', 'strong', 'b', 'em', 'i', 'u', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote',
  'span', 'div', 'a', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'figure', 'figcaption', 'hr', 'sub', 'sup',
]);
// tags whose content is code or markup of its own, not text to show
const DROP_ALL = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'textarea', 'select', 'title', 'head', 'frame', 'frameset', 'xmp', 'plaintext']);
const ATTRS: Record<string, string[]> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};
const URL_ATTRS = new Set(['src', 'href']);
const VOID = new Set(['br', 'img', 'hr']);

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function decodeEntities(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, d: string) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/&(amp|quot|apos|lt|gt|colon|tab|newline);?/gi, (_m, n: string) => ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', colon: ':', tab: '\t', newline: '\n' })[n.toLowerCase()] ?? '');
}

/** An address a reader may follow: absolute http(s) or a path on this site. */
export function safeUrl(raw: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const v = decodeEntities(raw).replace(/[\u0000-\u0020]/g, '');
  if (/^https?:\/\//i.test(v)) return v;
  if (/^\/(?![/\\])/.test(v)) return v;
  return undefined;
}

const TOKEN = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s>"'=/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>|</g;
const ATTR = /([^\s>"'=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function cleanAttrs(tag: string, text: string): string {
  const allowed = ATTRS[tag];
  if (!allowed) return '';
  let out = '';
  for (const m of text.matchAll(ATTR)) {
    const name = m[1].toLowerCase();
    if (!allowed.includes(name)) continue;
    let value = m[2] ?? m[3] ?? m[4] ?? '';
    if (URL_ATTRS.has(name)) {
      const ok = safeUrl(value);
      if (ok === undefined) continue;
      value = ok;
    } else value = decodeEntities(value);
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  return out;
}

export function cleanHtml(html: string): string {
  let out = '';
  let at = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    out += html.slice(at, m.index).replace(/>/g, '&gt;');
    at = TOKEN.lastIndex;
    const [whole, close, rawName, attrs] = m;
    if (whole === '<') {
      out += '&lt;';
      continue;
    }
    if (!rawName) continue; // a comment
    const tag = rawName.toLowerCase();
    if (DROP_ALL.has(tag)) {
      if (close) continue;
      const end = html.toLowerCase().indexOf(`</${tag}`, at);
      const gt = end < 0 ? -1 : html.indexOf('>', end);
      at = gt < 0 ? html.length : gt + 1;
      TOKEN.lastIndex = at;
      continue;
    }
    if (!KEEP.has(tag)) continue;
    if (close) out += VOID.has(tag) ? '' : `</${tag}>`;
    else out += `<${tag}${cleanAttrs(tag, attrs ?? '')}>`;
  }
  return out + html.slice(at).replace(/>/g, '&gt;');
}
