import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { phonePage, settled, signIn, startStack, until, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const clientOf = (account: string) =>
  (stack.db.prepare("SELECT COALESCE((SELECT client_id FROM push_members WHERE member_id = members.id), '') AS c FROM members WHERE account = ?").get(account) as { c: string }).c;

/** Signed in from the user centre, registered for pushes, and back on the home screen. */
async function home(page: Page, account: string): Promise<Locator> {
  await page.goto(stack.baseUrl);
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).tap();
  await (await signIn(page, account, stack.config.demoPassword)).waitFor({ state: 'detached' });
  await until(`${account} has registered a push client`, () => clientOf(account) !== '');
  await page.keyboard.press('Escape');
  await win(page, 'index').waitFor({ state: 'detached' });
  return win(page, 'farmhome');
}

/** The unread total on the home screen's "我的". */
const homeMark = (page: Page) => win(page, 'farmhome').locator('.home-tabbar a', { hasText: '我的' }).locator('[data-id="unread"]');

/** From the home's 我的 through 消息 into the conversation with `name`, after checking the marks on the way. */
async function intoRoom(page: Page, name: string, count: string): Promise<Locator> {
  await homeMark(page).getByText(count, { exact: true }).waitFor();
  await win(page, 'farmhome').locator('.home-tabbar a', { hasText: '我的' }).tap();
  const uc = win(page, 'usercenter');
  await uc.locator('.uc-msg [data-id="unread"]').getByText(count, { exact: true }).waitFor();
  await win(page, 'index').locator('.mall-tabbar [data-id="unread"]').getByText(count, { exact: true }).waitFor();
  await uc.locator('.uc-msg').tap();
  const row = win(page, 'xiaoxi').locator('.xx-chat', { hasText: name });
  await row.locator('.xx-badge', { hasText: count }).waitFor();
  await row.locator('.xx-chat-body').tap();
  const room = win(page, 'chatroom');
  await room.locator('.bar h1', { hasText: name }).waitFor();
  return room;
}

/** What the room shows, oldest first: "<" for the other member, ">" for the member's own. */
const shown = (room: Locator) =>
  room.evaluate((el) => [...el.querySelectorAll('.cr-msg')].map((m) => `${m.classList.contains('self') ? '>' : '<'}${(m.querySelector('.cr-text, .cr-gift-num') ?? m).textContent?.trim()}`));

async function write(room: Locator, text: string): Promise<void> {
  await room.locator('.cr-field').fill(text);
  await room.locator('.cr-mode', { hasText: '发送' }).tap();
  await room.locator('.cr-msg.self .cr-text', { hasText: text }).waitFor();
}

/** Back out of the room and the message centre to the home screen. */
async function leave(page: Page): Promise<void> {
  for (const id of ['chatroom', 'xiaoxi', 'index']) {
    await settled(page);
    await page.keyboard.press('Escape');
    await win(page, id).waitFor({ state: 'detached' });
  }
}

describe('messages that arrive while the member is elsewhere', () => {
  it('every way in counts them, and the room shows them after the older unread ones, in time order, also after a reload', { timeout: 120000 }, async () => {
    const a = await phonePage(stack);
    const b = await phonePage(stack);
    await home(a.page, 'demo01');
    await home(b.page, 'demo02');
    const SEEDED = ['<有的，今年新米刚碾好，稻香味很足。', '<10 斤一袋，两袋包邮，明天就能发货。', '<另外园子里的黄桃下周开摘，需要的话提前说一声。'];

    await homeMark(a.page).getByText('3', { exact: true }).waitFor();
    await a.page.screenshot({ path: '/tmp/farvella-home-unread.png' });
    // demo01 reads the three seeded messages and answers twice while demo02 is on the home screen
    const ra = await intoRoom(a.page, '果园小李', '3');
    await ra.locator('.cr-msg.zs').nth(2).waitFor();
    assert.deepEqual(await shown(ra), SEEDED);
    await write(ra, '新米明天发');
    await write(ra, '顺便带两箱黄桃');
    await leave(a.page);
    await homeMark(a.page).waitFor({ state: 'detached' });

    // demo02 has the seeded gift and both answers unread: the gift, older, stands above them
    const rb = await intoRoom(b.page, '稻香农人', '3');
    await rb.locator('.cr-msg.zs').nth(2).waitFor();
    assert.deepEqual(await shown(rb), ['<X20', '<新米明天发', '<顺便带两箱黄桃']);
    await b.page.screenshot({ path: '/tmp/farvella-unread-order.png' });

    // three new messages while demo01 is on the home screen: three more on every way in
    for (const t of ['一', '二', '三']) await write(rb, `第${t}件事`);
    const ra2 = await intoRoom(a.page, '果园小李', '3');
    await ra2.locator('.cr-msg.zs', { hasText: '第三件事' }).waitFor();
    const mine = ['>新米明天发', '>顺便带两箱黄桃'];
    const news = ['<第一件事', '<第二件事', '<第三件事'];
    assert.deepEqual(await shown(ra2), [...SEEDED, ...mine, ...news]);
    await a.page.screenshot({ path: '/tmp/farvella-unread-room.png' });
    await until('they are read on the service', () => (stack.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE is_read = 0 AND content LIKE ?').get('第%件事') as { n: number }).n === 0);

    // from the device's own store after a reload: the same order
    await a.page.reload();
    await win(a.page, 'farmhome').locator('.home-tabbar').waitFor();
    await a.page.waitForLoadState('networkidle');
    assert.equal(await homeMark(a.page).count(), 0);
    await win(a.page, 'farmhome').locator('.home-tabbar a', { hasText: '我的' }).tap();
    await win(a.page, 'usercenter').locator('.uc-msg').tap();
    await win(a.page, 'xiaoxi').locator('.xx-chat', { hasText: '果园小李' }).locator('.xx-chat-body').tap();
    const ra3 = win(a.page, 'chatroom');
    await ra3.locator('.cr-msg.zs', { hasText: '第三件事' }).waitFor();
    assert.deepEqual(await shown(ra3), [...SEEDED, ...mine, ...news]);
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
