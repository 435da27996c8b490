import Database from 'better-sqlite3';
import type { ServerModule } from '../module';

export type DB = Database.Database;

export function openDb(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every module's migrations not yet applied, in module order; returns whether the database was new. */
export function migrate(db: DB, modules: ServerModule[]): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n === 0;
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = db.prepare("INSERT INTO migrations (id, applied_at) VALUES (?, datetime('now'))");
  for (const m of modules) {
    for (const mig of m.migrations ?? []) {
      if (done.has(mig.id)) continue;
      db.transaction(() => {
        db.exec(mig.sql);
        mark.run(mig.id);
      })();
    }
  }
  return fresh;
}
