/*
 * Runs the points mall and the points record on a stubbed platform. Member state and routes are
 * set before a window opens, because the screens ask for their data while opening. Several tests
 * then replace a route's answer midway, to go from a failure to a working retry or from a
 * successful exchange to a refused one. What counts is the text drawn, the windows opened, the
 * requests recorded and whether the waiting indicator is closed again.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, open, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { getWindow } from '../shell/windows';
import { EMPTY, recordsEnd } from './integral-use.screen';

const member = { account: 'demo01', userId: 5, userkey: 'key-5', Nick: '稻香农人', Photo: '' };
const gift = { Id: 3, Name: '秦岭土蜂蜜 500g', Picture: 'http://test.local/FileUpload/Media/product/7.jpg', Integral: 560, Stock: 4 };
const home = { Success: 'true', Banners: [{ Picture: 'http://test.local/b.jpg', Title: '好礼' }], Gifts: [gift], SignInIntegral: 5 };

function platformFor(signed: boolean): TestPlatform {
  const p = testPlatform();
  // Has to come before the window opens; without it the same screens are drawn for a signed-out
  // visitor.
  if (signed) setState(member);
  p.routes.set('api/Integral/GetHome', () => home);
  return p;
}
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

describe('points mall', () => {
  it('signed out: the points line asks to sign in and tells the mall once signed in', async () => {
    platformFor(false);
    await open('integral-home');
    const el = winEl('integral-home');
    expect(el.querySelector('.pt-line')!.textContent).toContain('登录后查看我的花生豆');
    tapText('去登录', el);
    // The login window appears some time after the tap, hence the polling. fireId carries the id
    // of the window that is to be told about the sign-in.
    await vi.waitFor(() => expect(getWindow('login')?.extras.params).toEqual({ fireId: 'integral-home' }));
  });

  it('signed in: the beans, their record, and the gifts with more to see', async () => {
    const p = platformFor(true);
    p.routes.set('api/UserCenter/GetUser', () => ({ Success: 'true', Integral: 1260 }));
    await open('integral-home');
    const el = winEl('integral-home');
    expect(el.querySelector('[data-id="Integral"]')!.textContent).toBe('1260');
    expect(texts('.pt-gift-name', el)).toEqual(['秦岭土蜂蜜 500g']);
    tapText('花生豆明细', el);
    await vi.waitFor(() => expect(getWindow('integral-use')?.visible).toBe(true));
    tapText('查看更多', el.querySelector('.pt-section')!);
    await vi.waitFor(() => expect(getWindow('integral-gift')?.visible).toBe(true));
  });

  it('shows the first two coupons beans buy to a member', async () => {
    const p = platformFor(true);
    // The price in beans follows from n, so the three coupons below cost 500, 1000 and 2000.
    const coupon = (n: number) => ({ CouponId: n, CouponName: `满100减${n}`, Price: String(n), OrderAmount: '100', StartTime: '2024-01-01 00:00:00', EndTime: '2099-01-01 00:00:00', Receive: 1, NeedIntegral: 100 * n });
    // Three are offered although two are expected, which proves that the list is cut and keeps the
    // server's order.
    p.routes.set('api/coupon/GetIntegralCoupons', () => ({ Success: 'true', Coupon: [coupon(5), coupon(10), coupon(20)] }));
    await open('integral-home');
    expect(texts('.pt-coupons .vc-name', winEl('integral-home'))).toEqual(['满100减5', '满100减10']);
  });

  it('a failed points line leaves 去登录 in place', async () => {
    const p = platformFor(true);
    p.routes.set('api/UserCenter/GetUser', () => ({ fail: 'network' }));
    await open('integral-home');
    expect(winEl('integral-home').querySelector('.pt-line')!.textContent).toContain('去登录');
  });

  it('a gift is exchanged once confirmed; without a bound phone the member may bind one', async () => {
    const p = platformFor(true);
    p.routes.set('api/UserCenter/GetUser', () => ({ Success: 'true', Integral: 1260 }));
    p.routes.set('api/Integral/PostExchange', () => ({ Success: 'true', Integral: 700 }));
    await open('integral-home');
    // Answers to confirm dialogs are queued before the tap that raises them; 0 is the first
    // button, 兑换.
    p.answers.push(0);
    tapText('立即兑换', winEl('integral-home'));
    await flush();
    expect(p.confirms.at(-1)!.message).toBe('确定用560花生豆兑换「秦岭土蜂蜜 500g」吗？');
    // The gift's numeric Id 3 travels as '3'. Parameters other than these two may be present
    // without failing the test.
    expect(sent(p, 'api/Integral/PostExchange')).toEqual([expect.objectContaining({ userkey: 'key-5', giftId: '3' })]);
    expect(p.toasts.map((t) => t.text)).toContain('兑换成功，工作人员将电话联系您发货');

    // This wording must equal NO_PHONE exactly, since exchange compares the whole text; any other
    // message would end as a toast with no offer to bind a phone.
    p.routes.set('api/Integral/PostExchange', () => ({ Success: 'false', ErrorMsg: '请先绑定手机，方便工作人员联系您发货' }));
    // Two dialogs follow each other: the first 0 confirms the exchange, the second picks 去绑定.
    p.answers.push(0, 0);
    tapText('立即兑换', winEl('integral-home'));
    await vi.waitFor(() => expect(getWindow('bind-phone')?.visible).toBe(true));
  });
});

describe('points record', () => {
  // Rows alternate between a gain of 5 and a loss of 100. Total is given separately from the row
  // count, so a page can be combined with any total.
  const records = (n: number, Total: number) => ({ Success: 'true', Total, Models: Array.from({ length: n }, (_, i) => ({ ShowType: i % 2 ? '兑换礼品' : '每日签到', RecordDate: '2024-05-01T09:30:00', Integral: i % 2 ? -100 : 5 })) });

  // In these cases a page of fewer than 10 rows ends the list and a full one does not, even when
  // Total is reached: 10 rows with Total 10 lead to page 2, whose 0 rows then end it.
  it.each([
    [9, 1, 9, true],
    [10, 1, 10, false],
    [0, 2, 10, true],
    [10, 2, 25, false],
    [5, 3, 25, true],
  ])('%i rows of page %i with Total %i end the list: %s', (n, page, total, ends) => {
    expect(recordsEnd(records(n, total), Array(n), page)).toBe(ends);
  });

  it('shows each record with its date as text, under the waiting indicator, and the tabs ask their kind', async () => {
    const p = platformFor(true);
    // Spending (type 2) is empty, while other kinds get a full page of 10 so that the list stays
    // open and a second page can be asked for.
    p.routes.set('api/UserCenter/GetIntegralRecord', (r) => (r.params.type === '2' ? records(0, 0) : records(10, 10)));
    await open('integral-use');
    const el = winEl('integral-use');
    expect(texts('.pt-record-date', el)[0]).toBe('2024-05-01 09:30:00');
    // the amount exactly as the record gives it
    expect(texts('.pt-record b', el).slice(0, 2)).toEqual(['5', '-100']);
    expect(p.waitingOpen).toBe(0);
    // The event alone is enough here to make the list ask for page 2, as the recorded requests
    // show.
    el.querySelector('.scroll')!.dispatchEvent(new Event('scroll'));
    await flush();
    expect(sent(p, 'api/UserCenter/GetIntegralRecord').map((q) => [q.type, q.page])).toEqual([['0', '1'], ['0', '2']]);
    tapText('支出', el);
    await flush();
    expect(el.textContent).toContain(EMPTY);
    expect(el.querySelector('[aria-selected="true"]')!.textContent).toBe('支出');
  });

  it('a failure closes the waiting indicator and offers to load again', async () => {
    const p = platformFor(true);
    p.routes.set('api/UserCenter/GetIntegralRecord', () => ({ fail: 'network' }));
    await open('integral-use');
    // The count of open indicators must be back at 0 after a failure too, or the member would be
    // left waiting.
    expect(p.waitingOpen).toBe(0);
    p.routes.set('api/UserCenter/GetIntegralRecord', () => records(3, 3));
    // The failure text is itself the thing to tap for another load.
    tapText('网络繁忙', winEl('integral-use'));
    await flush();
    expect(texts('.pt-record', winEl('integral-use'))).toHaveLength(3);
    // The failure is told inside the page only, with no toast beside it.
    expect(p.toasts).toEqual([]);
  });

  it("a tab whose page fails shows none of the tab before's records, only the way to load again", async () => {
    const p = platformFor(true);
    // Only the income tab (type 1) fails, so the first tab has 3 rows that could wrongly remain on
    // screen.
    p.routes.set('api/UserCenter/GetIntegralRecord', (r) => (r.params.type === '1' ? { fail: 'network' } : records(3, 3)));
    await open('integral-use');
    const el = winEl('integral-use');
    expect(texts('.pt-record', el)).toHaveLength(3);
    tapText('收入', el);
    await until(() => el.textContent?.includes('网络繁忙'));
    expect([texts('.pt-record', el), p.waitingOpen]).toEqual([[], 0]);
    p.routes.set('api/UserCenter/GetIntegralRecord', () => records(2, 2));
    tapText('网络繁忙', el);
    await until(() => texts('.pt-record', el).length === 2);
    // The retry repeats type 1, the tab that failed, and does not fall back to the first tab's
    // type 0.
    expect(sent(p, 'api/UserCenter/GetIntegralRecord').map((q) => q.type)).toEqual(['0', '1', '1']);
  });
});
