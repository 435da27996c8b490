/*
 * Drives the member's account screens through the real window code against a fake platform, and
 * checks both what the screens draw and what they send. A test signs a member in, sets route
 * answers on the platform, opens screens by id, then taps or types and lets pending work run with
 * flush before asserting. Results are read from the window elements, the session state, and the
 * platform's records of requests, toasts, storage and shares. Routes have to be set before the
 * step that calls them, because the answer is looked up by request key. The password rules are
 * also tested directly, without a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { getState, setState } from '../shell/session';
import { fire, getWindow } from '../shell/windows';
import { checkPasswords } from './password-change.screen';

const member = { account: 'demo01', userId: 5, userkey: 'key-5', Nick: '稻香农人', Photo: 'FileUpload/Media/head/1.png' };

/**
 * Puts the same member in two places, the session state and the stored userid, and both carry 5.
 * Tests take the returned platform to set routes and read back what was sent.
 */
function signedIn(): TestPlatform {
  const p = testPlatform();
  setState(member);
  p.storage.setItem('userid', '5');
  return p;
}

/**
 * Values picked to reach the display rules: in Orders the two zeros draw no badge and 120 is cut
 * to 99+, so five counts give the three badges 1, 2 and 99+. LandCount 2 is drawn with its unit,
 * and ExpertState 1 as a status word.
 */
const figures = {
  Success: 'true',
  Integral: 180,
  Nick: '稻香农人',
  Photo: 'FileUpload/Media/head/1.png',
  CellPhone: '13800000001',
  GoldNumber: '35',
  LandCount: 2,
  ExpertState: 1,
  FavProducts: 4,
  FavShops: 1,
  Follows: 3,
  Fans: 7,
  Orders: [1, 0, 2, 0, 120],
};

/**
 * Keeps sending order, so index 0 is the first request under that key and index 1 the repeat.
 */
const sentTo = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

describe('user centre figures', () => {
  it('shows the counters, order badges and assets the server counts, and reads them again when told', async () => {
    const p = signedIn();
    p.routes.set('api/UserCenter/GetUser', () => figures);
    await open('usercenter');
    const uc = winEl('usercenter');
    expect(texts('.uc-counters b', uc)).toEqual(['4', '1', '3', '7']);
    expect(texts('.uc-num', uc)).toEqual(['1', '2', '99+']);
    expect(uc.querySelector('[data-id="Integral"]')!.textContent).toBe('180');
    expect(uc.textContent).toContain('35');
    expect(uc.textContent).toContain('2块');
    expect(uc.textContent).toContain('审核中');
    expect(sentTo(p, 'api/UserCenter/GetUser')[0].userkey).toBe('key-5');

    // Only Integral changes, from 180 to 160, so the later check can pass only if the figures were
    // read again. The event is queued and delivered from a zero-delay timer, which is why a flush
    // comes before the assertion.
    p.routes.set('api/UserCenter/GetUser', () => ({ ...figures, Integral: 160 }));
    fire('usercenter', 'refushhead');
    await flush();
    expect(uc.querySelector('[data-id="Integral"]')!.textContent).toBe('160');

    // 账号管理 hands on the bound number
    tapText('账号管理', uc);
    // Polls, since the tapped entry opens another window whose screen loads asynchronously.
    await vi.waitFor(() => expect(winEl('user-account').textContent).toContain('已绑定：13800000001'));
  });

  it('an answer that comes after the member signed out is not shown', async () => {
    const p = signedIn();
    // Holds the route's resolver, so the request stays open until the test calls it.
    let answer: (v: object) => void = () => undefined;
    p.routes.set('api/UserCenter/GetUser', () => new Promise((r) => (answer = r)));
    await open('usercenter');
    // The order matters: sign out, let the event be handled, and only then answer. Answered
    // earlier, the figures would belong to a signed-in member and showing them would be right.
    setState({});
    fire('usercenter', 'loginrefresh');
    await flush();
    answer(figures);
    await flush();
    expect(texts('.uc-counters b', winEl('usercenter'))).toEqual(['0', '0', '0', '0']);
    expect(winEl('usercenter').querySelector('[data-id="account"]')!.textContent).toBe('未登录');
  });

  it('stores the position it obtains and uploads it for the member', async () => {
    const p = signedIn();
    p.position = { latitude: 39.57, longitude: 118.12, address: '', province: '', city: '', district: '' };
    await open('usercenter');
    await vi.waitFor(() => expect(sentTo(p, 'IFinds.UpUser')).toHaveLength(1));
    expect(sentTo(p, 'IFinds.UpUser')[0]).toMatchObject({ MId: '5', Lat: '39.57', Lon: '118.12' });
    expect([p.storage.getItem('Mlatitude'), p.storage.getItem('Mlongitude')]).toEqual(['39.57', '118.12']);
  });
});

describe('head picture', () => {
  it('scales the chosen picture, uploads it, and the member is drawn with it everywhere', async () => {
    const p = signedIn();
    // The blob's text is its size, not image data. Scaling 960x720 by 5/12 gives 400x300, which
    // keeps the 4:3 shape and is the size encoded in the expected data URL.
    p.picture = new Blob(['960x720'], { type: 'image/jpeg' });
    p.answers.push(1);
    p.routes.set('api/UserCenter/PostSetHead', () => ({ Success: 'true', Photo: 'FileUpload/Heads/5-1.png' }));
    // Opened before the picture is changed, so the last checks cover a window that was already
    // drawn with the old one.
    await open('usercenter');
    await open('sethead');
    const el = winEl('sethead');
    tapText('拍照或从相册选择', el);
    await flush();
    expect(p.cameraUsed).toEqual(['pick']);
    expect(el.querySelector('[data-id="head"]')!.getAttribute('src')).toBe(`data:image/png;base64,${btoa('400x300')}`);
    tapText('保存头像', el);
    await flush();
    expect(sentTo(p, 'api/UserCenter/PostSetHead')[0]).toMatchObject({ userkey: 'key-5', head: `data:image/png;base64,${btoa('400x300')}` });
    expect(getState().Photo).toBe('FileUpload/Heads/5-1.png');
    // The session keeps the relative path from the server, while storage gets the full address
    // under a key ending in the member's id.
    expect(p.storage.getItem('MyHead5')).toBe('http://test.local/FileUpload/Heads/5-1.png');
    expect(winEl('usercenter').querySelector('[data-id="userPhoto"]')!.getAttribute('src')).toBe('http://test.local/FileUpload/Heads/5-1.png');
    expect(p.toasts.map((t) => t.text)).toContain('头像已更换');
  });

  it('a refusal is shown in the server words and the picture stays the old one', async () => {
    const p = signedIn();
    p.picture = new Blob(['960x720'], { type: 'image/png' });
    p.answers.push(0);
    p.routes.set('api/UserCenter/PostSetHead', () => ({ Success: 'false', ErrorMsg: '只能上传图片文件' }));
    await open('sethead');
    tapText('拍照或从相册选择', winEl('sethead'));
    await flush();
    tapText('保存头像', winEl('sethead'));
    await flush();
    expect(winEl('sethead').querySelector('[role="alert"]')!.textContent).toBe('只能上传图片文件');
    expect(getState().Photo).toBe(member.Photo);
  });
});

describe('password change', () => {
  // The lengths sit at the limits: 5 characters are refused and 6 accepted, and 33 are refused as
  // one over 32. An undefined result means the form may be sent.
  it.each([
    [{ old: '', next: 'abcdef1', again: 'abcdef1' }, '请输入原密码'],
    [{ old: 'old-pass', next: 'abc12', again: 'abc12' }, '密码最短为 6 个字符'],
    [{ old: 'old-pass', next: 'x'.repeat(33), again: 'x'.repeat(33) }, '密码最长为 32 个字符'],
    [{ old: 'old-pass', next: 'abcdef1', again: 'abcdef2' }, '两次输入的密码不一致'],
    [{ old: 'abcdef1', next: 'abcdef1', again: 'abcdef1' }, '新密码不能与原密码相同'],
    [{ old: 'old-pass', next: 'abcdef', again: 'abcdef' }, undefined],
  ])('%o: %s', (form, want) => {
    expect(checkPasswords(form)).toBe(want);
  });

  it('shows a wrong old password and keeps the form; the right one closes the screen', async () => {
    const p = signedIn();
    // One route serves both attempts, deciding by the old password it receives.
    p.routes.set('api/UserCenter/PostChangePassword', (r) => (r.params.oldPassword === 'demo123456' ? { Success: 'true' } : { Success: 'false', ErrorMsg: '原密码错误' }));
    await open('password-change');
    const el = winEl('password-change');
    typeInto('#pw-old', 'wrong-one', el);
    typeInto('#pw-next', 'new-pass-1', el);
    typeInto('#pw-again', 'new-pass-1', el);
    tapText('确认修改', el);
    await flush();
    expect(el.querySelector('[role="alert"]')!.textContent).toBe('原密码错误');
    expect(getWindow('password-change')).toBeDefined();
    // Only the old password is typed again. The second request still carrying new-pass-1 shows
    // that the refusal left the other fields filled.
    typeInto('#pw-old', 'demo123456', el);
    tapText('确认修改', el);
    await flush();
    expect(sentTo(p, 'api/UserCenter/PostChangePassword')[1]).toMatchObject({ userkey: 'key-5', oldPassword: 'demo123456', newPassword: 'new-pass-1' });
    expect(getWindow('password-change')).toBeUndefined();
    expect(p.toasts.map((t) => t.text)).toContain('密码修改成功');
  });
});

describe('phone binding', () => {
  it('keeps digits and "-", counts down after a code is sent, and shows the new number once bound', async () => {
    const p = signedIn();
    p.routes.set('api/UserCenter/PostPhoneCode', () => ({ Success: 'true' }));
    p.routes.set('api/UserCenter/PostBindPhone', (r) => (r.params.code === '123456' ? { Success: 'true' } : { Success: 'false', ErrorMsg: '验证码错误' }));
    p.routes.set('api/UserCenter/GetUser', () => ({ ...figures, CellPhone: '13911112222' }));
    // Opened first with no number, so the final check shows an already open window taking up the
    // new one.
    await open('user-account', { CellPhone: '' });
    await open('bind-phone');
    const el = winEl('bind-phone');
    // The letters and the space are dropped and the dash stays, so 139a-1111 2222x becomes
    // 139-11112222, which is also what the code request sends.
    expect(typeInto('#bp-phone', '139a-1111 2222x', el).value).toBe('139-11112222');
    tapText('获取验证码', el);
    await flush();
    expect(sentTo(p, 'api/UserCenter/PostPhoneCode')).toEqual([expect.objectContaining({ phone: '139-11112222' })]);
    expect(el.querySelector<HTMLButtonElement>('.ua-code')!.disabled).toBe(true);
    expect(el.querySelector('.ua-code')!.textContent).toBe('60秒后重新获取');

    typeInto('#bp-code', '654321', el);
    tapText('立即绑定', el);
    await flush();
    expect(el.querySelector('[role="alert"]')!.textContent).toBe('验证码错误');
    typeInto('#bp-code', '123456', el);
    tap('.signin-primary', el);
    await flush();
    expect(getWindow('bind-phone')).toBeUndefined();
    expect(winEl('user-account').textContent).toContain('已绑定：13911112222');
  });
});

describe('invitation', () => {
  // The rule text holds an image with an event handler; the page must keep the image but drop the
  // handler.
  const answer = { InviteIntegral: 100, IntergralMoney: 1, RegIntegral: 50, ShareRule: '<p>规则一</p><img src=x onerror="alert(1)">' };

  it.each([
    ['true', true],
    ['false', true],
    ['', false],
  ])('Success %j fills the page: %s', async (Success, filled) => {
    const p = signedIn();
    p.routes.set('api/UserInvite/get', () => ({ ...answer, Success }));
    await open('user-invite');
    const el = winEl('user-invite');
    expect(el.textContent?.includes('马上邀请得花生豆')).toBe(filled);
    // The unfilled case ends here, as the offer, the rules and the share button are checked only
    // on a filled page.
    if (!filled) return;
    // The three amounts come from the answer in the order 100, 1 and 50.
    expect(el.querySelector('.ui-offer')!.textContent).toBe('邀请一个好友注册，老会员可获得100花生豆，可用于抵扣1 元订单金额；新会员可获得50花生豆，多邀请多送！');
    expect(el.querySelector('.ui-rules img')!.hasAttribute('onerror')).toBe(false);
    tapText('马上邀请得花生豆', el);
    await flush();
    // The shared address ends in the member's id, 5.
    expect(p.shared).toEqual([expect.objectContaining({ title: '注册得订单无门槛抵扣抵扣花生豆', href: 'http://test.local/Register/index/5' })]);
  });

  it('a failure leaves the page blank, with no message', async () => {
    const p = signedIn();
    p.routes.set('api/UserInvite/get', () => ({ fail: 'network' }));
    await open('user-invite');
    expect(winEl('user-invite').querySelector('.scroll')!.textContent!.trim()).toBe('');
    expect(p.toasts).toEqual([]);
  });
});
