/*
 * Checks the merge-personal-list window by what a signed-in member sees and what is sent. place
 * makes rows whose fields agree with their state, member signs in and serves those rows by the
 * state asked for, and card and buttons read one row back from the DOM. member has to run before
 * the window opens, as the first load already needs its route and session.
 */
import { describe, expect, it, vi } from 'vitest';
import { open, testPlatform, texts, until, winEl } from '../../test/harness';
import { PLACE_STATES as P, type MyGroup } from '../contract/mall-group';
import { setState } from '../shell/session';
import { getWindow } from '../shell/windows';

/**
 * Fields follow from the id and state: place(1, P.toPay) gets GroupId 11, PayId APPGROUP1, 600
 * seconds and OrderId 0. Whatever is in more is spread last and wins.
 */
const place = (id: number, State: MyGroup['State'], more: Partial<MyGroup> = {}): MyGroup => ({
  PlaceId: id, GroupId: 10 + id, OfferId: 2, ProductId: 4, ProductName: `拼团商品${id}`, SkuName: '5斤 装', ImagePath: 'http://test.local/p/4.jpg', GroupPrice: '22.90',
  Size: 2, Joined: 1, Left: 1, State, StateText: ['', '待支付', '拼团中', '已成团', '未成团'][State], NeedText: `需要${id}`, SecondsLeft: State < 3 ? 600 : 0,
  PayId: State === P.toPay ? `APPGROUP${id}` : '', OrderId: State === P.filled ? 77 : 0,
  Members: [{ Nick: '稻香农人', Photo: '', Leader: 1 }], AddTime: '2026-12-25 10:00:00', ...more,
});

function member(groups: MyGroup[]) {
  const p = testPlatform();
  setState({ account: 'demo01', userId: 5, userkey: 'key-5', Nick: '稻香农人', Photo: '' });
  p.storage.setItem('userid', '5');
  // The state arrives as a string: '0' lets every place through, '3' only those whose State is 3.
  // Counts stays at one each regardless of the groups given.
  p.routes.set('api/GroupBuy/GetMine', (r) => ({ Success: 'true', Total: groups.length, Groups: groups.filter((g) => r.params.state === '0' || String(g.State) === r.params.state), Counts: [1, 1] }));
  return p;
}

const el = () => winEl('merge-personal-list');
/**
 * The card is asserted to exist, so this is for use once the list has been drawn.
 */
const card = (id: number) => el().querySelector<HTMLElement>(`[data-place="${id}"]`)!;
const buttons = (id: number) => texts('.gb-act', card(id));

describe('我的拼团', () => {
  it('offers what each place needs: paying, inviting, its order, or another try; an unfilled one shows no empty seats', async () => {
    const p = member([place(1, P.toPay), place(2, P.grouping), place(3, P.filled), place(4, P.failed, { Members: [] })]);
    await open('merge-personal-list');
    await until(() => el().querySelector('.gb-card'));
    expect([1, 2, 3, 4].map(buttons)).toEqual([['取消', '去支付'], ['邀请好友'], ['查看订单'], ['再拼一次']]);
    // Just the to-pay and grouping tabs carry badges, one for each number in Counts.
    expect(texts('.ol-badge', el())).toEqual(['1', '1']);
    // A group of size 2 with one member leaves one free seat.
    expect(card(2).querySelectorAll('.gb-seat.free')).toHaveLength(1);
    expect(card(4).querySelector('.gb-seats')).toBeNull();
    // Opened without extras, the window asks for state 0.
    expect(p.sent.find((s) => s.key === 'api/GroupBuy/GetMine')?.params.state).toBe('0');
    card(1).querySelector<HTMLElement>('.gb-act.main')!.click();
    await vi.waitFor(() => expect(getWindow('order-pay')?.extras).toMatchObject({ payId: 'APPGROUP1', amount: '22.90', for: 'groups' }), { timeout: 5000 });
  });

  it('asks for one state when its tab is tapped', async () => {
    const p = member([place(1, P.toPay), place(3, P.filled)]);
    await open('merge-personal-list');
    await until(() => el().querySelector('.gb-card'));
    // Matches the start of the text because a tab's caption can be followed by its badge number.
    [...el().querySelectorAll<HTMLElement>('.ol-tab')].find((t) => t.textContent?.startsWith('已成团'))!.click();
    // The first list has two cards, so a single card shows that the filtered answer has arrived.
    await until(() => el().querySelectorAll('.gb-card').length === 1);
    // One request from opening and one from the tap, in that order; an extra reload would fail
    // here.
    expect(p.sent.filter((s) => s.key === 'api/GroupBuy/GetMine').map((s) => s.params.state)).toEqual(['0', '3']);
    expect(texts('.gb-state', el())).toEqual(['已成团']);
  });
});
