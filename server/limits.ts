import { sql, type Db } from './db';
import type { ServerModule } from './module';

/**
 * Counters of limits (writes a minute, sign-in attempts, connections an address opens), kept in the
 * database so that every instance counts against the same limit. Each count is one conditional
 * statement, so requests arriving together on any instance are all counted.
 */
export const limits: ServerModule = {
  name: 'limits',
  migrations: [
    {
      id: 'limits-001',
      sql: `CREATE TABLE rate_counts (
        key TEXT PRIMARY KEY,
        window_ms BIGINT NOT NULL,
        n INTEGER NOT NULL
      );
      CREATE INDEX rate_counts_window ON rate_counts (window_ms);
      CREATE TABLE attempt_counts (
        key TEXT PRIMARY KEY,
        n INTEGER NOT NULL,
        last_ms BIGINT NOT NULL,
        wait_ms BIGINT NOT NULL,
        until_ms BIGINT NOT NULL
      );
      CREATE INDEX attempt_counts_last ON attempt_counts (last_ms);`,
    },
  ],
};

/**
 * Counts requests per key (a member id, an address) in windows that start with a key's first request. `take` counts the request and
 * answers 0 when it is within the limit, else the seconds until the window ends.
 */
export interface RateLimit {
  take(key: string): Promise<number>;
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
  /** drops this limit's ended windows now and then, as it counts */
  counted(t: number): Promise<void>;
}

/** How often, in counts, old windows are dropped. */
const SWEEP_EVERY = 500;

export function rateLimit(db: Db, name: string, max: number, windowMs: number, now: () => number = Date.now): RateLimit {
  let since = 0;
  const prefix = `${name}:`;
  const limit: RateLimit = {
    name,
    max,
    windowMs,
    take: async (key) => (await takeAll(db, [[limit, key]], now))[0],
    async counted(t) {
      if (++since < SWEEP_EVERY) return;
      since = 0;
      // only this limit's own windows: another's may be longer
      await db.run(sql`DELETE FROM rate_counts WHERE substr(key, 1, ${prefix.length}) = ${prefix} AND window_ms < ${t - 2 * windowMs}`);
    },
  };
  return limit;
}

/**
 * Counts one request against each of several limits of one window length in one statement (a write
 * counts against its address and its member); answers, for each, 0 or the seconds until its window ends.
 */
export async function takeAll(db: Db, takes: readonly (readonly [RateLimit, string])[], now: () => number = Date.now): Promise<number[]> {
  if (!takes.length) return [];
  const windowMs = takes[0][0].windowMs;
  if (takes.some(([l]) => l.windowMs !== windowMs)) throw new Error('limits counted together share their window');
  const t = now();
  const keys = takes.map(([l, key]) => `${l.name}:${key}`);
  // a window starts with the first request of a key and lasts `windowMs`
  const open = sql`rate_counts.window_ms + ${windowMs} > ${t}`;
  const rows = await db.all<{ key: string; n: number; window_ms: number }>(sql`INSERT INTO rate_counts (key, window_ms, n)
    VALUES ${sql.join(keys.map((k) => sql`(${k}, ${t}, 1)`))}
    ON CONFLICT (key) DO UPDATE SET
      n = CASE WHEN ${open} THEN rate_counts.n + 1 ELSE 1 END,
      window_ms = CASE WHEN ${open} THEN rate_counts.window_ms ELSE ${t} END
    RETURNING key, n, window_ms`);
  for (const [l] of takes) await l.counted(t);
  const counted = new Map(rows.map((r) => [r.key, r]));
  return takes.map(([l], i) => {
    const r = counted.get(keys[i]);
    const start = Number(r?.window_ms ?? t);
    return (r?.n ?? 0) > l.max ? Math.max(1, Math.ceil((start + windowMs - t) / 1000)) : 0;
  });
}

/**
 * Counts attempts per key (an account, an address). After `free` of them within the quiet period the
 * key must wait before its next attempt, and each further attempt doubles the wait, up to `maxWaitMs`.
 */
export interface Attempts {
  /** ms the key must still wait before its next attempt, 0 when it may go on */
  waitMs(key: string): Promise<number>;
  /** counts an attempt, whether or not the key waits */
  count(key: string): Promise<void>;
  /**
   * Counts this attempt and answers 0, or answers the wait and counts nothing: one statement, so
   * attempts arriving together on any instance are held to the limit together. `undo` takes back one that went well.
   */
  take(key: string): Promise<number>;
  undo(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

export function attempts(
  db: Db,
  name: string,
  free: number,
  now: () => number,
  opts: { firstWaitMs?: number; maxWaitMs?: number; forgetMs?: number } = {},
): Attempts {
  const first = opts.firstWaitMs ?? 1000;
  const max = opts.maxWaitMs ?? 15 * 60000;
  const forget = opts.forgetMs ?? 60 * 60000;
  const k = (key: string) => `${name}:${key}`;
  /** the upsert of one attempt; `onlyIfFree` leaves a waiting key as it is */
  const upsert = (key: string, onlyIfFree: boolean) => {
    const t = now();
    const stale = sql`${t} - attempt_counts.last_ms > ${forget}`;
    const n = sql`CASE WHEN ${stale} THEN 1 ELSE attempt_counts.n + 1 END`;
    const doubled = sql`CASE WHEN attempt_counts.wait_ms * 2 > ${max} THEN ${max} WHEN attempt_counts.wait_ms * 2 < ${first} THEN ${first} ELSE attempt_counts.wait_ms * 2 END`;
    const wait = sql`CASE WHEN ${n} < ${free} THEN 0 WHEN ${n} = ${free} OR ${stale} THEN ${first} ELSE ${doubled} END`;
    const firstWait = free <= 1 ? first : 0;
    return db.get<{ n: number }>(sql`INSERT INTO attempt_counts (key, n, last_ms, wait_ms, until_ms) VALUES (${k(key)}, 1, ${t}, ${firstWait}, ${t + firstWait})
      ON CONFLICT (key) DO UPDATE SET n = ${n}, wait_ms = ${wait}, until_ms = ${t} + ${wait}, last_ms = ${t}
      ${onlyIfFree ? sql`WHERE attempt_counts.until_ms <= ${t} OR ${stale}` : sql``}
      RETURNING n`);
  };
  const waitMs = async (key: string) => {
    const t = now();
    const r = await db.get<{ last_ms: number; until_ms: number }>(sql`SELECT last_ms, until_ms FROM attempt_counts WHERE key = ${k(key)}`);
    if (!r || t - r.last_ms > forget) return 0;
    return Math.max(0, r.until_ms - t);
  };
  return {
    waitMs,
    count: async (key) => void (await upsert(key, false)),
    async take(key) {
      if (await upsert(key, true)) return 0;
      return Math.max(1, await waitMs(key));
    },
    async undo(key) {
      await db.run(sql`UPDATE attempt_counts SET n = n - 1,
          wait_ms = CASE WHEN n - 1 < ${free} THEN 0 ELSE wait_ms END,
          until_ms = CASE WHEN n - 1 < ${free} THEN 0 ELSE until_ms END
        WHERE key = ${k(key)} AND n > 0`);
    },
    clear: async (key) => void (await db.run(sql`DELETE FROM attempt_counts WHERE key = ${k(key)}`)),
  };
}

/** "请 N 秒后再试" or minutes, for the refusal while a key waits. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
}
