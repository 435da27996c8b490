/*
 * Takes two demo members through buying land, reading the gold ledger and passing on beans, then
 * checks the same group of screens at double text size. Each phone is a browser context of its
 * own, so both members can be signed in at once. Beside the screens, the tests read orders,
 * balances and ledger entries straight from the stack's database. The tests share that database
 * and their order matters: the second looks up the newest gift, after the first has sent one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { cutOff, signedIn, startStack, textSize, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * With || an empty variable counts as unset. The temporary folder is made when the module loads,
 * before any test runs.
 */
const SHOTS = process.env.E2E_SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-land-'));
/** A picture of the screen once its windows have stopped moving. */
async function shot(page: Page, name: string): Promise<void> {
  // A cancelled animation rejects its finished promise, and the catch keeps that from failing the
  // picture. An endless animation would hold this up, because its promise never settles.
  await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => undefined))));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A phone with a touch screen: every tap below is a finger's. */
async function phone(): Promise<Page> {
  // Playwright's tap() needs a context with hasTouch. A scale factor of 1 makes the screenshots as
  // many pixels wide as the viewport, 390.
  const ctx = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  // A script error raises at once here and is not gathered in a list for the end of the test.
  page.on('pageerror', (e) => assert.fail(String(e)));
  return page;
}

/**
 * These helpers read synchronously, so a balance is taken exactly between two awaited steps on the
 * screen. An unknown account gives no row and throws.
 */
const memberId = (account: string) => (stack.db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number }).id;
const beans = (account: string) => (stack.db.prepare('SELECT beans FROM wallet_accounts WHERE member_id = ?').get(memberId(account)) as { beans: number }).beans;
/**
 * Highest id first, so this is the entry written last, and entries in other currencies are passed
 * over.
 */
const lastBeans = (account: string) =>
  stack.db.prepare("SELECT amount, source FROM wallet_entries WHERE member_id = ? AND currency = 'beans' ORDER BY id DESC LIMIT 1").get(memberId(account)) as { amount: number; source: string };

describe('land and the gold wallet', () => {
  it('demo01 buys land and pays through the sandbox channel, reads the gold ledger and gives beans to two; demo02 opens the gift link and collects; the ledgers follow', async () => {
    const a = await phone();
    await a.goto(stack.baseUrl);
    const uc = await userCentre(a);
    await uc.getByRole('button', { name: '登录', exact: true }).tap();
    await signedIn(a, 'demo01', stack.config.demoPassword);

    // 我的土地 shows the plot demo01 holds; 购买土地 leads to the purchase
    await uc.locator('.uc-row', { hasText: '我的土地' }).tap();
    const mine = win(a, 'vek-myland');
    await mine.locator('.ml-plot').first().waitFor();
    // The starting count, from which the purchase must lead to 2.
    assert.equal(await mine.locator('[data-id="LandCount"]').innerText(), '1');
    await mine.getByRole('button', { name: '购买土地' }).tap();
    const buy = win(a, 'vek-buyland');
    await buy.locator('.lb-type', { hasText: '高山茶园·半亩' }).tap();
    await buy.locator('.lb-year', { hasText: '5年' }).tap();
    // The same sum is part of the button name on the payment screen, so a different price there
    // would leave that tap without a target.
    assert.equal(await buy.locator('[data-id="total"]').innerText(), '1800');
    await buy.locator('.lb-pay-way', { hasText: '微信支付' }).waitFor();
    await shot(a, '1-buyland');
    // Names match as substrings by default; without exact this would also fit a button called
    // 购买土地.
    await buy.getByRole('button', { name: '购买', exact: true }).tap();

    // the payment, through the sandbox's checkout page
    const pay = win(a, 'vek-landpay');
    await pay.locator('[data-id="name"]', { hasText: '高山茶园·半亩-5年' }).waitFor();
    await pay.locator('.lp-way', { hasText: '微信支付' }).tap();
    await shot(a, '2-landpay');
    await pay.getByRole('button', { name: '确认支付￥1800' }).tap();
    // The checkout page sits in an iframe, which locators on the page itself do not look into.
    await a.frameLocator('.checkout-frame').getByRole('button', { name: '确认支付' }).tap();

    // paid: the overview is told and shows the new plot
    await mine.locator('.ml-plot', { hasText: '高山茶园·半亩' }).waitFor();
    // Waiting with hasText retries until the figure has changed; reading the text once could still
    // catch the old one.
    await mine.locator('[data-id="LandCount"]', { hasText: '2' }).waitFor();
    await shot(a, '3-myland');
    const order = stack.db.prepare("SELECT status FROM land_orders WHERE member_id = ? AND landname = '高山茶园·半亩'").get(memberId('demo01')) as { status: string };
    assert.equal(order.status, 'paid');

    // 我的金果: the balance and the ledger, paged to its end
    await mine.locator('.bar-back').tap();
    // The overview came to the front after the payment, so it is closed first, then the payment
    // and the purchase beneath it.
    await win(a, 'vek-landpay').locator('.bar-back').tap();
    await win(a, 'vek-buyland').locator('.bar-back').tap();
    await uc.locator('.uc-row', { hasText: '我的金果' }).tap();
    const gold = win(a, 'vek-mygold');
    await gold.locator('.lg-row').nth(14).waitFor();
    // a finger's swipe up, twice: the second page comes, then the empty one that ends the ledger
    const swipe = () => gold.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await swipe();
    // nth counts from 0: 15 rows had to be there before the first swipe and 20 now. Waiting for
    // the 20th makes the second swipe measure the longer list.
    await gold.locator('.lg-row').nth(19).waitFor();
    await swipe();
    await gold.locator('.land-pager', { hasText: '已加载全部明细' }).waitFor({ timeout: 10000 });
    // Counted after the closing note, so a page appended twice would show as more than 20.
    assert.equal(await gold.locator('.lg-row').count(), 20);
    await shot(a, '4-mygold');
    await gold.locator('.bar-back').tap();

    // 10 beans for two people
    const before01 = beans('demo01');
    await uc.locator('.uc-give').tap();
    const send = win(a, 'vek-SendGold');
    // The amount offered on the screen has to equal the balance just read from the database.
    await send.locator('[data-id="available"]', { hasText: `可用花生豆:${before01}粒` }).waitFor();
    await send.getByRole('textbox', { name: '赠送花生豆数量' }).fill('10');
    // One step up from a single person gives the two shares that the history later shows as 1/2.
    await send.locator('.sg-people .numbox-plus').tap();
    await shot(a, '5-sendgold');
    await send.getByRole('button', { name: '赠送给朋友' }).tap();
    const gift = win(a, 'vek-ReceiveGold');
    await gift.locator('[data-id="banner"]', { hasText: '赠送您10粒花生豆' }).waitFor();
    // The whole gift leaves the balance when it is sent, not when it is collected: 200 beans would
    // now be 190.
    assert.equal(beans('demo01'), before01 - 10);

    // the share hands over the gift link
    await gift.getByRole('button', { name: '分享' }).tap();
    const link = await a.locator('#overlay .share-link').inputValue();
    assert.match(link, /\/m-wap\/tourism\/receive\?sendid=\d+$/);
    await shot(a, '6-share');
    await a.locator('#overlay .sheet-cancel').tap();

    // demo02, in a browser of their own, opens the link, signs in when asked and collects one share
    const b = await phone();
    await b.goto(link);
    const take = win(b, 'vek-ReceiveGold');
    await take.locator('[data-id="banner"]', { hasText: '赠送您10粒花生豆' }).waitFor({ timeout: 20000 });
    await take.getByRole('textbox').fill('138 0000 0002');
    // Tab moves focus out of the field, and the value read next shows the effect: of the two
    // spaces typed, one is gone.
    await take.getByRole('textbox').press('Tab');
    assert.equal(await take.getByRole('textbox').inputValue(), '1380000 0002');
    await take.getByRole('textbox').fill('13800000002');
    await shot(b, '7-receive');
    const before02 = beans('demo02');
    // The first tap leads to the sign-in and collects nothing by itself, so the button is tapped
    // again afterwards.
    await take.getByRole('button', { name: '立即领取' }).tap();
    await signedIn(b, 'demo02', stack.config.demoPassword);
    await take.getByRole('button', { name: '立即领取' }).tap();
    await b.locator('#overlay', { hasText: '您成功领取5粒花生豆' }).waitFor();
    await take.waitFor({ state: 'detached', timeout: 5000 });
    // 10 beans for 2 people make 5 each, and this phone takes one share.
    assert.equal(beans('demo02'), before02 + 5);
    assert.deepEqual(lastBeans('demo02'), { amount: 5, source: '领取花生豆' });
    assert.deepEqual(lastBeans('demo01'), { amount: -10, source: '赠送花生豆' });

    // demo01's history shows what is left of the gift
    await gift.locator('.bar-back').tap();
    await send.getByRole('button', { name: '历史赠送' }).tap();
    const history = win(a, 'vek-sendlist');
    await history.locator('tbody tr').first().waitFor();
    // The row follows from the steps above: 10 beans given, 1 of 2 shares taken, 10 - 5 = 5 left,
    // 2 people. The \s* parts absorb the tabs and line breaks innerText puts between cells.
    assert.match(await history.locator('tbody tr').first().innerText(), /10\s*已领1\/2，剩5粒\s*2\s*\d{4}-\d{2}-\d{2}\s*查看/);
    await shot(a, '8-sendlist');
  });

  it('at 200 % text every land and gold screen keeps its controls inside the screen and their words whole', async () => {
    const page = await phone();
    await textSize(page, 2);
    await page.goto(stack.baseUrl + '#/login');
    await signedIn(page, 'demo02', stack.config.demoPassword);
    const gift = stack.db.prepare('SELECT MAX(id) AS id FROM wallet_gifts').get() as { id: number };
    // Gathered over all the screens and compared once at the end, so a failure names each cut-off
    // control and not just those of the first screen.
    const cut: string[] = [];
    // Each entry holds the address, the window it opens and a selector that tells the screen is
    // drawn. The one for the sent gifts accepts a note or a table, so it fits an empty list as
    // well as a filled one.
    for (const [hash, id, ready] of [
      ['#/vek-buyland', 'vek-buyland', '.lb-type'],
      ['#/vek-myland', 'vek-myland', '.ml-head'],
      ['#/vek-mygold', 'vek-mygold', '.lg-row'],
      ['#/vek-SendGold', 'vek-SendGold', '.numbox'],
      ['#/vek-sendlist', 'vek-sendlist', '.land-note, table'],
      [`#/vek-ReceiveGold?SendId=${gift.id}&goldnumber=10`, 'vek-ReceiveGold', '.rg-phone'],
      ['#/vek-landpay?landpayId=1', 'vek-landpay', '.lp-ways'],
    ] as const) {
      // Only the part after # changes, so the browser does not reload the page; the running app
      // has to open the screen itself.
      await page.goto(stack.baseUrl + hash);
      await win(page, id).locator(ready).first().waitFor({ timeout: 20000 });
      // cutOff looks at where things are on the screen, so a window still sliding in would give
      // false findings.
      await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => undefined))));
      cut.push(...(await cutOff(page)));
      if (id === 'vek-buyland' || id === 'vek-SendGold') await shot(page, `200-${id}`);
    }
    assert.deepEqual(cut, []);
  });
});
