import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { ServerModule } from '../module';
import type { Db } from './index';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

/** A data folder the server cannot start on; the message is one line for the operator. */
export class StartupError extends Error {}

export const DB_FILE = 'farvella.db';

/** One line saying which file, what is wrong with it and what to do. */
export function explain(file: string, e: unknown): string {
  const code = (e as { code?: string }).code ?? '';
  const what = (e as Error).message ?? String(e);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `${file}: the disk is full; free some space and start again`;
  if (code === 'SQLITE_NOTADB') return `${file} is not a SQLite database; restore it from a backup (npm run backup makes one) or move it away to start with fresh demo data`;
  if (code.startsWith('SQLITE_CORRUPT')) return `${file} is damaged (corrupt or truncated); restore it from a backup or move it away to start with fresh demo data`;
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `${file} cannot be written; give the server's user write access to it and its folder, or set DATA_DIR to a writable folder`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${file} is a file where a folder belongs; move it away or set DATA_DIR to a folder`;
  if (code.startsWith('SQLITE_IOERR')) return `${file} could not be read or written (${what}); check the disk and its free space`;
  return `${file}: ${what}${code ? ` (${code})` : ''}; check the file and DATA_DIR`;
}

function writable(p: string): void {
  fs.accessSync(p, fs.constants.W_OK | fs.constants.R_OK);
}

/**
 * Opens the database the settings name and brings it up to date: PostgreSQL when `DATABASE_URL` is
 * set (migrated unless the settings leave that to the migrate command), else the SQLite file in the
 * data folder, created if needed. Every known fault of the data folder ends in a StartupError naming the file.
 */
export async function openDatabase(config: ServerConfig, modules: ServerModule[], opts: { migrate?: boolean } = {}): Promise<Db> {
  const doMigrate = opts.migrate ?? true;
  if (config.databaseUrl) {
    const db = openPostgres(config.databaseUrl, { poolSize: config.dbPoolSize });
    try {
      if (doMigrate) await migrate(db, modules, config);
      return db;
    } catch (e) {
      await db.close();
      throw new StartupError(`${safeUrl(config.databaseUrl)}: ${(e as Error).message}`);
    }
  }
  if (config.dataDir === ':memory:') {
    const db = openSqlite(':memory:');
    await migrate(db, modules, config);
    return db;
  }
  const dir = config.dataDir;
  const file = path.join(dir, DB_FILE);
  let current = dir;
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    writable(dir);
    fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true });
    current = file;
    if (fs.existsSync(file)) {
      if (fs.statSync(file).isDirectory()) throw new StartupError(`${file} is a folder where the database file belongs; move it away and start again`);
      writable(file);
    }
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(explain(current, e));
  }
  let db: Db | undefined;
  try {
    db = openSqlite(file);
    const check = db.sqlite.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') throw new Database.SqliteError(String(check), 'SQLITE_CORRUPT');
    if (doMigrate) await migrate(db, modules, config);
    return db;
  } catch (e) {
    await db?.close();
    throw new StartupError(explain(file, e));
  }
}

/** A database address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
