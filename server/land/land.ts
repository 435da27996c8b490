/*
 * Declares the land module: its tables, its starting data and its routes. The migration creates
 * the types on offer and the orders made of them; a plot has no table of its own, being simply an
 * order whose status is 'paid'. Seeding fills the types first, because the sample order refers to
 * one of them by id.
 */
import { insertRows } from '../db';
import { stamp } from '../db/time';
import { memberIdByAccount, members } from '../mall/members';
import type { SeedCtx, ServerModule } from '../module';
import { pay } from '../pay/allpay';
import { wallet } from '../wallet/wallet';
import { landTypes } from './orders';
import { landRoutes } from './routes';

/**
 * Prices are whole fen, so 9950 is 99.50 yuan. `sort` sets the order in which the types are
 * listed.
 */
const seedTypes = [
  { landname: '东北黑土稻田·一分地', price_fen: 12000, cover: 'FileUpload/Media/farm/1.jpg', sort: 1 },
  { landname: '有机蔬菜园·三十平方米', price_fen: 9950, cover: 'FileUpload/Media/farm/2.jpg', sort: 2 },
  { landname: '高山茶园·半亩', price_fen: 36000, cover: 'FileUpload/Media/farm/3.jpg', sort: 3 },
  { landname: '赣南脐橙果园·一亩', price_fen: 68000, cover: 'FileUpload/Media/farm/4.jpg', sort: 4 },
];

/** Land rented by the year: the land types, members' orders of them, and the plots they hold once paid. */
export const land: ServerModule = {
  name: 'land',
  needs: [members, wallet, pay],
  migrations: [
    {
      id: 'land-001',
      // An order keeps its own copy of the name, cover and price, so later edits to a type leave
      // existing orders as they were bought. The index starts with member and status, the two
      // columns that the plot list and the plot count filter on.
      sql: (d) => `CREATE TABLE land_types (
        id ${d.id},
        landname TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        cover TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE land_orders (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES land_types (id),
        landname TEXT NOT NULL,
        cover TEXT NOT NULL,
        years INTEGER NOT NULL CHECK (years > 0),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        total_fen INTEGER NOT NULL CHECK (total_fen > 0),
        status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'paid', 'cancelled')),
        add_time TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX land_orders_member ON land_orders (member_id, status, id);`,
    },
  ],
  // Without a demo01 account only the land types are written.
  async seed({ db }: SeedCtx) {
    await insertRows(db, 'land_types', seedTypes);
    const a = await memberIdByAccount(db, 'demo01');
    if (!a) return;
    // demo01 has held a plot of rice land for most of a year; the gold it yielded is in the wallet
    const first = (await landTypes(db))[0];
    // 310 days back, in milliseconds. With five years bought, the plot is still well within its
    // term.
    const paid = stamp(Date.now() - 310 * 86_400_000);
    await insertRows(db, 'land_orders', [
      { member_id: a, type_id: first.id, landname: first.landname, cover: first.cover, years: 5, price_fen: first.price_fen, total_fen: first.price_fen * 5, status: 'paid', add_time: paid, paid_at: paid },
    ]);
  },
  routes: landRoutes,
};
