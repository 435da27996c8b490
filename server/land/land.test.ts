/*
 * Drives land rental through its signed HTTP methods and compares the answers with what the land
 * and pay tables should hold. An order starts with `buy`, which answers the new id inside its
 * message, and `record` then reads it back as its member would. No payment provider takes part:
 * cases move an order to paid by calling `settleLandOrder` directly, or `settlePayment` where the
 * pay module's path to the land owner matters. Expected prices, covers and ids come from the
 * seeded land types, so a change to that seed data changes the results here.
 */
import { describe, expect, it } from 'vitest';
import type { Method } from '../../src/contract/define';
import { MallLand, type LandRecordAnswer, type LandTypes, type MyLands } from '../../src/contract/mall-land';
import { UserHome } from '../../src/contract/userhome';
import { serveModules } from '../../test/server';
import { userhome } from '../portal/userhome';
import { settlePayment } from '../pay/orders';
import { fenOf } from '../wallet/ledger';
import { heldUntil, settleLandOrder } from './orders';

const server = serveModules([userhome], { writesPerMember: 10000, writesPerAddress: 10000 });
/**
 * Parses the body without looking at the status, so a refused order comes back as an ordinary
 * value to compare.
 */
const signed = async <T>(m: Method, fields: Record<string, string | number>) => JSON.parse((await server().call(m, server().signed(fields))).body) as T;
const types = async (key: string) => (await signed<LandTypes>(MallLand.GetLandList, { userkey: key })).landlist ?? [];
/**
 * `landname` carries the price of one year in yuan as text, not the name of the type; `total` must
 * equal that price times `lyear`.
 */
const buy = (key: string, f: { landname: string; lyear: number; total: string; id: number }) => signed<LandRecordAnswer>(MallLand.PostAddLandRecord, { ...f, userkey: key });
/**
 * Returns the raw text because the answer is JSON while the order waits but a bare sentence once
 * it is paid or when it belongs to someone else.
 */
const record = async (key: string, landpayId: number | string) => (await server().call(UserHome.GetModelBylandpayId, { landpayId }, { key })).body;

describe('land by the year', () => {
  it('offers the land types with the price of a year in yuan', async () => {
    const list = await types(server().member('demo01').key);
    expect(list.length).toBeGreaterThan(2);
    // 12000 fen is written '120' with no decimals, while 9950 fen keeps both of them as '99.50'.
    expect(list[0]).toEqual({ Id: expect.any(Number), price: '120', landname: '东北黑土稻田·一分地' });
    expect(list.map((t) => t.price)).toContain('99.50');
  });

  it('orders a type for some years at its stored price, and shows the order to its member alone', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const rice = (await types(a.key))[0];
    const made = await buy(a.key, { landname: '120', lyear: 5, total: '600', id: rice.Id });
    expect(made).toEqual({ success: true, msg: expect.stringMatching(/^下单成功,\d+$/) });
    // The message has the form "下单成功,12", so the part after the comma is the order id.
    const id = made.msg.split(',')[1];
    expect(JSON.parse(await record(a.key, id))).toEqual({ totalmoney: '600', landname: rice.landname, landyear: 5, cover: 'FileUpload/Media/farm/1.jpg' });
    expect(await record(b.key, id)).toBe('订单不存在');
    expect((await server().call(UserHome.GetModelBylandpayId, { landpayId: id })).statusCode).toBe(403);

    // The wrong member matches no row and leaves the order waiting, which is why the owner's call
    // right after still succeeds. The third call finds the status already paid and changes
    // nothing.
    expect(await settleLandOrder(server().app.ctx.db, Number(id), b.id)).toBe(false);
    expect(await settleLandOrder(server().app.ctx.db, Number(id), a.id)).toBe(true);
    expect(await settleLandOrder(server().app.ctx.db, Number(id), a.id)).toBe(false);
    expect(await record(a.key, id)).toBe('订单已支付');
  });

  // Each row is built to fail one check. Eleven years comes with a matching total (120 × 11 =
  // 1320), so only the year limit can refuse it, and 1.2e2 would equal 120 if it were read as a
  // float, so its refusal shows that the price text is parsed strictly.
  it.each([
    ['no type', { landname: '0', lyear: 1, total: '0', id: 0 }, '请选择土地类型'],
    ['a price the type does not have', { landname: '100', lyear: 5, total: '500', id: 1 }, '土地价格已变动，请重新选择'],
    ['a total that is not price times years', { landname: '120', lyear: 5, total: '60', id: 1 }, '土地价格已变动，请重新选择'],
    ['no years', { landname: '120', lyear: 0, total: '0', id: 1 }, '购买年限为1至10年'],
    ['eleven years', { landname: '120', lyear: 11, total: '1320', id: 1 }, '购买年限为1至10年'],
    ['a type not on offer', { landname: '120', lyear: 1, total: '120', id: 9999 }, '该土地类型已下架'],
    ['a price in floating point', { landname: '1.2e2', lyear: 1, total: '120', id: 1 }, '土地价格有误'],
  ])('refuses an order with %s', async (_what, f, msg) => {
    expect(await buy(server().member('demo02').key, f)).toEqual({ success: false, msg });
  });

  it('shows the plots a member holds, how many, and the gold their land has yielded', async () => {
    const b = server().member('demo02');
    // Expects demo02 to hold no paid plot at this point; waiting or refused orders do not count as
    // plots.
    const empty = await signed<MyLands>(MallLand.GetMyAllLandList, { pageno: 1, pagesize: 999, userkey: b.key });
    expect(empty).toEqual({ Success: 'true', model: [], Amodel: { LandCount: 0, Newgoldreversion: '0' } });
    // The list is ordered by `sort`, so index 2 is the tea garden, whose seeded cover is 3.jpg.
    const tea = (await types(b.key))[2];
    const id = Number((await buy(b.key, { landname: tea.price, lyear: 1, total: tea.price, id: tea.Id })).msg.split(',')[1]);
    await settleLandOrder(server().app.ctx.db, id, b.id);
    const mine = await signed<MyLands>(MallLand.GetMyAllLandList, { pageno: 1, pagesize: 999, userkey: b.key });
    expect(mine.model).toEqual([{ Id: id, cover: expect.stringMatching(/^http:\/\/[^/]+\/FileUpload\/Media\/farm\/3\.jpg$/), landname: tea.landname, landyear: 1, enddate: expect.any(String) }]);
    expect(mine.Amodel?.LandCount).toBe(1);
    // Page 2 skips the first 999 plots, so a member with one plot gets an empty list rather than
    // the same plot again.
    expect((await signed<MyLands>(MallLand.GetMyAllLandList, { pageno: 2, pagesize: 999, userkey: b.key })).model).toEqual([]);

    const a = await signed<MyLands>(MallLand.GetMyAllLandList, { pageno: 1, pagesize: 999, userkey: server().member('demo01').key });
    // The expected yield is summed from the wallet entries instead of written as a number, and the
    // answered text is turned back into fen so that both sides are integers.
    const { n } = await server().get<{ n: number }>("SELECT SUM(amount) AS n FROM wallet_entries WHERE member_id = ? AND source = '土地产出'", server().member('demo01').id);
    expect(fenOf(a.Amodel?.Newgoldreversion ?? '')).toBe(n);
  });

  it('offers each order for payment at its stored total, and a confirmed payment makes it a plot, once', async () => {
    const b = server().member('demo02');
    // 9950 fen × 10 years is 99500 fen, which the client sends as '995'.
    const id = Number((await buy(b.key, { landname: '99.50', lyear: 10, total: '995', id: 2 })).msg.split(',')[1]);
    const orderId = `APPLANDSS${id}`;
    expect(await server().get('SELECT owner, member_id, amount_fen, title FROM pay_orders WHERE order_id = ?', orderId)).toEqual({
      owner: 'land',
      member_id: b.id,
      amount_fen: 99500,
      title: '有机蔬菜园·三十平方米-10年',
    });
    const owners = server().app.payOwners;
    // Six confirmations of one order race each other; exactly one may report 'paid', and the order
    // must still end up paid.
    const confirmed = await Promise.all(Array.from({ length: 6 }, () => settlePayment(server().app.ctx.db, owners, orderId, 99500, 'wxpay', null)));
    expect(confirmed.filter((r) => r === 'paid')).toHaveLength(1);
    expect(await record(b.key, id)).toBe('订单已支付');
  });

  it('settles an order once when its payment is confirmed many times at once', async () => {
    const a = server().member('demo01');
    const id = Number((await buy(a.key, { landname: '120', lyear: 1, total: '120', id: 1 })).msg.split(',')[1]);
    // The update applies only while the status is 'waiting', so of twelve concurrent calls one
    // changes the row and the others answer false.
    const done = await Promise.all(Array.from({ length: 12 }, () => settleLandOrder(server().app.ctx.db, id, a.id)));
    expect(done.filter(Boolean)).toHaveLength(1);
  });

  // The last day held is the day before the anniversary. For 2025-03-01 and one year that is day 0
  // of March 2026, which the date arithmetic rolls back to 2026-02-28.
  it.each([
    ['2025-03-01 10:00:00', 1, '2026-02-28'],
    ['2024-02-29 08:00:00', 1, '2025-02-28'],
    ['2025-01-01 00:00:00', 10, '2034-12-31'],
  ])('a plot paid at %s for %i years is held until %s', (at, years, until) => expect(heldUntil(at, years)).toBe(until));
});
