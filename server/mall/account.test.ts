/*
 * Drives the password, head picture and phone routes through signed calls and checks both the
 * answers and the database rows behind them. Time comes from a clock the tests move by hand, and
 * the texted codes are read back from the captured log. Members and their changes carry over from
 * one test to the next, so order matters: demo02 keeps the password set in the first test, and
 * later tests sign in with it.
 */
import { Writable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { MallAccount } from '../../src/contract/mall-account';
import { MallLogin } from '../../src/contract/mall-login';
import { serveModules } from '../../test/server';
import { testConfig } from '../config';
import { NOT_PICTURE } from '../media-types';
import { account, BAD_PHONE, CODE_GONE, CODE_WAIT, PHONE_TAKEN, SAME_PASSWORD, WRONG_CODE, WRONG_OLD } from './account';
import { login } from './login';
import { members, phoneNumber } from './members';

/**
 * The server reads this through a closure on each call, so adding to it moves the server's time at
 * once.
 */
let clock = Date.now();
const logged: string[] = [];
const logStream = new Writable({
  // done must be called for each chunk, or the stream would hold back the log lines that follow.
  write(chunk, _enc, done) {
    logged.push(String(chunk));
    done();
  },
});
const server = serveModules([members, login, account], {}, { now: () => clock, logStream });
const { demoPassword } = testConfig();

// each test starts after the limits and codes of the one before have long gone
beforeEach(() => {
  // A day is well beyond the longest window in use, the one hour in which a member's sent codes
  // are counted.
  clock += 24 * 3600 * 1000;
});

/**
 * The body is parsed only for status 200; a refusal such as 403 comes back as plain text, and
 * tests compare it as a string.
 */
const signedCall = async (m: (typeof MallAccount)[keyof typeof MallAccount] | typeof MallLogin.GetUser, fields: Record<string, string>) => {
  const res = await server().call(m, server().signed(fields));
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : res.body };
};
const signIn = async (userName: string, password: string) => (await signedCall(MallLogin.GetUser, { userName, password })).body as { Success: string; UserKey?: string };

/** The code the development sender wrote to the log for a phone. */
const codeFor = (phone: string) => {
  // Searches a reversed copy, so the newest line for the phone wins and the log itself keeps its
  // order.
  const line = [...logged].reverse().find((l) => l.includes(phone));
  return /验证码是(\d{6})/.exec(line ?? '')?.[1] ?? '';
};

/**
 * latin1 turns \x89 into the single byte 0x89; as UTF-8 it would become two bytes and the PNG
 * signature would no longer match.
 */
const PNG = 'data:image/png;base64,' + Buffer.from('\x89PNG\r\n\x1a\n' + 'head picture', 'latin1').toString('base64');

describe('password change', () => {
  it('a wrong old password changes nothing; the right one changes it and signs out the other devices only', async () => {
    const here = await signIn('demo02', demoPassword);
    const there = await signIn('demo02', demoPassword);
    const change = (oldPassword: string, newPassword: string) => signedCall(MallAccount.PostChangePassword, { userkey: here.UserKey!, oldPassword, newPassword });

    expect((await change('not-my-password', 'new-pass-1')).body).toEqual({ Success: 'false', ErrorMsg: WRONG_OLD });
    // A short or unchanged new password is refused before a try is counted, so this test spends
    // two of the five tries: the wrong old password above and the successful change below.
    expect((await change(demoPassword, 'short')).body.ErrorMsg).toBe('密码最短为 6 个字符');
    expect((await change(demoPassword, demoPassword)).body.ErrorMsg).toBe(SAME_PASSWORD);
    expect((await signIn('demo02', demoPassword)).Success).toBe('true');
    // The refused changes must not have ended the other device's key either.
    expect(await server().get('SELECT COUNT(*) AS n FROM member_keys WHERE key = ?', there.UserKey!)).toEqual({ n: 1 });

    expect((await change(demoPassword, 'new-pass-1')).body).toEqual({ Success: 'true', ErrorMsg: '' });
    expect((await signIn('demo02', demoPassword)).Success).toBe('false');
    expect((await signIn('demo02', 'new-pass-1')).Success).toBe('true');
    // The key that made the change is passed along and survives; the other sign-in's key is gone.
    const keys = (await server().all<{ key: string }>('SELECT key FROM member_keys')).map((r) => r.key);
    expect(keys).toContain(here.UserKey);
    expect(keys).not.toContain(there.UserKey);
  });

  it('guesses of the old password through one key stop after five', async () => {
    const { key } = server().member('demo03');
    // All seven are sent together, because a try is counted before the slow hash check. Counting
    // afterwards could let the whole batch through.
    const tries = await Promise.all(
      Array.from({ length: 7 }, () => signedCall(MallAccount.PostChangePassword, { userkey: key, oldPassword: 'guess-123', newPassword: 'new-pass-2' })),
    );
    // Five tries reach the password check and two are turned away. Both sides are sorted since the
    // order of answers is not part of the rule.
    expect(tries.map((t) => t.body.ErrorMsg).sort()).toEqual([...Array(5).fill(WRONG_OLD), '尝试次数过多，请稍后再试', '尝试次数过多，请稍后再试'].sort());
  });

  it('a key that is no longer valid is refused as a visitor', async () => {
    const res = await signedCall(MallAccount.PostChangePassword, { userkey: 'no-such-key', oldPassword: demoPassword, newPassword: 'new-pass-3' });
    expect(res).toEqual({ status: 403, body: '请先登录' });
  });
});

describe('head picture', () => {
  it('stores a picture, points the member at it, and every address of the member serves the newest one', async () => {
    const { id, key } = server().member('demo01');
    const first = await signedCall(MallAccount.PostSetHead, { userkey: key, head: PNG });
    expect(first.body).toEqual({ Success: 'true', ErrorMsg: '', Photo: `FileUpload/Heads/${id}-1.png` });
    expect(await server().get('SELECT photo FROM members WHERE id = ?', id)).toEqual({ photo: `FileUpload/Heads/${id}-1.png` });

    // A JPEG after a PNG changes both parts of the name: the version goes from 1 to 2 and the
    // extension from png to jpg.
    const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const second = await signedCall(MallAccount.PostSetHead, { userkey: key, head: jpeg });
    expect(second.body.Photo).toBe(`FileUpload/Heads/${id}-2.jpg`);
    // The route looks up the picture by the member id alone, so the old .png address now answers
    // with JPEG bytes and their type.
    const old = await server().call(`/FileUpload/Heads/${id}-1.png`);
    expect([old.statusCode, old.headers['content-type'], old.rawPayload[0]]).toEqual([200, 'image/jpeg', 0xff]);
    // The ETag is made of member id and version, not of the address, so a tag obtained from the
    // old address matches at the new one.
    const again = await server().call(`/FileUpload/Heads/${id}-2.jpg`, {}, { headers: { 'if-none-match': String(old.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await server().call(`/FileUpload/Heads/99999-1.png`)).statusCode).toBe(404);
  });

  it.each([
    ['text posing as a picture', 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64')],
    ['another type', 'data:text/html;base64,PGI+aGk8L2I+'],
    ['no data at all', ''],
  ])('refuses %s and keeps the old picture', async (_case, head) => {
    const { id, key } = server().member('demo03');
    // Read beforehand and compared afterwards, so the test holds whether or not the member already
    // has a picture.
    const before = await server().get('SELECT photo FROM members WHERE id = ?', id);
    expect((await signedCall(MallAccount.PostSetHead, { userkey: key, head })).body).toEqual({ Success: 'false', ErrorMsg: NOT_PICTURE });
    expect(await server().get('SELECT photo FROM members WHERE id = ?', id)).toEqual(before);
  });
});

describe('phone binding', () => {
  // Dashes and the 86 prefix are dropped; ten digits, a second digit of 2 and letters give
  // undefined.
  it.each([
    ['138-0013-8000', '13800138000'],
    ['86-13800138000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['1380013800', undefined],
    ['12800138000', undefined],
    ['abc', undefined],
  ])('reads %s as %s', (typed, want) => {
    expect(phoneNumber(typed)).toBe(want);
  });

  it('sends a code once a minute, takes five tries, and binds with the right code; the number then signs in', async () => {
    const { id, key } = server().member('demo03');
    const phone = '13911112222';
    // Asks with dashes and binds without. Both forms are normalised before hashing, so the code
    // still fits.
    const ask = () => signedCall(MallAccount.PostPhoneCode, { userkey: key, phone: '139-1111-2222' });
    const bind = (code: string) => signedCall(MallAccount.PostBindPhone, { userkey: key, phone, code });

    expect((await signedCall(MallAccount.PostPhoneCode, { userkey: key, phone: '123' })).body.ErrorMsg).toBe(BAD_PHONE);
    expect((await ask()).body).toEqual({ Success: 'true', ErrorMsg: '' });
    // The clock has not moved, so the minute is not over: nothing is stored and the first code
    // stays valid.
    expect((await ask()).body.ErrorMsg).toBe(CODE_WAIT);
    const code = codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    // the code is kept only as a hash
    expect(JSON.stringify(await server().all('SELECT * FROM phone_codes'))).not.toContain(code);

    // Keeps the wrong code wrong even if the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries bring the count to 4, which is still below 5, so the right code passes as
    // the fifth try.
    for (let i = 0; i < 4; i++) expect((await bind(wrong)).body.ErrorMsg).toBe(WRONG_CODE);
    expect((await bind(code)).body).toEqual({ Success: 'true', ErrorMsg: '' });
    expect(await server().get('SELECT cell_phone FROM members WHERE id = ?', id)).toEqual({ cell_phone: phone });
    // The successful bind deleted the row, so there is no try to count and the answer is that the
    // code is gone, not that it is wrong.
    expect((await bind(code)).body.ErrorMsg).toBe(CODE_GONE);
    expect((await signIn(phone, demoPassword)).Success).toBe('true');
  });

  it('a fifth wrong try ends the code, and a code is good for ten minutes', async () => {
    // demo02 changed its password above, which ended its seeded key
    const key = (await signIn('demo02', 'new-pass-1')).UserKey!;
    const phone = '13922223333';
    await signedCall(MallAccount.PostPhoneCode, { userkey: key, phone });
    const code = codeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try brings the count to 5, after which even the right code is refused.
    for (let i = 0; i < 5; i++) await signedCall(MallAccount.PostBindPhone, { userkey: key, phone, code: wrong });
    expect((await signedCall(MallAccount.PostBindPhone, { userkey: key, phone, code })).body.ErrorMsg).toBe(CODE_GONE);

    // Just over a minute, so a new code may be sent. It starts again with zero tries, which leaves
    // its age as the sole reason for the refusal below.
    clock += 61000;
    await signedCall(MallAccount.PostPhoneCode, { userkey: key, phone });
    clock += 601000;
    expect((await signedCall(MallAccount.PostBindPhone, { userkey: key, phone, code: codeFor(phone) })).body.ErrorMsg).toBe(CODE_GONE);
  });

  it("refuses another member's number, and of two members binding one number at once only one gets it", async () => {
    const a = server().member('demo01');
    const b = { key: (await signIn('demo02', 'new-pass-1')).UserKey! };
    // This refusal comes before a code is stored, so the same member can ask for another number
    // straight away.
    expect((await signedCall(MallAccount.PostPhoneCode, { userkey: b.key, phone: '13800000001' })).body.ErrorMsg).toBe(PHONE_TAKEN);

    const phone = '13933334444';
    await signedCall(MallAccount.PostPhoneCode, { userkey: a.key, phone });
    // Must be read before the second request: both codes go to the same phone, and codeFor returns
    // the newest.
    const codeA = codeFor(phone);
    await signedCall(MallAccount.PostPhoneCode, { userkey: b.key, phone });
    const codeB = codeFor(phone);
    // Each member holds a valid code, so the loser is stopped by the binding itself and not by the
    // code check.
    const [x, y] = await Promise.all([
      signedCall(MallAccount.PostBindPhone, { userkey: a.key, phone, code: codeA }),
      signedCall(MallAccount.PostBindPhone, { userkey: b.key, phone, code: codeB }),
    ]);
    expect([x.body.Success, y.body.Success].sort()).toEqual(['false', 'true']);
    expect([x.body.ErrorMsg, y.body.ErrorMsg]).toContain(PHONE_TAKEN);
    expect(await server().get('SELECT COUNT(*) AS n FROM members WHERE cell_phone = ?', phone)).toEqual({ n: 1 });
  });
});
