/*
 * Holds the contract's method list against the routes and guards of a server built from all
 * modules. The main test sends every method to that server, collects which calls are refused for
 * their origin and which are counted as writes, and compares both lists with what isWrite says.
 * Since it walks allMethods, a method added to the contract is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { allMethods } from '../src/contract';
import { httpOf, isWrite } from '../src/contract/define';
import { FOREIGN_ORIGIN } from './guard';
import { serveModules } from '../test/server';
import { modules } from './modules';

const server = serveModules(modules);

describe('the contract', () => {
  it('every method has a route in the whole server, for the HTTP methods the client uses', () => {
    const app = server().app;
    // A method counts as missing when even one of its HTTP methods has no route; comparing keys
    // with an empty list makes a failure name them.
    const missing = allMethods.filter((m) => httpOf(m).some((method) => !app.hasRoute({ method, url: m.path }))).map((m) => m.key);
    expect(missing).toEqual([]);
  });

  it('keys and addresses are unique, and each address is the server path the client appends', () => {
    expect(new Set(allMethods.map((m) => m.key)).size).toBe(allMethods.length);
    expect(new Set(allMethods.map((m) => m.path)).size).toBe(allMethods.length);
    for (const m of allMethods) expect('/' + m.rel.replace(/^\/+/, ''), m.key).toBe(m.path);
  });

  it('every method the contract marks as a write, and only those, passes the origin check and the write limits, signed or not', async () => {
    const { id, key } = server().member('demo01');
    const refused: string[] = [];
    const counted: string[] = [];
    for (const [i, m] of allMethods.entries()) {
      const res = await server().call(m, {}, { headers: { origin: 'https://elsewhere.example' } });
      // The body is compared too, so a 403 given for another reason does not pass for an origin
      // refusal.
      if (res.statusCode === 403 && res.body === FOREIGN_ORIGIN) refused.push(m.key);
      // from an address of its own and with a member's key: a write is counted against both
      const before = await server().get<{ n: number } | undefined>('SELECT n FROM rate_counts WHERE key = ?', `writes-member:${id}`);
      // The index is spread over two octets to keep addresses distinct past 255: method 300 calls
      // from 10.1.1.44.
      const remoteAddress = `10.1.${i >> 8}.${i & 255}`;
      const query = m.http === 'GET' ? '?userkey=' + key : '';
      await server().app.inject({ method: m.http, url: m.path + query, remoteAddress, headers: { 'x-user-key': key }, ...(m.http === 'POST' ? { payload: { userkey: key } } : {}) });
      const byAddress = await server().get<{ n: number } | undefined>('SELECT n FROM rate_counts WHERE key = ?', `writes-address:${remoteAddress}`);
      const after = await server().get<{ n: number } | undefined>('SELECT n FROM rate_counts WHERE key = ?', `writes-member:${id}`);
      // The member's count grows through the whole loop, so only its difference tells about this
      // call, while the address is new and a row for it is proof enough. Both must agree: one more
      // for a write, no change otherwise.
      expect(Number(after?.n ?? 0) - Number(before?.n ?? 0), m.key).toBe(byAddress ? 1 : 0);
      if (byAddress) counted.push(m.key);
    }
    const writes = allMethods.filter(isWrite).map((m) => m.key).sort();
    expect(refused.sort()).toEqual(writes);
    expect(counted.sort()).toEqual(writes);
    // the chat writes are among them, and a signed read is not
    expect(writes).toEqual(expect.arrayContaining(['IChart.Insert', 'IChart.UpChatMessageRead', 'api/Cart/PostAdd', 'api/Login/GetUser']));
    expect(writes).not.toContain('api/Cart/GetCart');
  });

  it('a signed method sent as POST is marked as a write', () => {
    expect(allMethods.filter((m) => m.kind === 'signed' && m.http === 'POST' && !isWrite(m)).map((m) => m.key)).toEqual([]);
  });
});
