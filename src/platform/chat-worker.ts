/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { oo1Sql } from './chat-sql';
import { callStore, chatStore, type ChatStore, type StoreOp } from './chat-store';

// The chat store's own worker: SQLite over the OPFS "sahpool" storage, which needs a dedicated worker.
declare const self: DedicatedWorkerGlobalScope;

export interface StoreCall {
  n: number;
  op: StoreOp;
  args: unknown[];
}
/** First message: ready, or why the store cannot open here ("unavailable": no OPFS, use the fallback). */
export type WorkerHello = { ready: true } | { unavailable: string } | { failed: string };
export type StoreAnswer = { n: number; value: unknown } | { n: number; error: string };

// A failed install must not take the pool's storage with it: after a reload the previous page's
// worker may hold the files for a moment, and the page tries again with a new worker; the page
// reports what finally fails, so the pool itself stays quiet.
const POOL = { name: 'fvl-sahpool', directory: '.fvl-sahpool', preserveOnInitFailure: true, verbosity: 0 };
const MISSING = 'Missing required OPFS APIs.';

async function open(): Promise<ChatStore> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
  const store = chatStore(oo1Sql(new pool.OpfsSAHPoolDb('/fvlcor')));
  await store.ensureTable();
  return store;
}

const opened = open();
opened.then(
  () => self.postMessage({ ready: true } satisfies WorkerHello),
  (e: unknown) => {
    const why = String((e as Error)?.message ?? e);
    self.postMessage((why === MISSING ? { unavailable: why } : { failed: why }) satisfies WorkerHello);
  },
);

self.onmessage = async (e: MessageEvent<StoreCall>) => {
  const { n, op, args } = e.data;
  try {
    const value = await callStore(await opened, op, args);
    self.postMessage({ n, value } satisfies StoreAnswer);
  } catch (err) {
    self.postMessage({ n, error: String((err as Error)?.message ?? err) } satisfies StoreAnswer);
  }
};
