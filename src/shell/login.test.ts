import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testPlatform, until, type TestPlatform } from '../../test/harness';
import { NET_FAIL } from './calls';
import { getNoread, login, SHORT_ACCOUNT, SHORT_PASSWORD, signOut } from './login';
import { registerScreen } from './registry';
import { getState, isLogin, setState } from './session';
import { createWindow, defineScreen } from './windows';

// Every fire and every write of the member record, in the order they happen.
const order: string[] = [];
vi.mock('./windows', async (importOriginal) => {
  const real = await importOriginal<typeof import('./windows')>();
  return { ...real, fire: (id: string, name: never, payload?: never) => (order.push(`fire ${id} ${name}`), real.fire(id, name, payload)) };
});

interface Seen {
  got: Array<{ event: string; signedIn: boolean; userId: unknown; data?: string }>;
}
function listener(id: string) {
  registerScreen(
    defineScreen<Seen>({
      id,
      init: () => ({ got: [] }),
      on: {
        refushLat: (w) => w.update({ got: [...w.state.got, { event: 'refushLat', signedIn: isLogin(), userId: getState().userId }] }),
        refushread: (w, p) => w.update({ got: [...w.state.got, { event: 'refushread', signedIn: isLogin(), userId: getState().userId, data: p.data }] }),
      },
      view: () => html``,
    }) as never,
  );
}
listener('farmhome');
listener('usercenter');

const member = { Success: 'true', UserId: 17, UserKey: 'key-17', IsPromoter: 1, GradeName: '金牌会员', Nick: '稻香农人', Photo: 'FileUpload/Media/head/1.png', ErrorMsg: '' };

let p: TestPlatform;
beforeEach(() => {
  order.length = 0;
  p = testPlatform();
  const set = p.storage.setItem.bind(p.storage);
  p.storage.setItem = (k, v) => (order.push(`store ${k}`), set(k, v));
});

const seen = async (id: string) => ((await createWindow(id, {}, { hidden: true })).state as Seen).got;
const run = (account?: string, password?: string) => login({ account, password }, (e?: string) => e ?? 'ok');

describe('local checks', () => {
  it.each([
    ['abcd', '123456', 'ok'],
    ['abc', '123456', SHORT_ACCOUNT],
    ['abcd', '12345', SHORT_PASSWORD],
    ['abc', '12345', SHORT_ACCOUNT],
    [undefined, undefined, SHORT_ACCOUNT],
    // two characters outside the basic plane are four code units
    ['𠀀𠀀', '𠀀𠀀𠀀', 'ok'],
    ['𠀀a', '123456', SHORT_ACCOUNT],
  ])('account %j, password %j: %s', async (account, password, want) => {
    p.routes.set('api/Login/GetUser', () => member);
    expect(await run(account, password)).toBe(want);
    expect(p.sent.length).toBe(want === 'ok' ? 2 : 0);
  });
});

describe('sign-in', () => {
  it('sends a signed GET with a 20000 ms time-out while the waiting indicator is up, and stores the member', async () => {
    let waitingDuringCall = -1;
    p.routes.set('api/Login/GetUser', () => ((waitingDuringCall = p.waitingOpen), member));
    p.routes.set('IChart.GetAllNoRead', () => '12');
    expect(await run('demo01', 'demo123456')).toBe('ok');
    const call = p.sent[0];
    expect(call).toMatchObject({ method: 'GET', timeout: 20000 });
    expect(Object.keys(call.params).sort()).toEqual(['app_key', 'password', 'sign', 'timestamp', 'userName']);
    expect(call.params).toMatchObject({ userName: 'demo01', password: 'demo123456' });
    expect(waitingDuringCall).toBe(1);
    expect(p.waitingOpen).toBe(0);
    expect(p.storage.getItem('userid')).toBe('17');
    expect(getState()).toEqual({ account: 'demo01', userId: 17, userkey: 'key-17', Nick: '稻香农人', Photo: 'FileUpload/Media/head/1.png', GradeName: '金牌会员', isPromoter: 1 });
    expect(p.storage.getItem('MyHead17')).toBe('http://test.local/FileUpload/Media/head/1.png');
  });

  it('fires refushLat before the record is built; the home screen handles it afterwards and finds the member signed in', async () => {
    p.routes.set('api/Login/GetUser', () => member);
    p.routes.set('IChart.GetAllNoRead', () => '3');
    await createWindow('farmhome', {}, { hidden: true });
    await run('demo01', 'demo123456');
    expect(order.indexOf('fire farmhome refushLat')).toBeGreaterThan(order.indexOf('store userid'));
    expect(order.indexOf('fire farmhome refushLat')).toBeLessThan(order.indexOf('store SessionState'));
    await flush();
    expect(await seen('farmhome')).toEqual([{ event: 'refushLat', signedIn: true, userId: 17 }]);
  });

  it("asks for the new member's unread count with the member's key and hands it to the user centre", async () => {
    setState({ userId: 5, userkey: 'old-key' });
    await createWindow('usercenter', {}, { hidden: true });
    p.routes.set('api/Login/GetUser', () => member);
    p.routes.set('IChart.GetAllNoRead', () => '12');
    await run('demo01', 'demo123456');
    await flush();
    const unread = p.sent.find((s) => s.key === 'IChart.GetAllNoRead')!;
    expect(unread).toMatchObject({ method: 'GET', params: { MId: '17' }, headers: { 'X-User-Key': 'key-17' } });
    expect(await seen('usercenter')).toEqual([{ event: 'refushread', signedIn: true, userId: 17, data: '12' }]);
  });

  it.each([
    ['a boolean true', { ...member, Success: true }, '登录失败'],
    ['"True"', { ...member, Success: 'True' }, '登录失败'],
    ['"false" with the server message', { Success: 'false', ErrorMsg: '用户名或密码错误' }, '用户名或密码错误'],
  ])('an answer with Success %s is a refusal that changes nothing', async (_n, answer, want) => {
    p.routes.set('api/Login/GetUser', () => answer);
    expect(await run('demo01', 'demo123456')).toBe(want);
    expect(getState()).toEqual({});
    expect(p.storage.getItem('userid')).toBeNull();
    expect(order).not.toContain('fire farmhome refushLat');
  });

  it.each([
    ['transport failure', { fail: 'network' as const }],
    ['time-out', { fail: 'timeout' as const }],
    ['error status', { status: 502, text: 'bad gateway' }],
  ])('a %s closes the waiting indicator and reports the network text', async (_n, reply) => {
    p.routes.set('api/Login/GetUser', () => reply);
    expect(await run('demo01', 'demo123456')).toBe(NET_FAIL);
    expect(p.waitingOpen).toBe(0);
    expect(isLogin()).toBe(false);
  });
});

describe('unread count', () => {
  it('a failed count is silent and leaves the user centre alone', async () => {
    setState({ userId: 17, userkey: 'key-17' });
    await createWindow('usercenter', {}, { hidden: true });
    // (a refused key is not a failed count: it ends the session, see calls.test.ts)
    p.routes.set('IChart.GetAllNoRead', () => ({ status: 500, text: '服务器错误' }));
    await getNoread();
    await flush();
    expect(await seen('usercenter')).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it.each([
    ['action sheet', true, null],
    ['iOS', false, '17'],
  ])('%s path: resets the push client for the member signing out, without waiting, and empties the record', (_n, removeUserid, userid) => {
    setState({ userId: 17, userkey: 'key-17', Nick: '稻香农人' });
    p.storage.setItem('userid', '17');
    p.routes.set('IFinds.upClinId', () => new Promise(() => undefined));
    signOut({ removeUserid });
    expect(getState()).toEqual({});
    expect(isLogin()).toBe(false);
    expect(p.storage.getItem('userid')).toBe(userid);
    expect(p.sent).toHaveLength(1);
    expect(p.sent[0]).toMatchObject({ key: 'IFinds.upClinId', method: 'POST', timeout: 10000, params: { MId: '17', ClinId: '' }, headers: { 'X-User-Key': 'key-17' } });
  });

  it("revokes the device's key once the push reset has been answered, since the reset needs the key", async () => {
    setState({ userId: 17, userkey: 'key-17', Nick: '稻香农人' });
    let answer: (v: string) => void = () => undefined;
    p.routes.set('IFinds.upClinId', () => new Promise<string>((r) => (answer = r)));
    p.routes.set('api/Login/PostSignOut', () => '{"Success":"true"}');
    signOut({ removeUserid: true });
    await flush();
    expect(p.sent.map((s) => s.key)).toEqual(['IFinds.upClinId']);
    answer('{"result":"true"}');
    await until(() => p.sent.length === 2);
    expect(p.sent[1]).toMatchObject({ key: 'api/Login/PostSignOut', method: 'POST', params: { userkey: 'key-17' } });
    expect(p.sent[1].params.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('with nobody signed in sends nothing', () => {
    signOut({ removeUserid: true });
    expect(p.sent).toEqual([]);
  });
});
