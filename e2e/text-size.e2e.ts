/*
 * Opens the client's screens at twice the usual text size on a phone-sized page and gathers what
 * cutOff reports, so one run lists the faults of every visited screen before it fails. Both tests
 * share one stack, started before them and closed after them, but each has a browser context of
 * its own. The order within the long test matters: the first list is visited signed out, then
 * demo01 signs in, and the member's screens rely on that session lasting through the page loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { cutOff, overlap, phonePage, settled, signedIn, startStack, textSize, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** Opens a screen by its link on a fresh start and waits until its window is on top. */
async function show(page: import('playwright-core').Page, hash: string, id: string) {
  // another hash on the same page is only a link followed: leave the page for a fresh start
  await page.goto('about:blank');
  await page.goto(stack.baseUrl + hash);
  await win(page, id).waitFor({ timeout: 20000 });
  // A window still sliding in lies partly beyond the screen's side, and cutOff would report it.
  await settled(page);
}


/**
 * Each pair is the hash to open and the data-win id that show waits for. An empty hash opens the
 * bare base URL, which brings up farmhome.
 */
const screens: Array<[string, string]> = [
  ['', 'farmhome'],
  ['#/faxian', 'faxian'],
  ['#/login', 'login'],
  ['#/reg', 'reg'],
  ['#/newslist', 'newslist'],
  ['#/newsdetail?Id=7', 'newsdetail'],
  ['#/tourismhome', 'tourismhome'],
  ['#/culturehome', 'culturehome'],
  ['#/experthome', 'experthome'],
  ['#/expertlist', 'expertlist'],
  ['#/allnavigations', 'allnavigations'],
  ['#/financhome', 'financhome'],
  ['#/financlist', 'financlist'],
  ['#/financdetail?OnlyNumber=4d811a0721f8a4c76eb485bb6f2da31a', 'financdetail'],
  ['#/financsupply?Support=1&OnlyNumber=4d811a0721f8a4c76eb485bb6f2da31a', 'financsupply'],
  ['#/agriculturehome', 'agriculturehome'],
  ['#/agrifarmlist', 'agrifarmlist'],
  ['#/agrivideodetail?Id=1', 'agrivideodetail'],
  ['#/servicehomes', 'servicehomes'],
  ['#/servicecasedetail?Id=1', 'servicecasedetail'],
  ['#/product-detail?ProId=7', 'product-detail'],
  ['#/product-comment?pId=1', 'product-comment'],
  ['#/searchvek', 'searchvek'],
  ['#/search?cid=1', 'search'],
  ['#/vshop-detail?shopId=3', 'vshop-detail'],
  ['#/vshop-intro?shopId=3', 'vshop-intro'],
  ['#/limitbuy-list', 'limitbuy-list'],
  ['#/merge-list', 'merge-list'],
  ['#/merge-detail?id=2', 'merge-detail'],
  ['#/topic', 'topic'],
  ['#/topic-detail?id=3', 'topic-detail'],
  ['#/around-stores', 'around-stores'],
];

/** The shop's screens of a member's own. */
const memberScreens: Array<[string, string]> = [
  ['#/cart-box', 'cart-box'],
  ['#/order-list', 'order-list'],
  ['#/order-refund-list', 'order-refund-list'],
  ['#/user-coupon', 'user-coupon'],
  ['#/address', 'address'],
  ['#/address-edit', 'address-edit'],
  ['#/vshop-coupon?shopid=1', 'vshop-coupon'],
  ['#/integral-coupon', 'integral-coupon'],
  ['#/merge-personal-list', 'merge-personal-list'],
];

describe('the member\'s text size', () => {
  it('at 200 % every screen keeps its controls apart, inside the screen and their words whole', async () => {
    const { page, errors } = await phonePage(stack);
    // Set once for the whole run: the standard font becomes 16 * 2 = 32 px and the fixed one 13 *
    // 2 = 26 px.
    await textSize(page, 2);
    const cut: string[] = [];
    for (const [hash, id] of screens) {
      await show(page, hash, id);
      cut.push(...(await cutOff(page)));
      if (id === 'faxian') {
        // The overlap helper throws when either element is not shown, so false means that both are
        // visible and apart.
        assert.equal(await overlap(page, '[data-win="faxian"] .feed-tabs a:text-is("关注")', '[data-win="faxian"] .feed-publish'), false);
        assert.equal(await overlap(page, '[data-win="faxian"] .feed-tabs a:text-is("推荐")', '[data-win="faxian"] .feed-search'), false);
      }
      if (id === 'newsdetail') {
        // room for a few words of comment, not one character
        const room = await page.locator('[data-win="newsdetail"] .nd-field').evaluate((f) => f.clientWidth / parseFloat(getComputedStyle(f).fontSize));
        // The width is counted in font sizes, about one Chinese character each: with a 32 px font,
        // 8 characters need a field at least 256 px wide.
        assert.ok(room >= 8, `the comment field holds ${room.toFixed(1)} characters`);
      }
    }
    await show(page, '#/login', 'login');
    await signedIn(page, 'demo01', stack.config.demoPassword);
    const uc = await userCentre(page);
    await settled(page);
    cut.push(...(await cutOff(page)));
    await uc.locator('.uc-msg').click();
    // Without a first row the check below could measure a list that is still empty.
    await win(page, 'xiaoxi').locator('li').first().waitFor();
    await settled(page);
    cut.push(...(await cutOff(page)));
    await page.screenshot({ path: '/tmp/farvella-text-200.png' });
    for (const [hash, id] of memberScreens) {
      await show(page, hash, id);
      cut.push(...(await cutOff(page)));
    }
    await page.screenshot({ path: '/tmp/farvella-text-200-shop.png' });
    // Comparing with an empty list, not a count, makes a failure print each line found.
    assert.deepEqual(cut, []);
    assert.deepEqual(errors, []);
  });

  it('at the usual size the tourism home\'s food grid fits the screen', async () => {
    const { page } = await phonePage(stack);
    await show(page, '#/tourismhome', 'tourismhome');
    await win(page, 'tourismhome').locator('.th-food-list li').first().waitFor();
    assert.deepEqual(await cutOff(page), []);
  });
});
