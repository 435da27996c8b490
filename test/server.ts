import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { Method } from '../src/contract/define';
import { makeSettings, setSettings } from '../src/shell/settings';
import { md5Data, timeFormat } from '../src/shell/sign';
import { buildApp, type AppOptions } from '../server/app';
import { testConfig, type ServerConfig } from '../server/config';
import { issueKey, newUserKey } from '../server/mall/members';
import type { ServerModule } from '../server/module';

export type TestApp = Awaited<ReturnType<typeof buildApp>>;
type Value = string | number;

export interface CallOptions {
  /** the HTTP method; a contract method's own by default, else GET */
  method?: 'GET' | 'POST';
  /** the member key sent in X-User-Key */
  key?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: TestApp;
  config: ServerConfig;
  /** a seeded member's id and key, read from the table: signing in without paying for a password hash */
  member(account: string): { id: number; key: string };
  /** a new member, signed in on one device (no password to check) */
  newMember(account: string): { id: number; key: string };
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

export async function testServer(modules: ServerModule[], over: Partial<ServerConfig> = {}, opts: TestAppOptions = {}): Promise<TestServer> {
  const config = testConfig(over);
  const app = await buildApp({ config, modules, ...opts });
  // the client's signing code, with this server's key and suffix
  setSettings(makeSettings('http://mall.test/', { app_key: config.appKey, signSuffix: config.signSuffix, signZone: config.signZone }));
  return {
    app,
    config,
    member(account) {
      const row = app.ctx.db.prepare('SELECT id, user_key AS key FROM members WHERE account = ?').get(account) as { id: number; key: string } | undefined;
      if (!row) throw new Error(`no seeded member ${account}`);
      return row;
    },
    newMember(account) {
      const db = app.ctx.db;
      const key = newUserKey();
      const id = Number(db.prepare("INSERT INTO members (account, pass_hash, nick, user_key) VALUES (?, 'x:x', ?, ?)").run(account, account, key).lastInsertRowid);
      issueKey(db, id, key);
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
