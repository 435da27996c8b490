/*
 * Drives the server through injected requests to check what surrounds each module's handlers:
 * routing, number and body limits, client settings and picture addresses. A small module made for
 * the tests supplies the routes, so the answers depend on the frame and hardly at all on handler
 * code. The cases share one server; those that need another setting build their own, since
 * settings are fixed when the server is made, and close it in a finally block so that a failed
 * expectation leaves none open.
 */
import { describe, expect, it } from 'vitest';
import { id, method, portal } from '../src/contract/define';
import { serveModules, testServer } from '../test/server';
import { fileUrl, handle, int } from './http';
import type { ServerModule } from './module';

const Probe = portal('FarmHome', 'FarmHome', {
  Probe: method<{ n: number }, { n: number }>({ kind: 'json', http: 'POST', params: { n: id } }),
  ProbePicture: method<Record<string, never>, { Cover1: string }>({ kind: 'json', http: 'GET' }),
});
const probe: ServerModule = {
  name: 'probe',
  // With n missing, int falls back to 1; given, it must lie between 1 and 99. The cases below rely
  // on both.
  routes(app) {
    handle(app, Probe.Probe, (f) => ({ n: int(f, 'n', 1, 1, 99) }));
    handle(app, Probe.ProbePicture, (_f, req) => ({ Cover1: fileUrl(req, 'Media/news/1.jpg') }));
  },
};

const server = serveModules([probe], { bodyLimit: 1000, appKey: 'A'.repeat(32), signZone: 'Asia/Shanghai' });
const app = () => server().app;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('server frame', () => {
  it('answers a method at the doubled-slash address, at its HTTP method only, and refuses bad numbers with 400', async () => {
    const post = await app().inject({ method: 'POST', url: '//WebService/FarmHome.asmx/Probe', payload: 'n=7', headers: form });
    expect(post.json()).toEqual({ n: 7 });
    // n=5 is within range, so the 404 can only come from the HTTP method.
    for (const other of ['GET', 'HEAD'] as const) expect((await app().inject({ method: other, url: '/WebService/FarmHome.asmx/Probe?n=5' })).statusCode).toBe(404);
    // One value is no number, one is above 99, and one starts with a digit, which a lenient parse
    // would cut down to 1 and accept.
    for (const n of ['x', '1000', '1;DROP']) {
      const bad = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: `n=${encodeURIComponent(n)}`, headers: form });
      expect(bad.statusCode).toBe(400);
    }
    const still = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: '', headers: form });
    expect(still.json()).toEqual({ n: 1 });
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    // The body is 5002 bytes against a bodyLimit of 1000.
    const big = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=' + '1'.repeat(5000), headers: form });
    expect(big.statusCode).toBe(413);
    const ok = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=2', headers: form });
    expect(ok.statusCode).toBe(200);
  });

  it('serves the client settings beside the page, with the zone signed calls write their time in', async () => {
    const res = await app().inject({ method: 'GET', url: '/settings.json' });
    expect(res.json()).toMatchObject({ app_key: 'A'.repeat(32), signZone: 'Asia/Shanghai' });
  });

  it('points the client at the bucket on an origin of its own when the deployment gives it one', async () => {
    const s = await testServer([probe], { mediaUrl: 'https://media.farvella.example.com' });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/settings.json' });
      expect(res.json()).toMatchObject({ ossurl: 'https://media.farvella.example.com/oss/', ossEndpoint: 'https://media.farvella.example.com' });
      // The shared server has no mediaUrl, so its bucket address stays a path on the page's own
      // origin.
      expect((await app().inject({ method: 'GET', url: '/settings.json' })).json().ossurl).toBe('/oss/');
    } finally {
      await s.app.close();
    }
  });

  it.each([
    ['the public address when it is set, whatever Host the caller sends', 'https://farvella.example.com', 'https://farvella.example.com/FileUpload/Media/news/1.jpg'],
    ["the caller's host in development", '', 'http://cache-poison.example/FileUpload/Media/news/1.jpg'],
  ])('builds picture addresses on %s', async (_n, publicUrl, cover) => {
    // An empty publicUrl makes fileUrl fall back to the request's Host header, which the call
    // below sets.
    const s = await testServer([probe], { publicUrl });
    try {
      const res = await s.call(Probe.ProbePicture, {}, { headers: { host: 'cache-poison.example' } });
      expect(res.json().Cover1).toBe(cover);
    } finally {
      await s.app.close();
    }
  });
});
