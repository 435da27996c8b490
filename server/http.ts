import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './client-files';
import { httpOf, isWrite, type AnswerOf, type Method, type Param, type ParamsOf } from '../src/contract/define';
import { IN_PROGRESS, KEY_REUSED, type Claim } from './replay-claim';

export type Fields = Record<string, string>;
/** The fields a request may carry, as text; only the names a method declares can be read. */
export type FieldsOf<P> = { readonly [K in keyof P & string]?: string };
export type FieldsFor<M> = FieldsOf<ParamsOf<M>>;
type AnyFields = Readonly<Partial<Record<string, string>>>;

/** A request's fields: the query and a form body together, each as text (a repeated field keeps its first value). */
export function fields(req: FastifyRequest): Fields {
  const out: Fields = {};
  const add = (src: unknown) => {
    if (!src || typeof src !== 'object') return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (k in out) continue;
      const one = Array.isArray(v) ? v[0] : v;
      if (one === undefined || one === null || typeof one === 'object') continue;
      out[k] = String(one);
    }
  };
  add(req.query);
  add(req.body);
  return out;
}

/** Bad input from a caller: answered with 400 and a short text a member can read. */
export class BadInput extends Error {}

/** Refusals of an item a member named. */
export const UNKNOWN_KIND = '不支持的类型';
export const NOT_FOUND = '内容不存在';

/** The refusals of a parameter, in the member's words. */
export const refusal = {
  missing: (name: string) => `缺少参数 ${name}`,
  notWhole: (name: string) => `参数 ${name} 应为整数`,
  notNumber: (name: string) => `参数 ${name} 应为数字`,
  outOfRange: (name: string) => `参数 ${name} 超出范围`,
  tooLong: (name: string) => `参数 ${name} 过长`,
};

/** The first parameter a request sends that does not fit its declaration, as the refusal; undefined when all fit. */
export function misfit(params: Readonly<Record<string, Param>>, f: Fields): string | undefined {
  for (const [name, p] of Object.entries(params)) {
    const v = f[name];
    if (v === undefined || v === '') continue;
    if (p.kind === 'text') {
      if (v.length > p.max) return refusal.tooLong(name);
      continue;
    }
    const t = v.trim();
    if (p.kind === 'int' && !/^-?\d{1,10}$/.test(t)) return refusal.notWhole(name);
    if (p.kind === 'decimal' && !/^-?\d{1,3}(\.\d{1,15})?$/.test(t)) return refusal.notNumber(name);
    const n = Number(t);
    if (n < p.min || n > p.max) return refusal.outOfRange(name);
  }
  return undefined;
}

export function int<F extends AnyFields>(f: F, name: keyof F & string, def?: number, min = -2147483648, max = 2147483647): number {
  const v = f[name];
  if (v === undefined || v === '') {
    if (def === undefined) throw new BadInput(refusal.missing(name));
    return def;
  }
  if (!/^-?\d{1,10}$/.test(v.trim())) throw new BadInput(refusal.notWhole(name));
  const n = Number(v);
  if (n < min || n > max) throw new BadInput(refusal.outOfRange(name));
  return n;
}

export function str<F extends AnyFields>(f: F, name: keyof F & string, def = '', maxLen = 2000): string {
  const v = f[name] ?? def;
  if (v.length > maxLen) throw new BadInput(refusal.tooLong(name));
  return v;
}

/** Page number and size, bounded so a caller cannot ask for the whole table. */
export function paging<F extends AnyFields>(f: F, pageName: keyof F & string, sizeName: keyof F & string, defSize = 10): { page: number; size: number; offset: number } {
  const page = int(f, pageName, 1, 1, 100000);
  const size = int(f, sizeName, defSize, 1, 100);
  return { page, size, offset: (page - 1) * size };
}

/** A decimal coordinate field within its range. */
export function coord<F extends AnyFields>(f: F, name: keyof F & string, min: number, max: number): number {
  const v = (f[name] ?? '').trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(v)) throw new BadInput(refusal.notNumber(name));
  const n = Number(v);
  if (n < min || n > max) throw new BadInput(refusal.outOfRange(name));
  return n;
}

/** A LIKE pattern (used with ESCAPE '\\') for a keyword taken literally: % and _ typed by a member match themselves. */
export function likePattern(word: string): string {
  // SQLite's LIKE stops at a NUL, so a keyword with control characters could match everything
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(word)) throw new BadInput('关键词含有无效字符');
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export type Answer = string | number | object | null;
export type Handler = (f: Fields, req: FastifyRequest, reply: FastifyReply) => Answer | Promise<Answer>;

function send(reply: FastifyReply, a: Answer | FastifyReply): FastifyReply {
  if (reply.sent || a === reply) return reply;
  if (typeof a === 'string' || typeof a === 'number') return reply.type('text/plain; charset=utf-8').send(String(a));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(a));
}

/** Serves a path that is no method of the contract (a download, a page) for GET and POST; the router folds doubled slashes. */
export function route(app: FastifyInstance, path: string, handler: Handler): void {
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: path,
      handler: async (req, reply) => send(reply, await handler(fields(req), req, reply)),
    });
  }
}

/** What a method's handler gives back: the contract's answer, or the reply when it has already answered (a 403). */
export type Served<A> = A | FastifyReply;
export type MethodHandler<M extends Method> = (
  f: FieldsOf<ParamsOf<M>>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Served<AnswerOf<M>> | Promise<Served<AnswerOf<M>>>;

/** A handler by the method's parameters and answer, which `handle` infers from the method itself, so literal answers keep their type in async handlers. */
export type ParamHandler<P, A> = (f: FieldsOf<P>, req: FastifyRequest, reply: FastifyReply) => Served<A> | Promise<Served<A>>;

/** Answers shorter than this gain nothing from compression. */
export const COMPRESS_MIN = 1024;

/** A JSON answer kept between calls, with each encoding made on first need. */
export interface KeptJson {
  body: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Sends a kept answer in an encoding the caller accepts: compressed once, not on every call (its route has `compress: false`). */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptJson): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (Buffer.byteLength(kept.body) < COMPRESS_MIN) return reply.send(kept.body);
  reply.header('Vary', 'Accept-Encoding');
  const enc = pickEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
  if (!enc) return reply.send(kept.body);
  const bytes = enc === 'br' ? (kept.br ??= brotliCompressSync(kept.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })) : (kept.gzip ??= gzipSync(kept.body));
  return reply.header('Content-Encoding', enc).send(bytes);
}

export interface HandleOptions {
  /** the handler compresses its own answers (see sendKept) */
  compress?: false;
  /** a larger body than the server's limit, for a method that takes pictures */
  bodyLimit?: number;
}

/**
 * Serves a contract method at its address, for the HTTP methods its contract names (no HEAD:
 * the contract names none, and a GET that writes must not be reached by one); the answer's type is the contract's.
 * A method the contract marks as a write passes the write guards first.
 */
export function handle<K extends string, P, A>(app: FastifyInstance, m: Method<K, P, A>, handler: ParamHandler<P, A>, opts: HandleOptions = {}): void {
  app.route({
    method: httpOf(m),
    url: m.path,
    exposeHeadRoute: false,
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    ...(opts.compress === false ? { compress: false as const } : {}),
    preHandler: isWrite(m) ? app.writeGuards : [],
    handler: async (req, reply) => {
      const f = fields(req);
      // what the contract declares of each parameter is checked here, before any handler reads it
      const bad = misfit(m.params as Readonly<Record<string, Param>>, f);
      if (bad) throw new BadInput(bad);
      const once = isWrite(m) ? await req.server.replays?.claim(req, m.key) : undefined;
      if (once && !once.run) return sendOnce(reply, once);
      try {
        const a = (await handler(f as FieldsOf<P>, req, reply)) as Answer | FastifyReply;
        // only a write that was answered with its answer is kept; a refusal may be sent again
        if (once) {
          if (a === reply || reply.sent) await once.release();
          else await once.keep(typeof a === 'string' || typeof a === 'number' ? { text: String(a), json: false } : { text: JSON.stringify(a), json: true });
        }
        return send(reply, a);
      } catch (e) {
        await once?.release();
        throw e;
      }
    },
  });
}

/** A write sent again: the first one's answer, or why it cannot be had yet. */
function sendOnce(reply: FastifyReply, c: Exclude<Claim, { run: true }>): FastifyReply {
  if ('reply' in c) return reply.type(c.reply.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8').send(c.reply.text);
  if ('reused' in c) return reply.code(400).type('text/plain; charset=utf-8').send(KEY_REUSED);
  return reply.code(409).type('text/plain; charset=utf-8').send(IN_PROGRESS);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the PUBLIC_URL setting: where this server is reached from outside; empty in development */
    publicUrl: string;
    /** the MEDIA_URL setting (the bucket's own origin, empty: this server's) and the bucket's name */
    bucket: { url: string; name: string };
  }
}

/** The address complete picture and page links are built on: the setting, else the one the caller used. */
export function origin(req: FastifyRequest): string {
  return req.server.publicUrl || `${req.protocol}://${req.host}`;
}

/** Where the bucket's objects are read: its own origin when the deployment gives it one. */
export function bucketAddress(req: FastifyRequest): string {
  return `${req.server.bucket.url || origin(req)}/${req.server.bucket.name}/`;
}

/** A complete address of a seeded or uploaded picture under /FileUpload/. */
export function fileUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return origin(req) + '/FileUpload/' + path.replace(/^\/+/, '');
}

/** The first of a comma-separated list of file names, as a complete address under a file base. */
export function firstPicture(req: FastifyRequest, dir: string, names: string): string {
  const first = names.split(',').map((n) => n.trim()).find(Boolean);
  return first ? fileUrl(req, dir + first) : '';
}
