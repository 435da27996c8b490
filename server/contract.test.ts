import { describe, expect, it } from 'vitest';
import { allMethods } from '../src/contract';
import { httpOf } from '../src/contract/define';
import { serveModules } from '../test/server';
import { modules } from './modules';

const server = serveModules(modules);

// the video portal's module comes with its screens; until then its view counter has no route
const NOT_YET_SERVED = ['AgriHome.UPVideoLook'];

describe('the contract', () => {
  it('every method has a route in the whole server, for the HTTP methods the client uses', () => {
    const app = server().app;
    const missing = allMethods.filter((m) => httpOf(m).some((method) => !app.hasRoute({ method, url: m.path }))).map((m) => m.key);
    expect(missing).toEqual(NOT_YET_SERVED);
  });

  it('keys and addresses are unique, and each address is the server path the client appends', () => {
    expect(new Set(allMethods.map((m) => m.key)).size).toBe(allMethods.length);
    expect(new Set(allMethods.map((m) => m.path)).size).toBe(allMethods.length);
    for (const m of allMethods) expect('/' + m.rel.replace(/^\/+/, ''), m.key).toBe(m.path);
  });
});
