/*
 * Backs up a database that is still open and being written, then opens the copy to check that it
 * is whole and holds exactly the rows written before the copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backup } from './backup';
import { DB_FILE } from './db/open';
import { openSqlite } from './db/sqlite';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('backup', () => {
  it('copies the live database, writes still in its log included, and the uploads', async () => {
    const live = openSqlite(path.join(dir, DB_FILE)).sqlite;
    // Without automatic checkpoints the rows stay in the -wal file, so copying the main file alone
    // would lose them. The size check below proves they are there.
    live.pragma('wal_autocheckpoint = 0');
    live.exec('CREATE TABLE comments (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const ins = live.prepare('INSERT INTO comments (text) VALUES (?)');
    for (let i = 0; i < 500; i++) ins.run(`评论 ${i}`);
    fs.mkdirSync(path.join(dir, 'uploads'));
    fs.writeFileSync(path.join(dir, 'uploads', 'a.jpg'), 'picture');
    expect(fs.statSync(path.join(dir, `${DB_FILE}-wal`)).size).toBeGreaterThan(0);

    const copyDir = await backup(dir, path.join(dir, 'copy'));
    // Row 501 goes to the live file only; the copy must still count 500.
    ins.run('after the copy');
    live.close();

    const copy = new Database(path.join(copyDir, DB_FILE), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect((copy.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n).toBe(500);
    copy.close();
    expect(fs.readFileSync(path.join(copyDir, 'uploads', 'a.jpg'), 'utf8')).toBe('picture');
    // The folder already holds a database file, which backup refuses to overwrite.
    await expect(backup(dir, copyDir)).rejects.toThrow(/exists already/);
  });
});
