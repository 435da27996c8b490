/*
 * Drives the merge-detail window against canned GroupBuy answers, from opening it to the payment
 * window. Each test builds a platform with mall(), opens the window, waits for its markup, then
 * reads the DOM, the open windows and the list of sent calls. The second test taps the same button
 * twice, signed out and then signed in, so its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { open, testPlatform, texts, until, winEl } from '../../test/harness';
import type { GroupOffer, OfferAnswer, OpenGroup } from '../contract/mall-group';
import { setState } from '../shell/session';
import { getWindow } from '../shell/windows';

const offer: GroupOffer = { OfferId: 2, ProductId: 4, ProductName: '砀山酥梨 5斤', SkuName: '5斤 装', ImagePath: 'http://test.local/p/4.jpg', GroupPrice: '22.90', SalePrice: '29.90', Size: 2, Hours: 24, SoldCount: 6, Stock: 80 };
const group = (id: number, nick: string): OpenGroup => ({ GroupId: id, LeaderNick: nick, LeaderPhoto: '', Joined: 1, Left: 1, SecondsLeft: 3600, Members: [{ Nick: nick, Photo: '', Leader: 1 }] });

/**
 * The given answer is spread last, so a test names only the fields that differ from the default:
 * groups 7 and 8 open, nobody invited.
 */
function mall(answer: Partial<OfferAnswer>) {
  const p = testPlatform();
  p.routes.set('api/GroupBuy/GetOffer', () => ({ Success: 'true', Offer: offer, Groups: [group(7, '稻香农人'), group(8, '山野茶客')], Invited: null, ...answer }));
  // Answers with place 3 whatever was sent, so the request's own parameters are checked through
  // p.sent.
  p.routes.set('api/GroupBuy/PostJoin', () => ({ Success: 'true', ErrorMsg: '', PlaceId: 3, GroupId: 8, PayId: 'APPGROUP3', Amount: '22.90', Detail: '拼团 砀山酥梨 5斤' }));
  return p;
}

const el = () => winEl('merge-detail');

describe('a group-buying offer', () => {
  it('puts the group a shared link names first, and says so when it can no longer be joined', async () => {
    mall({ Invited: { ...group(8, '山野茶客'), Open: 1, StateText: '拼团中' } });
    await open('merge-detail', { id: 2, groupId: 8 });
    await until(() => el().querySelector('.gb-invited'));
    expect(texts('.gb-invited h2', el())).toEqual(['山野茶客 邀请您参团']);
    // listed once, under the invitation
    expect([...el().querySelectorAll('.gb-group')].map((g) => g.getAttribute('data-group'))).toEqual(['8', '7']);
    // Closing first gives the second half a window of its own, opened for group 9 on a fresh
    // platform.
    getWindow('merge-detail')!.close();
    mall({ Invited: { ...group(9, '果园小李'), Open: 0, StateText: '已成团' } });
    await open('merge-detail', { id: 2, groupId: 9 });
    await until(() => el().querySelector('.gb-invited'));
    // The notice is 该团 followed by the answer's StateText, here 已成团.
    expect(el().querySelector('.gb-invited')!.textContent).toContain('该团已成团');
  });

  it('asks a visitor to sign in before joining, and sends a member to pay the place taken', async () => {
    const p = mall({});
    await open('merge-detail', { id: 2 });
    await until(() => el().querySelector('.gb-group'));
    el().querySelector<HTMLButtonElement>('[data-group="8"] .sp-go')!.click();
    // The login window is handed the window to come back to, with the chosen group 8 added to its
    // extras.
    await vi.waitFor(() => expect(getWindow('login')?.extras.params).toEqual({ id: 'merge-detail', extras: { id: 2, groupId: 8 } }), { timeout: 5000 });
    expect(p.sent.some((s) => s.key === 'api/GroupBuy/PostJoin')).toBe(false);
    getWindow('login')!.close();
    setState({ account: 'demo01', userId: 5, userkey: 'key-5', Nick: '稻香农人', Photo: '' });
    p.storage.setItem('userid', '5');
    el().querySelector<HTMLButtonElement>('[data-group="8"] .sp-go')!.click();
    // What is paid comes from the join's answer: PayId, Amount and Detail arrive as payId, amount
    // and detail.
    await vi.waitFor(() => expect(getWindow('order-pay')?.extras).toEqual({ payId: 'APPGROUP3', amount: '22.90', detail: '拼团 砀山酥梨 5斤', for: 'groups' }), { timeout: 5000 });
    // Sent parameters are recorded as strings, hence '2' and '8' for ids that were numbers when
    // the window opened.
    expect(p.sent.find((s) => s.key === 'api/GroupBuy/PostJoin')!.params).toMatchObject({ offerId: '2', groupId: '8' });
  });
});
