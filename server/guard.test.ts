/*
 * Runs the built server against small limits and a probe module to check what surrounds a handler:
 * write guards, error answers, logs, security headers and connection time limits. Most requests
 * are injected without a network; the header timeout uses a real socket. One app and its database
 * serve nearly all tests, and write counts last a minute there, so tests must pick members and
 * addresses that others have not used up. The load balancer test builds its own app, because it
 * needs a different configuration.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testConfig } from './config';
import { method, portal, text } from '../src/contract/define';
import { handle } from './http';
import { issueKey, memberIdByAccount, members } from './mall/members';
import type { ServerModule } from './module';

const logged: string[] = [];
/**
 * Keeps each chunk as one entry; the log test parses every entry as a complete JSON line.
 */
const logStream = new Writable({
  write(chunk, _enc, done) {
    logged.push(String(chunk));
    done();
  },
});

/**
 * ProbeFail is a GET marked as a write, so it passes the write guards and can still carry its
 * fields in the query, where a logged URL would expose them.
 */
const Probe = portal('FarmHome', 'FarmHome', {
  ProbeWrite: method<{ Substance: string }, 'True'>({ kind: 'text', http: 'POST', write: true, params: { Substance: text() } }),
  ProbeRead: method<Record<string, never>, { ok: number }>({ kind: 'json', http: 'GET' }),
  ProbeFail: method<{ Substance: string; userkey: string }, 'True'>({ kind: 'text', http: 'GET', write: true, params: { Substance: text(), userkey: text() } }),
});
const probe: ServerModule = {
  name: 'probe',
  routes(app) {
    handle(app, Probe.ProbeWrite, () => 'True' as const);
    handle(app, Probe.ProbeRead, () => ({ ok: 1 }));
    handle(app, Probe.ProbeFail, () => {
      // The code property lets the log test recognise this very error in the logged entry.
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
  },
};

/**
 * A throwaway client build: the page and the script get different policies, so the header tests
 * need one of each.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-client-'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>');
fs.writeFileSync(path.join(clientDir, 'worker.js'), 'self.onmessage = () => undefined;');
/**
 * The address limit is above the member limit, so a test can reach either one alone. The timeouts
 * are in milliseconds and short, so the stalled connection is dropped within the test.
 */
const config = testConfig({ writesPerMember: 3, writesPerAddress: 5, allowedOrigins: ['capacitor://localhost'], headersTimeout: 300, requestTimeout: 600 });
let app: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  app = await buildApp({ config, modules: [members, probe], clientDir, logStream });
});
afterAll(async () => {
  // The app is closed first, so it no longer serves from the directory when that is removed.
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The host header is fixed because the origin check compares a page's host with it. Tests that
 * leave out the address share the default one and its count.
 */
const write = (opts: { key?: string; address?: string; origin?: string } = {}) =>
  app.inject({
    method: 'POST',
    url: '/WebService/FarmHome.asmx/ProbeWrite',
    remoteAddress: opts.address ?? '10.0.0.1',
    payload: 'Substance=hello',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'farvella.test', ...(opts.key ? { 'x-user-key': opts.key } : {}), ...(opts.origin ? { origin: opts.origin } : {}) },
  });

describe('write guards', () => {
  it('limits the writes of one member, whichever of their signed-in devices sends them', async () => {
    const [a, b] = [await memberIdByAccount(app.ctx.db, 'demo01'), await memberIdByAccount(app.ctx.db, 'demo02')];
    // a key for each sign-in
    const keys = await Promise.all([a, a, a, a].map((id) => issueKey(app.ctx.db, id!)));
    const codes = [];
    // Each key writes from its own address, so no address nears its limit of 5 and the fourth
    // refusal can come only from the member's limit of 3.
    for (const [i, key] of keys.entries()) codes.push((await write({ key, address: `10.1.0.${i}` })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const refused = await write({ key: keys[0], address: '10.1.0.9' });
    expect(refused.body).toBe('操作太频繁，请稍后再试');
    // Same address as the refused write but another member, which shows that the refusal followed
    // the member.
    expect((await write({ key: await issueKey(app.ctx.db, b!), address: '10.1.0.9' })).statusCode).toBe(200);
  });

  it('counts writes sent together against the limit together', async () => {
    const key = await issueKey(app.ctx.db, (await memberIdByAccount(app.ctx.db, 'demo03'))!);
    // Ten addresses leave the member's limit as the only one in play. Which three writes get
    // through is open, so just their number is checked.
    const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => write({ key, address: `10.5.0.${i}` }).then((r) => r.statusCode)));
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
  });

  it('limits writes per address, whatever keys they carry', async () => {
    const codes = [];
    // These keys were never issued, so they belong to no member and the writes count against the
    // address alone: five pass, the sixth is refused.
    for (let i = 0; i < 6; i++) codes.push((await write({ key: `key-${i}`, address: '10.2.0.1' })).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await write({ address: '10.2.0.2' })).statusCode).toBe(200);
  });

  // A port is part of the host, so farvella.test:9999 does not match farvella.test. The text
  // 'null' is no URL and is refused when parsing fails, while the capacitor origin matches the
  // configured list before any parsing.
  it.each([
    ['a foreign site', 'https://evil.example', 403],
    ['a foreign port of our host', 'http://farvella.test:9999', 403],
    ['a sandboxed page', 'null', 403],
    ['our own page', 'http://farvella.test', 200],
    ['a listed origin', 'capacitor://localhost', 200],
  ])('a state-changing call from %s: %s', async (_n, origin, code) => {
    // Builds a separate counter for each row: the own page's address ends in 20020 and the listed
    // origin's in 20021. It has to be distinct, not a real address.
    const res = await write({ origin, address: `10.3.0.${code}${origin.length}` });
    expect(res.statusCode).toBe(code);
    if (code === 403) expect(res.body).toBe('来源不被允许');
  });
});

describe('errors and logs', () => {
  it('logs a server error at the default level with its request id, never the request body or key', async () => {
    // Drops the lines of earlier requests, so the entry found below belongs to this one.
    logged.length = 0;
    const res = await app.inject({ method: 'GET', url: '/WebService/FarmHome.asmx/ProbeFail?Substance=secret-text&userkey=secret-key', headers: { 'x-user-key': 'secret-key' } });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('系统繁忙');
    const lines = logged.map((l) => JSON.parse(l) as { level: number; reqId?: string; msg: string; err?: { code?: string } });
    const failed = lines.find((l) => l.msg === 'request failed');
    expect(failed).toMatchObject({ level: 50, err: { code: 'SQLITE_FULL' } });
    expect(failed?.reqId).toBeTruthy();
    // Searches all the captured lines, not just the error's, since the request's URL holds both
    // secrets and could appear in any of them.
    expect(logged.join('')).not.toMatch(/secret/);
  });
});

describe('security headers', () => {
  // The policy follows the answer's content type, so the rows cover a page, JSON and a script.
  it.each([
    ['the client page', '/', /frame-ancestors 'none'/],
    ['an answer', '/WebService/FarmHome.asmx/ProbeRead', /^default-src 'none'; frame-ancestors/],
    ['a script, which may be a worker that compiles WebAssembly', '/worker.js', /^default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'/],
  ])('are on %s', async (_n, url, policy) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it("leave a page's stored policy alone when it is answered as not modified", async () => {
    const first = await app.inject({ method: 'GET', url: '/' });
    // Sending the page's own etag back makes the server answer 304, the one status for which the
    // header hook adds no policy.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it("keep the client page's scripts to its own origin", async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toMatch(/script-src 'self'/);
    // The quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching. [^;]* stops at the end
    // of the script directive, so the unsafe-inline that styles are allowed does not count.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
  });
});

describe('time limits', () => {
  it('drops a connection whose request headers never finish', async () => {
    // Injected requests open no connection, so a header timeout needs a listening server; port 0
    // lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    // The blank line that ends the headers is left out, so the server keeps waiting for more.
    socket.write('GET /settings.json HTTP/1.1\r\nHost: farvella.test\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('behind a load balancer', () => {
  it("counts the caller's address the balancer forwards, not the balancer's", async () => {
    // With a limit of 1, counting the balancer's address would refuse the second caller's first
    // write. Both callers get one, and only the repeat is refused.
    const behind = await buildApp({ config: { ...config, writesPerAddress: 1, trustProxy: ['10.9.9.9'] }, modules: [members, probe], logStream });
    try {
      const from = (caller: string) =>
        behind.inject({
          method: 'POST',
          url: '/WebService/FarmHome.asmx/ProbeWrite',
          remoteAddress: '10.9.9.9',
          payload: 'Substance=hello',
          headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'farvella.test', 'x-forwarded-for': caller },
        });
      expect((await from('203.0.113.7')).statusCode).toBe(200);
      expect((await from('203.0.113.8')).statusCode).toBe(200);
      expect((await from('203.0.113.7')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });
});
