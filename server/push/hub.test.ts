/*
 * Runs the push hub over real WebSocket connections on a local port, with a clock the tests move
 * by hand. A client says hello, takes its id and secret from the welcome, and a member registers
 * them through the finds service. Pushes are then queued while the phone is away and read back on
 * reconnection or straight from the tables. The tests share one server, database and clock, so
 * they compare counts with earlier ones or look at a single client's rows.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IFinds } from '../../src/contract/ifinds';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { ifinds } from '../portal/ifinds';
import { push } from '.';
import { WINDOW } from './hub';
import { KEEP_BYTES } from './queue';

/**
 * One loose shape for both answers: a welcome carries id and, for a new client, secret; a push
 * carries seq and content.
 */
type Msg = { t: string; id?: string; secret?: string; seq?: number; content?: string };
/**
 * The server reads this through now, so adding to it ages rate limits, queued pushes and clients
 * at once. It only moves forward. The hub's own timers run on real time and do not follow it.
 */
let clock = Date.now();
const server = serveModules([members, push, ifinds], { pushConnectsPerMinute: 30 }, { now: () => clock });
let wsUrl = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the URL is put together only after
  // listening.
  await server().app.listen({ port: 0, host: '127.0.0.1' });
  wsUrl = `ws://127.0.0.1:${(server().app.server.address() as net.AddressInfo).port}/push`;
});

/** A push client that acknowledges nothing unless told to. */
async function client(hello: { id?: string; secret?: string } = {}) {
  const ws = new WebSocket(wsUrl);
  const got: Msg[] = [];
  // Listening starts before the hello is sent, so the welcome cannot be missed. The hub writes it
  // ahead of any push, which makes got[0] the welcome.
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Msg));
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ t: 'hello', ...hello }));
  await expect.poll(() => got.some((m) => m.t === 'welcome')).toBe(true);
  const pushes = () => got.filter((m) => m.t === 'push');
  // The listener is added before closing, so the event cannot pass unseen.
  const close = () => new Promise((r) => (ws.once('close', r), ws.close()));
  /** the server's answer to a ping sent now: whatever it wrote to this socket before has arrived */
  const answered = () => new Promise((r) => (ws.once('pong', r), ws.ping()));
  return { welcome: got[0], pushes, close, answered, ack: (seq: number) => ws.send(JSON.stringify({ t: 'ack', seq })) };
}
const rows = async (table: string) => (await server().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)).n;
/**
 * Needs the welcome of a client that said hello without credentials, since a returning one is not
 * told its secret again.
 */
const register = (account: string, c: { welcome: Msg }) => {
  const m = server().member(account);
  return server().call(IFinds.upClinId, { MId: m.id, ClinId: c.welcome.id!, ClinSecret: c.welcome.secret! }, { key: m.key });
};

describe('push clients', () => {
  it('are stored only once a member registers them: a hello without credentials keeps nothing', async () => {
    const before = await rows('push_clients');
    const strangers = await Promise.all([1, 2, 3, 4, 5].map(() => client()));
    expect(await rows('push_clients')).toBe(before);
    // an id issued and not yet registered is still proven by its secret on reconnection
    const first = strangers[0];
    await first.close();
    const back = await client({ id: first.welcome.id, secret: first.welcome.secret });
    // The exact match also shows that the secret is not sent a second time.
    expect(back.welcome).toEqual({ t: 'welcome', id: first.welcome.id });
    await register('demo01', first);
    expect(await rows('push_clients')).toBe(before + 1);
    await Promise.all([...strangers.slice(1), back].map((c) => c.close()));
  });

  it('open at most so many connections per address and minute', async () => {
    // More than the 60-second window, so connections opened by the test before do not count
    // towards the 30.
    clock += 61_000;
    // One more than the limit, all at once. An opened socket counts as 101, and a refused upgrade
    // gives its HTTP status. Only the first resolve counts, so an error after either of them
    // changes nothing.
    const codes = await Promise.all(
      Array.from({ length: 31 }, () => new Promise<number>((resolve) => {
        const ws = new WebSocket(wsUrl);
        ws.on('open', () => (resolve(101), ws.close()));
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(0));
      })),
    );
    expect(codes.filter((c) => c === 101)).toHaveLength(30);
    expect(codes.filter((c) => c === 429)).toHaveLength(1);
    // Leaves the used-up window behind, or the clients of the following tests would be refused.
    clock += 61_000;
  });
});

describe('queued pushes', () => {
  it('come in small batches, each after the phone has taken the one before', async () => {
    const phone = await client();
    await register('demo02', phone);
    // With no socket open, the 3 * WINDOW = 60 pushes can only wait in the queue.
    await phone.close();
    for (let i = 0; i < 3 * WINDOW; i++) await server().app.ctx.push.send(phone.welcome.id!, `消息${i}`, 'chat');
    const back = await client({ id: phone.welcome.id, secret: phone.welcome.secret });
    await expect.poll(() => back.pushes().length).toBe(WINDOW);
    // The pong arrives after whatever the server wrote before it, so a count still at 20 shows
    // that it is waiting for acknowledgements and not merely slow.
    await back.answered();
    expect(back.pushes()).toHaveLength(WINDOW);
    // Each acknowledgement frees one place in the window. All 20 together let the next 20 through,
    // and the contents then have to run from 0 to 39 without a gap or repeat.
    for (const p of back.pushes()) back.ack(p.seq!);
    await expect.poll(() => back.pushes().length).toBe(2 * WINDOW);
    expect(back.pushes().map((p) => p.content)).toEqual(Array.from({ length: 2 * WINDOW }, (_, i) => `消息${i}`));
    await back.close();
  });

  it('are kept to a size per client in bytes: the oldest go first', async () => {
    const phone = await client();
    await register('demo03', phone);
    await phone.close();
    // This character takes 3 bytes in UTF-8, so each push is a little over 9000 bytes while its
    // length is about 3000. A limit counted in characters would keep too much and fail the sum
    // below.
    const big = '稻'.repeat(3000);
    for (let i = 0; i < 200; i++) await server().app.ctx.push.send(phone.welcome.id!, `${i}:${big}`, 'chat');
    const kept = await server().all<{ content: string }>('SELECT content FROM push_queue WHERE client_id = ? ORDER BY seq', phone.welcome.id!);
    // The 4 is the byte length of the payload, chat, which is sent with each push.
    expect(kept.reduce((n, r) => n + Buffer.byteLength(r.content) + 4, 0)).toBeLessThanOrEqual(KEEP_BYTES);
    expect(kept.at(-1)!.content.startsWith('199:')).toBe(true);
    expect(kept.length).toBeLessThan(200);
  });

  it('expire after a week, and a client not seen for a month is forgotten', async () => {
    const phone = await client();
    await register('demo01', phone);
    await phone.close();
    await server().app.ctx.push.send(phone.welcome.id!, '一周前', 'chat');
    const count = async (table: string, col: string) => (await server().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${col} = ?`, phone.welcome.id!)).n;
    // Eight days pass the week a push is kept but not the month for a client, so the first sweep
    // empties the queue and leaves the client. Another 31 days without a connection then remove it
    // as well.
    clock += 8 * 86400_000;
    await server().app.ctx.push.sweep();
    expect([await count('push_queue', 'client_id'), await count('push_clients', 'id')]).toEqual([0, 1]);
    clock += 31 * 86400_000;
    await server().app.ctx.push.sweep();
    expect(await count('push_clients', 'id')).toBe(0);
  });
});
