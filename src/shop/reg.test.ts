import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, tapText, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { showLogin } from '../shell/openers';
import { registerScreen } from '../shell/registry';
import { getState } from '../shell/session';
import { defineScreen, getWindow, type Extras } from '../shell/windows';
import { checkReg } from './reg.screen';

registerScreen(defineScreen<Extras>({ id: 'xiaoxi', init: (e) => e, view: () => html`` }) as never);

let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  p.routes.set('IChart.GetAllNoRead', () => '0');
});

async function fill(v: { account: string; password: string; again: string; nick: string }) {
  const el = winEl('reg');
  for (const [k, text] of Object.entries(v)) typeInto(`input[name=${k}]`, text, el);
  tapText('注册并登录', el);
  await flush(10);
}
const good = { account: 'newfarmer', password: 'secret66', again: 'secret66', nick: '新农人' };

describe('registration checks', () => {
  it.each([
    [good, undefined],
    [{ ...good, account: 'abc' }, '账号最短为 4 个字符'],
    [{ ...good, account: '新农人新农人' }, '账号只能包含字母、数字和下划线'],
    [{ ...good, password: '12345', again: '12345' }, '密码最短为 6 个字符'],
    [{ ...good, again: 'secret67' }, '两次输入的密码不一致'],
    [{ ...good, nick: '   ' }, '请输入昵称'],
    [{ ...good, nick: '长'.repeat(21) }, '昵称最长为 20 个字符'],
  ])('%o: %s', (v, want) => {
    expect(checkReg(v)).toBe(want);
  });
});

describe('the registration screen', () => {
  it('registers, signs the new member in and goes where the sign-in screen would have gone', async () => {
    p.routes.set('api/Login/PostRegister', () => ({ Success: 'true', UserId: 40, ErrorMsg: '' }));
    p.routes.set('api/Login/GetUser', () => ({ Success: 'true', UserId: 40, UserKey: 'key-40', Nick: '新农人', Photo: '', GradeName: '普通会员', IsPromoter: 0 }));
    await showLogin({ id: 'xiaoxi' });
    await flush();
    tapText('注册', winEl('login'));
    await vi.waitFor(() => winEl('reg'));
    await fill(good);
    const reg = p.sent.find((s) => s.key === 'api/Login/PostRegister')!;
    expect(reg.method).toBe('POST');
    expect(reg.params).toMatchObject({ userName: 'newfarmer', password: 'secret66', nick: '新农人' });
    expect(reg.params.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(p.sent.find((s) => s.key === 'api/Login/GetUser')!.params).toMatchObject({ userName: 'newfarmer', password: 'secret66' });
    expect(getState()).toMatchObject({ userId: 40, account: 'newfarmer', Nick: '新农人' });
    expect(getWindow('xiaoxi')?.visible).toBe(true);
    expect(getWindow('reg')).toBeUndefined();
    expect(getWindow('login')).toBeUndefined();
  });

  it("shows the server's refusal and sends no sign-in", async () => {
    p.routes.set('api/Login/PostRegister', () => ({ Success: 'false', ErrorMsg: '该账号已被注册' }));
    await showLogin();
    await flush();
    tapText('注册', winEl('login'));
    await vi.waitFor(() => winEl('reg'));
    await fill(good);
    expect(texts('.signin-msg', winEl('reg'))).toEqual(['该账号已被注册']);
    expect(p.sent.map((s) => s.key)).toEqual(['api/Login/PostRegister']);
    expect(p.waitingOpen).toBe(0);
  });

  it('a bad form is refused before anything is sent', async () => {
    await showLogin();
    await flush();
    tapText('注册', winEl('login'));
    await vi.waitFor(() => winEl('reg'));
    await fill({ ...good, again: 'other-pass' });
    expect(texts('.signin-msg', winEl('reg'))).toEqual(['两次输入的密码不一致']);
    expect(p.sent).toEqual([]);
  });
});
