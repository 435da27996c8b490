/*
 * Checks the two health probes through the server's routes. Readiness is tested twice: on a server
 * with its migrations applied, and on one given a module whose migration has not run.
 */
import { describe, expect, it } from 'vitest';
import { serveModules } from '../test/server';
import { buildApp } from './app';
import type { ServerModule } from './module';

const later: ServerModule = { name: 'later', migrations: [{ id: 'later-001', sql: 'CREATE TABLE later_rows (v TEXT NOT NULL)' }] };
const server = serveModules([]);

describe('health probes', () => {
  it('answers alive and ready when the database is reachable and migrated', async () => {
    expect((await server().call('/healthz')).body).toBe('ok');
    const ready = await server().call('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
  });

  it('is not ready while a migration of its modules is pending, and names it', async () => {
    // Reuses the first server's database, where the later module's migration was not applied, so
    // it is found pending.
    const app = await buildApp({ config: server().config, modules: [later], db: server().app.ctx.db });
    try {
      const res = await app.inject({ url: '/readyz' });
      expect([res.statusCode, res.body]).toEqual([503, 'migrations pending: later-001']);
      // Pending migrations must not make the process look dead, so the other probe still answers
      // 200.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
