import { oo1Sql } from './chat-sql';
import { callStore, chatStore, storeBy, type ChatStore, type StoreOp } from './chat-store';
import type { StoreAnswer, StoreCall, WorkerHello } from './chat-worker';

/** Where the chat store keeps its database on this device. */
export type ChatStorage = 'opfs-sahpool' | 'kvvfs-local';

export interface ChatDb {
  /** the one store of the client; it opens on first use */
  store(): ChatStore;
  /** which storage the store opened on, once it has */
  storage(): Promise<ChatStorage>;
}

export const startChatWorker = () => new Worker(new URL('./chat-worker.ts', import.meta.url), { type: 'module', name: 'chat-store' });

export interface Backend {
  call(op: StoreOp, args: unknown[]): Promise<unknown>;
  storage: ChatStorage;
  /** the worker died: the next call opens the store again */
  dead?: () => boolean;
  /** ends the worker, which lets go of the storage */
  end(): void;
}

/** The store in its worker; resolves once the worker has opened it, undefined where OPFS is missing. */
export function workerBackend(worker: Worker): Promise<Backend | undefined> {
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  let next = 1;
  let dead: Error | undefined;
  const failAll = (e: Error) => {
    dead = e;
    for (const p of pending.values()) p.fail(e);
    pending.clear();
  };
  return new Promise((resolve, reject) => {
    worker.onerror = (e) => {
      e.preventDefault();
      failAll(new Error(e.message || 'chat store worker failed'));
      reject(dead);
    };
    worker.onmessage = (e: MessageEvent<WorkerHello | StoreAnswer>) => {
      const m = e.data;
      if ('ready' in m) {
        resolve({
          storage: 'opfs-sahpool',
          dead: () => dead !== undefined,
          end: () => {
            worker.terminate();
            failAll(new Error('chat store worker ended'));
          },
          call: (op, args) =>
            dead
              ? Promise.reject(dead)
              : new Promise((ok, fail) => {
                  const n = next++;
                  pending.set(n, { ok, fail });
                  worker.postMessage({ n, op, args } satisfies StoreCall);
                }),
        });
      } else if ('unavailable' in m) {
        worker.terminate();
        resolve(undefined);
      } else if ('failed' in m) {
        worker.terminate();
        reject(new Error(m.failed));
      } else {
        const p = pending.get(m.n);
        pending.delete(m.n);
        if ('error' in m) p?.fail(new Error(m.error));
        else p?.ok(m.value);
      }
    };
  });
}

/** Where OPFS is missing: the same store in this page, its database kept in localStorage. */
async function localBackend(): Promise<Backend> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const store = chatStore(oo1Sql(new sqlite3.oo1.JsStorageDb('local')));
  await store.ensureTable();
  return { storage: 'kvvfs-local', call: (op, args) => callStore(store, op, args), end: () => undefined };
}

const OPEN_TRIES = 12;

/**
 * The store in a new worker; undefined where OPFS is missing. A worker that could not open the pool
 * (still held by the page before a reload, or by a worker just ended) is replaced by a new one.
 */
export async function openWorkerBackend(): Promise<Backend | undefined> {
  let wait = 50;
  for (let tries = 1; ; tries++) {
    try {
      return await workerBackend(startChatWorker());
    } catch (e) {
      if (tries >= OPEN_TRIES) throw e;
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(wait * 2, 1000);
    }
  }
}

async function openBackend(): Promise<Backend> {
  return (typeof Worker === 'function' ? await openWorkerBackend() : undefined) ?? localBackend();
}

/** The browser's chat store: a dedicated worker over OPFS, else this page over localStorage. */
export function browserChatDb(): ChatDb {
  let backend: Promise<Backend> | undefined;
  // a store that failed to open (or whose worker died) is opened again on the next call
  let current: Backend | undefined;
  const get = () => {
    if (current?.dead?.()) backend = current = undefined;
    if (!backend) {
      const b = (backend = openBackend());
      b.then(
        (v) => (current = v),
        () => b === backend && (backend = undefined),
      );
    }
    return backend;
  };
  let store: ChatStore | undefined;
  return {
    store() {
      store ??= storeBy((op, args) => get().then((b) => b.call(op, args)));
      return store;
    },
    storage: () => get().then((b) => b.storage),
  };
}
