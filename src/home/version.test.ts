import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testPlatform, type Reply, type TestPlatform } from '../../test/harness';
import { settings } from '../shell/settings';
import { MALL_DELAY_MS, PORTAL_PROMPT, PORTAL_WAIT_MS, portalCheck, resetVersionDialogs, update, updatefarm } from './version';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  resetVersionDialogs();
});
afterEach(() => {
  vi.useRealTimers();
});
const checks = () => p.sent.filter((s) => s.key === 'FarmHome.UpdateVersion');

describe('portal version check', () => {
  it.each<[string, string, string, Reply, boolean]>([
    ['the same version', ANDROID, '2.5.7', '2.5.7', false],
    ['an older answer', ANDROID, '2.5.7', '2.0.6', true],
    ['a newer answer', ANDROID, '2.5.7', '2.6.0', true],
    ['the exempt runtime 9.9.8', ANDROID, '9.9.8', '2.5.7', false],
    ['a failed check', ANDROID, '2.5.7', { fail: 'network' }, false],
    ['an empty answer', ANDROID, '2.5.7', '', false],
  ])('%s: prompt %s', async (_n, ua, installed, answer, prompted) => {
    p.ua = ua;
    p.runtimeVersion = installed;
    p.routes.set('FarmHome.UpdateVersion', () => answer);
    p.answers = [1];
    await portalCheck();
    await flush();
    expect(checks()).toHaveLength(1);
    expect(checks()[0]).toMatchObject({ method: 'POST', timeout: PORTAL_WAIT_MS, params: { version: settings().version } });
    expect(p.confirms).toEqual(prompted ? [{ message: PORTAL_PROMPT, title: 'FarvellaJT', buttons: ['否', '是'] }] : []);
  });

  it('sends nothing on iOS', async () => {
    p.ua = IPHONE;
    await portalCheck();
    expect(checks()).toHaveLength(0);
  });

  it('prompts only on the first check of a home-screen load', async () => {
    p.routes.set('FarmHome.UpdateVersion', () => '9.0.0');
    p.answers = [1, 1];
    await portalCheck();
    await portalCheck();
    await flush();
    expect(p.confirms).toHaveLength(1);
  });

  it.each([
    ['Android', ANDROID, 1],
    ['an iPad whose agent also names Linux', 'Mozilla/5.0 (iPad; U; Linux) Mobile', 0],
  ])('"否" on %s: quits %i times', async (_n, ua, quits) => {
    p.ua = ua;
    p.routes.set('FarmHome.UpdateVersion', () => '9.0.0');
    p.answers = [0];
    await portalCheck();
    await flush();
    expect(p.quits).toBe(quits);
    expect(p.downloads).toEqual([]);
  });

  it.each([
    [200, 1, []],
    [404, 0, ['版本更新失败:404']],
    [0, 0, ['版本更新失败:0']],
  ])('"是" downloads the package; status %i installs %i file(s) and alerts %j', async (status, installs, alerts) => {
    p.routes.set('FarmHome.UpdateVersion', () => '9.0.0');
    p.downloadStatus = status;
    p.answers = [1];
    await portalCheck();
    await flush();
    expect(p.downloads).toEqual([settings().packageUrl]);
    expect(p.installed).toHaveLength(installs);
    expect(p.alerts).toEqual(alerts);
    expect(p.waitingOpen).toBe(0);
    expect(p.quits).toBe(0);
  });
});

describe('mall version check', () => {
  const offer = { Success: 'true', Description: '修复已知问题。', DownLoadUrl: 'http://test.local/download/farvella.apk', ErrorMsg: '' };
  const mallChecks = () => p.sent.filter((s) => s.key === 'api/home/GetUpdateApp');

  it('asks no earlier than 5000 ms later and offers the download with the exact text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.runtimeVersion = '2.5.7';
    p.routes.set('api/home/GetUpdateApp', () => offer);
    p.answers = [0];
    update();
    await vi.advanceTimersByTimeAsync(MALL_DELAY_MS - 1);
    expect(mallChecks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mallChecks()).toHaveLength(1);
    expect(mallChecks()[0]).toMatchObject({ method: 'GET', params: { appVersion: '2.5.7', type: '2' } });
    expect(mallChecks()[0].params.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(p.confirms).toEqual([
      { message: '发现新版本FarvellaJT，马上体验吧！\r\n更新说明：\r\n修复已知问题。', title: '', buttons: ['立即更新', '取 消'] },
    ]);
    expect(p.opened).toEqual([offer.DownLoadUrl]);
  });

  it.each<[string, string, Reply, number, number]>([
    ['"取 消"', IPHONE, offer, 1, 0],
    ['no update', ANDROID, { Success: 'false', ErrorMsg: '当前已是最新版本' }, 0, 0],
    ['a failure', ANDROID, { fail: 'timeout' }, 0, 0],
  ])('%s opens nothing and shows nothing else', async (_n, ua, answer, dialogs, opened) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.ua = ua;
    p.routes.set('api/home/GetUpdateApp', () => answer);
    p.answers = [1];
    updatefarm();
    await vi.advanceTimersByTimeAsync(MALL_DELAY_MS);
    expect(mallChecks()[0].params.type).toBe(ua === IPHONE ? '3' : '2');
    expect(p.confirms).toHaveLength(dialogs);
    expect(p.opened).toHaveLength(opened);
    expect(p.toasts).toEqual([]);
  });
});
