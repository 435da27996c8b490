/*
 * Tests the refund form twice over: as a window opened against a test platform with canned
 * answers, and as plain functions without any page. The window tests set a route, open the window,
 * wait until the expected element, text or window appears and then read the page, the requests
 * sent or the toasts. The last group takes one form made from the sample record and tries the
 * amount, pieces and problem rules on it.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { signIn } from '../../test/expert-fixtures';
import type { RefundModel } from '../contract/mall-refund';
import { getWindow } from '../shell/windows';
import { capFen, formOf, refundProblem, withPieces, withType } from './refund-form';

/**
 * Two pieces at 54.90 make the 109.80 that may be refunded; the checks on pieces below rely on
 * those three values agreeing. Fields in more replace the defaults.
 */
const model = (more: Partial<RefundModel> = {}): RefundModel => ({
  MaxRGDNumber: 2, MaxRefundAmount: '109.80', RefundGoodsPrice: '54.90', IsRefundOrder: false,
  RefundReasons: [{ AfterSalesText: '商品质量问题' }, { AfterSalesText: '收到商品破损' }], ContactPerson: '赵六', ContactCellPhone: '13700000000', BackOut: true, ...more,
});

/**
 * Signs in and gives the form's model request a fixed answer; a test can set the same route again
 * to replace it.
 */
function member(answer: unknown): TestPlatform {
  const p = testPlatform();
  signIn(p);
  p.routes.set('api/OrderRefund/GetOrderRefundModel', () => answer as object);
  return p;
}

/**
 * Looked up afresh on each call, so it follows a window that was closed and opened again.
 */
const el = () => winEl('order-refund');
const choices = (name: string) => [...el().querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)].map((i) => [i.parentElement!.textContent!.trim(), i.checked]);

describe('申请售后', () => {
  it('asks with the order, item, request and key under the waiting indicator, and draws the form from the record', async () => {
    const p = member({ Success: 'true', RefundMode: model() });
    let blocked = 0;
    // Replaces the route from member to note, while the request is being answered, how many
    // waiting indicators are open.
    p.routes.set('api/OrderRefund/GetOrderRefundModel', () => ((blocked = p.waitingOpen), { Success: 'true', RefundMode: model() }));
    await open('order-refund', { orderId: 9, itemId: 21, refundId: 0 });
    await until(() => el().querySelector('.rf-form'));
    const sent = p.sent.find((s) => s.key === 'api/OrderRefund/GetOrderRefundModel')!;
    // The ids are passed as numbers and arrive as text in the GET parameters.
    expect([sent.method, sent.params.id, sent.params.itemId, sent.params.refundId, sent.params.userkey, sent.timeout]).toEqual(['GET', '9', '21', '0', 'key-7', 10000]);
    // One indicator during the request and none after it: the finally in load has run.
    expect([blocked, p.waitingOpen]).toEqual([1, 0]);
    expect(el().querySelector('h1')!.textContent).toBe('申请售后');
    expect(choices('rf-type')).toEqual([['仅退款', true], ['退款退货', false]]);
    expect(el().querySelector<HTMLElement>('.rf-quantity')!.hidden).toBe(true);
    expect(el().querySelector('.rf-quantity span')!.textContent).toBe('退货数量：');
    expect(el().querySelector<HTMLInputElement>('.rf-quantity input')!.value).toBe('0');
    const amount = el().querySelector<HTMLInputElement>('.rf-amount input')!;
    expect([amount.value, amount.readOnly]).toEqual(['109.80', false]);
    expect(texts('.rf-reason option', el())).toEqual(['请选择', '商品质量问题', '收到商品破损']);
    expect([el().querySelector<HTMLInputElement>('.rf-person')!.value, el().querySelector<HTMLInputElement>('.rf-phone')!.value]).toEqual(['赵六', '13700000000']);
    // Even with BackOut allowed, the prepaid balance is the route checked at first.
    expect(choices('rf-route')).toEqual([['原路返回', false], ['退到预付款', true]]);
    expect(el().querySelector('.rf-send')!.textContent).toBe('提 交');
  });

  it('for a whole order offers refund only, at a fixed amount; without BackOut only the prepaid balance', async () => {
    member({ Success: 'true', RefundMode: model({ IsRefundOrder: true, MaxRGDNumber: 0, BackOut: false }) });
    await open('order-refund', { orderId: 9, itemId: 0, refundId: 0 });
    await until(() => el().querySelector('.rf-form'));
    expect(choices('rf-type')).toEqual([['仅退款', true]]);
    expect(el().querySelector<HTMLInputElement>('.rf-amount input')!.readOnly).toBe(true);
    expect(choices('rf-route')).toEqual([['退到预付款', true]]);
  });

  it('draws the form for any success flag, and shows a refusal without a record instead of an empty form', async () => {
    member({ Success: 'false', RefundMode: model() });
    await open('order-refund', { orderId: 1, itemId: 2, refundId: 0 });
    await until(() => el().querySelector('.rf-form'));
    // The first window has to go before the second opens, or el() could find the wrong one.
    getWindow('order-refund')!.close();
    const p = member({ Success: 'false', ErrorMsg: '该商品已有售后申请正在处理' });
    await open('order-refund', { orderId: 1, itemId: 3, refundId: 0 });
    await until(() => el().textContent?.includes('该商品已有售后申请正在处理'));
    expect(el().querySelector('.rf-form')).toBeNull();
    expect(p.toasts.map((t) => t.text)).toEqual(['该商品已有售后申请正在处理']);
  });

  it('closes the waiting indicator on a failure and offers to load again', async () => {
    const p = member({ fail: 'timeout' });
    await open('order-refund', { orderId: 1, itemId: 2, refundId: 0 });
    await until(() => el().querySelector('.note-retry'));
    expect([p.waitingOpen, p.toasts]).toEqual([0, []]);
    p.routes.set('api/OrderRefund/GetOrderRefundModel', () => ({ Success: 'true', RefundMode: model() }));
    (el().querySelector('.note-retry') as HTMLElement).click();
    await until(() => el().querySelector('.rf-form'));
  });

  it('sends the request and opens its progress', async () => {
    const p = member({ Success: 'true', RefundMode: model() });
    p.routes.set('api/OrderRefund/PostRefundApply', () => ({ Success: 'true', ErrorMsg: '申请已提交，请等待商家处理', RefundId: 41 }));
    await open('order-refund', { orderId: 9, itemId: 21, refundId: 0 });
    await until(() => el().querySelector('.rf-form'));
    const reason = el().querySelector<HTMLSelectElement>('.rf-reason select')!;
    reason.value = '收到商品破损';
    // Setting value from script fires no change event, so the form would not learn of the reason
    // without this.
    reason.dispatchEvent(new Event('change'));
    await flush();
    el().querySelector<HTMLFormElement>('.rf-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await until(() => getWindow('order-refund-detail'));
    const sent = p.sent.find((s) => s.key === 'api/OrderRefund/PostRefundApply')!.params;
    // A refund without return sends 0 pieces, and the amount is the untouched 109.80 from the
    // record.
    expect([sent.refundType, sent.returnQuantity, sent.amount, sent.reason, sent.refundPayType]).toEqual(['1', '0', '109.80', '收到商品破损', '3']);
    expect(getWindow('order-refund')).toBeUndefined();
    expect(getWindow('order-refund-detail')!.extras).toEqual({ id: 41 });
  });
});

describe("the form's checks", () => {
  // Its reason is still unset, which is what the first row of the table below relies on.
  const f = formOf(model());

  it('keeps the largest return quantity, and a return refunds at most its pieces, all of what is left for every piece', () => {
    const back = withType(f, 2);
    expect([back.quantity, back.amount]).toEqual(['2', '109.80']);
    const one = withPieces(back, '1');
    // One piece at 54.90 caps the refund at 5490 fen.
    expect([one.quantity, one.amount, capFen(one)]).toEqual(['1', '54.90', 5490]);
    // 9 is more than the 2 that can go back, so it is cut to 2.
    expect(withPieces(back, '9').quantity).toBe('2');
  });

  it.each([
    [{}, '请选择退款理由'],
    [{ reason: '其他', amount: '0' }, '请填写正确的退款金额'],
    [{ reason: '其他', amount: '109.81' }, '退款金额不能超过可退金额'],
    [{ reason: '其他', contactPhone: '12' }, '请填写正确的联系电话'],
    [{ reason: '其他', payType: 1 as const, backOut: false }, '该订单不支持原路返回'],
    [{ reason: '其他' }, undefined],
  ])('%o: %s', (patch, msg) => {
    // Each row's patch is laid over the sample form, so a row fails for the one thing it names;
    // 109.81 is one fen over the limit.
    expect(refundProblem({ ...f, ...patch })).toBe(msg);
  });
});
