import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from './db/open';

function stampNow(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * Copies the live database through SQLite's online backup, which takes a consistent copy while the
 * server goes on writing, and the uploaded files beside it. Returns the folder written.
 */
export async function backup(dataDir: string, target = path.join(dataDir, 'backups', stampNow())): Promise<string> {
  const file = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist; check DATA_DIR`);
  fs.mkdirSync(target, { recursive: true });
  const out = path.join(target, DB_FILE);
  if (fs.existsSync(out)) throw new Error(`${out} exists already; name another folder`);
  const db = new Database(file, { fileMustExist: true });
  try {
    await db.backup(out);
  } finally {
    db.close();
  }
  const uploads = path.join(dataDir, 'uploads');
  if (fs.existsSync(uploads)) fs.cpSync(uploads, path.join(target, 'uploads'), { recursive: true });
  return target;
}
