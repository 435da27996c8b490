/*
 * Drives the payment code against a test platform that scripts the phone's channels, the dialog
 * answers and the server's replies, and records what was asked, shown and sent. The tests follow a
 * payment in order: building the chooser, paying through a channel or from gold, then polling the
 * order's status. Many checks are on what must not happen, such as a request after a refusal or a
 * second toast. The poll tests run on fake timers and also count open waiting indicators, which
 * must be back at zero whichever way a poll ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, open, testPlatform, type TestPlatform } from '../../test/harness';
import { ALIPAY_MISSING, initPay, pay, payChannels, payGold, pollingOrderPayStatus, POLL_GAVE_UP, POLL_LIMIT, serviceMissing } from './pay';
import { DEFAULT_TIMEOUT } from './calls';
import { setState } from './session';

const labels = async () => (await initPay()).buttons.map((b) => b.label);
/**
 * The key is matched exactly as the contract spells it, so the poll's requests can be counted
 * apart from any others.
 */
const statusSent = (p: TestPlatform) => p.sent.filter((s) => s.key === 'api/MemberOrder/GetOrerStatus');
const ORDER = { amount: '198', orderId: 'APPSUPPORT7', detail: '静宁苹果树认养' };

describe('the channel chooser', () => {
  // The columns are the user agent part, whether WeChat is installed, the phone's channels and the
  // expected labels. Undefined channels keep the test platform's own list. WeChat Pay leads
  // whatever order the phone lists, and a channel such as `qq` gets no button.
  it.each([
    ['Android with both channels', 'Linux; Android 13', true, undefined, ['微信支付', '支付宝支付', '金果支付']],
    ['iOS without WeChat', 'iPhone; CPU iPhone OS 17_0', false, undefined, ['支付宝支付', '金果支付']],
    ['iOS with WeChat', 'iPhone; CPU iPhone OS 17_0', true, undefined, ['微信支付', '支付宝支付', '金果支付']],
    ['a phone without Alipay', 'Linux; Android 13', true, [{ id: 'wxpay', description: '微信' }, { id: 'qq', description: 'QQ钱包' }], ['微信支付', '金果支付']],
    ['a phone with no channel at all', 'Linux; Android 13', true, [], ['金果支付']],
  ])('%s shows %j', async (_n, ua, wx, channels, want) => {
    const p = testPlatform();
    p.ua = `Mozilla/5.0 (${ua}) Test`;
    p.wxInstalled = wx;
    if (channels) p.payChannels = channels;
    expect(await labels()).toEqual(want);
    expect(p.confirms).toEqual([]);
  });

  it('asks to install a missing service on Android only, in the channel words, and installs on the first button', async () => {
    const p = testPlatform();
    // Alipay is listed first here, and the questions come in this order, not in the order of the
    // buttons.
    p.payChannels = [
      { id: 'alipay', description: '支付宝', serviceReady: false },
      { id: 'wxpay', description: '微信', serviceReady: false },
    ];
    // One answer for each question: 0 is the install button for Alipay, 1 declines for WeChat Pay,
    // so a single install is expected.
    p.answers = [0, 1];
    await initPay();
    // `initPay` starts the service checks without waiting for them, so the answers and the install
    // need this flush to go through.
    await flush();
    expect(p.confirms).toEqual([
      { message: ALIPAY_MISSING, title: '支付宝', buttons: ['立即安装', '取消'] },
      { message: serviceMissing('微信'), title: '微信', buttons: ['立即安装', '取消'] },
    ]);
    expect(serviceMissing('微信')).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
    expect(p.payInstalls).toEqual(['alipay']);

    // The same missing service on iOS raises no question, since `initPay` skips the check there.
    const ios = testPlatform();
    ios.ua = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Test';
    ios.payChannels = [{ id: 'alipay', description: '支付宝', serviceReady: false }];
    await initPay();
    await flush();
    expect(ios.confirms).toEqual([]);
  });

  it('without a channel list tells why, keeps "金果支付", and a payment screen says so in its own words', async () => {
    const p = testPlatform();
    // An error in place of the list makes the channel query fail. The chooser and the payment
    // screen each put their own prefix before its message.
    p.payChannels = new Error('服务不可用');
    expect(await labels()).toEqual(['金果支付']);
    expect(await payChannels()).toBeUndefined();
    expect(p.alerts).toEqual(['获取支付方式失败：服务不可用', '获取支付通道失败：服务不可用']);
  });
});

describe('the channel payment', () => {
  it('hands Alipay the server order unchanged, and WeChat Pay its order with the fixed fields in their order', async () => {
    const p = testPlatform();
    const ali = { app_id: '1', biz_content: '{"out_trade_no":"t1"}', sign: 's' };
    // Alipay's order comes as JSON text, which has to be decoded, while the WeChat Pay order below
    // comes as an object.
    p.routes.set('AllPay/getAliPay', () => ({ result: JSON.stringify(ali) }));
    p.routes.set('AllPay/wxpay', () => ({ result: { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '17', sign: 'sg' } }));
    const channels = await payChannels();
    expect(await pay(channels, 'alipay', ORDER)).toBe(true);
    expect(await pay(channels, 'wxpay', ORDER)).toBe(true);
    expect(p.sent.find((s) => s.key === 'AllPay/getAliPay')).toMatchObject({ method: 'GET', params: { _amount: '198', _orderid: 'APPSUPPORT7', _detail: '静宁苹果树认养' } });
    // the order paths wait as long as any call without a time-out of its own, not the 10 s of the status call
    expect(p.sent.filter((s) => s.key.startsWith('AllPay/')).map((s) => s.timeout)).toEqual([DEFAULT_TIMEOUT, DEFAULT_TIMEOUT]);
    expect(p.payRequests[0]).toEqual({ channel: 'alipay', order: ali });
    const wx = p.payRequests[1].order;
    // Compared as entries because `toEqual` on plain objects ignores the order of keys, and the
    // order is part of what is checked.
    expect(Object.entries(wx)).toEqual([['retcode', 0], ['retmsg', 'ok'], ['appid', 'wx1'], ['noncestr', 'n'], ['package', 'Sign=WXPay'], ['partnerid', 'p'], ['prepayid', 'pp'], ['timestamp', '17'], ['sign', 'sg']]);
  });

  // The first id is stopped by the list of known channels, the second by the phone's own list;
  // both end in the same alert, before an order is asked for.
  it.each([
    ['an unknown channel', 'jinguo', undefined],
    ['a channel this phone does not offer', 'wxpay', [{ id: 'alipay', description: '支付宝' }]],
  ])('%s is refused before anything is sent', async (_n, id, channels) => {
    const p = testPlatform();
    if (channels) p.payChannels = channels;
    expect(await pay(await payChannels(), id, ORDER)).toBe(false);
    expect(p.alerts).toEqual(['不支持此支付通道！']);
    expect(p.sent).toEqual([]);
  });

  it('a cancelled payment says nothing; a refused order shows the server words; a failed call the network toast', async () => {
    const p = testPlatform();
    p.routes.set('AllPay/getAliPay', () => ({ result: '{"a":1}' }));
    // `pay` turns the failed channel request into false and adds no message, so a member who backs
    // out sees no toast.
    p.payOutcome = 'cancelled';
    const channels = await payChannels();
    expect(await pay(channels, 'alipay', ORDER)).toBe(false);
    expect(p.toasts).toEqual([]);
    p.routes.set('AllPay/getAliPay', () => ({ status: 400, text: '该订单已支付' }));
    expect(await pay(channels, 'alipay', ORDER)).toBe(false);
    p.routes.set('AllPay/getAliPay', () => ({ fail: 'network' }));
    expect(await pay(channels, 'alipay', ORDER)).toBe(false);
    expect(p.toasts.map((t) => t.text)).toEqual(['该订单已支付', '请求失败，请检查网络']);
    // Only the cancelled payment reached the channel; the refused order and the failed call
    // stopped before it.
    expect(p.payRequests).toHaveLength(1);
  });
});

describe('paying from gold', () => {
  it('asks first, posts the order, and tells a short balance in the server words', async () => {
    const p = testPlatform();
    // The first answer declines, the next two confirm, one for each `payGold` call in turn.
    p.answers = [1, 0, 0];
    expect(await payGold(ORDER)).toBe(false);
    expect(p.sent).toEqual([]);
    expect(p.confirms[0]).toEqual({ message: '确认使用金果支付￥198？', title: '金果支付', buttons: ['确认支付', '取消'] });

    p.routes.set('AllPay/goldPay', () => ({ status: 400, text: '金果余额不足' }));
    expect(await payGold(ORDER)).toBe(false);
    // Only the result `paid` counts as success; the refusal before it brought no answer to read
    // that from.
    p.routes.set('AllPay/goldPay', () => ({ result: 'paid', gold: '2' }));
    expect(await payGold(ORDER)).toBe(true);
    // Two requests for three calls: the declined one sent nothing.
    expect(p.sent.map((s) => [s.method, s.params._orderid])).toEqual([['POST', 'APPSUPPORT7'], ['POST', 'APPSUPPORT7']]);
    expect(p.toasts.map((t) => t.text)).toEqual(['金果余额不足', '支付成功']);
    // The indicator is closed in a `finally`, so the refused payment must not leave one open
    // either.
    expect(p.waitingOpen).toBe(0);
  });
});

describe('the order status poll', () => {
  // The poll sends the signed-in member's key, so a session has to be in place before it starts.
  const member = () => setState({ userId: 7, userkey: 'key7', account: 'demo01' });

  it('asks again 2 s after a waiting answer and runs the settled action once with the settled element', async () => {
    // The fake clock also moves along with real time, so awaited work that relies on timers can
    // still finish without a manual advance.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    member();
    // Each request takes the next status: 1 keeps the order waiting, 2 settles it.
    const answers = [1, 2];
    p.routes.set('api/MemberOrder/GetOrerStatus', () => ({ Success: 'true', list: [{ OrderId: 'A1', status: answers.shift() ?? 2 }] }));
    const w = await open('paytest');
    const settled = vi.fn();
    const failed = vi.fn();
    pollingOrderPayStatus(w, 'A1', settled, failed);
    await flush();
    expect(statusSent(p)).toHaveLength(1);
    expect(p.waitingOpen).toBe(1);
    // 1500 ms is short of the 2000 ms pause, so no second request may be out yet; the 600 ms that
    // follow bring it to 2100 and let it through.
    await vi.advanceTimersByTimeAsync(1500);
    expect(statusSent(p)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    expect(statusSent(p)).toHaveLength(2);
    expect(statusSent(p)[1].at - statusSent(p)[0].at).toBeGreaterThanOrEqual(2000);
    expect(statusSent(p)[1].params).toMatchObject({ orderIds: 'A1', userkey: 'key7' });
    // Only the form of the signature is checked, 32 lower-case hex digits, not its value.
    expect(statusSent(p)[1].params.sign).toMatch(/^[0-9a-f]{32}$/);
    // Comparing the whole call list checks both that the action ran once and that it got the
    // order's element, not the full answer.
    expect(settled.mock.calls).toEqual([[{ OrderId: 'A1', status: 2 }]]);
    expect(failed).not.toHaveBeenCalled();
    expect(p.waitingOpen).toBe(0);
    vi.useRealTimers();
  });

  // Three ways to have no usable status: a refusal, no first element, and no answer at all. All
  // take the same branch and stop the poll without another try.
  it.each([
    ['Success false', () => ({ Success: 'false', ErrorMsg: '请先登录' })],
    ['an empty list', () => ({ Success: 'true', list: [] })],
    ['a failed call', () => ({ fail: 'timeout' as const })],
  ])('%s closes the indicator and runs the failure action', async (_n, answer) => {
    const p = testPlatform();
    member();
    p.routes.set('api/MemberOrder/GetOrerStatus', answer);
    const w = await open('paytest');
    const failed = vi.fn();
    pollingOrderPayStatus(w, 'A1', () => undefined, failed);
    await flush();
    expect(failed.mock.calls).toEqual([['failed']]);
    expect(p.waitingOpen).toBe(0);
  });

  it('stops when its screen closes, and gives up after its limit with a word to the member', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    member();
    p.routes.set('api/MemberOrder/GetOrerStatus', () => ({ Success: 'true', list: [{ OrderId: 'A1', status: 1 }] }));
    const w = await open('paytest');
    pollingOrderPayStatus(w, 'A1', () => undefined, () => undefined);
    await flush();
    // Closed while the next request is still waiting on the window's timer. The indicator goes at
    // once, and the 10 s that follow, room for five more requests, must bring none.
    w.close();
    expect(p.waitingOpen).toBe(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(statusSent(p)).toHaveLength(1);

    const again = await open('paytest');
    const failed = vi.fn();
    pollingOrderPayStatus(again, 'A1', () => undefined, failed);
    // The first request goes out at once, so 29 pauses are enough for all 30. The extra steps show
    // that nothing is asked after the limit.
    for (let i = 0; i < POLL_LIMIT + 2; i++) await vi.advanceTimersByTimeAsync(2000);
    // The 1 is the request of the closed window, which the same log still holds.
    expect(statusSent(p)).toHaveLength(1 + POLL_LIMIT);
    // The reason `timeout` sets this apart from a refused or failed query, and it comes with a
    // toast, which those do not get from the poll.
    expect(failed.mock.calls).toEqual([['timeout']]);
    expect(p.toasts.map((t) => t.text)).toEqual([POLL_GAVE_UP]);
    expect(p.waitingOpen).toBe(0);
    vi.useRealTimers();
  });
});
