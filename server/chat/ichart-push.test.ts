import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../app';
import { testConfig } from '../config';

type App = Awaited<ReturnType<typeof buildApp>>;
type Msg = { t: string; id?: string; secret?: string; seq?: number; content?: string; payload?: string };
let app: App;
let wsUrl = '';
const member = (account: string) => app.ctx.db.sqlite.prepare('SELECT id, user_key FROM members WHERE account = ?').get(account) as { id: number; user_key: string };
const post = (path: string, form: Record<string, string | number>, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/WebService/${path}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { 'x-user-key': key } : {}) },
  });

/** A push client: its messages as they come, and a way to wait for the next of a kind. */
async function client(hello: { id?: string; secret?: string } = {}) {
  const ws = new WebSocket(wsUrl);
  const got: Msg[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (d) => {
    got.push(JSON.parse(String(d)) as Msg);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ t: 'hello', ...hello }));
  const next = async (t: string, n = 1): Promise<Msg[]> => {
    for (;;) {
      const of = got.filter((m) => m.t === t);
      if (of.length >= n) return of;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  const [welcome] = await next('welcome');
  const close = () => new Promise((r) => (ws.once('close', r), ws.close()));
  return { ws, got, next, welcome, close, ack: (seq: number) => ws.send(JSON.stringify({ t: 'ack', seq })) };
}

beforeAll(async () => {
  app = await buildApp({ config: testConfig() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  wsUrl = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/push`;
});
afterAll(async () => {
  await app.close();
});

const send = (from: string, to: string, Contents: string, Type = '0') =>
  post('IChatRoom.asmx/Insert', { SenderId: member(from).id, ReceiverId: member(to).id, Contents, HeadPic: 'x.png', Type, soundfile: '' }, member(from).user_key);

describe('push service and chat messages', () => {
  it('gives a new client an id and a secret, and the same id only to the holder of the secret', async () => {
    const a = await client();
    expect(a.welcome.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.welcome.secret).toMatch(/^[0-9a-f]{48}$/);
    await a.close();
    const again = await client({ id: a.welcome.id, secret: a.welcome.secret });
    expect(again.welcome).toEqual({ t: 'welcome', id: a.welcome.id });
    const thief = await client({ id: a.welcome.id, secret: 'f'.repeat(48) });
    expect(thief.welcome.id).not.toBe(a.welcome.id);
    await Promise.all([again.close(), thief.close()]);
  });

  it('registering a client id needs the member\'s own key', async () => {
    const a = member('demo01');
    expect((await post('IFinds.asmx/upClinId', { MId: a.id, ClinId: 'some-id' })).statusCode).toBe(403);
    expect((await post('IFinds.asmx/upClinId', { MId: a.id, ClinId: 'some-id' }, member('demo02').user_key)).statusCode).toBe(403);
  });

  it('pushes a sent message to the receiver\'s client, keeps it while away, and drops it once acknowledged', async () => {
    const phone = await client();
    const a = member('demo01');
    expect((await post('IFinds.asmx/upClinId', { MId: a.id, ClinId: phone.welcome.id!, ClinSecret: phone.welcome.secret! }, a.user_key)).body).toBe('{"result":"true"}');

    const res = await send('demo02', 'demo01', '今天的桃子|*|很甜');
    expect(res.body).toBe('1');
    const [p] = await phone.next('push');
    const fields = p.content!.split('|*|');
    const cmid = Number(fields[5]);
    expect(fields.slice(0, 5)).toEqual(['1', String(member('demo02').id), String(a.id), '0', 'FileUpload/Media/head/2.png']);
    expect(fields.slice(6).join('|*|')).toBe('今天的桃子|*|很甜');
    expect(p.payload).toBe('chat');
    await phone.close();

    // away: kept, and delivered with the first one (not acknowledged) on return
    await send('demo02', 'demo01', 'data:image/png;base64,' + Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]).toString('base64'), '1');
    const back = await client({ id: phone.welcome.id, secret: phone.welcome.secret });
    const both = await back.next('push', 2);
    expect(both.map((m) => m.content!.split('|*|').slice(6).join('|*|'))).toEqual(['今天的桃子|*|很甜', '[图片]']);
    both.forEach((m) => back.ack(m.seq!));
    // the acknowledgements are taken once the queue holds nothing more for the client
    const queued = () => (app.ctx.db.sqlite.prepare('SELECT COUNT(*) AS n FROM push_queue WHERE client_id = ?').get(phone.welcome.id) as { n: number }).n;
    await expect.poll(queued).toBe(0);
    await back.close();
    // pushes come in the order they were stored: anything left over would come before a new one
    const later = await client({ id: phone.welcome.id, secret: phone.welcome.secret });
    await send('demo02', 'demo01', '新的一条');
    const [only] = await later.next('push');
    expect(later.got.filter((m) => m.t === 'push').map((m) => m.content!.split('|*|')[6])).toEqual(['新的一条']);
    later.ack(only.seq!);
    await later.close();

    // the full message, for its receiver only; read by its receiver only
    const full = await post('IChatRoom.asmx/GetCMListIOS', { MId: a.id, CMId: cmid }, a.user_key);
    expect(JSON.parse(full.body)).toMatchObject({ Id: cmid, CId: 1, SType: '0', SContents: '今天的桃子|*|很甜' });
    const c = member('demo03');
    expect((await post('IChatRoom.asmx/GetCMListIOS', { MId: c.id, CMId: cmid }, c.user_key)).body).toBe('null');
    expect((await post('IChatRoom.asmx/GetCMListIOS', { MId: a.id, CMId: cmid })).statusCode).toBe(403);

    const unread = async () => (await app.inject({ url: `/WebService/IChatRoom.asmx/GetAllNoRead?MId=${a.id}`, headers: { 'x-user-key': a.user_key } })).body;
    const before = Number(await unread());
    expect((await post('IChatRoom.asmx/UpChatMessageRead', { CMId: cmid }, member('demo02').user_key)).statusCode).toBe(403);
    expect((await post('IChatRoom.asmx/UpChatMessageRead', { CMId: cmid }, a.user_key)).body).toBe('true');
    expect(Number(await unread())).toBe(before - 1);
  });

  it('a client id registered by another member no longer receives the first one\'s pushes', async () => {
    const phone = await client();
    const [a, c] = [member('demo01'), member('demo03')];
    // the same phone, signed in as another member: it holds the secret
    await post('IFinds.asmx/upClinId', { MId: a.id, ClinId: phone.welcome.id!, ClinSecret: phone.welcome.secret! }, a.user_key);
    await post('IFinds.asmx/upClinId', { MId: c.id, ClinId: phone.welcome.id!, ClinSecret: phone.welcome.secret! }, c.user_key);
    await send('demo02', 'demo01', '给第一位');
    await send('demo02', 'demo03', '给第三位');
    const [p] = await phone.next('push');
    expect(p.content!.split('|*|')[6]).toBe('给第三位');
    // in the order stored: a push for the first member would have come before this one, or before the next
    await send('demo02', 'demo03', '再给第三位');
    const both = await phone.next('push', 2);
    expect(both.map((m) => m.content!.split('|*|')[6])).toEqual(['给第三位', '再给第三位']);
    expect(phone.got.filter((m) => m.t === 'push')).toHaveLength(2);
    await phone.close();
  });

  it('opens a conversation with empty contents, once per pair, and refuses bad senders', async () => {
    const first = await send('demo02', 'demo03', '');
    const again = await send('demo03', 'demo02', '');
    expect(first.body).toMatch(/^\d+$/);
    expect(again.body).toBe(first.body);
    expect(first.body).not.toBe('1');
    const b = member('demo02');
    expect((await post('IChatRoom.asmx/Insert', { SenderId: b.id, ReceiverId: member('demo03').id, Contents: 'x' })).statusCode).toBe(403);
    expect((await post('IChatRoom.asmx/Insert', { SenderId: b.id, ReceiverId: b.id, Contents: 'x' }, b.user_key)).statusCode).toBe(400);
    expect((await post('IChatRoom.asmx/Insert', { SenderId: b.id, ReceiverId: 99999, Contents: 'x' }, b.user_key)).statusCode).toBe(400);
  });
});
