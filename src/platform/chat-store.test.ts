/*
 * Runs each shared store case against `chatStore` on real SQLite; every setup call opens a new
 * in-memory database, so no rows carry over between cases.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, it } from 'vitest';
import { oo1Sql } from './chat-sql';
import { storeCases } from './chat-store.cases';
import { chatStore } from './chat-store';

const sqlite3 = await sqlite3InitModule();

describe('chat store over SQLite', () => {
  for (const c of storeCases) {
    it(c.name, () =>
      c.run(async () => {
        const sql = oo1Sql(new sqlite3.oo1.DB(':memory:', 'c'));
        return { store: chatStore(sql), sql };
      }),
    );
  }
});
