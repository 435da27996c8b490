import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ALWAYS, policyFor, WORKER_POLICY } from './headers';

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
  /** the content policy, when not the one of its type */
  policy?: string;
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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Files that carry a policy of their own instead of their type's. */
const OWN_POLICY: Record<string, string> = { '/sw.js': WORKER_POLICY };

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
      ...(OWN_POLICY[urlPath] ? { policy: OWN_POLICY[urlPath] } : {}),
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

/** One variant's answer, its headers made once. */
interface Ready {
  body: Buffer;
  etag: string;
  /** what the route sets; the security headers come from their hook */
  headers: Record<string, string>;
  /** the whole answer and a 304, for the path that answers without the framework */
  full: OutgoingHttpHeaders;
  held: OutgoingHttpHeaders;
}

/** A file ready to answer: its variants in the order they are preferred. */
export interface ReadyFile {
  have: Encoding[];
  plain: Ready;
  br?: Ready;
  gzip?: Ready;
}

export function readyFile(file: ClientFile): ReadyFile {
  const have: Encoding[] = [];
  if (file.br) have.push('br');
  if (file.gzip) have.push('gzip');
  const ready = (v: Variant, enc?: Encoding): Ready => {
    const headers: Record<string, string> = { 'content-type': file.type, 'cache-control': file.cache, etag: v.etag };
    if (file.policy) headers['content-security-policy'] = file.policy;
    if (have.length) headers.vary = 'Accept-Encoding';
    const held = { ...headers, ...ALWAYS };
    if (enc) headers['content-encoding'] = enc;
    const full = { ...headers, ...ALWAYS, 'content-security-policy': file.policy ?? policyFor(file.type), 'content-length': String(v.body.length) };
    return { body: v.body, etag: v.etag, headers, full, held };
  };
  return {
    have,
    plain: ready(file.plain),
    ...(file.br ? { br: ready(file.br, 'br') } : {}),
    ...(file.gzip ? { gzip: ready(file.gzip, 'gzip') } : {}),
  };
}

/** Choices by Accept-Encoding text: a phone's web view sends the same one on every request. */
const choices = new Map<string, Encoding | undefined>();

const variantFor = (file: ReadyFile, acceptEncoding: string | undefined): Ready => {
  if (!acceptEncoding || !file.have.length) return file.plain;
  let enc = choices.get(acceptEncoding);
  if (enc === undefined && !choices.has(acceptEncoding)) {
    // every file has both variants or none, so the choice holds for all of them
    enc = pickEncoding(acceptEncoding, ['br', 'gzip']);
    if (choices.size >= 100) choices.clear();
    choices.set(acceptEncoding, enc);
  }
  return (enc && file[enc]) || file.plain;
};

/** Answers one client file: the chosen encoding, its validator, and 304 when the caller holds it. */
export function sendClientFile(file: ReadyFile, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const v = variantFor(file, req.headers['accept-encoding']);
  if (matches(req.headers['if-none-match'], v.etag)) return reply.headers(v.held).code(304).send();
  return reply.headers(v.headers).send(v.body);
}

/**
 * Answers GET and HEAD for fixed files straight from the server's request handler, with the headers
 * the framework's route would send: these answers never change, need no guard (they write nothing)
 * and cannot fail, and the framework's work per request would cost more than the answer. Whatever
 * else comes in (another address or method, a query, a doubled slash) is left to the framework.
 */
export function fixedAnswers(files: Map<string, ReadyFile>): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) return false;
    const file = files.get(req.url ?? '');
    if (!file) return false;
    const v = variantFor(file, req.headers['accept-encoding']);
    if (matches(req.headers['if-none-match'], v.etag)) {
      res.writeHead(304, v.held).end();
    } else {
      res.writeHead(200, v.full);
      res.end(head ? undefined : v.body);
    }
    return true;
  };
}

/** The built client's files ready to answer, by address; the page also at the bare folder address. */
export function clientAnswers(dir: string): Map<string, ReadyFile> {
  const out = new Map<string, ReadyFile>();
  for (const [url, file] of loadClientFiles(dir)) out.set(url, readyFile(file));
  const page = out.get('/index.html');
  if (page) out.set('/', page);
  return out;
}

/** Serves fixed answers as routes too: for HEAD, for injected requests, and whenever the direct path stands aside. */
export function serveFixed(app: FastifyInstance, files: Map<string, ReadyFile>): void {
  for (const [url, file] of files) app.route({ method: 'GET', url, compress: false, handler: (req, reply) => sendClientFile(file, req, reply) });
}
