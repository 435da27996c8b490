import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the test cluster's address, when the server suite runs on PostgreSQL */
    pgUrl: string;
  }
}

/** The test cluster's address on a PostgreSQL pass, else '' */
export function clusterUrl(): string {
  return process.env.TEST_ENGINE === 'postgres' ? inject('pgUrl') : '';
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** A database of its own for one test app in the test cluster, or undefined on a SQLite pass. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const base = clusterUrl();
  if (!base) return undefined;
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin(base, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(base, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
