import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, preHandlerHookHandler } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';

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

export async function registerGuards(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(rateLimit, { global: false });
  const fromPage: preHandlerHookHandler = (req, reply, done) => {
    const origin = req.headers.origin;
    // native clients and tools send no Origin; a browser sends one with every cross-site post
    if (origin === undefined || originAllowed(origin, req, config)) return done();
    void reply.code(403).type('text/plain; charset=utf-8').send(FOREIGN_ORIGIN);
  };
  const limits = [
    app.createRateLimit({ max: config.writesPerMember, timeWindow: 60000, keyGenerator: (req) => 'member:' + keyOf(req), allowList: (req) => !keyOf(req) }),
    app.createRateLimit({ max: config.writesPerAddress, timeWindow: 60000, keyGenerator: (req) => 'address:' + req.ip }),
  ];
  const withinLimits: preHandlerAsyncHookHandler = async (req, reply) => {
    for (const limit of limits) {
      const r = await limit(req);
      if (!r.isAllowed && r.isExceeded) return reply.code(429).header('Retry-After', String(r.ttlInSeconds)).type('text/plain; charset=utf-8').send(TOO_FAST);
    }
  };
  app.decorate('writeGuards', [fromPage, withinLimits]);
}
