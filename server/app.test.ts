import { describe, expect, it } from 'vitest';
import { method, portal } from '../src/contract/define';
import { serveModules } from '../test/server';
import { handle, int } from './http';
import type { ServerModule } from './module';

const Probe = portal('FarmHome', 'FarmHome', { Probe: method<{ n: number }, { n: number }>({ kind: 'json', http: 'POST' }) });
const probe: ServerModule = {
  name: 'probe',
  routes(app) {
    handle(app, Probe.Probe, (f) => ({ n: int(f, 'n', 1, 1, 99) }));
  },
};

const server = serveModules([probe], { bodyLimit: 1000, appKey: 'A'.repeat(32) });
const app = () => server().app;

describe('server frame', () => {
  it('answers a method at the doubled-slash address, GET and POST, and refuses bad numbers with 400', async () => {
    const get = await app().inject({ method: 'GET', url: '//WebService/FarmHome.asmx/Probe?n=5' });
    expect(get.json()).toEqual({ n: 5 });
    const post = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=7', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(post.json()).toEqual({ n: 7 });
    for (const n of ['x', '1000', '1;DROP']) {
      const bad = await app().inject({ method: 'GET', url: `/WebService/FarmHome.asmx/Probe?n=${encodeURIComponent(n)}` });
      expect(bad.statusCode).toBe(400);
    }
    const still = await app().inject({ method: 'GET', url: '/WebService/FarmHome.asmx/Probe' });
    expect(still.json()).toEqual({ n: 1 });
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const big = await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=' + '1'.repeat(5000), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(big.statusCode).toBe(413);
    const ok = await app().inject({ method: 'GET', url: '/WebService/FarmHome.asmx/Probe?n=2' });
    expect(ok.statusCode).toBe(200);
  });

  it('serves the client settings beside the page', async () => {
    const res = await app().inject({ method: 'GET', url: '/settings.json' });
    expect(res.json().app_key).toBe('A'.repeat(32));
  });
});
