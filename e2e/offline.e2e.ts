/*
 * Checks the app without a network and in its large-text mode. The offline tests first visit what
 * should be kept while online, then cut the connection and start the app afresh, so that what
 * appears must come from the phone's own storage. home, run first in each test, waits until the
 * service worker controls the page, without which going offline would prove nothing. The chat test
 * compares the room with the server's table to show that a waiting message is stored exactly once.
 * The large-text test gathers layout problems over three screens before it judges them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { cutOff, installability, phonePage, settled, signIn, startStack, textClashes, until, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const db = () => stack.db;
const member = (account: string) => db().prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number };

/** What the browser says when a page, offline, asks for what it never kept: the journeys expect those, and nothing else. */
const unexpected = (errors: string[]) => errors.filter((e) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(e));

/** The home screen once its splash has gone, and the offline worker controlling the page. */
async function home(page: Page, url = stack.baseUrl): Promise<void> {
  await page.goto(url);
  const h = win(page, 'farmhome');
  await h.waitFor({ timeout: 20000 });
  await h.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
  // A page loaded before the worker took over has no controller. Going offline in that state would
  // leave requests with nothing to answer them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
}

/** Opens the app again, as a phone does from its home screen: a fresh page load of the start address. */
async function reopen(page: Page): Promise<number> {
  // Going to an address that differs only in its hash does not load the page again. Leaving for
  // about:blank first forces a real start.
  await page.goto('about:blank');
  const t0 = Date.now();
  await page.goto(stack.baseUrl);
  await win(page, 'farmhome').waitFor({ timeout: 20000 });
  return Date.now() - t0;
}

async function signedIn(page: Page, account: string): Promise<void> {
  const uc = await userCentre(page);
  // Expects a signed-out user centre, as the login button is its way in.
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  await (await signIn(page, account, stack.config.demoPassword)).waitFor({ state: 'detached' });
}

describe('the installed app without a network', () => {
  it('installs, opens offline, and shows an article read before and the first page of a list; what was never read loads when the network returns', { timeout: 90000 }, async () => {
    assert.deepEqual(await installability(stack.baseUrl), { errors: [], manifestErrors: [] });
    const { page, errors } = await phonePage(stack);
    await home(page);

    // Reading article 7 now is what makes it available later; article 3 is left unopened on
    // purpose for the opposite case. Only the hash changes, so the app stays loaded.
    await page.goto(stack.baseUrl + '#/newsdetail?Id=7');
    const title = await win(page, 'newsdetail').locator('.art-title').textContent();
    await page.goto(stack.baseUrl + '#/newslist');
    const first = await win(page, 'newslist').locator('.news-list li').first().textContent();
    await page.goto(stack.baseUrl + '#/culturehome');
    await win(page, 'culturehome').locator('li').first().waitFor();

    await page.context().setOffline(true);
    // The restart discards whatever the running page held in memory, so the screens below cannot
    // pass on leftovers.
    await reopen(page);
    await page.locator('#app-line', { hasText: '网络已断开' }).waitFor();
    // the home's sections as they were last read
    await win(page, 'farmhome').locator('.news-list li, .sec-body li').first().waitFor();
    await page.goto(stack.baseUrl + '#/newsdetail?Id=7');
    assert.equal(await win(page, 'newsdetail').locator('.art-title').textContent(), title);
    // decode() rejects when an image cannot be loaded, so this checks that the article's picture
    // was kept as well as its text.
    await win(page, 'newsdetail').locator('.art-body img').first().evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-offline-article.png' });
    await page.goto(stack.baseUrl + '#/newslist');
    assert.equal(await win(page, 'newslist').locator('.news-list li').first().textContent(), first);
    await page.goto(stack.baseUrl + '#/culturehome');
    await win(page, 'culturehome').locator('li').first().waitFor();

    // an article never opened says plainly that there is no network, and comes by itself once there is
    await page.goto(stack.baseUrl + '#/newsdetail?Id=3');
    const note = win(page, 'newsdetail').locator('.note-retry');
    await note.waitFor();
    assert.equal((await note.textContent())?.trim(), '网络已断开，联网后自动加载');
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-offline-note.png' });
    await page.context().setOffline(false);
    await win(page, 'newsdetail').locator('.art-title').waitFor();
    await page.locator('#app-line').waitFor({ state: 'detached' });
    // Failed requests are expected while offline and are filtered out; any other error still fails
    // the test.
    assert.deepEqual(unexpected(errors), []);
  });

  it('a chat message written offline waits across a restart, and arrives once after the network returns', { timeout: 90000 }, async () => {
    const { page, errors } = await phonePage(stack);
    await home(page);
    await signedIn(page, 'demo01');
    const [me, other] = [member('demo01').id, member('demo03').id];
    // The smaller id is looked up as member_a: members 8 and 3 are sought as (3, 8). The
    // conversation has to exist already, or reading id throws.
    const cid = (db().prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?').get(Math.min(me, other), Math.max(me, other)) as { id: number }).id;
    const roomLink = `${stack.baseUrl}#/chatroom?CId=${cid}&ReceiverId=${other}`;
    await page.goto(roomLink);
    const room = win(page, 'chatroom');
    // The room is opened once while online, before the connection is cut.
    await room.locator('.cr-field').waitFor();

    await page.context().setOffline(true);
    const text = '没信号的时候写的：明早八点到村口';
    await room.locator('.cr-field').fill(text);
    await room.locator('.cr-mode', { hasText: '发送' }).click();
    await room.locator('.cr-msg.self.waiting', { hasText: text }).waitFor();
    assert.equal((await room.locator('.cr-wait').textContent())?.includes('等待发送'), true);

    // the app is closed and opened again, still without a network: the message still waits
    await reopen(page);
    await page.goto(roomLink);
    await room.locator('.cr-msg.self.waiting', { hasText: text }).waitFor();
    // Counts rows by their text on the server, independently of what the page claims: 0 while the
    // message waits, 1 once sent, and 2 would mean a resend was stored again.
    const stored = () => (db().prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE content = ?').get(text) as { n: number }).n;
    assert.equal(stored(), 0);

    await page.context().setOffline(false);
    // Losing the waiting mark is the page's own view of delivery; the poll after it confirms the
    // same in the database.
    await room.locator('.cr-msg.self:not(.waiting)', { hasText: text }).waitFor();
    await until('the message is stored', () => stored() === 1);
    // the phone may send it again (a cut answer, a second start): the server keeps it once
    await page.reload();
    await win(page, 'farmhome').waitFor();
    // Nothing on the page marks a resend that was dropped, so the test gives one a second to
    // arrive before counting again.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(stored(), 1);
    const row = db().prepare('SELECT sender_id, receiver_id FROM chat_messages WHERE content = ?').get(text) as { sender_id: number; receiver_id: number };
    assert.deepEqual([row.sender_id, row.receiver_id], [me, other]);
    assert.deepEqual(unexpected(errors), []);
  });
});

describe('大字模式', () => {
  it('enlarges every text on the home, an article and the chat room, kept across a restart, with no text over text or cut', { timeout: 90000 }, async () => {
    const { page, errors } = await phonePage(stack);
    await home(page);
    await signedIn(page, 'demo02');
    const uc = win(page, 'usercenter');
    const sw = uc.locator('[data-id="largeText"]');
    await sw.scrollIntoViewIfNeeded();
    await sw.click();
    assert.equal(await sw.getAttribute('aria-checked'), 'true');
    const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The root size grows from 16 to 20.8 pixels. Strict equality works because multiplying by 16,
    // a power of two, adds no rounding.
    assert.equal(await rootSize(), 16 * 1.3);

    await reopen(page);
    // Read again after a fresh load, so the setting must have been stored and not just applied to
    // the running page.
    assert.equal(await rootSize(), 16 * 1.3);
    // Findings from the home, the article and the chat are collected here and asserted once at the
    // end, so one run reports the trouble on all three.
    const problems: string[] = [];
    await win(page, 'farmhome').locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
    // Layout is measured only after the page has settled, since text still moving could be taken
    // for an overlap.
    await settled(page);
    problems.push(...(await cutOff(page)), ...(await textClashes(page)));
    await page.screenshot({ path: '/tmp/farvella-large-home.png' });

    await page.goto(stack.baseUrl + '#/newsdetail?Id=7');
    await win(page, 'newsdetail').locator('.art-title').waitFor();
    await settled(page);
    problems.push(...(await cutOff(page)), ...(await textClashes(page)));
    await page.screenshot({ path: '/tmp/farvella-large-article.png' });

    const [me, other] = [member('demo02').id, member('demo01').id];
    const cid = (db().prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?').get(Math.min(me, other), Math.max(me, other)) as { id: number }).id;
    await page.goto(`${stack.baseUrl}#/chatroom?CId=${cid}&ReceiverId=${other}`);
    const room = win(page, 'chatroom');
    await room.locator('.cr-msg').first().waitFor();
    await room.locator('.cr-field').fill('大字看得清楚');
    await room.locator('.cr-mode', { hasText: '发送' }).click();
    await room.locator('.cr-msg.self', { hasText: '大字看得清楚' }).waitFor();
    await settled(page);
    problems.push(...(await cutOff(page)), ...(await textClashes(page)));
    await page.screenshot({ path: '/tmp/farvella-large-chat.png' });
    assert.deepEqual(problems, []);
    // No filter here: this journey stays online, so a network error counts as a failure too.
    assert.deepEqual(errors, []);
  });
});
