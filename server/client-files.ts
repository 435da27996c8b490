import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built client, held in memory: it does not change while the server runs, and answering from
 * memory spares a stat, a path check and a file stream per request. The build writes `.br` and
 * `.gz` beside each text file; the caller's Accept-Encoding picks one.
 */

export type Encoding = 'br' | 'gzip';

interface Variant {
  body: Buffer;
  etag: string;
}

export interface ClientFile {
  type: string;
  cache: string;
  plain: Variant;
  br?: Variant;
  gzip?: Variant;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;

/** Hashed build output never changes under its name; pictures may, but rarely; the page always revalidates. */
export function cacheControl(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (PICTURE.test(urlPath)) return 'public, max-age=86400';
  return 'no-cache';
}

/** The encoding to send: br before gzip, unless the caller weighs them otherwise; q=0 refuses one. */
export function pickEncoding(header: string | undefined, have: readonly Encoding[]): Encoding | undefined {
  if (!header || !have.length) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const w = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(w) ? w : 0);
  }
  let best: Encoding | undefined;
  let bestW = 0;
  for (const enc of have) {
    const w = weights.get(enc) ?? weights.get('*') ?? 0;
    if (w > bestW) {
      best = enc;
      bestW = w;
    }
  }
  return best;
}

const etagOf = (body: Buffer, tag = '') => `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}${tag}"`;

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(path.join(dir, base), { withFileTypes: true })) {
    const rel = base ? `${base}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...walk(dir, rel));
    else if (e.isFile()) out.push(rel);
  }
  return out;
}

/** Every file of a built client by its address; `.br` and `.gz` files are variants, not addresses. */
export function loadClientFiles(dir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  const names = new Set(walk(dir));
  for (const rel of names) {
    if (/\.(br|gz)$/.test(rel)) continue;
    const body = fs.readFileSync(path.join(dir, rel));
    const urlPath = '/' + rel;
    const file: ClientFile = {
      type: TYPES[path.extname(rel).toLowerCase()] ?? 'application/octet-stream',
      cache: cacheControl(urlPath),
      plain: { body, etag: etagOf(body) },
    };
    const plainTag = file.plain.etag.slice(1, -1);
    if (names.has(rel + '.br')) file.br = { body: fs.readFileSync(path.join(dir, rel + '.br')), etag: `"${plainTag}-br"` };
    if (names.has(rel + '.gz')) file.gzip = { body: fs.readFileSync(path.join(dir, rel + '.gz')), etag: `"${plainTag}-gz"` };
    files.set(urlPath, file);
  }
  return files;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === `W/${etag}`;
  });
}

/** Answers one client file: the chosen encoding, its validator, and 304 when the caller holds it. */
export function sendClientFile(file: ClientFile, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const have: Encoding[] = [];
  if (file.br) have.push('br');
  if (file.gzip) have.push('gzip');
  const enc = pickEncoding(req.headers['accept-encoding'], have);
  const v = enc ? file[enc]! : file.plain;
  reply.header('Content-Type', file.type).header('Cache-Control', file.cache).header('ETag', v.etag);
  if (have.length) reply.header('Vary', 'Accept-Encoding');
  if (matches(req.headers['if-none-match'], v.etag)) return reply.code(304).send();
  if (enc) reply.header('Content-Encoding', enc);
  return reply.send(v.body);
}

/** Serves a built client at /, its page also at the bare folder address. */
export function serveClient(app: FastifyInstance, dir: string): void {
  const files = loadClientFiles(dir);
  const route = (url: string, file: ClientFile) =>
    app.route({ method: 'GET', url, compress: false, handler: (req, reply) => sendClientFile(file, req, reply) });
  for (const [url, file] of files) route(url, file);
  const page = files.get('/index.html');
  if (page) route('/', page);
}
