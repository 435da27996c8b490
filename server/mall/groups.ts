/*
 * Serves group buying: it creates the tables, seeds a few offers and answers the calls for
 * browsing offers, joining a group, listing one's places and cancelling. The rules for taking,
 * paying, dropping and closing places are in the functions imported from `group-rows`; the routes
 * here find the member, offer and address, call those functions and word the result. A join only
 * holds a place and returns a PayId, and the place counts as paid when the payment code calls back
 * through `settlesOrders`. Overdue groups and places are swept by a timer and also before the
 * routes that show or change groups. Amounts stay in fen until `price` formats them.
 */
import type { FastifyRequest } from 'fastify';
import { MallGroups, PLACE_STATES as P, type GroupMember, type GroupOffer, type MyGroup, type OpenGroup } from '../../src/contract/mall-group';
import { yuan } from '../../src/contract/money';
import { insertRows, sql, type Db } from '../db';
import { instantOf, stamp } from '../db/time';
import { fileUrl, handle, int, paging } from '../http';
import { keyMember } from '../access';
import type { SeedCtx, ServerModule } from '../module';
import { pay } from '../pay/allpay';
import { settlesOrders } from '../pay/orders';
import { systemMessages } from '../chat/system';
import { wallet } from '../wallet/wallet';
import { addresses, addressOf } from './addresses';
import { catalogue } from './catalogue';
import { skuLines } from './catalogue-rows';
import { G, GROUP_OWNER, groupById, joinGroup, NotJoined, offersRunning, openGroups, paidMembers, dropPlace, payIdOf, settlePlace, sweepGroups, type GroupRow, type OfferRow } from './group-rows';
import { headPicture, members, membersByIds } from './members';
import { orders } from './orders';
import { handleSigned } from './sign';

/**
 * Keeps the cents, so 1990 fen reads 19.90.
 */
const price = (fen: number) => yuan(fen, { cents: true });
/**
 * Rounds to the nearest second and stops at 0, so 1500 ms left gives 2 and a time already past
 * gives 0, not a negative countdown.
 */
const secondsTo = (at: string, now: number) => Math.max(0, Math.round((instantOf(at) - now) / 1000));

/** How often each instance closes the groups whose time ran out. */
export const SWEEP_MS = 60000;

/** Offers by product name and variant, in fen; a group of `size` has `hours` to fill. */
const offerSeed = [
  { product: '五常稻花香大米 5kg 当季新米', sku: 0, fen: 6990, size: 3, hours: 24 },
  { product: '砀山酥梨 5斤 脆甜多汁', sku: 0, fen: 2290, size: 2, hours: 24 },
  { product: '农家散养土鸡蛋 30枚', sku: 0, fen: 3580, size: 2, hours: 12 },
  { product: '秦岭土蜂蜜 500g 瓶装', sku: 0, fen: 4990, size: 5, hours: 48 },
];

/**
 * Offers are matched to products by exact name, so renaming a product in the catalogue seed
 * quietly drops its offer.
 */
async function seedOffers({ db }: SeedCtx): Promise<void> {
  const now = Date.now();
  for (const [i, o] of offerSeed.entries()) {
    // `sku` is a position among the product's variants ordered by sort and id, not a variant id; 0
    // picks the first.
    const sku = await db.get<{ id: number }>(sql`SELECT s.id FROM mall_skus s JOIN mall_products p ON p.id = s.product_id WHERE p.name = ${o.product} ORDER BY s.sort, s.id LIMIT 1 OFFSET ${o.sku}`);
    if (!sku) continue;
    // The window opens one day before now, so offers run at once, and ends 90 days after. `sort`
    // is the position in the seed list, and a skipped product leaves a gap in it.
    await insertRows(db, 'mall_group_offers', [{ sku_id: sku.id, group_fen: o.fen, size: o.size, hours: o.hours, sold: 0, start_at: stamp(now - 86400000), end_at: stamp(now + 90 * 86400000), sort: i }]);
  }
}

/**
 * Looks up the variants' prices for all rows in one call and joins them by sku id. A variant with
 * no price line shows the group price as its sale price, so the offer then appears without a
 * saving.
 */
async function offersOut(db: Db, req: FastifyRequest, rows: OfferRow[], now: string): Promise<GroupOffer[]> {
  const prices = new Map((await skuLines(db, rows.map((r) => r.sku_id), now)).map((s) => [s.sku_id, s.price_fen]));
  return rows.map((o) => ({
    OfferId: o.id,
    ProductId: o.product_id,
    ProductName: o.product_name,
    SkuName: o.sku_name,
    ImagePath: fileUrl(req, o.pic),
    GroupPrice: price(o.group_fen),
    SalePrice: price(prices.get(o.sku_id) ?? o.group_fen),
    Size: o.size,
    Hours: o.hours,
    SoldCount: o.sold,
    Stock: o.stock,
  }));
}

/** Each group's paid members as the lists show them. */
async function membersOf(db: Db, req: FastifyRequest, groups: readonly GroupRow[]): Promise<Map<number, GroupMember[]>> {
  // Maps each group to the ids of its paid members. A group absent from this map is absent from
  // the result too, which is why callers fall back to an empty list.
  const ids = await paidMembers(db, groups.map((g) => g.id));
  // One lookup covers the members of all groups, instead of one per group.
  const who = await membersByIds(db, [...ids.values()].flat());
  const leaders = new Map(groups.map((g) => [g.id, g.leader_id]));
  const out = new Map<number, GroupMember[]>();
  for (const [group, list] of ids) {
    // `||` rather than `??` lets an empty nickname, as well as a missing member, take the general
    // name.
    out.set(group, list.map((m) => ({ Nick: who.get(m)?.nick || '拼团会员', Photo: headPicture(req, who.get(m)?.photo), Leader: m === leaders.get(group) ? 1 : 0 })));
  }
  return out;
}

function openOut(g: GroupRow, people: GroupMember[], now: number): OpenGroup {
  // Falls back to the first paid member when the leader is not among them, and to empty text when
  // nobody is.
  const leader = people.find((m) => m.Leader) ?? people[0];
  // Left is counted from paid places, not held ones: a group of 3 with all places taken but one
  // paid still shows 2 left.
  return { GroupId: g.id, LeaderNick: leader?.Nick ?? '', LeaderPhoto: leader?.Photo ?? '', Joined: g.joined, Left: g.size - g.joined, SecondsLeft: secondsTo(g.ends_at, now), Members: people };
}

/**
 * Words for a group's state. A place has its own states and its own table, `STATE_TEXT`, and the
 * two sets of numbers must not be mixed.
 */
const GROUP_STATE_TEXT: Record<number, string> = { [G.open]: '拼团中', [G.filled]: '已成团', [G.closed]: '未成团' };

/**
 * One place joined with its group's offer and its variant's product. `state` and `fen` belong to
 * the place, not to the group or the offer.
 */
interface MineRow {
  id: number;
  group_id: number;
  state: number;
  fen: number;
  repaid_fen: number;
  pay_deadline: string;
  order_id: number;
  add_time: string;
  offer_id: number;
  product_id: number;
  product_name: string;
  sku_name: string;
  pic: string;
}

/** What a place needs, or what became of it, in the member's words. */
function needText(p: MineRow, g: GroupRow): string {
  // Cuts hours and minutes out of the stored time: '2025-01-01 08:30:00' gives 08:30.
  if (p.state === P.toPay) return `请在${p.pay_deadline.slice(11, 16)}前完成支付，逾期名额将释放`;
  if (p.state === P.grouping) return `还差${g.size - g.joined}人成团，快邀请好友参团吧`;
  if (p.state === P.filled) return '拼团成功，商家将尽快发货';
  // Reached by places that ended without an order. The repaid amount tells one that had been paid
  // from one that never was.
  return p.repaid_fen > 0 ? `未成团，¥${price(p.repaid_fen)} 已退到金果` : '未在时限内支付，名额已释放';
}

const STATE_TEXT: Record<number, string> = { [P.toPay]: '待支付', [P.grouping]: '拼团中', [P.filled]: '已成团', [P.failed]: '未成团' };

/** Group buying (api/GroupBuy/): offers, open groups, taking and paying a place, and the member's own groups. */
export const groups: ServerModule = {
  name: 'mall-groups',
  needs: [members, catalogue, wallet, pay, addresses, orders, systemMessages],
  migrations: [
    {
      id: 'groups-001',
      // `taken` counts held places and `joined` paid ones, and the checks stop either from passing
      // `size` even if the code above them miscounts. Group size, place price and delivery address
      // are stored as copies, so later edits to the offer or the address book leave them as they
      // were. The partial unique index allows a member one live place per group while letting
      // failed ones pile up, so someone who cancelled can join again. It depends on `P.failed`
      // being numbered above every live state.
      sql: (d) => `CREATE TABLE mall_group_offers (
          id ${d.id}, sku_id INTEGER NOT NULL REFERENCES mall_skus(id), group_fen INTEGER NOT NULL CHECK (group_fen > 0),
          size INTEGER NOT NULL CHECK (size >= 2), hours INTEGER NOT NULL CHECK (hours > 0), sold INTEGER NOT NULL DEFAULT 0,
          start_at TEXT NOT NULL, end_at TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE mall_groups (
          id ${d.id}, offer_id INTEGER NOT NULL REFERENCES mall_group_offers(id), leader_id INTEGER NOT NULL REFERENCES members(id),
          size INTEGER NOT NULL, taken INTEGER NOT NULL CHECK (taken >= 0 AND taken <= size), joined INTEGER NOT NULL CHECK (joined >= 0 AND joined <= size),
          state INTEGER NOT NULL, created_at TEXT NOT NULL, ends_at TEXT NOT NULL, closed_at TEXT
        );
        CREATE INDEX mall_groups_offer ON mall_groups (offer_id, state, ends_at);
        CREATE INDEX mall_groups_open ON mall_groups (state, ends_at);
        CREATE TABLE mall_group_places (
          id ${d.id}, group_id INTEGER NOT NULL REFERENCES mall_groups(id), member_id INTEGER NOT NULL REFERENCES members(id),
          sku_id INTEGER NOT NULL, fen INTEGER NOT NULL CHECK (fen > 0), state INTEGER NOT NULL,
          ship_to TEXT NOT NULL, phone TEXT NOT NULL, region_id TEXT NOT NULL, address TEXT NOT NULL,
          pay_deadline TEXT NOT NULL, pay_way TEXT NOT NULL DEFAULT '', paid_at TEXT, order_id INTEGER NOT NULL DEFAULT 0,
          repaid_fen INTEGER NOT NULL DEFAULT 0 CHECK (repaid_fen >= 0 AND repaid_fen <= fen), add_time TEXT NOT NULL, ended_at TEXT
        );
        CREATE UNIQUE INDEX mall_group_places_one ON mall_group_places (group_id, member_id) WHERE state < ${P.failed};
        CREATE INDEX mall_group_places_member ON mall_group_places (member_id, state, id);
        CREATE INDEX mall_group_places_due ON mall_group_places (state, pay_deadline);`,
    },
  ],
  seed: seedOffers,
  routes(app, { db, config }) {
    // Passes on the handle `t` that the payment code supplies, not `db`, so the place is settled
    // through the same handle as the payment.
    settlesOrders(app, GROUP_OWNER, (t, o) => settlePlace(t, o.orderId, o.fen, o.channel));

    handle(app, MallGroups.GetOffers, async (f, req) => {
      const { size, offset } = paging(f, 'page', 'pageSize', 10);
      const now = stamp();
      // Loads all running offers and cuts the page in memory, which gives the total without a
      // second query; prices are looked up for the page alone.
      const all = await offersRunning(db, now);
      return { Success: 'true', Total: all.length, Offers: await offersOut(db, req, all.slice(offset, offset + size), now) };
    });

    handle(app, MallGroups.GetProductOffer, async (f, req) => {
      const now = stamp();
      // Takes the first running offer when a product has several, and answers null when it has
      // none.
      const [offer] = await offersRunning(db, now, { productId: int(f, 'productId', 0, 0) });
      return { Success: 'true', Offer: offer ? (await offersOut(db, req, [offer], now))[0] : null };
    });

    handle(app, MallGroups.GetOffer, async (f, req) => {
      // One reading of the clock serves the sweep, the queries and the countdowns, so they cannot
      // disagree about whether a group has ended.
      const nowMs = Date.now();
      const now = stamp(nowMs);
      // Runs before the reads below, so overdue groups are closed and unpaid places released by
      // the time they are listed.
      await sweepGroups(db, now);
      const [offer] = await offersRunning(db, now, { id: int(f, 'id', 0, 0) });
      if (!offer) return { Success: 'false', ErrorMsg: '该拼团活动已结束', Groups: [] };
      const open = await openGroups(db, offer.id, now);
      const asked = int(f, 'groupId', 0, 0);
      const invited = asked ? await groupById(db, asked) : undefined;
      // A group of some other offer is treated as if no group had been asked for.
      const named = invited && invited.offer_id === offer.id ? invited : undefined;
      // The invited group may be filled or closed and so not among the open ones; its members have
      // to be requested along with theirs.
      const people = await membersOf(db, req, named ? [...open, named] : open);
      // Open depends on held places while Left depends on paid ones. In a group of 2 with one paid
      // and one held, Left is 1 but Open is 0, because nobody else can join for now. Comparing
      // `ends_at` with `now` as text works because stamps run from year down to second at fixed
      // width.
      return {
        Success: 'true',
        Offer: (await offersOut(db, req, [offer], now))[0],
        Groups: open.map((g) => openOut(g, people.get(g.id) ?? [], nowMs)),
        Invited: named
          ? { ...openOut(named, people.get(named.id) ?? [], nowMs), Open: named.state === G.open && named.taken < named.size && named.ends_at > now ? 1 : 0, StateText: GROUP_STATE_TEXT[named.state] ?? '' }
          : null,
      };
    });

    handleSigned(app, config, MallGroups.PostJoin, { own: ['userkey', 'offerId', 'groupId', 'addressId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const no = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg });
      const nowMs = Date.now();
      // Frees places whose payment time ran out before room is looked for, so a lapsed hold does
      // not turn this member away.
      await sweepGroups(db, stamp(nowMs));
      const [offer] = await offersRunning(db, stamp(nowMs), { id: int(f, 'offerId', 0, 0) });
      if (!offer) return no('该拼团活动已结束');
      // Checked before joining, because the place keeps its delivery address from the start.
      const to = await addressOf(db, me, int(f, 'addressId', 0, 0));
      if (!to) return no('请先添加收货地址');
      try {
        const t = await joinGroup(db, me, offer, int(f, 'groupId', 0, 0), to, nowMs);
        // Nothing is paid yet at this point: the place is held, and PayId names the payment that
        // has to be settled for it.
        return { Success: 'true', ErrorMsg: '', PlaceId: t.place, GroupId: t.group, PayId: payIdOf(t.place), Amount: price(t.fen), Detail: `拼团 ${offer.product_name}` };
      } catch (e) {
        // Only `NotJoined` carries words meant for the member; any other error is passed on and
        // not shown as a refusal.
        if (e instanceof NotJoined) return no(e.message);
        throw e;
      }
    });

    handleSigned(app, config, MallGroups.GetMine, { own: ['userkey', 'state', 'page', 'pageSize'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const nowMs = Date.now();
      await sweepGroups(db, stamp(nowMs), me);
      const { size, offset } = paging(f, 'page', 'pageSize', 10);
      // Limited to 0 to 4, where 0 asks for places in every state.
      const state = int(f, 'state', 0, 0, 4);
      // The same condition goes into both the page query and the count, so Total always matches
      // the filter.
      const which = state ? sql`AND p.state = ${state}` : sql``;
      // The third query leaves the filter out on purpose of the answer: its counts of places to
      // pay and places still grouping stay the same whichever state is being viewed.
      const [rows, total, counts] = await Promise.all([
        db.all<MineRow>(sql`SELECT p.id, p.group_id, p.state, p.fen, p.repaid_fen, p.pay_deadline, p.order_id, p.add_time, g.offer_id,
            s.product_id, pr.name AS product_name, s.name AS sku_name, pr.pic
          FROM mall_group_places p JOIN mall_groups g ON g.id = p.group_id JOIN mall_skus s ON s.id = p.sku_id JOIN mall_products pr ON pr.id = s.product_id
          WHERE p.member_id = ${me} ${which} ORDER BY p.id DESC LIMIT ${size} OFFSET ${offset}`),
        db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_group_places p WHERE p.member_id = ${me} ${which}`),
        db.all<{ state: number; n: number }>(sql`SELECT state, COUNT(*) AS n FROM mall_group_places WHERE member_id = ${me} AND state IN (${P.toPay}, ${P.grouping}) GROUP BY state`),
      ]);
      // A page can hold several places of one group, for example after cancelling and joining
      // again, so each group is fetched once.
      const gs = (await Promise.all([...new Set(rows.map((r) => r.group_id))].map((id) => groupById(db, id)))).filter((g): g is GroupRow => !!g);
      const byId = new Map(gs.map((g) => [g.id, g]));
      const people = await membersOf(db, req, gs);
      // A state with no places gives no row in the grouped query and has to be read as 0.
      const n = (s: number) => Number(counts.find((c) => c.state === s)?.n ?? 0);
      const out: MyGroup[] = rows.map((p) => {
        // The row came from an inner join on its group, which is why the lookup is taken to
        // succeed.
        const g = byId.get(p.group_id)!;
        // The countdown follows what the member is waiting for: the payment deadline while unpaid,
        // the group's end once paid, and 0 when the place is finished.
        const left = p.state === P.toPay ? secondsTo(p.pay_deadline, nowMs) : p.state === P.grouping ? secondsTo(g.ends_at, nowMs) : 0;
        // The price shown is the one stored on the place, and PayId is left empty once there is
        // nothing to pay.
        return {
          PlaceId: p.id,
          GroupId: p.group_id,
          OfferId: p.offer_id,
          ProductId: p.product_id,
          ProductName: p.product_name,
          SkuName: p.sku_name,
          ImagePath: fileUrl(req, p.pic),
          GroupPrice: price(p.fen),
          Size: g.size,
          Joined: g.joined,
          Left: g.size - g.joined,
          State: p.state as MyGroup['State'],
          StateText: STATE_TEXT[p.state] ?? '',
          NeedText: needText(p, g),
          SecondsLeft: left,
          PayId: p.state === P.toPay ? payIdOf(p.id) : '',
          OrderId: p.order_id,
          Members: people.get(p.group_id) ?? [],
          AddTime: p.add_time,
        };
      });
      // Counts is a fixed pair, places to pay first and places still grouping second.
      return { Success: 'true', Total: Number(total?.n ?? 0), Groups: out, Counts: [n(P.toPay), n(P.grouping)] as [number, number] };
    });

    handleSigned(app, config, MallGroups.PostCancel, { own: ['userkey', 'placeId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      // Passing the member's id means someone else's place is refused, and with the same words as
      // a paid or finished one.
      return (await dropPlace(db, int(f, 'placeId', 0, 0), { memberId: me })) ? { Success: 'true', ErrorMsg: '' } : { Success: 'false', ErrorMsg: '该拼团已支付或已结束，无法取消' };
    });

    // The catch logs a failed sweep and leaves the next tick to try again; without it the
    // rejection would go unhandled, which by default ends a Node process.
    const timer = setInterval(() => void sweepGroups(db).catch((e) => app.log.error(e, 'closing groups whose time ran out')), SWEEP_MS);
    // Lets the process exit even though the timer is still set.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
};
