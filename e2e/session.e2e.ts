/*
 * Drives sign-in, registration and sign-out through the screens, and checks what the browser
 * remembers between page loads. The tests share one stack and its database, while each asks
 * phonePage for its own page. Listeners for failed answers and chat requests are attached before
 * the first navigation, because they record only what happens after that, and their lists are
 * judged at the end. Two of the tests start from something a signed-out person may not open and
 * check that sign-in leads on to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, signIn, startStack, until, userCentre, win, type Stack } from './support';
import { axeFindings } from './axe';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** Answers of 400 and above, which a journey must not meet. */
function failures(page: Page): { others: string[] } {
  // The caller gets this object at once and the listener keeps adding to it, so it must be read
  // after the journey, not before.
  const seen = { others: [] as string[] };
  page.on('response', (r) => {
    if (r.status() >= 400) seen.others.push(`${r.status()} ${r.url()}`);
  });
  return seen;
}

describe('session', () => {
  it('signs in from the user centre, is still known after a reload, and signs out', async () => {
    const { page, errors } = await phonePage(stack);
    const failed = failures(page);
    await page.goto(stack.baseUrl);
    let uc = await userCentre(page);
    await uc.getByRole('button', { name: '登录', exact: true }).click();

    // The wrong password leaves the login window open, so the returned locator still serves for
    // the second attempt and for the wait on its closing.
    const login = await signIn(page, 'demo01', 'not-the-password');
    // The failures list must still be empty at the end, so the refusal of a wrong password has to
    // arrive with a status below 400.
    await login.locator('.signin-msg').getByText('用户名或密码错误').waitFor();
    assert.deepEqual(await axeFindings(page), []);

    await signIn(page, 'demo01', stack.config.demoPassword);
    await login.waitFor({ state: 'detached' });
    await uc.locator('[data-id="account"]').getByText('稻香农人').waitFor();
    // demo02's seeded messages to demo01 are unread
    await uc.locator('[data-id="unread"]').getByText('3').waitFor();

    await page.reload();
    // The reload starts the app anew, so the user centre has to be opened again before the account
    // can be read.
    uc = await userCentre(page);
    await uc.locator('[data-id="account"]').getByText('稻香农人').waitFor();

    await uc.getByRole('button', { name: '退出', exact: true }).click();
    // This second button is looked up on the whole page, not inside the user centre.
    await page.getByRole('button', { name: '退出当前账号' }).click();
    await uc.locator('[data-id="account"]').getByText('未登录').waitFor();
    // getItem gives null only for a key that is absent; under strict equality a leftover empty
    // string would fail.
    assert.equal(await page.evaluate(() => localStorage.getItem('userid')), null);

    // A second reload shows that the sign-out lasts and did not just repaint the screen.
    await page.reload();
    uc = await userCentre(page);
    await uc.locator('[data-id="account"]').getByText('未登录').waitFor();
    assert.deepEqual(failed.others, []);
    assert.deepEqual(errors, []);
  });

  it('a signed-out action that needs a member comes back to its screen after sign-in', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const uc = await userCentre(page);
    await uc.getByText('我的花生豆', { exact: true }).click();
    const login = await signIn(page, 'demo02', stack.config.demoPassword);
    await login.waitFor({ state: 'detached' });
    // No second tap on 我的花生豆 is made: sign-in alone has to carry the member on to the screen first
    // asked for.
    await win(page, 'integral-use').waitFor();
    assert.notEqual(await page.evaluate(() => localStorage.getItem('userid')), null);
    assert.deepEqual(errors, []);
  });

  it('a new person registers from the sign-in screen and is signed in; password help is one tap away', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const uc = await userCentre(page);
    await uc.getByRole('button', { name: '登录', exact: true }).click();
    const login = win(page, 'login');
    await login.getByText('忘记密码', { exact: true }).click();
    const help = win(page, 'password-forget');
    await help.getByText('找回密码由客服办理').waitFor();
    await help.getByRole('button', { name: '返回登录' }).click();
    // The login window stays open beneath the help window, and the next step goes on using it.
    await help.waitFor({ state: 'detached' });

    await login.getByText('注册', { exact: true }).click();
    const reg = win(page, 'reg');
    await reg.locator('input[name=account]').fill('teafarmer8');
    await reg.locator('input[name=password]').fill('green-tea-88');
    await reg.locator('input[name=again]').fill('green-tea-88');
    await reg.locator('input[name=nick]').fill('明前茶农');
    await reg.getByRole('button', { name: '注册并登录' }).click();
    // Registering closes both windows, this one and the login it was opened from, and no separate
    // sign-in follows.
    await reg.waitFor({ state: 'detached' });
    await login.waitFor({ state: 'detached' });
    await uc.locator('[data-id="account"]').getByText('明前茶农').waitFor();
    assert.deepEqual(errors, []);
  });
  it('signed out, a link to the message centre and a reload of a chat room bring up sign-in first and ask the chat service nothing', async () => {
    const { page, errors } = await phonePage(stack);
    const chat: string[] = [];
    // void discards the number push returns, so the handler yields nothing. Being tied to the
    // page, the listener keeps counting across both navigations below.
    page.on('request', (r) => void (r.url().includes('IChatRoom.asmx') && chat.push(r.url())));
    await page.goto(stack.baseUrl + '#/xiaoxi');
    const login = win(page, 'login');
    await login.waitFor({ timeout: 20000 });
    // the sign-in screen's own zoom has ended
    await login.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: '/tmp/farvella-signed-out-link.png' });
    // count() answers at once without waiting, so it is asked only after the login window is up
    // and at rest.
    assert.equal(await win(page, 'xiaoxi').count(), 0);
    // Ordering by account makes a demo01 and b demo02, whatever their ids are.
    const [a, b] = stack.db.prepare('SELECT id FROM members WHERE account IN (?, ?) ORDER BY account').all('demo01', 'demo02') as Array<{ id: number }>;
    // A pair is looked up with its smaller id in member_a: ids 7 and 3 are found as 3 and 7,
    // whoever wrote first.
    const conv = stack.db.prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?').get(Math.min(a.id, b.id), Math.max(a.id, b.id)) as { id: number };
    // the page loaded afresh at a chat room's link, as a reload of it is (a hash followed in the running
    // app is taken off the address, so a reload right after it would race the app)
    await page.goto('about:blank');
    // demo01 signs in below, so the receiver in the link is demo02, the other side of the
    // conversation.
    await page.goto(stack.baseUrl + `#/chatroom?CId=${conv.id}&ReceiverId=${b.id}`);
    await login.waitFor({ timeout: 20000 });
    assert.equal(await win(page, 'chatroom').count(), 0);
    // Covers both links so far; if it fails, the message lists the chat addresses that were
    // called.
    assert.equal(chat.length, 0, chat.join(' '));
    // signed in, the member arrives where the link pointed
    await signIn(page, 'demo01', stack.config.demoPassword);
    await login.waitFor({ state: 'detached' });
    await win(page, 'chatroom').waitFor();
    // The request may come after the window appears, so it is polled for. It also shows that the
    // listener does catch chat calls, which gives the zero above its meaning.
    await until('the room asks for its unread messages', () => chat.some((u) => u.endsWith('/GetNoReadIOS')));
    assert.deepEqual(errors, []);
  });
});
