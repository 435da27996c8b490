import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IChart } from '../../src/contract/ichart';
import { clusterUrl } from '../../test/pg-database';
import { serveModules, withNeeds } from '../../test/server';
import { buildApp } from '../app';
import { ichart } from '../chat/ichart';
import { members } from '../mall/members';
import { bindClient } from './queue';

type Msg = { t: string; id?: string; secret?: string; seq?: number; content?: string };
type App = Awaited<ReturnType<typeof buildApp>>;

// Two instances on one database: instance A is the test app, instance B a second app on its database.
// Only PostgreSQL is shared by instances; a SQLite file belongs to one process.
const onPg = Boolean(clusterUrl());
const server = serveModules([members, ichart], { writesPerMember: 1000 });
let b: App | undefined;
const urlOf = (app: App) => `ws://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/push`;

beforeAll(async () => {
  if (!onPg) return;
  await server().app.listen({ port: 0, host: '127.0.0.1' });
  b = await buildApp({ config: server().config, modules: withNeeds([members, ichart]) });
  await b.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await b?.close();
});

/** A phone's push socket on one instance; it acknowledges what it is sent. */
async function phone(url: string, hello: { id?: string; secret?: string } = {}) {
  const ws = new WebSocket(url);
  const got: Msg[] = [];
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Msg;
    got.push(m);
    if (m.t === 'push') ws.send(JSON.stringify({ t: 'ack', seq: m.seq }));
  });
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ t: 'hello', ...hello }));
  await expect.poll(() => got.some((m) => m.t === 'welcome')).toBe(true);
  return {
    welcome: got.find((m) => m.t === 'welcome')!,
    pushes: () => got.filter((m) => m.t === 'push').map((m) => m.content ?? ''),
    close: () => new Promise((r) => (ws.once('close', r), ws.close())),
  };
}

describe.skipIf(!onPg)('push across instances', () => {
  it('a message sent through one instance reaches, once, the socket another instance holds; a stopped instance loses nothing', async () => {
    const [from, to] = [server().member('demo01'), server().member('demo02')];
    const onB = await phone(urlOf(b!));
    // as the feed service does when the phone registers its client
    expect(await server().app.ctx.push.register(onB.welcome.id!, onB.welcome.secret!)).toBe(true);
    await bindClient(server().app.ctx.db, to.id, onB.welcome.id!);
    const send = (Contents: string) =>
      server().call(IChart.Insert, { SenderId: from.id, ReceiverId: to.id, Contents, HeadPic: '', Type: '0', soundfile: '' }, { key: from.key });
    for (const text of ['跨实例一', '跨实例二']) expect((await send(text)).statusCode).toBe(200);
    await expect.poll(() => onB.pushes().filter((c) => c.includes('跨实例')).length).toBe(2);

    // B stops; the phone comes back on A and gets what was sent meanwhile, and nothing it had taken
    await onB.close();
    await b!.close();
    b = undefined;
    expect((await send('跨实例三')).statusCode).toBe(200);
    const onA = await phone(urlOf(server().app), { id: onB.welcome.id, secret: onB.welcome.secret });
    await expect.poll(() => onA.pushes().some((c) => c.includes('跨实例三'))).toBe(true);
    // the acknowledgement reached the database before the queue is looked at again
    await expect.poll(async () => (await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue WHERE client_id = ?', onB.welcome.id!)).n).toBe(0);
    expect(onA.pushes().filter((c) => c.includes('跨实例'))).toHaveLength(1);
    await onA.close();
  });
});
