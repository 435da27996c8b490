/*
 * Plays a member's errands in the user centre through the real pages and compares what they show
 * with rows read straight from the server's database. The first test is one long chain: later
 * steps need the session, the open windows and the balances that earlier ones left. Up to three
 * browser contexts run side by side in it, for demo01, demo02 and a staff member, so that each
 * keeps its own sign-in. Both tests share one stack and its data; the first changes demo01's
 * password, which is why the second signs in as demo02.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/config';
import { cutOff, phonePage, settled, signIn, startStack, textSize, until, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * Has to differ from the configured demo password, or the sign-in that must be refused would
 * succeed.
 */
const NEW_PASSWORD = 'new-pass-2026';
/**
 * A function, not a constant, because stack is assigned only when the before hook runs, after this
 * line.
 */
const db = () => stack.db;
/**
 * Queries anew at each call, so until can poll it for a changed picture.
 */
const memberOf = (account: string) => db().prepare('SELECT id, photo FROM members WHERE account = ?').get(account) as { id: number; photo: string };
/**
 * A member with no wallet row counts as 0, so a first gift of 12 still compares as 0 + 12.
 */
const beansOf = (account: string) =>
  (db().prepare('SELECT COALESCE((SELECT beans FROM wallet_accounts WHERE member_id = members.id), 0) AS n FROM members WHERE account = ?').get(account) as { n: number }).n;

/** Taps a button of the action sheet that is up. */
const sheet = (page: Page, caption: string) => page.locator('#overlay .sheet-btn', { hasText: caption }).tap();

/**
 * Needs the home screen to be loaded, since userCentre starts there. A refused password leaves the
 * sign-in window up, and the wait for it to go then times out. The centre it returns lies under
 * that window and can be used again once it has closed.
 */
async function signInFromCentre(page: Page, account: string, password: string) {
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).tap();
  const login = await signIn(page, account, password);
  await login.waitFor({ state: 'detached' });
  return uc;
}

describe('user centre', () => {
  it('demo01 sees real figures, changes the picture and the password, gives demo02 beans, reads system messages and writes to customer service', { timeout: 180000 }, async () => {
    const one = await phonePage(stack);
    const page = one.page;
    await page.goto(stack.baseUrl);
    const uc = await signInFromCentre(page, 'demo01', stack.config.demoPassword);

    // the figures are the server's: the beans of the wallet, the followers of the feed
    const me = memberOf('demo01');
    const fans = (db().prepare('SELECT COUNT(*) AS n FROM find_follows WHERE skill_mid = ?').get(me.id) as { n: number }).n;
    // This wait retries until the figure has arrived, while the follower count below is read just
    // once and compared exactly.
    await uc.locator('[data-id="Integral"]', { hasText: String(beansOf('demo01')) }).waitFor();
    assert.equal(await uc.locator('.uc-counters li', { hasText: '我的粉丝' }).locator('b').textContent(), String(fans));
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-usercentre.png' });

    // a new head picture, from the album, shown in the centre and on the member's posts
    await uc.locator('.uc-photo').tap();
    const head = win(page, 'sethead');
    // Listening starts before the taps and is awaited only after them: a chooser that opened with
    // nobody listening would be missed.
    const chooser = page.waitForEvent('filechooser');
    await head.getByRole('button', { name: '拍照或从相册选择' }).tap();
    await sheet(page, '从相册选择');
    await (await chooser).setFiles(path.join(ROOT, 'server', 'media', 'head', '3.png'));
    await head.getByRole('button', { name: '保存头像' }).tap();
    await head.waitFor({ state: 'detached' });
    // The window closing is only the page's side of it. The path is read for the checks below once
    // the database holds an uploaded one; read sooner, it could still be the former picture.
    await until('the new picture is stored', () => memberOf('demo01').photo.startsWith('FileUpload/Heads/'));
    const photo = memberOf('demo01').photo;
    // The stored path is relative, so the match is on the end of src, whatever the page puts in
    // front of it.
    await uc.locator(`.uc-photo[src$="${photo}"]`).waitFor();
    const picture = await page.request.get(stack.baseUrl + photo);
    assert.equal(picture.headers()['content-type'], 'image/png');
    // Leaving the page first makes the next address a full load, so the feed is built afresh with
    // the new picture and not by a hash change in the running app.
    await page.goto('about:blank');
    await page.goto(stack.baseUrl + '#/faxian');
    const feed = win(page, 'faxian');
    await feed.locator(`article.post .post-head[src$="${photo}"]`).first().waitFor({ timeout: 20000 });

    // a new password, from 账号管理; signed out, the old one is refused and the new one signs in
    await page.goto('about:blank');
    await page.goto(stack.baseUrl);
    const centre = await userCentre(page);
    await centre.locator('.uc-row', { hasText: '账号管理' }).tap();
    const account = win(page, 'user-account');
    await account.locator('.ua-row', { hasText: '修改密码' }).tap();
    const pw = win(page, 'password-change');
    await pw.getByLabel('原密码').fill(stack.config.demoPassword);
    await pw.getByLabel('新密码').fill(NEW_PASSWORD);
    await pw.getByLabel('确认密码').fill(NEW_PASSWORD);
    await pw.getByRole('button', { name: '确认修改' }).tap();
    await pw.waitFor({ state: 'detached' });
    await account.locator('.bar-back').tap();
    // The centre lies beneath this window, so its buttons can be tapped only once the window has
    // gone.
    await account.waitFor({ state: 'detached' });
    await centre.getByRole('button', { name: '退出' }).tap();
    await sheet(page, '退出当前账号');
    await centre.locator('[data-id="account"]', { hasText: '未登录' }).waitFor();
    await centre.getByRole('button', { name: '登录', exact: true }).tap();
    // The plain signIn returns without waiting for the window to close, which leaves the refusal
    // to be seen in it.
    const refused = await signIn(page, 'demo01', stack.config.demoPassword);
    await refused.locator('.signin-msg', { hasText: '用户名或密码错误' }).waitFor();
    // Only the password is typed again: the refused window still holds the account name, and fill
    // replaces the old password.
    await refused.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await refused.getByRole('button', { name: '登录', exact: true }).tap();
    await refused.waitFor({ state: 'detached' });
    await centre.locator('[data-id="account"]', { hasText: '稻香农人' }).waitFor();

    // beans given from the chat: they leave the balance once and the gift is in the conversation
    await centre.locator('.uc-msg').tap();
    const centreOfMessages = win(page, 'xiaoxi');
    await centreOfMessages.locator('.xx-chat', { hasText: '果园小李' }).locator('.xx-chat-body').tap();
    const room = win(page, 'chatroom');
    await room.waitFor();
    // Inside this test the name stands for the balance and hides the imported hook. It is read
    // ahead of the gift, so the figure offered and the debit are both measured from it: from 100
    // beans, the window must offer 100 and the wallet must end at 88.
    const before = beansOf('demo01');
    await room.locator('.cr-gift-btn').tap();
    const gift = win(page, 'fasonghsd');
    await gift.locator('.ac-available', { hasText: `当前可用花生豆${before}粒` }).waitFor();
    // The size changes while the gift window is open, so cutOff, which looks at the top window
    // only, checks that one. It goes back to 1 before the chat continues.
    await textSize(page, 2);
    await settled(page);
    assert.deepEqual(await cutOff(page), []);
    await page.screenshot({ path: '/tmp/farvella-gift-200.png' });
    await textSize(page, 1);
    await gift.locator('input').fill('12');
    await gift.getByRole('button', { name: '赠送给朋友' }).tap();
    await gift.waitFor({ state: 'detached' });
    await room.locator('.cr-gift-num', { hasText: 'X12' }).waitFor();
    // There is no polling here: once the gift shows in the room, the debit must already be stored,
    // and exactly once.
    assert.equal(beansOf('demo01'), before - 12);
    const demo02 = memberOf('demo02').id;
    // The newest gift is taken because the seed already holds one from demo01 to demo02, the X20
    // in their conversation.
    const sent = db().prepare("SELECT content FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND type = 'hsd' ORDER BY id DESC LIMIT 1").get(me.id, demo02) as { content: string };
    assert.equal(sent.content, '12');

    // demo02 collects it in the chat
    const two = await phonePage(stack);
    await two.page.goto(stack.baseUrl);
    await signInFromCentre(two.page, 'demo02', stack.config.demoPassword);
    // Read before the gift is tapped, because the tap is what should credit the 12 beans.
    const demo02Beans = beansOf('demo02');
    await win(two.page, 'usercenter').locator('.uc-msg').tap();
    await win(two.page, 'xiaoxi').locator('.xx-chat', { hasText: '稻香农人' }).locator('.xx-chat-body').tap();
    const theirRoom = win(two.page, 'chatroom');
    await theirRoom.locator('.cr-gift', { hasText: 'X12' }).last().tap();
    await until('demo02 has the beans', () => beansOf('demo02') === demo02Beans + 12);

    // system messages: read, and the message centre's dots go
    await room.locator('.bar-back').tap();
    await centreOfMessages.getByRole('tab', { name: '系统消息' }).tap();
    // Seeing a dot first proves that there was something unread; otherwise the later wait for no
    // dots would pass without showing anything.
    await centreOfMessages.locator('.xx-sys .xx-dot').first().waitFor();
    await centreOfMessages.locator('.xx-sys').first().tap();
    const system = win(page, 'allmessage');
    await system.locator('.ac-sys-box h2', { hasText: '春耕补贴申报开始了' }).waitFor();
    await system.locator('.bar-back').tap();
    await until('the system messages are read', () => (db().prepare('SELECT COUNT(*) AS n FROM system_messages WHERE member_id = ? AND unread = 1').get(me.id) as { n: number }).n === 0);
    // The locator is looked up again on each try, so first() moves on to the next remaining dot
    // and the wait ends only when no row has one.
    await centreOfMessages.locator('.xx-sys .xx-dot').first().waitFor({ state: 'detached' });

    // customer service: the member writes, a staff member answers, the member reads the answer
    await centreOfMessages.locator('.bar-back').tap();
    await centre.locator('.cs-button').tap();
    // The service chat is a document of its own in an iframe, which locators on the page do not
    // reach into.
    const service = win(page, 'meiqia').frameLocator('iframe');
    await service.getByPlaceholder('请输入您要咨询的问题').fill('你好，花生豆可以抵扣运费吗？');
    await service.getByRole('button', { name: '发送' }).tap();
    await service.locator('.log li.me', { hasText: '花生豆可以抵扣运费吗' }).waitFor();
    await page.screenshot({ path: '/tmp/farvella-service.png' });

    // The staff member gets a separate context while demo01's chat stays open, so the answer has
    // to arrive there without a reload.
    const staff = await phonePage(stack);
    await staff.page.goto(stack.baseUrl + 'kefu/staff/');
    await staff.page.getByLabel('客服账号').fill('kefu01');
    await staff.page.getByLabel('密码').fill(stack.config.staffPassword);
    await staff.page.getByRole('button', { name: '登录' }).tap();
    await staff.page.locator('.talks button', { hasText: '花生豆可以抵扣运费吗' }).tap();
    await staff.page.locator('.log li', { hasText: '花生豆可以抵扣运费吗' }).waitFor();
    await staff.page.getByLabel('回复').fill('可以的，结算时勾选花生豆抵扣即可。');
    await staff.page.getByRole('button', { name: '回复' }).tap();
    await service.locator('.log li:not(.me)', { hasText: '结算时勾选花生豆抵扣即可' }).waitFor({ timeout: 20000 });
    await staff.page.screenshot({ path: '/tmp/farvella-staff.png' });
    // signed out, the desk keeps nothing of the talk for whoever sits down next
    await staff.page.getByRole('button', { name: '退出' }).tap();
    await staff.page.getByLabel('客服账号').waitFor();
    assert.equal(await staff.page.locator('.log li, .talks li').count(), 0);
    // This counts the keys of all staff, which works because kefu01 is the only one this file
    // signs in.
    await until('the desk key is gone', () => (db().prepare('SELECT COUNT(*) AS n FROM service_staff_keys').get() as { n: number }).n === 0);

    // Comparing the three lists under their names makes a failure tell whose page logged the
    // error.
    assert.deepEqual({ one: one.errors, two: two.errors, staff: staff.errors }, { one: [], two: [], staff: [] });
  });

  it('the points mall and its record, the invitation and the address book at 200 % text keep their words inside the screen', { timeout: 90000 }, async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    await signInFromCentre(page, 'demo02', stack.config.demoPassword);
    await textSize(page, 2);
    const cut: string[] = [];
    for (const [hash, id] of [
      ['#/usercenter', 'usercenter'],
      ['#/integral-home', 'integral-home'],
      ['#/integral-use', 'integral-use'],
      ['#/user-invite', 'user-invite'],
      ['#/user-account', 'user-account'],
      ['#/bind-phone', 'bind-phone'],
      ['#/tongxunlu', 'tongxunlu'],
      ['#/allmessage', 'allmessage'],
    ] as const) {
      await page.goto('about:blank');
      await page.goto(stack.baseUrl + hash);
      await win(page, id).waitFor({ timeout: 20000 });
      await settled(page);
      cut.push(...(await cutOff(page)));
      if (id === 'integral-home') {
        await win(page, id).locator('[data-id="Integral"]').waitFor();
        await page.screenshot({ path: '/tmp/farvella-points-200.png' });
      }
      if (id === 'user-invite') await win(page, id).getByRole('button', { name: '马上邀请得花生豆' }).waitFor();
      if (id === 'tongxunlu') {
        // the numbers of demo01 and of nobody, typed where this browser has no address book
        await win(page, id).locator('textarea').fill('13800000001\n13900001111');
        await win(page, id).getByRole('button', { name: '查找' }).tap();
        await win(page, id).locator('.ab-line', { hasText: '昵称：稻香农人' }).waitFor();
        await win(page, id).locator('.ab-line', { hasText: '未注册' }).waitFor();
        // Measured a second time because the result lines appear only after the search, when the
        // first check is already done.
        cut.push(...(await cutOff(page)));
        await page.screenshot({ path: '/tmp/farvella-contacts-200.png' });
      }
    }
    assert.deepEqual(cut, []);
    assert.deepEqual(errors, []);
  });
});
