import type { ServerConfig } from '../config';
import type { Migration, ServerModule } from '../module';
import { DDL } from './ddl';
import { stamp } from './time';
import { sql, type Db } from './index';

/** The script of a migration on this engine. */
export function scriptOf(m: Migration, db: Db): string {
  if ('sql' in m) return typeof m.sql === 'string' ? m.sql : m.sql(DDL[db.engine]);
  return db.engine === 'sqlite' ? m.sqlite : m.postgres;
}

/** Serialises migrations of instances that start together on one PostgreSQL database. */
const MIGRATION_LOCK = 7_260_001;

/**
 * Applies every module's migrations not yet applied, in module order, each module in one
 * transaction. A module whose first migration is applied now is seeded in the same transaction: its
 * tables and its data are there together or not at all; a later migration with data of its own brings
 * it the same way. Returns the names of the modules seeded.
 */
export async function migrate(db: Db, modules: ServerModule[], config: ServerConfig, now: () => number = Date.now): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const seeded: string[] = [];
  for (const m of modules) {
    const migs = m.migrations ?? [];
    if (m.seed && !migs.length) throw new Error(`module ${m.name} has seed data but no migration to seed it with`);
    if (!migs.length) continue;
    await db.tx(async (t) => {
      // another instance may be migrating: wait for it, then see what it did
      if (t.engine === 'postgres') await t.run(sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      const done = new Set((await t.all<{ id: string }>(sql`SELECT id FROM migrations WHERE id IN (${sql.join(migs.map((g) => g.id))})`)).map((r) => r.id));
      const todo = migs.filter((g) => !done.has(g.id));
      if (!todo.length) return;
      for (const g of todo) {
        await t.exec(scriptOf(g, t));
        await t.run(sql`INSERT INTO migrations (id, applied_at) VALUES (${g.id}, ${stamp()})`);
      }
      const ctx = { db: t, config, now, has: (name: string) => modules.some((x) => x.name === name) };
      if (!done.has(migs[0].id) && m.seed) {
        await m.seed(ctx);
        seeded.push(m.name);
      }
      for (const g of todo) await g.seed?.(ctx);
    });
  }
  return seeded;
}

/** Migration ids of these modules that the database has not applied. */
export async function pending(db: Db, modules: ServerModule[]): Promise<string[]> {
  const ids = modules.flatMap((m) => (m.migrations ?? []).map((g) => g.id));
  if (!ids.length) return [];
  let applied: Set<string>;
  try {
    applied = new Set((await db.all<{ id: string }>(sql`SELECT id FROM migrations`)).map((r) => r.id));
  } catch {
    return ids;
  }
  return ids.filter((id) => !applied.has(id));
}
