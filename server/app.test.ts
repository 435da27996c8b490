import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testConfig } from './config';
import { asmx, fileUrl, int } from './http';
import type { ServerModule } from './module';

const probe: ServerModule = {
  name: 'probe',
  routes(app) {
    asmx(app, 'FarmHome', 'Probe', (f) => ({ n: int(f, 'n', 1, 1, 99) }));
    asmx(app, 'FarmHome', 'ProbePicture', (_f, req) => ({ Cover1: fileUrl(req, 'Media/news/1.jpg') }));
  },
};

describe('server frame', () => {
  it('answers a method at the doubled-slash address, GET and POST, and refuses bad numbers with 400', async () => {
    const app = await buildApp({ config: testConfig(), modules: [probe] });
    const get = await app.inject({ method: 'GET', url: '//WebService/FarmHome.asmx/Probe?n=5' });
    expect(get.json()).toEqual({ n: 5 });
    const post = await app.inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=7', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(post.json()).toEqual({ n: 7 });
    for (const n of ['x', '1000', '1;DROP']) {
      const bad = await app.inject({ method: 'GET', url: `/WebService/FarmHome.asmx/Probe?n=${encodeURIComponent(n)}` });
      expect(bad.statusCode).toBe(400);
    }
    const still = await app.inject({ method: 'GET', url: '/WebService/FarmHome.asmx/Probe' });
    expect(still.json()).toEqual({ n: 1 });
    await app.close();
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const app = await buildApp({ config: testConfig({ bodyLimit: 1000 }), modules: [probe] });
    const big = await app.inject({ method: 'POST', url: '/WebService/FarmHome.asmx/Probe', payload: 'n=' + '1'.repeat(5000), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(big.statusCode).toBe(413);
    const ok = await app.inject({ method: 'GET', url: '/WebService/FarmHome.asmx/Probe?n=2' });
    expect(ok.statusCode).toBe(200);
    await app.close();
  });

  it('serves the client settings beside the page, with the zone signed calls write their time in', async () => {
    const app = await buildApp({ config: testConfig({ appKey: 'A'.repeat(32), signZone: 'Asia/Shanghai' }), modules: [] });
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.json()).toMatchObject({ app_key: 'A'.repeat(32), signZone: 'Asia/Shanghai' });
    await app.close();
  });

  it.each([
    ['the public address when it is set, whatever Host the caller sends', 'https://farvella.example.com', 'https://farvella.example.com/FileUpload/Media/news/1.jpg'],
    ["the caller's host in development", '', 'http://cache-poison.example/FileUpload/Media/news/1.jpg'],
  ])('builds picture addresses on %s', async (_n, publicUrl, cover) => {
    const app = await buildApp({ config: testConfig({ publicUrl }), modules: [probe] });
    const res = await app.inject({ method: 'GET', url: '/WebService/FarmHome.asmx/ProbePicture', headers: { host: 'cache-poison.example' } });
    expect(res.json().Cover1).toBe(cover);
    await app.close();
  });
});
