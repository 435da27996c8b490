import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IGold } from '../../src/contract/igold';
import { testDatabase } from '../../test/pg-database';
import { serveModules } from '../../test/server';
import { testConfig } from '../config';
import { sql } from '../db';
import { openDatabase } from '../db/open';
import { memberIdByAccount, members } from '../mall/members';
import { collectGift, makeGift } from '../wallet/gifts';
import { balances, credit } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import { igold, TAKEN } from './igold';

const server = serveModules([members, igold]);
const db = () => server().app.ctx.db;
const beans = async (id: number) => (await balances(db(), id)).beans;
const newGift = async (from: number, to: number, n: number) => {
  await credit(db(), from, 'beans', n, '测试');
  const id = await makeGift(db(), from, n, 1, { receiverId: to });
  if (!id) throw new Error('no gift');
  return id;
};
const collect = async (m: { id: number; key: string }, GoldId: number) => JSON.parse((await server().call(IGold.GetGold, { MId: m.id, GoldId }, { key: m.key })).body) as { success: boolean; msg: string };

describe('collecting a gift of beans in the chat', () => {
  it('pays the receiver once; a second collect is refused with the taken message', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const gift = await newGift(b.id, a.id, 30);
    const before = await beans(a.id);
    expect(await collect(a, gift)).toEqual({ success: true, msg: '领取成功,30' });
    expect(await collect(a, gift)).toEqual({ success: false, msg: TAKEN });
    expect(await beans(a.id)).toBe(before + 30);
  });

  it('pays once when two collects race', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const gift = await newGift(b.id, a.id, 7);
    const before = await beans(a.id);
    const answers = await Promise.all([collect(a, gift), collect(a, gift), collect(a, gift)]);
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    expect(await beans(a.id)).toBe(before + 7);
  });

  it('refuses the sender, a third member and a key of another member', async () => {
    const [a, b, c] = [server().member('demo01'), server().member('demo02'), server().member('demo03')];
    const gift = await newGift(b.id, a.id, 5);
    expect(await collect(b, gift)).toEqual({ success: false, msg: '不能领取自己赠送的花生豆' });
    expect(await collect(c, gift)).toEqual({ success: false, msg: '这不是送给您的豆包' });
    expect((await server().call(IGold.GetGold, { MId: a.id, GoldId: gift }, { key: c.key })).statusCode).toBe(403);
    expect(await collect(a, gift)).toEqual({ success: true, msg: '领取成功,5' });
  });

  it('seeds the gift demo01 sent demo02 from demo01\'s own beans', async () => {
    const a = server().member('demo01');
    const rows = await server().all<{ amount: number }>("SELECT amount FROM wallet_entries WHERE member_id = ? AND currency = 'beans' AND source = '赠送花生豆'", a.id);
    expect(rows).toEqual([{ amount: -20 }]);
    // its message, unread, in their one conversation, whose time is its newest message's
    const b = server().member('demo02');
    const msgs = await server().all<{ cid: number; sound_file: string; is_read: number }>("SELECT cid, sound_file, is_read FROM chat_messages WHERE type = 'hsd' AND sender_id = ? AND receiver_id = ?", a.id, b.id);
    const gift = await server().get<{ id: number }>('SELECT id FROM wallet_gifts WHERE sender_id = ? AND receiver_id = ?', a.id, b.id);
    const talk = await server().all<{ id: number; updated_at: string }>('SELECT id, updated_at FROM chat_conversations WHERE member_a = ? AND member_b = ?', Math.min(a.id, b.id), Math.max(a.id, b.id));
    expect(msgs).toEqual([{ cid: talk[0].id, sound_file: String(gift.id), is_read: 0 }]);
    const last = await server().get<{ add_time: string }>('SELECT MAX(add_time) AS add_time FROM chat_messages WHERE cid = ?', talk[0].id);
    expect(talk[0].updated_at).toBe(last.add_time);
  });
});

describe('a data folder from before the wallet', () => {
  it('keeps every bean balance and gift, with its id, when the wallet takes them over', async () => {
    const database = await testDatabase();
    const dataDir = database ? ':memory:' : fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-gold-'));
    const config = testConfig({ databaseUrl: database?.url ?? '', dataDir });
    const before = { ...igold, migrations: igold.migrations!.slice(0, 2), seed: undefined };
    const old = await openDatabase(config, [members, before]);
    const [a, b] = await Promise.all(['demo01', 'demo02'].map(async (n) => (await memberIdByAccount(old, n))!));
    await old.run(sql`INSERT INTO gold_balances (member_id, beans) VALUES (${a}, 70), (${b}, 5)`);
    await old.run(sql`INSERT INTO gold_gifts (id, sender_id, receiver_id, number) VALUES (41, ${a}, ${b}, 9)`);
    await old.run(sql`INSERT INTO gold_gifts (id, sender_id, receiver_id, number, taken_at) VALUES (42, ${b}, ${a}, 3, '2025-01-02 10:00:00')`);
    await old.close();

    const now = await openDatabase(config, [members, wallet, igold]);
    try {
      const seeded = 200; // the wallet seeds its demo members when it first comes
      expect((await balances(now, a)).beans).toBe(seeded + 70);
      expect((await balances(now, b)).beans).toBe(seeded + 5);
      expect(await collectGift(now, 42, a)).toMatchObject({ ok: false, why: 'again' });
      expect(await collectGift(now, 41, b)).toEqual({ ok: true, beans: 9 });
      // new gifts are numbered after the ones carried over
      await credit(now, a, 'beans', 1, '测试');
      expect(await makeGift(now, a, 1, 1)).toBeGreaterThan(42);
      const sums = await now.all<{ id: number; n: number }>(sql`SELECT member_id AS id, SUM(amount) AS n FROM wallet_entries WHERE currency = 'beans' GROUP BY member_id`);
      for (const s of sums) expect((await balances(now, s.id)).beans).toBe(s.n);
    } finally {
      await now.close();
      await database?.drop();
      if (!database) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
