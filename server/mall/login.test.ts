import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { testConfig, type ServerConfig } from '../config';
import { login } from './login';
import { members } from './members';
import { signOf } from './sign';

const config: ServerConfig = testConfig();
const server = serveModules([members, login]);
const app = () => server().app;
// requests are signed by the client's own signing code, with the server's key and suffix
const signed = (fields: Record<string, string>, at?: Date) => server().signed(fields, at);

const get = (path: string, q: Record<string, string>, headers: Record<string, string> = {}) =>
  app().inject({ method: 'GET', url: `${path}?${new URLSearchParams(q)}`, headers });
const post = (path: string, body: Record<string, string>) =>
  app().inject({ method: 'POST', url: path, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('sign-in', () => {
  it('accepts a correctly signed sign-in and answers the member', async () => {
    const res = await get('/api/Login/GetUser', signed({ userName: 'demo01', password: config.demoPassword }));
    const a = res.json();
    expect(a).toMatchObject({ Success: 'true', Nick: '稻香农人', GradeName: '金牌会员', IsPromoter: 1, Photo: 'FileUpload/Media/head/1.png' });
    const row = app().ctx.db.prepare('SELECT id, user_key FROM members WHERE account = ?').get('demo01') as { id: number; user_key: string };
    expect(a.UserId).toBe(row.id);
    expect(a.UserKey).toBe(row.user_key);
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
    expect(a).toEqual({ Success: 'false', ErrorMsg: '用户名或密码错误' });
  });

  it('refuses an external record alone: nothing here can vouch for it', async () => {
    const a = (await get('/api/Login/GetUser', signed({ openid: 'o-123', nickname: '外部用户' }))).json();
    expect(a.Success).toBe('false');
    expect(a.ErrorMsg).toContain('第三方');
  });
});

describe('signature check', () => {
  const good = () => signed({ userName: 'demo01', password: config.demoPassword });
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
      const f: Record<string, string> = { userName: 'demo01', password: config.demoPassword, app_key: config.appKey, timestamp: String(Date.now()) };
      return { ...f, sign: signOf(f, config.signSuffix) };
    }],
  ])('refuses %s with the same generic answer', async (_n, q) => {
    const res = await get('/api/Login/GetUser', q());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Success: 'false', ErrorMsg: '请求无效，请稍后重试' });
    expect(res.body).not.toContain('UserKey');
  });

  it('accepts an upper-case sign and a time within the window', async () => {
    const f = signed({ userName: 'demo01', password: config.demoPassword }, new Date(Date.now() - (config.signWindow - 60) * 1000));
    expect((await get('/api/Login/GetUser', { ...f, sign: f.sign.toUpperCase() })).json().Success).toBe('true');
  });
});

describe('registration', () => {
  it('makes an account that can then sign in, with a key of its own', async () => {
    const r = (await post('/api/Login/PostRegister', signed({ userName: 'newfarmer', password: 'secret66', nick: '新农人' }))).json();
    expect(r).toMatchObject({ Success: 'true', ErrorMsg: '' });
    const a = (await get('/api/Login/GetUser', signed({ userName: 'newfarmer', password: 'secret66' }))).json();
    expect(a).toMatchObject({ Success: 'true', UserId: r.UserId, Nick: '新农人' });
    expect(a.UserKey).toMatch(/^[0-9a-f]{48}$/);
    const stored = app().ctx.db.prepare('SELECT pass_hash FROM members WHERE account = ?').get('newfarmer') as { pass_hash: string };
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
    const members = () => (app().ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    const before = members();
    const r = (await post('/api/Login/PostRegister', signed(q))).json();
    expect(r).toEqual({ Success: 'false', ErrorMsg: msg });
    expect(members()).toBe(before);
  });

  it('is a signed call: an unsigned registration makes no account', async () => {
    const r = (await post('/api/Login/PostRegister', { userName: 'sneaky1', password: 'secret66', nick: 'x' })).json();
    expect(r.Success).toBe('false');
    expect(app().ctx.db.prepare('SELECT 1 FROM members WHERE account = ?').get('sneaky1')).toBeUndefined();
  });
});
