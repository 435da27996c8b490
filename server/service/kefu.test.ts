/*
 * Plays both sides of a customer service talk over HTTP: visitors hold a key from
 * `/kefu/api/start`, staff one from the login, and each sends it in its own header. Messages
 * written by one side are read back by the other. The second group changes staff through the
 * functions of `kefu` directly on the running server's database and checks the effect over HTTP.
 * All tests share that database, so talks of earlier tests are still there in later ones.
 */
import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { testConfig } from '../config';
import { addStaff, kefu, removeStaff, setStaffPassword, staffList } from './kefu';

const server = serveModules([kefu]);
/**
 * The seeded accounts `kefu01` and `kefu02` both sign in with this password.
 */
const { staffPassword } = testConfig();
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The body is sent form-encoded, so values must be strings; that is why talk ids go through
 * `String` below. Headers given by the caller come last and win over the content type.
 */
const post = (url: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
  server().app.inject({ method: 'POST', url, payload: new URLSearchParams(body).toString(), headers: { ...form, ...headers } });
const get = (url: string, headers: Record<string, string> = {}) => server().app.inject({ method: 'GET', url, headers });
const staffKey = async (account = 'kefu01') => (await post('/kefu/staff/api/login', { account, password: staffPassword })).json().key as string;

describe('customer service', () => {
  it('a visitor writes, the staff of the account see the talk and answer, and the visitor reads the answer', async () => {
    const visitor = (await post('/kefu/api/start', {})).json().key as string;
    const v = { 'x-visitor-key': visitor };
    // `ac` names the account the talk belongs to, which decides the staff who see it.
    expect((await post('/kefu/api/send', { text: '你好，我买的大米什么时候发货？', ac: 'farvella' }, v)).statusCode).toBe(200);

    const staff = { 'x-staff-key': await staffKey() };
    const talks = (await get('/kefu/staff/api/talks', staff)).json();
    expect(talks.name).toBe('客服小禾');
    const talk = talks.talks.find((t: { last: string }) => t.last === '你好，我买的大米什么时候发货？');
    expect(talk).toMatchObject({ unread: 1 });
    // Reading the talk as staff also marks it read: `unread` was 1 in the list before and is 0 in
    // the next one.
    const seen = (await get(`/kefu/staff/api/messages?talk=${talk.id}&after=0`, staff)).json().messages;
    expect(seen).toEqual([expect.objectContaining({ fromStaff: 0, text: '你好，我买的大米什么时候发货？' })]);
    expect((await get('/kefu/staff/api/talks', staff)).json().talks.find((t: { id: number }) => t.id === talk.id).unread).toBe(0);

    expect((await post('/kefu/staff/api/send', { talk: String(talk.id), text: '您好，今天下午就发出。' }, staff)).statusCode).toBe(200);
    // `after` leaves out everything up to that message id, so the visitor's own question is not
    // returned and the answer stands alone.
    const answer = (await get(`/kefu/api/messages?after=${seen[0].id}`, v)).json().messages;
    expect(answer).toEqual([expect.objectContaining({ fromStaff: 1, name: '客服小禾', text: '您好，今天下午就发出。' })]);
  });

  it('each visitor sees only their own talk; staff need a key and reach only talks of their account', async () => {
    const a = { 'x-visitor-key': (await post('/kefu/api/start', {})).json().key as string };
    const b = { 'x-visitor-key': (await post('/kefu/api/start', {})).json().key as string };
    await post('/kefu/api/send', { text: '甲的问题', ac: 'farvella' }, a);
    // Filed under another account, so this talk must be missing from the list `kefu02` gets for
    // `farvella`.
    await post('/kefu/api/send', { text: '乙的问题', ac: 'another' }, b);
    expect((await get('/kefu/api/messages?after=0', b)).json().messages.map((m: { text: string }) => m.text)).toEqual(['乙的问题']);
    // A key that no start call handed out gets an empty list, not an error and not someone else's
    // messages.
    expect((await get('/kefu/api/messages?after=0', { 'x-visitor-key': 'f'.repeat(48) })).json().messages).toEqual([]);

    expect((await get('/kefu/staff/api/talks')).statusCode).toBe(403);
    const staff = { 'x-staff-key': await staffKey('kefu02') };
    const talks = (await get('/kefu/staff/api/talks', staff)).json().talks as Array<{ id: number; last: string }>;
    expect(talks.map((t) => t.last)).not.toContain('乙的问题');
    // A talk id that does not exist is refused with 400 instead of creating a talk.
    const other = (await post('/kefu/staff/api/send', { talk: '999999', text: '你好' }, staff));
    expect(other.statusCode).toBe(400);
    // A failed login is reported in the body, and the message does not say whether the account or
    // the password was wrong.
    expect((await post('/kefu/staff/api/login', { account: 'kefu01', password: 'wrong-one' })).json()).toEqual({ ok: false, msg: '账号或密码错误' });
  });

  it('refuses an empty or too long message, and a page without its key', async () => {
    const v = { 'x-visitor-key': (await post('/kefu/api/start', {})).json().key as string };
    // Three spaces count as empty, so the length that matters is the one without surrounding
    // blanks.
    expect((await post('/kefu/api/send', { text: '   ' }, v)).statusCode).toBe(400);
    expect((await post('/kefu/api/send', { text: '字'.repeat(501) }, v)).statusCode).toBe(400);
    expect((await post('/kefu/api/send', { text: '你好' })).statusCode).toBe(400);
  });

  it('the visitor page may be framed by the app, the staff page by nobody', async () => {
    const page = await get('/kefu/?a=1&ac=farvella');
    // An `x-frame-options` header could keep the page out of the app's frame, so framing is
    // limited by `frame-ancestors` alone.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.body).toContain('data-ac="farvella"');
    const staff = await get('/kefu/staff/');
    expect(staff.headers['x-frame-options']).toBe('DENY');
    // `ac` is written into the `data-ac` attribute, where a raw quote would end the value; the
    // sequence must not come back unescaped.
    expect((await get('/kefu/?ac="><script>')).body).not.toContain('"><script>');
  });
});

describe('the staff command', () => {
  it('adds a staff member who signs in and out, changes a password signing out their desks, and removes one while their answers stay answers', async () => {
    // The same database the running app uses, so each change counts for the next request without a
    // restart.
    const db = server().app.ctx.db;
    expect(await addStaff(db, { account: 'kefu09', name: '客服小满', account_code: 'farvella' }, 'desk-pass-1')).toBe(true);
    // The account name is taken, so nothing is added and the result is false; the name 客服小满 stays.
    expect(await addStaff(db, { account: 'kefu09', name: '重名', account_code: 'farvella' }, 'desk-pass-1')).toBe(false);
    const key = (await post('/kefu/staff/api/login', { account: 'kefu09', password: 'desk-pass-1' })).json().key as string;
    const visitor = { 'x-visitor-key': (await post('/kefu/api/start', {})).json().key as string };
    await post('/kefu/api/send', { text: '请问几点发货？', ac: 'farvella' }, visitor);
    // Takes the first talk of the list, which must be the one just written to: earlier tests left
    // other `farvella` talks, and the last check expects this visitor's answer.
    const talk = (await get('/kefu/staff/api/talks', { 'x-staff-key': key })).json().talks[0].id as number;
    await post('/kefu/staff/api/send', { talk: String(talk), text: '下午三点。' }, { 'x-staff-key': key });

    expect(await setStaffPassword(db, 'kefu09', 'desk-pass-2')).toBe(true);
    // The key was issued under the old password and must stop working at once, though its desk
    // never signed out.
    expect((await get('/kefu/staff/api/talks', { 'x-staff-key': key })).statusCode).toBe(403);
    const again = { 'x-staff-key': (await post('/kefu/staff/api/login', { account: 'kefu09', password: 'desk-pass-2' })).json().key as string };
    expect((await get('/kefu/staff/api/talks', again)).statusCode).toBe(200);
    // the desk's 退出 ends its key
    await post('/kefu/staff/api/logout', {}, again);
    expect((await get('/kefu/staff/api/talks', again)).statusCode).toBe(403);

    expect(await removeStaff(db, 'kefu09')).toBe(true);
    expect((await staffList(db)).map((s) => s.account)).not.toContain('kefu09');
    const seen = (await get('/kefu/api/messages?after=0', visitor)).json().messages;
    // The answer outlives its author: it still counts as from staff, but the name falls back from
    // 客服小满 to the general 客服. The visitor's own message carries an empty name.
    expect(seen.map((m: { fromStaff: number; name: string }) => [m.fromStaff, m.name])).toEqual([[0, ''], [1, '客服']]);
  });
});
