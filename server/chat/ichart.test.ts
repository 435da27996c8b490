import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { ichart } from './ichart';

const server = serveModules([members, ichart]);
const app = () => server().app;
const member = (account: string) => {
  const m = server().member(account);
  return { id: m.id, user_key: m.key };
};
const noread = (mid: number | string, key?: string) =>
  app().inject({ method: 'GET', url: `/WebService/IChatRoom.asmx/GetAllNoRead?MId=${mid}`, headers: key ? { 'x-user-key': key } : {} });


describe('unread count', () => {
  it("answers the member's own count as bare text", async () => {
    const a = member('demo01');
    const res = await noread(a.id, a.user_key);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('3');
    const b = member('demo02');
    expect((await noread(b.id, b.user_key)).body).toBe('0');
  });

  it('follows the table: a message read drops the count', async () => {
    const a = member('demo01');
    await server().run('UPDATE chat_messages SET is_read = 1 WHERE id = (SELECT MIN(id) FROM chat_messages WHERE receiver_id = ? AND is_read = 0)', a.id);
    expect((await noread(a.id, a.user_key)).body).toBe('2');
  });

  it.each([
    ['another member key', () => member('demo02').user_key],
    ['no key', () => undefined],
    ['a made-up key', () => 'f'.repeat(48)],
  ])("refuses to read a member's count with %s: 403", async (_n, key) => {
    const res = await noread(member('demo01').id, key());
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toMatch(/^\d+$/);
  });

  it('refuses a member id that is not a number', async () => {
    expect((await noread('1%20OR%201=1', member('demo01').user_key)).statusCode).toBe(400);
  });
});
