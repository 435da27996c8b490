/*
 * Answers signed calls for a member's bean record, the gift list, gift exchanges and the daily
 * check-in. Beans are read and moved only through the wallet ledger, while gifts, exchanges and
 * check-in days have tables here. Exchange and check-in each run in one transaction and hand its
 * handle to spend or credit, so their own rows and the beans commit together. Expected refusals
 * are replies with Success 'false' and a text for the member; one found after a write is thrown as
 * Undo to roll back first, and then turned into such a reply.
 */
import { MallIntegral, MallPointsRecord, type PointsDone, type PointsGift } from '../../src/contract/mall-points';
import { keyMember } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { fileUrl, int } from '../http';
import type { ServerModule } from '../module';
import { credit, entriesOf, entryCount, spend } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import { memberById, members } from './members';
import { handleSigned } from './sign';

export const RECORD_PAGE = 10;
export const GIFT_PAGE = 10;
/** Beans the daily check-in gives. */
export const SIGN_IN_BEANS = 5;
/**
 * Stored as the source of a ledger entry and shown as ShowType in the record, so a new wording
 * applies to new entries while stored ones keep the old text.
 */
export const EXCHANGE_SOURCE = '兑换礼品';
export const SIGN_IN_SOURCE = '每日签到';
export const SHORT = '花生豆不足，无法兑换';
export const SOLD_OUT = '该礼品已兑完';
export const NO_PHONE = '请先绑定手机，方便工作人员联系您发货';
export const SIGNED_TODAY = '今天已经签到过了，明天再来吧';

/**
 * Success is the text 'true' or 'false', not a boolean, so callers must compare it: the string
 * 'false' is truthy.
 */
const ok = (more: Omit<PointsDone, 'Success'> = {}): PointsDone => ({ Success: 'true', ErrorMsg: '', ...more });
const no = (ErrorMsg: string): PointsDone => ({ Success: 'false', ErrorMsg });

/** Thrown inside a transaction to undo it with the member's words. */
class Undo extends Error {}

/**
 * The position in this list becomes the sort column, so it sets the order of display, and the
 * first four are the ones the home call shows. Prices must be above zero and stock not negative,
 * or the table's CHECKs refuse the seed.
 */
const gifts = [
  { name: '东北五常大米 5kg', picture: 'Media/product/1.jpg', integral: 880, stock: 50 },
  { name: '沁州黄小米 2.5kg', picture: 'Media/product/2.jpg', integral: 420, stock: 80 },
  { name: '秦岭土蜂蜜 500g', picture: 'Media/product/7.jpg', integral: 560, stock: 40 },
  { name: '信阳毛尖 250g', picture: 'Media/product/8.jpg', integral: 650, stock: 30 },
  { name: '散养土鸡蛋 30枚', picture: 'Media/product/9.jpg', integral: 360, stock: 60 },
  { name: '庆元香菇干 500g', picture: 'Media/product/10.jpg', integral: 300, stock: 70 },
  { name: '有机复合肥 10kg', picture: 'Media/product/5.jpg', integral: 500, stock: 25 },
  { name: '迁西板栗 1kg', picture: 'Media/product/6.jpg', integral: 260, stock: 90 },
  { name: '静宁苹果 5kg 礼盒', picture: 'Media/product/3.jpg', integral: 720, stock: 35 },
  { name: '砀山酥梨 5kg', picture: 'Media/product/4.jpg', integral: 480, stock: 45 },
  { name: '汾阳核桃 1kg', picture: 'Media/product/11.jpg', integral: 390, stock: 55 },
  { name: '农用防晒草帽', picture: 'Media/product/12.jpg', integral: 120, stock: 200 },
];

const banners = [
  { picture: 'BannerImage/1.jpg', title: '花生豆兑好礼，新米上市' },
  { picture: 'BannerImage/2.jpg', title: '每日签到领花生豆' },
  { picture: 'BannerImage/3.jpg', title: '邀请好友，多邀多得' },
];

/**
 * Mirrors the column lists of the SELECT in giftPage and the RETURNING in the exchange. The type
 * is only asserted, so a new field has to be added to both statements as well.
 */
interface GiftRow {
  id: number;
  name: string;
  picture: string;
  integral: number;
  stock: number;
}

const giftOut = (req: Parameters<typeof fileUrl>[0], g: GiftRow): PointsGift => ({
  Id: g.id,
  Name: g.name,
  Picture: fileUrl(req, g.picture),
  Integral: g.integral,
  Stock: g.stock,
});

/**
 * The id breaks ties between equal sort values; without it, gifts could repeat or go missing from
 * one page to the next.
 */
const giftPage = (db: Db, size: number, offset: number) =>
  db.all<GiftRow>(sql`SELECT id, name, picture, integral, stock FROM points_gifts ORDER BY sort, id LIMIT ${size} OFFSET ${offset}`);

/** "2024-05-01 09:30:00" as the record shows it, with a T between date and time. */
const recordDate = (t: string) => t.replace(' ', 'T');

/** The points record and the points mall: gifts bought with beans and the daily check-in, all through the wallet. */
export const points: ServerModule = {
  name: 'points',
  needs: [members, wallet],
  migrations: [
    {
      id: 'points-001',
      // The CHECK on stock backs up the condition in the exchange's UPDATE. An exchange keeps its
      // own copy of the price and phone, so later changes to the gift or the member leave it as it
      // was. The primary key on member and day is what limits check-ins to one a day. Deleting a
      // member removes their exchanges and check-ins, but a gift that has been exchanged cannot be
      // deleted under its foreign key.
      sql: (d) => `CREATE TABLE points_gifts (
        id ${d.id},
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        integral INTEGER NOT NULL CHECK (integral > 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE points_exchanges (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        gift_id INTEGER NOT NULL REFERENCES points_gifts (id),
        integral INTEGER NOT NULL,
        phone TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT '待发货',
        add_time TEXT NOT NULL
      );
      CREATE INDEX points_exchanges_member ON points_exchanges (member_id, id);
      CREATE TABLE points_signins (
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (member_id, day)
      );`,
    },
  ],
  async seed({ db }) {
    await insertRows(db, 'points_gifts', gifts.map((g, i) => ({ ...g, sort: i })));
  },
  routes(app, { db, config }) {
    handleSigned(app, config, MallPointsRecord.GetIntegralRecord, { own: ['userkey', 'type', 'page'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      // 0 is everything, 1 received and 2 spent; a missing type counts as 0. The cast relies on
      // the bounds 0 and 2 given here.
      const kind = int(f, 'type', 0, 0, 2) as 0 | 1 | 2;
      const pageNo = int(f, 'page', 1, 1, 100000);
      // Rows and count must be given the same kind, or Total would not fit the pages. They are
      // separate reads outside a transaction, so an entry written in between may appear in just
      // one of them.
      const [rows, Total] = await Promise.all([entriesOf(db, me, 'beans', { page: pageNo, size: RECORD_PAGE, kind }), entryCount(db, me, 'beans', kind)]);
      return { Success: 'true', ErrorMsg: '', Total: Number(Total), Models: rows.map((r) => ({ ShowType: r.source, RecordDate: recordDate(r.add_time), Integral: r.amount })) };
    });

    handleSigned(app, config, MallIntegral.GetHome, { own: [] }, async (_f, req) => ({
      Success: 'true',
      ErrorMsg: '',
      Banners: banners.map((b) => ({ Picture: fileUrl(req, b.picture), Title: b.title })),
      Gifts: (await giftPage(db, 4, 0)).map((g) => giftOut(req, g)),
      SignInIntegral: SIGN_IN_BEANS,
    }));

    handleSigned(app, config, MallIntegral.GetGifts, { own: ['page'] }, async (f, req) => {
      const pageNo = int(f, 'page', 1, 1, 100000);
      // Pages count from 1: page 1 starts at offset 0, page 2 at offset 10.
      const [rows, total] = await Promise.all([giftPage(db, GIFT_PAGE, (pageNo - 1) * GIFT_PAGE), db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM points_gifts`)]);
      return { Success: 'true', ErrorMsg: '', Total: Number(total?.n ?? 0), Gifts: rows.map((g) => giftOut(req, g)) };
    });

    // the gift's stock, the member's beans and the exchange move together or not at all
    handleSigned(app, config, MallIntegral.PostExchange, { own: ['userkey', 'giftId'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const giftId = int(f, 'giftId', undefined, 1);
      // A member not found and a member without a number both end as an empty string. This refusal
      // comes before any write, so a plain return is enough.
      const phone = (await memberById(db, me))?.cell_phone ?? '';
      if (!phone) return no(NO_PHONE);
      try {
        const left = await db.tx(async (t) => {
          // Test and decrement are one statement, so two members after the last piece cannot both
          // pass: the first brings stock from 1 to 0, the second matches no row. An unknown gift
          // id matches no row either and gets the same sold-out answer.
          const g = await t.get<GiftRow>(sql`UPDATE points_gifts SET stock = stock - 1 WHERE id = ${giftId} AND stock > 0 RETURNING id, name, picture, integral, stock`);
          if (!g) throw new Undo(SOLD_OUT);
          // Inserted before the beans are spent because the new row's id goes into the ledger
          // entry as its reference.
          const row = await t.get<{ id: number }>(sql`INSERT INTO points_exchanges (member_id, gift_id, integral, phone, add_time) VALUES (${me}, ${g.id}, ${g.integral}, ${phone}, ${stamp()}) RETURNING id`);
          const after = await spend(t, me, 'beans', g.integral, EXCHANGE_SOURCE, String(row?.id ?? ''));
          // A null from spend means too few beans. Returning here would commit the stock and the
          // exchange already written; throwing undoes both.
          if (after === null) throw new Undo(SHORT);
          return after;
        });
        return ok({ Integral: left });
      } catch (e) {
        // Only Undo carries words meant for the member; other errors go on to the server's own
        // handling.
        if (e instanceof Undo) return no(e.message);
        throw e;
      }
    });

    // one check-in a day: the day's row decides between two taps, on any instance
    handleSigned(app, config, MallIntegral.PostSignIn, { own: ['userkey'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      // The date part of the stamp, so "2024-05-01 09:30:00" gives "2024-05-01"; a new check-in
      // day begins when stamp's date changes.
      const day = stamp().slice(0, 10);
      const left = await db.tx(async (t) => {
        // A first tap inserts one row and goes on; a repeat hits the primary key, inserts none and
        // returns null. Nothing was written then, so there is nothing to undo and no need to
        // throw.
        if ((await t.run(sql`INSERT INTO points_signins (member_id, day) VALUES (${me}, ${day}) ON CONFLICT DO NOTHING`)) !== 1) return null;
        // Shares the transaction with the day's row: if the credit fails, the row goes too and the
        // member can check in again.
        return credit(t, me, 'beans', SIGN_IN_BEANS, SIGN_IN_SOURCE, day);
      });
      return left === null ? no(SIGNED_TODAY) : ok({ Integral: left });
    });
  },
};
