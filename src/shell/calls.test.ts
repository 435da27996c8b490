import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { flush, open, testPlatform } from '../../test/harness';
import { fetchHttp, TransportError } from '../platform/http';
import { address, BUSY, jsonCall, NET_FAIL, noticeCall, signedCall, textCall, textJson } from './calls';
import type { MethodKey } from './methods';
import { isLogin, SESSION_ENDED, setState } from './session';
import { registerScreen } from './registry';
import { defineScreen } from './windows';

// The call functions are typed by the method index; these tests use keys no screen declares.
const k = (s: string) => s as MethodKey;

describe('addresses', () => {
  it('forms portal, chat and mall addresses exactly, the doubled slash included', () => {
    testPlatform({ ipFrom: 'http://portal.test/', URL: 'http://mall.test/' });
    expect(address('FarmHome.GetHome')).toBe('http://portal.test//WebService/FarmHome.asmx/GetHome');
    expect(address('Service.UPLook')).toBe('http://portal.test//WebService/ServiceHome.asmx/UPLook');
    expect(address('IChart.GetAllNoRead')).toBe('http://mall.test/WebService/IChatRoom.asmx/GetAllNoRead');
    expect(address('api/Login/GetUser')).toBe('http://mall.test/api/Login/GetUser');
    expect(address('/ManageAdmin/Provinces/AllCities')).toBe('http://mall.test//ManageAdmin/Provinces/AllCities');
  });
});

describe('call kinds', () => {
  it.each([
    ['transport failure', { fail: 'network' as const }],
    ['time-out', { fail: 'timeout' as const }],
    ['error status', { status: 500, text: 'boom' }],
    ['body that does not decode', '<html>oops</html>'],
  ])('a JSON call takes the failure path on a %s', async (_name, reply) => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => reply);
    expect(await jsonCall(k('FarmHome.GetHome'), {}, { fail: 'native' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }]);
    expect(await jsonCall(k('FarmHome.GetHome'))).toBeUndefined();
    expect(p.toasts).toHaveLength(1);
  });

  it('a JSON call POSTs form fields with a 10000 ms time-out and hands back the record', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => ({ fwzxList: [{ Id: 1 }] }));
    expect(await jsonCall(k('FarmHome.GetHome'), { a: 1, b: false, c: null } as never)).toEqual({ fwzxList: [{ Id: 1 }] });
    expect(p.sent[0]).toMatchObject({ method: 'POST', timeout: 10000, params: { a: '1', b: 'false' } });
  });

  it('a text call recognises "null" and an empty body before decoding, and shows the kit toast on failure', async () => {
    const p = testPlatform();
    for (const body of ['null', ' null ', '']) {
      p.routes.set('FarmHome.GetNewDetail', () => body);
      expect(await textCall(k('FarmHome.GetNewDetail'))).toBe(body);
      expect(await textJson(k('FarmHome.GetNewDetail'))).toBeUndefined();
    }
    p.routes.set('FarmHome.GetNewDetail', () => 'True');
    expect(await textCall(k('FarmHome.GetNewDetail'))).toBe('True');
    expect(p.toasts).toEqual([]);
    p.routes.set('FarmHome.GetNewDetail', () => ({ fail: 'network' }));
    expect(await textCall(k('FarmHome.GetNewDetail'), {}, { fail: 'kit' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'kit', text: BUSY }]);
  });

  it('a notice call posts and ignores the answer and failures', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.UPLook', () => ({ fail: 'network' }));
    noticeCall(k('FarmHome.UPLook'), { Id: 7 } as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.sent[0]).toMatchObject({ key: 'FarmHome.UPLook', method: 'POST', params: { Id: '7' } });
    expect(p.toasts).toEqual([]);
  });

  it('a signed call signs its fields and GETs, except methods named Post...', async () => {
    const p = testPlatform();
    p.routes.set('api/UserCenter/GetGold', () => ({ Success: 'true' }));
    p.routes.set('api/UserCenter/PostReceiveGold', () => ({ success: true }));
    await signedCall(k('api/UserCenter/GetGold'), { userkey: 'u1', empty: '' } as never);
    await signedCall(k('api/UserCenter/PostReceiveGold'), { userkey: 'u1' } as never);
    expect(p.sent.map((s) => s.method)).toEqual(['GET', 'POST']);
    expect(Object.keys(p.sent[0].params).sort()).toEqual(['app_key', 'sign', 'timestamp', 'userkey']);
  });

  it('portal and chat calls carry the member key while a member is signed in', async () => {
    const p = testPlatform();
    p.routes.set('IChart.GetAllNoRead', () => '3');
    await textCall(k('IChart.GetAllNoRead'));
    setState({ userId: 5, userkey: 'key-5' });
    await textCall(k('IChart.GetAllNoRead'));
    expect(p.sent.map((s) => s.headers?.['X-User-Key'])).toEqual([undefined, 'key-5']);
  });
});

describe('a refused member key', () => {
  it.each([
    ['JSON call', () => jsonCall(k('FarmHome.GetHome'), {}, { fail: 'native' })],
    ['text call', () => textCall(k('FarmHome.LikeArticle'), {}, { fail: 'kit' })],
  ])('a 403 to a %s that carried the key ends the session, once, without the network toast', async (_kind, call) => {
    const p = testPlatform();
    const told: string[] = [];
    registerScreen(defineScreen({ id: 'usercenter', init: () => ({}), on: { loginrefresh: () => void told.push('usercenter') }, view: () => html`` }) as never);
    await open('usercenter');
    setState({ userId: 5, userkey: 'key-5' });
    p.storage.setItem('userid', '5');
    p.routes.set('FarmHome.GetHome', () => ({ status: 403, text: '' }));
    p.routes.set('FarmHome.LikeArticle', () => ({ status: 403, text: '' }));
    const [a, b] = await Promise.all([call(), call()]);
    expect([a, b]).toEqual([undefined, undefined]);
    expect(p.toasts).toEqual([{ kind: 'kit', text: SESSION_ENDED }]);
    expect(isLogin()).toBe(false);
    expect(p.storage.getItem('userid')).toBeNull();
    await flush();
    expect(told).toEqual(['usercenter']);
  });

  it('a 403 without a member key, or to a signed mall call, is a failure like any other', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => ({ status: 403, text: '' }));
    p.routes.set('api/Login/GetUser', () => ({ status: 403, text: '' }));
    expect(await jsonCall(k('FarmHome.GetHome'), {}, { fail: 'native' })).toBeUndefined();
    setState({ userId: 5, userkey: 'key-5' });
    expect(await signedCall(k('api/Login/GetUser'), {}, { fail: 'native' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }, { kind: 'native', text: NET_FAIL }]);
    expect(isLogin()).toBe(true);
  });
});

describe('fetch transport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('ends a request that outlives its time-out with a time-out error', async () => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    const err = await fetchHttp().request({ method: 'GET', url: 'http://x.test/a', timeout: 20 }).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.reason).toBe('timeout');
  });

  it('sends GET fields in the query and POST fields form-encoded in the body', async () => {
    const seen: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return new Response('ok');
    });
    await fetchHttp().request({ method: 'GET', url: 'http://x.test/a', params: { q: '农 业' } });
    await fetchHttp().request({ method: 'POST', url: 'http://x.test/b', params: { q: '农 业', n: '1' } });
    expect(seen[0][0]).toBe('http://x.test/a?q=%E5%86%9C+%E4%B8%9A');
    expect(seen[1][1].body).toBe('q=%E5%86%9C+%E4%B8%9A&n=1');
    expect((seen[1][1].headers as Record<string, string>)['Content-Type']).toContain('application/x-www-form-urlencoded');
  });
});
