import { EventEmitter } from 'node:events';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { makeDb, type Db, type Tables } from './index';

/** Statements kept prepared, by their text; queries built from a member's input stay few in shape. */
const KEPT = 1000;

/** The SQLite database in a file (or in memory), with WAL, foreign keys and each statement prepared once. */
export function openSqlite(file: string): Db {
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const prepared = new Map<string, Database.Statement>();
  const database = {
    prepare(text: string) {
      let st = prepared.get(text);
      if (!st) {
        if (prepared.size >= KEPT) prepared.clear();
        st = raw.prepare(text);
        prepared.set(text, st);
      }
      return st;
    },
    close: () => raw.close(),
  };
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  // one process holds the file, so its notifications go round inside it
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  return makeDb(kysely, {
    engine: 'sqlite',
    notifiesAtCommit: false,
    notify: async (_ex, channel, payload) => void bus.emit(channel, payload),
    listen: async (channel, fn) => {
      bus.on(channel, fn);
      return async () => void bus.off(channel, fn);
    },
    // the transaction holds the only connection, so the script runs inside it
    exec: async (_ex, script) => void raw.exec(script),
    forUpdate: sql``,
    joined: (expr, sep) => sql<string | null>`group_concat(${expr}, ${sep})`,
    sqlite: raw,
    close: () => kysely.destroy(),
  });
}
