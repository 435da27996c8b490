/*
 * Measures the chat store against a raw worker baseline in the browser and hands the timings to
 * whoever drives the page. Both sides run in workers and are reached by messages, so a timing
 * covers the round trip as well as the work. The benchmarks start their own workers, run the calls
 * one after another and terminate the workers at the end.
 */
import { storeBy, type ChatStore, type NewRow } from '../../src/platform/chat-store';
import { startChatWorker, workerBackend } from '../../src/platform/chatdb';
import type { RawCall } from './raw-worker';

/**
 * The conditional type drops n from each member of the union separately. A plain Omit over the
 * union would keep only the keys its members share.
 */
type Call = RawCall extends infer C ? (C extends { n: number } ? Omit<C, 'n'> : never) : never;

/** A worker of the raw baseline, called one message at a time. */
function rawWorker() {
  const w = new Worker(new URL('./raw-worker.ts', import.meta.url), { type: 'module' });
  let next = 1;
  // Calls waiting for a reply, by number. The worker returns the same n, so replies find their
  // caller even if they come out of order.
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  w.onmessage = (e: MessageEvent<{ n: number; value?: unknown; error?: string }>) => {
    const p = pending.get(e.data.n);
    pending.delete(e.data.n);
    if (e.data.error !== undefined) p?.fail(new Error(e.data.error));
    else p?.ok(e.data.value);
  };
  return {
    call: (c: Call) => new Promise<unknown>((ok, fail) => {
      const n = next++;
      pending.set(n, { ok, fail });
      w.postMessage({ ...c, n });
    }),
    terminate: () => w.terminate(),
  };
}

async function openStore(): Promise<{ store: ChatStore; worker: Worker }> {
  const worker = startChatWorker();
  const b = await workerBackend(worker);
  if (!b) throw new Error('no OPFS here');
  return { store: storeBy((op, args) => b.call(op, args)), worker };
}

/**
 * Spreads rows over conversations 1 to 5: row 7 gets cid 1 + 2 = 3.
 */
const row = (i: number): NewRow => ({ cid: 1 + (i % 5), senderid: 1, receiverid: 2, contents: `message ${i}`, updatetime: '10:00:00', type: '0', filepaths: `message ${i}` });

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Appends through the store and raw inserts, taken in turns so both see the same conditions. */
async function appends(runs: number): Promise<{ store: number[]; raw: number[] }> {
  const { store, worker } = await openStore();
  const raw = rawWorker();
  // The baseline writes to a directory and database of its own, apart from the store's.
  await raw.call({ op: 'open', name: 'bench-raw', directory: '.bench-raw', file: '/raw' });
  const out = { store: [] as number[], raw: [] as number[] };
  for (let i = 0; i < runs; i++) {
    out.store.push(await timed(() => store.append(row(i))));
    const r = row(i);
    // The insert takes its values by position, so their order here matters.
    out.raw.push(await timed(() => raw.call({ op: 'insert', row: [Number(r.cid), 1, 2, r.contents, r.updatetime, '0', String(r.filepaths), null] })));
  }
  worker.terminate();
  raw.terminate();
  return out;
}

/** The latest page of one conversation, read through the store from a table of `rows` rows. */
async function latestPage(rows: number, runs: number): Promise<{ rows: number; ms: number[] }> {
  const raw = rawWorker();
  // the store's own database, filled before the store opens it
  await raw.call({ op: 'open', name: 'fvl-sahpool', directory: '.fvl-sahpool', file: '/fvlcor' });
  const count = Number(await raw.call({ op: 'fill', rows, conversations: 500 }));
  // The raw worker must let go of the database before the store opens the same files.
  await raw.call({ op: 'close' });
  raw.terminate();
  const { store, worker } = await openStore();
  const ms: number[] = [];
  // Cycles through conversations 1 to 500, matching the 500 filled above, so run 500 reads
  // conversation 1 again.
  for (let i = 0; i < runs; i++) ms.push(await timed(() => store.latest(1 + (i % 500))));
  worker.terminate();
  return { rows: count, ms };
}

(window as unknown as { bench: object }).bench = { appends, latestPage };
// Set last, so that once the title reads ready, window.bench is in place.
document.title = 'ready';
