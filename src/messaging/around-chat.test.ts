/*
 * Tests the bean gift, system messages, address book and customer service windows through what
 * they draw, send and tell other screens. Three minimal screens registered here write each event
 * they receive to the shared `told` log. Before each test the log is emptied and a new test
 * platform is made, so routes and recorded calls do not carry over. A test sets its routes first,
 * then opens the window, acts on it, and flushes before it checks.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { ContactsError } from '../platform/contacts';
import { registerScreen } from '../shell/registry';
import { setState } from '../shell/session';
import { defineScreen, getWindow } from '../shell/windows';
import { serviceAddress } from './meiqia.screen';

/**
 * The signed-in member's id, also given to one address book entry below so that the member meets
 * their own number.
 */
const ME = 5;
const told: Array<[string, string, unknown]> = [];
/**
 * Every listener answers all three events, so the id stored with each entry is what shows which
 * screen was told.
 */
const listener = (id: string) =>
  defineScreen({
    id,
    init: () => ({}),
    view: () => html``,
    on: {
      bindHSD: (_w, p) => void told.push([id, 'bindHSD', p]),
      refushhead: () => void told.push([id, 'refushhead', undefined]),
      refushallmessage: () => void told.push([id, 'refushallmessage', undefined]),
    },
  }) as never;
registerScreen(listener('chatroom'));
registerScreen(listener('usercenter'));
registerScreen(listener('xiaoxi'));

let p: TestPlatform;
/**
 * Reads `p` at the time of the call, so it sees the current test's platform.
 */
const sent = (key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

beforeEach(() => {
  // Emptied in place, because the listeners push to this same array for the whole run of the file.
  told.length = 0;
  p = testPlatform();
  setState({ userId: ME, userkey: 'k', Nick: '稻香农人', Photo: 'FileUpload/me.png' });
});

describe('a gift of beans', () => {
  const openGift = async () => {
    p.routes.set('WebAPI/IGold/GetGoldNumber', () => '180');
    // Both screens that should hear of the gift are opened before the gift window, so they are
    // there to be told.
    await open('chatroom', { CId: 3, ReceiverId: 8 });
    await open('usercenter');
    await open('fasonghsd', { ReceiverId: 8 });
    return winEl('fasonghsd');
  };

  it('shows the beans at hand, keeps digits only, and after a sent gift tells the chat room and the user centre and closes', async () => {
    // The 41 after the comma is what the chat room must receive as `filepaths`.
    p.routes.set('WebAPI/IGold/SaveSend', () => ({ success: true, msg: '赠送成功,41' }));
    const el = await openGift();
    expect(el.querySelector('.ac-available')!.textContent).toBe('当前可用花生豆180粒');
    // Dropping the letter and the point from "1a2.0" leaves 120; the text is filtered, not read as
    // the number 2 or 12.
    expect(typeInto('input', '1a2.0', el).value).toBe('120');
    // Fake timers start only once the window is open. From here time moves by hand: the request
    // goes out at 0 ms, the others are told by 10 ms, the window is hidden by 310 ms and gone by
    // 1010 ms.
    vi.useFakeTimers();
    try {
      tapText('赠送给朋友', el);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent('WebAPI/IGold/SaveSend')).toEqual([{ Integrals: '120', MIds: String(ME), ReceiverIds: '8' }]);
      await vi.advanceTimersByTimeAsync(10);
      expect(told).toEqual([
        ['chatroom', 'bindHSD', { goldnumber: '120', filepaths: '41' }],
        ['usercenter', 'refushhead', undefined],
      ]);
      await vi.advanceTimersByTimeAsync(300);
      expect(getWindow('fasonghsd')?.visible).toBe(false);
      await vi.advanceTimersByTimeAsync(700);
      expect(getWindow('fasonghsd')).toBeUndefined();
    } finally {
      // In the finally, so a failed check does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([[''], ['0']])('refuses %j with the alert and sends nothing; the button stays usable', async (n) => {
    const el = await openGift();
    typeInto('input', n, el);
    tapText('赠送给朋友', el);
    await flush();
    // The trailing space belongs to the expected text, as the comparison is exact.
    expect(p.alerts).toEqual(['请填写正确的花生豆 ']);
    expect(sent('WebAPI/IGold/SaveSend')).toEqual([]);
    expect(el.querySelector<HTMLButtonElement>('.ac-primary')!.disabled).toBe(false);
  });

  it('a refusal is shown as the service words it; a failed network only gives the button back', async () => {
    p.routes.set('WebAPI/IGold/SaveSend', () => ({ success: false, msg: '您的可用花生豆不足' }));
    const el = await openGift();
    typeInto('input', '999', el);
    tapText('赠送给朋友', el);
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual(['您的可用花生豆不足']);
    // The second try uses the same window with a new answer. The toast count staying at one shows
    // that a network failure adds no message of its own.
    p.routes.set('WebAPI/IGold/SaveSend', () => ({ fail: 'network' }));
    tapText('赠送给朋友', el);
    await flush();
    expect(p.toasts).toHaveLength(1);
    expect(el.querySelector<HTMLButtonElement>('.ac-primary')!.disabled).toBe(false);
    expect(told).toEqual([]);
  });
});

describe('system messages', () => {
  // Builds an answer of `n` messages. The day runs from 1 to 9 and starts again, so the tenth
  // message is dated the 1st and the day keeps two digits.
  const page = (n: number, from = 0) => ({ AllList: Array.from({ length: n }, (_, i) => ({ AppAddTime: `2024-05-0${(i % 9) + 1} 09:30:00`, Title: `通知${from + i}`, Substances: `内容${from + i}` })) });

  it('marks all read and tells the message centre; ten messages allow one more page, which may come back empty', async () => {
    p.routes.set('IChart.UPRead', () => 'true');
    // Recorded parameters are text, so the page number is compared with '1' although the screen
    // passes a number.
    p.routes.set('IChart.GetList', (r) => (r.params.pageNo === '1' ? page(10) : page(0)));
    await open('xiaoxi');
    await open('allmessage');
    const el = winEl('allmessage');
    expect(texts('.ac-sys-box h2', el)).toHaveLength(10);
    expect(texts('.ac-sys-time', el)[0]).toBe('2024-05-01 09:30:00');
    expect(told).toContainEqual(['xiaoxi', 'refushallmessage', undefined]);
    expect(p.waitingOpen).toBe(0);
    const scroll = el.querySelector<HTMLElement>('.scroll')!;
    // The first scroll asks for page 2, whose zero rows end the list. The second must ask for
    // nothing, which is why only pages 1 and 2 are recorded.
    scroll.dispatchEvent(new Event('scroll'));
    await flush();
    scroll.dispatchEvent(new Event('scroll'));
    await flush();
    expect(sent('IChart.GetList').map((q) => q.pageNo)).toEqual(['1', '2']);
    expect(sent('IChart.GetList')[0]).toEqual({ pageNo: '1', pageSize: '10', MId: String(ME) });
  });

  it('fewer than ten end the list; a failed mark leaves the message centre alone', async () => {
    p.routes.set('IChart.UPRead', () => ({ fail: 'network' }));
    p.routes.set('IChart.GetList', () => page(4));
    await open('xiaoxi');
    await open('allmessage');
    winEl('allmessage').querySelector('.scroll')!.dispatchEvent(new Event('scroll'));
    await flush();
    // Four rows are short of the page size of ten, so the list has ended and the scroll sends no
    // second request.
    expect(sent('IChart.GetList')).toHaveLength(1);
    expect(told).toEqual([]);
  });
});

describe('address book', () => {
  // Keyed by the phone number looked up. A number not in here is answered with the text null,
  // meaning no such member.
  const members: Record<string, object | string> = {
    '13800000002': { Id: 8, Nick: '果园小李', Photo: 'FileUpload/Media/head/2.png', IsFollowB: 0 },
    '13800000005': { Id: ME, Nick: '稻香农人', Photo: '', IsFollowB: 0 },
  };
  // Runs after the outer beforeEach, so these routes land on the new platform.
  beforeEach(() => {
    p.routes.set('IFinds.GetBookFriend', (r) => (r.params.Phone in members ? JSON.stringify(members[r.params.Phone]) : 'null'));
    p.routes.set('IFinds.FollowUser', () => '关注成功');
  });

  it('lists the chosen contacts: a member to follow, a stranger to invite, no row for oneself, a contact without a number all the same', async () => {
    p.contactsAnswer = [
      { name: '李果园', phones: ['13800000002', '010-1234'] },
      { name: '自己', phones: ['13800000005'] },
      { name: '王婶', phones: ['13900001111'] },
      { name: '没号码的', phones: [] },
    ];
    await open('tongxunlu');
    const el = winEl('tongxunlu');
    tapText('从通讯录选择联系人', el);
    await flush();
    // One lookup for each contact, with its first number only: 010-1234 is not asked, and a
    // contact without numbers is looked up with an empty one.
    expect(sent('IFinds.GetBookFriend').map((q) => q.Phone)).toEqual(['13800000002', '13800000005', '13900001111', '']);
    // The member's own number was looked up like the others, but the matching id keeps it out of
    // the rows.
    expect(texts('.ab-name', el)).toEqual(['李果园', '王婶', '没号码的']);
    expect(texts('.ab-line', el)).toEqual(['昵称：果园小李', '未注册', '未注册']);
    // The photo is stored as a relative path and is drawn with the site's address in front.
    expect(el.querySelector('.ab-head')!.getAttribute('src')).toBe('http://test.local/FileUpload/Media/head/2.png');

    tapText('关注', el);
    await flush();
    expect(sent('IFinds.FollowUser')).toEqual([{ SkillMId: '8', MId: String(ME) }]);
    expect(texts('.ab-btn', el)[0]).toBe('已关注');

    // The first invite button belongs to the first stranger, since the row above it is a member
    // and offers following instead.
    tap('.ab-invite', el);
    expect(p.texted).toEqual(['13900001111|邀请您注册FarvellaJTAPPhttp://test.local/download/']);

    tap('.ab-who[role="link"]', el);
    // The profile window opens asynchronously, so its extras are polled for.
    await vi.waitFor(() => expect(getWindow('tarenzhuye')?.extras).toEqual({ OtherMId: 8 }));
  });

  it('any other follow answer leaves the button; a failed match leaves the row as drawn', async () => {
    p.routes.set('IFinds.FollowUser', () => '操作太频繁');
    p.contactsAnswer = [{ name: '李果园', phones: ['13800000002'] }, { name: '断网', phones: ['13700000000'] }];
    // The usual route is kept and wrapped, so one number fails while the other still gets its
    // normal answer.
    const route = p.routes.get('IFinds.GetBookFriend')!;
    p.routes.set('IFinds.GetBookFriend', (r) => (r.params.Phone === '13700000000' ? { fail: 'network' } : route(r)));
    await open('tongxunlu');
    const el = winEl('tongxunlu');
    tapText('从通讯录选择联系人', el);
    await flush();
    // A failed lookup leaves the line blank. It must not read 未注册, because nothing is known about
    // that number.
    expect(texts('.ab-line', el)).toEqual(['昵称：果园小李', '']);
    tapText('关注', el);
    await flush();
    // Only 关注成功 changes the button, so the first row keeps its label; the second never got past
    // its first drawing.
    expect(texts('.ab-btn', el)).toEqual(['关注', '关注']);
    expect(p.toasts).toEqual([]);
  });

  it.each([
    [new ContactsError('open', 'NotAllowedError'), '获取电话簿失败 NotAllowedError'],
    [new ContactsError('read', ''), '获取电话簿失败 '],
  ])('a book that cannot be used says so', async (err, toast) => {
    // An error in place of a list makes the choice of contacts fail. Its detail ends the toast, so
    // an empty detail leaves just the trailing space.
    p.contactsAnswer = err;
    await open('tongxunlu');
    tapText('从通讯录选择联系人', winEl('tongxunlu'));
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual([toast]);
    expect(texts('.ab-row', winEl('tongxunlu'))).toEqual([]);
  });

  it('without an address book, numbers typed one a line are looked up', async () => {
    // contactsAnswer is left unset here, which gives a platform without an address book: the
    // choose button is absent and the text box takes its place.
    await open('tongxunlu');
    const el = winEl('tongxunlu');
    expect(el.textContent).not.toContain('从通讯录选择联系人');
    typeInto('textarea', '13800000002\n13900001111', el);
    tapText('查找', el);
    await flush();
    expect(texts('.ab-line', el)).toEqual(['昵称：果园小李', '未注册']);
  });
});

describe('customer service', () => {
  it('loads the page for the account with a fresh value each time, and the waiting indicator closes when it has loaded', async () => {
    // The time is passed in, so the address can be checked exactly. The window supplies its own
    // value, hence the pattern of digits below.
    expect(serviceAddress('shop-7', 1700000000000)).toBe('http://test.local/kefu/?a=1700000000000&ac=shop-7');
    await open('meiqia', { ac: 'shop-7' });
    const frame = winEl('meiqia').querySelector('iframe')!;
    expect(frame.getAttribute('src')).toMatch(/^http:\/\/test\.local\/kefu\/\?a=\d+&ac=shop-7$/);
    expect(p.waitingOpen).toBe(1);
    // The indicator stays open until the frame reports its load, which the test fires itself.
    frame.dispatchEvent(new Event('load'));
    expect(p.waitingOpen).toBe(0);
  });

  it('the default account when none is given; the indicator goes with the window', async () => {
    await open('meiqia');
    expect(winEl('meiqia').querySelector('iframe')!.getAttribute('src')).toContain('ac=farvella');
    // No load event is fired in this test, so closing the window is what must bring the count back
    // to zero.
    getWindow('meiqia')!.close();
    expect(p.waitingOpen).toBe(0);
  });
});
