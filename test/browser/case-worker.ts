/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { oo1Sql } from '../../src/platform/chat-sql';
import { storeCases } from '../../src/platform/chat-store.cases';
import { chatStore } from '../../src/platform/chat-store';
import type { CaseResult } from './lab';

// The store's cases over the OPFS sahpool storage, each on a database of its own.
declare const self: DedicatedWorkerGlobalScope;

// Catches what fails before or between the cases, such as installing the pool, and posts it as a
// one-entry list, so the page receives the same shape either way.
self.onmessage = () =>
  run().catch((e: unknown) => self.postMessage([{ name: 'opening SQLite on OPFS', where: 'opfs-sahpool', ok: false, error: String((e as Error)?.message ?? e) }]));

async function run(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // Names start again from /case-0 on each run, so the pool is emptied first; the capacity allows
  // four file slots per case.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'lab-cases', directory: '.lab-cases', clearOnInit: true, initialCapacity: 4 * storeCases.length });
  const results: CaseResult[] = [];
  let n = 0;
  for (const c of storeCases) {
    const dbs: Array<{ close(): void }> = [];
    try {
      await c.run(async () => {
        // The counter runs on across cases, so a case that opens twice gets two separate
        // databases.
        const db = new pool.OpfsSAHPoolDb(`/case-${n++}`);
        dbs.push(db);
        const sql = oo1Sql(db);
        return { store: chatStore(sql), sql };
      });
      results.push({ name: c.name, where: 'opfs-sahpool', ok: true });
    } catch (e) {
      results.push({ name: c.name, where: 'opfs-sahpool', ok: false, error: String((e as Error)?.message ?? e) });
    }
    // Runs after a pass or a failure.
    dbs.forEach((d) => d.close());
  }
  self.postMessage(results);
}
