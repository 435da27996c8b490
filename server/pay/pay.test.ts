/*
 * Runs the payment flow end to end against a served app: an order is offered, a channel route
 * opens a trade for it, the sandbox pages confirm or cancel that trade, and the owner's table
 * shows whether it was settled. A small owner module stands beside the pay module, so both sides
 * of a settlement can be observed and the owner can be made to refuse. The later groups repeat
 * payments in parallel and pay from gold, where the balance must agree with the settlement. In the
 * status answers 1 is waiting, 2 is paid and 3 is closed.
 */
import { describe, expect, it } from 'vitest';
import { AllPay, MallOrders } from '../../src/contract/allpay';
import { serveModules } from '../../test/server';
import { sql } from '../db';
import { members } from '../mall/members';
import type { ServerModule } from '../module';
import { pay } from './allpay';
import { offerPayment, settlePayment, settlesOrders, withdrawPayment } from './orders';
import { orderText, signOrder } from './sign';
import { balances, credit } from '../wallet/ledger';

/** An owner of its own orders: each paid order counts up once, unless the owner has closed it. */
const owner: ServerModule = {
  name: 'test-owner',
  needs: [pay],
  migrations: [{ id: 'test-owner-001', sql: (d) => `CREATE TABLE test_orders (id ${d.id}, paid INTEGER NOT NULL DEFAULT 0, fen INTEGER NOT NULL DEFAULT 0, open INTEGER NOT NULL DEFAULT 1)` }],
  routes(app) {
    // Registered under the same owner name that `newOrder` offers with; `settlePayment` looks the
    // function up by that name.
    settlesOrders(app, 'test-owner', async (t, o) => {
      // "TEST12" gives 12, the row's id in the owner's own table.
      const id = Number(o.orderId.slice('TEST'.length));
      // A row that is already paid or no longer open isn't matched, so this answers false, and the
      // payment is undone and its order closed.
      return (await t.run(sql`UPDATE test_orders SET paid = paid + 1, fen = ${o.fen} WHERE id = ${id} AND paid = 0 AND open = 1`)) > 0;
    });
  },
};

/**
 * The write limits are raised far above what the bursts below send, so a refusal there comes from
 * the payment rules.
 */
const server = serveModules([members, pay, owner], { writesPerMember: 10000, writesPerAddress: 10000 });
/**
 * Starts all calls before waiting for any, so they overlap; a loop that awaited each would never
 * test the race.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/** A new order of demo01's at 198 yuan, offered for payment. */
async function newOrder(fen = 19800, account = 'demo01'): Promise<string> {
  const m = server().member(account);
  // The owner's row comes first because the pay order's id is built from its generated id.
  const { id } = await server().get<{ id: number }>('INSERT INTO test_orders (paid) VALUES (0) RETURNING id');
  const orderId = `TEST${id}`;
  expect(await offerPayment(server().app.ctx.db, { orderId, owner: 'test-owner', memberId: m.id, fen, title: '测试订单' })).toBe(true);
  return orderId;
}

/**
 * Reads the owner's table rather than the pay order, which proves that the owner's settlement ran
 * and committed.
 */
const paidTimes = async (orderId: string) => (await server().get<{ paid: number }>('SELECT paid FROM test_orders WHERE id = ?', Number(orderId.slice(4)))).paid;

/**
 * `amount` is what the client claims to pay, and tests pass a wrong one to show that it has no
 * effect.
 */
async function alipayOrder(orderId: string, amount = '198', account = 'demo01'): Promise<Record<string, string>> {
  const res = await server().call(AllPay.getAliPay, { _amount: amount, _orderid: orderId, _detail: '测试订单' }, { key: server().member(account).key });
  expect(res.statusCode, res.body).toBe(200);
  // Parsed twice: the reply holds the order as a JSON string in `result`.
  return JSON.parse((JSON.parse(res.body) as { result: string }).result) as Record<string, string>;
}

const checkout = (channel: string, order: Record<string, string>) => server().call(`/AllPay/sandbox/${channel}`, order);
/**
 * The trade number is nested in biz_content, itself a JSON string.
 */
const tradeOf = (order: Record<string, string>) => (JSON.parse(order.biz_content) as { out_trade_no: string }).out_trade_no;
const confirm = (trade: string, channel = 'alipay') => server().call('/AllPay/sandbox/confirm', { trade_no: trade, channel }, { method: 'POST' });
const cancel = (trade: string) => server().call('/AllPay/sandbox/cancel', { trade_no: trade, channel: 'alipay' }, { method: 'POST' });

async function statusOf(orderIds: string, account = 'demo01') {
  // `signed` adds what the mall route demands of a request; the member is named by the key in the
  // fields, not by a login on the call.
  const res = await server().call(MallOrders.GetOrerStatus, server().signed({ orderIds, userkey: server().member(account).key }));
  return JSON.parse(res.body) as { Success: string; ErrorMsg?: string; list?: Array<{ OrderId: string; status: number; Amount: string }> };
}

describe('the pay orders of the channels', () => {
  it('price an order from what its owner stored, whatever amount the client names, and sign it', async () => {
    const orderId = await newOrder();
    // The client names 0.01 yuan for an order stored at 19800 fen, and the signed total must still
    // be 198.00.
    const order = await alipayOrder(orderId, '0.01');
    expect(JSON.parse(order.biz_content)).toMatchObject({ total_amount: '198.00', subject: '测试订单' });
    // The signature can't cover itself, so it is taken out before the rest is signed again for
    // comparison.
    const { sign, ...rest } = order;
    expect(sign).toBe(signOrder(server().config.payKey, rest));
    // The signed text sorts the names and leaves out `sign` and empty values, so the order in
    // which fields arrive doesn't matter.
    expect(orderText({ b: '2', a: '1', sign: 'x', c: '' })).toBe('a=1&b=2');

    const wx = await server().call(AllPay.wxpay, { _amount: '1', _orderid: orderId, _detail: '' }, { key: server().member('demo01').key });
    const { result } = JSON.parse(wx.body) as { result: Record<string, string> };
    // `package` is missing from the reply on purpose, and the next check has to put it back to
    // reproduce the signature.
    expect(Object.keys(result)).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign']);
    expect(result.sign).toBe(signOrder(server().config.payKey, { appid: result.appid, noncestr: result.noncestr, package: 'Sign=WXPay', partnerid: result.partnerid, prepayid: result.prepayid, timestamp: result.timestamp }));
  });

  it.each([
    ['a visitor', undefined, 403, '请先登录'],
    ["another member's order", 'demo02', 400, '订单不存在'],
  ])('are refused to %s', async (_n, account, status, words) => {
    // The order belongs to demo01 in both rows, so demo02 is signed in correctly and fails on
    // ownership alone.
    const orderId = await newOrder();
    const key = account ? server().member(account).key : undefined;
    const res = await server().call(AllPay.getAliPay, { _amount: '198', _orderid: orderId, _detail: '' }, key ? { key } : {});
    expect([res.statusCode, res.body]).toEqual([status, words]);
    // An id that was never offered must get the same answer as another member's order.
    expect(await server().call(AllPay.getAliPay, { _amount: '198', _orderid: 'TEST999999', _detail: '' }, { key: server().member('demo01').key })).toMatchObject({ statusCode: 400, body: '订单不存在' });
  });
});

describe('the sandbox checkout', () => {
  it('shows the stored amount, framed only by our own pages, and refuses an order text changed on the way', async () => {
    const orderId = await newOrder(1250);
    const order = await alipayOrder(orderId);
    const page = await checkout('alipay', order);
    expect(page.body).toContain('￥12.50');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消支付');
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'");

    const biz = JSON.parse(order.biz_content) as Record<string, string>;
    // Only the amount changes and the old signature stays, which the page has to notice.
    const tampered = { ...order, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) };
    expect((await checkout('alipay', tampered)).body).toContain('订单信息无效');
    // An order signed for one channel is also refused on the other channel's page, even though it
    // is unaltered.
    expect((await checkout('wxpay', order)).body).toContain('订单信息无效');
  });

  it('a confirmed payment settles the order once; confirming again or paying it again is refused', async () => {
    const orderId = await newOrder();
    const order = await alipayOrder(orderId);
    expect((await statusOf(orderId)).list).toEqual([expect.objectContaining({ OrderId: orderId, status: 1, Amount: '198.00' })]);
    // The trade number is all that the confirmation sends besides the channel; the amount comes
    // from what is stored.
    const done = await confirm(tradeOf(order));
    expect(done.body).toContain('支付成功');
    expect(done.body).toContain('data-tell="paid"');
    expect(await paidTimes(orderId)).toBe(1);
    expect((await statusOf(orderId)).list?.[0]).toMatchObject({ status: 2 });

    // Three ways back to a paid order are tried: confirming the same trade, reopening its checkout
    // page, and asking for a new trade. The owner's count must still be 1 after them.
    expect((await confirm(tradeOf(order))).body).toContain('该订单已支付');
    expect((await checkout('alipay', order)).body).toContain('该订单已支付');
    const again = await server().call(AllPay.getAliPay, { _amount: '198', _orderid: orderId, _detail: '' }, { key: server().member('demo01').key });
    expect([again.statusCode, again.body]).toEqual([400, '该订单已支付']);
    expect(await paidTimes(orderId)).toBe(1);
  });

  it('a cancelled payment leaves the order payable, and a later payment of it settles', async () => {
    const orderId = await newOrder();
    const first = await alipayOrder(orderId);
    expect((await cancel(tradeOf(first))).body).toContain('data-tell="cancelled"');
    // The cancelled trade is closed for good, while its order stays at status 1 and can be paid
    // through a fresh trade.
    expect((await confirm(tradeOf(first))).body).toContain('本次未扣款');
    expect(await paidTimes(orderId)).toBe(0);
    expect((await statusOf(orderId)).list?.[0]).toMatchObject({ status: 1 });

    const wx = await server().call(AllPay.wxpay, { _amount: '198', _orderid: orderId, _detail: '' }, { key: server().member('demo01').key });
    const { result } = JSON.parse(wx.body) as { result: Record<string, string> };
    // `package` is restored because it was signed; retcode and retmsg were not part of the signed
    // fields, and the page must accept the order with them present.
    expect((await checkout('wxpay', { ...result, package: 'Sign=WXPay', retcode: '0', retmsg: 'ok' })).body).toContain('￥198.00');
    expect((await confirm(result.prepayid, 'wxpay')).body).toContain('支付成功');
    expect(await paidTimes(orderId)).toBe(1);
  });

  it('settles nothing for a trade made before the amount changed, or for an order its owner has closed', async () => {
    const db = server().app.ctx.db;
    const orderId = await newOrder();
    const order = await alipayOrder(orderId);
    // The order now costs 29800 fen while the trade still holds 19800, so the update that requires
    // equal amounts finds no row.
    expect(await offerPayment(db, { orderId, owner: 'test-owner', memberId: server().member('demo01').id, fen: 29800, title: '测试订单' })).toBe(true);
    expect((await confirm(tradeOf(order))).body).toContain('本次未扣款');
    expect(await paidTimes(orderId)).toBe(0);

    const closed = await newOrder();
    const trade = tradeOf(await alipayOrder(closed));
    // Closes the order on the owner's side only. The pay order is still waiting, so the refusal
    // arises inside the settlement.
    await server().run('UPDATE test_orders SET open = 0 WHERE id = ?', Number(closed.slice(4)));
    expect((await confirm(trade)).body).toContain('本次未扣款');
    // The refused settlement is rolled back first and the pay order is closed afterwards, which is
    // why it shows 3 and not 2.
    expect((await statusOf(closed)).list?.[0]).toMatchObject({ status: 3 });
    // Withdrawing and offering both require a waiting order, so neither changes a closed one and
    // both answer false.
    expect(await withdrawPayment(db, closed)).toBe(false);
    expect(await offerPayment(db, { orderId: closed, owner: 'test-owner', memberId: server().member('demo01').id, fen: 100, title: 'x' })).toBe(false);
  });

  it('an order offered by another member, or paid already, is not offered again', async () => {
    const db = server().app.ctx.db;
    const orderId = await newOrder();
    // The id exists but belongs to demo01; the conflict clause compares the member, so price and
    // title stay as they were.
    expect(await offerPayment(db, { orderId, owner: 'test-owner', memberId: server().member('demo02').id, fen: 100, title: 'x' })).toBe(false);
    // Settled directly, without a trade, which is enough to make the following offer fail on the
    // order's status.
    expect(await settlePayment(db, server().app.payOwners, orderId, 19800, 'gold', null)).toBe('paid');
    expect(await offerPayment(db, { orderId, owner: 'test-owner', memberId: server().member('demo01').id, fen: 100, title: 'x' })).toBe(false);
  });
});

describe('confirmations at once', () => {
  it('of one trade, and of several trades of one order, settle it once', async () => {
    const one = await newOrder();
    const trade = tradeOf(await alipayOrder(one));
    // Twelve confirmations compete for one row. The conditional update lets one of them move it
    // from waiting to paid.
    const answers = await many(12, () => confirm(trade));
    expect(answers.filter((r) => r.body.includes('支付成功'))).toHaveLength(1);
    expect(await paidTimes(one)).toBe(1);

    const two = await newOrder();
    // Each request opens a trade of its own, so here the trades differ and only the order is
    // shared.
    const trades = await many(6, async () => tradeOf(await alipayOrder(two)));
    const results = await many(trades.length, (i) => confirm(trades[i]));
    expect(results.filter((r) => r.body.includes('支付成功'))).toHaveLength(1);
    expect(await paidTimes(two)).toBe(1);
    // The owner's count alone wouldn't show a losing trade marked as paid, so the trades are
    // counted too.
    expect(await server().get('SELECT COUNT(*) AS n FROM pay_trades WHERE order_id = ? AND status = 2', two)).toEqual({ n: 1 });
  });
});

describe('the signed order status', () => {
  it("lists the member's own orders in the order asked, and refuses an unsigned or another member's question", async () => {
    const a = await newOrder();
    const b = await newOrder(500);
    const theirs = await newOrder(700, 'demo02');
    // Asks for the newer order first, with a foreign id between and a space before the last, to
    // cover ordering, filtering and trimming in one request.
    const s = await statusOf(`${b},${theirs}, ${a}`);
    expect(s.Success).toBe('true');
    expect(s.list?.map((r) => [r.OrderId, r.Amount])).toEqual([[b, '5.00'], [a, '198.00']]);
    // With only a foreign id asked for, nothing is left to list and the answer becomes a failure.
    expect(await statusOf(theirs)).toMatchObject({ Success: 'false', ErrorMsg: '订单不存在' });
    // The same question about an own order, sent without `signed`.
    const unsigned = await server().call(MallOrders.GetOrerStatus, { orderIds: a, userkey: server().member('demo01').key });
    expect(JSON.parse(unsigned.body)).toMatchObject({ Success: 'false' });
  });
});

describe('paying from gold', () => {
  // Claims an amount of 1, although the charge must be the stored 19800 fen.
  const goldPay = (orderId: string, account = 'demo01') => server().call(AllPay.goldPay, { _amount: '1', _orderid: orderId, _detail: '' }, { key: server().member(account).key });
  const gold = async (account = 'demo01') => (await balances(server().app.ctx.db, server().member(account).id)).gold;

  it('is refused when the balance is short, and otherwise charges the stored amount and settles at once, once', async () => {
    const m = server().member('demo03');
    const orderId = await newOrder(19800, 'demo03');
    const before = await gold('demo03');
    // Two attempts are made, one read for its status and the other for its words; neither may
    // touch the balance or close the order.
    expect([(await goldPay(orderId, 'demo03')).statusCode, (await goldPay(orderId, 'demo03')).body]).toEqual([400, '金果余额不足']);
    expect(await gold('demo03')).toBe(before);
    expect((await statusOf(orderId, 'demo03')).list?.[0]).toMatchObject({ status: 1 });

    // Tops the balance up to exactly 19850 fen, whatever it was before, so paying 19800 leaves 50,
    // shown as "0.50".
    await credit(server().app.ctx.db, m.id, 'gold', 19800 - before + 50, '测试充值');
    const paid = await goldPay(orderId, 'demo03');
    expect(JSON.parse(paid.body)).toEqual({ result: 'paid', gold: '0.50' });
    expect(await paidTimes(orderId)).toBe(1);
    expect((await statusOf(orderId, 'demo03')).list?.[0]).toMatchObject({ status: 2 });
    expect([(await goldPay(orderId, 'demo03')).body, await gold('demo03')]).toEqual(['该订单已支付', 50]);
  });

  it('sent many times at once charges once and settles once', async () => {
    const m = server().member('demo02');
    // Enough for five payments of 19800, so a short balance can't be what stops the other nine
    // requests.
    await credit(server().app.ctx.db, m.id, 'gold', 100000, '测试充值');
    const before = await gold('demo02');
    const orderId = await newOrder(19800, 'demo02');
    const answers = await many(10, () => goldPay(orderId, 'demo02'));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // A request that loses the race must have its charge rolled back; checking the settlement
    // count alone would miss a double charge.
    expect(await gold('demo02')).toBe(before - 19800);
    expect(await paidTimes(orderId)).toBe(1);
  });

  it('an order its owner has closed meanwhile charges nothing and stays closed', async () => {
    await credit(server().app.ctx.db, server().member('demo01').id, 'gold', 30000, '测试充值');
    const before = await gold();
    const orderId = await newOrder();
    // The pay order still looks payable, so the gold is charged before the owner refuses.
    await server().run('UPDATE test_orders SET open = 0 WHERE id = ?', Number(orderId.slice(4)));
    expect((await goldPay(orderId)).body).toBe('该订单已关闭');
    // The refusal undoes the charge, yet the closing has to survive that rollback, so the gold
    // route closes the order again outside the transaction.
    expect(await gold()).toBe(before);
    expect((await statusOf(orderId)).list?.[0]).toMatchObject({ status: 3 });
  });
});
