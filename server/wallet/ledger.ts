import { sql, type Db } from '../db';
import { stamp } from '../db/time';


/** The two currencies a member holds: gold ("金果", counted in fen) and peanut beans ("花生豆", whole beans). */
export type Currency = 'gold' | 'beans';

export interface Balances {
  /** fen */
  gold: number;
  beans: number;
}

/** One change of a balance, as the ledger keeps it. */
export interface Entry {
  id: number;
  /** positive: received; negative: spent */
  amount: number;
  /** the balance right after this change */
  balance: number;
  /** where it came from or went to, in the member's words ("土地产出", "赠送花生豆") */
  source: string;
  /** what it belongs to: an order id, a gift id */
  ref: string;
  add_time: string;
}

/** A change the ledger refuses: an amount that is no whole positive number of units. */
export class BadAmount extends Error {}

const LIMIT = 1_000_000_000;

function checkAmount(n: number): void {
  if (!Number.isSafeInteger(n) || n <= 0 || n > LIMIT) throw new BadAmount(`amount must be a whole number of units from 1 to ${LIMIT}: ${n}`);
}

// a column chosen from two known names, never from input
const column = (c: Currency) => sql.ref(c === 'gold' ? 'gold' : 'beans');

export async function balances(db: Db, memberId: number): Promise<Balances> {
  const r = await db.get<Balances>(sql`SELECT gold, beans FROM wallet_accounts WHERE member_id = ${memberId}`);
  return { gold: r?.gold ?? 0, beans: r?.beans ?? 0 };
}

async function record(db: Db, memberId: number, currency: Currency, amount: number, balance: number, source: string, ref: string): Promise<void> {
  await db.run(sql`INSERT INTO wallet_entries (member_id, currency, amount, balance, source, ref, add_time)
    VALUES (${memberId}, ${currency}, ${amount}, ${balance}, ${source}, ${ref}, ${stamp()})`);
}

/**
 * Adds to a member's balance and writes its ledger row, in one transaction (joining the caller's).
 * The balance is one upsert, so credits at once on any instance all count. Returns the new balance.
 */
export async function credit(db: Db, memberId: number, currency: Currency, amount: number, source: string, ref = ''): Promise<number> {
  checkAmount(amount);
  const col = column(currency);
  return db.tx(async (t) => {
    const row = await t.get<{ n: number }>(sql`INSERT INTO wallet_accounts (member_id, ${col}) VALUES (${memberId}, ${amount})
      ON CONFLICT (member_id) DO UPDATE SET ${col} = wallet_accounts.${col} + excluded.${col} RETURNING ${col} AS n`);
    if (!row) throw new Error('the credit changed no balance');
    await record(t, memberId, currency, amount, row.n, source, ref);
    return row.n;
  });
}

/**
 * Takes from a member's balance and writes its ledger row, in one transaction (joining the caller's).
 * The balance only moves when it holds enough, in the same statement, so spends at once never take
 * it below zero. Returns the new balance, or null (and changes nothing) when the balance is short.
 */
export async function spend(db: Db, memberId: number, currency: Currency, amount: number, source: string, ref = ''): Promise<number | null> {
  checkAmount(amount);
  const col = column(currency);
  return db.tx(async (t) => {
    const row = await t.get<{ n: number }>(sql`UPDATE wallet_accounts SET ${col} = ${col} - ${amount}
      WHERE member_id = ${memberId} AND ${col} >= ${amount} RETURNING ${col} AS n`);
    if (!row) return null;
    await record(t, memberId, currency, -amount, row.n, source, ref);
    return row.n;
  });
}

/**
 * Moves an amount from one member to another in one transaction: both ledger rows or neither.
 * Returns false (and changes nothing) when the payer is short.
 */
export async function transfer(db: Db, from: number, to: number, currency: Currency, amount: number, sources: { from: string; to: string }, ref = ''): Promise<boolean> {
  if (from === to) throw new BadAmount('a transfer needs two members');
  return db.tx(async (t) => {
    if ((await spend(t, from, currency, amount, sources.from, ref)) === null) return false;
    await credit(t, to, currency, amount, sources.to, ref);
    return true;
  });
}

export interface EntryQuery {
  page: number;
  size: number;
  /** only what came in (1) or went out (2); both when not given */
  kind?: 0 | 1 | 2;
  /** only rows of this source */
  source?: string;
}

/** A page of a member's ledger in one currency, newest first. */
export async function entriesOf(db: Db, memberId: number, currency: Currency, q: EntryQuery): Promise<Entry[]> {
  const sign = q.kind === 1 ? sql`AND amount > 0` : q.kind === 2 ? sql`AND amount < 0` : sql``;
  const source = q.source === undefined ? sql`` : sql`AND source = ${q.source}`;
  return db.all<Entry>(sql`SELECT id, amount, balance, source, ref, add_time FROM wallet_entries
    WHERE member_id = ${memberId} AND currency = ${currency} ${sign} ${source}
    ORDER BY id DESC LIMIT ${q.size} OFFSET ${(q.page - 1) * q.size}`);
}

/** How many ledger rows a member has in one currency (of one kind, as in `entriesOf`). */
export async function entryCount(db: Db, memberId: number, currency: Currency, kind: 0 | 1 | 2 = 0): Promise<number> {
  const sign = kind === 1 ? sql`AND amount > 0` : kind === 2 ? sql`AND amount < 0` : sql``;
  return (await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM wallet_entries WHERE member_id = ${memberId} AND currency = ${currency} ${sign}`))?.n ?? 0;
}

/** The sum of a member's ledger rows of one source (what their land has yielded, say). */
export async function totalOf(db: Db, memberId: number, currency: Currency, source: string): Promise<number> {
  return (await db.get<{ n: number | null }>(sql`SELECT SUM(amount) AS n FROM wallet_entries WHERE member_id = ${memberId} AND currency = ${currency} AND source = ${source}`))?.n ?? 0;
}

/** Fen as the yuan text members read ("12", "12.50", "-0.05"), and a yuan text as fen: the contract's one way, integer arithmetic only. */
export { yuan as fenText, fenOf } from '../../src/contract/money';
