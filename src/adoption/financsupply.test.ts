/*
 * Drives the support form and the payment window that follows it through taps and typing, against
 * server routes set per test. Checks are made on the requests sent, the toasts shown and the
 * windows left open. The form tests cover what must stop a save and what a save carries. The
 * payment tests cover the repeated asking for the support's state, a cancelled and a completed
 * payment, and the effect on the project windows underneath. Tests about time swap in fake timers
 * and put the real ones back at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { detail, financServer, ONLY } from '../../test/financ';
import { flush, open, resetClient, tap, tapText, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { makeSettings, setSettings, settings } from '../shell/settings';
import { getWindow } from '../shell/windows';

/**
 * Gives just the parameters, in sending order, so an empty array means that the route was not
 * called.
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const signIn = () => setState({ userId: 7, userkey: 'k7', account: 'demo01' });
/**
 * The first district has no name on purpose: picking it must fall back to the city, 1305, in both
 * the text and the id. The second has a name and gives the full path.
 */
const TREE = [
  { Id: '13', Name: '河北省', Child: [{ Id: '1305', Name: '邢台市', Child: [{ Id: '130502', Name: '' }, { Id: '130503', Name: '信都区' }] }] },
];

/**
 * Routes are set before opening, since the window asks for the project and the regions as it
 * starts. Support is passed as a number to show that it is turned into text.
 */
async function openForm(p: TestPlatform, d = detail()) {
  financServer(p, d);
  p.routes.set('common/RegionAPI/GetAllRegion', () => ({ Success: 'true', Data: TREE }));
  await open('financsupply', { Support: 41, OnlyNumber: d.OnlyNumber ?? ONLY });
  return winEl('financsupply');
}

describe('the support form', () => {
  it('checks the phone length, sends the chosen region twice, the city when the district has no name, and opens the payment', async () => {
    const p = testPlatform();
    signIn();
    const el = await openForm(p);
    // The member is signed in as 7, yet the project is asked for with '0'.
    expect(sentOf(p, 'FinancHome.GetFinancDetail')).toEqual([{ OnlyNumber: ONLY, UId: '0' }]);
    // Opening the form must not count as a view of the project.
    expect(sentOf(p, 'FinancHome.UPFinanclook')).toEqual([]);
    expect(el.querySelector<HTMLInputElement>('.fs-money')!.value).toBe('12');
    typeInto('.fs-name', '张三', el);
    typeInto('.fs-address', '一号楼', el);
    // Positions in the province, city and district columns; the last 0 is the district without a
    // name.
    p.pickAnswer = [0, 0, 0];
    tap('.fs-region', el);
    await flush();
    expect(texts('.fs-region-text', el)).toEqual(['河北省 邢台市']);
    // The address was typed before the region was picked, so this shows that choosing a region
    // empties it.
    expect(el.querySelector<HTMLInputElement>('.fs-address')!.value).toBe('');
    // opened again, the picker stands at the region chosen
    p.pickAnswer = [0, 0, 1];
    tap('.fs-region', el);
    await flush();
    expect(texts('.fs-region-text', el)).toEqual(['河北省 邢台市 信都区']);
    p.pickAnswer = [0, 0, 0];
    tap('.fs-region', el);
    await flush();
    // Each start is the previous choice: the first pick has none and starts at the top, the second
    // follows [0, 0, 0] and the third follows [0, 0, 1].
    expect(p.pickStarts).toEqual([[0, 0, 0], [0, 0, 0], [0, 0, 1]]);
    typeInto('.fs-money', '300', el);

    // Nine and thirteen digits, one short of and one past the accepted lengths.
    for (const phone of ['139123456', '1391234567890']) {
      typeInto('.fs-phone', phone, el);
      tapText('立即支付', el);
      await flush();
    }
    expect(p.toasts.map((t) => t.text)).toEqual(['请填写正确的联系方式', '请填写正确的联系方式']);
    expect(sentOf(p, 'FinancHome.saveSupport')).toEqual([]);

    // Ten digits, the shortest length that passes.
    typeInto('.fs-phone', '0571888888', el);
    p.routes.set('FinancHome.saveSupport', () => '41');
    tapText('立即支付', el);
    await until(() => getWindow('financsupplypay'));
    // Both region fields carry the city's id, the address is blank since the last pick, and the
    // numbers 41 and 7 go out as text.
    expect(sentOf(p, 'FinancHome.saveSupport')).toEqual([
      { ProjectId: '3', SupporPhone: '0571888888', SupporName: '张三', TopRegionId: '1305', RegionId: '1305', FullAddress: '', SupporMoney: '300', SupportId: '41', UId: '7' },
    ]);
    expect(getWindow('financsupplypay')!.extras).toEqual({ SupportId: '41', OnlyNumber: ONLY });
  });

  it('a region tree that failed at opening is asked again when the region is tapped, so the row is never dead', async () => {
    const p = testPlatform();
    signIn();
    financServer(p, detail());
    // The route reads this at each request, so turning it on later brings the server back without
    // setting the route again.
    let up = false;
    p.routes.set('common/RegionAPI/GetAllRegion', () => (up ? { Success: 'true', Data: TREE } : { fail: 'network' }));
    await open('financsupply', { Support: 41, OnlyNumber: ONLY });
    const el = winEl('financsupply');
    p.pickAnswer = [0, 0, 1];
    tap('.fs-region', el);
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual(['地区加载失败，请稍后再试']);
    // With no tree to show, the picker must not open at all.
    expect(p.picked).toBe(0);
    up = true;
    tap('.fs-region', el);
    await flush();
    expect(texts('.fs-region-text', el)).toEqual(['河北省 邢台市 信都区']);
    // the tree had is kept: a later pick asks nothing more
    tap('.fs-region', el);
    await flush();
    // One request at opening and one at the first tap, both failed, then one at the second tap
    // that succeeded. The third tap opens the picker from the stored tree.
    expect(p.sent.filter((s) => s.key === 'common/RegionAPI/GetAllRegion')).toHaveLength(3);
    expect(p.picked).toBe(2);
  });

  it('keeps the amount at 12 or above, and "系统繁忙" is the network toast', async () => {
    const p = testPlatform();
    signIn();
    const el = await openForm(p);
    // One yuan less than 12 would be 11, so the box has to stay where it is.
    tap('.numbox button[aria-label="减少"]', el);
    expect(el.querySelector<HTMLInputElement>('.fs-money')!.value).toBe('12');
    tap('.numbox button[aria-label="增加"]', el);
    expect(el.querySelector<HTMLInputElement>('.fs-money')!.value).toBe('13');
    // Below the least amount; the save further down must carry 12 instead.
    typeInto('.fs-money', '5', el);
    typeInto('.fs-phone', '13912345678', el);
    // The call itself succeeds here, so the toast comes from the form's reading of the answer, and
    // no payment window may open.
    p.routes.set('FinancHome.saveSupport', () => '系统繁忙');
    tapText('立即支付', el);
    await flush();
    expect(sentOf(p, 'FinancHome.saveSupport')[0].SupporMoney).toBe('12');
    expect(p.toasts.map((t) => t.text)).toEqual(['请求失败，请检查网络']);
    expect(getWindow('financsupplypay')).toBeUndefined();
  });

  it('the fixed-amount project always sends 198, its field locked; an ended project and a signed-out member send nothing', async () => {
    const p = testPlatform();
    // Copies the current settings and changes just the fixed project's key, which has to be in
    // place before the form opens because the starting amount depends on it.
    setSettings(makeSettings('http://test.local/', { ...settings(), fixedSupportProject: 'c'.repeat(32) }));
    signIn();
    const el = await openForm(p, detail({ OnlyNumber: 'c'.repeat(32) }));
    const money = el.querySelector<HTMLInputElement>('.fs-money')!;
    expect([money.value, money.disabled]).toEqual(['198', true]);
    typeInto('.fs-phone', '13912345678', el);
    p.routes.set('FinancHome.saveSupport', () => '41');
    tapText('立即支付', el);
    await flush();
    expect(sentOf(p, 'FinancHome.saveSupport')[0].SupporMoney).toBe('198');

    // Drops the sign-in and the open windows, so the next part starts as a signed-out visitor.
    resetClient();
    const q = testPlatform();
    // No phone is typed and nobody is signed in, yet the toast is about the ended project, which
    // shows that this check comes first.
    const ended = await openForm(q, detail({ IsEnd: 1 }));
    tapText('立即支付', ended);
    await flush();
    expect(q.toasts.map((t) => t.text)).toEqual(['该项目已结束']);

    resetClient();
    const r = testPlatform();
    const out = await openForm(r);
    // The phone must be valid here, or the form would stop at its length and not reach the member
    // check.
    typeInto('.fs-phone', '13912345678', out);
    tapText('立即支付', out);
    await until(() => getWindow('login'));
    // The login receives the form's id and extras, enough to open the same support order again
    // afterwards.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'financsupply', extras: { OnlyNumber: ONLY, Support: '41' } } });
    expect(sentOf(r, 'FinancHome.saveSupport')).toEqual([]);
  });
});

describe('the support payment', () => {
  const toPay = { SupporMoney: '300', ProjectTitle: '太行山散养黑猪认养', ProCovers: '3.jpg' };

  // Answers are used up in turn and the last one repeats, so a list of one gives the same answer
  // however often it is asked. Objects are sent as JSON text, while plain strings go out as they
  // are.
  async function openPay(p: TestPlatform, answers: Array<string | object>) {
    signIn();
    financServer(p);
    p.routes.set('FinancHome.GetModelBySuppId', () => {
      const a = answers.length > 1 ? answers.shift()! : answers[0];
      return typeof a === 'string' ? a : JSON.stringify(a);
    });
    await open('financsupplypay', { SupportId: 41, OnlyNumber: ONLY });
    return winEl('financsupplypay');
  }

  it('a support answered "项目已支付" shows it, leaves no waiting indicator and tells the detail', async () => {
    // Time still moves on its own under these fake timers, so waits inside the helpers can finish
    // while the test jumps ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    // The project window is opened first so that there is something to tell; its comment requests
    // are what the test counts.
    await open('financdetail', { OnlyNumber: ONLY });
    const el = await openPay(p, ['项目已支付']);
    expect(p.toasts.map((t) => t.text)).toContain('项目已支付');
    await vi.advanceTimersByTimeAsync(1100);
    expect(p.waitingOpen).toBe(0);
    expect(texts('.fp-state', el)).toEqual(['项目已支付']);
    // One request from opening the project and one more after the payment window told it of the
    // change.
    expect(sentOf(p, 'FinancHome.getComment')).toHaveLength(2);
    // Three more seconds would bring three more requests if the asking had gone on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentOf(p, 'FinancHome.GetModelBySuppId')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('asks every second until the support is settled, then stops and tells the detail once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    await open('financdetail', { OnlyNumber: ONLY });
    const el = await openPay(p, [toPay, toPay, toPay, '项目已取消']);
    expect(texts('.fp-price', el)).toEqual(['￥300']);
    expect(texts('.fp-pay', el)).toEqual(['确认支付￥300']);
    expect(el.querySelector('.fp-order img')!.getAttribute('src')).toBe('http://test.local//FileUpload/Financ/3.jpg');
    // Six seconds pass but four requests are expected: three unpaid answers, then the cancelled
    // one that ends the asking.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(sentOf(p, 'FinancHome.GetModelBySuppId')).toHaveLength(4);
    expect(texts('.fp-state', el)).toEqual(['项目已取消']);
    expect(sentOf(p, 'FinancHome.getComment')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('without a way says so; a cancelled payment leaves the order; a paid one waits for the server and goes back to the project', async () => {
    const p = testPlatform();
    financServer(p);
    // Leaves the form open underneath, so the end of the test can check that a completed payment
    // closes it too.
    await open('financsupply', { Support: 41, OnlyNumber: ONLY });
    const el = await openPay(p, [toPay]);
    // Tapped before a way to pay is chosen, which must give a message and start no payment.
    tap('.fp-pay', el);
    expect(p.toasts.map((t) => t.text)).toEqual(['请重新选择支付方式']);

    p.routes.set('AllPay/getAliPay', () => ({ result: JSON.stringify({ biz_content: '{}', sign: 's' }) }));
    p.payOutcome = 'cancelled';
    tap('.fp-way[data-way="alipay"] input', el);
    tap('.fp-pay', el);
    await flush();
    // The order id is the support id behind a fixed prefix: 41 becomes APPSUPPORT41.
    expect(sentOf(p, 'AllPay/getAliPay')).toEqual([{ _amount: '300', _orderid: 'APPSUPPORT41', _detail: '太行山散养黑猪认养' }]);
    expect(getWindow('financsupplypay')).toBeDefined();
    // A cancelled payment must not ask the server whether the order was paid.
    expect(sentOf(p, 'api/MemberOrder/GetOrerStatus')).toEqual([]);

    p.payOutcome = 'paid';
    // Set before the second tap, because a paid outcome is confirmed with the server before the
    // window closes.
    p.routes.set('api/MemberOrder/GetOrerStatus', () => ({ Success: 'true', list: [{ OrderId: 'APPSUPPORT41', status: 2 }] }));
    tap('.fp-pay', el);
    await until(() => !getWindow('financsupplypay'));
    expect(sentOf(p, 'api/MemberOrder/GetOrerStatus')[0]).toMatchObject({ orderIds: 'APPSUPPORT41', userkey: 'k7' });
    expect(p.toasts.at(-1)!.text).toBe('支付成功');
    expect(getWindow('financsupply')).toBeUndefined();
    // This test did not open the project window itself, so finding it shows that the payment leads
    // there.
    expect(getWindow('financdetail')).toBeDefined();
    expect(p.waitingOpen).toBe(0);
  });

  it('pays with gold after the member confirms the amount', async () => {
    const p = testPlatform();
    const el = await openPay(p, [toPay]);
    // Both routes are needed: one takes the gold, the other confirms the order and lets the window
    // close.
    p.routes.set('AllPay/goldPay', () => ({ result: 'paid', gold: '0' }));
    p.routes.set('api/MemberOrder/GetOrerStatus', () => ({ Success: 'true', list: [{ OrderId: 'APPSUPPORT41', status: 2 }] }));
    tap('.fp-way[data-way="jinguo"] input', el);
    tap('.fp-pay', el);
    await until(() => !getWindow('financsupplypay'));
    // The amount has to appear in the question, so the member agrees to the exact sum sent in the
    // request below.
    expect(p.confirms[0].message).toBe('确认使用金果支付￥300？');
    expect(sentOf(p, 'AllPay/goldPay')).toEqual([{ _amount: '300', _orderid: 'APPSUPPORT41', _detail: '太行山散养黑猪认养' }]);
  });
});
