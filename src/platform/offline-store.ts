/**
 * What the phone keeps for a time without a network: the answers of reads (to show them again
 * offline) and the outbox (what the member wrote and is still to be sent). In IndexedDB, which holds
 * more than key-value storage and keeps pictures as they are.
 */

/** A read's answer as it came. `who`: the member it was read for ("0" a visitor). */
export interface KeptAnswer {
  key: string;
  text: string;
  at: number;
  who: string;
}

/** One write waiting to be sent; `seq` orders them. The shell gives the rest of its fields. */
export interface OutboxRecord {
  id: string;
  seq: number;
  who: string;
}

export interface OfflineStore {
  answer(key: string): Promise<KeptAnswer | undefined>;
  keep(a: KeptAnswer): Promise<void>;
  /** drops every answer read for this member (who signed out) */
  forget(who: string): Promise<void>;
  /** the waiting writes, oldest first */
  waiting<R extends OutboxRecord>(): Promise<R[]>;
  /** stores a write, or its new state */
  wait(r: OutboxRecord): Promise<void>;
  /** a write sent, cancelled or refused */
  drop(id: string): Promise<void>;
}

/** Answers kept at most; the oldest go first. */
export const MAX_ANSWERS = 400;

export function memoryOfflineStore(max = MAX_ANSWERS): OfflineStore {
  const answers = new Map<string, KeptAnswer>();
  const out = new Map<string, OutboxRecord>();
  return {
    async answer(key) {
      return answers.get(key);
    },
    async keep(a) {
      answers.delete(a.key);
      answers.set(a.key, a);
      while (answers.size > max) answers.delete(answers.keys().next().value as string);
    },
    async forget(who) {
      for (const [k, a] of answers) if (a.who === who) answers.delete(k);
    },
    async waiting<R extends OutboxRecord>() {
      return [...out.values()].sort((a, b) => a.seq - b.seq) as R[];
    },
    async wait(r) {
      out.set(r.id, r);
    },
    async drop(id) {
      out.delete(id);
    },
  };
}

const DB = 'farvella-offline';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    const answers = db.createObjectStore('answers', { keyPath: 'key' });
    answers.createIndex('at', 'at');
    answers.createIndex('who', 'who');
    db.createObjectStore('outbox', { keyPath: 'id' });
  };
  return done(req);
}

/** The store in IndexedDB; where the browser refuses it (a private window), in memory for the session. */
export function browserOfflineStore(max = MAX_ANSWERS): OfflineStore {
  let db: Promise<IDBDatabase | undefined> | undefined;
  const memory = memoryOfflineStore(max);
  const conn = () =>
    (db ??= (typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : open()).catch((e: unknown) => {
      console.warn('offline store in memory:', e);
      return undefined;
    }));
  const run = async <T>(store: 'answers' | 'outbox', mode: IDBTransactionMode, work: (s: IDBObjectStore) => Promise<T> | T, fallback: () => Promise<T>): Promise<T> => {
    const d = await conn();
    if (!d) return fallback();
    const tx = d.transaction(store, mode);
    const result = await work(tx.objectStore(store));
    await finished(tx);
    return result;
  };
  let keptSinceTrim = 0;
  const trim = () =>
    run(
      'answers',
      'readwrite',
      async (s) => {
        const extra = (await done(s.count())) - max;
        if (extra <= 0) return;
        const keys = await done(s.index('at').getAllKeys(null, extra));
        for (const k of keys) s.delete(k);
      },
      async () => undefined,
    );
  return {
    answer: (key) => run('answers', 'readonly', (s) => done(s.get(key)) as Promise<KeptAnswer | undefined>, () => memory.answer(key)),
    async keep(a) {
      await run('answers', 'readwrite', (s) => void s.put(a), () => memory.keep(a));
      // counting on every keep would cost a read per answer
      if (++keptSinceTrim >= 20) {
        keptSinceTrim = 0;
        await trim();
      }
    },
    forget: (who) =>
      run(
        'answers',
        'readwrite',
        async (s) => {
          for (const k of await done(s.index('who').getAllKeys(who))) s.delete(k);
        },
        () => memory.forget(who),
      ),
    waiting: <R extends OutboxRecord>() =>
      run('outbox', 'readonly', async (s) => ((await done(s.getAll())) as R[]).sort((a, b) => a.seq - b.seq), () => memory.waiting<R>()),
    wait: (r) => run('outbox', 'readwrite', (s) => void s.put(r), () => memory.wait(r)),
    drop: (id) => run('outbox', 'readwrite', (s) => void s.delete(id), () => memory.drop(id)),
  };
}
