import crypto from 'node:crypto';

/** Query names that are part of what a request signs; any other query field is not. */
const SUBRESOURCES = new Set([
  'acl', 'append', 'cors', 'delete', 'location', 'objectMeta', 'partNumber', 'position', 'restore', 'symlink', 'tagging',
  'uploadId', 'uploads', 'x-oss-process', 'response-cache-control', 'response-content-disposition', 'response-content-encoding',
  'response-content-language', 'response-content-type', 'response-expires',
]);

export interface SignedRequest {
  method: string;
  /** header names in lower case */
  headers: Record<string, string | string[] | undefined>;
  bucket: string;
  key: string;
  query: Record<string, string>;
}

const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(',') : (v ?? ''));

/** The text a request signs: verb, content MD5 and type, date, the x-oss- headers, and the resource with its sub-resources. */
export function canonicalString(r: SignedRequest): string {
  const h = r.headers;
  const date = one(h['x-oss-date']) || one(h.date);
  const oss = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${one(h[k]).trim()}`);
  const subs = Object.keys(r.query)
    .filter((k) => SUBRESOURCES.has(k))
    .sort()
    .map((k) => (r.query[k] === '' ? k : `${k}=${r.query[k]}`));
  const resource = `/${r.bucket}/${r.key}` + (subs.length ? '?' + subs.join('&') : '');
  return [r.method.toUpperCase(), one(h['content-md5']), one(h['content-type']), date, ...oss, resource].join('\n');
}

export function signature(secret: string, canonical: string): string {
  return crypto.createHmac('sha1', secret).update(Buffer.from(canonical, 'utf8')).digest('base64');
}

/** The key id and signature of an "OSS id:signature" header, or undefined for any other form. */
export function parseAuthorization(value: string | undefined): { id: string; signature: string } | undefined {
  const m = /^OSS ([^:\s]+):([A-Za-z0-9+/=]+)$/.exec((value ?? '').trim());
  return m ? { id: m[1], signature: m[2] } : undefined;
}

/** Compares two signatures in constant time. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
