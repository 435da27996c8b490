/*
 * Tests chat at two levels: the browser's message store alone, through a lab page, and then a
 * message's whole way from the insert request by push into a signed-in member's page and its
 * stored rows. The tests share one server. In the delivery tests the receiver must have a
 * registered push client before anything is sent, and the app's page is afterwards taken to the
 * lab page, which reads the rows the app left in the browser's storage.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { StoreLab } from '../test/browser/lab';
import { phonePage, signIn, startStack, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  // one member sends 200 messages within a minute, and the other marks each read
  stack = await startStack({ writesPerMember: 1000, writesPerAddress: 2000 });
});
after(async () => {
  await stack?.close();
});

type Lab = { lab: StoreLab };
/**
 * A function, since `stack` is assigned only when the `before` hook has run.
 */
const db = () => stack.db;
/**
 * Queries afresh on each call. A member without a push client gets an empty `pos_clin_id` instead
 * of null, which is what `signedIn` polls on.
 */
const member = (account: string) => db().prepare("SELECT id, user_key, COALESCE((SELECT client_id FROM push_members WHERE member_id = members.id), '') AS pos_clin_id FROM members WHERE account = ?").get(account) as { id: number; user_key: string; pos_clin_id: string };

/** Waits for a state of the server to come about, looking every 50 ms. */
async function until(what: string, cond: () => boolean, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so it gets at least one look, and a state reached
  // during the last pause still counts.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openLab(page: Page): Promise<void> {
  await page.goto(stack.baseUrl + 'lab/store.html');
  // The page sets this title when it is prepared; touching `window.lab` earlier could find it
  // undefined.
  await page.waitForFunction(() => document.title === 'ready');
}

/** The home screen with a member signed in through the user centre, registered for pushes. */
async function signedIn(page: Page, account: string): Promise<void> {
  await page.goto(stack.baseUrl);
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  const login = await signIn(page, account, stack.config.demoPassword);
  await login.waitFor({ state: 'detached' });
  // The login window can close before the push client is registered. A message sent in that gap
  // would have no client id to be pushed to.
  await until(`${account} has registered a push client`, () => member(account).pos_clin_id !== '');
}

/**
 * Counts over all of the member's conversations, not a single room.
 */
const unreadOf = (account: string) => (db().prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = ? AND is_read = 0').get(member(account).id) as { n: number }).n;

describe('chat store in Chromium', () => {
  it('passes the store cases over OPFS in its worker and over the fallback storage in the page', { timeout: 60000 }, async () => {
    const { page, errors } = await phonePage(stack);
    await openLab(page);
    const results = await page.evaluate(() => (window as unknown as Lab).lab.cases());
    // Comparing the failed cases with an empty list makes a failure print the cases themselves.
    assert.deepEqual(results.filter((r) => !r.ok), []);
    // A Set keeps insertion order, so this also requires the OPFS cases to be reported before the
    // fallback ones.
    assert.deepEqual([...new Set(results.map((r) => r.where))], ['opfs-sahpool', 'kvvfs-local']);
    assert.ok(results.length >= 16);
    assert.deepEqual(errors, []);
  });

  it('keeps a committed row when its worker is killed and across a reload', { timeout: 60000 }, async () => {
    const { page } = await phonePage(stack);
    await openLab(page);
    const row = { cid: 77, senderid: 1, receiverid: 2, contents: '杀掉之前', updatetime: '09:00', type: 0, istake: 0 };
    const kept = await page.evaluate((r) => (window as unknown as Lab).lab.afterKill(r), row);
    // The row went in with `type` as the number 0 and is expected back as the text '0.0'; rows
    // written with the text '0' keep it.
    assert.deepEqual(kept.map((r) => [r.contents, r.type]), [['杀掉之前', '0.0']]);
    await page.evaluate(() => (window as unknown as Lab).lab.append({ cid: 77, senderid: 1, receiverid: 2, contents: '刷新之前', updatetime: '09:01', type: '0' }));
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const rows = await page.evaluate(() => (window as unknown as Lab).lab.rows(77));
    assert.deepEqual(rows.map((r) => r.contents), ['杀掉之前', '刷新之前']);
    // Shows that the surviving rows came from OPFS; had the page slipped to the fallback storage,
    // the checks above would prove something else.
    assert.equal(await page.evaluate(() => (window as unknown as Lab).lab.storage()), 'opfs-sahpool');
    // SQLite's code is served as WebAssembly, so the browser compiles it while it streams in
    const assets = path.join(process.env.E2E_CLIENT_DIR ?? '', 'assets');
    const wasm = fs.readdirSync(assets).filter((f) => f.endsWith('.wasm'));
    // With exactly one such file, `wasm[0]` below is unambiguous whatever name the build gave it.
    assert.equal(wasm.length, 1);
    const res = await fetch(stack.baseUrl + 'assets/' + wasm[0]);
    // Streaming compilation rejects a response with any other type, even this one with a charset
    // added.
    assert.equal(res.headers.get('content-type'), 'application/wasm');
  });
});

describe('chat message to a signed-in member', () => {
  it('demo02 sends demo01 a message: a notice, counted unread on the way in until the room is opened, then a stored row that survives a reload', { timeout: 90000 }, async () => {
    const a = await phonePage(stack);
    const b = await phonePage(stack);
    await signedIn(a.page, 'demo01');
    await b.page.goto(stack.baseUrl);
    const uc = await userCentre(b.page);
    await uc.getByRole('button', { name: '登录', exact: true }).click();
    await (await signIn(b.page, 'demo02', stack.config.demoPassword)).waitFor({ state: 'detached' });

    const text = '明天上午来摘黄桃吧';
    const cid = await b.page.evaluate(
      async ({ to, text }) => {
        // The message is sent by a bare request from demo02's page, not through its chat screen,
        // using the id and key the app stored at login.
        const s = JSON.parse(localStorage.getItem('SessionState') ?? '{}') as { userId: number; userkey: string; Photo: string };
        const body = new URLSearchParams({ SenderId: String(s.userId), ReceiverId: String(to), Contents: text, HeadPic: s.Photo, Type: '0', soundfile: '' });
        const res = await fetch('WebService/IChatRoom.asmx/Insert', { method: 'POST', body, headers: { 'X-User-Key': s.userkey } });
        return res.text();
      },
      { to: member('demo01').id, text },
    );
    // The reply is the conversation's id, used below to read its rows. These two members already
    // share conversation 1, which is why three older messages turn up beside the new one.
    assert.equal(cid, '1');

    // the notice says who wrote
    await a.page.locator('#overlay .notice', { hasText: text }).locator('.notice-from', { hasText: '果园小李' }).waitFor();
    await a.page.screenshot({ path: '/tmp/farvella-notice.png' });
    // nobody reads it yet: it is the fourth unread message on the way into the messages
    const centre = win(a.page, 'usercenter');
    await centre.locator('.uc-msg [data-id="unread"]').getByText('4', { exact: true }).waitFor();
    const sent = db().prepare('SELECT id FROM chat_messages WHERE content = ?').get(text) as { id: number };
    const read = () => (db().prepare('SELECT is_read FROM chat_messages WHERE id = ?').get(sent.id) as { is_read: number }).is_read;
    // Has to be checked before the room is opened, because opening it is what marks the message
    // read.
    assert.equal(read(), 0);
    await centre.locator('.uc-msg').click();
    await win(a.page, 'xiaoxi').locator('.xx-chat', { hasText: '果园小李' }).locator('.xx-chat-body').click();
    await win(a.page, 'chatroom').locator('.cr-msg.zs .cr-text', { hasText: text }).waitFor();
    await until('the message is read on the service', () => read() === 1);
    // Drops everything the page held in memory, so the rows read afterwards must come from
    // storage.
    await a.page.reload();
    await win(a.page, 'farmhome').waitFor();
    await openLab(a.page);
    const rows = await a.page.evaluate((cid) => (window as unknown as Lab).lab.rows(cid), Number(cid));
    // after the three older unread messages, as they were sent
    const from = member('demo02').id;
    assert.deepEqual(rows.map((r) => [r.contents, r.type, r.senderid]), [
      ['有的，今年新米刚碾好，稻香味很足。', '0', from],
      ['10 斤一袋，两袋包邮，明天就能发货。', '0', from],
      ['另外园子里的黄桃下周开摘，需要的话提前说一声。', '0', from],
      [text, '0', from],
    ]);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('200 messages into an open room, 30 % of them pushed twice, with a reload in the middle, end with one row per message', { timeout: 120000 }, async () => {
    const { page } = await phonePage(stack);
    await signedIn(page, 'demo03');
    const [from, to] = [member('demo02'), member('demo03')];
    const form = (Contents: string) => new URLSearchParams({ SenderId: String(from.id), ReceiverId: String(to.id), Contents, HeadPic: '', Type: '0', soundfile: '' }).toString();
    // Handed to the server in process, without a network request, and awaited so that messages are
    // stored in the order they are numbered.
    const insert = (Contents: string) =>
      stack.app.inject({
        method: 'POST',
        url: '/WebService/IChatRoom.asmx/Insert',
        payload: form(Contents),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-user-key': from.user_key },
      });
    const cid = (await insert('批量消息0')).body;
    // the member reads the conversation: the pushes are stored there, the rest is fetched when it opens
    const openRoom = async () => {
      // Going to an address that differs only after the `#` would not load the page again. The
      // blank page in between forces a fresh start of the app.
      await page.goto('about:blank');
      await page.goto(stack.baseUrl + `#/chatroom?CId=${cid}&ReceiverId=${from.id}`);
      await win(page, 'chatroom').locator('.cr-msg.zs .cr-text').first().waitFor({ timeout: 20000 });
    };
    await openRoom();
    // Message 0 was already sent to obtain the conversation id, so 199 more make 200.
    for (let i = 1; i < 200; i++) {
      await insert(`批量消息${i}`);
      // Picks numbers ending in 0, 1 or 2: 1, 2, 10, 11, 12, 20 and so on, 59 of these 199.
      if (i % 10 < 3) {
        // the service sends the same message again, as after an acknowledgement that was lost
        const id = (db().prepare('SELECT MAX(id) AS id FROM chat_messages').get() as { id: number }).id;
        // The repeat carries the id of the stored message. `MAX(id)` finds it because each insert
        // is awaited before the next.
        await stack.app.ctx.push.send(to.pos_clin_id, [cid, from.id, to.id, '0', '', id, `批量消息${i}`].join('|*|'), 'chat');
      }
    }
    // Puts the reload midway: with 200 sent, fewer than 160 unread means more than 40 have been
    // read.
    await until('some of them are stored', () => unreadOf('demo03') < 160);
    await page.reload();
    await openRoom();
    const queued = () => (db().prepare('SELECT COUNT(*) AS n FROM push_queue WHERE client_id = ?').get(to.pos_clin_id) as { n: number }).n;
    // Both must hold before `openLab` leaves the app, or messages still on their way would be
    // missing from the store.
    await until('every message is read and every push acknowledged', () => unreadOf('demo03') === 0 && queued() === 0, 60000);
    await openLab(page);
    const rows = await page.evaluate((cid) => (window as unknown as Lab).lab.rows(cid), Number(cid));
    assert.equal(rows.length, 200);
    // A count of 200 alone could hide one message stored twice and another lost; 200 different
    // texts rule that out.
    assert.deepEqual(new Set(rows.map((r) => r.contents)).size, 200);
    // These are the store's own row numbers, in order and without a gap.
    assert.deepEqual(rows.map((r) => r.id), Array.from({ length: 200 }, (_, i) => i + 1));
  });
});
