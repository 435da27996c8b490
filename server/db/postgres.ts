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
  return new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types, options: `-c TimeZone=${zone}` });
}

/** A PostgreSQL database shared by every instance, through a pool of connections. */
export function openPostgres(url: string, opts: PostgresOptions = {}): Db & { pool: pg.Pool } {
  const pool = pgPool(url, opts);
  // an idle connection the server ended (a restart, a failover) is replaced on next use, not fatal
  pool.on('error', (e) => console.error(`farvella: a database connection closed: ${e.message}`));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const db = makeDb(kysely, {
    engine: 'postgres',
    // no parameters: sent as one simple query, which may hold several statements
    exec: async (ex, script) => void (await sql.raw(script).execute(ex)),
    forUpdate: sql`FOR UPDATE`,
    joined: (expr, sep) => sql<string | null>`string_agg(CAST(${expr} AS TEXT), ${sep})`,
    close: () => kysely.destroy(),
  });
  return Object.assign(db, { pool });
}
