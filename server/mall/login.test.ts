/*
 * Tests sign-in, the signature check, registration, device keys and attempt limits through HTTP
 * requests to one server. The database is shared by all the tests, so accounts and passwords
 * changed by one are seen by the next. The attempt limits run on a movable clock, which is pushed
 * a day ahead before each test so that earlier counts no longer matter. Tests that fill one limit
 * spread their requests over many addresses or many accounts, so that the other limit does not
 * answer first.
 */
import { scryptSync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { ichart } from '../chat/ichart';
import { testConfig } from '../config';
import { login } from './login';
import { members } from './members';
import { signOf } from './sign';

// the attempt limits' clock; tests move it instead of waiting
let clock = Date.now();
/**
 * Kept small so the address limit can be reached with ten requests. Loops that fail more often
 * than that must vary the address.
 */
const over = { loginAddressAttempts: 10 };
const config = testConfig(over);
/**
 * The clock is passed as a function, so a later change to the variable reaches the running server.
 */
const server = serveModules([members, login, ichart], over, { now: () => clock });
const app = () => server().app;

// requests are signed by the client's own signing code, with the server's key and suffix
const signed = (fields: Record<string, string>, at?: Date) => server().signed(fields, at);

const get = (path: string, q: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app().inject({ method: 'GET', url: `${path}?${new URLSearchParams(q)}`, remoteAddress });
/**
 * Sends the fields as a form body, while the get helper puts them in the query; both are signed in
 * the same way beforehand.
 */
const post = (path: string, body: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app().inject({ method: 'POST', url: path, remoteAddress, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
const signIn = (userName: string, password: string, address?: string) => get('/api/Login/GetUser', signed({ userName, password }), address).then((r) => r.json());

// every test starts with the limits of the one before long forgotten
beforeEach(() => {
  clock += 24 * 3600 * 1000;
});

describe('sign-in', () => {
  it('accepts a correctly signed sign-in and answers the member', async () => {
    const res = await get('/api/Login/GetUser', signed({ userName: 'demo01', password: config.demoPassword }));
    const a = res.json();
    expect(a).toMatchObject({ Success: 'true', Nick: '稻香农人', GradeName: '金牌会员', IsPromoter: 1, Photo: 'FileUpload/Media/head/1.png' });
    const row = (await server().get('SELECT id FROM members WHERE account = ?', 'demo01')) as { id: number };
    expect(a.UserId).toBe(row.id);
    // Only the form of the key can be checked, 48 lower-case hex digits, because each sign-in is
    // given a new one.
    expect(a.UserKey).toMatch(/^[0-9a-f]{48}$/);
  });

  it('signs in by the bound phone number too', async () => {
    const a = (await get('/api/Login/GetUser', signed({ userName: '13800000002', password: config.demoPassword }))).json();
    expect(a).toMatchObject({ Success: 'true', Nick: '果园小李' });
  });

  it.each([
    ['wrong password', { userName: 'demo01', password: 'wrong-pass' }],
    ['unknown account', { userName: 'nobody99', password: config.demoPassword }],
    ['account with no password', { userName: 'demo01', password: '' }],
  ])('refuses a %s with one clear message', async (_n, q) => {
    const a = (await get('/api/Login/GetUser', signed(q))).json();
    // The same answer for a wrong password and an unknown account keeps a caller from learning
    // which accounts exist.
    expect(a).toEqual({ Success: 'false', ErrorMsg: '用户名或密码错误' });
  });

  it('refuses an external record alone: nothing here can vouch for it', async () => {
    // With neither userName nor password the refusal names external accounts, not the
    // wrong-password text used for an empty password with an account.
    const a = (await get('/api/Login/GetUser', signed({ openid: 'o-123', nickname: '外部用户' }))).json();
    expect(a.Success).toBe('false');
    expect(a.ErrorMsg).toContain('第三方');
  });
});

describe('signature check', () => {
  // A function, so each case signs its fields when it runs and a timestamp made at load time
  // cannot grow stale.
  const good = () => signed({ userName: 'demo01', password: config.demoPassword });
  // signWindow is in seconds. The extra minute puts both times clearly outside the window, however
  // long the test takes to run.
  const old = new Date(Date.now() - (config.signWindow + 60) * 1000);
  const ahead = new Date(Date.now() + (config.signWindow + 60) * 1000);
  it.each<[string, () => Record<string, string>]>([
    ['one changed parameter', () => ({ ...good(), userName: 'demo02' })],
    ['a parameter added after signing', () => ({ ...good(), extra: '1' })],
    ['no sign', () => ({ ...good(), sign: '' })],
    ['a wrong app key', () => ({ ...good(), app_key: 'x'.repeat(32) })],
    ['no app key', () => Object.fromEntries(Object.entries(good()).filter(([k]) => k !== 'app_key'))],
    ['a stale timestamp', () => signed({ userName: 'demo01', password: config.demoPassword }, old)],
    ['a timestamp far ahead', () => signed({ userName: 'demo01', password: config.demoPassword }, ahead)],
    ['a timestamp in another form', () => {
      // Signed by hand with signOf because the timestamp has to be a count of milliseconds. The
      // sign fits the fields, so the refusal can only come from the timestamp's form.
      const f: Record<string, string> = { userName: 'demo01', password: config.demoPassword, app_key: config.appKey, timestamp: String(Date.now()) };
      return { ...f, sign: signOf(f, config.signSuffix) };
    }],
  ])('refuses %s with the same generic answer', async (_n, q) => {
    const res = await get('/api/Login/GetUser', q());
    // A bad signature is reported in the body with status 200, so the Success field is what tells
    // a refusal from an answer.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Success: 'false', ErrorMsg: '请求无效，请稍后重试' });
    expect(res.body).not.toContain('UserKey');
  });

  it('accepts an upper-case sign and a time within the window', async () => {
    // One minute inside the window, which leaves room for a slow run while still testing a clearly
    // old timestamp.
    const f = signed({ userName: 'demo01', password: config.demoPassword }, new Date(Date.now() - (config.signWindow - 60) * 1000));
    expect((await get('/api/Login/GetUser', { ...f, sign: f.sign.toUpperCase() })).json().Success).toBe('true');
  });
});

describe('registration', () => {
  it('makes an account that can then sign in, with a key of its own', async () => {
    const r = (await post('/api/Login/PostRegister', signed({ userName: 'newfarmer', password: 'secret66', nick: '新农人' }), '10.0.0.7')).json();
    expect(r).toMatchObject({ Success: 'true', ErrorMsg: '' });
    const a = (await get('/api/Login/GetUser', signed({ userName: 'newfarmer', password: 'secret66' }))).json();
    // The UserId must be the one registration returned, which ties the sign-in to the new row and
    // not to some other member.
    expect(a).toMatchObject({ Success: 'true', UserId: r.UserId, Nick: '新农人' });
    expect(a.UserKey).toMatch(/^[0-9a-f]{48}$/);
    const stored = (await server().get('SELECT pass_hash FROM members WHERE account = ?', 'newfarmer')) as { pass_hash: string };
    // Looks at the stored column itself, since no answer would show a password kept in plain text.
    expect(stored.pass_hash).not.toContain('secret66');
  });

  it.each([
    [{ userName: 'DEMO01', password: 'secret66', nick: '重复' }, '该账号已被注册'],
    [{ userName: '13800000001', password: 'secret66', nick: '手机号重复' }, '该账号已被注册'],
    [{ userName: 'abc', password: 'secret66', nick: '短' }, '账号最短为 4 个字符'],
    [{ userName: 'a'.repeat(21), password: 'secret66', nick: '长' }, '账号最长为 20 个字符'],
    [{ userName: "ab' OR 1=1--", password: 'secret66', nick: '注入' }, '账号只能包含字母、数字和下划线'],
    [{ userName: 'abcd', password: '12345', nick: '短密码' }, '密码最短为 6 个字符'],
    [{ userName: 'abcd', password: 'secret66', nick: '' }, '请输入昵称'],
  ])('refuses %o: %s', async (q, msg) => {
    // Counts the rows, so a refusal that still added a member would be caught. Inside this test
    // the name hides the imported members module.
    const members = async () => ((await server().get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;
    const before = await members();
    const r = (await post('/api/Login/PostRegister', signed(q))).json();
    expect(r).toEqual({ Success: 'false', ErrorMsg: msg });
    expect(await members()).toBe(before);
  });

  it('is a signed call: an unsigned registration makes no account', async () => {
    const r = (await post('/api/Login/PostRegister', { userName: 'sneaky1', password: 'secret66', nick: 'x' })).json();
    expect(r.Success).toBe('false');
    // The refusal text alone would not prove that nothing was written, so the row is looked for as
    // well.
    expect((await server().get('SELECT 1 FROM members WHERE account = ?', 'sneaky1'))).toBeUndefined();
  });
});

describe('keys', () => {
  // Reads demo02's unread messages with the key in a header and returns the status. The member id
  // is fixed, so only keys issued to demo02 can give 200.
  const withKey = async (key: string) =>
    app().inject({ method: 'GET', url: `/WebService/IChatRoom.asmx/GetAllNoRead?MId=${await memberId('demo02')}`, headers: { 'x-user-key': key } }).then((r) => r.statusCode);
  const memberId = async (account: string) => ((await server().get('SELECT id FROM members WHERE account = ?', account)) as { id: number }).id;
  const signOut = (userkey: string) => post('/api/Login/PostSignOut', signed({ userkey })).then((r) => r.json());

  it('gives each sign-in a key of its own; signing out ends only that device', async () => {
    const phone = (await signIn('demo02', config.demoPassword)).UserKey as string;
    const tablet = (await signIn('demo02', config.demoPassword)).UserKey as string;
    expect(phone).not.toBe(tablet);
    // Both keys are shown to work before the sign-out, otherwise the later 403 would prove
    // nothing.
    expect([await withKey(phone), await withKey(tablet)]).toEqual([200, 200]);
    expect(await signOut(phone)).toMatchObject({ Success: 'true' });
    // The phone's key is refused and the tablet's still works, so revoking goes by key and not by
    // member.
    expect([await withKey(phone), await withKey(tablet)]).toEqual([403, 200]);
    // a revoked key cannot sign out again, nor can a made-up one
    expect((await signOut(phone)).Success).toBe('false');
    // Has the length and digits of a real key, so it is refused for being unknown and not for its
    // form.
    expect((await signOut('f'.repeat(48))).Success).toBe('false');
  });

  it('ends every session of the member when the password changes', async () => {
    const { changePassword } = await import('./members');
    // Two sessions are opened, so ending only the latest one would not be enough to pass.
    const keys = [(await signIn('demo03', config.demoPassword)).UserKey, (await signIn('demo03', config.demoPassword)).UserKey] as string[];
    await changePassword(app().ctx.db, await memberId('demo03'), 'another-pass');
    // Sign-out serves as the probe here: it answers 'false' for a key that no longer belongs to a
    // member.
    expect((await Promise.all(keys.map((k) => post('/api/Login/PostSignOut', signed({ userkey: k }))))).map((r) => r.json().Success)).toEqual(['false', 'false']);
    expect((await signIn('demo03', config.demoPassword)).Success).toBe('false');
    expect((await signIn('demo03', 'another-pass')).Success).toBe('true');
    // Puts the shared password back, because a later test signs in as demo03 with it.
    await changePassword(app().ctx.db, await memberId('demo03'), config.demoPassword);
  });
});

describe('attempt limits', () => {
  it('makes an account wait, longer each time, after its free attempts, with a clear message; then the right password works', async () => {
    // Each failure comes from a different address, so only the count for the account reaches its
    // limit.
    for (let i = 0; i < config.loginAttempts; i++) expect((await signIn('demo01', 'wrong-pass', `10.1.0.${i}`)).ErrorMsg).toBe('用户名或密码错误');
    // from then on even the right password waits
    expect(await signIn('demo01', config.demoPassword, '10.1.1.2')).toEqual({ Success: 'false', ErrorMsg: '尝试次数过多，请 1 秒后再试' });
    clock += 1000;
    // Once the second has passed, one more try is let through to the password check. Its failure
    // is counted, which raises the next wait from 1 second to 2.
    expect((await signIn('demo01', 'wrong-pass', '10.1.1.3')).ErrorMsg).toBe('用户名或密码错误');
    expect((await signIn('demo01', config.demoPassword)).ErrorMsg).toBe('尝试次数过多，请 2 秒后再试');
    // another account is not held up by this one
    expect((await signIn('demo02', config.demoPassword, '10.1.1.4')).Success).toBe('true');
    clock += 2000;
    // Succeeds from the address that was refused a moment ago, because that refusal came from the
    // account's count.
    expect((await signIn('demo01', config.demoPassword)).Success).toBe('true');
  });

  it('makes an address wait after its free attempts over many accounts', async () => {
    // Each account name is used once, so no account comes near its own limit and only the address
    // count grows.
    for (let i = 0; i < config.loginAddressAttempts; i++) await signIn(`nobody${i}`, 'wrong-pass', '10.2.0.1');
    expect((await signIn('demo02', config.demoPassword, '10.2.0.1')).ErrorMsg).toBe('尝试次数过多，请 1 秒后再试');
    // The same account signs in from another address, which shows that the wait belongs to the
    // address and not to demo02.
    expect((await signIn('demo02', config.demoPassword, '10.2.0.2')).Success).toBe('true');
  });

  it('limits registrations from one address', async () => {
    const reg = (i: number) => post('/api/Login/PostRegister', signed({ userName: `bulk${i}`, password: 'secret66', nick: '批量' }), '10.3.0.1').then((r) => r.json());
    for (let i = 0; i < config.registrationsPerHour; i++) expect((await reg(i)).Success).toBe('true');
    // Every earlier registration from this address succeeded, so success does not give the count
    // back; only a taken account does.
    expect((await reg(99)).ErrorMsg).toBe('尝试次数过多，请 1 秒后再试');
    expect((await server().get("SELECT 1 FROM members WHERE account = 'bulk99'"))).toBeUndefined();
  });

  it('holds sign-ins and registrations sent together to the limit: each is counted before its hash is awaited', async () => {
    // All 40 requests are started before any is awaited. If the count were raised only after the
    // hash, every one of them could pass the check first. The addresses differ, so the account
    // limit alone decides.
    const wrong = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn('demo03', 'wrong-pass', `10.6.0.${i}`)));
    // Exactly loginAttempts requests get as far as the password check; the others are told to
    // wait.
    expect(wrong.filter((a) => a.ErrorMsg === '用户名或密码错误')).toHaveLength(config.loginAttempts);
    const reg = (i: number) => post('/api/Login/PostRegister', signed({ userName: `rush${i}`, password: 'secret66', nick: '抢注' }), '10.7.0.1').then((r) => r.json());
    // Ten more than the limit, each with its own name, so a refusal cannot be due to a taken
    // account.
    const made = await Promise.all(Array.from({ length: config.registrationsPerHour + 10 }, (_, i) => reg(i)));
    expect(made.filter((a) => a.Success === 'true')).toHaveLength(config.registrationsPerHour);
    // a right password after the wait still works, and takes back its count from the address
    clock += 3600 * 1000;
    expect((await signIn('demo03', config.demoPassword, '10.6.0.1')).Success).toBe('true');
  });

  it('hashes off the event loop: other work goes on while sign-ins are checked', async () => {
    // Measures a synchronous scrypt on this machine three times, so the limit below follows the
    // speed of the machine and not a fixed number of milliseconds.
    const times = [0, 1, 2].map(() => {
      const start = Date.now();
      scryptSync('x', 'salt', 32);
      return Date.now() - start;
    });
    // The middle of the three sorted timings, so a single slow or fast run does not set the scale.
    const oneHash = times.sort((a, b) => a - b)[1];
    let last = Date.now();
    let longest = 0;
    // The timer can fire only when the event loop is free, so the longest gap between two ticks
    // shows how long the loop was held.
    const tick = setInterval(() => {
      longest = Math.max(longest, Date.now() - last);
      last = Date.now();
    }, 1);
    // None of these accounts exists, yet each sign-in still costs a full hash, because an unknown
    // account is checked against a stand-by hash. Separate names and addresses keep the limits
    // from refusing any of them early.
    await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`nobody-${i}`, 'wrong-pass', `10.4.0.${i}`)));
    clearInterval(tick);
    // Counts the gap after the last tick too; a block lasting until the timer was cleared would
    // otherwise go unseen.
    longest = Math.max(longest, Date.now() - last);
    // checked on the event loop, the eight hashes would hold it for about eight hash times
    expect(longest).toBeLessThan(oneHash * 4);
  });
});
