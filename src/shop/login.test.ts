import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tapText, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { showLogin } from '../shell/openers';
import { registerScreen } from '../shell/registry';
import { getState, isLogin } from '../shell/session';
import { defineScreen, getWindow, type Extras } from '../shell/windows';

interface Probe {
  extras: Extras;
  got: string[];
}
function probe(id: string) {
  registerScreen(
    defineScreen<Probe>({
      id,
      init: (extras) => ({ extras, got: [] }),
      on: { loginrefresh: (w) => w.update({ got: [...w.state.got, 'loginrefresh'] }) },
      view: () => html`<p>${id}</p>`,
    }) as never,
  );
}
['faxian', 'tarenzhuye', 'newsdetail', 'integral-home', 'meiqia'].forEach(probe);
const probeOf = (id: string) => getWindow(id)?.state as Probe | undefined;

const member = { Success: 'true', UserId: 17, UserKey: 'key-17', IsPromoter: 0, GradeName: '金牌会员', Nick: '稻香农人', Photo: '', ErrorMsg: '' };
let p: TestPlatform;
beforeEach(() => {
  p = testPlatform();
  p.routes.set('IChart.GetAllNoRead', () => '0');
});

async function signInWith(account: string, password: string): Promise<void> {
  const el = winEl('login');
  typeInto('input[name=account]', account, el);
  typeInto('input[name=password]', password, el);
  tapText('登录', el.querySelector('form')!);
  await flush(10);
}

describe('the sign-in screen', () => {
  it('shows its fields, buttons and an honest external-account note', async () => {
    await showLogin();
    await flush();
    const el = winEl('login');
    expect([...el.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['用户名/手机号', '请输入密码']);
    expect(texts('button.signin-primary, .signin-links a', el)).toEqual(['登录', '注册', '忘记密码']);
    expect(el.querySelector<HTMLImageElement>('.signin-logo')!.getAttribute('src')).toBe('images/logo.png');
    expect(el.querySelector('.signin-ext')!.textContent).toContain('暂不支持第三方账号登录');
  });

  it('shows a local refusal and sends nothing', async () => {
    await showLogin();
    await flush();
    await signInWith('abc', '12');
    expect(texts('.signin-msg', winEl('login'))).toEqual(['账号最短为 4 个字符']);
    expect(p.sent).toEqual([]);
  });

  it("shows the server's refusal and stays usable for another try", async () => {
    p.routes.set('api/Login/GetUser', (r) => (r.params.password === 'right-one' ? member : { Success: 'false', ErrorMsg: '用户名或密码错误' }));
    await showLogin();
    await flush();
    await signInWith('demo01', 'wrong-one');
    const el = winEl('login');
    expect(texts('.signin-msg', el)).toEqual(['用户名或密码错误']);
    expect(el.querySelector<HTMLButtonElement>('.signin-primary')!.disabled).toBe(false);
    await signInWith('demo01', 'right-one');
    expect(getWindow('login')).toBeUndefined();
    expect(isLogin()).toBe(true);
  });

  it('goes back to the screen the member was reaching, with its extras, and tells the member screens', async () => {
    p.routes.set('api/Login/GetUser', () => member);
    await open('faxian');
    await showLogin({ id: 'newsdetail', extras: { Id: 7, state: 'tdlz' } });
    await flush();
    await signInWith(' demo01 ', 'demo123456');
    expect(p.sent[0].params.userName).toBe('demo01');
    expect(probeOf('newsdetail')!.extras).toEqual({ Id: 7, state: 'tdlz' });
    expect(getWindow('newsdetail')!.visible).toBe(true);
    expect(probeOf('faxian')!.got).toEqual(['loginrefresh']);
    expect(getWindow('login')).toBeUndefined();
    expect(getState().account).toBe('demo01');
  });

  it('notifies the screen that asked, once, and opens nothing', async () => {
    p.routes.set('api/Login/GetUser', () => member);
    await open('integral-home');
    await open('tarenzhuye');
    await showLogin({ fireId: 'integral-home' });
    await flush();
    await signInWith('demo01', 'demo123456');
    expect(probeOf('integral-home')!.got).toEqual(['loginrefresh']);
    expect(probeOf('tarenzhuye')!.got).toEqual(['loginrefresh']);
    expect(getWindow('newsdetail')).toBeUndefined();
    expect(getWindow('login')).toBeUndefined();
  });

  it('a network failure shows the network text and keeps the screen open', async () => {
    p.routes.set('api/Login/GetUser', () => ({ fail: 'timeout' }));
    await showLogin();
    await flush();
    await signInWith('demo01', 'demo123456');
    expect(texts('.signin-msg', winEl('login'))).toEqual(['请求失败，请检查网络']);
    expect(p.waitingOpen).toBe(0);
  });
});

describe('password help', () => {
  it('says what to do and leads to customer service', async () => {
    await showLogin();
    await flush();
    tapText('忘记密码');
    // the screen's module loads on first use
    const el = await vi.waitFor(() => winEl('password-forget'));
    expect(el.textContent).toContain('客服');
    expect(el.textContent).toContain('暂不支持在线自助重置密码');
    tapText('联系在线客服', el);
    await flush();
    expect(getWindow('meiqia')?.visible).toBe(true);
  });
});
