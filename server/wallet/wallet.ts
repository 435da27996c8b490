/*
 * Declares the wallet as a server module: its tables, its demo data and its routes. The tables
 * keep a current balance per member next to a ledger whose rows carry the balance after each
 * change, so both must be written together. Seeding does this by adding up a list of amounts,
 * storing the rows and then the final sum. It looks demo members up by account, so the members
 * module has to be in place first.
 */
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { memberIdByAccount, members } from '../mall/members';
import type { SeedCtx, ServerModule } from '../module';
import type { Currency } from './ledger';
import { walletRoutes } from './routes';

/** What the ledger calls gold that a member's land yields. */
export const LAND_YIELD = '土地产出';

const DAY = 86_400_000;

/** Ledger rows of one member and currency, oldest first: amount, source, days ago; the balances follow from them. */
async function seedLedger(db: Db, memberId: number, currency: Currency, rows: readonly (readonly [number, string, number])[]): Promise<void> {
  // Runs along with the rows, so each entry stores the balance after itself: 1200 then -400 gives
  // 1200 and 800, and 800 goes into the account.
  let balance = 0;
  const entries = rows.map(([amount, source, ago], i) => {
    balance += amount;
    // Stops before anything is inserted, with a clearer message than the table's own check on
    // balance would give.
    if (balance < 0) throw new Error('a seeded ledger goes below zero');
    // rows of one day keep their order by the minute
    return { member_id: memberId, currency, amount, balance, source, ref: '', add_time: stamp(Date.now() - ago * DAY + i * 60_000) };
  });
  await insertRows(db, 'wallet_entries', entries);
  // Only the named currency's column is set on conflict, so seeding beans after gold keeps the
  // gold. The total overwrites the old figure and is not added to it.
  await db.run(sql`INSERT INTO wallet_accounts (member_id, ${sql.ref(currency)}) VALUES (${memberId}, ${balance})
    ON CONFLICT (member_id) DO UPDATE SET ${sql.ref(currency)} = excluded.${sql.ref(currency)}`);
}

// demo01 has farmed a year: monthly land yields (fen), a few rewards, and gold spent
const demo01Gold: [number, string, number][] = [
  [1000, '注册奖励', 330],
  ...Array.from({ length: 11 }, (_, i) => [1280 + i * 35, LAND_YIELD, 300 - i * 28] as [number, string, number]),
  [-3000, '金果支付', 150],
  [200, '签到奖励', 120],
  [500, '邀请好友奖励', 90],
  [-1250, '金果支付', 60],
  [200, '签到奖励', 30],
  [150, '签到奖励', 12],
  [250, '评价奖励', 5],
  [100, '签到奖励', 1],
];

/** The wallet: every member's gold and beans, their ledger, and gifts of beans. Other modules move money only through its functions. */
export const wallet: ServerModule = {
  name: 'wallet',
  needs: [members],
  migrations: [
    {
      id: 'wallet-001',
      // Gold is held in fen and beans as whole numbers, and neither may go below zero. A gift
      // cannot have more shares than beans, so every share can hold at least one. The unique index
      // on gift and taker stops a member from taking two shares of a gift, while untaken shares do
      // not clash because their taker is null. The index on expiry covers only gifts not yet
      // returned.
      sql: (d) => `CREATE TABLE wallet_accounts (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0)
      );
      CREATE TABLE wallet_entries (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        currency TEXT NOT NULL CHECK (currency IN ('gold', 'beans')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        source TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL
      );
      CREATE INDEX wallet_entries_member ON wallet_entries (member_id, currency, id);
      CREATE TABLE wallet_gifts (
        id ${d.id},
        sender_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        beans INTEGER NOT NULL CHECK (beans > 0),
        shares INTEGER NOT NULL CHECK (shares > 0 AND shares <= beans),
        receiver_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
        expires_at TEXT,
        returned_at TEXT,
        add_time TEXT NOT NULL
      );
      CREATE INDEX wallet_gifts_sender ON wallet_gifts (sender_id, id);
      CREATE INDEX wallet_gifts_due ON wallet_gifts (expires_at) WHERE returned_at IS NULL AND expires_at IS NOT NULL;
      CREATE TABLE wallet_gift_shares (
        gift_id INTEGER NOT NULL REFERENCES wallet_gifts (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        beans INTEGER NOT NULL CHECK (beans > 0),
        taken_by INTEGER REFERENCES members (id) ON DELETE CASCADE,
        phone TEXT NOT NULL DEFAULT '',
        taken_at TEXT,
        returned INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (gift_id, seq)
      );
      CREATE UNIQUE INDEX wallet_gift_shares_taker ON wallet_gift_shares (gift_id, taken_by);`,
    },
  ],
  // An account that is not found is skipped, so the seed also runs with some demo members absent.
  // demo01 ends with 14155 fen, or 141.55 gold.
  async seed({ db }: SeedCtx) {
    const [a, b, c] = await Promise.all(['demo01', 'demo02', 'demo03'].map((n) => memberIdByAccount(db, n)));
    if (a) {
      await seedLedger(db, a, 'gold', demo01Gold);
      await seedLedger(db, a, 'beans', [[200, '注册赠送', 330]]);
    }
    if (b) {
      await seedLedger(db, b, 'gold', [[1200, '注册奖励', 200], [-400, '金果支付', 20]]);
      await seedLedger(db, b, 'beans', [[200, '注册赠送', 200]]);
    }
    if (c) await seedLedger(db, c, 'beans', [[50, '注册赠送', 40]]);
  },
  routes: walletRoutes,
};
