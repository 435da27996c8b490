/*
 * Drives the adoption-project screens in a browser page against a started server, checking both
 * what the page shows and what the server's SQLite rows hold. Both tests share one stack and one
 * project, so money paid in the first is still there in the second; each therefore reads the
 * totals just before paying and compares against that reading. The path is the same in both:
 * project, support form, payment screen, then the checkout frame, where one test pays at once and
 * the other cancels first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings } from './axe';
import { phonePage, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // The stack is still undefined if startStack rejected; the optional call keeps the cleanup from
  // adding an error of its own.
  await stack?.close();
});

const PIG = '4d811a0721f8a4c76eb485bb6f2da31a';

/** What the server stored of the project: supporters and the amount raised, in fen. */
const raised = () => stack.db.prepare('SELECT support_count AS n, support_fen AS fen FROM financ_projects WHERE only_number = ?').get(PIG) as { n: number; fen: number };
/**
 * Takes the support id without its prefix and adds APPSUPPORT itself. With no such order it gives
 * undefined, so a comparison fails instead of throwing.
 */
const orderStatus = (supportId: string) => (stack.db.prepare('SELECT status FROM pay_orders WHERE order_id = ?').get(`APPSUPPORT${supportId}`) as { status: number } | undefined)?.status;

/**
 * Expects the login window to be open or on its way, so callers first tap something that needs a
 * member. It returns once that window has left the document, and the next tap then lands on the
 * screen beneath.
 */
async function signIn(page: Page): Promise<void> {
  const login = win(page, 'login');
  await login.getByPlaceholder('用户名/手机号').fill('demo01');
  await login.getByPlaceholder('请输入密码').fill(stack.config.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
}

/** From the project to the payment screen: "立即支持", the form filled in, "立即支付". */
async function fillSupport(page: Page, amount: string): Promise<void> {
  const detail = win(page, 'financdetail');
  await detail.locator('.fd-support').tap();
  const form = win(page, 'financsupply');
  await form.locator('.fd-title').waitFor();
  await form.locator('.fs-name').fill('张三');
  await form.locator('.fs-phone').fill('13912345678');
  // The picker is confirmed with whatever it has preselected. The wait for a region text without
  // the `empty` class keeps the form from being submitted before the choice has arrived in it.
  await form.locator('.fs-region').tap();
  await page.locator('#overlay .picker-ok').tap();
  await form.locator('.fs-region-text:not(.empty)').waitFor();
  await form.locator('.fs-address').fill('幸福小区 3 号楼');
  await form.locator('.fs-money').fill(amount);
  await form.getByRole('button', { name: '立即支付' }).tap();
  const pay = win(page, 'financsupplypay');
  await pay.locator('.fp-pay').waitFor();
}

describe('adoption projects', () => {
  it('demo01 opens a project from home, follows it, comments, supports it through the sandbox and sees it settled', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    await home.waitFor({ timeout: 20000 });
    await home.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
    await home.locator('li.project', { hasText: '太行山散养黑猪认养' }).tap();

    const detail = win(page, 'financdetail');
    await detail.locator('.fd-title', { hasText: '太行山散养黑猪认养' }).waitFor();
    // A fixed figure, unlike the later ones: it depends on the totals the stack starts with, so
    // this test has to run before anything sizeable is paid into the project.
    assert.equal(await detail.locator('.fh-percent').textContent(), '当前进度：24%');
    assert.deepEqual(await axeFindings(page), []);
    await detail.locator('.fd-follow').tap();
    await signIn(page);
    // The first tap was made signed out and led to the login; the follow is asked for again now
    // that there is a member to record it for.
    await detail.locator('.fd-follow').tap();
    await detail.locator('.fd-follow.followed').waitFor();

    await detail.locator('.fd-tabs a', { hasText: '评论' }).tap();
    await detail.locator('.fd-comment-footer', { hasText: '我来评价' }).tap();
    const comments = win(page, 'newscomment');
    await comments.locator('.nc-title', { hasText: '太行山散养黑猪认养' }).waitFor();
    await comments.locator('.nc-text').fill('小猪长得真精神，已支持！');
    await comments.getByRole('button', { name: '发表' }).tap();
    await comments.locator('.cmt-text', { hasText: '小猪长得真精神，已支持！' }).waitFor();
    // No reload follows, so the project screen has to pick up the new comment by itself when the
    // comment window closes.
    await comments.locator('.bar-back').tap();
    await detail.locator('.cmt-text', { hasText: '小猪长得真精神，已支持！' }).waitFor();

    const before = raised();
    await fillSupport(page, '300');
    const pay = win(page, 'financsupplypay');
    assert.equal(await pay.locator('.fp-pay').textContent(), '确认支付￥300');
    await page.screenshot({ path: '/tmp/farvella-support-pay.png' });
    await pay.locator('.fp-way[data-way="alipay"]').tap();
    await pay.locator('.fp-pay').tap();

    // the channel's own page, over the app: it shows the stored amount and takes the payment
    const checkout = page.frameLocator('#overlay .checkout-frame');
    await checkout.getByText('￥300.00').waitFor();
    await page.screenshot({ path: '/tmp/farvella-checkout.png' });
    await checkout.getByRole('button', { name: '确认支付' }).tap();
    await pay.waitFor({ state: 'detached', timeout: 15000 });
    // This wait also holds back the checks below: `textContent` reads once and does not retry for
    // a new value, so the figures must have been refreshed first.
    await detail.locator('.fd-tabs a', { hasText: `支持记录(${before.n + 1})` }).waitFor();
    // The form takes yuan and the table keeps fen: 300 yuan adds 300 × 100 = 30000.
    assert.deepEqual(raised(), { n: before.n + 1, fen: before.fen + 30000 });
    assert.equal(await detail.locator('.fh-figures b').first().textContent(), String((before.fen + 30000) / 100));
    await detail.locator('.fd-tabs a', { hasText: '支持记录' }).tap();
    await detail.locator('.fd-table td', { hasText: '139***234567' }).first().waitFor();
    await page.screenshot({ path: '/tmp/farvella-support-done.png' });
    // Paying must have removed the filled-in form as well as the payment screen. `count` does not
    // wait, so the form has to be gone by now.
    assert.equal(await page.locator('section.win[data-win="financsupply"]').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a payment cancelled on the channel page leaves the support payable, and it can be paid after', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(`${stack.baseUrl}#/financdetail?OnlyNumber=${PIG}`);
    const detail = win(page, 'financdetail');
    await detail.locator('.fd-title').waitFor({ timeout: 20000 });
    // Signed out, this tap only brings up the login; `fillSupport` taps the same button again
    // afterwards to reach the form.
    await detail.locator('.fd-support').tap();
    await signIn(page);
    const before = raised();
    await fillSupport(page, '12');
    const pay = win(page, 'financsupplypay');
    await pay.locator('.fp-way[data-way="wxpay"]').tap();
    await pay.locator('.fp-pay').tap();
    const checkout = page.frameLocator('#overlay .checkout-frame');
    await checkout.getByText('￥12.00').waitFor();
    await checkout.getByRole('button', { name: '取消支付' }).tap();
    await page.locator('#overlay .checkout-mask').waitFor({ state: 'detached' });
    assert.equal(await pay.locator('.fp-pay').isVisible(), true);
    // The newest support order is the one just cancelled. Its id is kept so that the end of the
    // test can show this very order settled, not a second one created by the retry.
    const open = stack.db.prepare("SELECT order_id AS id, status FROM pay_orders WHERE order_id LIKE 'APPSUPPORT%' ORDER BY id DESC LIMIT 1").get() as { id: string; status: number };
    // Status 1 is an order still waiting for payment; the same row must read 2 once it is paid.
    assert.equal(open.status, 1);
    assert.deepEqual(raised(), before);

    // the same order, paid this time
    await pay.locator('.fp-pay').tap();
    await checkout.getByRole('button', { name: '确认支付' }).tap();
    await pay.waitFor({ state: 'detached', timeout: 15000 });
    // `orderStatus` puts the prefix back, so it is cut off here.
    assert.equal(orderStatus(open.id.slice('APPSUPPORT'.length)), 2);
    assert.deepEqual(raised(), { n: before.n + 1, fen: before.fen + 1200 });
    assert.deepEqual(errors, []);
  });
});
