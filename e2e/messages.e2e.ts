/*
 * Plays conversations between two members signed in on separate phone pages, with messages
 * arriving by push. messageCentre signs a member in and returns the list of conversations once the
 * server knows a push client for them; the send helpers then act in whichever room that page has
 * open and return when the sender's own copy is drawn. The tests check the receiving side
 * themselves through received. The long journey depends on its order, since badge counts, the bean
 * balance and the length of the history build on the steps before.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from '../server/config';
import { phonePage, settled, signIn, startStack, swipe, until, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  // Chromium's own microphone: a steady tone, no permission prompt
  stack = await startStack({}, { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
});
after(async () => {
  await stack?.close();
});

const db = () => stack.db;
/**
 * Queries afresh on each call, so it can be polled. An account without a push row gives an empty
 * client id, but an unknown account gives undefined despite the cast.
 */
const member = (account: string) => db().prepare("SELECT id, COALESCE((SELECT client_id FROM push_members WHERE member_id = members.id), '') AS pos_clin_id FROM members WHERE account = ?").get(account) as { id: number; pos_clin_id: string };
const PICTURE = path.join(ROOT, 'server', 'media', 'head', '2.png');

/** Signed in through the user centre and registered for pushes; the message centre opened from its "消息". */
async function messageCentre(page: Page, account: string): Promise<Locator> {
  await page.goto(stack.baseUrl);
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  // signIn hands back the login window, and its disappearance is the sign that the login was
  // accepted.
  await (await signIn(page, account, stack.config.demoPassword)).waitFor({ state: 'detached' });
  // Without this wait a message could be sent before the server has a client to push it to, and
  // the other page would never show it.
  await until(`${account} has registered a push client`, () => member(account).pos_clin_id !== '');
  await win(page, 'usercenter').locator('.uc-msg').click();
  const xx = win(page, 'xiaoxi');
  // Requires at least one conversation; a member with none would time out here.
  await xx.locator('.xx-chat').first().waitFor();
  return xx;
}

const row = (xx: Locator, name: string) => xx.locator('.xx-chat', { hasText: name });
const room = (page: Page) => win(page, 'chatroom');

async function sendText(page: Page, text: string): Promise<void> {
  const r = room(page);
  await r.locator('.cr-field').fill(text);
  await r.locator('.cr-mode', { hasText: '发送' }).click();
  // Only the last line of a multi-line text is matched: '你好\n新米' waits for '新米'. last() allows for
  // the same text having been sent before, and at(-1) has a value because split returns at least
  // one piece.
  await r.locator('.cr-msg.self .cr-text', { hasText: text.split('\n').at(-1)! }).last().waitFor();
}

async function sendPicture(page: Page): Promise<void> {
  const r = room(page);
  // Earlier pictures stay in the room, so the helper waits for more than this number rather than
  // for any picture.
  const before = await r.locator('.cr-msg.self img.cr-pic').count();
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // afterwards. Awaiting it here would block for good, as nothing would have opened the chooser
  // yet.
  const chooser = page.waitForEvent('filechooser');
  await r.locator('.cr-camera').click();
  await page.locator('#overlay .sheet-btn', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.waitForFunction((n) => document.querySelectorAll('section[data-win="chatroom"] .cr-msg.self img.cr-pic').length > n, before);
}

/** Holds "按住说话" for a second and a half: Chromium's fake microphone records a tone. */
async function sendVoice(page: Page): Promise<void> {
  const r = room(page);
  const before = await r.locator('.cr-msg.self .cr-voice').count();
  await r.locator('.cr-mode', { hasText: '语音' }).click();
  const hold = r.locator('.cr-hold');
  const box = (await hold.boundingBox())!;
  // The press is made with raw mouse steps at the button's centre because it must stay down while
  // recording; click() would release at once. A box at x 20 with width 300 is pressed at x 170.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The tip shows that recording has begun. In the countdown wait that follows, a missing counter
  // reads as NaN, and NaN <= 38 is false, so it keeps waiting.
  await r.locator('.cr-rec-tip', { hasText: '手指上划，取消发送' }).waitFor();
  // past the shortest clip that is sent
  await page.waitForFunction(() => Number(document.querySelector('.cr-rec-count')?.textContent) <= 38);
  await page.mouse.up();
  await page.waitForFunction((n) => document.querySelectorAll('section[data-win="chatroom"] .cr-msg.self .cr-voice').length > n, before);
  // Goes back to the keyboard, since sendText needs the text field.
  await r.locator('.cr-mode', { hasText: '键盘' }).click();
}

const received = (page: Page, sel: string) => room(page).locator(`.cr-msg.zs ${sel}`);

describe('a conversation between two members', () => {
  it('a finger swipes a conversation open to "删除"; a tap on it and on 确认 removes the conversation', async () => {
    const { page, errors } = await phonePage(stack);
    const xx = await messageCentre(page, 'demo01');
    const tea = row(xx, '山野茶客');
    // the list is drawn again as its counts come in, closing an open row
    await settled(page);
    // The negative distance drags the row to the left, uncovering the button at its right. The
    // locator is resolved anew on each use, so it survives a redraw of the list.
    await swipe(page, tea.locator('.xx-chat-body'), -150);
    await xx.locator('.xx-chat.swiped', { hasText: '山野茶客' }).waitFor();
    // 删除 slides into the screen from under the row
    await page.waitForFunction(() => (document.querySelector('[data-win="xiaoxi"] .xx-chat.swiped .xx-chat-body')?.getBoundingClientRect().left ?? 0) < 0);
    await tea.locator('.xx-chat-del').tap();
    await page.locator('#overlay .dlg-btn', { hasText: '确认' }).tap();
    await tea.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });

  it('text, a picture and a voice clip go both ways; badges rise and clear; a gift is collected once; history pages back after a reload', async () => {
    const a = await phonePage(stack);
    const b = await phonePage(stack);
    // Permissions belong to a browser context, and the two pages have one each, so both are
    // granted before any recording.
    for (const p of [a, b]) await p.page.context().grantPermissions(['microphone'], { origin: stack.baseUrl });
    const xa = await messageCentre(a.page, 'demo01');
    const xb = await messageCentre(b.page, 'demo02');

    // demo01 has the seeded messages from demo02 unread; opened, the badge goes once they are marked read
    await row(xa, '果园小李').locator('.xx-badge', { hasText: '3' }).waitFor();
    await row(xa, '果园小李').locator('.xx-chat-body').click();
    // nth counts from zero, so this is the third text, in line with the badge of 3.
    await received(a.page, '.cr-text').nth(2).waitFor();
    await row(xa, '果园小李').locator('.xx-badge').waitFor({ state: 'detached' });

    // demo01 writes; demo02's message centre raises the badge (beside the gift waiting there), and opening clears it
    await row(xb, '稻香农人').locator('.xx-badge', { hasText: '1' }).waitFor();
    await sendText(a.page, '你好<b>李</b>\n新米明天发');
    await row(xb, '稻香农人').locator('.xx-badge', { hasText: '2' }).waitFor();
    await row(xb, '稻香农人').locator('.xx-chat-body').click();
    const text = received(b.page, '.cr-text').last();
    await text.waitFor();
    // innerText follows the rendered layout, so it also proves that the line break is shown. The
    // tags have to appear as plain characters, and the next check confirms that no b element was
    // made from them.
    assert.equal(await text.innerText(), '你好<b>李</b>\n新米明天发');
    assert.equal(await text.locator('b').count(), 0);
    await row(xb, '稻香农人').locator('.xx-badge').waitFor({ state: 'detached' });

    // the gift demo01 sent is collected once
    await received(b.page, '.cr-gift').click();
    await b.page.locator('#overlay', { hasText: '您领取了20粒花生豆' }).waitFor();
    await room(b.page).locator('.cr-gift-caption', { hasText: '赠送花生豆-已被领取' }).waitFor();
    await received(b.page, '.cr-gift').click();
    await b.page.locator('#overlay', { hasText: '该豆包已被领取了' }).waitFor();
    const beans = db().prepare('SELECT beans FROM wallet_accounts WHERE member_id = ?').get(member('demo02').id) as { beans: number };
    // Read after the second click on the gift: had that click paid out another 20, the balance
    // would be 240.
    assert.equal(beans.beans, 220);

    // with both rooms open, each side's messages arrive by push
    await sendPicture(a.page);
    await received(b.page, 'img.cr-pic').waitFor();
    await sendVoice(a.page);
    await received(b.page, '.cr-voice').waitFor();
    await sendText(b.page, '收到，谢谢');
    // The room already holds other texts from demo02, so the reply is picked out by its words.
    await received(a.page, '.cr-text', ).filter({ hasText: '收到，谢谢' }).waitFor();
    await sendPicture(b.page);
    await received(a.page, 'img.cr-pic').waitFor();
    await sendVoice(b.page);
    await received(a.page, '.cr-voice').waitFor();
    // The picture's bytes are in the src itself as a data URL, not behind an address to be
    // fetched.
    assert.match((await received(a.page, 'img.cr-pic').getAttribute('src')) ?? '', /^data:image\/png;base64,/);

    // a received clip plays
    await received(a.page, '.cr-voice').click();
    await received(a.page, '.cr-voice-label').filter({ hasText: '正在播放...' }).waitFor();
    // The label returns to its resting text when playback ends; the ten seconds leave room for the
    // whole clip.
    await received(a.page, '.cr-voice-label').filter({ hasText: '点击播放' }).waitFor({ timeout: 10000 });

    // more than a page: after a reload the room shows the latest ten and pages back to the first
    for (let i = 1; i <= 5; i++) await sendText(a.page, `第${i}句`);
    await a.page.reload();
    // The reload keeps the member signed in, so messageCentre cannot be used again: it would look
    // for a login button that is no longer there.
    const xa2 = await (async () => {
      const uc = await userCentre(a.page);
      await uc.locator('.uc-msg').click();
      const xx = win(a.page, 'xiaoxi');
      await xx.locator('.xx-chat').first().waitFor();
      return xx;
    })();
    await row(xa2, '果园小李').locator('.xx-chat-body').click();
    const r = room(a.page);
    await r.locator('.cr-status', { hasText: '上拉查看更多聊天记录' }).waitFor();
    assert.equal(await r.locator('.cr-msg').count(), 10);
    // Wheel events go to whatever is under the pointer, so it is first placed over the message
    // list.
    await r.locator('.cr-list').hover();
    // Scrolls up until the loading line appears, giving up after 20 turns so that a list that
    // never loads fails at the next wait instead of looping for ever.
    for (let i = 0; i < 20 && !(await r.locator('.cr-status', { hasText: '正在加载' }).count()); i++) await a.page.mouse.wheel(0, -2000);
    await r.locator('.cr-status', { hasText: '没有更多的对话了~' }).waitFor();
    await r.locator('.cr-msg.zs .cr-text').first().waitFor();
    // The conversation has at least 15 messages by now: 3 seeded texts, the gift, 2 texts, 2
    // pictures, 2 clips and 5 short lines. Anything above 10 therefore shows that an older page
    // was added.
    assert.ok((await r.locator('.cr-msg').count()) > 10);

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
