/*
 * Puts a lab object on window through which a driver can run the store cases and use the chat
 * store in a real browser. Appends and reads go through one shared chat database, while the kill
 * test starts workers of its own and talks to them directly. The title turns to "ready" only after
 * the lab is in place, so a driver can wait for it before calling.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { oo1Sql } from '../../src/platform/chat-sql';
import { storeCases } from '../../src/platform/chat-store.cases';
import { chatStore, storeBy, type ChatRow } from '../../src/platform/chat-store';
import { browserChatDb, openWorkerBackend, startChatWorker, workerBackend } from '../../src/platform/chatdb';
import type { CaseResult, StoreLab } from './lab';

/** The cases in a worker over OPFS, then in this page over the localStorage fallback's storage. */
async function cases(): Promise<CaseResult[]> {
  const worker = new Worker(new URL('./case-worker.ts', import.meta.url), { type: 'module' });
  // The worker answers once with the whole list; an uncaught error in it, such as a failed load,
  // rejects instead of leaving the page waiting.
  const inWorker = await new Promise<CaseResult[]>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<CaseResult[]>) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage('run');
  });
  worker.terminate();
  const sqlite3 = await sqlite3InitModule();
  const inPage: CaseResult[] = [];
  for (const c of storeCases) {
    try {
      await c.run(async () => {
        // sessionStorage: the same kvvfs as the fallback's localStorage, without touching the client's data
        sqlite3.kvvfs.clear('session');
        const sql = oo1Sql(new sqlite3.oo1.JsStorageDb('session'));
        return { store: chatStore(sql), sql };
      });
      inPage.push({ name: c.name, where: 'kvvfs-local', ok: true });
    } catch (e) {
      inPage.push({ name: c.name, where: 'kvvfs-local', ok: false, error: String((e as Error)?.message ?? e) });
    }
  }
  return [...inWorker, ...inPage];
}

const db = browserChatDb();

async function allRows(store: ReturnType<typeof db.store>, cid: number): Promise<ChatRow[]> {
  // The top id is read once, so rows appended during the paging don't shift the pages; an empty
  // table counts as 0.
  const top = (await store.maxId()) ?? 0;
  const out: ChatRow[] = [];
  for (let page = 0; ; page++) {
    const rows = await store.older(cid, top, page);
    out.push(...rows);
    // A page of fewer than 10 rows ends the loop, so 20 rows take three reads: 10, 10 and 0. The
    // joined pages are reversed as a whole.
    if (rows.length < 10) return out.reverse();
  }
}

const lab: StoreLab = {
  cases,
  append: async (row) => (await db.store().append(row)).id,
  rows: (cid) => allRows(db.store(), cid),
  storage: () => db.storage(),
  async afterKill(row) {
    const first = startChatWorker();
    const a = await workerBackend(first);
    if (!a) throw new Error('no OPFS here');
    // Waiting for the id means the append has been answered before the worker is killed.
    const { id } = (await a.call('append', [row])) as { id: number };
    first.terminate();
    const b = await openWorkerBackend();
    if (!b) throw new Error('no OPFS here');
    // The conversation may hold other rows, so only the new id counts; an empty result means the
    // row did not survive.
    const kept = (await allRows(storeBy(b.call), Number(row.cid))).filter((r) => r.id === id);
    // the page's own store opens the pool next
    b.end();
    return kept;
  },
};
(window as unknown as { lab: StoreLab }).lab = lab;
document.title = 'ready';
