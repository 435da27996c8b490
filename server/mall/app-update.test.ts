/*
 * Runs the app with just the appUpdate module and sends it the calls a client would make: the
 * portal's form post, the signed mall check and the package download. The signed queries are built
 * with the shell's own signing code, so client and server have to agree on the key and suffix
 * taken from one test config. Both configured versions are 2.5.7, the value the answers are
 * compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { md5Data, timeFormat } from '../../src/shell/sign';
import { makeSettings, setSettings } from '../../src/shell/settings';
import { APK_TYPE, appUpdate } from './app-update';

const config = testConfig({ appVersion: '2.5.7', mallVersion: '2.5.7', mallDownloadUrl: '/download/farvella.apk' });
type App = Awaited<ReturnType<typeof buildApp>>;
let app: App;
beforeAll(async () => {
  app = await buildApp({ config, modules: [appUpdate] });
});
afterAll(async () => {
  await app.close();
});

// Must run before signedQuery is first called: the signing side gets the same app key and suffix
// that the server checks against.
setSettings(makeSettings('http://mall.test/', { app_key: config.appKey, signSuffix: config.signSuffix }));
/**
 * Signs with the current time on each call and turns values into text, so type 2 travels as "2".
 */
const signedQuery = (f: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(md5Data(f, timeFormat())).map(([k, v]) => [k, String(v)])).toString();

describe('version checks', () => {
  it('the portal check answers the current version as bare text', async () => {
    // The payload's FVC2.0.6 has no bearing on the answer, which is the configured version
    // whatever was sent.
    const res = await app.inject({ method: 'POST', url: '//WebService/FarmHome.asmx/UpdateVersion', payload: 'version=FVC2.0.6', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.body).toBe('2.5.7');
  });

  // Versions are matched as exact text: 2.0.6 differs from 2.5.7 and gets the offer, 2.5.7 equals
  // it and does not.
  it.each([
    ['an older version', '2.0.6', 'true'],
    ['the same version', '2.5.7', 'false'],
  ])('the mall check offers an update for %s', async (_n, appVersion, success) => {
    const a = (await app.inject({ method: 'GET', url: '/api/home/GetUpdateApp?' + signedQuery({ appVersion, type: 2 }) })).json();
    expect(a.Success).toBe(success);
    if (success === 'true') {
      expect(a.Description).toBe(config.mallDescription);
      // The configured address is a bare path, so the answer must have put the request's origin in
      // front.
      expect(a.DownLoadUrl).toMatch(/^http:\/\/[^/]+\/download\/farvella\.apk$/);
    }
  });

  it('the mall check refuses a call whose signature does not match', async () => {
    const q = new URLSearchParams(signedQuery({ appVersion: '2.0.6', type: 2 }));
    // Changed after signing. Version 1.0.0 would have been offered an update, so a "false" here
    // means the call was stopped before the version was compared.
    q.set('appVersion', '1.0.0');
    const a = (await app.inject({ method: 'GET', url: '/api/home/GetUpdateApp?' + q })).json();
    expect(a.Success).toBe('false');
    expect(a.DownLoadUrl).toBeUndefined();
  });

  it('serves the package as an Android package download', async () => {
    // Reads the real file, so a non-empty package has to exist in server/download.
    const res = await app.inject({ method: 'GET', url: '/download/farvella.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(APK_TYPE);
    expect(res.headers['content-disposition']).toContain('farvella.apk');
    expect(res.rawPayload.length).toBeGreaterThan(0);
  });
});

describe('fields of a signed call', () => {
  it('refuses a field the method does not define, even when the signature matches', async () => {
    // names and values are signed joined together: appVersion=2.5.7 signs the same text as appVersion2=.5.7
    const good = Object.fromEntries(Object.entries(md5Data({ appVersion: '2.5.7', type: 2 }, timeFormat())).map(([k, v]) => [k, String(v)]));
    const shifted = { ...good, appVersion2: '.5.7' } as Record<string, string>;
    // Without this the text under the signature would hold the version twice and no longer match.
    delete shifted.appVersion;
    const res = await app.inject({ method: 'GET', url: `/api/home/GetUpdateApp?${new URLSearchParams(shifted)}` });
    expect(res.json()).toMatchObject({ Success: 'false', ErrorMsg: '请求无效，请稍后重试' });
    // The control: the same signed fields, unshifted, get as far as the version comparison, so the
    // refusal above came from the unknown field name.
    expect((await app.inject({ method: 'GET', url: `/api/home/GetUpdateApp?${new URLSearchParams(good)}` })).json()).toMatchObject({ Success: 'false', ErrorMsg: '当前已是最新版本' });
  });
});
