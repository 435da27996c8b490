import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, preHandlerHookHandler } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { memberOfKey } from './access';
import { rateLimit, takeAll } from './limits';

export const TOO_FAST = '操作太频繁，请稍后再试';
export const FOREIGN_ORIGIN = '来源不被允许';

declare module 'fastify' {
  interface FastifyInstance {
    /** checks every write route runs before its handler: the caller's origin, then the write limits */
    writeGuards: (preHandlerHookHandler | preHandlerAsyncHookHandler)[];
  }
}

/** The member key a call carries: the portal's header, or a signed call's field. */
function keyOf(req: FastifyRequest): string {
  const h = req.headers['x-user-key'];
  if (typeof h === 'string' && h) return h;
  const f = { ...(req.query as Record<string, unknown>), ...(req.body as Record<string, unknown>) };
  return typeof f.userkey === 'string' ? f.userkey : '';
}

/** Whether a page at this origin may make state-changing calls: our own host, or a listed origin. */
export function originAllowed(origin: string, req: FastifyRequest, config: ServerConfig): boolean {
  if (config.allowedOrigins.includes(origin)) return true;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  if (config.publicUrl && new URL(config.publicUrl).host === host) return true;
  return host === req.host;
}

const tooFast = (reply: FastifyReply, wait: number) => reply.code(429).header('Retry-After', String(wait)).type('text/plain; charset=utf-8').send(TOO_FAST);

export async function registerGuards(app: FastifyInstance, config: ServerConfig, db: Db, now: () => number): Promise<void> {
  const fromPage: preHandlerHookHandler = (req, reply, done) => {
    const origin = req.headers.origin;
    // native clients and tools send no Origin; a browser sends one with every cross-site post
    if (origin === undefined || originAllowed(origin, req, config)) return done();
    void reply.code(403).type('text/plain; charset=utf-8').send(FOREIGN_ORIGIN);
  };
  const byAddress = rateLimit(db, 'writes-address', config.writesPerAddress, 60000, now);
  const byMember = rateLimit(db, 'writes-member', config.writesPerMember, 60000, now);
  const withinLimits: preHandlerAsyncHookHandler = async (req, reply) => {
    // one member, however many devices (each sign-in has a key of its own); a key of nobody is refused by the method itself
    const key = keyOf(req);
    const member = key ? await memberOfKey(db, req, key) : undefined;
    // the address and the member are counted in one statement
    const waits = await takeAll(db, member ? [[byAddress, req.ip], [byMember, String(member)]] : [[byAddress, req.ip]], now);
    const wait = Math.max(...waits);
    if (wait) return tooFast(reply, wait);
  };
  app.decorate('writeGuards', [fromPage, withinLimits]);
}
