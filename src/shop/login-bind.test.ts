import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, open, tapText, testPlatform, typeInto, winEl, type Reply, type TestPlatform } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { getState, isLogin } from '../shell/session';
import { defineScreen, getWindow } from '../shell/windows';

registerScreen(defineScreen({ id: 'farmhome', init: () => ({}), view: () => html`<p>home</p>` }) as never);

const member = { Success: 'true', UserId: 9, UserKey: 'key-9', IsPromoter: 0, GradeName: '普通会员', Nick: '山野茶客', Photo: 'FileUpload/Media/head/3.png' };
let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  p.routes.set('IChart.GetAllNoRead', () => '0');
});
const openBind = () => open('login-bind', { record: { openid: 'o-123', unionid: 'u-9' }, nick: '茶客小号' });

describe('the binding screen', () => {
  it('signs in without binding: sends the external record, closes sign-in and returns to the home screen', async () => {
    p.routes.set('api/Login/GetUser', () => member);
    await open('login');
    await openBind();
    expect(winEl('login-bind').querySelector('h1')!.textContent).toBe('绑定账号');
    tapText('不绑定直接登录');
    await flush(10);
    const call = p.sent[0];
    expect(call).toMatchObject({ method: 'GET', timeout: 10000, params: { openid: 'o-123', unionid: 'u-9' } });
    expect(call.params.userName).toBeUndefined();
    expect(getWindow('login')).toBeUndefined();
    expect(getWindow('login-bind')).toBeUndefined();
    expect(p.storage.getItem('userid')).toBe('9');
    expect(getState()).toMatchObject({ account: '茶客小号', userId: 9, userkey: 'key-9' });
    expect(getWindow('farmhome')?.visible).toBe(true);
  });

  it('binds to an existing account with its account and password', async () => {
    p.routes.set('api/Login/GetUser', () => member);
    await openBind();
    const el = winEl('login-bind');
    expect([...el.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入账号', '请输入密码']);
    typeInto('#bind-account', 'demo03', el);
    typeInto('#bind-password', 'demo123456', el);
    tapText('立即绑定', el);
    await flush(10);
    expect(p.sent[0].params).toMatchObject({ openid: 'o-123', userName: 'demo03', password: 'demo123456' });
    expect(isLogin()).toBe(true);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { Success: 'false', ErrorMsg: '第三方账号登录暂未开放，请使用账号密码登录' }, '第三方账号登录暂未开放，请使用账号密码登录'],
    ['a transport failure', { fail: 'network' }, '第三方登录失败'],
  ])('%s shows a native toast and signs nobody in', async (_n, reply, toast) => {
    p.routes.set('api/Login/GetUser', () => reply);
    await openBind();
    tapText('不绑定直接登录');
    await flush(10);
    expect(p.toasts).toEqual([{ kind: 'native', text: toast }]);
    expect(p.waitingOpen).toBe(0);
    expect(isLogin()).toBe(false);
    expect(getWindow('login-bind')?.visible).toBe(true);
  });
});
