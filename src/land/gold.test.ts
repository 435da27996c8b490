/*
 * Runs the bean and gold screens against a fake platform. A test scripts answers by route key,
 * opens a window through the harness, acts on its DOM, then reads back the recorded requests,
 * toasts and open windows. Routes a screen asks at its start are set before it opens. Where a
 * screen acts a second later, the test switches to fake timers before opening it and moves the
 * clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { html } from 'lit-html';
import { registerScreen } from '../shell/registry';
import { defineScreen, fire, getWindow } from '../shell/windows';
import { cleanPhone, giftProblem } from './gift-rules';

const KEY = 'key-5';
/**
 * Signs a member in on a fresh platform. A test that calls testPlatform alone runs as a visitor
 * who is not signed in.
 */
function member(): TestPlatform {
  const p = testPlatform();
  setState({ account: 'demo01', userId: 5, userkey: KEY, Nick: '稻香农人' });
  return p;
}
/**
 * Gives the parameters of the requests made under one key, in the order sent. An empty array
 * therefore proves that nothing was sent.
 */
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const row = (Id: number) => ({ Id, addtime: '2025-06-01 08:00:00', goldnumber: '+12.50', sourcename: '土地产出' });

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** A stand-in screen that counts an event it is told. */
function counting(id: string, event: 'updateData'): () => number {
  // The count lives in this closure. The handler adds to it and the returned function reads its
  // current value, so the test can ask at any moment.
  let n = 0;
  registerScreen(defineScreen({ id, init: () => ({}), on: { [event]: () => void n++ }, view: () => html`` }) as never);
  return () => n;
}

describe('the gold ledger', () => {
  it('shows the balance and pages of 15 until an empty page, then says all is shown', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetGold', () => ({ Success: 'true', goldnumber: '86.5' }));
    // Page 1 is a full 15 rows with Ids 1 to 15 and any later page is empty, so the second request
    // is the one that ends the list.
    p.routes.set('api/UserCenter/GetGoldList', (r) => ({ Success: 'true', model: r.params.pageno === '1' ? Array.from({ length: 15 }, (_, i) => row(i + 1)) : [] }));
    await open('vek-mygold');
    const el = winEl('vek-mygold');
    expect(el.querySelector('.lg-balance')!.textContent).toBe('86.5个可用');
    expect(el.querySelectorAll('.lg-row')).toHaveLength(15);
    expect(el.querySelector('.lg-row')!.textContent).toContain('土地产出');
    // A downward wheel turn on the scroller stands for the pull-up that asks for page 2.
    el.querySelector('.scroll')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await vi.waitFor(() => expect(el.querySelector('.land-pager')?.textContent).toBe('已加载全部明细'));
    expect(sent(p, 'api/UserCenter/GetGoldList').map((s) => [s.pageno, s.pagesize, s.userkey])).toEqual([
      ['1', '15', KEY],
      ['2', '15', KEY],
    ]);
    // An open count of 0 means each waiting indicator shown for the loads was closed again.
    expect(p.waitingOpen).toBe(0);
  });

  it('shows 0 when the balance cannot be had, and closes the waiting indicator when the ledger fails', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetGold', () => ({ fail: 'network' }));
    p.routes.set('api/UserCenter/GetGoldList', () => ({ fail: 'network' }));
    await open('vek-mygold');
    expect(winEl('vek-mygold').querySelector('.lg-balance')!.textContent).toBe('0个可用');
    // The failure is silent here: no toast is shown, and the balance just reads 0.
    expect([p.waitingOpen, p.toasts]).toEqual([0, []]);
  });
});

describe('giving beans', () => {
  // The limits themselves are allowed: 5 beans for 5 people and 50 beans out of 50 pass. One step
  // past the first, 6 people for 5 beans, is refused, and so is 60 out of 50.
  it.each([
    [60, 1, '赠送的花生豆过多'],
    [5, 6, '赠送人数不能超过花生豆数'],
    [5, 5, undefined],
    [50, 1, undefined],
  ])('with 50 beans, giving %i to %i people: %s', (beans, people, problem) => {
    expect(giftProblem(beans, people, 50)).toBe(problem);
  });

  it('sends a gift the form allows, tells the user centre, and opens the gift page a second later', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // waitFor goes on while the test jumps over the one-second delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = member();
    p.routes.set('api/UserCenter/GetMemberAvailableIntegrals', () => ({ Success: 'true', AvailableIntegrals: 50, msg: '' }));
    // The screen takes the text after the first comma as the new gift's id, here "77".
    p.routes.set('api/UserCenter/PostAddAvailableIntegrals', () => ({ success: true, msg: '赠送成功,77' }));
    // Registered before the window opens, so that the counting screen is the one opened as
    // usercenter and told of the gift.
    const told = counting('usercenter', 'updateData');
    await open('usercenter');
    await open('vek-SendGold');
    const el = winEl('vek-SendGold');
    expect(el.querySelector('[data-id="available"]')!.textContent).toBe('可用花生豆:50粒');
    typeInto('.sg-beans input', '6');
    typeInto('.sg-people input', '6');
    // Takes the people from 6 to 7 while the beans stay at 6, so the check sees 7 people for 6
    // beans and refuses.
    tapText('+', el.querySelector('.sg-people')!);
    tapText('赠送给朋友', el);
    // No flush is needed before this, because a refusal comes before the first await in the tap's
    // handler.
    expect(p.toasts).toEqual([{ kind: 'native', text: '赠送人数不能超过花生豆数' }]);
    typeInto('.sg-beans input', '5块');
    typeInto('.sg-people input', '5');
    // The box drops what is not a number: "5块" is kept as "5". With 5 people the gift then sits
    // exactly on the allowed limit.
    expect((el.querySelector('.sg-beans input') as HTMLInputElement).value).toBe('5');
    tapText('赠送给朋友', el);
    await flush();
    expect(sent(p, 'api/UserCenter/PostAddAvailableIntegrals')).toEqual([expect.objectContaining({ goldnumber: '5', goldCount: '5', userkey: KEY })]);
    expect(told()).toBe(1);
    // The gift is already sent, but its page waits for the one-second timer, so it must not be
    // open yet.
    expect(getWindow('vek-ReceiveGold')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(getWindow('vek-ReceiveGold')?.extras).toEqual({ SendId: '77', goldnumber: '5' }));
  });

  it("shows the balance answer's message when it is no success, and a refused gift's words", async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetMemberAvailableIntegrals', () => ({ Success: 'false', msg: '账户已冻结' }));
    await open('vek-SendGold');
    expect(p.toasts).toEqual([{ kind: 'native', text: '账户已冻结' }]);
    // Replaces the route while the window is open. The updateData event below makes the screen ask
    // again, and with 9 beans known the starting gift of 1 bean for 1 person passes the check.
    p.routes.set('api/UserCenter/GetMemberAvailableIntegrals', () => ({ Success: 'true', AvailableIntegrals: 9 }));
    p.routes.set('api/UserCenter/PostAddAvailableIntegrals', () => ({ fail: 'network' }));
    fire('vek-SendGold', 'updateData');
    await flush();
    tapText('赠送给朋友', winEl('vek-SendGold'));
    await vi.waitFor(() => expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '保存失败，请检查网络' }));
    expect(p.waitingOpen).toBe(0);
  });
});

describe('the gift page', () => {
  // In these cases the letter and the plus sign go, while digits, the space and the hyphen stay.
  it.each([
    ['138a0000', '1380000'],
    ['+86 138', '86 138'],
    ['13-8', '13-8'],
  ])('the phone field makes "%s" into "%s"', (typed, kept) => expect(cleanPhone(typed)).toBe(kept));

  it('collects with a phone number, says how many beans came, tells both screens, and closes a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = member();
    // The count after the comma, 3, differs from the gift's 5, which shows that the closing toast
    // uses the answer and not the banner's number.
    p.routes.set('api/UserCenter/PostReceiveGold', () => ({ success: true, msg: '领取成功,3' }));
    await open('vek-ReceiveGold', { SendId: '77', goldnumber: '5' });
    const el = winEl('vek-ReceiveGold');
    expect(el.querySelector('[data-id="banner"]')!.textContent).toBe('赠送您5粒花生豆');
    // The phone is still empty, so the tap ends in a toast before any request.
    tapText('立即领取', el);
    expect(p.toasts).toEqual([{ kind: 'native', text: '请输入手机号' }]);
    expect(sent(p, 'api/UserCenter/PostReceiveGold')).toEqual([]);
    const field = typeInto('.rg-phone input', '139a0000-0001');
    // The keyup runs the tidying that writes the cleaned text back into the field.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: '1' }));
    expect(field.value).toBe('1390000-0001');
    tapText('立即领取', el);
    await flush();
    expect(sent(p, 'api/UserCenter/PostReceiveGold')).toEqual([expect.objectContaining({ ysendid: '77', yphone: '1390000-0001', userkey: KEY })]);
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '您成功领取3粒花生豆' });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(getWindow('vek-ReceiveGold')).toBeUndefined());
  });

  it('shares the gift link, and hides the share where no service can take it', async () => {
    const p = member();
    await open('vek-ReceiveGold', { SendId: '77' });
    const el = winEl('vek-ReceiveGold');
    // Without a goldnumber the banner falls back to 0, and the share title below carries the same
    // words.
    expect(el.querySelector('[data-id="banner"]')!.textContent).toBe('赠送您0粒花生豆');
    tap('.rg-share', el);
    expect(p.shared).toEqual([expect.objectContaining({ title: '赠送您0粒花生豆,快领取购物吧', href: 'http://test.local/m-wap/tourism/receive?sendid=77', thumbnail: '/images/hsd-bgss.jpg' })]);
    getWindow('vek-ReceiveGold')!.close();
    // Readiness is read while the view renders, so it is changed before the next window opens.
    p.shareReady = false;
    await open('vek-ReceiveGold', { SendId: '78' });
    expect(winEl('vek-ReceiveGold').querySelector('.rg-share')).toBeNull();
  });

  it('a link opened signed out asks to sign in and comes back to the same gift', async () => {
    testPlatform();
    await open('vek-ReceiveGold', { SendId: '77', goldnumber: '5' });
    typeInto('.rg-phone input', '13900000001');
    tapText('立即领取', winEl('vek-ReceiveGold'));
    // The login window gets the gift's id and goldnumber along with the screen's id, which is what
    // lets it return to this gift.
    await vi.waitFor(() => expect(getWindow('login')?.extras).toEqual({ params: { id: 'vek-ReceiveGold', extras: { SendId: '77', goldnumber: '5' } } }));
  });
});

describe('the gift history', () => {
  it('shows each gift with its date alone and what is left of it; 查看 opens its page; a pull-up ends at once', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetSendGoldRecord', () => ({
      Success: 'true',
      ReceiveList: [{ Id: 77, GoldIntegral: 5, GoldNumber: 2, AddTime: '2025-06-01 08:30:00', TakenNumber: 1, LeftIntegral: 2, ReturnedIntegral: 0 }],
    }));
    await open('vek-sendlist');
    const el = winEl('vek-sendlist');
    expect([...el.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['5已领1/2，剩2粒', '2', '2025-06-01', '查看']);
    el.querySelector('.scroll')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await flush();
    expect(el.querySelector('.land-pager')?.textContent).toBe('已加载所有记录');
    tap('.sl-view', el);
    // SendId stays the number it was in the record, while goldnumber arrives as text.
    await vi.waitFor(() => expect(getWindow('vek-ReceiveGold')?.extras).toEqual({ SendId: 77, goldnumber: '5' }));
    // One request in total, so the pull-up above ended the list without asking for a second page.
    expect(sent(p, 'api/UserCenter/GetSendGoldRecord')).toEqual([expect.objectContaining({ page: '1', userkey: KEY })]);
  });

  it('says there is none, and offers to load again after a failure', async () => {
    const p = member();
    p.routes.set('api/UserCenter/GetSendGoldRecord', () => ({ fail: 'network' }));
    await open('vek-sendlist');
    const el = winEl('vek-sendlist');
    expect(p.waitingOpen).toBe(0);
    // The route is swapped before the tap on the failure text, so the retry gets an empty list and
    // not another failure.
    p.routes.set('api/UserCenter/GetSendGoldRecord', () => ({ Success: 'true', ReceiveList: [] }));
    tapText('网络繁忙', el);
    await flush();
    expect(el.textContent).toContain('暂无此类赠送记录...');
  });
});
