/*
 * Exercises the mall's update check, the package download and the download page through requests
 * injected into a server built with mallHome. The server and config come from the same overrides,
 * so an expected value read from config is the one the server answers with. Update requests are
 * signed first, and the refusal test depends on changing a field after that signing.
 */
import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { testConfig } from '../config';
import { APK_TYPE, mallHome } from './home';

const over = { mallVersion: '2.5.7', mallDownloadUrl: '/download/farvella.apk' };
const config = testConfig(over);
const server = serveModules([mallHome], over);
const app = () => server().app;
const signedQuery = (f: Record<string, string | number>) => new URLSearchParams(server().signed(f)).toString();

describe('version checks', () => {
  it.each([
    ['an older version', '2.0.6', 'true'],
    ['the same version', '2.5.7', 'false'],
  ])('the mall check offers an update for %s', async (_n, appVersion, success) => {
    const a = (await app().inject({ method: 'GET', url: '/api/home/GetUpdateApp?' + signedQuery({ appVersion, type: 2 }) })).json();
    // Success travels as the text 'true' or 'false', not as a boolean, so the table holds strings
    // too.
    expect(a.Success).toBe(success);
    if (success === 'true') {
      expect(a.Description).toBe(config.mallDescription);
      // The configured address is a bare path, so the server has to put the request's origin
      // before it.
      expect(a.DownLoadUrl).toMatch(/^http:\/\/[^/]+\/download\/farvella\.apk$/);
    }
  });

  it('the mall check refuses a call whose signature does not match', async () => {
    const q = new URLSearchParams(signedQuery({ appVersion: '2.0.6', type: 2 }));
    // Set after signing, so the sign still covers 2.0.6 and no longer fits the query.
    q.set('appVersion', '1.0.0');
    const a = (await app().inject({ method: 'GET', url: '/api/home/GetUpdateApp?' + q })).json();
    expect(a.Success).toBe('false');
    expect(a.DownLoadUrl).toBeUndefined();
  });

  it('serves the package as an Android package download', async () => {
    const res = await app().inject({ method: 'GET', url: '/download/farvella.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(APK_TYPE);
    expect(res.headers['content-disposition']).toContain('farvella.apk');
    expect(res.rawPayload.length).toBeGreaterThan(0);
  });

  it('the download page an invitation names links the package and the web app', async () => {
    const res = await app().inject({ method: 'GET', url: '/download/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toMatch(/href="http:\/\/[^"]+\/download\/farvella\.apk"/);
  });
});
