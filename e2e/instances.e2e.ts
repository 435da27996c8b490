/*
 * Runs two server apps in one process on one PostgreSQL database and checks, through two signed-in
 * phones, that what one app stores the other delivers or returns. The before hook starts the
 * cluster, creates the database, builds both apps from a single config and launches the browser.
 * The test sends a chat message through A and follows it on B from notice to read mark and
 * acknowledgement, then writes a comment through A and reads it through B. Its own queries go
 * through A's database handle, which also sees what B writes because the database is shared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { loadConfig, ROOT, type ServerConfig } from '../server/config';
import { sql } from '../server/db';
import { startCluster, type Cluster } from '../test/pg-cluster';
import type { StoreLab } from '../test/browser/lab';
import { phonePage, signIn, userCentre, win, type Stack } from './support';

type Lab = { lab: StoreLab };

// Two instances of the server on one PostgreSQL database, as behind a load balancer: each phone
// talks to its own instance, and what one stores reaches the other.
type App = Awaited<ReturnType<typeof buildApp>>;
let cluster: Cluster | undefined;
let a: App;
let b: App;
let browser: Browser;
let config: ServerConfig;
/**
 * Valid only after listen, because port 0 lets the system choose the port. The result ends in a
 * slash, so callers append paths without a leading one.
 */
const base = (app: App) => `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
/** What phonePage needs of a stack, for a page of one instance. */
const stackOf = (app: App): Stack => ({ baseUrl: base(app), tls: false, config, db: undefined as never, browser, app, close: async () => undefined });

before(async () => {
  cluster = await startCluster();
  // A short-lived connection to the cluster's own database: the new one has to exist before a
  // config can name it.
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  await c.query('CREATE DATABASE farvella_two');
  await c.end();
  const url = new URL(cluster.url);
  // Replacing just the path keeps the user, host and port of the cluster's address.
  url.pathname = '/farvella_two';
  // the instances share the database, the upload folders and the keys
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-two-'));
  // The spread comes first so that the fields after it win over the loaded defaults.
  config = { ...loadConfig({}), dataDir, databaseUrl: url.toString(), serverKey: 'k'.repeat(64), ossKey: 'o'.repeat(64) };
  // With || an empty variable falls back to dist too, so a built client has to be in one of the
  // two places.
  const clientDir = process.env.E2E_CLIENT_DIR || path.join(ROOT, 'dist');
  // Built in turn, so whatever buildApp does to the empty database is finished before the second
  // app opens it.
  a = await buildApp({ config, clientDir });
  b = await buildApp({ config, clientDir });
  await a.listen({ port: 0, host: '127.0.0.1' });
  await b.listen({ port: 0, host: '127.0.0.1' });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
after(async () => {
  // Browser first, then the apps, and the cluster last, since the apps work on its database until
  // they are closed. The optional calls cover a before hook that failed halfway.
  await browser?.close();
  await a?.close();
  await b?.close();
  cluster?.stop();
});

/** Polls the shared database until a condition holds. */
async function until(what: string, cond: () => Promise<boolean>, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once and at
  // least one test is made. The limit is checked between tests; a slow query is not interrupted.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
/**
 * Throws when the account does not exist, so the demo members must already be in the database.
 */
const idOf = async (account: string) => (await a.ctx.db.get<{ id: number }>(sql`SELECT id FROM members WHERE account = ${account}`))!.id;

describe('two instances on one PostgreSQL', () => {
  it('demo02 on instance B receives, once, the chat message demo01 sent through instance A; a comment written through A is read through B', { timeout: 120000 }, async () => {
    const onB = await phonePage(stackOf(b));
    await onB.page.goto(base(b));
    await (await userCentre(onB.page)).getByRole('button', { name: '登录', exact: true }).click();
    await (await signIn(onB.page, 'demo02', config.demoPassword)).waitFor({ state: 'detached' });
    const demo02 = await idOf('demo02');
    // The push queue is keyed by client_id, so demo02 needs a registered client before the message
    // is sent. This is why B signs in first and A second.
    await until('demo02 has registered its push client on B', async () => Boolean(await a.ctx.db.get(sql`SELECT 1 AS one FROM push_members WHERE member_id = ${demo02}`)));

    const onA = await phonePage(stackOf(a));
    await onA.page.goto(base(a));
    await (await userCentre(onA.page)).getByRole('button', { name: '登录', exact: true }).click();
    await (await signIn(onA.page, 'demo01', config.demoPassword)).waitFor({ state: 'detached' });
    const text = '两台服务器，一条消息';
    // Posts from inside A's page instead of using the chat screen. The relative address resolves
    // against that page, so the request reaches instance A with demo01's stored id and key.
    const sent = await onA.page.evaluate(
      async ({ to, text }) => {
        const s = JSON.parse(localStorage.getItem('SessionState') ?? '{}') as { userId: number; userkey: string; Photo: string };
        const body = new URLSearchParams({ SenderId: String(s.userId), ReceiverId: String(to), Contents: text, HeadPic: s.Photo, Type: '0', soundfile: '' });
        const res = await fetch('WebService/IChatRoom.asmx/Insert', { method: 'POST', body, headers: { 'X-User-Key': s.userkey } });
        // The reply's text is the message id; it serves below as the key for looking up B's local
        // rows.
        return { status: res.status, cid: await res.text() };
      },
      { to: demo02, text },
    );
    assert.equal(sent.status, 200);
    const notice = onB.page.locator('#overlay .notice', { hasText: text });
    await notice.locator('.notice-from', { hasText: '稻香农人' }).waitFor();
    // opened from the notice, the conversation's room on B stores it once and tells the service it is read
    await notice.click();
    await win(onB.page, 'xiaoxi').locator('.xx-chat', { hasText: '稻香农人' }).locator('.xx-chat-body').click();
    await win(onB.page, 'chatroom').locator('.cr-msg.zs .cr-text', { hasText: text }).waitFor();
    // Exactly one read row is required: a message stored twice would give 2 and run into the
    // timeout. The comparison is strict, so a count returned as text would never match.
    await until('the message is read', async () => (await a.ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM chat_messages WHERE content = ${text} AND is_read = 1`))?.n === 1);
    // The join limits the count to demo02's clients; zero means nothing is left queued for them.
    await until('its push is acknowledged', async () => (await a.ctx.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM push_queue q JOIN push_members m ON m.client_id = q.client_id WHERE m.member_id = ${demo02}`))?.n === 0);
    // The lab page has the same origin as B's app, so it can read what the app stored on this
    // phone.
    await onB.page.goto(base(b) + 'lab/store.html');
    await onB.page.waitForFunction(() => document.title === 'ready');
    const rows = await onB.page.evaluate((cid) => (window as unknown as Lab).lab.rows(cid), Number(sent.cid));
    // Arrival by push and opening the room both touch this message, yet the phone may hold a
    // single row with its text.
    assert.equal(rows.filter((r) => r.contents === text).length, 1);

    // a comment through A, read through B
    const news = (await a.ctx.db.get<{ id: number }>(sql`SELECT id FROM articles WHERE section = 'xwzx' ORDER BY add_time DESC, id DESC LIMIT 1`))!.id;
    const comment = '跨实例的评论';
    const saved = await onA.page.evaluate(
      async ({ news, comment }) => {
        const s = JSON.parse(localStorage.getItem('SessionState') ?? '{}') as { userId: number; userkey: string };
        // URLSearchParams also percent-encodes the Chinese text, which goes into the address here
        // and not into a body.
        const q = new URLSearchParams({ NewId: String(news), Substance: comment, UId: String(s.userId), ControName: 'News' });
        return (await fetch(`WebService/FarmHome.asmx/SaveComment?${q}`, { headers: { 'X-User-Key': s.userkey } })).text();
      },
      { news, comment },
    );
    assert.equal(saved, 'True');
    const read = await onB.page.evaluate(async (url) => (await fetch(url)).json(), `${base(b)}WebService/FarmHome.asmx/GetNewDetailComment?page=1&pagesize=5&NewId=${news}`);
    // Element 0 has to be the comment just written, so the service is expected to list the newest
    // first.
    assert.equal((read as { TOPCommentList: Array<{ Substance: string }> }).TOPCommentList[0].Substance, comment);
    assert.deepEqual(onA.errors, []);
    assert.deepEqual(onB.errors, []);
  });
});
