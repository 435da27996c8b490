/*
 * Takes a visitor and then a member through the shop, from browsing to after-sales, on one stack
 * shared by both tests. The second test is a single chain: the coupon has to be taken before the
 * order, the order paid before it is shipped, and the goods received before they can be reviewed.
 * The order's number is read from its card once and then used to find that same order in later
 * steps. Shipping is done by the admin command in a process of its own, working on the same data
 * folder as the running server. The end of the chain is checked through that command and in the
 * database, not just on screen.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/config';
import { sql } from '../server/db';
import { phonePage, settled, signedIn, startStack, win, type Stack } from './support';

/**
 * The promise rejects when the command exits with an error, so a failed admin command fails the
 * journey at that step.
 */
const run = promisify(execFile);

let stack: Stack;
before(async () => {
  // one member goes through the whole shop in a minute: more signed calls than the write limit lets a person make
  stack = await startStack({ writesPerMember: 1000 });
});
after(async () => {
  await stack.close();
});

async function home(page: Page) {
  await page.goto(stack.baseUrl);
  const h = win(page, 'farmhome');
  await h.waitFor({ timeout: 20000 });
  // The splash must be gone before the screen is handed back, so that the caller's first tap meets
  // the home screen itself.
  await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 15000 });
  return h;
}

/** The shop's admin command, run as the staff would, against the journey's own data folder. */
async function mallCommand(...args: string[]): Promise<string> {
  // The arguments go as an array without a shell, so a value such as 顺丰速运 arrives whole and needs
  // no quoting. The rest of the environment is passed on and only DATA_DIR is replaced.
  const { stdout } = await run(path.join(ROOT, 'node_modules', '.bin', 'node'), ['--import', 'tsx', 'server/mall-cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: stack.config.dataDir },
  });
  return stdout.trim();
}

/** Answers the app's own confirm dialog with one of its buttons. */
const answer = (page: Page, button: string) => page.locator('#overlay .dlg-btn', { hasText: button }).tap();

describe('the shop', () => {
  it("a visitor finds a province's products from 全部分类 and opens one", async () => {
    const { page, errors } = await phonePage(stack);
    const h = await home(page);
    await h.getByText('全部分类', { exact: true }).tap();
    const sv = win(page, 'searchvek');
    // The count below does not wait, so the list has to have begun to fill first.
    await sv.locator('.mall-product').first().waitFor();
    assert.equal(await sv.locator('h1').textContent(), '分省商品');
    assert.ok((await sv.locator('.mall-product').count()) >= 10);
    await sv.locator('.sv-province').selectOption({ label: '黑龙江省' });
    await sv.getByRole('button', { name: '搜索' }).tap();
    await sv.locator('.mall-product', { hasText: '五常长粒香' }).waitFor();
    // Both sides are sorted, so the order on screen does not matter, but an extra or missing
    // product fails.
    assert.deepEqual((await sv.locator('.mall-product-name').allTextContents()).sort(), ['五常稻花香大米 5kg 当季新米', '五常长粒香大米 2.5kg 尝鲜装'].sort());
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-shop-province.png' });
    await sv.locator('.mall-product', { hasText: '五常长粒香' }).tap();
    const pd = win(page, 'product-detail');
    await pd.locator('.pd-name', { hasText: '五常长粒香大米' }).waitFor();
    assert.match((await pd.locator('.pd-figures').textContent()) ?? '', /黑龙江省 哈尔滨市/);
    // decode() rejects for a broken picture and otherwise waits until it is ready, so the width is
    // not read too early.
    assert.ok(await pd.locator('.pd-pics img').first().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)));
    // a visitor who adds to the cart is asked to sign in first
    await pd.getByRole('button', { name: '加入购物车' }).tap();
    await win(page, 'login').waitFor();
    assert.deepEqual(errors, []);
  });

  it('demo01 takes a coupon, orders two products with it, pays in the sandbox, receives, reviews and asks for after-sales', async () => {
    const { page, errors } = await phonePage(stack);
    const h = await home(page);
    await h.locator('.home-tabbar a', { hasText: '我的' }).tap();
    await win(page, 'usercenter').getByRole('button', { name: '登录', exact: true }).tap();
    await signedIn(page, 'demo01', stack.config.demoPassword);
    await win(page, 'usercenter').locator('[data-id="account"]', { hasText: '稻香农人' }).waitFor();
    // back on the home screen (the phone's back key), into the mall by its green-mall entry
    await page.goBack();
    // Home can take the next step only once the window that held the user centre is gone.
    await win(page, 'index').waitFor({ state: 'detached' });
    // The event is sent straight to the element, without the checks a tap makes that it is visible
    // and uncovered.
    await h.locator('.portal', { hasText: '绿色商城' }).dispatchEvent('click');

    // two products of one shop into the cart, each with its variant
    const tab = win(page, 'home');
    // Locators are looked up again at each use, so these two serve both rounds of the loop.
    const pd = win(page, 'product-detail');
    for (const [name, variant] of [
      ['秦岭土蜂蜜', '500g 瓶装'],
      ['汾阳薄皮核桃', '1kg 袋装'],
    ]) {
      await tab.locator('.mall-product', { hasText: name }).tap();
      // The product window was used in the round before; waiting for the name makes sure it shows
      // this product before anything is added.
      await pd.locator('.pd-name', { hasText: name }).waitFor();
      // This button opens the sheet of variants. The product goes into the cart only when the
      // sheet's own button is tapped.
      await pd.getByRole('button', { name: '加入购物车' }).tap();
      await pd.getByRole('radio', { name: variant }).tap();
      await pd.locator('.pd-sheet-ok').tap();
      await page.locator('.toast', { hasText: '已加入购物车' }).waitFor();
      // Once is enough: both products belong to one shop, and its coupon counts for the whole
      // order.
      if (name === '秦岭土蜂蜜') {
        // the shop's coupon, taken from the product's page
        await pd.getByRole('button', { name: '领券' }).tap();
        const vc = win(page, 'vshop-coupon');
        const coupon = vc.locator('.vc-coupon', { hasText: '山货尝鲜券' });
        await coupon.waitFor();
        assert.match((await coupon.getAttribute('class')) ?? '', /vc-blue/);
        await coupon.getByRole('button', { name: '点击领取' }).tap();
        await coupon.getByRole('button', { name: '已领取' }).waitFor();
        await vc.locator('.bar-back').tap();
        // The coupon window lies over the product, so it must be gone before the product's own
        // back button is tapped.
        await vc.waitFor({ state: 'detached' });
      }
      await pd.locator('.bar-back').tap();
      // Hidden is satisfied by a window that is kept out of sight as well as by one that is
      // removed.
      await pd.waitFor({ state: 'hidden' });
    }

    // the cart, then the order with the coupon the server picks
    await win(page, 'index').locator('.tabbar a', { hasText: '购物车' }).tap();
    const cart = win(page, 'cart');
    // nth counts from zero, so this waits for the second item; the sum is right only when both are
    // in.
    await cart.locator('.ct-item').nth(1).waitFor();
    // The cart shows the plain sum of the two variants. The reductions come off on the order
    // screen.
    assert.equal(await cart.locator('.ct-sum b').textContent(), '¥103.80');
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-shop-cart.png' });
    await cart.getByRole('button', { name: /结算/ }).tap();
    const os = win(page, 'order-submit');
    await os.locator('.os-shop').waitFor();
    assert.match((await os.locator('.os-address').textContent()) ?? '', /王稻香/);
    assert.equal(await os.locator('.os-coupon span').last().textContent(), '-¥5.00');
    // 103.80 less 满100减8 and the 5 yuan coupon, sent free
    assert.equal(await os.locator('.os-bar b').textContent(), '¥90.80');
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-shop-order.png' });
    await os.getByRole('button', { name: '提交订单' }).tap();

    // paid through the sandbox channel; the server's status says when it is settled
    const pay = win(page, 'order-pay');
    // The amount carried over must be the reduced 90.80, not the cart's 103.80.
    await pay.locator('.op-yuan', { hasText: '¥90.80' }).waitFor();
    await pay.getByRole('button', { name: '支付宝支付' }).tap();
    // The checkout is a frame with a document of its own, which locators on the page do not reach
    // into.
    await page.frameLocator('.checkout-frame').getByRole('button', { name: '确认支付' }).tap();
    const list = win(page, 'order-list');
    await list.locator('.ol-card').first().waitFor({ timeout: 20000 });
    // Anchored at the start only, so a count after the tab's label does not matter.
    assert.match((await list.locator('.ol-tab.on').textContent()) ?? '', /^待发货/);
    const card = list.locator('.ol-card').first();
    assert.equal(await card.locator('.ol-status').textContent(), '待发货');
    const orderId = await card.getAttribute('data-order');
    // Also narrows the type from string or null to string, which mallCommand needs for its
    // arguments.
    assert.ok(orderId);

    // the staff ship it with the admin command; the member confirms receipt and reviews
    assert.match(await mallCommand('ship', orderId, '顺丰速运', 'SF1234567890'), /shipped/);
    await list.getByRole('tab', { name: /待收货/ }).tap();
    await list.locator(`.ol-card[data-order="${orderId}"] .ol-confirm`).tap();
    await answer(page, '确认收货');
    await list.getByRole('tab', { name: /待评价/ }).tap();
    // The order is looked for under 待评价 only after receipt was confirmed, the step that moves it
    // there.
    await list.locator(`.ol-card[data-order="${orderId}"] .ol-evaluate`).tap();
    const ev = win(page, 'order-evaluate');
    // Both products must be listed, though only the first is given stars and a text here.
    await ev.locator('.oe-item').nth(1).waitFor();
    await ev.locator('.oe-item').first().getByRole('radio', { name: '4星' }).tap();
    await ev.locator('.oe-text').first().fill('蜂蜜很稠，花香浓');
    await ev.getByRole('button', { name: '提交评价' }).tap();
    await ev.waitFor({ state: 'detached' });

    // after-sales on one item, from the order's page
    await list.getByRole('tab', { name: '全部' }).tap();
    // Waits for 已完成 so that the order's page is opened after the review has taken effect.
    await list.locator(`.ol-card[data-order="${orderId}"] .ol-status`, { hasText: '已完成' }).waitFor();
    await list.locator(`.ol-card[data-order="${orderId}"] .ol-main`).tap();
    const od = win(page, 'order-detail');
    await od.locator('.ol-item', { hasText: '汾阳薄皮核桃' }).getByRole('button', { name: '申请售后' }).tap();
    const rf = win(page, 'order-refund');
    await rf.locator('.rf-form').waitFor();
    assert.equal(await rf.locator('h1').textContent(), '申请售后');
    await rf.getByText('退款退货').tap();
    await rf.locator('.rf-reason select').selectOption('收到商品破损');
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-shop-refund.png' });
    // The label has a space between its two characters, and the name must keep it to match.
    await rf.getByRole('button', { name: '提 交' }).tap();
    const rd = win(page, 'order-refund-detail');
    await rd.locator('.od-state h2', { hasText: '售后处理中' }).waitFor();
    assert.match((await rd.textContent()) ?? '', /退款退货/);
    // The kind chosen on screen as 退款退货 appears as return in the staff's list.
    assert.match(await mallCommand('refunds'), /return/);

    // the review is kept with the product
    const comments = await stack.app.ctx.db.all<{ content: string }>(sql`SELECT content FROM mall_comments WHERE content = ${'蜂蜜很稠，花香浓'}`);
    // Exactly one row: the review was stored once, and the second product did not receive the same
    // text.
    assert.equal(comments.length, 1);
    assert.deepEqual(errors, []);
  });
});
