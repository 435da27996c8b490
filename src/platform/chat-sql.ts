import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';

export type Bind = Array<string | number | null>;

/** The few things the chat store asks of a SQLite connection; values always travel as bindings. */
export interface Sql {
  run(sql: string, bind?: Bind): void;
  rows(sql: string, bind?: Bind): Array<Record<string, SqlValue>>;
  value(sql: string, bind?: Bind): SqlValue | undefined;
  tx<T>(fn: () => T): T;
}

/** The chat store's connection over a sqlite-wasm database (worker, main thread or Node alike). */
export function oo1Sql(db: Database): Sql {
  return {
    run: (sql, bind) => void db.exec(sql, bind ? { bind } : {}),
    rows: (sql, bind) => db.selectObjects(sql, bind),
    value: (sql, bind) => db.selectValue(sql, bind),
    tx: (fn) => db.transaction(() => fn()),
  };
}
