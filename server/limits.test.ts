import { describe, expect, it } from 'vitest';
import { serveModules } from '../test/server';
import { rateLimit, takeAll } from './limits';

const server = serveModules([]);
let clock = Date.parse('2026-05-01T08:00:00Z');
const now = () => clock;

describe('rate limits', () => {
  it('count a request against several limits in one go, each answering its own wait', async () => {
    const db = server().app.ctx.db;
    const address = rateLimit(db, 'test-address', 3, 60000, now);
    const member = rateLimit(db, 'test-member', 1, 60000, now);
    expect(await takeAll(db, [[address, '127.0.0.9'], [member, '7']], now)).toEqual([0, 0]);
    clock += 10000;
    // the member is past its one; the address is not yet past its three
    expect(await takeAll(db, [[address, '127.0.0.9'], [member, '7']], now)).toEqual([0, 50]);
    // requests sent together are all counted, on any engine
    await Promise.all(Array.from({ length: 20 }, () => takeAll(db, [[address, '127.0.0.9'], [member, '8']], now)));
    const rows = await server().all<{ key: string; n: number }>("SELECT key, n FROM rate_counts WHERE key IN ('test-address:127.0.0.9', 'test-member:8') ORDER BY key");
    expect(rows.map((r) => [r.key, Number(r.n)])).toEqual([['test-address:127.0.0.9', 22], ['test-member:8', 20]]);
    clock += 60000;
    expect(await address.take('127.0.0.9')).toBe(0);
  });

  it("drop a limit's ended windows as it counts, never a longer limit's", async () => {
    const db = server().app.ctx.db;
    const hourly = rateLimit(db, 'test-hourly', 1, 3600000, now);
    const minute = rateLimit(db, 'test-minute', 1000, 60000, now);
    expect(await hourly.take('me')).toBe(0);
    // ten minutes on, enough counts of the minute limit to sweep its old windows several times
    clock += 600000;
    for (let i = 0; i < 1200; i++) await minute.take(`k${i % 3}`);
    expect(await hourly.take('me')).toBeGreaterThan(0);
  });
});
