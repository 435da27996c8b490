import { describe, expect, it } from 'vitest';
import { IGold } from '../../src/contract/igold';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { beansOf, igold, TAKEN } from './igold';

const server = serveModules([members, igold]);
const beans = (id: number) => beansOf(server().app.ctx.db, id);
const newGift = async (from: number, to: number, n: number) => (await server().get<{ id: number }>('INSERT INTO gold_gifts (sender_id, receiver_id, number) VALUES (?, ?, ?) RETURNING id', from, to, n)).id;
const collect = async (m: { id: number; key: string }, GoldId: number) => JSON.parse((await server().call(IGold.GetGold, { MId: m.id, GoldId }, { key: m.key })).body) as { success: boolean; msg: string };

describe('collecting a gift of beans', () => {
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
    expect((await collect(b, gift)).success).toBe(false);
    expect((await collect(c, gift)).success).toBe(false);
    expect((await server().call(IGold.GetGold, { MId: a.id, GoldId: gift }, { key: c.key })).statusCode).toBe(403);
    expect(await collect(a, gift)).toEqual({ success: true, msg: '领取成功,5' });
  });
});
