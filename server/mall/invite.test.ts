/*
 * Covers what an invitation promises, how beans convert to yuan, and registration through the
 * shared page, all against one server with fixed rewards of 100 and 50 beans. Balances and
 * messages are read straight from the database, so the payment tests check what was stored and not
 * only what the page says. The accounts registered here stay in that database, so each test that
 * should succeed needs a name of its own.
 */
import { describe, expect, it } from 'vitest';
import { MallInvite } from '../../src/contract/mall-invite';
import { serveModules } from '../../test/server';
import { wallet } from '../wallet/wallet';
import { beansYuan, invite } from './invite';
import { members } from './members';

const server = serveModules([members, wallet, invite], { inviteIntegral: 100, regIntegral: 50, integralPerYuan: 100 });

const register = (inviter: number | string, form: Record<string, string>, remoteAddress = '127.0.0.1') =>
  server().app.inject({ method: 'POST', url: `/Register/index/${inviter}`, remoteAddress, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * The LEFT JOIN keeps a member who has no wallet row, whose beans are then null. That case and an
 * unknown account both come out as 0.
 */
const beans = async (account: string) =>
  Number((await server().get<{ beans: number | null }>('SELECT a.beans FROM members m LEFT JOIN wallet_accounts a ON a.member_id = m.id WHERE m.account = ?', account))?.beans ?? 0);

describe('invitation', () => {
  it('answers what an invitation brings, with the rules cleaned, to a signed-in member only', async () => {
    const { key } = server().member('demo01');
    const a = (await server().call(MallInvite.get, server().signed({ userkey: key }))).json();
    // IntergralMoney is the invitation's 100 beans at 100 to the yuan, hence 1.
    expect(a).toMatchObject({ Success: 'true', InviteIntegral: 100, IntergralMoney: 1, RegIntegral: 50 });
    expect(a.ShareRule).toContain('<strong>花生豆商城</strong>');
    expect((await server().call(MallInvite.get, server().signed({ userkey: 'nobody' }))).statusCode).toBe(403);
  });

  it.each([
    [100, 100, 1],
    [29, 100, 0.29],
    [57, 100, 0.57],
    [1, 100, 0.01],
    [150, 100, 1.5],
    [10, 3, 3.33],
    [5, 0, 5],
  ])('%i beans at %i to the yuan pay %s yuan', (beans, perYuan, yuan) => {
    // The table covers rounding down (10 beans at 3 are 3.333 yuan, cut to 3.33) and a rate of 0,
    // which is treated as 1, so 5 beans pay 5 yuan.
    expect(beansYuan(beans, perYuan)).toBe(yuan);
  });

  it('the shared page registers the invited member and pays both once', async () => {
    const inviter = server().member('demo01');
    const page = await server().call(`/Register/index/${inviter.id}`);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('稻香农人');
    // Taken as a starting point because demo01's balance need not be zero.
    const before = await beans('demo01');
    const res = await register(inviter.id, { account: 'newfarmer1', password: 'pass-123', again: 'pass-123', nick: '新农人' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('注册成功');
    expect(await beans('newfarmer1')).toBe(50);
    expect(await beans('demo01')).toBe(before + 100);
    expect(await server().get('SELECT title FROM system_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1', inviter.id)).toEqual({ title: '邀请好友成功' });
    // the same account again is refused, and pays nothing
    const twice = await register(inviter.id, { account: 'NewFarmer1', password: 'pass-123', again: 'pass-123', nick: '新农人' });
    // The second name differs only in case, so this also shows that accounts are matched without
    // regard to case.
    expect(twice.body).toContain('该账号已被注册');
    expect(await beans('demo01')).toBe(before + 100);
  });

  it.each([
    [{ account: 'ab', password: 'pass-123', again: 'pass-123', nick: '甲' }, '账号最短为 4 个字符'],
    [{ account: 'farmer22', password: 'pass-123', again: 'pass-124', nick: '甲' }, '两次输入的密码不一致'],
    [{ account: 'farmer<b>', password: 'pass-123', again: 'pass-123', nick: '甲' }, '账号只能包含字母、数字和下划线'],
  ])('refuses %o with the reason, keeping what was typed, escaped', async (form, words) => {
    const res = await register(server().member('demo02').id, form);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(words);
    // Only the third case can fail here: its account is put back into the input, and must arrive
    // there escaped.
    expect(res.body).not.toContain('farmer<b>');
  });

  it('a link naming no member still registers, without beans', async () => {
    // 999999 has the form of an id but matches no member, so the invitation step is skipped while
    // the account is still made.
    const res = await register('999999', { account: 'lonefarmer', password: 'pass-123', again: 'pass-123', nick: '独行' });
    expect(res.body).toContain('注册成功');
    expect(await beans('lonefarmer')).toBe(0);
  });
});
