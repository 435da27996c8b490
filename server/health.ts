import type { FastifyInstance } from 'fastify';
import { sql, type Db } from './db';
import { pending } from './db/migrate';
import type { ServerModule } from './module';

/**
 * What a load balancer asks: /healthz whether the process answers at all, /readyz whether it can
 * serve, its database reachable and every migration of its modules applied (503 with the reason else).
 */
export function healthRoutes(app: FastifyInstance, db: Db, modules: ServerModule[]): void {
  let migrated = false;
  app.get('/healthz', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  app.get('/readyz', async (_req, reply) => {
    const not = (why: string) => reply.code(503).type('text/plain; charset=utf-8').send(why);
    try {
      await db.get(sql`SELECT 1 AS one`);
    } catch {
      return not('database unreachable');
    }
    // once every migration is there it stays there; until then each probe looks again
    if (!migrated) {
      const todo = await pending(db, modules);
      if (todo.length) return not(`migrations pending: ${todo.join(', ')}`);
      migrated = true;
    }
    return reply.type('text/plain; charset=utf-8').send('ready');
  });
}
