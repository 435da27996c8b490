import { type Compilable, type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type Database from 'better-sqlite3';

export { sql };
export type { RawBuilder };

export type Engine = 'sqlite' | 'postgres';

/** The SQLite connection itself, for tools and tests that read the file directly. */
export type DB = Database.Database;

/**
 * The tables of the typed builder. A module that writes its queries with `db.kysely` declares its
 * tables here, beside its migration:
 *   declare module '../db' { interface Tables { wallet_entries: { id: Generated<number>; ... } } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

/** A query: a `sql` template or a statement of the typed builder. */
export type Query<T> = RawBuilder<T> | Compilable<T>;

/**
 * The database, on either engine. Every call is a promise; a handler awaits it and stays as simple
 * as before. Queries are written once, in SQL both engines speak (`sql` templates bind every value
 * as a parameter) or with the typed builder; what the engines say differently is asked of this layer.
 */
export interface Db {
  readonly engine: Engine;
  /** the typed query builder, for queries over tables declared in `Tables` */
  readonly kysely: Kysely<Tables>;
  all<T>(q: Query<T>): Promise<T[]>;
  get<T>(q: Query<T>): Promise<T | undefined>;
  /** runs a write and answers the number of rows it changed */
  run(q: Query<unknown>): Promise<number>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. On SQLite
   * nothing else runs meanwhile; on PostgreSQL a row read to be changed is read with `forUpdate`.
   * Inside a transaction, `tx` joins it.
   */
  tx<R>(fn: (db: Db) => Promise<R>): Promise<R>;
  /** a script of statements without parameters: migrations */
  exec(script: string): Promise<void>;
  /** locks the rows a SELECT reads until the transaction ends (nothing on SQLite, where the transaction holds the database) */
  readonly forUpdate: RawBuilder<unknown>;
  /** the values of an expression over a group joined by `sep` */
  joined(expr: RawBuilder<unknown>, sep: string): RawBuilder<string | null>;
  /**
   * Tells every instance on this database (every listener of `channel`) a short text, once the
   * transaction it is sent in commits (at once outside one). Not kept: a listener that is away misses it.
   */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Calls `fn` with each text sent on `channel`, and with null when texts may have been missed (the
   * listening connection was lost and is back), so the listener looks at the database itself.
   * Resolves to the function that stops listening.
   */
  listen(channel: string, fn: (payload: string | null) => void): Promise<() => Promise<void>>;
  /** the SQLite connection itself, for tools and tests that read the file directly; refused on PostgreSQL */
  readonly sqlite: Database.Database;
  close(): Promise<void>;
}

export interface EngineParts {
  engine: Engine;
  /** sends a notification now (PostgreSQL queues it to the commit of the transaction it is sent in) */
  notify(ex: Kysely<Tables> | Transaction<Tables>, channel: string, payload: string): Promise<void>;
  listen(channel: string, fn: (payload: string | null) => void): Promise<() => Promise<void>>;
  /** whether `notify` inside a transaction waits for its commit by itself */
  notifiesAtCommit: boolean;
  exec(ex: Kysely<Tables> | Transaction<Tables>, script: string): Promise<void>;
  forUpdate: RawBuilder<unknown>;
  joined(expr: RawBuilder<unknown>, sep: string): RawBuilder<string | null>;
  sqlite?: Database.Database;
  close(): Promise<void>;
}

const isRaw = <T>(q: Query<T>): q is RawBuilder<T> => typeof (q as RawBuilder<T>).as === 'function' && 'isRawBuilder' in q;

/** The database over one engine, or over one transaction of it. */
export function makeDb(kysely: Kysely<Tables>, parts: EngineParts, inTx?: Transaction<Tables>, afterCommit?: (() => Promise<void>)[]): Db {
  const ex = inTx ?? kysely;
  const compile = <T>(q: Query<T>) => (isRaw(q) ? q.compile(ex) : q.compile());
  const db: Db = {
    engine: parts.engine,
    kysely: ex,
    async all<T>(q: Query<T>) {
      return (await ex.executeQuery(compile(q))).rows as T[];
    },
    async get<T>(q: Query<T>) {
      return (await ex.executeQuery(compile(q))).rows[0] as T | undefined;
    },
    async run(q) {
      const r = await ex.executeQuery(compile(q));
      return Number(r.numAffectedRows ?? r.rows.length);
    },
    async tx(fn) {
      if (inTx) return fn(db);
      const later: (() => Promise<void>)[] = [];
      const r = await kysely.transaction().execute((t) => fn(makeDb(kysely, parts, t, later)));
      for (const send of later) await send();
      return r;
    },
    async notify(channel, payload) {
      if (afterCommit && !parts.notifiesAtCommit) afterCommit.push(() => parts.notify(kysely, channel, payload));
      else await parts.notify(ex, channel, payload);
    },
    listen: (channel, fn) => parts.listen(channel, fn),
    exec: (script) => parts.exec(ex, script),
    forUpdate: parts.forUpdate,
    joined: parts.joined,
    get sqlite(): Database.Database {
      if (!parts.sqlite) throw new Error('the SQLite connection was asked for, and DATABASE_URL names PostgreSQL');
      return parts.sqlite;
    },
    close: () => parts.close(),
  };
  return db;
}

/** Rows of named fields inserted a few hundred to a statement; the first row names the columns. */
export async function insertRows(db: Db, table: string, rows: readonly Record<string, string | number | null>[]): Promise<void> {
  if (!rows.length) return;
  const cols = Object.keys(rows[0]);
  const per = Math.max(1, Math.floor(900 / cols.length));
  for (let i = 0; i < rows.length; i += per) {
    const values = rows.slice(i, i + per).map((r) => sql`(${sql.join(cols.map((c) => r[c] ?? null))})`);
    await db.run(sql`INSERT INTO ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`);
  }
}
