/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { oo1Sql } from '../../src/platform/chat-sql';
import { chatStore } from '../../src/platform/chat-store';

// SQLite with nothing of the store around it, on the same OPFS storage: the benchmark's baseline,
// and the filler of a large table for the store to page in.
declare const self: DedicatedWorkerGlobalScope;

export type RawCall = { n: number; op: 'open'; name: string; directory: string; file: string } | { n: number; op: 'insert'; row: unknown[] } | { n: number; op: 'fill'; rows: number; conversations: number } | { n: number; op: 'close' };

/**
 * Loading starts with the worker and the promise is kept, so an open that arrives early simply
 * waits for it.
 */
const sqlite3 = sqlite3InitModule();
let db: Database | undefined;

async function run(c: RawCall): Promise<unknown> {
  if (c.op === 'open') {
    const s = await sqlite3;
    const pool = await s.installOpfsSAHPoolVfs({ name: c.name, directory: c.directory });
    db = new pool.OpfsSAHPoolDb(c.file);
    // The store creates its own table here, so the raw statements below write to the same schema
    // the store uses.
    await chatStore(oo1Sql(db)).ensureTable();
    return true;
  }
  if (!db) throw new Error('not open');
  if (c.op === 'insert') {
    // isunread is fixed at 1, so the row carries eight values for nine columns, in the order
    // listed without it.
    db.exec('INSERT INTO chatroom (cid, senderid, receiverid, contents, updatetime, type, isunread, filepaths, istake) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)', { bind: c.row as never });
    return true;
  }
  if (c.op === 'fill') {
    db.exec('DELETE FROM chatroom');
    // Binds the row count, then the number of conversations: 5 and 2 give ids 1 to 5 with cids 1,
    // 0, 1, 0, 1. The recursion starts from 1, so even a count of 0 writes one row.
    db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO chatroom (id, cid, senderid, receiverid, contents, updatetime, type, isunread, filepaths, istake)
       SELECT i, i % ?, 1, 2, 'message ' || i, '10:00:00', '0', 1, 'message ' || i, NULL FROM n`,
      { bind: [c.rows, c.conversations] },
    );
    return db.selectValue('SELECT COUNT(*) FROM chatroom');
  }
  db.close();
  db = undefined;
  return true;
}

self.onmessage = async (e: MessageEvent<RawCall>) => {
  try {
    // Calls are not queued, so a caller must have the answer to open before it sends an insert or
    // a fill; n is echoed to match answers to calls.
    self.postMessage({ n: e.data.n, value: await run(e.data) });
  } catch (err) {
    self.postMessage({ n: e.data.n, error: String((err as Error)?.message ?? err) });
  }
};
