import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { oo1Sql } from '../src/platform/chat-sql';
import { callStore, chatStore, storeBy, type ChatRow, type ChatStore } from '../src/platform/chat-store';
import type { ChatDb } from '../src/platform/chatdb';

let sqlite3: ReturnType<typeof sqlite3InitModule> | undefined;

/** A real SQLite chat store in memory, opened on first use; `reopen` starts a new store over the same rows, as a reload would. */
export function memoryChatDb(): ChatDb & { reopen(): void; all(): Promise<ChatRow[]> } {
  let db: Promise<Database> | undefined;
  const open = () => (db ??= (sqlite3 ??= sqlite3InitModule()).then((s) => new s.oo1.DB(':memory:', 'c')));
  const fresh = (): ChatStore => {
    let mine: Promise<ChatStore> | undefined;
    const ready = () =>
      (mine ??= open().then(async (d) => {
        const store = chatStore(oo1Sql(d));
        await store.ensureTable();
        return store;
      }));
    return storeBy((op, args) => ready().then((s) => callStore(s, op, args)));
  };
  let current = fresh();
  return {
    store: () => current,
    storage: async () => 'opfs-sahpool',
    reopen: () => void (current = fresh()),
    /** every row, oldest first */
    all: async () => (await current.maxId(), (await open()).selectObjects('SELECT * FROM chatroom ORDER BY id') as unknown as ChatRow[]),
  };
}
