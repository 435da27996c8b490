/*
 * Checks the user centre screen against a simulated platform: what it shows signed in and signed
 * out, which window an entry opens, and how it follows events sent from elsewhere. Tests first
 * make a platform, then prepare the session, stored values and canned answers, and only then open
 * the screen, because opening already reads them. After a tap or a fired event they flush or wait
 * before reading the page. Outcomes are read from the drawn elements, the open windows and what
 * the platform recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, winEl, type TestPlatform } from '../../test/harness';
import { getState, setState } from '../shell/session';
import { applyTextScale, LARGE_SCALE, LARGE_TEXT_KEY } from '../shell/text-scale';
import { fire, getWindow } from '../shell/windows';

const member = { account: 'demo01', userId: 5, userkey: 'key-5', Nick: '稻香农人', Photo: 'FileUpload/Media/head/1.png' };

/**
 * Signs the member in twice over: in the session state and as the stored userid. The sign-out
 * cases need both, since they check the two separately.
 */
function signedIn(): TestPlatform {
  const p = testPlatform();
  setState(member);
  p.storage.setItem('userid', '5');
  return p;
}

/**
 * The helpers below look things up afresh on each call, so an assertion sees the page as it is
 * after the latest redraw.
 */
const uc = () => winEl('usercenter');
const account = () => uc().querySelector('[data-id="account"]')!.textContent;
const badge = () => uc().querySelector('[data-id="unread"]')?.textContent;
const loginParams = () => getWindow('login')?.extras.params;

describe('user centre', () => {
  it('"大字模式" enlarges every text on the phone, signed in or not, and stays across restarts', async () => {
    const p = testPlatform();
    await open('usercenter');
    // Looked up again for each check, as the switch may have been redrawn since the last one.
    const sw = () => uc().querySelector<HTMLElement>('[data-id="largeText"]')!;
    expect(sw().getAttribute('aria-checked')).toBe('false');
    tap('[data-id="largeText"]', uc());
    await flush();
    expect([sw().getAttribute('aria-checked'), p.textScale, p.storage.getItem(LARGE_TEXT_KEY)]).toEqual(['true', LARGE_SCALE, '1']);
    // the next start applies it before any screen draws
    p.textScale = 1;
    // Only the live scale was put back to 1. The stored '1' is still there, so this call must
    // bring the large scale back from storage alone.
    applyTextScale();
    expect(p.textScale).toBe(LARGE_SCALE);
    tap('[data-id="largeText"]', uc());
    await flush();
    // Switching off removes the stored key, hence null and not '0'.
    expect([sw().getAttribute('aria-checked'), p.textScale, p.storage.getItem(LARGE_TEXT_KEY)]).toEqual(['false', 1, null]);
  });

  it('signed out: shows 未登录 with the default picture, and every member entry asks to sign in first', async () => {
    testPlatform();
    await open('usercenter');
    expect(account()).toBe('未登录');
    expect(uc().querySelector('[data-id="userPhoto"]')!.getAttribute('src')).toBe('images/default-photo.png');
    expect(uc().textContent).not.toContain('退出');
    tapText('登录', uc());
    // The plain sign-in button passes fireId, naming this screen, while a member entry passes id,
    // naming the screen that was wanted.
    await vi.waitFor(() => expect(loginParams()).toEqual({ fireId: 'usercenter' }));
    // Closing the login window between steps makes the next check read the parameters of a newly
    // opened one.
    getWindow('login')!.close();
    tapText('主页', uc());
    await vi.waitFor(() => expect(loginParams()).toEqual({ id: 'wodezhuye' }));
    getWindow('login')!.close();
    tapText('消息', uc());
    await vi.waitFor(() => expect(loginParams()).toEqual({ id: 'xiaoxi' }));
    expect(getWindow('xiaoxi')).toBeUndefined();
  });

  it('signed in: shows the nickname and picture; 主页 and 消息 open their screens', async () => {
    signedIn();
    await open('usercenter');
    expect(account()).toBe('稻香农人');
    // The member's Photo is a relative path, so the screen has to put the server's address before
    // it.
    expect(uc().querySelector('[data-id="userPhoto"]')!.getAttribute('src')).toBe('http://test.local/FileUpload/Media/head/1.png');
    expect(uc().textContent).not.toContain('登录');
    tapText('主页', uc());
    tapText('消息', uc());
    await vi.waitFor(() => expect([getWindow('wodezhuye')?.visible, getWindow('xiaoxi')?.visible]).toEqual([true, true]), { timeout: 3000 });
    expect(getWindow('login')).toBeUndefined();
  });

  // Pairs a caption with the id of the window it must open. Two order captions share order-list,
  // so this table does not tell their filters apart.
  it.each([
    ['我的花生豆', 'integral-use'],
    ['赠送', 'vek-SendGold'],
    ['我的金果', 'vek-mygold'],
    ['我的土地', 'vek-myland'],
    ['我关注的', 'wodeguanzhu'],
    ['我的粉丝', 'wodefensi'],
    ['商品收藏', 'user-favproduct'],
    ['店铺收藏', 'user-favshop'],
    ['查看全部订单', 'order-list'],
    ['待收货', 'order-list'],
    ['退款/售后', 'order-refund-list'],
    ['我的专家', 'myexpert'],
    ['我的拼团', 'merge-personal-list'],
    ['我的优惠券', 'user-coupon'],
    ['收货地址管理', 'address'],
    ['账号管理', 'user-account'],
    ['我要推广', 'user-invite'],
    ['关于我们', 'articledetail'],
  ])('%s opens %s', async (caption, id) => {
    signedIn();
    await open('usercenter');
    tapText(caption, uc());
    await vi.waitFor(() => expect(getWindow(id)?.visible).toBe(true));
    // a real screen, not the page of one still to come
    expect(winEl(id).querySelector('.soon-body')).toBeNull();
    // the give button sits in the points row but does not also open the points record
    if (id === 'vek-SendGold') expect(getWindow('integral-use')).toBeUndefined();
  });

  it('asks the unread count as it opens and after a sign-in, so 消息 shows it from the start', async () => {
    const p = signedIn();
    // The route is set before opening because the first count is asked for during the open.
    p.routes.set('IChart.GetAllNoRead', () => '3');
    await open('usercenter');
    expect(badge()).toBe('3');
    // With the state emptied, the refresh must drop the badge and send no request. That is why the
    // final list holds two requests, one from opening and one from signing in again.
    setState({});
    fire('usercenter', 'loginrefresh');
    await flush();
    expect(badge()).toBeUndefined();
    setState(member);
    // A different count, 4 after 3, proves that the badge comes from a new request and not from
    // the earlier answer.
    p.routes.set('IChart.GetAllNoRead', () => '4');
    fire('usercenter', 'loginrefresh');
    await flush();
    expect(badge()).toBe('4');
    expect(p.sent.filter((s) => s.key === 'IChart.GetAllNoRead').map((s) => s.params.MId)).toEqual(['5', '5']);
  });

  it('follows the unread count, the renamed account, and a sign-in made elsewhere', async () => {
    const p = testPlatform();
    await open('usercenter');
    expect(badge()).toBeUndefined();
    setState(member);
    fire('usercenter', 'loginrefresh');
    fire('usercenter', 'refushread', { data: '12' });
    await flush();
    expect(account()).toBe('稻香农人');
    expect(badge()).toBe('12');
    // The stored account name wins over the session's Nick once refushaccont is fired.
    p.storage.setItem('account', '新名字');
    fire('usercenter', 'refushaccont');
    await flush();
    expect(account()).toBe('新名字');
  });

  // The number is the answer given to the sheet: 0 picks the first button, 1 the second and -1
  // cancels. Android signs out and clears the stored userid on 0, whereas iOS signs out without
  // this sheet and leaves userid in storage.
  it.each([
    ['退出当前账号', 'android', 0, { signedOut: true, userid: null, quits: 0, sheet: true }],
    ['直接关闭应用', 'android', 1, { signedOut: false, userid: '5', quits: 1, sheet: true }],
    ['取消', 'android', -1, { signedOut: false, userid: '5', quits: 0, sheet: true }],
    ['iOS', 'ios', -1, { signedOut: true, userid: '5', quits: 0, sheet: false }],
  ])('退出 then %s', async (_case, os, answer, want) => {
    const p = signedIn();
    if (os === 'ios') p.ua = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    p.answers.push(answer);
    await open('usercenter');
    fire('usercenter', 'refushread', { data: '3' });
    await flush();
    tapText('退出', uc());
    await flush();
    // A sign-out must also send upClinId once for member 5. Closing the app or cancelling sends
    // none.
    const resets = p.sent.filter((s) => s.key === 'IFinds.upClinId').map((s) => s.params);
    expect({
      signedOut: !getState().userId,
      userid: p.storage.getItem('userid'),
      quits: p.quits,
      sheet: p.confirms.some((c) => c.buttons.join() === '退出当前账号,直接关闭应用'),
    }).toEqual(want);
    expect(resets).toEqual(want.signedOut ? [{ MId: '5', ClinId: '' }] : []);
    // The count of 3 set above disappears with the member, but survives when the member stays
    // signed in.
    expect([account(), badge()]).toEqual(want.signedOut ? ['未登录', undefined] : ['稻香农人', '3']);
  });

  it('is reloaded when the mall container shows it again', async () => {
    testPlatform();
    await open('index');
    await vi.waitFor(() => expect(getWindow('usercenter')).toBeDefined());
    // The state changes with no loginrefresh fired, so the nickname can only appear through the
    // tap on the tab.
    setState(member);
    tap('[data-tab="usercenter"]', winEl('index'));
    await flush();
    expect(account()).toBe('稻香农人');
  });
});
