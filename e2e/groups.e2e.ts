/*
 * Takes group buying through both of its outcomes: a group that fills and becomes orders, and one
 * that lapses and is repaid. Members sign in through a shared helper, each in a page of their own,
 * and then move between the mall's windows by touch. The tests use one stack in sequence, and the
 * second moves the deadline in the database where it would otherwise have to wait. Screens are
 * checked first, then the stored orders or wallet entries behind them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { sql } from '../server/db';
import { phonePage, settled, signedIn, startStack, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack({ writesPerMember: 1000 });
});
after(async () => {
  await stack.close();
});

/** Signs a member in from the user centre and answers it, in the mall container. */
async function member(account: string) {
  const { page, errors } = await phonePage(stack);
  await page.goto(stack.baseUrl);
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).tap();
  await signedIn(page, account, stack.config.demoPassword);
  // The account row appears once sign-in is complete, so the returned page can act as the member
  // straight away.
  await uc.locator('[data-id="account"]').waitFor();
  return { page, errors, uc };
}

/** Pays what the payment screen shows through the sandbox's Alipay page. */
async function paySandbox(page: Page, amount: string) {
  const pay = win(page, 'order-pay');
  // The amount is checked before paying, so a wrong price stops the test ahead of the checkout.
  await pay.locator('.op-yuan', { hasText: amount }).waitFor();
  await pay.getByRole('button', { name: '支付宝支付' }).tap();
  // The checkout is a page inside a frame, which locators on the outer page do not enter.
  await page.frameLocator('.checkout-frame').getByRole('button', { name: '确认支付' }).tap();
}

/**
 * The locator is looked up again on every use, so one constant follows the card as its state
 * changes and the tabs switch. Among several cards for the same product it takes the first.
 */
const card = (page: Page, text: string) => win(page, 'merge-personal-list').locator('.gb-card', { hasText: text }).first();

describe('group buying', () => {
  it('demo01 starts a group of two from the mall home, demo02 joins it from the product page, and both see it filled into an order', async () => {
    const a = await member('demo01');
    await win(a.page, 'index').locator('.tabbar a', { hasText: '首页' }).tap();
    await win(a.page, 'home').locator('.mall-icons li', { hasText: '拼团购' }).tap();
    const list = win(a.page, 'merge-list');
    await list.locator('.sp-cell', { hasText: '砀山酥梨' }).tap();
    const detail = win(a.page, 'merge-detail');
    await detail.locator('.gb-rule').waitFor();
    assert.match((await detail.locator('.gb-head').textContent()) ?? '', /¥22\.90/);
    // A pattern, because the button's name may hold more than these words.
    await detail.getByRole('button', { name: /发起2人团/ }).tap();
    await paySandbox(a.page, '¥22.90');
    const pear = card(a.page, '砀山酥梨');
    await pear.locator('.gb-state', { hasText: '拼团中' }).waitFor({ timeout: 20000 });
    // One of two places is paid for, which leaves one to fill.
    assert.match((await pear.locator('.gb-need').textContent()) ?? '', /还差1人成团/);
    await settled(a.page);
    await a.page.screenshot({ path: '/tmp/farvella-group-filling.png' });

    // demo02 finds the group price on the product's own page and joins the open group
    const b = await member('demo02');
    await win(b.page, 'index').locator('.tabbar a', { hasText: '首页' }).tap();
    await win(b.page, 'home').locator('.mall-product', { hasText: '砀山酥梨' }).tap();
    const pd = win(b.page, 'product-detail');
    await pd.locator('.pd-group', { hasText: '2人团' }).tap();
    // Picks the open group by the name of its starter, so demo02 joins demo01's group and no
    // other.
    const open = win(b.page, 'merge-detail').locator('.gb-group', { hasText: '稻香农人' });
    await open.waitFor();
    assert.match((await open.textContent()) ?? '', /还差 1 人/);
    await settled(b.page);
    await b.page.screenshot({ path: '/tmp/farvella-group-join.png' });
    await open.getByRole('button', { name: '去参团' }).tap();
    await paySandbox(b.page, '¥22.90');
    const joined = card(b.page, '砀山酥梨');
    await joined.locator('.gb-state', { hasText: '已成团' }).waitFor({ timeout: 20000 });
    // One picture per taken seat: demo01's and demo02's.
    assert.equal(await joined.locator('.gb-seat img').count(), 2);

    // the leader sees it filled and opens the order it became, waiting to be shipped
    await win(a.page, 'merge-personal-list').getByRole('tab', { name: '已成团' }).tap();
    await pear.locator('.gb-state', { hasText: '已成团' }).waitFor();
    await pear.getByRole('button', { name: '查看订单' }).tap();
    await win(a.page, 'order-detail').getByText('待发货').first().waitFor();
    await settled(a.page);
    await a.page.screenshot({ path: '/tmp/farvella-group-filled.png' });
    const orders = await stack.app.ctx.db.all<{ member_id: number }>(sql`SELECT member_id FROM mall_orders WHERE remark = '拼团订单' AND status = 2`);
    // Each paid place becomes an order of its own, so a group of two leaves two rows.
    assert.equal(orders.length, 2);
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  it('demo01 pays a place with gold in a group that lapses, and sees it repaid to the gold ledger', async () => {
    const a = await member('demo01');
    await win(a.page, 'index').locator('.tabbar a', { hasText: '首页' }).tap();
    await win(a.page, 'home').locator('.mall-icons li', { hasText: '拼团购' }).tap();
    await win(a.page, 'merge-list').locator('.sp-cell', { hasText: '五常稻花香' }).tap();
    // Three places are needed and only one is paid for, so the group stays open until its
    // deadline.
    await win(a.page, 'merge-detail').getByRole('button', { name: /发起3人团/ }).tap();
    const pay = win(a.page, 'order-pay');
    await pay.locator('.op-yuan', { hasText: '¥69.90' }).waitFor();
    await pay.getByRole('button', { name: '金果支付' }).tap();
    // Paying with gold is confirmed in a dialog of the app, not in the checkout frame, so
    // paySandbox does not apply here.
    await a.page.locator('#overlay .dlg-btn', { hasText: '确认支付' }).tap();
    const rice = card(a.page, '五常稻花香');
    await rice.locator('.gb-state', { hasText: '拼团中' }).waitFor({ timeout: 20000 });

    // nobody joins before its time runs out
    await stack.app.ctx.db.run(sql`UPDATE mall_groups SET ends_at = '2000-01-01 00:00:00' WHERE state = 1`);
    await win(a.page, 'merge-personal-list').getByRole('tab', { name: '未成团' }).tap();
    await rice.locator('.gb-state', { hasText: '未成团' }).waitFor();
    // The exact text ties the refund to the price paid and to gold as the means of payment.
    assert.equal(await rice.locator('.gb-need').textContent(), '未成团，¥69.90 已退到金果');
    await settled(a.page);
    await a.page.screenshot({ path: '/tmp/farvella-group-lapsed.png' });

    // Closes the windows in the reverse of their opening order and waits for each to leave before
    // tapping the next.
    for (const id of ['merge-personal-list', 'merge-detail', 'merge-list']) {
      await win(a.page, id).locator('.bar-back').tap();
      await win(a.page, id).waitFor({ state: 'detached' });
    }
    await win(a.page, 'index').locator('.tabbar a', { hasText: '个人中心' }).tap();
    await a.uc.getByText('我的金果').tap();
    await win(a.page, 'vek-mygold').locator('.lg-source', { hasText: '拼团未成团退款' }).first().waitFor();
    const repaid = await stack.app.ctx.db.all<{ n: number }>(sql`SELECT COUNT(*) AS n FROM wallet_entries WHERE source = '拼团未成团退款'`);
    // Exactly one entry means that the place was repaid once and not again on a later look at the
    // group.
    assert.equal(Number(repaid[0].n), 1);
    assert.deepEqual(a.errors, []);
  });
});
