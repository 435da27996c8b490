/*
 * Builds one app over a small temporary client folder and checks how its files are chosen, cached,
 * compressed and revalidated. The folder is filled before buildApp runs because the client is held
 * in memory, so files written later would not be seen. Requests mostly go through app.inject; the
 * last group also sends them over a real socket and expects both ways to give the same answer. The
 * app and folder are shared by all the tests and removed at the end.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { cacheControl, pickEncoding } from './client-files';
import { testConfig } from './config';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-client-'));
/**
 * Repetition makes the text compress well: 37 bytes times 200 is 7400 bytes but only 5800
 * characters, so a length counted in characters would not match the body.
 */
const script = Buffer.from('export const words = "新农资讯";\n'.repeat(200));
fs.mkdirSync(path.join(dir, 'assets'));
fs.mkdirSync(path.join(dir, 'images'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Farvella</title>');
fs.writeFileSync(path.join(dir, 'assets/index-abc123.js'), script);
// The variants carry the full file name plus .br or .gz, which is how loadClientFiles pairs them
// with the script. The page and the picture get none, so they are sent plain and without a Vary
// header.
fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.br'), brotliCompressSync(script));
fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.gz'), gzipSync(script));
// The type is taken from the extension, so these few bytes need not form a complete picture.
fs.writeFileSync(path.join(dir, 'images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

// a long JSON answer, to see dynamic compression
const longList = JSON.stringify({ AllList: Array.from({ length: 60 }, (_, i) => ({ Id: i, Title: `标题${i}` })) });
/**
 * The probe route answers with the long list for the size 'long' and with a tiny object for any
 * other value, giving the compression test a body on each side of the threshold.
 */
const app = await buildApp({
  config: testConfig(),
  clientDir: dir,
  modules: [{ name: 'probe', routes: (a) => void a.get('/probe/:size', (req, reply) => reply.type('application/json; charset=utf-8').send((req.params as { size: string }).size === 'long' ? longList : '{"ok":1}')) }],
});
// The app is closed before its folder is deleted.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('encoding choice', () => {
  // br is tried first and a later encoding must weigh strictly more, so equal weights give br.
  // With br;q=0.5, gzip;q=0.8 the best weight goes from 0.5 to 0.8 and gzip wins; a weight of 0
  // can never beat the starting 0, which is how q=0 refuses an encoding.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['BR', 'br'],
  ])('%s → %s', (header, want) => {
    expect(pickEncoding(header, ['br', 'gzip'])).toBe(want);
  });

  // The /assets/ prefix is tested before the picture extension, so a picture under /assets/ would
  // get the one-year rule and not the one-day rule.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/images/logo.png', 'public, max-age=86400'],
  ])('caches %s as %s', (url, want) => expect(cacheControl(url)).toBe(want));
});

describe('the built client', () => {
  it('sends the pre-compressed file the caller accepts, the same bytes once decompressed', async () => {
    const br = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'cache-control': 'public, max-age=31536000, immutable' });
    // rawPayload is used because body would turn the compressed bytes into text and damage them.
    expect(brotliDecompressSync(br.rawPayload).equals(script)).toBe(true);
    const gz = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).equals(script)).toBe(true);
    const plain = await app.inject({ url: '/assets/index-abc123.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(script)).toBe(true);
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Each encoding needs its own validator: the compressed variants append -br or -gz to the
    // plain tag, so a copy held in one encoding is not confirmed as another.
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  it('answers 304 to a held copy, for the page at / and at its name, and for settings.json', async () => {
    // The first two addresses share one prepared file; settings.json is not in the folder written
    // above, so the app supplies it by other means.
    for (const url of ['/', '/index.html', '/settings.json']) {
      const first = await app.inject({ url });
      expect(first.statusCode, url).toBe(200);
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode, url).toBe(304);
      expect(again.body, url).toBe('');
    }
    expect((await app.inject({ url: '/index.html', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it('keeps answering files the build did not write as not found', async () => {
    // The .br file exists on disk but is loaded only as a variant of the script and gets no
    // address of its own.
    expect((await app.inject({ url: '/assets/index-abc123.js.br' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/images/logo.png' })).headers['content-type']).toBe('image/png');
  });

  it('compresses longer answers only, keeping their bytes', async () => {
    // This answer comes from a route, so it has no variant on disk and is compressed when it is
    // sent.
    const long = await app.inject({ url: '/probe/long', headers: { 'accept-encoding': 'br' } });
    expect(long.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(long.rawPayload).toString()).toBe(longList);
    const short = await app.inject({ url: '/probe/short', headers: { 'accept-encoding': 'br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.body).toBe('{"ok":1}');
  });
});

describe('fixed answers before the framework', () => {
  // what Node adds to any answer, and the length the framework leaves out of a 304
  // node:http, as fetch would undo the encoding
  const raw = (port: number, method: string, url: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const rq = request({ host: '127.0.0.1', port, method, path: url, headers }, (rs) => {
        // Chunks are kept as buffers and joined at the end, so compressed bodies can be compared
        // byte for byte.
        const parts: Buffer[] = [];
        rs.on('data', (d: Buffer) => parts.push(d)).on('end', () => done({ status: rs.statusCode ?? 0, headers: rs.headers, body: Buffer.concat(parts) }));
      });
      rq.on('error', fail).end();
    });
  // Drops headers that belong to the connection or the moment of sending, such as a date that may
  // tick over between two requests. Content-Length is not dropped, so it must agree too.
  const own = (h: Record<string, unknown>) => Object.fromEntries(Object.entries(h).filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)));
  // The missing script and the POST are cases fixedAnswers declines, returning false so the
  // framework replies; HEAD it answers itself, with headers and no body.
  it.each([
    ['GET', '/', {}],
    ['GET', '/index.html', {}],
    ['GET', '/settings.json', {}],
    ['GET', '/assets/index-abc123.js', { 'accept-encoding': 'gzip, deflate, br' }],
    ['GET', '/assets/index-abc123.js', { 'accept-encoding': 'gzip' }],
    ['GET', '/images/logo.png', { 'accept-encoding': 'br' }],
    ['HEAD', '/index.html', {}],
    ['GET', '/assets/missing.js', {}],
    ['POST', '/settings.json', {}],
  ] as const)('%s %s %j: the same status, headers and bytes as the route', async (method, url, headers) => {
    // Runs for every row: the first call binds a free port, and later ones are rejected because
    // the app already listens, which the catch ignores. A bind that really failed would surface on
    // the next line, where address() gives null.
    await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
    const port = (app.server.address() as { port: number }).port;
    const direct = await raw(port, method, url, headers);
    const routed = await app.inject({ method, url, headers });
    expect(direct.status).toBe(routed.statusCode);
    expect(own(direct.headers)).toEqual(own(routed.headers));
    expect(direct.body.equals(routed.rawPayload)).toBe(true);
    if (direct.status !== 200 || method !== 'GET') return;
    // The original headers are kept because the tag belongs to one variant: a tag ending in -gz
    // sent without accept-encoding would be compared with the plain tag and get a 200.
    const again = { ...headers, 'if-none-match': String(direct.headers.etag) };
    const held = await raw(port, 'GET', url, again);
    const heldRouted = await app.inject({ url, headers: again });
    expect(held.status).toBe(304);
    expect(own(held.headers)).toEqual(own(heldRouted.headers));
  });
});
