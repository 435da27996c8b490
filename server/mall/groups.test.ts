/*
 * Drives group buying through a served app: shoppers join, cancel and list their places by signed
 * calls, while payments are settled straight through `settlePayment` and time is moved by
 * rewriting deadlines in the tables. Each test makes its own offer and group, then checks the
 * answers against stock, gold, orders and messages. The offers made here share one variant whose
 * stock is reset for each, so tests that read stock must not overlap. The second suite starts
 * joins, payments and closings together and checks that the counts still add up.
 */
import { describe, expect, it } from 'vitest';
import { MallGroups, PLACE_STATES as P } from '../../src/contract/mall-group';
import { serveModules } from '../../test/server';
import { newShopper, NO_LIMITS, publicCall, signedCall, type Shopper } from '../../test/shop';
import { stamp } from '../db/time';
import { payOrder, settlePayment } from '../pay/orders';
import { balances, totalOf } from '../wallet/ledger';
import { closeGroup, REPAID, sweepGroups } from './group-rows';
import { groups } from './groups';

// Group buying on either engine: places taken, paid, filled into orders, or closed and repaid, each once.
const server = serveModules([groups], NO_LIMITS);
/**
 * Fetched on each use, because `server` is a function that has to be called to reach the running
 * app.
 */
const db = () => server().app.ctx.db;
/**
 * Starts all `n` calls before waiting for any of them, so the work inside `f` overlaps.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/**
 * The default address matters: `join` sends addressId 0, and a member with no address is refused
 * before a place is taken.
 */
async function buyer(): Promise<Shopper> {
  const m = await newShopper(server());
  await server().run(`INSERT INTO mall_addresses (member_id, ship_to, phone, region_id, address, is_default, added_at) VALUES (?, '周拼团', '13700000000', '33010001', '西溪路 8 号', 1, '2025-01-01 00:00:00')`, m.id);
  return m;
}

/** A new offer of size `size` on a variant with `stock` pieces. */
async function offer(size: number, stock = 50, fen = 1990) {
  // The lowest sku id is the same variant on each call, so setting its stock gives every new offer
  // a known starting count, 50 unless told otherwise.
  const sku = (await server().get<{ id: number }>('SELECT id FROM mall_skus ORDER BY id LIMIT 1')).id;
  await server().run('UPDATE mall_skus SET stock = ? WHERE id = ?', stock, sku);
  await server().run("INSERT INTO mall_group_offers (sku_id, group_fen, size, hours, sold, start_at, end_at, sort) VALUES (?, ?, ?, 24, 0, '2000-01-01 00:00:00', '2999-01-01 00:00:00', 99)", sku, fen, size);
  // Reads back the row just inserted, which holds only while no other offer is being added at the
  // same time.
  const id = (await server().get<{ id: number }>('SELECT MAX(id) AS id FROM mall_group_offers')).id;
  return { id, sku, fen };
}

/**
 * A groupId of 0 starts a new group with the member as its leader; any other value asks for a
 * place in that group.
 */
const join = (m: Shopper, offerId: number, groupId = 0) => signedCall(server(), MallGroups.PostJoin, { userkey: m.key, offerId, groupId, addressId: 0 });
/**
 * Goes through the owners registered on the app, so the module's own settling code runs. The
 * answers tested for are 'paid' and 'closed'.
 */
const payPlace = (payId: string, fen: number) => settlePayment(db(), server().app.payOwners, payId, fen, 'alipay', null);
const stock = async (sku: number) => (await server().get<{ stock: number }>('SELECT stock FROM mall_skus WHERE id = ?', sku)).stock;
/**
 * State 0 means no filter, and places come newest first, so `Groups[0]` is the member's latest
 * place.
 */
const mine = (m: Shopper, state = 0) => signedCall(server(), MallGroups.GetMine, { userkey: m.key, state, page: 1, pageSize: 10 });

/** A member who started a group of the offer and paid their place. */
async function leader(o: { id: number; fen: number }) {
  // The place is taken first and paid second, since the PayId exists only once the join has
  // succeeded. The group is then open with one paid member.
  const m = await buyer();
  const j = await join(m, o.id);
  expect(await payPlace(j.PayId!, o.fen)).toBe('paid');
  return { m, group: j.GroupId! };
}

describe('group buying', () => {
  it('lists the seeded offers and a product’s way in, at a group price below the variant’s own', async () => {
    const a = await publicCall(server(), MallGroups.GetOffers, { page: 1, pageSize: 10 });
    // The seed lists four offers, so a smaller total means that a seeded product name no longer
    // matches the catalogue.
    expect(a.Total).toBeGreaterThanOrEqual(4);
    // Prices arrive as text and need converting before comparison. The strict test also catches a
    // variant with no price found, because its sale price falls back to the group price.
    for (const o of a.Offers) expect(Number(o.GroupPrice)).toBeLessThan(Number(o.SalePrice));
    const first = a.Offers[0];
    const way = await publicCall(server(), MallGroups.GetProductOffer, { productId: first.ProductId });
    expect(way.Offer?.OfferId).toBe(first.OfferId);
    expect((await publicCall(server(), MallGroups.GetProductOffer, { productId: 999999 })).Offer).toBeNull();
  });

  it('fills when the last member pays: each place becomes a paid order to ship, and the offer counts them sold', async () => {
    const o = await offer(3);
    const { m: a, group } = await leader(o);
    const [b, c] = [await buyer(), await buyer()];
    // only paid groups are open to others, with their members and what they still need
    let open = await publicCall(server(), MallGroups.GetOffer, { id: o.id, groupId: 0 });
    // With size 3 and only the leader paid, the group shows 1 joined, 2 left and 1 member.
    expect(open.Groups.map((g) => [g.GroupId, g.Joined, g.Left, g.Members.length])).toEqual([[group, 1, 2, 1]]);
    const jb = await join(b, o.id, group);
    const jc = await join(c, o.id, group);
    // Joining takes the stock, not paying: 50 less three places is 47, although b and c have paid
    // nothing yet.
    expect(await stock(o.sku)).toBe(47);
    expect(await payPlace(jb.PayId!, o.fen)).toBe('paid');
    // Two of three have paid, so b waits for one more, while c, who holds the last place unpaid,
    // is still asked to pay.
    expect((await mine(b)).Groups[0]).toMatchObject({ State: P.grouping, Left: 1, NeedText: '还差1人成团，快邀请好友参团吧' });
    expect((await mine(c)).Groups[0]).toMatchObject({ State: P.toPay, PayId: jc.PayId });
    expect(await payPlace(jc.PayId!, o.fen)).toBe('paid');
    for (const m of [a, b, c]) {
      const g = (await mine(m, P.filled)).Groups[0];
      expect(g.State).toBe(P.filled);
      const order = await server().get<{ status: number; total_fen: number; paid_fen: number; pay_way: string }>('SELECT status, total_fen, paid_fen, pay_way FROM mall_orders WHERE id = ? AND member_id = ?', g.OrderId, m.id);
      expect(order).toEqual({ status: 2, total_fen: o.fen, paid_fen: o.fen, pay_way: 'alipay' });
    }
    // Still 47, since turning places into orders must not take the pieces a second time.
    expect(await stock(o.sku)).toBe(47);
    for (const m of [a, b, c]) expect(await server().all('SELECT title FROM system_messages WHERE member_id = ?', m.id)).toEqual([{ title: '拼团成功' }]);
    expect((await server().get<{ sold: number }>('SELECT sold FROM mall_group_offers WHERE id = ?', o.id)).sold).toBe(3);
    // A filled group leaves the open list but can still be looked up by its id, shown as no longer
    // open to join.
    open = await publicCall(server(), MallGroups.GetOffer, { id: o.id, groupId: group });
    expect(open.Groups).toEqual([]);
    expect(open.Invited).toMatchObject({ Open: 0, StateText: '已成团' });
  });

  it('closes a group whose time ran out once: paid places repaid to gold, unpaid ones withdrawn, stock given back', async () => {
    const o = await offer(3);
    const { m: a, group } = await leader(o);
    const b = await buyer();
    const jb = await join(b, o.id, group);
    expect(await stock(o.sku)).toBe(48);
    // Moves the end into the past instead of waiting, which leaves the group open but overdue
    // until something closes it.
    await server().run("UPDATE mall_groups SET ends_at = '2000-01-01 00:00:00' WHERE id = ?", group);
    // a payment arriving after the end is refused, and nothing is charged
    expect(await payPlace(jb.PayId!, o.fen)).toBe('closed');
    // Three closers race for the same group; the checks below fail if more than one of them repays
    // the place or returns the stock.
    await Promise.all([sweepGroups(db(), stamp()), sweepGroups(db(), stamp()), closeGroup(db(), group)]);
    expect(await stock(o.sku)).toBe(50);
    // Gold is counted in the same number as fen, so a place of 1990 fen comes back as 1990 gold.
    expect(await totalOf(db(), a.id, 'gold', REPAID)).toBe(o.fen);
    expect((await balances(db(), a.id)).gold).toBe(o.fen);
    expect((await balances(db(), b.id)).gold).toBe(0);
    // Status 3 is what the pay order of a withdrawn place reads.
    expect((await payOrder(db(), jb.PayId!))?.status).toBe(3);
    expect((await mine(a)).Groups[0]).toMatchObject({ State: P.failed, NeedText: `未成团，¥${(o.fen / 100).toFixed(2)} 已退到金果` });
    expect((await mine(b)).Groups[0]).toMatchObject({ State: P.failed, NeedText: '未在时限内支付，名额已释放' });
    // Closing a closed group answers false and adds no second repayment, as the unchanged total
    // shows.
    expect(await closeGroup(db(), group)).toBe(false);
    expect(await totalOf(db(), a.id, 'gold', REPAID)).toBe(o.fen);
    // the paid member is told once; the one who never paid is not told of money
    expect(await server().all('SELECT member_id, title FROM system_messages WHERE member_id IN (?, ?)', a.id, b.id)).toEqual([{ member_id: a.id, title: '拼团未成团' }]);
  });

  // In the first case the comma expression waits for one join and returns the second. The third
  // case ignores the buyer it is given and uses a shopper without an address.
  it.each([
    ['a member joins the same group twice', async (o: { id: number }, g: number, m: Shopper) => (await join(m, o.id, g), join(m, o.id, g)), '您已经在这个团里了'],
    ['a group of another offer', async (_o: { id: number }, g: number, m: Shopper) => join(m, (await offer(2)).id, g), '这个团已满或已结束，去参加别的团或自己开一个吧'],
    ['a member without an address', async (o: { id: number }, g: number) => join(await newShopper(server()), o.id, g), '请先添加收货地址'],
  ])('refuses %s', async (_name, act, words) => {
    // Size 4 leaves room after the leader and one more, so the repeated join is refused for being
    // a repeat and not for lack of space.
    const o = await offer(4);
    const { group } = await leader(o);
    const a = await act(o, group, await buyer());
    expect([a.Success, a.ErrorMsg]).toEqual(['false', words]);
  });

  it('gives up a place its member cancels or does not pay in time, and its room goes back to the group', async () => {
    const o = await offer(2);
    const { group } = await leader(o);
    const [b, c] = [await buyer(), await buyer()];
    const jb = await join(b, o.id, group);
    // the one free place is held while b pays
    expect((await join(c, o.id, group)).Success).toBe('false');
    // A place can be given up only by its own member, so c's attempt on b's place fails and b's
    // own attempt then succeeds.
    expect((await signedCall(server(), MallGroups.PostCancel, { userkey: c.key, placeId: jb.PlaceId! })).Success).toBe('false');
    expect((await signedCall(server(), MallGroups.PostCancel, { userkey: b.key, placeId: jb.PlaceId! })).Success).toBe('true');
    expect((await payOrder(db(), jb.PayId!))?.status).toBe(3);
    const jc = await join(c, o.id, group);
    expect(jc.Success).toBe('true');
    // Only the place is overdue here, not the group, so the sweep must drop c and leave the group
    // running.
    await server().run("UPDATE mall_group_places SET pay_deadline = '2000-01-01 00:00:00' WHERE id = ?", jc.PlaceId!);
    await sweepGroups(db(), stamp());
    expect((await mine(c)).Groups[0].State).toBe(P.failed);
    // The leader's paid place remains: one taken, group still open, and 50 less 1 leaves 49 in
    // stock.
    expect((await server().get<{ taken: number; state: number }>('SELECT taken, state FROM mall_groups WHERE id = ?', group))).toEqual({ taken: 1, state: 1 });
    expect(await stock(o.sku)).toBe(49);
  });
});

describe('group buying at the same moment', () => {
  it('the last place of a group goes to one of many members', async () => {
    const o = await offer(2);
    const { group } = await leader(o);
    const members = await many(8, () => buyer());
    const answers = await Promise.all(members.map((m) => join(m, o.id, group)));
    // Eight members ask for one free place, so exactly one may win and the other seven must get
    // the ordinary refusal, not a database error.
    expect(answers.filter((a) => a.Success === 'true')).toHaveLength(1);
    expect(answers.filter((a) => a.Success === 'false').every((a) => a.ErrorMsg === '这个团已满或已结束，去参加别的团或自己开一个吧')).toBe(true);
    // Taken counts held places and joined counts paid ones; the winner has not paid, hence 2 and
    // 1. The seven losers leave stock at 48.
    expect(await server().get('SELECT taken, joined FROM mall_groups WHERE id = ?', group)).toEqual({ taken: 2, joined: 1 });
    expect(await stock(o.sku)).toBe(48);
  });

  it('the last places paid together fill the group once, with one order each', async () => {
    const o = await offer(4);
    const { group } = await leader(o);
    // The three joins also run together and fill the group's places, so each payment below may be
    // the one that completes it.
    const joined = await Promise.all((await many(3, () => buyer())).map((m) => join(m, o.id, group)));
    const paid = await Promise.all(joined.map((j) => payPlace(j.PayId!, o.fen)));
    expect(paid).toEqual(['paid', 'paid', 'paid']);
    expect(await server().get('SELECT joined, state FROM mall_groups WHERE id = ?', group)).toEqual({ joined: 4, state: 2 });
    const orders = await server().all<{ n: number }>('SELECT p.order_id AS n FROM mall_group_places p WHERE p.group_id = ? AND p.state = ?', group, P.filled);
    // Distinct order ids are counted, so two places sharing an order would show as fewer than 4.
    expect(new Set(orders.map((r) => r.n)).size).toBe(4);
    expect((await server().get<{ n: number }>("SELECT COUNT(*) AS n FROM mall_orders WHERE remark = '拼团订单' AND id IN (SELECT order_id FROM mall_group_places WHERE group_id = ?)", group)).n).toBe(4);
  });

  it('a group closing as its last place is paid either fills or repays, never both', async () => {
    // Either side may win the race, so it is run three times and the checks follow whichever
    // outcome came up.
    for (let round = 0; round < 3; round++) {
      const o = await offer(2);
      const { m: a, group } = await leader(o);
      const b = await buyer();
      const jb = await join(b, o.id, group);
      const [paid] = await Promise.all([payPlace(jb.PayId!, o.fen), closeGroup(db(), group)]);
      const g = await server().get<{ state: number }>('SELECT state FROM mall_groups WHERE id = ?', group);
      const repaid = await totalOf(db(), a.id, 'gold', REPAID);
      // A payment that got in means state 2 with nothing repaid; otherwise the group is in state 3
      // and the leader has 1990 back. Stock has to agree: 48 when filled, 50 when closed.
      if (paid === 'paid') expect([g.state, repaid]).toEqual([2, 0]);
      else expect([g.state, repaid]).toEqual([3, o.fen]);
      expect(await stock(o.sku)).toBe(paid === 'paid' ? 48 : 50);
    }
  });
});
