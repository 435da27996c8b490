/*
 * Follows land from choosing a type through ordering and paying to the overview of plots, with
 * scripted answers on a fake platform. An order's id travels from the purchase answer into the
 * payment window, which asks about that order again each second until it is reported paid and then
 * shows the overview. Tests of that repeated check use fake timers. Assertions read the DOM, the
 * recorded requests, the payment requests and the open windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { fire, getWindow } from '../shell/windows';
import { figures } from './land-price';

const KEY = 'key-5';
/**
 * The session must hold this key before a window opens, since the requests checked below are
 * expected to carry it.
 */
function member(): TestPlatform {
  const p = testPlatform();
  setState({ account: 'demo01', userId: 5, userkey: KEY, Nick: '稻香农人' });
  return p;
}
/**
 * Parameters come back as text even where the screen passed a number, so the expectations below
 * compare with strings such as "5".
 */
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
/**
 * One whole price and one with decimals, so both ways of writing an amount are covered.
 */
const TYPES = {
  Success: 'true',
  landlist: [
    { Id: 1, price: '120', landname: '东北黑土稻田·一分地' },
    { Id: 2, price: '99.50', landname: '有机蔬菜园·三十平方米' },
  ],
};

afterEach(() => vi.useRealTimers());

describe('buying land', () => {
  // The sum is made in hundredths: 99.50 is 9950, times 10 years is 99500, shown as "995" without
  // decimals. For one year it stays "99.50". The placeholder "0|0" comes to 0 for any number of
  // years.
  it.each([
    ['1|120', 5, '120', '600'],
    ['2|99.50', 10, '99.50', '995'],
    ['2|99.50', 1, '99.50', '99.50'],
    ['0|0', 5, '0', '0'],
  ])('the type %s for %i years costs %s a year and %s in all', (choice, years, unit, total) => {
    expect(figures(choice, years)).toMatchObject({ unit, total });
  });

  it('lists the types, shows the figures of the chosen one, and orders it; the payment opens for the new id', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetLandList', () => TYPES);
    p.routes.set('api/UserCenter/PostAddLandRecord', () => ({ success: true, msg: '下单成功,57' }));
    // This route answers with JSON as text, not with an object, so the order has to be parsed
    // before its fields can be shown.
    p.routes.set('UserHome.GetModelBylandpayId', () => JSON.stringify({ totalmoney: '600', landname: '东北黑土稻田·一分地', landyear: 5, cover: 'FileUpload/Media/farm/1.jpg' }));
    await open('vek-buyland');
    const el = winEl('vek-buyland');
    expect(p.waitingOpen).toBe(0);
    tapText('东北黑土稻田·一分地', el);
    tapText('5年', el);
    await flush();
    // 120 a year for 5 years gives 600.
    expect([el.querySelector('[data-id="unit"]')!.textContent, el.querySelector('[data-id="total"]')!.textContent]).toEqual(['120', '600']);
    tapText('购买', el);
    // "57" is what follows the comma in the order's answer.
    await vi.waitFor(() => expect(getWindow('vek-landpay')?.extras).toEqual({ landpayId: '57' }));
    // The landname parameter carries the unit price "120", while id says which type is bought.
    expect(sent(p, 'api/UserCenter/PostAddLandRecord')[0]).toMatchObject({ landname: '120', lyear: '5', total: '600', id: '1', userkey: KEY });
    await vi.waitFor(() => expect(winEl('vek-landpay').querySelector('[data-id="name"]')!.textContent).toBe('东北黑土稻田·一分地-5年'));
    // The amount comes from the order loaded by the payment window, not from the window that
    // placed it.
    expect(winEl('vek-landpay').querySelector('.lp-pay')!.textContent).toBe('确认支付￥600');
  });

  it('asks for a type before anything is sent, and says a refused purchase failed', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetLandList', () => TYPES);
    p.routes.set('api/UserCenter/PostAddLandRecord', () => ({ success: false, msg: '土地价格已变动，请重新选择' }));
    await open('vek-buyland');
    const el = winEl('vek-buyland');
    // Nothing is chosen yet, so the placeholder gives the type id 0 and the purchase stops before
    // a request.
    tapText('购买', el);
    expect(p.toasts).toEqual([{ kind: 'native', text: '请选择土地类型!' }]);
    expect(sent(p, 'api/UserCenter/PostAddLandRecord')).toEqual([]);
    tapText('有机蔬菜园·三十平方米', el);
    await flush();
    tapText('购买', el);
    // The alert has fixed words; the reason in the answer's msg is not shown.
    await vi.waitFor(() => expect(p.alerts).toEqual(['购买失败!']));
    expect(p.waitingOpen).toBe(0);
  });

  it('keeps only the placeholder when the types cannot be had', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetLandList', () => ({ fail: 'network' }));
    await open('vek-buyland');
    expect(winEl('vek-buyland').querySelectorAll('.lb-type')).toHaveLength(0);
    expect(winEl('vek-buyland').textContent).toContain('请选择土地类型');
    // A failed load shows no toast, and the waiting indicator is closed all the same.
    expect([p.waitingOpen, p.toasts]).toEqual([0, []]);
  });
});

describe('paying for land', () => {
  it('opening an order paid already says so, and within a second moves on to the land overview', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = member();
    // A paid order is reported by this plain text in place of the order's JSON.
    p.routes.set('UserHome.GetModelBylandpayId', () => '订单已支付');
    // Needed because the overview opens by itself once the order is known to be paid, and asks for
    // its plots.
    p.routes.set('api/UserCenter/GetMyAllLandList', () => ({ Success: 'true', model: [], Amodel: { LandCount: 0, Newgoldreversion: '0' } }));
    await open('vek-landpay', { landpayId: 57 });
    expect(p.toasts).toEqual([{ kind: 'native', text: '订单已支付' }]);
    tapText('确认支付', winEl('vek-landpay'));
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '该订单已支付' });
    // A little over one second, so that the timer is surely due.
    await vi.advanceTimersByTimeAsync(1100);
    await vi.waitFor(() => expect(getWindow('vek-myland')?.visible).toBe(true));
    expect(p.waitingOpen).toBe(0);
    // Counts the requests once the overview is up. Three more seconds must add none, which proves
    // that the repeated check has stopped.
    const asked = sent(p, 'UserHome.GetModelBylandpayId').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(p, 'UserHome.GetModelBylandpayId').length).toBe(asked);
  });

  it('checks each second until the order is settled elsewhere, then tells the overview', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = member();
    // Taken in order: the first load gets the order, the first check gets "null", which must not
    // end the checking, and the second check learns that it is paid.
    const answers = [JSON.stringify({ totalmoney: '120', landname: '稻田', landyear: 1, cover: 'a.jpg' }), 'null', '订单已支付'];
    p.routes.set('UserHome.GetModelBylandpayId', () => answers.shift() ?? '订单已支付');
    p.routes.set('api/UserCenter/GetMyAllLandList', () => ({ Success: 'true', model: [], Amodel: { LandCount: 1, Newgoldreversion: '0' } }));
    await open('vek-landpay', { landpayId: 58 });
    tapText('确认支付￥120', winEl('vek-landpay'));
    // No channel was chosen, so the tap only asks for one and the checking goes on.
    expect(p.toasts).toEqual([{ kind: 'native', text: '请重新选择支付方式' }]);
    // Long enough for the checks at one and two seconds, but not for a third.
    await vi.advanceTimersByTimeAsync(2100);
    await vi.waitFor(() => expect(getWindow('vek-myland')?.visible).toBe(true));
    // One load and two checks, for the same order each time.
    expect(sent(p, 'UserHome.GetModelBylandpayId').map((s) => s.landpayId)).toEqual(['58', '58', '58']);
  });
  it('an order whose first load failed is shown by a later check, and can then be paid', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = member();
    // Holds only the first answer. Once it is used up, shift gives undefined and the route falls
    // back to the order.
    const answers: unknown[] = [{ fail: 'network' }];
    p.routes.set('UserHome.GetModelBylandpayId', () => answers.shift() ?? JSON.stringify({ totalmoney: '120', landname: '稻田', landyear: 1, cover: 'a.jpg' }));
    await open('vek-landpay', { landpayId: 59 });
    await vi.waitFor(() => expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]));
    // Without an order there is no amount to show, so the button has its bare words.
    expect(winEl('vek-landpay').querySelector('.lp-pay')!.textContent).toBe('确认支付');
    await vi.advanceTimersByTimeAsync(1100);
    await vi.waitFor(() => expect(winEl('vek-landpay').querySelector('.lp-pay')!.textContent).toBe('确认支付￥120'));
    expect(winEl('vek-landpay').querySelector('[data-id="name"]')!.textContent).toBe('稻田-1年');
    tapText('确认支付￥120', winEl('vek-landpay'));
    // Being asked for a channel, and not told of a missing or paid order, shows that the later
    // check filled in the order.
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '请重新选择支付方式' });
  });
});

describe('paying for land through a channel', () => {
  const ORDER = JSON.stringify({ totalmoney: '600', landname: '东北黑土稻田·一分地', landyear: 5, cover: 'FileUpload/Media/farm/1.jpg' });

  it('pays WeChat Pay with the order id of the land payment, then tells the overview and shows it', async () => {
    const p = member();
    // Turned on inside the payment request, so the order is reported paid only after the channel
    // was really used.
    let paid = false;
    p.routes.set('UserHome.GetModelBylandpayId', () => (paid ? '订单已支付' : ORDER));
    p.routes.set('AllPay/wxpay', () => ({ result: { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' } }));
    p.routes.set('api/UserCenter/GetMyAllLandList', () => ({ Success: 'true', model: [], Amodel: { LandCount: 1, Newgoldreversion: '0' } }));
    // Takes the place of the platform's own request, so it must record the call itself for the
    // check on payRequests below.
    p.payments.request = async (channel, order) => {
      p.payRequests.push({ channel: channel.id, order });
      paid = true;
    };
    await open('vek-landpay', { landpayId: 57 });
    const el = winEl('vek-landpay');
    tapText('微信支付', el);
    tapText('确认支付￥600', el);
    await vi.waitFor(() => expect(getWindow('vek-myland')?.visible).toBe(true));
    // The order id sent to the channel is the land payment's id 57 behind a fixed prefix, and the
    // detail is the name and years as the payment window shows them.
    expect(sent(p, 'AllPay/wxpay')).toEqual([{ _amount: '600', _orderid: 'APPLANDSS57', _detail: '东北黑土稻田·一分地-5年' }]);
    // The scripted answer has no package field, so this value is added on the way to the channel.
    expect(p.payRequests.map((r) => [r.channel, r.order.package])).toEqual([['wxpay', 'Sign=WXPay']]);
  });

  it('leaves the screen as it was when the payment is cancelled', async () => {
    const p = member();
    p.payOutcome = 'cancelled';
    p.routes.set('UserHome.GetModelBylandpayId', () => ORDER);
    // The result is JSON as text here, while the WeChat Pay route above answers with an object.
    p.routes.set('AllPay/getAliPay', () => ({ result: JSON.stringify({ orderInfo: 'x' }) }));
    await open('vek-landpay', { landpayId: 57 });
    const el = winEl('vek-landpay');
    tapText('支付宝支付', el);
    tapText('确认支付￥600', el);
    await vi.waitFor(() => expect(p.payRequests).toHaveLength(1));
    // The request is recorded before its outcome is handled, so the cancelled result gets time to
    // settle before the screen is read.
    await flush();
    // No overview, no toast, and a button that can be pressed again.
    expect([getWindow('vek-myland'), p.toasts, el.querySelector('.lp-pay')!.hasAttribute('disabled')]).toEqual([undefined, [], false]);
  });
});

describe('my land', () => {
  it('shows the plots and figures, pages on when pulled up, and reloads page 1 on bind with the plots still shown', async () => {
    const p = member();
    const plot = (Id: number) => ({ Id, cover: `http://test.local/FileUpload/Media/farm/${Id}.jpg`, landname: `地块${Id}`, landyear: 5, enddate: '2030-01-01' });
    p.routes.set('api/UserCenter/GetMyAllLandList', (r) =>
      r.params.pageno === '1' ? { Success: 'true', model: [plot(1), plot(2)], Amodel: { LandCount: 2, Newgoldreversion: '160.05' } } : { Success: 'true', model: [], Amodel: { LandCount: 2, Newgoldreversion: '160.05' } },
    );
    await open('vek-myland');
    const el = winEl('vek-myland');
    expect([el.querySelector('[data-id="LandCount"]')!.textContent, el.querySelector('[data-id="Newgoldreversion"]')!.textContent]).toEqual(['2', '160.05']);
    expect([...el.querySelectorAll('.ml-cover')].map((i) => i.getAttribute('src'))).toEqual([plot(1).cover, plot(2).cover]);
    el.querySelector('.scroll')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await vi.waitFor(() => expect(el.querySelector('.land-pager')?.textContent).toBe('已加载全部明细'));
    // Stands for the screen being told to refresh, which starts again from page 1.
    fire('vek-myland', 'bind');
    await flush();
    expect(sent(p, 'api/UserCenter/GetMyAllLandList').map((s) => [s.pageno, s.pagesize])).toEqual([
      ['1', '999'],
      ['2', '999'],
      ['1', '999'],
    ]);
    // Two plots and not four: the reloaded page replaces the old rows. The end-of-list line is
    // gone as well, so paging can start again.
    expect(el.querySelectorAll('.ml-plot')).toHaveLength(2);
    expect(el.querySelector('.land-pager')).toBeNull();
    tap('.ml-buy', el);
    await vi.waitFor(() => expect(getWindow('vek-buyland')?.visible).toBe(true));
  });

  it('sends a visitor to sign in, and back to the overview afterwards', async () => {
    testPlatform();
    await open('vek-myland');
    // The parameters hold just the screen's id, as the overview needs no extras to be opened
    // again.
    expect(getWindow('login')?.extras).toEqual({ params: { id: 'vek-myland' } });
    expect(getWindow('vek-myland')).toBeUndefined();
  });
});
