/*
 * Compares the GetUser answer for a demo member with the wallet balance and with counts taken
 * directly from the follow and land order tables.
 */
import { describe, expect, it } from 'vitest';
import { MallAccount } from '../../src/contract/mall-account';
import { serveModules } from '../../test/server';
import { balances } from '../wallet/ledger';
import { usercenter } from './usercenter';

const server = serveModules([usercenter]);

describe("the user centre's figures", () => {
  it("are the member's own, counted by the modules that own them", async () => {
    const { id, key } = server().member('demo01');
    const a = (await server().call(MallAccount.GetUser, server().signed({ userkey: key }))).json();
    const money = await balances(server().app.ctx.db, id);
    const follows = await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM find_follows WHERE mid = ?', id);
    // The same table read from the other side: mid is the member who follows, skill_mid the one
    // followed.
    const fans = await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM find_follows WHERE skill_mid = ?', id);
    const lands = await server().get<{ n: number }>("SELECT COUNT(*) AS n FROM land_orders WHERE member_id = ? AND status = 'paid'", id);
    expect(a).toMatchObject({ Success: 'true', Nick: '稻香农人', CellPhone: '13800000001', Integral: money.beans, Follows: Number(follows.n), Fans: Number(fans.n), LandCount: Number(lands.n) });
    // Only the form is checked: 12, 12.5 and 12.50 pass, while a sign or a third decimal does not.
    expect(a.GoldNumber).toMatch(/^\d+(\.\d{1,2})?$/);
  });

  it('refuse a key that is no longer valid', async () => {
    // The call is still signed, so the userkey is what earns the 403.
    expect((await server().call(MallAccount.GetUser, server().signed({ userkey: 'ended' }))).statusCode).toBe(403);
  });
});
