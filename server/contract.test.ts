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
    const missing = allMethods.filter((m) => httpOf(m).some((method) => !app.hasRoute({ method, url: m.path }))).map((m) => m.key);
    expect(missing).toEqual([]);
  });

  it('keys and addresses are unique, and each address is the server path the client appends', () => {
    expect(new Set(allMethods.map((m) => m.key)).size).toBe(allMethods.length);
    expect(new Set(allMethods.map((m) => m.path)).size).toBe(allMethods.length);
    for (const m of allMethods) expect('/' + m.rel.replace(/^\/+/, ''), m.key).toBe(m.path);
  });

  it('every method the contract marks as a write, and only those, passes the write guards before its handler', async () => {
    const refused: string[] = [];
    for (const m of allMethods) {
      const res = await server().call(m, {}, { headers: { origin: 'https://elsewhere.example' } });
      if (res.statusCode === 403 && res.body === FOREIGN_ORIGIN) refused.push(m.key);
    }
    expect(refused.sort()).toEqual(allMethods.filter(isWrite).map((m) => m.key).sort());
    // the chat writes are among them
    expect(refused).toEqual(expect.arrayContaining(['IChart.Insert', 'IChart.UpChatMessageRead']));
  });
});
