/*
 * Starts real SQLite files in temporary folders and checks what is left on disk and what the
 * operator is told. Small modules built by `table` go through openDatabase, which migrates and
 * seeds them; `rows` then reads the file over a connection of its own. The first group covers
 * seeding across repeated starts, the second turns damaged or misplaced files into a StartupError.
 * Each opened database is closed before its file is read or altered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import type { SeedCtx, ServerModule } from '../module';
import { sql } from './index';
import { DB_FILE, explain, openDatabase, StartupError } from './open';

const dirs: string[] = [];
const freshDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-data-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * `fail` is an object, not a flag, because the seed reads it when it runs: a test can change `now`
 * between two starts of the same module.
 */
const table = (name: string, rows: string[], fail = { now: false }): ServerModule => ({
  name,
  migrations: [{ id: `${name}-001`, sql: `CREATE TABLE ${name} (v TEXT NOT NULL)` }],
  async seed({ db }) {
    for (const r of rows) await db.run(sql`INSERT INTO ${sql.table(name)} (v) VALUES (${r})`);
    // Thrown after the rows are inserted, so the transaction has a table and data to roll back,
    // not just an empty start.
    if (fail.now) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  },
});
const rows = (dir: string, name: string) => {
  const db = new Database(path.join(dir, DB_FILE), { readonly: true });
  try {
    // Rows come back in rowid order, which here is the order they were inserted in, so the lists
    // can be compared as they are.
    return (db.prepare(`SELECT v FROM ${name} ORDER BY rowid`).all() as { v: string }[]).map((r) => r.v);
  } finally {
    db.close();
  }
};

describe('seeding', () => {
  it('finishes on the next start when the first start failed part-way', async () => {
    const dataDir = freshDir();
    const full = { now: true };
    const mods = [table('farms', ['稻田']), table('news', ['新闻'], full)];
    await expect(openDatabase(testConfig({ dataDir }), mods)).rejects.toThrow(/farvella\.db: the disk is full/);
    // Each module has its own transaction: farms had committed before news failed, and its data
    // stays. The next start finds farms-001 recorded and skips it, so there is still one row and
    // not two, while news, rolled back together with its migration record, is created and seeded
    // afresh.
    expect(rows(dataDir, 'farms')).toEqual(['稻田']);
    full.now = false;
    await (await openDatabase(testConfig({ dataDir }), mods)).close();
    expect(rows(dataDir, 'farms')).toEqual(['稻田']);
    expect(rows(dataDir, 'news')).toEqual(['新闻']);
  });

  it('seeds a module added later on an existing data folder, and only that module', async () => {
    const dataDir = freshDir();
    const open = async (mods: ServerModule[]) => (await openDatabase(testConfig({ dataDir }), mods)).close();
    await open([table('farms', ['稻田'])]);
    await open([table('farms', ['稻田']), table('videos', ['视频'])]);
    await open([table('farms', ['稻田']), table('videos', ['视频'])]);
    expect(rows(dataDir, 'farms')).toEqual(['稻田']);
    expect(rows(dataDir, 'videos')).toEqual(['视频']);
  });

  it("a later migration's own data comes once, on a new data folder and on one that had the module", async () => {
    const later = (name: string): ServerModule => {
      const m = table(name, ['稻田']);
      const migrations = [...m.migrations!, {
        id: `${name}-002`,
        sql: `CREATE TABLE ${name}_videos (v TEXT NOT NULL)`,
        // Builds its rows from the module's own table, so it depends on the module's seed running
        // before the seeds of its migrations. On a new folder the reverse order would select
        // nothing and leave the second table empty.
        seed: async ({ db }: SeedCtx) => void (await db.run(sql`INSERT INTO ${sql.table(`${name}_videos`)} (v) SELECT v || '的视频' FROM ${sql.table(name)}`)),
      }];
      return { ...m, migrations } satisfies ServerModule;
    };
    const had = freshDir();
    await (await openDatabase(testConfig({ dataDir: had }), [table('farms', ['稻田'])])).close();
    const fresh = freshDir();
    // Every folder is opened twice, the second time with nothing left to apply. In `had` only the
    // second migration is new; in `fresh` both run in one transaction.
    for (const dataDir of [had, had, fresh, fresh]) await (await openDatabase(testConfig({ dataDir }), [later('farms')])).close();
    for (const dataDir of [had, fresh]) {
      expect(rows(dataDir, 'farms')).toEqual(['稻田']);
      expect(rows(dataDir, 'farms_videos')).toEqual(['稻田的视频']);
    }
  });
});

describe('a bad data folder', () => {
  const mods = [table('farms', ['稻田'])];
  const seeded = async () => {
    const dataDir = freshDir();
    // Thousands of long rows spread the table over many pages, so halving the file later cuts
    // pages away but keeps the header at its start. That makes it a damaged database and not a
    // file of another kind.
    await (await openDatabase(testConfig({ dataDir }), [table('farms', Array.from({ length: 3000 }, (_, i) => `第${i}块田`.repeat(20)))])).close();
    return dataDir;
  };
  it.each<[string, () => string | Promise<string>, RegExp]>([
    ['a folder where the database belongs', () => {
      const d = freshDir();
      fs.mkdirSync(path.join(d, DB_FILE));
      return d;
    }, /farvella\.db is a folder where the database file belongs; move it away/],
    ['a file that is not a database', () => {
      const d = freshDir();
      fs.writeFileSync(path.join(d, DB_FILE), 'these are not the pages of a database'.repeat(200));
      return d;
    }, /farvella\.db is not a SQLite database; restore it from a backup/],
    ['a truncated database', async () => {
      const d = await seeded();
      const file = path.join(d, DB_FILE);
      fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
      return d;
    }, /farvella\.db is damaged \(corrupt or truncated\); restore it from a backup/],
    ['a file where the data folder belongs', () => {
      const d = path.join(freshDir(), 'data');
      // Creating the folder fails on this file before any database path is looked at, so the
      // message names the data folder itself.
      fs.writeFileSync(d, '');
      return d;
    }, /data is a file where a folder belongs/],
  ])('%s stops the start with one line naming the file', async (_n, make, message) => {
    const dataDir = await make();
    let err: unknown;
    try {
      // Closes the database should the open succeed against expectation; `err` then stays
      // undefined and the first check below fails.
      await (await openDatabase(testConfig({ dataDir }), mods)).close();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(StartupError);
    expect((err as Error).message).toMatch(message);
    expect((err as Error).message).toContain(dataDir);
    expect((err as Error).message).not.toContain('\n');
  });

  // the server runs as root here, which no file permission stops, and no disk can be filled safely
  it.each([
    [new Database.SqliteError('attempt to write a readonly database', 'SQLITE_READONLY'), /cannot be written; give the server's user write access/],
    [Object.assign(new Error('permission denied'), { code: 'EACCES' }), /cannot be written/],
    [new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), /the disk is full; free some space/],
    [Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), /the disk is full/],
  ])('explains %s', (e, message) => {
    // SQLite's own code and the operating system's code for one fault lead to the same advice, as
    // the choice is made by `code` and not by the error's text.
    expect(explain('/srv/farvella/farvella.db', e)).toMatch(message);
  });
});
