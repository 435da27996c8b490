/*
 * Pins down what `call` promises to screens, using small contract methods of its own and canned
 * replies from the test platform. A reply set in `routes` goes through `call`, and the checks then
 * read the result, the recorded requests in `sent` and the toasts. Session state matters in the
 * later suites: a 403 means something different once the request carried a member key. The last
 * suite leaves the test platform aside and runs the fetch transport over a stubbed global `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { flush, open, testPlatform } from '../../test/harness';
import { chat, id, mall, method, portal, text, type Id, type None } from '../contract/define';
import { fetchHttp, TransportError } from '../platform/http';
import { addressOf, BUSY, call, NET_FAIL } from './calls';
import { SESSION_ENDED } from './member';
import { isLogin, setState } from './session';
import { registerScreen } from './registry';
import { defineScreen } from './windows';

// methods of each kind, declared as a contract module declares them
const Portal = portal('FarmHome', 'FarmHome', {
  GetHome: method<None, { fwzxList?: Array<{ Id: number }> }>({ kind: 'json', http: 'POST' }),
  GetNewDetail: method<{ Id?: Id }, { Title: string } | 'null'>({ kind: 'text', http: 'GET', params: { Id: id } }),
  LikeArticle: method<None, 'True'>({ kind: 'text', http: 'POST' }),
  UPLook: method<{ Id: Id }, 'True'>({ kind: 'notice', http: 'POST', params: { Id: id } }),
  Both: method<None, { ok?: number }>({ kind: 'text', http: 'POST', alsoHttp: 'GET' }),
});
/**
 * Shares its method name with the portal above, so the address test shows that the service decides
 * the path.
 */
const Service = portal('Service', 'ServiceHome', { UPLook: method<{ Id: Id }, 'True'>({ kind: 'notice', http: 'POST', params: { Id: id } }) });
const Chat = chat({ GetAllNoRead: method<{ MId?: Id }, number>({ kind: 'text', http: 'GET', params: { MId: id } }) });
const Signed = mall('api/UserCenter/', {
  GetGold: method<{ userkey: string; empty?: string }, { Success: string }>({ kind: 'signed', http: 'GET', params: { userkey: text(), empty: text() } }),
  PostReceiveGold: method<{ userkey: string }, { success: boolean }>({ kind: 'signed', http: 'POST', params: { userkey: text() } }),
});
const Login = mall('api/Login/', { GetUser: method<None, { Success: string }>({ kind: 'signed', http: 'GET' }) });
/**
 * The prefix opens with "/" and the mall root ends with one, so the full address has a doubled
 * slash.
 */
const Cities = mall('/ManageAdmin/Provinces/', { AllCities: method<None, unknown[]>({ kind: 'text', http: 'POST' }) });
const Card = portal('ExpertHome', 'ExpertHome', { UploadCard: method<None, string>({ kind: 'text', http: 'POST' }) });

describe('addresses', () => {
  it('forms portal, chat and mall addresses exactly, the doubled slash included', () => {
    // Both roots end in "/". The portal base adds "/WebService/" and so doubles the slash, while
    // the chat base adds "WebService/" and does not.
    testPlatform({ ipFrom: 'http://portal.test/', URL: 'http://mall.test/' });
    expect(addressOf(Portal.GetHome)).toBe('http://portal.test//WebService/FarmHome.asmx/GetHome');
    expect(addressOf(Service.UPLook)).toBe('http://portal.test//WebService/ServiceHome.asmx/UPLook');
    expect(addressOf(Chat.GetAllNoRead)).toBe('http://mall.test/WebService/IChatRoom.asmx/GetAllNoRead');
    expect(addressOf(Login.GetUser)).toBe('http://mall.test/api/Login/GetUser');
    expect(addressOf(Cities.AllCities)).toBe('http://mall.test//ManageAdmin/Provinces/AllCities');
  });
});

describe('call kinds, from the contract', () => {
  // Every row must end in `undefined`. The "null" body belongs here only because the method is of
  // kind `json`; a text call treats the same body as an empty answer.
  it.each([
    ['transport failure', { fail: 'network' as const }],
    ['time-out', { fail: 'timeout' as const }],
    ['error status', { status: 500, text: 'boom' }],
    ['body that does not decode', '<html>oops</html>'],
    ['"null" body', 'null'],
  ])('a JSON call takes the failure path on a %s', async (_name, reply) => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => reply);
    expect(await call(Portal.GetHome, {}, { fail: 'native' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }]);
    // Without a `fail` option the same failure is silent, so the count stays at the one toast
    // shown before.
    expect(await call(Portal.GetHome, {})).toBeUndefined();
    expect(p.toasts).toHaveLength(1);
  });

  it('a JSON call POSTs form fields with a 10000 ms time-out and hands back the record', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => ({ fwzxList: [{ Id: 1 }] }));
    // Values travel as text: 1 becomes "1" and false becomes "false". The cast is needed because
    // `GetHome` declares no fields.
    expect(await call(Portal.GetHome, { a: 1, b: false, c: null } as never)).toEqual({ fwzxList: [{ Id: 1 }] });
    expect(p.sent[0]).toMatchObject({ method: 'POST', timeout: 10000, params: { a: '1', b: 'false' } });
  });

  it('a text call decodes records, keeps words as text, and tells "null" and an empty body apart from a failure', async () => {
    const p = testPlatform();
    for (const body of ['null', ' null ', '', '{not json']) {
      p.routes.set('FarmHome.GetNewDetail', () => body);
      // `null` means that an answer came with nothing usable in it, `undefined` that the call
      // failed. `toggle` depends on the difference: it shows its own toast for `null` but stays
      // quiet on `undefined`. A body that starts like a record but does not decode also ends as
      // `null`.
      expect(await call(Portal.GetNewDetail, {})).toBeNull();
    }
    p.routes.set('FarmHome.GetNewDetail', () => ' {"Title":"麦收"} ');
    expect(await call(Portal.GetNewDetail, {})).toEqual({ Title: '麦收' });
    // This has to come before the `LikeArticle` call, which is a POST and would make it false.
    expect(p.sent.every((s) => s.method === 'GET')).toBe(true);
    p.routes.set('FarmHome.LikeArticle', () => 'True');
    expect(await call(Portal.LikeArticle, {})).toBe('True');
    p.routes.set('IChart.GetAllNoRead', () => '3');
    // The contract type says number, yet the digits arrive as text; the declared type converts
    // nothing at run time.
    expect(await call(Chat.GetAllNoRead, {})).toBe('3');
    expect(p.toasts).toEqual([]);
    p.routes.set('FarmHome.GetNewDetail', () => ({ fail: 'network' }));
    // The `kit` toast has its own default words, `BUSY`, where `native` shows `NET_FAIL`.
    expect(await call(Portal.GetNewDetail, { Id: 2 }, { fail: 'kit' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'kit', text: BUSY }]);
  });

  it('a notice call posts and ignores the answer and failures', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.UPLook', () => ({ fail: 'network' }));
    void call(Portal.UPLook, { Id: 7 });
    // A zero timer runs after the pending promise steps, so the request and its failure are over
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.sent[0]).toMatchObject({ key: 'FarmHome.UPLook', method: 'POST', params: { Id: '7' } });
    expect(p.toasts).toEqual([]);
  });

  it('a signed call signs its fields and goes by its contract: GET, and POST for methods named Post...', async () => {
    const p = testPlatform();
    p.routes.set('api/UserCenter/GetGold', () => ({ Success: 'true' }));
    p.routes.set('api/UserCenter/PostReceiveGold', () => ({ success: true }));
    await call(Signed.GetGold, { userkey: 'u1', empty: '' });
    await call(Signed.PostReceiveGold, { userkey: 'u1' });
    expect(p.sent.map((s) => s.method)).toEqual(['GET', 'POST']);
    // The exact list shows two things: `app_key`, `sign` and `timestamp` are added to `userkey`,
    // and the blank `empty` field is not sent. Sorting makes the order irrelevant.
    expect(Object.keys(p.sent[0].params).sort()).toEqual(['app_key', 'sign', 'timestamp', 'userkey']);
  });

  it('the other HTTP method is sent only for a method that declares it', async () => {
    const p = testPlatform();
    // The mock keeps the expected error out of the test output and counts it.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    p.routes.set('FarmHome.Both', () => ({ ok: 1 }));
    p.routes.set('FarmHome.GetHome', () => ({}));
    await call(Portal.Both, {});
    await call(Portal.Both, {}, { http: 'GET' });
    // `GetHome` has no `alsoHttp`, so the GET asked for here goes out as its declared POST and
    // logs the single error counted below. `Both` declares GET as its other method and gets it.
    await call(Portal.GetHome, {}, { http: 'GET' });
    expect(p.sent.map((s) => s.method)).toEqual(['POST', 'GET', 'POST']);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('portal and chat calls carry the member key while a member is signed in', async () => {
    const p = testPlatform();
    p.routes.set('IChart.GetAllNoRead', () => '3');
    await call(Chat.GetAllNoRead, {});
    // Signing in between two identical calls shows that the key is looked up for each request: the
    // first has no header, the second carries "key-5".
    setState({ userId: 5, userkey: 'key-5' });
    await call(Chat.GetAllNoRead, {});
    expect(p.sent.map((s) => s.headers?.['X-User-Key'])).toEqual([undefined, 'key-5']);
  });
});

describe('failure messages', () => {
  it('a screen may give its own failure text in either toast', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => ({ fail: 'network' }));
    // In the object form the property picks the toast and its value gives the words.
    await call(Portal.GetHome, {}, { fail: { native: '保存失败，请检查网络' } });
    await call(Portal.GetHome, {}, { fail: { kit: '加载失败' } });
    expect(p.toasts).toEqual([
      { kind: 'native', text: '保存失败，请检查网络' },
      { kind: 'kit', text: '加载失败' },
    ]);
  });

  it("a short 400 answer is the server's words for a screen that shows them; a long one is a plain failure", async () => {
    const p = testPlatform();
    const said: string[] = [];
    p.routes.set('ExpertHome.UploadCard', () => ({ status: 400, text: ' 只能上传图片文件 ' }));
    // The words reach `refusal` with their outer blanks removed and take the place of the toast;
    // the result is still `undefined`, as for other failures.
    expect(await call(Card.UploadCard, {}, { fail: 'native', refusal: (w) => said.push(w) })).toBeUndefined();
    // Forty characters are too many to count as words for the member, so this answer skips
    // `refusal` and shows the toast that `fail` names.
    p.routes.set('ExpertHome.UploadCard', () => ({ status: 400, text: 'x'.repeat(40) }));
    await call(Card.UploadCard, {}, { fail: 'native', refusal: (w) => said.push(w) });
    expect(said).toEqual(['只能上传图片文件']);
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }]);
  });
});

describe('a refused member key', () => {
  // The rows hold functions because the table is built before the test body runs; a call made
  // directly here would go out before the platform and the session are set up.
  it.each([
    ['JSON call', () => call(Portal.GetHome, {}, { fail: 'native' })],
    ['text call', () => call(Portal.LikeArticle, {}, { fail: 'kit' })],
    ['text call with its own failure text', () => call(Portal.LikeArticle, {}, { fail: { native: '保存失败，请检查网络' } })],
    ['signed call with the key among its fields', () => call(Signed.GetGold, { userkey: 'key-5' }, { fail: 'native' })],
  ])('a 403 to a %s that carried the key ends the session, once, without the failure toast', async (_kind, ask) => {
    const p = testPlatform();
    const told: string[] = [];
    registerScreen(defineScreen({ id: 'usercenter', init: () => ({}), on: { loginrefresh: () => void told.push('usercenter') }, view: () => html`` }) as never);
    // The screen must be open before the refusal, since it stands for a window that is told of the
    // ended session through `loginrefresh`.
    await open('usercenter');
    // The key has to be in the session before asking: a 403 to a request without it is an ordinary
    // failure.
    setState({ userId: 5, userkey: 'key-5' });
    p.storage.setItem('userid', '5');
    p.routes.set('FarmHome.GetHome', () => ({ status: 403, text: '' }));
    p.routes.set('FarmHome.LikeArticle', () => ({ status: 403, text: '' }));
    p.routes.set('api/UserCenter/GetGold', () => ({ status: 403, text: '' }));
    // Two requests are under way together and both are refused, yet one message and one
    // `loginrefresh` must result. The second refusal finds the session already ended.
    const [a, b] = await Promise.all([ask(), ask()]);
    expect([a, b]).toEqual([undefined, undefined]);
    expect(p.toasts).toEqual([{ kind: 'kit', text: SESSION_ENDED }]);
    expect(isLogin()).toBe(false);
    expect(p.storage.getItem('userid')).toBeNull();
    // Lets the screen event be delivered before `told` is read.
    await flush();
    expect(told).toEqual(['usercenter']);
  });

  it('a 403 without a member key, or to a signed mall call, is a failure like any other', async () => {
    const p = testPlatform();
    p.routes.set('FarmHome.GetHome', () => ({ status: 403, text: '' }));
    p.routes.set('api/Login/GetUser', () => ({ status: 403, text: '' }));
    expect(await call(Portal.GetHome, {}, { fail: 'native' })).toBeUndefined();
    setState({ userId: 5, userkey: 'key-5' });
    // A member is signed in, but `GetUser` has no `userkey` among its fields, so its refusal says
    // nothing about the key and the session must survive.
    expect(await call(Login.GetUser, {}, { fail: 'native' })).toBeUndefined();
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }, { kind: 'native', text: NET_FAIL }]);
    expect(isLogin()).toBe(true);
  });
});

describe('fetch transport', () => {
  // Puts the real `fetch` back after each test, so that a stub does not leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  it('ends a request that outlives its time-out with a time-out error', async () => {
    // This stub never answers and rejects only when its signal aborts, so the test can end only if
    // the transport aborts the request after its 20 ms. The plain "aborted" error must come out as
    // a `TransportError` with the reason "timeout".
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    // The `catch` turns the rejection into a value whose class and reason can be checked.
    const err = await fetchHttp().request({ method: 'GET', url: 'http://x.test/a', timeout: 20 }).catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.reason).toBe('timeout');
  });

  it('sends GET fields in the query and POST fields form-encoded in the body', async () => {
    const seen: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      // A new `Response` for each request, as a body can be read only once.
      return new Response('ok');
    });
    await fetchHttp().request({ method: 'GET', url: 'http://x.test/a', params: { q: '农 业' } });
    await fetchHttp().request({ method: 'POST', url: 'http://x.test/b', params: { q: '农 业', n: '1' } });
    // Form encoding writes the blank as "+" and each Chinese character as three UTF-8 bytes, 农
    // becoming %E5%86%9C; the POST body below uses the same encoding.
    expect(seen[0][0]).toBe('http://x.test/a?q=%E5%86%9C+%E4%B8%9A');
    expect(seen[1][1].body).toBe('q=%E5%86%9C+%E4%B8%9A&n=1');
    expect((seen[1][1].headers as Record<string, string>)['Content-Type']).toContain('application/x-www-form-urlencoded');
  });
});
