import Database from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { ServerModule } from '../module';

export type DB = Database.Database;

export function openDb(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies every module's migrations not yet applied, in module order. A module whose first
 * migration is applied now is seeded in the same transaction: its tables and its data are there
 * together or not at all. Returns the names of the modules seeded.
 */
export function migrate(db: DB, modules: ServerModule[], config: ServerConfig): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = db.prepare("INSERT INTO migrations (id, applied_at) VALUES (?, datetime('now'))");
  const seeded: string[] = [];
  for (const m of modules) {
    const migs = m.migrations ?? [];
    if (m.seed && !migs.length) throw new Error(`module ${m.name} has seed data but no migration to seed it with`);
    const todo = migs.filter((mig) => !done.has(mig.id));
    if (!todo.length) continue;
    const first = !done.has(migs[0].id);
    db.transaction(() => {
      for (const mig of todo) {
        db.exec(mig.sql);
        mark.run(mig.id);
      }
      if (first && m.seed) {
        m.seed({ db, config, now: Date.now });
        seeded.push(m.name);
      }
    })();
  }
  return seeded;
}

/** A statement prepared on its first use, once: for tables of another module, which a test app may leave out. */
export function onFirstUse(db: DB, sql: string): () => Database.Statement {
  let st: Database.Statement | undefined;
  return () => (st ??= db.prepare(sql));
}
