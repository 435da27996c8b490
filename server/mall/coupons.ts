import { MallCoupons, RECEIVE, type MemberCoupon, type ShopCoupon } from '../../src/contract/mall-coupon';
import { yuan } from '../../src/contract/money';
import { keyMember } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { int } from '../http';
import type { SeedCtx, ServerModule } from '../module';
import { balances, spend } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import { catalogue } from './catalogue';
import { shopsOf } from './catalogue-rows';
import { memberIdByAccount, members } from './members';
import { handleSigned } from './sign';

/**
 * Coupons: each shop's (and the platform's, shop 0, good in every shop), taken by members for free
 * or for peanut beans, one of each per member, and used once by one order within their dates.
 */

export const PLATFORM = '全平台通用';

export interface CouponRow {
  id: number;
  shop_id: number;
  name: string;
  price_fen: number;
  order_fen: number;
  start_at: string;
  end_at: string;
  total: number;
  taken: number;
  beans: number;
}

const COLS = sql`c.id, c.shop_id, c.name, c.price_fen, c.order_fen, c.start_at, c.end_at, c.total, c.taken, c.beans`;

/** A shop's coupons (or those taken with beans, `shopId` undefined) that have not ended, the largest first. */
export async function couponsOffered(db: Db, where: { shopId: number } | { withBeans: true }, now = stamp()): Promise<CouponRow[]> {
  const which = 'shopId' in where ? sql`c.shop_id = ${where.shopId}` : sql`c.beans > 0`;
  return db.all<CouponRow>(sql`SELECT ${COLS} FROM mall_coupons c WHERE ${which} AND c.end_at > ${now} ORDER BY c.price_fen DESC, c.id`);
}

/** What a member may do with each coupon: take it, nothing (taken already), not for want of beans, or none are left. */
export async function receiveStates(db: Db, memberId: number, coupons: readonly CouponRow[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!coupons.length) return out;
  const held = new Set(
    (await db.all<{ coupon_id: number }>(sql`SELECT coupon_id FROM mall_member_coupons WHERE member_id = ${memberId} AND coupon_id IN (${sql.join(coupons.map((c) => c.id))})`)).map((r) => r.coupon_id),
  );
  const { beans } = await balances(db, memberId);
  for (const c of coupons) out.set(c.id, held.has(c.id) ? RECEIVE.taken : c.taken >= c.total ? RECEIVE.gone : c.beans > beans ? RECEIVE.noBeans : RECEIVE.can);
  return out;
}

export type Taken = 'taken' | 'missing' | 'ended' | 'again' | 'gone' | 'short';

export const TAKE_WORDS: Record<Exclude<Taken, 'taken'>, string> = {
  missing: '该优惠券不存在',
  ended: '该优惠券已过期',
  again: '您已经领取过该优惠券',
  gone: '来晚了，优惠券已被领完',
  short: '花生豆不足',
};

class Undo extends Error {
  constructor(readonly why: Taken) {
    super(why);
  }
}

/**
 * A member takes a coupon: once per member, while any are left and it has not ended, paying its
 * beans through the wallet. All of it or nothing, in one transaction, so two takes at once of the
 * last one (or by one member twice) give it out once.
 */
export async function takeCoupon(db: Db, memberId: number, couponId: number, now = stamp()): Promise<Taken> {
  try {
    return await db.tx(async (t) => {
      const c = await t.get<CouponRow>(sql`SELECT ${COLS} FROM mall_coupons c WHERE c.id = ${couponId}`);
      if (!c) return 'missing';
      if (c.end_at <= now) return 'ended';
      const mine = await t.get<{ id: number }>(sql`INSERT INTO mall_member_coupons (coupon_id, member_id, taken_at) VALUES (${c.id}, ${memberId}, ${now})
        ON CONFLICT (coupon_id, member_id) DO NOTHING RETURNING id`);
      if (!mine) return 'again';
      if ((await t.run(sql`UPDATE mall_coupons SET taken = taken + 1 WHERE id = ${c.id} AND taken < total`)) !== 1) throw new Undo('gone');
      if (c.beans > 0 && (await spend(t, memberId, 'beans', c.beans, '兑换优惠券', `COUPON${c.id}`)) === null) throw new Undo('short');
      return 'taken';
    });
  } catch (e) {
    if (e instanceof Undo) return e.why;
    throw e;
  }
}

export interface HeldCoupon {
  /** the member's coupon */
  id: number;
  coupon_id: number;
  shop_id: number;
  name: string;
  price_fen: number;
  order_fen: number;
  start_at: string;
  end_at: string;
}

/** A member's unused coupons good now for goods of `goods` fen in a shop, the largest first. */
export async function usableCoupons(db: Db, memberId: number, shopId: number, goods: number, now = stamp()): Promise<HeldCoupon[]> {
  return db.all<HeldCoupon>(sql`SELECT m.id, m.coupon_id, c.shop_id, c.name, c.price_fen, c.order_fen, c.start_at, c.end_at
    FROM mall_member_coupons m JOIN mall_coupons c ON c.id = m.coupon_id
    WHERE m.member_id = ${memberId} AND m.order_id IS NULL AND (c.shop_id = ${shopId} OR c.shop_id = 0)
      AND c.start_at <= ${now} AND c.end_at > ${now} AND c.order_fen <= ${goods}
    ORDER BY c.price_fen DESC, c.end_at, m.id`);
}

/**
 * Uses a member's coupon for an order, once: the statement takes it only while it is unused, good
 * now, in that shop and for those goods. Answers its face value, or null when it cannot be used.
 */
export async function useCoupon(db: Db, memberCouponId: number, memberId: number, use: { orderId: number; shopId: number; goods: number }, now = stamp()): Promise<number | null> {
  const row = await db.get<{ coupon_id: number }>(sql`UPDATE mall_member_coupons SET order_id = ${use.orderId}, used_at = ${now}
    WHERE id = ${memberCouponId} AND member_id = ${memberId} AND order_id IS NULL
      AND coupon_id IN (SELECT id FROM mall_coupons WHERE (shop_id = ${use.shopId} OR shop_id = 0) AND start_at <= ${now} AND end_at > ${now} AND order_fen <= ${use.goods})
    RETURNING coupon_id`);
  if (!row) return null;
  return (await db.get<{ price_fen: number }>(sql`SELECT price_fen FROM mall_coupons WHERE id = ${row.coupon_id}`))?.price_fen ?? null;
}

/** An order closed unpaid gives its coupon back. */
export async function returnCoupon(db: Db, orderId: number): Promise<void> {
  await db.run(sql`UPDATE mall_member_coupons SET order_id = NULL, used_at = NULL WHERE order_id = ${orderId}`);
}

const price = (fen: number) => yuan(fen, { cents: true });

export function shopCouponOut(c: CouponRow, receive: number): ShopCoupon {
  return { CouponId: c.id, CouponName: c.name, Price: price(c.price_fen), OrderAmount: price(c.order_fen), StartTime: c.start_at, EndTime: c.end_at, Receive: receive, NeedIntegral: c.beans };
}

async function memberCoupons(db: Db, memberId: number, status: 1 | 2 | 3, page: number, size: number, now = stamp()): Promise<{ rows: Array<HeldCoupon & { used: number }>; total: number }> {
  const which = status === 2 ? sql`m.order_id IS NOT NULL` : status === 1 ? sql`m.order_id IS NULL AND c.end_at > ${now}` : sql`m.order_id IS NULL AND c.end_at <= ${now}`;
  const [rows, total] = await Promise.all([
    db.all<HeldCoupon & { used: number }>(sql`SELECT m.id, m.coupon_id, c.shop_id, c.name, c.price_fen, c.order_fen, c.start_at, c.end_at
      FROM mall_member_coupons m JOIN mall_coupons c ON c.id = m.coupon_id WHERE m.member_id = ${memberId} AND ${which}
      ORDER BY c.end_at, m.id LIMIT ${size} OFFSET ${(page - 1) * size}`),
    db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM mall_member_coupons m JOIN mall_coupons c ON c.id = m.coupon_id WHERE m.member_id = ${memberId} AND ${which}`),
  ]);
  return { rows, total: Number(total?.n ?? 0) };
}

const DAY = 86400000;

/** shop, name, face value, least order, how many, beans, days from now it starts and ends */
const seedCoupons: Array<[number, string, number, number, number, number, number, number]> = [
  [1, '自营店铺券', 1000, 9900, 500, 0, -1, 30],
  [1, '自营满减券', 5000, 29900, 200, 0, -1, 30],
  [1, '自营大额券', 10000, 59900, 100, 0, -1, 30],
  [2, '粮仓新米券', 800, 8000, 300, 0, -1, 20],
  [2, '粮仓囤货券', 2000, 15000, 100, 0, -1, 20],
  [3, '山货尝鲜券', 500, 4900, 300, 0, -1, 25],
  [3, '山货满减券', 1500, 12000, 100, 0, -1, 25],
  [4, '茶园品鉴券', 2000, 16000, 100, 0, -1, 30],
  [4, '茶园礼盒券', 5000, 30000, 50, 300, -1, 30],
  [0, '新人专享券', 500, 4000, 1000, 0, -1, 60],
  [0, '花生豆兑换券', 1000, 8000, 200, 100, -1, 60],
  [0, '平台大额券', 2000, 20000, 100, 500, -1, 60],
];

export const coupons: ServerModule = {
  name: 'mall-coupons',
  needs: [members, catalogue, wallet],
  migrations: [
    {
      id: 'coupons-001',
      sql: (d) => `CREATE TABLE mall_coupons (
          id ${d.id},
          shop_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          price_fen INTEGER NOT NULL CHECK (price_fen > 0),
          order_fen INTEGER NOT NULL CHECK (order_fen >= 0),
          start_at TEXT NOT NULL,
          end_at TEXT NOT NULL,
          total INTEGER NOT NULL CHECK (total >= 0),
          taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0 AND taken <= total),
          beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0)
        );
        CREATE INDEX mall_coupons_shop ON mall_coupons (shop_id, end_at);
        CREATE TABLE mall_member_coupons (
          id ${d.id},
          coupon_id INTEGER NOT NULL REFERENCES mall_coupons(id),
          member_id INTEGER NOT NULL REFERENCES members(id),
          taken_at TEXT NOT NULL,
          order_id INTEGER,
          used_at TEXT,
          UNIQUE (coupon_id, member_id)
        );
        CREATE INDEX mall_member_coupons_member ON mall_member_coupons (member_id);
        CREATE INDEX mall_member_coupons_order ON mall_member_coupons (order_id);`,
    },
  ],
  async seed({ db }: SeedCtx) {
    const now = Date.now();
    await insertRows(
      db,
      'mall_coupons',
      seedCoupons.map(([shop_id, name, price_fen, order_fen, total, beans, from, to]) => ({ shop_id, name, price_fen, order_fen, total, beans, start_at: stamp(now + from * DAY), end_at: stamp(now + to * DAY) })),
    );
    // demo01 holds the newcomer's coupon, and one that has ended
    const me = await memberIdByAccount(db, 'demo01');
    if (!me) return;
    const ended = await db.get<{ id: number }>(sql`INSERT INTO mall_coupons (shop_id, name, price_fen, order_fen, total, taken, beans, start_at, end_at)
      VALUES (3, '秋收节专享券', 800, 5000, 100, 1, 0, ${stamp(now - 40 * DAY)}, ${stamp(now - 10 * DAY)}) RETURNING id`);
    const welcome = await db.get<{ id: number }>(sql`SELECT id FROM mall_coupons WHERE name = '新人专享券'`);
    await db.run(sql`UPDATE mall_coupons SET taken = taken + 1 WHERE id = ${welcome!.id}`);
    await insertRows(db, 'mall_member_coupons', [welcome!.id, ended!.id].map((coupon_id) => ({ coupon_id, member_id: me, taken_at: stamp(now - 12 * DAY) })));
  },
  routes(app, { db, config }) {
    handleSigned(app, config, MallCoupons.GetShopCouponList, { own: ['shopId', 'userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const shopId = int(f, 'shopId', 0, 0);
      if (shopId && !(await shopsOf(db, [shopId])).length) return { Success: 'false', ErrorMsg: '该店铺不存在' };
      const list = await couponsOffered(db, { shopId });
      const states = await receiveStates(db, me, list);
      return { Success: 'true', ErrorMsg: '', Coupon: list.map((c) => shopCouponOut(c, states.get(c.id) ?? RECEIVE.can)) };
    });

    handleSigned(app, config, MallCoupons.GetIntegralCoupons, { own: ['userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const list = await couponsOffered(db, { withBeans: true });
      const [states, shops] = await Promise.all([receiveStates(db, me, list), shopsOf(db, [...new Set(list.map((c) => c.shop_id).filter(Boolean))])]);
      const names = new Map(shops.map((s) => [s.id, s.name]));
      return { Success: 'true', ErrorMsg: '', Coupon: list.map((c) => ({ ...shopCouponOut(c, states.get(c.id) ?? RECEIVE.can), ShopName: c.shop_id ? (names.get(c.shop_id) ?? '') : PLATFORM })) };
    });

    handleSigned(app, config, MallCoupons.PostAcceptCoupon, { own: ['couponId', 'userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const r = await takeCoupon(db, me, int(f, 'couponId', 0, 0));
      return r === 'taken' ? { Success: 'true', ErrorMsg: '领取成功' } : { Success: 'false', ErrorMsg: TAKE_WORDS[r] };
    });

    handleSigned(app, config, MallCoupons.GetUserCoupon, { own: ['userkey', 'status', 'page'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const status = int(f, 'status', 1, 1, 3) as 1 | 2 | 3;
      const { rows, total } = await memberCoupons(db, me, status, int(f, 'page', 1, 1, 100000), 10);
      const shops = new Map((await shopsOf(db, [...new Set(rows.map((r) => r.shop_id).filter(Boolean))])).map((s) => [s.id, s.name]));
      const out: MemberCoupon[] = rows.map((r) => ({
        MemberCouponId: r.id,
        CouponId: r.coupon_id,
        CouponName: r.name,
        ShopId: r.shop_id,
        ShopName: r.shop_id ? (shops.get(r.shop_id) ?? '') : PLATFORM,
        Price: price(r.price_fen),
        OrderAmount: price(r.order_fen),
        StartTime: r.start_at,
        EndTime: r.end_at,
        Status: status,
      }));
      return { Success: 'true', Total: total, Coupon: out };
    });
  },
};
