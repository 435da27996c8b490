import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { Method } from '../src/contract/define';
import { makeSettings, setSettings } from '../src/shell/settings';
import { md5Data, timeFormat } from '../src/shell/sign';
import { buildApp, withLimits, type AppOptions } from '../server/app';
import { testConfig, type ServerConfig } from '../server/config';
import { sql, type RawBuilder } from '../server/db';
import { openDatabase } from '../server/db/open';
import { newUserKey } from '../server/mall/members';
import type { ServerModule } from '../server/module';
import { testDatabase } from './pg-database';

export type TestApp = Awaited<ReturnType<typeof buildApp>>;
type Value = string | number;

export interface CallOptions {
  /** the HTTP method; a contract method's own by default, else GET */
  method?: 'GET' | 'POST';
  /** the member key sent in X-User-Key */
  key?: string;
  headers?: Record<string, string>;
}

/** SQL a test writes with `?` for each value, as a query of the data layer. */
export function q<T = unknown>(text: string, ...values: (string | number | null)[]): RawBuilder<T> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  return sql<T>`${sql.join(parts.map((p, i) => (i < values.length ? sql`${sql.raw(p)}${values[i]}` : sql.raw(p))), sql``)}`;
}

export interface TestServer {
  app: TestApp;
  /** a test's own reads and writes, in SQL both engines speak: `await server().get('SELECT ... WHERE id = ?', id)` */
  get<T = Record<string, unknown>>(text: string, ...values: (string | number | null)[]): Promise<T>;
  all<T = Record<string, unknown>>(text: string, ...values: (string | number | null)[]): Promise<T[]>;
  run(text: string, ...values: (string | number | null)[]): Promise<number>;
  config: ServerConfig;
  /** a seeded (or `newMember`) member's id and key, read when the app was built: signing in without paying for a password hash */
  member(account: string): { id: number; key: string };
  /** a new member, signed in on one device (no password to check) */
  newMember(account: string): Promise<{ id: number; key: string }>;
  /** calls a contract method at its address (or a path as given), with the fields in the query of a GET or the form body of a POST */
  call(to: Method | string, fields?: Record<string, Value>, opts?: CallOptions): Promise<LightMyRequestResponse>;
  /** fields signed as the client signs a mall call, with the server's key and suffix */
  signed(fields: Record<string, Value>, at?: Date): Record<string, string>;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const text = (fields: Record<string, Value>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * One app per test file, with only the modules under test, over a fresh in-memory database;
 * built before the file's tests and closed after them. Read `server()` inside tests and hooks.
 */
export function serveModules(modules: ServerModule[], over: Partial<ServerConfig> = {}, opts: TestAppOptions = {}): () => TestServer {
  let built: TestServer | undefined;
  beforeAll(async () => {
    built = await testServer(modules, over, opts);
  });
  afterAll(async () => {
    await built?.app.close();
  });
  return () => {
    if (!built) throw new Error('the test app is built in beforeAll');
    return built;
  };
}

/** What a test may give the app besides its settings: the attempt limits' clock, where the log goes. */
export type TestAppOptions = Pick<AppOptions, 'now' | 'logStream' | 'clientDir'>;

/** The modules with every module they need, each after what it needs. */
export function withNeeds(modules: readonly ServerModule[]): ServerModule[] {
  const out: ServerModule[] = [];
  const add = (m: ServerModule) => {
    if (out.includes(m)) return;
    for (const n of m.needs ?? []) add(n);
    out.push(m);
  };
  modules.forEach(add);
  return out;
}

/**
 * A test app over a fresh database: in memory on SQLite, or a database of its own in the test
 * cluster when the suite runs on PostgreSQL (TEST_ENGINE=postgres), dropped when the app closes.
 */
export async function testServer(modules: ServerModule[], over: Partial<ServerConfig> = {}, opts: TestAppOptions = {}): Promise<TestServer> {
  const database = await testDatabase();
  const config = testConfig({ databaseUrl: database?.url ?? '', ...over });
  const all = withLimits(withNeeds(modules));
  const db = await openDatabase(config, all);
  const app = await buildApp({ config, modules: all, db, ...opts });
  // the database goes once the app has closed its connections to it
  app.addHook('onClose', async () => {
    await db.close();
    await database?.drop();
  });
  const seeded = new Map<string, { id: number; key: string }>();
  if (all.some((m) => m.name === 'members')) {
    for (const r of await app.ctx.db.all<{ id: number; account: string; key: string }>(sql`SELECT id, account, user_key AS key FROM members`)) seeded.set(r.account, { id: r.id, key: r.key });
  }
  // the client's signing code, with this server's key and suffix
  setSettings(makeSettings('http://mall.test/', { app_key: config.appKey, signSuffix: config.signSuffix, signZone: config.signZone }));
  return {
    app,
    get: async <T>(text: string, ...values: (string | number | null)[]) => (await app.ctx.db.get<T>(q<T>(text, ...values))) as T,
    all: <T>(text: string, ...values: (string | number | null)[]) => app.ctx.db.all<T>(q<T>(text, ...values)),
    run: (text: string, ...values: (string | number | null)[]) => app.ctx.db.run(q(text, ...values)),
    config,
    member(account) {
      const row = seeded.get(account);
      if (!row) throw new Error(`no seeded member ${account}`);
      return row;
    },
    async newMember(account) {
      const key = newUserKey();
      const r = await app.ctx.db.get<{ id: number }>(sql`INSERT INTO members (account, pass_hash, nick, user_key) VALUES (${account}, 'x:x', ${account}, ${key}) RETURNING id`);
      const id = r?.id ?? 0;
      await app.ctx.db.run(sql`INSERT INTO member_keys (key, member_id, created_at) VALUES (${key}, ${id}, '2026-01-01 00:00:00')`);
      seeded.set(account, { id, key });
      return { id, key };
    },
    call(to, fields = {}, opts = {}) {
      const path = typeof to === 'string' ? to : to.path;
      const method = opts.method ?? (typeof to === 'string' ? 'GET' : to.http);
      const headers = { ...(opts.key ? { 'x-user-key': opts.key } : {}), ...opts.headers };
      const q = text(fields);
      const req: InjectOptions =
        method === 'GET' ? { method, url: q ? `${path}?${q}` : path, headers } : { method, url: path, payload: q, headers: { ...form, ...headers } };
      return app.inject(req);
    },
    signed(fields, at = new Date()) {
      return Object.fromEntries(Object.entries(md5Data(fields, timeFormat(at))).map(([k, v]) => [k, String(v)]));
    },
  };
}

/** A post media key as the composer names it at `at`: the month folder, the member id, the time stamp (here in UTC) and an index. */
export function mediaKey(mid: number, n: number | string = 1, at = Date.now()): string {
  const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14);
  return `FileUpload/FindsInfo/${stamp.slice(0, 6)}/${mid}${stamp}${n}`;
}
