import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Fields = Record<string, string>;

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

/** Bad input from a caller: answered with 400 and a short text. */
export class BadInput extends Error {}

export function int(f: Fields, name: string, def?: number, min = -2147483648, max = 2147483647): number {
  const v = f[name];
  if (v === undefined || v === '') {
    if (def === undefined) throw new BadInput(`${name} is required`);
    return def;
  }
  if (!/^-?\d{1,10}$/.test(v.trim())) throw new BadInput(`${name} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new BadInput(`${name} is out of range`);
  return n;
}

export function str(f: Fields, name: string, def = '', maxLen = 2000): string {
  const v = f[name] ?? def;
  if (v.length > maxLen) throw new BadInput(`${name} is too long`);
  return v;
}

/** Page number and size, bounded so a caller cannot ask for the whole table. */
export function paging(f: Fields, pageName: string, sizeName: string, defSize = 10): { page: number; size: number; offset: number } {
  const page = int(f, pageName, 1, 1, 100000);
  const size = int(f, sizeName, defSize, 1, 100);
  return { page, size, offset: (page - 1) * size };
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

function send(reply: FastifyReply, a: Answer): FastifyReply {
  if (reply.sent) return reply;
  if (typeof a === 'string' || typeof a === 'number') return reply.type('text/plain; charset=utf-8').send(String(a));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(a));
}

export interface RouteOptions {
  /** answer only this HTTP method (never HEAD); without it a read answers GET, HEAD and POST */
  method?: 'GET' | 'POST';
  /** a write: checked for the caller's origin and the write limits before the handler runs */
  write?: boolean;
}

/** Serves a method at one path; the router folds doubled slashes. */
export function route(app: FastifyInstance, path: string, handler: Handler, opts: RouteOptions = {}): void {
  const run = async (req: FastifyRequest, reply: FastifyReply) => send(reply, await handler(fields(req), req, reply));
  const preHandler = opts.write ? app.writeGuards : [];
  if (opts.method) {
    app.route({ method: opts.method, url: path, exposeHeadRoute: false, preHandler, handler: run });
    return;
  }
  for (const method of ['GET', 'POST'] as const) app.route({ method, url: path, exposeHeadRoute: !opts.write, preHandler, handler: run });
}

/** A portal or chat service method: "/WebService/" + service + ".asmx/" + method. */
export function asmx(app: FastifyInstance, service: string, method: string, handler: Handler, opts: RouteOptions = {}): void {
  route(app, `/WebService/${service}.asmx/${method}`, handler, opts);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the PUBLIC_URL setting: where this server is reached from outside; empty in development */
    publicUrl: string;
  }
}

/** The address complete picture and page links are built on: the setting, else the one the caller used. */
export function origin(req: FastifyRequest): string {
  return req.server.publicUrl || `${req.protocol}://${req.host}`;
}

/** A complete address of a seeded or uploaded picture under /FileUpload/. */
export function fileUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return origin(req) + '/FileUpload/' + path.replace(/^\/+/, '');
}
