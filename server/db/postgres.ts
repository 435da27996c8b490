import { createHash } from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { makeDb, type Db, type Tables } from './index';

/** Counts and ids come back as numbers, as they do from SQLite; no value of this server passes 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  /** connections this instance keeps */
  poolSize?: number;
  /** the time zone local times are written in; the server's own by default */
  timeZone?: string;
}

export function pgPool(url: string, opts: PostgresOptions = {}): pg.Pool {
  const zone = opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types, options: `-c TimeZone=${zone}` });
  pool.on('connect', (client) => prepareOnce(client));
  return pool;
}

/** Statements a connection keeps prepared, at most; past that they are parsed each time. */
const PREPARED_MAX = 1000;
const names = new Map<string, string>();

/** A name for a statement's text, the same on every connection. */
function nameOf(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < PREPARED_MAX) names.set(text, (name = 'f' + createHash('sha1').update(text).digest('hex').slice(0, 24)));
  return name;
}

/** A read without parameters that is one statement (a script of several cannot be prepared). */
const oneSelect = /^\s*SELECT\b[^;]*$/i;

/**
 * Every statement with parameters, and every single read, is prepared once per connection and then only bound and run: the
 * server parses and plans it once, not on every call. A connection whose statements a migration
 * changed under it (PostgreSQL refuses a kept plan whose result changed) goes back to parsing each time.
 */
function prepareOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  let plain = false;
  const patched = (text: unknown, values?: unknown, cb?: unknown): unknown => {
    const name = !plain && typeof text === 'string' && Array.isArray(values) && typeof cb !== 'function' && (values.length || oneSelect.test(text)) ? nameOf(text) : undefined;
    if (!name) return query(text, values, cb);
    return (query({ name, text, values }) as Promise<pg.QueryResult>).catch((e: { code?: string }) => {
      if (e.code !== '0A000') throw e;
      plain = true;
      return query(text, values);
    });
  };
  (client as unknown as { query: typeof patched }).query = patched;
}

/** A PostgreSQL database shared by every instance, through a pool of connections. */
export function openPostgres(url: string, opts: PostgresOptions = {}): Db & { pool: pg.Pool } {
  const pool = pgPool(url, opts);
  // an idle connection the server ended (a restart, a failover) is replaced on next use, not fatal
  pool.on('error', (e) => console.error(`farvella: a database connection closed: ${e.message}`));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const listening = listener(url, opts);
  const db = makeDb(kysely, {
    engine: 'postgres',
    notifiesAtCommit: true,
    notify: async (ex, channel, payload) => void (await sql`SELECT pg_notify(${channel}, ${payload})`.execute(ex)),
    listen: (channel, fn) => listening.listen(channel, fn),
    // no parameters: sent as one simple query, which may hold several statements
    exec: async (ex, script) => void (await sql.raw(script).execute(ex)),
    forUpdate: sql`FOR UPDATE`,
    joined: (expr, sep) => sql<string | null>`string_agg(CAST(${expr} AS TEXT), ${sep})`,
    close: async () => {
      await listening.close();
      await kysely.destroy();
    },
  });
  return Object.assign(db, { pool });
}

/** How long the listening connection waits before it connects again after losing the server. */
const RECONNECT_MS = 500;

/**
 * One connection per process that LISTENs on every channel asked for. When it is lost it connects
 * again, listens again, and tells each listener it may have missed something.
 */
function listener(url: string, opts: PostgresOptions) {
  const handlers = new Map<string, Set<(payload: string | null) => void>>();
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  const zone = opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

  const connect = (): Promise<pg.Client> =>
    (connecting ??= (async () => {
      const c = new pg.Client({ connectionString: url, options: `-c TimeZone=${zone}` });
      c.on('notification', (n) => {
        for (const fn of handlers.get(n.channel) ?? []) fn(n.payload ?? '');
      });
      c.on('error', () => lost(c));
      c.on('end', () => lost(c));
      await c.connect();
      for (const ch of handlers.keys()) await c.query(`LISTEN ${pg.escapeIdentifier(ch)}`);
      client = c;
      return c;
    })().finally(() => {
      connecting = undefined;
    }));

  function lost(c: pg.Client): void {
    if (client !== c || closed) return;
    client = undefined;
    const again = () => {
      if (closed) return;
      connect().then(
        () => {
          for (const set of handlers.values()) for (const fn of set) fn(null);
        },
        () => setTimeout(again, RECONNECT_MS),
      );
    };
    setTimeout(again, RECONNECT_MS);
  }

  return {
    async listen(channel: string, fn: (payload: string | null) => void): Promise<() => Promise<void>> {
      let set = handlers.get(channel);
      const first = !set;
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(fn);
      const c = client ?? (await connect());
      if (first && client === c) await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      return async () => {
        set.delete(fn);
      };
    },
    async close(): Promise<void> {
      closed = true;
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
